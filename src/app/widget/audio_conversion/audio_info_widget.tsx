import { audioLines, InfoPanel, type InfoKind } from '../conversion_panel/info_panel';

const kAudioInfo: InfoKind = (m) => {
  const [encoder, ...rest] = audioLines(m);
  return { always: [encoder, { label: 'duration', value: m.durationText ?? '' }], more: rest };
};

/** The audio source's stream: encoder and duration, the rest behind the arrow. */
export function AudioInfoWidget() {
  return <InfoPanel kind={kAudioInfo} />;
}

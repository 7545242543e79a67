import { InfoPanel, type InfoKind } from '../conversion_panel/info_panel';

const kAudioInfo: InfoKind = (m) => ({
  always: [{ label: 'encoder', value: m.audioCodec }, { label: 'duration', value: m.durationText ?? '' }],
  more: [
    { label: 'sample_format', value: m.audioSampleFormat },
    { label: 'bit_rate', value: m.audioBitrate },
    { label: 'channels', value: m.audioChannels },
    { label: 'sample_rate', value: m.audioSampleRate },
  ],
});

/** The audio source's stream: encoder and duration, the rest behind the arrow. */
export function AudioInfoWidget() {
  return <InfoPanel kind={kAudioInfo} />;
}

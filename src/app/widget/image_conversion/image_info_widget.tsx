import { InfoPanel, type InfoKind } from '../conversion_panel/info_panel';

const kImageInfo: InfoKind = (m) => ({
  always: [{ label: 'resolution', value: m.videoResolution }, { label: 'encoder', value: m.videoCodec }],
  more: [
    { label: 'duration', value: m.durationText ?? '' },
    { label: 'sample_format', value: m.videoSampleFormat },
  ],
});

/** The image's stream: resolution and encoder, the rest behind the arrow. */
export function ImageInfoWidget() {
  return <InfoPanel kind={kImageInfo} />;
}

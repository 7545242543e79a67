import { audioLines, InfoPanel, type InfoKind, type InfoLine } from '../conversion_panel/info_panel';

const kVideoInfo: InfoKind = (m) => ({
  always: [{ heading: 'video' }, { label: 'resolution', value: m.videoResolution }, { label: 'duration', value: m.durationText ?? '' }],
  more: [
    { label: 'encoder', value: m.videoCodec },
    { label: 'sample_format', value: m.videoSampleFormat },
    { label: 'bit_rate', value: m.videoBitrate },
    { label: 'frame_rate', value: m.videoFrameRate },
    ...(m.audioStream ? [{ heading: 'audio' } satisfies InfoLine, ...audioLines(m)] : []),
  ],
});

/** The video source's streams: resolution and duration, the rest (and its audio) behind the arrow. */
export function VideoInfoWidget() {
  return <InfoPanel kind={kVideoInfo} />;
}

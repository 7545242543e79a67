import { tr } from '../common/l10n/localization';

/** Which stream kinds the output keeps; the order is the order of `kVideoConversionOptions`. */
export const CTOption = {
  video: 'video',
  audio: 'audio',
  all: 'all',
} as const;
export type CTOption = (typeof CTOption)[keyof typeof CTOption];

/** The settings `FormatModel.updateKey` changes. */
export const CTVideoKey = {
  option: 'option',
  durationRange: 'durationRange',
  videoFormat: 'videoFormat',
  audioFormat: 'audioFormat',
  videoEncoder: 'videoEncoder',
  videoResolution: 'videoResolution',
  videoFrameRate: 'videoFrameRate',
  videoBitrate: 'videoBitrate',
  audioEncoder: 'audioEncoder',
  audioBitrate: 'audioBitrate',
  audioChannels: 'audioChannels',
  audioSampleRate: 'audioSampleRate',
  imageQuality: 'imageQuality',
  videoCrop: 'videoCrop',
  /** The size the output must fit, in MB; unset keeps the size that the other settings give. */
  targetSize: 'targetSize',
} as const;
export type CTVideoKey = (typeof CTVideoKey)[keyof typeof CTVideoKey];

export {
  kAudioBitrate,
  kAudioChannels,
  kAudioFormat,
  kAudioSampleRate,
  kEncoderCodec,
  kFrameRates,
  kIcoResolution,
  kImageOutputFormat,
  kVideoAFormat,
  kVideoFormat,
  type FormatTable,
} from '../../shared/conversion_tables';

let conversionOptionLabels: readonly string[] | undefined;

/**
 * The labels of the `CTOption` members, in their order. They are translated at the first call and kept
 * for the life of the process.
 */
export function kVideoConversionOptions(): readonly string[] {
  conversionOptionLabels ??= Object.freeze(
    (['video_option_only_video', 'video_option_only_audio', 'video_option_all'] as const).map((key) => tr(key)),
  );
  return conversionOptionLabels;
}

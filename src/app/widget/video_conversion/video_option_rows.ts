import ContentCut from '@mui/icons-material/ContentCut';
import CropFree from '@mui/icons-material/CropFree';
import DataUsage from '@mui/icons-material/DataUsage';
import { trFrameRate } from '../../common/ext/label_ext';
import { CTOption, kFrameRates, kVideoAFormat, kVideoConversionOptions, kVideoFormat } from '../../model/conversion';
import type { FormatModel } from '../../model/format_model';
import { always, kOptionOrder, type OptionRowDefinition } from '../conversion_panel/option_row';
import { audioFormatRow, audioSettingRows, encoderRow, originChoiceRow, targetSizeRow, videoBitrateRow } from '../conversion_panel/setting_rows';

const keepsVideo = (m: FormatModel) => m.option === CTOption.all || m.option === CTOption.video;
const keepsAudio = (m: FormatModel) => m.option === CTOption.all || m.option === CTOption.audio;
const audioFormatShown = (m: FormatModel) => m.option === CTOption.audio;

/** The rows of the video panel, top to bottom. */
export const kVideoOptionRows: readonly OptionRowDefinition[] = [
  {
    kind: 'choice',
    title: 'conversion_options',
    key: 'option',
    icon: DataUsage,
    present: always,
    shown: (m) => (m.option === undefined ? '' : kVideoConversionOptions()[kOptionOrder.indexOf(m.option)]),
    // Only the kinds the source has: a video-only source offers "Only video" alone.
    choices: (m) => kVideoConversionOptions().slice(0, m.sourceOption === undefined ? 0 : kOptionOrder.indexOf(m.sourceOption) + 1),
    enabled: (m) => m.option !== undefined,
  },
  { kind: 'range', title: 'duration_range', key: 'durationRange', icon: ContentCut, present: always },

  { kind: 'header', title: 'video', present: keepsVideo },
  originChoiceRow('output_format', 'videoFormat', 'sp_geshi', keepsVideo, kVideoFormat.keys()),
  targetSizeRow(keepsVideo),
  encoderRow('videoFormat', kVideoFormat, 'videoEncoder', 'sp_geshi', keepsVideo),
  originChoiceRow('frame_rate', 'videoFrameRate', 'sp_zhenlv', keepsVideo, kFrameRates, trFrameRate),
  videoBitrateRow(keepsVideo),
  // Over the first frame, so only with a frame size from the probe.
  { kind: 'crop', title: 'resolution_clip_range', key: 'videoCrop', icon: CropFree, present: (m) => keepsVideo(m) && (m.sourceWidth ?? 0) > 0 && (m.sourceHeight ?? 0) > 0 },

  { kind: 'header', title: 'audio', present: keepsAudio },
  // The container's own audio encoders, then, for an audio-only output, the audio format and its encoders.
  encoderRow('videoFormat', kVideoAFormat, 'audioEncoder', 'yp_geshi', keepsAudio),
  audioFormatRow(audioFormatShown),
  targetSizeRow(audioFormatShown),
  ...audioSettingRows(keepsAudio, audioFormatShown, false),
];

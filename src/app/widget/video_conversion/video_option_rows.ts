import ContentCut from '@mui/icons-material/ContentCut';
import DataUsage from '@mui/icons-material/DataUsage';
import { trBitrate, trFrameRate } from '../../common/ext/label_ext';
import {
  CTOption,
  kAudioBitrate,
  kAudioChannels,
  kAudioFormat,
  kAudioSampleRate,
  kVideoAFormat,
  kVideoConversionOptions,
  kVideoFormat,
} from '../../model/conversion';
import type { FormatModel } from '../../model/format_model';
import { always, kOptionOrder, listFor, originOr, withOrigin, type OptionRowSpec } from '../conversion_panel/option_row';

/** "60", "58", … "2". */
const kFrameRates: readonly string[] = Array.from({ length: 30 }, (_, i) => String(60 - 2 * i));

const keepsVideo = (m: FormatModel) => m.option === CTOption.all || m.option === CTOption.video;
const keepsAudio = (m: FormatModel) => m.option === CTOption.all || m.option === CTOption.audio;

/** The rows of the video panel, top to bottom. */
export const kVideoOptionRows: readonly OptionRowSpec[] = [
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
  {
    kind: 'choice',
    title: 'output_format',
    key: 'videoFormat',
    icon: 'sp_geshi',
    present: keepsVideo,
    shown: (m) => originOr(m.videoFormat),
    choices: () => withOrigin(kVideoFormat.keys()),
  },
  {
    kind: 'choice',
    title: 'encoder',
    key: 'videoEncoder',
    icon: 'sp_geshi',
    present: (m) => keepsVideo(m) && m.videoFormat !== undefined,
    shown: (m) => originOr(m.videoEncoder),
    choices: (m) => listFor(kVideoFormat, m.videoFormat),
  },
  {
    kind: 'choice',
    title: 'frame_rate',
    key: 'videoFrameRate',
    icon: 'sp_zhenlv',
    present: keepsVideo,
    shown: (m) => trFrameRate(m.videoFrameRate),
    choices: () => withOrigin(kFrameRates),
  },
  { kind: 'bitrate', title: 'bit_rate', key: 'videoBitrate', icon: 'sp_malv', present: keepsVideo, shown: (m) => trBitrate(m.videoBitrate) },

  { kind: 'header', title: 'audio', present: keepsAudio },
  {
    kind: 'choice',
    title: 'encoder',
    key: 'audioEncoder',
    icon: 'yp_geshi',
    present: (m) => keepsAudio(m) && m.videoFormat !== undefined,
    shown: (m) => originOr(m.audioEncoder),
    choices: (m) => listFor(kVideoAFormat, m.videoFormat),
  },
  {
    kind: 'choice',
    title: 'output_format',
    key: 'audioFormat',
    icon: 'yp_geshi',
    present: (m) => m.option === CTOption.audio,
    shown: (m) => originOr(m.audioFormat),
    choices: () => withOrigin(kAudioFormat.keys()),
  },
  {
    kind: 'choice',
    title: 'encoder',
    key: 'audioEncoder',
    icon: 'yp_geshi',
    present: (m) => keepsAudio(m) && m.audioFormat !== undefined,
    shown: (m) => originOr(m.audioEncoder),
    choices: (m) => listFor(kAudioFormat, m.audioFormat),
  },
  {
    kind: 'choice',
    title: 'bit_rate',
    key: 'audioBitrate',
    icon: 'sp_malv',
    present: keepsAudio,
    shown: (m) => originOr(m.audioBitrate),
    choices: () => withOrigin(kAudioBitrate),
  },
  {
    kind: 'choice',
    title: 'channels',
    key: 'audioChannels',
    icon: 'yp_zhenlv',
    present: keepsAudio,
    shown: (m) => originOr(m.audioChannels),
    choices: () => withOrigin(kAudioChannels),
  },
  {
    kind: 'choice',
    title: 'sample_rate',
    key: 'audioSampleRate',
    icon: 'yp_caiyang',
    present: keepsAudio,
    shown: (m) => originOr(m.audioSampleRate),
    choices: () => withOrigin(kAudioSampleRate),
  },
];

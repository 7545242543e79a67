import ContentCut from '@mui/icons-material/ContentCut';
import { trBitrate, trHz } from '../../common/ext/label_ext';
import { kAudioBitrate, kAudioChannels, kAudioFormat, kAudioSampleRate } from '../../model/conversion';
import { always, listFor, originOr, withOrigin, type OptionRowSpec } from '../conversion_panel/option_row';

/** The rows of the audio panel, top to bottom. */
export const kAudioOptionRows: readonly OptionRowSpec[] = [
  {
    kind: 'choice',
    title: 'output_format',
    key: 'audioFormat',
    icon: 'yp_geshi',
    present: always,
    shown: (m) => originOr(m.audioFormat),
    choices: () => withOrigin(kAudioFormat.keys()),
  },
  { kind: 'range', title: 'duration_range', key: 'durationRange', icon: ContentCut, present: always },
  {
    kind: 'choice',
    title: 'encoder',
    key: 'audioEncoder',
    icon: 'yp_geshi',
    present: (m) => m.audioFormat !== undefined,
    shown: (m) => originOr(m.audioEncoder),
    choices: (m) => listFor(kAudioFormat, m.audioFormat),
  },
  {
    kind: 'choice',
    title: 'bit_rate',
    key: 'audioBitrate',
    icon: 'sp_malv',
    present: always,
    shown: (m) => trBitrate(m.audioBitrate),
    choices: () => withOrigin(kAudioBitrate),
  },
  {
    kind: 'choice',
    title: 'channels',
    key: 'audioChannels',
    icon: 'yp_zhenlv',
    present: always,
    shown: (m) => originOr(m.audioChannels),
    choices: () => withOrigin(kAudioChannels),
  },
  {
    kind: 'choice',
    title: 'sample_rate',
    key: 'audioSampleRate',
    icon: 'yp_caiyang',
    present: always,
    shown: (m) => trHz(m.audioSampleRate),
    choices: () => withOrigin(kAudioSampleRate),
  },
];

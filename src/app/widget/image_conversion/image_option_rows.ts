import Crop from '@mui/icons-material/Crop';
import { trBitrate } from '../../common/ext/label_ext';
import { kIcoResolution, kImageOutputForamt } from '../../model/conversion';
import { always, originOr, withOrigin, type OptionRowSpec } from '../conversion_panel/option_row';

/** The rows of the image panel, top to bottom. */
export const kImageOptionRows: readonly OptionRowSpec[] = [
  {
    kind: 'choice',
    title: 'output_format',
    key: 'videoFormat',
    icon: 'tp_geshi',
    present: always,
    shown: (m) => originOr(m.videoFormat),
    choices: () => withOrigin(kImageOutputForamt.keys()),
  },
  {
    kind: 'choice',
    title: 'resolution',
    key: 'videoResolution',
    icon: Crop,
    // Choosing "ico" sets the first size, so the row always has a value while it is shown.
    present: (m) => m.videoFormat === 'ico',
    shown: (m) => m.videoResolution ?? '',
    choices: () => kIcoResolution,
  },
  { kind: 'bitrate', title: 'bit_rate', key: 'videoBitrate', icon: 'sp_malv', present: always, shown: (m) => trBitrate(m.videoBitrate) },
];

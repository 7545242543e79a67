import Crop from '@mui/icons-material/Crop';
import HighQuality from '@mui/icons-material/HighQuality';
import { kIcoResolution, kImageOutputFormat } from '../../model/conversion';
import { hasQualityOption } from '../../model/picture_settings';
import { always, type OptionRowDefinition } from '../conversion_panel/option_row';
import { originChoiceRow, videoBitrateRow } from '../conversion_panel/setting_rows';

/** The rows of the image panel, top to bottom. */
export const kImageOptionRows: readonly OptionRowDefinition[] = [
  originChoiceRow('output_format', 'videoFormat', 'tp_geshi', always, kImageOutputFormat.keys()),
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
  videoBitrateRow(always),
  // Only for an encoder with a quality option (jpg); the argument list gains it only when it is set.
  { kind: 'quality', title: 'image_quality', key: 'imageQuality', icon: HighQuality, present: (m) => hasQualityOption(m.shownSettings.videoEncoder) },
];

import ContentCut from '@mui/icons-material/ContentCut';
import { always, type OptionRowDefinition } from '../conversion_panel/option_row';
import { audioFormatRow, audioSettingRows, targetSizeRow } from '../conversion_panel/setting_rows';

/** The rows of the audio panel, top to bottom. */
export const kAudioOptionRows: readonly OptionRowDefinition[] = [
  audioFormatRow(always),
  targetSizeRow(always),
  { kind: 'range', title: 'duration_range', key: 'durationRange', icon: ContentCut, present: always },
  ...audioSettingRows(always, always, true),
];

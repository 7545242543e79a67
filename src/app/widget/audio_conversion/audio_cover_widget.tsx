import MusicNote from '@mui/icons-material/MusicNote';
import { AppColors } from '../../common/app/app_colors';
import { dp } from '../../common/app/app_values';
import { CoverPanel, type CoverKind } from '../conversion_panel/cover_panel';

const kAudioCover: CoverKind = {
  preview: () => (
    <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <MusicNote sx={{ color: AppColors.blue, fontSize: dp(48) }} />
    </div>
  ),
  stream: 'audioStream',
  hideWithout: true,
};

/** The audio source: a music note, name, size, date and the remove button. */
export function AudioCoverWidget() {
  return <CoverPanel kind={kAudioCover} />;
}

/*
 * Offers a finished file for saving or sharing through two equally wide outlined buttons. Each tap
 * starts its action on the given path and returns at once, so the row keeps no state and shows no
 * progress.
 */
import SaveAlt from '@mui/icons-material/SaveAlt';
import Share from '@mui/icons-material/Share';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { AppColors } from '../../common/app/app_colors';
import { AppTexts } from '../../common/app/app_texts';
import { dp } from '../../common/app/app_values';
import { tr } from '../../common/l10n/localization';
import { saveFile } from '../../platform/file_saver';
import { shareFile } from './share_file';

/**
 * `flex: 1` with `minWidth: 0` splits the row evenly whatever the label lengths; a long label
 * wraps inside its half.
 */
function ActionButton({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        flex: 1,
        minWidth: 0,
        gap: `${dp(6)}px`,
        py: `${dp(8)}px`,
        px: `${dp(6)}px`,
        borderRadius: `${dp(16)}px`,
        border: `1px solid ${AppColors.blue}`,
        color: AppColors.blue,
      }}
    >
      {icon}
      <span style={{ ...AppTexts.content3, color: AppColors.blue, lineHeight: 1.2 }}>{label}</span>
    </ButtonBase>
  );
}

/** "Save to storage" and "Share to friends" for a finished file, side by side; the dialog they sit in stays open. */
export function FileShareActions({ path }: { path: string }) {
  // Nothing awaits the two promises, so each has its own catch: without it a failed save or share
  // would surface as an unhandled rejection.
  return (
    <div style={{ display: 'flex', gap: dp(10) }}>
      <ActionButton icon={<SaveAlt sx={{ fontSize: dp(20) }} />} label={tr('save_to_mobile')} onTap={() => void saveFile(path).catch(() => {})} />
      <ActionButton icon={<Share sx={{ fontSize: dp(20) }} />} label={tr('share_with_friends')} onTap={() => void shareFile(path).catch(() => {})} />
    </div>
  );
}

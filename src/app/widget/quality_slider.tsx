import Divider from '@mui/material/Divider';
import { useState } from 'react';
import { AppColors } from '../common/app/app_colors';
import { dp } from '../common/app/app_values';
import { tr } from '../common/l10n/localization';
import { kQualityRange } from '../model/picture_settings';
import { SheetActions, SheetRow, SheetSlider, SheetTitle, StepButton } from './sheet_parts';

/** What the quality sheet closes with: a quality "1" to "100", null for the encoder's own default. */
export type QualityChoice = { quality: string | null };

/** Where the slider starts when no quality is set: good enough for photos, and well below lossless. */
const kStartQuality = 85;

/**
 * The image quality sheet: a slider from 1 to 100 with plus and minus buttons, and "Same with origin file" to
 * leave the quality to the encoder. It closes with the choice, or with nothing on "cancel".
 */
export function QualitySlider({ quality, title, onClose }: { quality: number | null; title: string; onClose: (choice?: QualityChoice) => void }) {
  const { min, max } = kQualityRange;
  const [value, setValue] = useState(quality ?? kStartQuality);
  const label = tr('image_quality');
  return (
    <div>
      <SheetTitle title={title} />
      <div style={{ display: 'flex', alignItems: 'center', gap: dp(8), padding: `${dp(36)}px ${dp(12)}px ${dp(8)}px` }}>
        <StepButton kind="minus" label={`${label} -`} enabled={value > min} onTap={() => setValue(Math.max(value - 1, min))} />
        <SheetSlider label={label} min={min} max={max} value={value} onChange={setValue} valueLabel={String} />
        <StepButton kind="plus" label={`${label} +`} enabled={value < max} onTap={() => setValue(Math.min(value + 1, max))} />
      </div>
      <Divider sx={{ borderColor: AppColors.dividerGrey }} />
      <SheetRow label={tr('origin')} onTap={() => onClose({ quality: null })} />
      <SheetActions onConfirm={() => onClose({ quality: String(value) })} onCancel={() => onClose()} />
    </div>
  );
}

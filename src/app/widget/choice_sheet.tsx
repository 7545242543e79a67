import Divider from '@mui/material/Divider';
import { AppColors } from '../common/app/app_colors';
import { dp } from '../common/app/app_values';
import { tr } from '../common/l10n/localization';
import { SheetGap, SheetRow, SheetTitle } from './sheet_parts';

/**
 * The choice sheet: the title, the choices (at most 400 units high, scrolling), a gap and "cancel" (-1). A
 * choice with a reason in `unavailable` keeps its place, greyed, with the reason under it, and does not react; one
 * with a hint in `hints` (what it writes, where that differs) shows it under its label.
 */
export function ChoiceSheet({
  title,
  choices,
  unavailable = [],
  hints = [],
  onClose,
}: {
  title: string;
  choices: readonly string[];
  unavailable?: readonly (string | null)[];
  hints?: readonly (string | null)[];
  onClose: (index: number) => void;
}) {
  return (
    <div>
      <SheetTitle title={title} />
      <div role="list" style={{ maxHeight: dp(400), overflowY: 'auto' }}>
        {choices.map((choice, index) => (
          // The divider inside the item: a list holds only items.
          <div key={index} role="listitem">
            {index > 0 && <Divider sx={{ borderColor: AppColors.dividerGrey }} />}
            <SheetRow label={choice} note={unavailable[index] ?? undefined} hint={hints[index] ?? undefined} onTap={() => onClose(index)} />
          </div>
        ))}
      </div>
      <SheetGap />
      <SheetRow label={tr('cancel')} onTap={() => onClose(-1)} />
    </div>
  );
}

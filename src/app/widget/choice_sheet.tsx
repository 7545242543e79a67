import { Fragment } from 'react';
import Divider from '@mui/material/Divider';
import { AppColors } from '../common/app/app_colors';
import { dp } from '../common/app/app_values';
import { tr } from '../common/l10n/localization';
import { SheetGap, SheetRow, SheetTitle } from './sheet_parts';

/** The choice sheet: the title, the choices (at most 400 units high, scrolling), a gap and "cancel" (-1). */
export function ChoiceSheet({
  title,
  choices,
  onClose,
}: {
  title: string;
  choices: readonly string[];
  onClose: (index: number) => void;
}) {
  return (
    <div>
      <SheetTitle title={title} />
      <div role="list" style={{ maxHeight: dp(400), overflowY: 'auto' }}>
        {choices.map((choice, index) => (
          <Fragment key={index}>
            {index > 0 && <Divider sx={{ borderColor: AppColors.dividerGrey }} />}
            <div role="listitem">
              <SheetRow label={choice} onTap={() => onClose(index)} />
            </div>
          </Fragment>
        ))}
      </div>
      <SheetGap />
      <SheetRow label={tr('cancel')} onTap={() => onClose(-1)} />
    </div>
  );
}

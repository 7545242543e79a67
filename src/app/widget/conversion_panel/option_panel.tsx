/*
 * Draws a panel of output settings as tappable rows and changes the setting behind a tapped row.
 * On each render the row table is resolved against the format model, and a tap hands the resolved
 * row to the handler. The handler awaits the sheet or dialog for that row's kind and writes the
 * answer back with `updateKey`. The panel listens to the format model, so the change comes back as
 * freshly resolved rows.
 */
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { AppColors } from '../../common/app/app_colors';
import { assetImage } from '../../common/app/app_images';
import { AppTexts } from '../../common/app/app_texts';
import { dp } from '../../common/app/app_values';
import { tr } from '../../common/l10n/localization';
import { useNotifier } from '../../common/notifier/use_notifier';
import type { FormatModel } from '../../model/format_model';
import type { ProgressModel } from '../../model/progress_model';
import { showDialog } from '../../common/dialog/show_dialog';
import { TargetSizeDialog } from '../target_size_dialog';
import { FormatModelScope, ProgressModelScope } from './conversion_scopes';
import { PictureSheets } from './picture_sheets';
import { kTargetSizeChoices } from './setting_rows';
import { kOptionOrder, resolveRows, type OptionRow, type OptionRowDefinition, type RowIcon } from './option_row';
import { NavigatorUtils } from '../navigator_utils';

/**
 * Changes the setting of a tapped row through its sheet. Nothing opens while a conversion reports progress;
 * a dismissed sheet changes nothing; the "origin" entry unsets the setting.
 */
export async function onTapOptionRow(row: OptionRow, format: FormatModel, progress: ProgressModel): Promise<void> {
  if (progress.progress !== undefined) return;
  switch (row.kind) {
    case 'header':
      return;
    case 'choice': {
      // The drawn row is already disabled in this state; the check also covers direct calls.
      if (!row.enabled) return;
      const index = await NavigatorUtils.showSheetDialog(row.choices, row.title, row.unavailable, row.hints);
      if (index < 0) return;
      const choice = row.choices[index];
      // This test must come first. For a target size, "origin" is index 0, and `chooseTargetSize`
      // would look up place -1, find nothing and open the custom size dialog. The comparison uses
      // the translated text because that is what `choices` holds.
      if (choice === tr('origin')) format.updateKey(row.key, undefined as never);
      else if (row.key === 'targetSize') await chooseTargetSize(index, format);
      else if (row.key === 'option') format.updateKey('option', kOptionOrder[index]);
      else format.updateKey(row.key, choice as never);
      return;
    }
    case 'range': {
      const range = await NavigatorUtils.showDurationRangeDialog(row.duration, row.range, row.title);
      if (range) format.updateKey('durationRange', range);
      return;
    }
    case 'bitrate': {
      if (!row.enabled) return;
      const bitrate = await NavigatorUtils.showBitrateDialog(row.bitrate, row.title);
      // Only `null` counts as a dismissal here.
      if (bitrate !== null) format.updateKey('videoBitrate', bitrate);
      return;
    }
    case 'quality': {
      const choice = await PictureSheets.quality(row.quality, row.title);
      // The answer is wrapped in an object, so an undefined or empty `quality` is still written
      // and only a missing answer counts as a dismissal.
      if (choice) format.updateKey('imageQuality', choice.quality);
      return;
    }
    case 'crop': {
      const choice = await PictureSheets.crop(row.path, row.frame, row.crop, row.title);
      if (choice) format.updateKey('videoCrop', choice.crop);
      return;
    }
  }
}

/** A size of the list by its place after "origin", or, for the last entry, one the user types. */
async function chooseTargetSize(index: number, format: FormatModel): Promise<void> {
  // Index 1 is the first size, at place 0 of the list. The last entry points one place past the
  // end, so the lookup gives undefined and the dialog opens; undefined from the dialog leaves the
  // setting alone.
  const size = kTargetSizeChoices[index - 1] ?? (await showDialog<string>(() => <TargetSizeDialog size={format.targetSize} />, { dismissible: true }));
  if (size !== undefined) format.updateKey('targetSize', size);
}

function Icon({ icon }: { icon: RowIcon }) {
  const size = dp(22);
  if (typeof icon === 'string') return <img src={assetImage(icon)} alt="" style={{ width: size, height: size }} />;
  // JSX takes a lowercase tag for an HTML element, so the component needs a capitalised name.
  const BuiltIn = icon;
  return <BuiltIn sx={{ fontSize: size, color: AppColors.blue }} />;
}

function Row({ row, onTap }: { row: Exclude<OptionRow, { kind: 'header' }>; onTap: () => void }) {
  // Range, quality and crop rows have no `enabled` field and can always be tapped.
  const enabled = row.kind === 'choice' || row.kind === 'bitrate' ? row.enabled : true;
  const problem = row.kind === 'choice' ? row.problem : null;
  return (
    <ButtonBase
      onClick={onTap}
      disabled={!enabled}
      style={{ width: '100%', minHeight: dp(48), justifyContent: 'flex-start', gap: dp(10), padding: `0 ${dp(4)}px`, textAlign: 'left' }}
    >
      <Icon icon={row.icon} />
      <span style={{ ...AppTexts.content3, color: AppColors.black, whiteSpace: 'nowrap' }}>{row.title}</span>
      <span style={{ flex: 1 }} />
      <span style={{ ...AppTexts.content2, textAlign: 'right', overflowWrap: 'anywhere', display: 'flex', flexDirection: 'column' }}>
        {row.value}
        {problem && (
          <span role="alert" style={{ ...AppTexts.caption, color: AppColors.error }}>
            {problem}
          </span>
        )}
      </span>
      <ChevronRight sx={{ fontSize: dp(20), color: AppColors.grey }} />
    </ButtonBase>
  );
}

/** An option panel: one row per output setting of `rows` that the current settings show. */
export function OptionPanel({ rows }: { rows: readonly OptionRowDefinition[] }) {
  const format = useNotifier(FormatModelScope.use());
  // Read without `useNotifier`: progress matters only at the moment of a tap, when the handler
  // reads its current value, so its updates need not redraw the rows from here.
  const progress = ProgressModelScope.use();
  return (
    <section style={{ padding: `${dp(4)}px ${dp(16)}px ${dp(12)}px` }}>
      {format.capabilitiesPending && (
        <div role="status" style={{ ...AppTexts.caption, color: AppColors.textGrey, padding: `${dp(6)}px 0` }}>
          {tr('choices_checking')}
        </div>
      )}
      {resolveRows(rows, format).map((row, index) =>
        row.kind === 'header' ? (
          <div key={index}>
            <div style={{ ...AppTexts.content3, color: AppColors.black, fontWeight: 700, padding: `${dp(14)}px 0 ${dp(6)}px` }}>
              {row.title}
            </div>
            <Divider sx={{ borderColor: AppColors.dividerGrey }} />
          </div>
        ) : (
          <Row key={index} row={row} onTap={() => void onTapOptionRow(row, format, progress).catch(() => {})} />
        ),
      )}
    </section>
  );
}

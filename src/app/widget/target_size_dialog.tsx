/*
 * Shows a one-field dialog whose typed text stays in the DOM input, while React state holds just a
 * flag for a refused text. The confirm button and the Enter key run the same handler, which reads
 * the input, checks it with parseTargetMB and then either raises the flag or closes. The flag
 * colours the range hint as an error and gives it the alert role, and the next edit lowers it
 * again.
 */
import { useRef, useState } from 'react';
import { kTargetSizeLimitsMB, parseTargetMB } from '../../shared/target_size';
import { AppColors } from '../common/app/app_colors';
import { OverlayTitle } from '../common/dialog/overlay_title';
import { AppTexts } from '../common/app/app_texts';
import { dp } from '../common/app/app_values';
import { useDialogClose } from '../common/dialog/dialog_close_context';
import { tr } from '../common/l10n/localization';
import { AlertWrapper } from './alert_wrapper';
import { CancelButton, ConfirmButton } from './dialog_button';

/**
 * Asks for a size of the user's own in MB. Confirming a text that is no size within the bounds keeps the dialog
 * open and says what it takes; otherwise it closes with the text as typed (trimmed).
 */
export function TargetSizeDialog({ size }: { size?: string }) {
  // Confirming passes the text to this function and cancelling calls it without an argument, so
  // the opener can tell the two apart.
  const close = useDialogClose();
  // The input is uncontrolled: `size` merely fills it at mount, and a later change of that prop
  // would not replace what the user sees.
  const input = useRef<HTMLInputElement>(null);
  const [invalid, setInvalid] = useState(false);
  const _onTapConfirm = () => {
    // The fallback covers a ref that is not attached. A typed " 25 " is checked and handed on as
    // "25".
    const text = input.current?.value.trim() ?? '';
    if (parseTargetMB(text) === null) return setInvalid(true);
    // The parsed number is dropped and the text goes out, so whoever receives it has to parse it
    // again.
    close(text);
  };
  return (
    <AlertWrapper
      child={
        <div style={{ padding: dp(16), display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <OverlayTitle style={{ ...AppTexts.subtitle1, textAlign: 'center' }}>
            {tr('target_size')}
          </OverlayTitle>
          <label
            style={{ alignSelf: 'stretch', display: 'flex', alignItems: 'center', gap: dp(8), marginTop: dp(24), background: AppColors.panelGrey, borderRadius: dp(12), padding: `${dp(10)}px ${dp(14)}px` }}
          >
            <input
              ref={input}
              type="text"
              inputMode="decimal"
              aria-label={tr('target_size')}
              aria-invalid={invalid}
              defaultValue={size ?? ''}
              autoFocus
              onInput={() => setInvalid(false)}
              onKeyDown={(event) => {
                if (event.key === 'Enter') _onTapConfirm();
              }}
              autoComplete="off"
              style={{ ...AppTexts.content3, color: AppColors.black, flex: 1, minWidth: 0, border: 'none', outline: 'none', background: 'transparent', padding: 0 }}
            />
            <span style={{ ...AppTexts.content3, color: AppColors.textGrey }}>MB</span>
          </label>
          <div role={invalid ? 'alert' : undefined} style={{ ...AppTexts.caption, color: invalid ? AppColors.error : AppColors.textGrey, marginTop: dp(8), textAlign: 'center' }}>
            {tr('target_size_range', [String(kTargetSizeLimitsMB.max)])}
          </div>
          <div style={{ display: 'flex', gap: dp(16), marginTop: dp(20) }}>
            <CancelButton onClick={() => close()} />
            <ConfirmButton onClick={_onTapConfirm} />
          </div>
        </div>
      }
    />
  );
}

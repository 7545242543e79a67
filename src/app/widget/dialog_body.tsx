import type { ReactNode } from 'react';
import { AppColors } from '../common/app/app_colors';
import { OverlayTitle } from '../common/dialog/overlay_title';
import { AppTexts } from '../common/app/app_texts';
import { dp } from '../common/app/app_values';
import { AlertWrapper } from './alert_wrapper';

/**
 * An alert or confirm dialog in its frame: the title, a 50 dp gap, the content (with an optional smaller
 * `detail` line under it), a 60 dp gap and the row of buttons, spread evenly (one button stands in the centre).
 * `actions` stand between the content and the buttons, in place of most of that gap.
 */
export function DialogBody({
  title,
  content,
  detail,
  actions,
  buttons,
}: {
  title: string;
  content: string;
  detail?: string;
  actions?: ReactNode;
  buttons: ReactNode;
}) {
  return (
    <AlertWrapper
      child={
        <div style={{ padding: dp(16), display: 'flex', flexDirection: 'column' }}>
          <OverlayTitle style={{ ...AppTexts.subtitle1, textAlign: 'center' }}>
            {title}
          </OverlayTitle>
          <div style={{ ...AppTexts.subtitle2, color: AppColors.black, letterSpacing: 1.1, marginTop: dp(50), textAlign: 'center', wordBreak: 'break-word' }}>
            {content}
          </div>
          {detail ? (
            <div role="note" style={{ ...AppTexts.caption, color: AppColors.darkGrey, marginTop: dp(12), textAlign: 'center', wordBreak: 'break-word' }}>
              {detail}
            </div>
          ) : null}
          {actions ? <div style={{ marginTop: dp(28) }}>{actions}</div> : null}
          <div style={{ display: 'flex', justifyContent: 'space-evenly', marginTop: actions ? dp(24) : dp(60) }}>{buttons}</div>
        </div>
      }
    />
  );
}

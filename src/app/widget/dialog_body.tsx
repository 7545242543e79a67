import type { ReactNode } from 'react';
import { AppColors } from '../common/app/app_colors';
import { AppTexts } from '../common/app/app_texts';
import { dp } from '../common/app/app_values';

/** Title, a 50 dp gap and the content of an alert or confirm dialog, followed by its buttons. */
export function DialogBody({ title, content, children }: { title: string; content: string; children: ReactNode }) {
  return (
    <div style={{ padding: dp(16), display: 'flex', flexDirection: 'column' }}>
      <div role="heading" aria-level={2} style={{ ...AppTexts.subtitle1, textAlign: 'center' }}>
        {title}
      </div>
      <div style={{ ...AppTexts.subtitle2, color: AppColors.black, letterSpacing: 1.1, marginTop: dp(50), textAlign: 'center', wordBreak: 'break-word' }}>
        {content}
      </div>
      {children}
    </div>
  );
}

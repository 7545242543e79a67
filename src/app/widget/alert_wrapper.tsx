import type { ReactNode } from 'react';
import { dp, getScreenWidth } from '../common/app/app_values';
import { AppColors } from '../common/app/app_colors';

/** The frame of the app's dialogs: a card with 32 dp corners, 90 % of the screen's shorter side wide. */
export function AlertWrapper({ child }: { child: ReactNode }) {
  const shorter = Math.min(getScreenWidth(), typeof window === 'undefined' ? Infinity : window.innerHeight);
  return (
    <div style={{ width: shorter * 0.9, borderRadius: dp(32), background: AppColors.white, overflow: 'hidden', boxSizing: 'border-box' }}>
      {child}
    </div>
  );
}

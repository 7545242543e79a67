import type { ReactNode } from 'react';
import { AppColors } from './app_colors';
import { kMaxFrameWidth } from './app_values';

const kFrameId = 'tavoro-frame';

/**
 * The phone-width frame the app draws in: the whole window on a phone, a centred column at most
 * `kMaxFrameWidth` wide on wider screens. Dialogs, sheets, toasts and the loading layer are placed inside it.
 * The content keeps clear of a notch, the status bar and the home indicator (the safe area); the frame's
 * white shows behind them.
 */
export function PhoneFrame({ children }: { children: ReactNode }) {
  return (
    <div style={{ position: 'fixed', inset: 0, background: AppColors.panelGrey, display: 'flex', justifyContent: 'center' }}>
      <div
        style={{
          position: 'relative',
          width: '100%',
          maxWidth: kMaxFrameWidth,
          height: '100%',
          background: AppColors.white,
          boxShadow: '0 0 24px rgba(0, 0, 0, 0.08)',
        }}
      >
        <div
          id={kFrameId}
          style={{
            position: 'absolute',
            top: 'env(safe-area-inset-top)',
            right: 'env(safe-area-inset-right)',
            bottom: 'env(safe-area-inset-bottom)',
            left: 'env(safe-area-inset-left)',
            overflow: 'hidden',
          }}
        >
          {children}
        </div>
      </div>
    </div>
  );
}

/** The frame element, the container of the app's overlays (the document body before the frame exists). */
export function frameElement(): HTMLElement {
  return document.getElementById(kFrameId) ?? document.body;
}

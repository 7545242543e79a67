import type { ReactNode } from 'react';
import { AppColors } from './app_colors';
import { kMaxFrameWidth } from './app_values';

const kFrameId = 'tavoro-frame';

/**
 * The phone-width frame the app draws in: the whole window on a phone, a centred column at most
 * `kMaxFrameWidth` wide on wider screens. Dialogs, sheets, toasts and the loading layer are placed inside it.
 */
export function PhoneFrame({ children }: { children: ReactNode }) {
  return (
    <div style={{ position: 'fixed', inset: 0, background: AppColors.panelGrey, display: 'flex', justifyContent: 'center' }}>
      <div
        id={kFrameId}
        style={{
          position: 'relative',
          width: '100%',
          maxWidth: kMaxFrameWidth,
          height: '100%',
          overflow: 'hidden',
          background: AppColors.white,
          boxShadow: '0 0 24px rgba(0, 0, 0, 0.08)',
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** The frame element, the container of the app's overlays (the document body before the frame exists). */
export function frameElement(): HTMLElement {
  return document.getElementById(kFrameId) ?? document.body;
}

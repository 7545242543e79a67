import type { CSSProperties } from 'react';
import { AppColors } from './app_colors';
import { sp } from './app_values';

/**
 * The named text styles. They are getters so that each read uses the current screen width;
 * spread one and override what differs: `{ ...AppTexts.content2, color: AppColors.black }`.
 */
export const AppTexts = {
  get title(): CSSProperties {
    return { fontSize: sp(18), color: AppColors.black, fontWeight: 700 };
  },
  get subtitle1(): CSSProperties {
    return { fontSize: sp(15), color: AppColors.textGrey, fontWeight: 400 };
  },
  get subtitle2(): CSSProperties {
    return { fontSize: sp(14), color: AppColors.textGrey, fontWeight: 400 };
  },
  get content2(): CSSProperties {
    return { fontSize: sp(12), color: AppColors.textGrey, fontWeight: 400 };
  },
  get content3(): CSSProperties {
    return { fontSize: sp(15), color: AppColors.textGrey, fontWeight: 400 };
  },
  /** The theme's default colour (inherited). */
  get caption(): CSSProperties {
    return { fontSize: sp(10), fontWeight: 400 };
  },
};

import { AppColors } from '../common/app/app_colors';
import { AppTexts } from '../common/app/app_texts';
import { dp } from '../common/app/app_values';

/** A settings row that only tells: a title and a right-aligned value, nothing to tap. */
export function InfoRow({ title, value }: { title: string; value: string }) {
  const text = { ...AppTexts.content3, color: AppColors.black };
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: `0 ${dp(16)}px`, minHeight: dp(56), borderTop: `1px solid ${AppColors.dividerGrey}` }}>
      <span style={text}>{title}</span>
      <span style={{ ...text, flex: 1, textAlign: 'right', marginLeft: dp(8) }}>{value}</span>
    </div>
  );
}

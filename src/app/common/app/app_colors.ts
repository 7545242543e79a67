/** The app's colours (CSS forms of the ARGB values the design names). */
export const AppColors = {
  /** #FFC62828 */
  error: '#C62828',
  /** #FF2F3CF4: confirm buttons, icons, toasts, slider tracks, the selected tab. */
  blue: '#2F3CF4',
  /** The toast's blue at 90 % opacity. */
  blue90: 'rgba(47, 60, 244, 0.9)',
  /** #FFF5F6F7: light grey panels and gaps, the theme's dividers. */
  panelGrey: '#F5F6F7',
  /** #FFF1F1F1: list dividers, the text of the cancel button. */
  dividerGrey: '#F1F1F1',
  /** #FFACACAC: the cancel button, subtitles, inactive tabs. */
  grey: '#ACACAC',
  /** #FFB5B5B5 */
  lightGrey: '#B5B5B5',
  /** #FF757575 */
  darkGrey: '#757575',
  /**
   * Grey for text that people must read: the design's greys (#ACACAC, #B5B5B5, #757575) stay below 4.5:1 on
   * white or on the panel grey, so text takes this one (5.3:1 on white, 4.9:1 on the panels); icons and
   * other decoration keep the design's greys.
   */
  textGrey: '#6B6B6B',
  black: '#000000',
  white: '#FFFFFF',
} as const;

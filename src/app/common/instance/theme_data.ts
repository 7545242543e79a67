import { createTheme, type Theme } from '@mui/material/styles';
import { AppColors } from '../app/app_colors';
import { prefersReducedMotion } from '../app/reduced_motion';

/**
 * PT Sans draws Latin text; the app's own Noto faces draw the Chinese text and the full-width punctuation
 * of every language, so no CJK font is needed on the machine. Traditional Chinese puts the TC faces first
 * for its glyph forms. The document's language (set by the localisation layer) picks the stack.
 */
const kFontStacks = {
  simplified: '"PT Sans", "Noto Sans SC", "Noto Sans TC", sans-serif',
  traditional: '"PT Sans", "Noto Sans TC", "Noto Sans SC", sans-serif',
};
const kFontFamily = 'var(--tavoro-font)';

/**
 * The app theme: light, white primary with black as its dark shade and accent, white backgrounds, flat white
 * app bars, thin light-grey dividers, PT Sans everywhere. Page transitions follow iOS on every device (the
 * router's page routes implement that). With reduced motion asked for, dialogs, sheets and ripples do not move.
 */
export function themeData(): Theme {
  const still = prefersReducedMotion();
  return createTheme({
    ...(still && { transitions: { create: () => 'none', duration: { shortest: 0, shorter: 0, short: 0, standard: 0, complex: 0, enteringScreen: 0, leavingScreen: 0 } } }),
    palette: {
      mode: 'light',
      primary: { main: AppColors.white, light: AppColors.white, dark: AppColors.black, contrastText: AppColors.black },
      secondary: { main: AppColors.black, contrastText: AppColors.white },
      background: { default: AppColors.white, paper: AppColors.white },
      divider: AppColors.panelGrey,
    },
    typography: { fontFamily: kFontFamily, button: { textTransform: 'none' } },
    components: {
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit', position: 'static' },
        styleOverrides: { root: { background: AppColors.white, color: AppColors.black } },
      },
      MuiDivider: {
        styleOverrides: { root: { borderColor: AppColors.panelGrey, borderBottomWidth: 0.6 } },
      },
      MuiCssBaseline: {
        // Form controls do not inherit the page's typeface on their own.
        styleOverrides: {
          ':root': { '--tavoro-font': kFontStacks.simplified },
          ':root:lang(zh-Hant)': { '--tavoro-font': kFontStacks.traditional },
          body: { fontFamily: kFontFamily },
          'button, input, textarea, select': { fontFamily: 'inherit' },
          // Every control shows where the keyboard is (MUI's buttons drop the outline for their own ripple).
          ':focus-visible, .Mui-focusVisible': { outline: `2px solid ${AppColors.blue} !important`, outlineOffset: '-2px' },
          '@media (prefers-reduced-motion: reduce)': {
            '*, *::before, *::after': { animationDuration: '1ms !important', animationIterationCount: '1 !important', transitionDuration: '1ms !important', scrollBehavior: 'auto !important' },
          },
        },
      },
    },
  });
}

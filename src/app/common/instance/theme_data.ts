import { createTheme, type Theme } from '@mui/material/styles';
import { AppColors } from '../app/app_colors';

// PT Sans has no Chinese glyphs: those come from the system's CJK faces.
const kFontFamily = '"PT Sans", "PingFang SC", "Microsoft YaHei", "Noto Sans CJK SC", "WenQuanYi Micro Hei", sans-serif';

/**
 * The app theme: light, white primary with black as its dark shade and accent, white backgrounds, flat white
 * app bars, thin light-grey dividers, PT Sans everywhere. Page transitions follow iOS on every device (the
 * router's page routes implement that).
 */
export function themeData(): Theme {
  return createTheme({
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
        styleOverrides: { body: { fontFamily: kFontFamily }, 'button, input, textarea, select': { fontFamily: 'inherit' } },
      },
    },
  });
}

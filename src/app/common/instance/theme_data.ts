import { createTheme, type Theme } from '@mui/material/styles';
import { AppColors } from '../app/app_colors';

const kFontFamily = '"PT Sans", "Helvetica Neue", Arial, sans-serif';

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
        styleOverrides: { body: { fontFamily: kFontFamily } },
      },
    },
  });
}

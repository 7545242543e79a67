import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { getScreenWidth, subscribeScreenWidth } from './common/app/app_values';
import { PhoneFrame } from './common/app/phone_frame';
import { OverlayHost } from './common/dialog/overlay_host';
import { overlayStore } from './common/dialog/overlay_store';
import { LocalizationWrapper } from './common/init/localization_wrapper';
import { themeData } from './common/instance/theme_data';
import { appNavigator } from './router/route_app';
import { ErrorPage } from './page/debug/error_page';
import { AppRouter } from './page/page_routes';
import { DeviceAwayBanner } from './common/device/device_away_banner';
import { NavigatorView } from './router/src/navigator_view';
import { PageErrorBoundary } from './router/src/page_error_boundary';
import { connectSystemBack } from './router/src/system_back';

/**
 * The first route is "/". A page address other than that (a link such as /about_us) opens its route over
 * the home screen, once: the address goes back to "/" so that reloading starts at home again. Start-up calls
 * it before the app is first drawn.
 */
export function openFirstRoutes(): void {
  const first = AppRouter.router.generator({ name: '/' });
  if (!first || appNavigator.layers.length > 0) return;
  void appNavigator.push(first);
  const path = location.pathname;
  if (path !== '/' && path !== '/index.html') {
    history.replaceState(history.state, '', '/');
    AppRouter.router.navigateTo(appNavigator, path).catch(() => {});
  }
}

const kErrorPage = <ErrorPage />;

/**
 * The app: builds its theme once and applies it, draws the page stack (first route "/") in the phone frame with
 * the overlay host above it, and makes the browser's back button the system back action.
 */
export function App() {
  const [theme] = useState(themeData);
  // A new frame width renders the app again, so that its sizes follow.
  useSyncExternalStore(subscribeScreenWidth, getScreenWidth);

  useEffect(() => connectSystemBack(appNavigator, () => overlayStore.back()), []);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <PhoneFrame>
        <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
          <DeviceAwayBanner />
          <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
            <PageErrorBoundary errorPage={kErrorPage}>
              <NavigatorView navigator={appNavigator} errorPage={kErrorPage} />
            </PageErrorBoundary>
          </div>
        </div>
        <OverlayHost />
      </PhoneFrame>
    </ThemeProvider>
  );
}

/** The app root: the localisation layer around the app. */
export const kApp = (
  <LocalizationWrapper>
    <App />
  </LocalizationWrapper>
);


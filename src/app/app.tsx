import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { initConfig } from './common/app/app_values';
import { PhoneFrame } from './common/app/phone_frame';
import { OverlayHost } from './common/dialog/overlay_host';
import { LocalizationWrapper } from './common/init/localization_wrapper';
import { createAppStore } from './common/redux/app_state';
import { appNavigator } from './router/route_app';
import { AppRouter } from './router/route_handler';
import { NavigatorView } from './router/src/navigator_view';
import { connectSystemBack } from './router/src/system_back';

function subscribeResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/**
 * The app: owns the store, applies its theme, draws the page stack (first route "/") in the phone frame with
 * the overlay host above it, and makes the browser's back button the system back action.
 */
export function App() {
  const [store] = useState(createAppStore);
  const state = useSyncExternalStore(store.subscribe, store.getState);
  const windowWidth = useSyncExternalStore(subscribeResize, () => window.innerWidth);
  initConfig(windowWidth);

  useState(() => {
    const first = AppRouter.router.generator({ name: '/' });
    if (first && appNavigator.layers.length === 0) void appNavigator.push(first);
    return true;
  });
  useEffect(() => connectSystemBack(appNavigator), []);

  return (
    <ThemeProvider theme={state.themeData}>
      <CssBaseline />
      <PhoneFrame>
        <NavigatorView navigator={appNavigator} />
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

import { appNavigator } from '../../router/route_app';
import type { RoutePath } from '../../router/route_paths';
import { AppRouter } from '../page_routes';

/**
 * The app's router and navigator as after start-up: the route table registered, only the home route on the
 * stack. Page tests call it before each case; they render the page alone and read where it navigated.
 */
export function startAtHome(): void {
  AppRouter.init();
  while (appNavigator.canPop()) appNavigator.pop();
  if (!appNavigator.top) void appNavigator.push(AppRouter.router.generator({ name: '/' })!);
}

/** The path of the route on top of the stack. */
export function currentPath(): string | undefined {
  return appNavigator.top?.route.settings.name;
}

/** Resolves once `path` is the route on top; a lazy route is pushed only when its page's code has loaded. */
export function routeOpened(path: RoutePath): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (currentPath() !== path) return;
      stop();
      resolve();
    };
    const stop = appNavigator.addListener(check);
    check();
  });
}

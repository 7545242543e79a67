import type { TransitionsBuilder } from './src/common';

/** For the `custom` transition: the page fades in with the route's animation. */
export const kFadeRoute: TransitionsBuilder = () => [{ opacity: 0 }, { opacity: 1 }];

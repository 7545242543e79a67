// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { getLocaleTag, setLocaleTag } from '../../common/l10n/localization';
import { appNavigator, navigateTo } from '../../router/route_app';
import { currentPath, routeOpened, startAtHome } from '../test_support/start_at_home';
import { LanguagePage } from './language_page';

// Puts the language page above home before each test. The navigation itself is not awaited;
// `routeOpened` is what holds the test back until the route is there.
beforeEach(async () => {
  setLocaleTag('en');
  startAtHome();
  void navigateTo('/language');
  await routeOpened('/language');
});
// The language outlives a single test, so it is set back along with the rendered page.
afterEach(() => {
  cleanup();
  setLocaleTag('en');
});

it('sets and saves the chosen language, then leaves a fresh home screen as the only route', () => {
  // Kept for the identity check at the end: the route name "/" alone could not tell a new home
  // route from the old one.
  const home = appNavigator.routes[0];
  render(<LanguagePage />);
  fireEvent.click(screen.getByRole('button', { name: '繁體中文' }));
  expect(getLocaleTag()).toBe('zh_Hant');
  expect(localStorage.getItem('tavoro.locale')).toBe('zh_Hant');
  expect(appNavigator.routes.map((route) => route.settings.name)).toEqual(['/']);
  expect(appNavigator.routes[0]).not.toBe(home);
});

it('closes without changing the language', () => {
  render(<LanguagePage />);
  fireEvent.click(screen.getByRole('button', { name: 'Close' }));
  expect(getLocaleTag()).toBe('en');
  expect(currentPath()).toBe('/');
});

// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { appNavigator, navigateTo } from '../router/route_app';
import { currentPath, routeOpened, startAtHome } from '../page/test_support/start_at_home';
import { BackAppBar } from './back_app_bar';

beforeEach(startAtHome);
// Unmounts the bar between tests; a second "Back" button left in the document would make
// `getByRole` throw.
afterEach(cleanup);

it('pops the current page with its back arrow, completing the navigation that opened it', async () => {
  // Kept as a promise and not awaited here, because it settles only once the page is popped by the
  // click below.
  const opened = navigateTo('/language');
  await routeOpened('/language');
  render(<BackAppBar title="Language" />);
  fireEvent.click(screen.getByRole('button', { name: 'Back' }));
  expect(currentPath()).toBe('/');
  await expect(opened).resolves.toBeUndefined();
});

it('leaves the page to its own back action when it has one', async () => {
  void navigateTo('/language');
  await routeOpened('/language');
  const onBack = vi.fn();
  render(<BackAppBar title="Language" onBack={onBack} />);
  fireEvent.click(screen.getByRole('button', { name: 'Back' }));
  expect(onBack).toHaveBeenCalledOnce();
  // Home and `/language` are both still on the stack, so `onBack` replaced the pop instead of
  // running beside it.
  expect(appNavigator.routes).toHaveLength(2);
});

/*
 * Checks in one pass that the runtime serves a page which renders without uncaught errors, and
 * that a script in the page can call the bridge with the token from its meta tag.
 */
import { BridgeRoutes, TOKEN_HEADER, TOKEN_META } from '../../src/shared/bridge_api';
import { expect, test } from './fixtures';

test('the runtime serves the app, and the page reaches the bridge with its launch token', async ({ page, runtime }) => {
  const errors: string[] = [];
  // Registered before `goto`, or errors of the first load would be missed.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(runtime.url);
  await expect(page).toHaveTitle('Tavoro');
  await expect(page.locator('#root')).not.toBeEmpty();

  // The function runs in the browser and cannot see this module's imports, so the constants are
  // passed in as arguments.
  const answer = await page.evaluate(
    async ([route, header, meta]) => {
      const token = document.querySelector<HTMLMetaElement>(`meta[name="${meta}"]`)?.content ?? '';
      const response = await fetch(route, { headers: { [header]: token } });
      return { status: response.status, body: (await response.json()) as { platform?: string } };
    },
    [BridgeRoutes.info, TOKEN_HEADER, TOKEN_META] as const,
  );
  expect(answer.status).toBe(200);
  expect(answer.body.platform).toBe('web');
  expect(errors).toEqual([]);
});

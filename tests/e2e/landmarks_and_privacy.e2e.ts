/*
 * Opens the privacy page and the Wi-Fi transfer page at phone size and runs axe over every state
 * it brings up. The privacy test takes the option names it expects from the app's own catalogue,
 * so page and catalogue cannot drift apart in any of the three languages. The transfer test
 * switches the shared runtime's code option both ways, and therefore has to hand the service back
 * stopped and with default options.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { setLocaleTag, tr } from '../../src/app/common/l10n/localization';
import { BridgeRoutes, kDefaultWifiOptions, type WifiStatus } from '../../src/shared/bridge_api';
import { kPhone } from './conversion_helpers';
import { expect, test } from './fixtures';

/** The pages outside the app's frame: one main region each, and a privacy page that says what is true. */

test.use({ viewport: kPhone });

/**
 * Gives one line per broken rule with the selectors it hit, so a comparison with an empty array
 * prints what is wrong and where.
 */
async function axeFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test('the privacy page says what the Wi-Fi service allows with each option, in the three languages', async ({ page, runtime }) => {
  for (const locale of ['en', 'zh_Hans', 'zh_Hant'] as const) {
    setLocaleTag(locale, { save: false });
    await page.goto(new URL(`pages/privacy_policy.html?lang=${locale}`, runtime.url).href);
    const shown = page.locator('section.shown');
    await expect(shown).toHaveCount(1);
    // The options by the names the Wi-Fi page gives them.
    for (const option of [tr('wifi_require_code'), tr('wifi_read_only'), tr('wifi_idle_off')]) await expect(shown, locale).toContainText(option);
    expect(await axeFindings(page), locale).toEqual([]);
  }
  // The loop ends with the catalogue on zh_Hant, and that locale is state of the whole test
  // process.
  setLocaleTag('en', { save: false });
  await page.goto(new URL('pages/privacy_policy.html?lang=en', runtime.url).href);
  await expect(page.locator('section.shown')).toContainText('With no option set, anyone on the network');
  await expect(page.locator('section.shown')).toContainText('nobody can upload or delete');
});

test('the transfer page has one main region, on its code prompt as on its folders', async ({ page, runtime }) => {
  try {
    for (const requireCode of [true, false]) {
      // The option is set before start(), so the freshly loaded page already meets the code prompt
      // or the folders.
      await runtime.bridge<WifiStatus>(BridgeRoutes.wifiOptions, { ...kDefaultWifiOptions, requireCode });
      await page.goto(await runtime.wifi.start());
      const shown = requireCode ? page.getByRole('region', { name: 'Enter the code' }) : page.getByRole('heading', { name: 'Imported files' });
      await expect(shown).toBeVisible();
      await expect(page.getByRole('main')).toHaveCount(1);
      expect(await axeFindings(page), requireCode ? 'code prompt' : 'folders').toEqual([]);
      await runtime.wifi.stop();
    }
  } finally {
    // Reached also when an expectation above threw while the service was on; after a full run it
    // is just a second stop().
    await runtime.wifi.stop();
    await runtime.bridge(BridgeRoutes.wifiOptions, kDefaultWifiOptions);
  }
});

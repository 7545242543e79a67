import { defineConfig } from '@playwright/test';
import { chromiumLaunchOptions } from './tests/e2e/chromium';

// TAVORO_REPORT_DIR (set by .ci/run) adds a JSON report beside the console one, for the final count.
const reportDir = process.env.TAVORO_REPORT_DIR;
// TAVORO_SCREENS (set by npm run screens) saves the screens under .tmp/screens and runs the tests tagged
// @screens, which only take pictures for looking at; npm test leaves those out.
const screens = Boolean(process.env.TAVORO_SCREENS);

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './tests/e2e/global_setup.ts',
  workers: 4,
  fullyParallel: true,
  forbidOnly: process.env.CI === 'true',
  timeout: 60_000,
  reporter: reportDir ? [['list'], ['json', { outputFile: `${reportDir}/playwright.json` }]] : [['list']],
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: chromiumLaunchOptions(),
  },
  // The accessibility check (axe, every screen in every language) is a project of its own, so that it can be
  // run and read alone: npx playwright test --project=axe.
  projects: screens
    ? [{ name: 'screens' }]
    : [
        { name: 'browser', grepInvert: /@screens/, testIgnore: '**/app_screens.e2e.ts' },
        { name: 'axe', testMatch: '**/app_screens.e2e.ts' },
      ],
});

import { execFileSync } from 'node:child_process';
import { defineConfig } from '@playwright/test';

/** Debian's Chromium (or TAVORO_CHROMIUM); browsers are never downloaded. */
function chromiumPath(): string {
  if (process.env.TAVORO_CHROMIUM) return process.env.TAVORO_CHROMIUM;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium was not found: install the "chromium" package or set TAVORO_CHROMIUM to its path');
  }
}

// TAVORO_REPORT_DIR (set by .ci/run) adds a JSON report beside the console one, for the final count.
const reportDir = process.env.TAVORO_REPORT_DIR;

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  workers: 4,
  fullyParallel: true,
  forbidOnly: process.env.CI === 'true',
  timeout: 60_000,
  reporter: reportDir ? [['list'], ['json', { outputFile: `${reportDir}/playwright.json` }]] : [['list']],
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
});

import { execFileSync } from 'node:child_process';

/** Debian's Chromium (or TAVORO_CHROMIUM) and the switches it runs with; browsers are never downloaded. */
export function chromiumLaunchOptions(): { executablePath: string; args: string[] } {
  return {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  };
}

function chromiumPath(): string {
  if (process.env.TAVORO_CHROMIUM) return process.env.TAVORO_CHROMIUM;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium was not found: install the "chromium" package or set TAVORO_CHROMIUM to its path');
  }
}

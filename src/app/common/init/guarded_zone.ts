import { log } from '../env/log';

/**
 * The start-up guard: every uncaught error and unhandled rejection of the page, and every error a failed
 * page render reports, is received here and discarded (the development log shows it).
 */
export function reportUncaught(error: unknown, stack?: string): void {
  log('uncaught', error, stack ?? '');
}

let installed = false;

export function installGuard(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('error', (event) => {
    event.preventDefault();
    reportUncaught(event.error ?? event.message);
  });
  window.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    reportUncaught(event.reason);
  });
}

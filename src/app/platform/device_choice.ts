import type { DeviceTransport } from './device_transport';
import { runtimeDevice } from './runtime_device';

/** Name of the <meta> element by which the static build says that no runtime serves it. */
export const DEVICE_META = 'tavoro-device';

let chosen: Promise<DeviceTransport> | null = null;

/** Whether this page is the static build, which answers the contract inside the page. */
export function isStaticBuild(): boolean {
  return typeof document !== 'undefined' && document.querySelector(`meta[name="${DEVICE_META}"]`)?.getAttribute('content') === 'browser';
}

/**
 * The device this page talks to, chosen once: the runtime when it served the page, the device inside the browser
 * when the page came from a static host. The browser device is loaded only then, so the runtime's page never
 * carries it.
 */
export function device(): Promise<DeviceTransport> {
  chosen ??= isStaticBuild() ? import('./browser_device/browser_device').then((module) => module.browserDevice()) : Promise.resolve(runtimeDevice);
  return chosen;
}

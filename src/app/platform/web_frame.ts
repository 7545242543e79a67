import { BridgeRoutes } from '../../shared/bridge_api';
import { bridge } from './bridge_client';

/**
 * Whether the web page at `url` may be shown in the app's frame. The app's own pages always may; for another
 * site the runtime looks at the page's headers (a page that refuses framing would show only the browser's
 * "refused to connect"). A failed answer lets the frame try.
 */
export async function canShowInFrame(url: string): Promise<boolean> {
  if (new URL(url, location.href).origin === location.origin) return true;
  try {
    return (await bridge.post(BridgeRoutes.webFrameable, { url })).frameable;
  } catch {
    return true;
  }
}

/** Opens `url` in a new browser tab, with no way back into the app's window. */
export function openInBrowser(url: string): boolean {
  const opened = window.open(new URL(url, location.href).href, '_blank');
  if (opened) opened.opener = null;
  return opened !== null;
}

import { isIPv4, isIPv6 } from 'node:net';

/** The parts of a request the guard reads (Node's IncomingMessage has them). */
export interface GuardedRequest {
  headers: Record<string, string | string[] | undefined>;
  rawHeaders: readonly string[];
}

export interface Refusal {
  status: 400 | 403;
  message: string;
}

/**
 * The LAN service is open to every device on the network, but not to other web sites that a browser on the
 * network visits. Two ways in are closed here:
 *
 * - DNS rebinding: a site re-points its own name to this device, after which the browser counts our answers as
 *   that site's and lets its script read them. Devices reach the service by IP address, as "localhost", or by
 *   this machine's own host name, so a Host with any other name is refused. A missing Host (HTTP/1.0) is no
 *   browser and passes; two Host headers are ambiguous and refused.
 * - Cross-site changes: any page can make a browser send a GET (`<img src=…/delete/x>`), open one in a frame
 *   or a popup, or send a no-cors form POST here. A change that a browser marks as coming from another site
 *   (`Sec-Fetch-Site`, `Origin`) is refused, but a browser does not always mark it: Chromium sends neither on
 *   a GET to a plain-http private address, which is how phones reach this service. So a change from a browser
 *   must also carry `X-Tavoro-Wifi`, a header that another site's page can only send after a CORS preflight,
 *   which this service never grants; the transfer page sends it. Every browser's User-Agent begins with
 *   "Mozilla/" and no page can change it; curl and the other plain clients keep working as they are.
 */
export function hostRefusal(request: GuardedRequest, ownHostName: string): Refusal | null {
  let hosts = 0;
  for (let i = 0; i < request.rawHeaders.length; i += 2) if (request.rawHeaders[i].toLowerCase() === 'host') hosts++;
  if (hosts > 1) return { status: 400, message: 'The request carries more than one Host header' };
  const host = request.headers.host;
  if (typeof host !== 'string' || isAllowedHost(host, ownHostName)) return null;
  return { status: 403, message: 'This service answers only to an IP address, localhost or the device\'s own name' };
}

/** The header that marks a change as sent by the transfer page's own script. */
export const kPageHeader = 'x-tavoro-wifi';

/** For requests that change files: refused when a browser says they come from another site, or cannot prove otherwise. */
export function crossSiteRefusal(request: GuardedRequest): Refusal | null {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') {
    return { status: 403, message: 'Changes from other web sites are refused' };
  }
  const origin = request.headers.origin;
  const host = request.headers.host;
  if (origin !== undefined && (typeof host !== 'string' || String(origin).toLowerCase() !== `http://${host.toLowerCase()}`)) {
    return { status: 403, message: 'Changes from other web sites are refused' };
  }
  const agent = request.headers['user-agent'];
  if (typeof agent === 'string' && agent.startsWith('Mozilla/') && request.headers[kPageHeader] === undefined) {
    return { status: 403, message: `A change from a browser must come from the transfer page (the ${kPageHeader} header)` };
  }
  return null;
}

function isAllowedHost(host: string, ownHostName: string): boolean {
  const match = /^(\[[^\]]*\]|[^:[\]]*)(?::(\d{1,5}))?$/.exec(host);
  if (match === null) return false;
  const name = match[1].toLowerCase();
  if (name.startsWith('[')) return isIPv6(name.slice(1, -1));
  return isIPv4(name) || name === 'localhost' || (ownHostName !== '' && name === ownHostName.toLowerCase());
}

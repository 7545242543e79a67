import { timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { CAPABILITY_PARAM, MediaElementRoutes, TOKEN_HEADER, type MediaPurpose } from '../../shared/bridge_api.js';
import { RuntimeError } from '../errors.js';
import type { MediaCapabilities } from './media_capability.js';

/**
 * The checks in front of the bridge.
 *
 * Host: a web page on another site can make the browser send requests to 127.0.0.1 under its own name (DNS
 * rebinding); such requests carry that name as Host, so only the loopback names with our port pass, for every
 * route including the page that hands out the token. Node keeps only the first of two Host headers, so a
 * second one is refused rather than left for a proxy to read differently.
 *
 * Token: every API request carries the launch token in a header, which another site's page cannot set without
 * a CORS preflight we never answer. Only the element GETs of <img>/<video> may carry a media capability
 * instead; nothing is ever authorised by a cookie or by the token in a URL.
 */
export function checkHost(request: FastifyRequest, port: number): void {
  const raw = request.raw.rawHeaders;
  let hosts = 0;
  for (let index = 0; index < raw.length; index += 2) if (raw[index].toLowerCase() === 'host') hosts++;
  if (hosts > 1) throw new RuntimeError('DUPLICATE_HOST');
  const host = (request.headers.host ?? '').toLowerCase();
  if (host !== `127.0.0.1:${port}` && host !== `localhost:${port}`) throw new RuntimeError('HOST_FORBIDDEN');
}

function sameSecret(given: string, token: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

export function checkToken(request: FastifyRequest, token: string): void {
  const given = request.headers[TOKEN_HEADER];
  if (typeof given !== 'string' || given === '') throw new RuntimeError('TOKEN_MISSING');
  if (!sameSecret(given, token)) throw new RuntimeError('TOKEN_WRONG');
}

const purposeOfRoute = new Map<string, MediaPurpose>(
  Object.entries(MediaElementRoutes).map(([purpose, route]) => [route, purpose as MediaPurpose]),
);

/** Media routes: the token's header, or on an element GET a capability for its path and the route's purpose. */
export function checkMediaAccess(request: FastifyRequest, token: string, capabilities: MediaCapabilities): void {
  const query = (request.query ?? {}) as Record<string, unknown>;
  const capability = query[CAPABILITY_PARAM];
  const purpose = purposeOfRoute.get(request.routeOptions.url ?? '');
  if (request.headers[TOKEN_HEADER] !== undefined || typeof capability !== 'string' || request.method !== 'GET' || !purpose) {
    checkToken(request, token);
    return;
  }
  capabilities.check(purpose, query.path, capability);
}

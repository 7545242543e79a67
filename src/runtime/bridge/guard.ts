import { timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { BridgeRoutes, TOKEN_COOKIE, TOKEN_HEADER } from '../../shared/bridge_api.js';
import { RuntimeError } from '../errors.js';

/**
 * The checks in front of the bridge.
 *
 * Host: a web page on another site can make the browser send requests to 127.0.0.1 under its own name (DNS
 * rebinding); such requests carry that name as Host, so only the loopback names with our port pass, for every
 * route including the page that hands out the token.
 *
 * Token: every API request carries the launch token in a header, which another site's page cannot set without
 * a CORS preflight we never answer. Only plain GETs that stream bytes into <img>/<video> and the event stream,
 * which cannot set headers, may use the HttpOnly SameSite=Strict cookie instead.
 */
export function checkHost(request: FastifyRequest, port: number): void {
  const host = (request.headers.host ?? '').toLowerCase();
  if (host !== `127.0.0.1:${port}` && host !== `localhost:${port}`) throw new RuntimeError('HOST_FORBIDDEN');
}

function cookie(request: FastifyRequest, name: string): string | null {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const equals = part.indexOf('=');
    if (equals > 0 && part.slice(0, equals).trim() === name) return part.slice(equals + 1).trim();
  }
  return null;
}

function sameSecret(given: string, token: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Whether the matched route may be authorised by the cookie: byte-streaming GETs and the event stream. */
function acceptsCookie(request: FastifyRequest): boolean {
  const route = request.routeOptions.url ?? '';
  return request.method === 'GET' && (route.startsWith('/api/media/') || route === BridgeRoutes.events);
}

export function checkToken(request: FastifyRequest, token: string): void {
  const header = request.headers[TOKEN_HEADER];
  const given = typeof header === 'string' ? header : acceptsCookie(request) ? cookie(request, TOKEN_COOKIE) : null;
  if (given === null || given === '') throw new RuntimeError('TOKEN_MISSING');
  if (!sameSecret(given, token)) throw new RuntimeError('TOKEN_WRONG');
}

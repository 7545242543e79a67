import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import { hasBody } from '../slow_clients.js';
import { sessionCookie, type AccessGate } from './access_gate.js';

/**
 * What a route lets in, set as its `config.access`: 'page' the transfer page and the routes it needs
 * before a code has been entered; 'read' (the default) listings and downloads; 'change' uploads and
 * deletions, refused in read-only mode.
 */
export type RouteAccess = 'page' | 'read' | 'change';

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: RouteAccess;
  }
}

/** The options of the running service as its requests see them; every answer is read afresh. */
export interface WifiAccess {
  /** The gate of this start while a code is required, else null. */
  gate(): AccessGate | null;
  readOnly(): boolean;
  /** Counts a request as under way (for switching off when idle); returns the call that ends it. */
  begin(): () => void;
}

/** What the page asks before it shows anything: GET → `AccessState`. */
export const kStateRoute = '/api/state';
/** POST `{ code }` → 204 with the session cookie; 401 for a wrong code; 429 with Retry-After while waiting. */
export const kSessionRoute = '/api/session';

export interface AccessState {
  codeRequired: boolean;
  signedIn: boolean;
  readOnly: boolean;
}

const kPlainText = 'text/plain; charset=utf-8';

/**
 * Guards every route by its `config.access` and adds the two routes the page's code prompt uses. Without a
 * code and read-only off nothing is refused, so the fixed API answers as it always has. A browser that opens
 * a guarded address without a session gets the transfer page with 401, and the page asks for the code.
 */
export function registerAccess(
  app: FastifyInstance,
  access: WifiAccess,
  /** Answers with the transfer page and status 401, for a browser without a session. */
  sendPrompt: (reply: FastifyReply) => Promise<FastifyReply>,
  /** Refuses a code that another site sends through a visitor's browser (its guesses would count against them). */
  sameSiteOnly: onRequestHookHandler,
): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.raw.once('close', access.begin());
    const kind = routeAccess(request);
    if (kind === 'page' || request.routeOptions.url === undefined) return;
    const gate = access.gate();
    const locked = gate !== null && !gate.admits(request.headers.cookie, servicePort(request));
    if (!locked && !(kind === 'change' && access.readOnly())) return;
    // A refused upload's bytes are never read: the connection ends with the answer, so no client waits on it.
    if (hasBody(request)) reply.header('connection', 'close');
    if (!locked) return reply.code(403).type(kPlainText).send('{}');
    const browser = /\btext\/html\b/i.test(request.headers.accept ?? '');
    return browser ? sendPrompt(reply) : reply.code(401).type(kPlainText).send('{}');
  });

  app.get(kStateRoute, { config: { access: 'page' } }, async (request): Promise<AccessState> => {
    const gate = access.gate();
    return {
      codeRequired: gate !== null,
      signedIn: gate === null || gate.admits(request.headers.cookie, servicePort(request)),
      readOnly: access.readOnly(),
    };
  });

  app.post<{ Body: { code?: unknown } }>(kSessionRoute, { onRequest: sameSiteOnly, config: { access: 'page' }, errorHandler: badCodeRequest }, async (request, reply) => {
    const gate = access.gate();
    if (gate === null) return reply.code(204).send();
    const port = servicePort(request);
    const answer = gate.tryCode(clientAddress(request), port, request.body?.code);
    if ('session' in answer) return reply.code(204).header('set-cookie', sessionCookie(answer.session, port)).send();
    if ('waitMs' in answer) {
      const seconds = Math.ceil(answer.waitMs / 1000);
      return reply.code(429).header('retry-after', String(seconds)).send({ error: 'wait', waitSeconds: seconds });
    }
    return reply.code(401).send({ error: 'wrong_code' });
  });
}

/**
 * A code sent as a form, as bad JSON or too large is the client's fault: it gets a 4xx of its own here rather
 * than the fixed API's 500, which this route (not part of that API) need not keep.
 */
function badCodeRequest(error: { statusCode?: number }, _request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const status = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
  return reply.code(status).send({ error: 'bad_request' });
}

/** The device's address as the app shows it: IPv4 without the IPv6 mapping prefix. */
export function clientAddress(request: FastifyRequest): string {
  return request.ip.replace(/^::ffff:/, '');
}

/** The port the request came in on: a session counts only there. */
function servicePort(request: FastifyRequest): number {
  return request.socket.localPort ?? 0;
}

function routeAccess(request: FastifyRequest): RouteAccess {
  return request.routeOptions.config.access ?? 'read';
}

import type { TSchema } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AnswerOf, BodyOf, BridgeRoute, QueryOf } from '../../shared/bridge_contract.js';
import { RuntimeError } from '../errors.js';

type RequestOf<R extends BridgeRoute> = FastifyRequest<{ Body: BodyOf<R>; Querystring: QueryOf<R> }>;

/** A JSON route answers its contract's type; a route of bytes sends them itself (or takes over the socket). */
export type RouteHandler<R extends BridgeRoute> = (
  request: RequestOf<R>,
  reply: FastifyReply,
) => R extends { answer: TSchema } ? Promise<AnswerOf<R>> : Promise<FastifyReply> | void;

/**
 * Registers one route of the contract with the contract's own schemas, so that what the runtime accepts is what
 * the app's types let it send. A request that does not match is refused with BAD_REQUEST; `invalid` gives the
 * message where the route says in its own words what it takes.
 */
export function serveRoute<R extends BridgeRoute>(app: FastifyInstance, route: R, handler: RouteHandler<R>, invalid?: string): void {
  app.route<{ Body: BodyOf<R>; Querystring: QueryOf<R> }>({
    method: route.method,
    url: route.path,
    schema: { ...('body' in route && { body: route.body }), ...('query' in route && { querystring: route.query }) },
    ...(invalid !== undefined && { schemaErrorFormatter: () => new RuntimeError('BAD_REQUEST', invalid) }),
    handler,
  });
}

import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import { clientAddress } from './access_routes.js';
import { flowingBody } from './flowing_body.js';
import type { PieceAnswer, PlanRefusal, ResumableUploads } from './resumable_uploads.js';

/**
 * The routes of uploads that resume, beside the one-shot POST /upload:
 * - POST /api/uploads `{ name, size, sha256 }` → `{ id, offset, size }` (the open upload of the same plan, if any);
 * - GET /api/uploads/:id → `{ id, offset, size, received }`: where to continue after a cut, and how many bytes
 *   reached the service, also of a piece still arriving (so that the page sees whether its piece moves);
 * - PUT /api/uploads/:id?offset=N with the piece's bytes (and its Content-Length) → `{ id, offset, size }`,
 *   with `done: true` once the last piece is in and the file bears its name.
 * Refusals carry `{ error }` (and the upload's state where the client needs it to go on):
 * A piece sent at the upload's offset while another still arrives takes over from it (see `writePiece`).
 * 400 a bad plan or offset, 503 too many open uploads (from this address or in all), 507 a size beyond the free
 * space, 404 an unknown upload, 409 a piece at the wrong offset, or elsewhere while one still arrives,
 * 411 a piece without a length, 413 a piece past the announced size, 422 a checksum that does not match,
 * 507 a full disk (the upload and its bytes are dropped).
 */
export function registerResumableRoutes(
  app: FastifyInstance,
  store: ResumableUploads,
  options: {
    /** Run before every route that changes something (site checks, slow-client bounds). */
    guards: onRequestHookHandler[];
    /** Called once an upload's file bears its name (`path`). */
    onStored: (path: string, request: FastifyRequest) => void;
  },
): void {
  const { guards, onStored } = options;
  const change = { onRequest: guards, config: { access: 'change' as const } };
  app.register(async (scope) => {
    // The pieces are read from the request as they arrive, never buffered by a parser.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_request, _payload, done) => done(null));

    scope.post<{ Body: unknown }>('/api/uploads', change, async (request, reply) => {
      const plan = parseJson(request.raw.headers['content-type'], await readSmallBody(request.raw));
      if (plan === null) return reply.code(400).header('connection', 'close').send({ error: 'bad_plan' });
      const answer = await store.create(plan, clientAddress(request));
      if ('refused' in answer) return reply.code(kPlanRefusalStatus[answer.refused] ?? 400).send({ error: answer.refused });
      return answer;
    });

    scope.get<{ Params: { id: string } }>('/api/uploads/:id', change, async (request, reply) => {
      const state = store.status(request.params.id);
      if (state === null) return reply.code(404).send({ error: 'unknown_upload' });
      return { ...state, received: store.received(request.params.id) };
    });

    scope.put<{ Params: { id: string }; Querystring: { offset?: string } }>(
      '/api/uploads/:id',
      change,
      async (request, reply) => {
        const offset = Number(request.query.offset);
        if (!/^\d+$/.test(request.query.offset ?? '') || !Number.isSafeInteger(offset)) {
          return reply.code(400).header('connection', 'close').send({ error: 'bad_offset' });
        }
        const length = Number(request.headers['content-length']);
        if (request.headers['content-length'] === undefined || !Number.isSafeInteger(length)) {
          return reply.code(411).header('connection', 'close').send({ error: 'length_required' });
        }
        // Taken over by a newer request: this connection is one the client has given up on.
        const cut = () => request.raw.destroy();
        const answer = await store.writePiece(request.params.id, offset, length, flowingBody(request.raw), cut);
        if ('stored' in answer && answer.stored !== undefined) onStored(answer.stored, request);
        return pieceReply(reply, answer);
      },
    );
  });
}

const kPlanRefusalStatus: Partial<Record<PlanRefusal, number>> = { too_many: 503, no_space: 507 };
const kRefusalStatus = { unknown_upload: 404, wrong_offset: 409, busy: 409, past_size: 413, checksum_mismatch: 422, disk_full: 507 } as const;

function pieceReply(reply: FastifyReply, answer: PieceAnswer): FastifyReply {
  if ('refused' in answer) {
    const state = 'state' in answer ? answer.state : {};
    // The piece's bytes were not read: the connection ends, so no client waits on it to take them.
    const unread = answer.refused !== 'checksum_mismatch' && answer.refused !== 'disk_full';
    if (unread) reply.header('connection', 'close');
    return reply.code(kRefusalStatus[answer.refused]).send({ error: answer.refused, ...state });
  }
  const done = answer.stored !== undefined || answer.storedBefore === true;
  return reply.send(done ? { ...answer.state, done } : answer.state);
}

/** A plan is a few dozen bytes; a body larger than this is not one. */
const kMaxPlanBytes = 4096;

async function readSmallBody(source: AsyncIterable<Buffer>): Promise<string | null> {
  const chunks: Buffer[] = [];
  let bytes = 0;
  for await (const chunk of source) {
    bytes += chunk.length;
    if (bytes > kMaxPlanBytes) return null;
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString('utf8');
}

function parseJson(contentType: string | undefined, text: string | null): Record<string, unknown> | null {
  if (text === null || !/^application\/json\b/i.test(contentType ?? '')) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

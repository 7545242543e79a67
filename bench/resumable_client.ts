/**
 * A client of the Wi-Fi service's resumable uploads for the benchmark: the protocol of the transfer page, with
 * Node's own SHA-256 and file streams, and connections it cuts itself partway through a piece.
 */
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { Agent, request } from 'node:http';
import { pipeline } from 'node:stream/promises';

import { kMinPieceBytes, nextPieceBytes } from '../src/runtime/wifi/test_support/page_modules.js';

const kReadChunk = 1024 * 1024;
/** One connection after another, as a browser keeps it. */
const agent = new Agent({ keepAlive: true, maxSockets: 1 });

interface UploadState {
  id: string;
  offset: number;
  size: number;
  done?: boolean;
}

export async function fileSha256(path: string): Promise<string> {
  const hash = createHash('sha256');
  await pipeline(createReadStream(path, { highWaterMark: kReadChunk }), hash);
  return hash.digest('hex');
}

/**
 * Uploads `path` as `name` in pieces; the connection is cut when the bytes sent reach each file offset of
 * `cutsAt`, and the upload goes on from where the service says it is. Resolves with the number of cuts made.
 */
export async function uploadInPieces(port: number, path: string, name: string, sha256: string, cutsAt: number[]): Promise<number> {
  const { size } = await stat(path);
  const cuts = [...cutsAt];
  let made = 0;
  // Pieces are sized as the transfer page sizes them.
  let pieceBytes = kMinPieceBytes;
  let state = await call<UploadState>(port, 'POST', '/api/uploads', JSON.stringify({ name, size, sha256 }));
  for (;;) {
    const end = Math.min(state.offset + pieceBytes, size);
    const started = performance.now();
    const cutAfter = cuts.length > 0 && cuts[0] > state.offset && cuts[0] < end ? cuts.shift()! - state.offset : null;
    const answer = await putPiece(port, state, path, end, cutAfter);
    if (answer === 'cut' || answer === 'busy') {
      // Counted are the cuts made on purpose; a refused piece may also end its connection early.
      if (answer === 'cut' && cutAfter !== null) made++;
      // The service may still be taking in the piece of the cut connection: it says "busy" until it is done.
      if (answer === 'busy') await new Promise((done) => setTimeout(done, 20));
      pieceBytes = kMinPieceBytes;
      state = await call<UploadState>(port, 'GET', `/api/uploads/${state.id}`);
      continue;
    }
    pieceBytes = nextPieceBytes(answer.offset - state.offset, performance.now() - started);
    state = answer;
    if (state.done) return made;
  }
}

/** Sends bytes [offset, end) of the file; with `cutAfter`, destroys the connection after that many. */
function putPiece(
  port: number,
  state: UploadState,
  path: string,
  end: number,
  cutAfter: number | null,
): Promise<UploadState | 'cut' | 'busy'> {
  return new Promise((resolve, reject) => {
    const length = end - state.offset;
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'PUT',
        path: `/api/uploads/${state.id}?offset=${state.offset}`,
        headers: { 'content-type': 'application/octet-stream', 'content-length': length },
        agent,
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => {
          if (res.statusCode === 200) resolve(JSON.parse(body) as UploadState);
          else if (res.statusCode === 409) resolve('busy');
          else reject(new Error(`piece: ${res.statusCode} ${body}`));
        });
      },
    );
    req.on('error', () => resolve('cut'));
    const source = createReadStream(path, {
      start: state.offset,
      end: cutAfter === null ? end - 1 : state.offset + cutAfter - 1,
      highWaterMark: kReadChunk,
    });
    if (cutAfter === null) {
      source.pipe(req);
      return;
    }
    source.on('data', (chunk) => req.write(chunk));
    // Cut: the bytes written so far leave, then the connection breaks like a network that went away.
    source.on('end', () => setImmediate(() => req.destroy()));
  });
}

function call<T>(port: number, method: string, path: string, body?: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, method, path, headers: body === undefined ? {} : { 'content-type': 'application/json' }, agent },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => (res.statusCode === 200 ? resolve(JSON.parse(text) as T) : reject(new Error(`${method} ${path}: ${res.statusCode} ${text}`))));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

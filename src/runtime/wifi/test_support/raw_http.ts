import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import type { FastifyBaseLogger } from 'fastify';

/** What came back on the wire, headers lower-cased. */
export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** Sends one request with the path exactly as given (no normalisation) and collects the whole answer. */
export function rawRequest(
  port: number,
  method: string,
  path: string,
  options: { headers?: Record<string, string>; body?: Buffer | string } = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, method, path, headers: options.headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(options.body);
  });
}

export interface FormPart {
  name: string;
  content: Buffer | string;
  /** Omitted: a part without Content-Type. */
  contentType?: string;
  /** Sets the part's own filename parameter. */
  filename?: string;
}

/** A multipart/form-data body and its Content-Type header. */
export function multipartBody(parts: readonly FormPart[]): { body: Buffer; contentType: string } {
  const boundary = `----tavoro${Math.random().toString(16).slice(2)}`;
  const pieces: Buffer[] = [];
  for (const part of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"`;
    if (part.filename !== undefined) head += `; filename="${part.filename}"`;
    head += '\r\n';
    if (part.contentType !== undefined) head += `Content-Type: ${part.contentType}\r\n`;
    pieces.push(Buffer.from(`${head}\r\n`), Buffer.from(part.content), Buffer.from('\r\n'));
  }
  pieces.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(pieces), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** A POST /upload of `parts`. */
export function upload(port: number, parts: readonly FormPart[], headers: Record<string, string> = {}): Promise<RawAnswer> {
  const { body, contentType } = multipartBody(parts);
  return rawRequest(port, 'POST', '/upload', { headers: { ...headers, 'content-type': contentType }, body });
}

/** The usual upload form: the bytes as a binary "file" part and the target "name". */
export function fileForm(name: string, content: Buffer | string): FormPart[] {
  return [
    { name: 'name', content: name },
    { name: 'file', content, contentType: 'application/octet-stream', filename: 'blob' },
  ];
}

/** Whether something accepts TCP connections on the loopback port. */
export function isListening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** A logger that drops everything. */
export const silentLog: FastifyBaseLogger = {
  level: 'silent',
  fatal: () => undefined,
  error: () => undefined,
  warn: () => undefined,
  info: () => undefined,
  debug: () => undefined,
  trace: () => undefined,
  silent: () => undefined,
  child: () => silentLog,
};

/**
 * Writes `pieces` to a fresh connection, `gapMs` apart (a drip-feeding client when the gap is long), and
 * resolves with everything the server sent until it closed the connection, and when that was.
 */
export function dripRequest(
  port: number,
  pieces: readonly (Buffer | string)[],
  gapMs = 0,
): Promise<{ answer: string; closedAfterMs: number; sent: number }> {
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = connect({ host: '127.0.0.1', port });
    const chunks: Buffer[] = [];
    let sent = 0;
    let timer: NodeJS.Timeout | undefined;
    const next = () => {
      if (sent >= pieces.length || socket.destroyed) return;
      socket.write(pieces[sent++]);
      timer = setTimeout(next, gapMs);
    };
    socket.on('connect', next);
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ answer: Buffer.concat(chunks).toString('latin1'), closedAfterMs: Date.now() - started, sent });
    });
  });
}

// Uploads a file in pieces that survive a cut connection: the upload is created with the file's name, size
// and SHA-256, pieces are sent at the offset the device has reached, and after a cut the page asks the
// device where to continue and goes on by itself. The device names the file only once its checksum matches.
// Plain fetch and Blob, so that the same module runs in the page and in the service's tests.
import { Sha256 } from './sha256.js';

const kMiB = 1024 * 1024;
/** Pieces grow with the network's speed to about `kPieceAimMs` each, between these bounds. */
export const kMinPieceBytes = 4 * kMiB;
export const kMaxPieceBytes = 64 * kMiB;
const kPieceAimMs = 1500;
/** The file is read this much at a time for its checksum. */
const kHashChunk = 8 * kMiB;
/** Waits between attempts after a cut, in ms; the last one repeats. */
const kRetryDelays = [250, 500, 1000, 2000, 4000];
/** Attempts in a row that may fail before the upload is given up. */
const kMaxFailures = 30;
/**
 * A piece the device has received nothing of for this long is given up and sent again from the device's
 * offset: after a cut the old connection may hang for minutes (TCP backs off) where a new one goes at once.
 */
const kStallMs = 4000;
/** How often the device is asked how much of the piece has arrived. */
const kWatchMs = 1000;
/** A question to the device that has no answer by then is asked again on a new connection. */
const kAskTimeoutMs = 5000;

/** Sent with every change: proof for the device that the request comes from this page, not another site. */
export const kPageHeaders = { 'x-tavoro-wifi': '1' };

/** The device answered and refused: no retry helps (wrong checksum, no session, read-only, ...). */
export class UploadRefused extends Error {
  constructor(status, error) {
    super(`${status} ${error}`);
    this.status = status;
    this.error = error;
  }
}

/** The SHA-256 of a Blob, read a piece at a time; `onProgress(done, total)` after each piece. */
export async function hashBlob(blob, onProgress = () => {}) {
  const hash = new Sha256();
  for (let at = 0; at < blob.size; at += kHashChunk) {
    hash.update(new Uint8Array(await blob.slice(at, at + kHashChunk).arrayBuffer()));
    onProgress(Math.min(at + kHashChunk, blob.size), blob.size);
  }
  return hash.hex();
}

/**
 * The size of the next piece after one of `bytes` took `ms`: about `kPieceAimMs` of sending, so that a fast
 * network is not slowed by a round trip every few megabytes and a slow one still shows progress often.
 */
export function nextPieceBytes(bytes, ms) {
  if (!(ms > 0)) return kMinPieceBytes;
  const aimed = Math.round(((bytes / ms) * kPieceAimMs) / kMiB) * kMiB;
  return Math.min(kMaxPieceBytes, Math.max(kMinPieceBytes, aimed));
}

/**
 * Uploads `blob` under `name` into the device's imported files. Callbacks: `onHashing(done, total)`,
 * `onProgress(sent, total)`, `onResuming(true)` after a cut and `onResuming(false)` once a piece is in again.
 * Resolves once the file is stored; rejects with `UploadRefused` or, after many cuts in a row, the last error.
 */
export async function uploadResumable(blob, name, callbacks = {}, base = '') {
  const { onHashing = () => {}, onProgress = () => {}, onResuming = () => {} } = callbacks;
  const plan = { name, size: blob.size, sha256: await hashBlob(blob, onHashing) };
  let state = null;
  let failures = 0;
  let resuming = false;
  let pieceBytes = kMinPieceBytes;
  for (;;) {
    try {
      // After a cut the piece's fate is unknown: the device says how much of it arrived.
      if (state === null) state = await createUpload(base, plan);
      else if (resuming) state = await askState(base, state.id, plan);
      onProgress(state.offset, blob.size);
      const end = Math.min(state.offset + pieceBytes, blob.size);
      const started = Date.now();
      const stalled = new AbortController();
      const watch = watchPiece(base, state.id, state.offset, end, stalled, (arrived) => onProgress(arrived, blob.size));
      let response;
      let body;
      try {
        response = await fetch(`${base}/api/uploads/${state.id}?offset=${state.offset}`, {
          method: 'PUT',
          headers: { ...kPageHeaders, 'content-type': 'application/octet-stream' },
          body: blob.slice(state.offset, end),
          signal: stalled.signal,
        });
        body = await readJson(response);
      } finally {
        watch.stop();
      }
      if (response.status === 409) {
        // A piece at the wrong place, or one still arriving on the cut connection: ask again shortly.
        state = { id: state.id, offset: body.offset, size: body.size };
        if (body.error === 'busy') await sleep(kRetryDelays[0]);
        continue;
      }
      if (response.status === 404) {
        state = null; // The device forgot the upload (switched off and on): start it again.
        continue;
      }
      if (!response.ok) throw new UploadRefused(response.status, body.error);
      pieceBytes = nextPieceBytes(body.offset - state.offset, Date.now() - started);
      state = body;
      failures = 0;
      if (resuming) onResuming((resuming = false));
      onProgress(state.offset, blob.size);
      if (body.done) return;
    } catch (error) {
      if (error instanceof UploadRefused) throw error;
      failures++;
      if (failures > kMaxFailures) throw error;
      if (!resuming) onResuming((resuming = true));
      pieceBytes = kMinPieceBytes;
      await sleep(kRetryDelays[Math.min(failures, kRetryDelays.length) - 1]);
    }
  }
}

/**
 * Asks the device every `kWatchMs` how many bytes of the piece from `offset` to `end` have arrived (and shows
 * them through `onProgress`), and aborts the piece through `controller` once nothing more has arrived for
 * `kStallMs`. An unanswered question is no progress (the link is gone); once the whole piece is in, an answer
 * is progress enough while the device checks and names the file. `stop()` ends the watch.
 */
function watchPiece(base, id, offset, end, controller, onProgress) {
  let last = offset;
  let movedAt = Date.now();
  let stopped = false;
  const timer = setInterval(async () => {
    try {
      const response = await fetch(`${base}/api/uploads/${id}`, {
        cache: 'no-store',
        headers: kPageHeaders,
        signal: AbortSignal.timeout(kStallMs),
      });
      const { received = -1, offset: written = -1 } = await response.json();
      const arrived = Math.max(received, written);
      if (arrived > last || (response.ok && arrived >= end)) movedAt = Date.now();
      if (arrived > last && !stopped) onProgress(Math.min((last = arrived), end));
    } catch {
      // No answer is no progress.
    }
    if (!stopped && Date.now() - movedAt >= kStallMs) controller.abort();
  }, kWatchMs);
  return {
    stop() {
      stopped = true;
      clearInterval(timer);
    },
  };
}

async function createUpload(base, plan) {
  const response = await fetch(`${base}/api/uploads`, {
    signal: AbortSignal.timeout(kAskTimeoutMs),
    method: 'POST',
    headers: { ...kPageHeaders, 'content-type': 'application/json' },
    body: JSON.stringify(plan),
  });
  const body = await readJson(response);
  if (!response.ok) throw new UploadRefused(response.status, body.error);
  return body;
}

async function askState(base, id, plan) {
  const response = await fetch(`${base}/api/uploads/${id}`, {
    cache: 'no-store',
    headers: kPageHeaders,
    signal: AbortSignal.timeout(kAskTimeoutMs),
  });
  const body = await readJson(response);
  if (response.status === 404) return createUpload(base, plan);
  if (!response.ok) throw new UploadRefused(response.status, body.error);
  return body;
}

/** The answer's JSON; an answer cut off midway counts as a cut, a refusal without JSON as a refusal. */
async function readJson(response) {
  try {
    return await response.json();
  } catch (error) {
    if (response.ok) throw error;
    throw new UploadRefused(response.status, 'failed');
  }
}

function sleep(ms) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

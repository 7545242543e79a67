import { createHash, randomBytes, type Hash } from 'node:crypto';
import { join } from 'node:path';
import { RuntimeError } from '../errors.js';
import { isBareName } from '../storage/bare_name.js';
import { createPiecesFile, freeBytes, piecesPath, removePiecesFiles, writeAt } from '../storage/pieces_file.js';
import { discardTemp, publishTemp } from '../storage/temp_file.js';
import type { BatchBudget } from '../storage/write_budget.js';

/** An upload that has not received a piece for this long is given up and its bytes removed. */
export const kAbandonAfterMs = 60 * 60 * 1000;
/** Uploads open at once; a client that creates more is refused rather than filling memory and disk. */
const kMaxOpen = 64;
/** Uploads one client address may hold open, so that one client cannot take every slot. */
const kMaxOpenPerAddress = 8;

export interface UploadPlan {
  name: string;
  size: number;
  /** SHA-256 of the whole file, 64 hex digits. */
  sha256: string;
}

export interface UploadState {
  id: string;
  /** Bytes received: where the next piece starts. */
  offset: number;
  size: number;
}

export type PlanRefusal = 'bad_name' | 'bad_size' | 'bad_checksum' | 'too_many' | 'no_space';
export type PieceAnswer =
  | { state: UploadState; stored?: string; storedBefore?: true }
  | { refused: 'unknown_upload' }
  | { refused: 'wrong_offset' | 'past_size' | 'busy'; state: UploadState }
  | { refused: 'checksum_mismatch' | 'disk_full' };

interface OpenUpload {
  plan: UploadPlan;
  /** The client address that created it. */
  address: string;
  id: string;
  temp: string;
  offset: number;
  hash: Hash;
  /** Bytes that reached the service: `offset` and those of the piece arriving now that wait for the disk. */
  received: number;
  /** The piece arriving now, if any: `cut` ends its request, `ended` settles once it has been answered. */
  piece: { cut: () => void; ended: Promise<void> } | null;
  /** Set once the file bears its name. */
  stored: boolean;
  touched: number;
}

/**
 * Uploads that arrive in pieces and survive a cut connection. An upload is created with its name, size and
 * checksum; pieces are appended at the offset the upload has reached (the client asks for it after a cut);
 * the checksum is taken over the bytes as they are written, so nothing is read twice. Only when the last
 * byte is in and the checksum matches does the file take its name, replacing an older file of that name in
 * one rename: until then the old file stays as it was, and a mismatch removes the bytes and keeps it.
 * The hash lives in memory, so the pieces of an upload that a previous run left behind cannot be resumed and
 * `sweep` removes them.
 */
export class ResumableUploads {
  private readonly uploads = new Map<string, OpenUpload>();

  constructor(
    private readonly folder: string,
    private readonly budget: BatchBudget,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * A new upload from `address`, or the open one of the same plan, so that a reloaded page continues where it
   * was. One address holds at most `kMaxOpenPerAddress`, and the sizes it declares for them together never
   * exceed the free space, which bounds the bytes it can park.
   */
  async create(plan: Partial<UploadPlan>, address: string): Promise<UploadState | { refused: PlanRefusal }> {
    if (!isBareName(plan.name)) return { refused: 'bad_name' };
    if (!Number.isSafeInteger(plan.size) || (plan.size as number) < 0) return { refused: 'bad_size' };
    if (typeof plan.sha256 !== 'string' || !/^[0-9a-f]{64}$/i.test(plan.sha256)) return { refused: 'bad_checksum' };
    const wanted: UploadPlan = { name: plan.name, size: plan.size as number, sha256: plan.sha256.toLowerCase() };
    const free = await freeBytes(this.folder);
    // Checked and taken without a wait in between, so that creates at once cannot pass the bounds together.
    for (const upload of this.uploads.values()) {
      const { name, size, sha256 } = upload.plan;
      if (name === wanted.name && size === wanted.size && sha256 === wanted.sha256) return stateOf(upload);
    }
    const own = [...this.uploads.values()].filter((upload) => upload.address === address);
    if (this.uploads.size >= kMaxOpen || own.length >= kMaxOpenPerAddress) return { refused: 'too_many' };
    const declared = own.reduce((sum, upload) => sum + upload.plan.size - upload.offset, wanted.size);
    if (declared > free) return { refused: 'no_space' };
    const id = randomBytes(16).toString('hex');
    const temp = piecesPath(this.folder, id);
    const upload: OpenUpload = { plan: wanted, address, id, temp, offset: 0, hash: createHash('sha256'), received: 0, piece: null, stored: false, touched: this.now() };
    this.uploads.set(id, upload);
    try {
      await createPiecesFile(temp);
    } catch (error) {
      this.uploads.delete(id);
      throw error;
    }
    return stateOf(upload);
  }

  status(id: string): UploadState | null {
    const upload = this.uploads.get(id);
    return upload === undefined ? null : stateOf(upload);
  }

  /** The bytes of the upload that reached the service, written or not yet: a client sees from it that its piece moves. */
  received(id: string): number | null {
    return this.uploads.get(id)?.received ?? null;
  }

  /**
   * Appends the piece of `length` bytes that `source` yields at `offset`. A piece cut short keeps the bytes
   * that arrived; the next one continues after them. The last piece completes the upload: `stored` is then
   * the file's path. A piece sent at the offset the upload has reached while another still arrives takes
   * over: the client has given up on the other's connection (a phone that came back with a new address),
   * which may stay open for minutes, so `cut` of the other is called and its bytes are kept.
   */
  async writePiece(
    id: string,
    offset: number,
    length: number,
    source: AsyncIterable<Buffer>,
    cut: () => void = () => undefined,
  ): Promise<PieceAnswer> {
    const upload = this.uploads.get(id);
    if (upload === undefined) return { refused: 'unknown_upload' };
    if (upload.piece !== null) {
      if (offset !== upload.offset) return { refused: 'busy', state: stateOf(upload) };
      const earlier = upload.piece;
      earlier.cut();
      await earlier.ended;
      // Its last bytes may have completed the upload: the client is done, not to start again.
      if (upload.stored) return { state: stateOf(upload), storedBefore: true };
      if (this.uploads.get(id) !== upload) return { refused: 'unknown_upload' };
      // Two took over at once: the first goes on.
      if (upload.piece !== null) return { refused: 'busy', state: stateOf(upload) };
    }
    if (offset !== upload.offset) return { refused: 'wrong_offset', state: stateOf(upload) };
    if (offset + length > upload.plan.size) return { refused: 'past_size', state: stateOf(upload) };
    let ended = () => undefined as void;
    upload.piece = { cut, ended: new Promise<void>((resolve) => (ended = resolve)) };
    try {
      return await this.takePiece(upload, offset, source);
    } finally {
      upload.piece = null;
      ended();
    }
  }

  private async takePiece(upload: OpenUpload, offset: number, source: AsyncIterable<Buffer>): Promise<PieceAnswer> {
    const { temp } = upload;
    // The hash takes a batch while the disk does; it counts only once the batch is on disk.
    let hashed: Hash | null = null;
    try {
      await writeAt(temp, offset, arrivals(upload, source), {
        budget: this.budget,
        onWriting: (buffers) => {
          hashed = upload.hash.copy();
          for (const buffer of buffers) hashed.update(buffer);
        },
        onWritten: (buffers) => {
          upload.hash = hashed!;
          upload.offset += buffers.reduce((sum, buffer) => sum + buffer.length, 0);
        },
      });
    } catch (error) {
      if (!(error instanceof RuntimeError && error.code === 'DISK_FULL')) throw error;
      // Its bytes would hold the disk full for everything else; the client starts again once there is room.
      this.uploads.delete(upload.id);
      await discardTemp(temp);
      return { refused: 'disk_full' };
    } finally {
      upload.received = upload.offset;
      // Only bytes keep an upload alive: empty pieces do not hold its slot for ever.
      if (upload.offset > offset) upload.touched = this.now();
    }
    if (upload.offset < upload.plan.size) return { state: stateOf(upload) };
    this.uploads.delete(upload.id);
    if (upload.hash.digest('hex') !== upload.plan.sha256) {
      await discardTemp(temp);
      return { refused: 'checksum_mismatch' };
    }
    const target = join(this.folder, upload.plan.name);
    await publishTemp(temp, target, { replace: true });
    upload.stored = true;
    return { state: stateOf(upload), stored: target };
  }

  /**
   * Removes the uploads no piece has reached for `kAbandonAfterMs`, and every pieces file that no open
   * upload owns (left by an earlier run or start).
   */
  async sweep(): Promise<void> {
    const now = this.now();
    for (const [id, upload] of this.uploads) {
      if (upload.piece === null && now - upload.touched >= kAbandonAfterMs) this.uploads.delete(id);
    }
    const owned = new Set([...this.uploads.values()].map((upload) => upload.temp));
    await removePiecesFiles(this.folder, owned);
  }
}

function stateOf(upload: OpenUpload): UploadState {
  return { id: upload.id, offset: upload.offset, size: upload.plan.size };
}

/**
 * The piece's bytes as they arrive, counted in `received`. A source that breaks off (the connection was cut)
 * just ends: what arrived is kept, and the client resumes after it.
 */
async function* arrivals(upload: OpenUpload, source: AsyncIterable<Buffer>): AsyncGenerator<Buffer> {
  try {
    for await (const chunk of source) {
      upload.received += chunk.length;
      yield chunk;
    }
  } catch {
    // Cut off.
  }
}

import { mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import { Type } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { kMaxQueueEntries, type QueueEntry } from '../../shared/bridge_api.js';
import { BridgeContract, type ExecuteRequest } from '../../shared/bridge_contract.js';
import { readStateFile, writeStateFile } from '../storage/state_file.js';

/** What the disk keeps of one entry: the entry as shown, and the run it stands for. */
export interface SavedJob {
  entry: QueueEntry;
  request: ExecuteRequest;
}

const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) => Type.Union([schema, Type.Null()]);
const SavedEntry = Type.Object({
  id: Type.String(),
  source: Type.String(),
  output: Type.String(),
  origin: Type.Union([Type.Literal('batch'), Type.Literal('screen')]),
  totalMs: Type.Number(),
  state: Type.Union(['waiting', 'running', 'done', 'failed', 'cancelled', 'interrupted'].map((state) => Type.Literal(state))),
  timeMs: Type.Number(),
  startedAt: Nullable(Type.Number()),
  endedAt: Nullable(Type.Number()),
  failure: Nullable(Type.Union([Type.Literal('missing'), Type.Literal('disk_full')])),
  reason: Type.String(),
  writtenVideoKbps: Type.Optional(Type.Number()),
});
const SavedQueue = Type.Object({
  jobs: Type.Array(Type.Object({ entry: SavedEntry, request: BridgeContract.ffmpegExecute.body }), { maxItems: kMaxQueueEntries }),
});

function parseSaved(value: unknown): SavedJob[] | null {
  return Value.Check(SavedQueue, value) ? (value.jobs as SavedJob[]) : null;
}

/**
 * The queue as kept in the runtime's state folder, so that a killed runtime's entries are there at the next start.
 * Saves are written whole and one at a time; changes that come while one is written are taken by the next, so the
 * file follows the queue without a write per change.
 */
export class QueueStore {
  private writing: Promise<void> | null = null;
  private again = false;
  /** A failure is said once, not at every change while the disk stays full. */
  private failing = false;

  constructor(
    private readonly path: string,
    /** Told of a damaged file set aside, and of a save that failed. */
    private readonly report: (message: string) => void,
  ) {}

  /** What the last runtime kept; none when there is no file or it is damaged (then it is set aside). */
  async load(): Promise<SavedJob[]> {
    return (await readStateFile(this.path, parseSaved, this.report)) ?? [];
  }

  /** Writes what `snapshot` answers now, or, while a write goes, right after it. */
  save(snapshot: () => SavedJob[]): void {
    if (this.writing) {
      this.again = true;
      return;
    }
    const jobs = snapshot();
    // The state folder is made again should it have gone (a runtime's home is made once, at its claim).
    this.writing = mkdir(dirname(this.path), { recursive: true })
      .then(() => writeStateFile(this.path, { jobs }))
      .then(
        () => {
          this.failing = false;
        },
        // A full disk: the queue goes on in memory; the next change tries again.
        (error: unknown) => {
          if (!this.failing) this.report(`The queue could not be kept in ${this.path}: ${(error as Error).message}`);
          this.failing = true;
        },
      )
      .finally(() => {
        this.writing = null;
        if (this.again) {
          this.again = false;
          this.save(snapshot);
        }
      });
  }

  /** Resolves once every save asked for is on disk. */
  async flushed(): Promise<void> {
    while (this.writing) await this.writing;
  }
}

import { randomUUID } from 'node:crypto';
import { lstat } from 'node:fs/promises';
import { basename, dirname, resolve } from 'node:path';
import {
  kMaxQueueEntries,
  type BridgeEvent,
  type ExecuteResponse,
  type QueueEntry,
  type QueueState,
} from '../../shared/bridge_api.js';
import type { ExecuteRequest, QueueAddItem } from '../../shared/bridge_contract.js';
import { checkExecuteArguments } from '../../shared/execute_allowlist.js';
import { ffmpegReason } from '../../shared/ffmpeg_reason.js';
import { kReturnCodes } from '../../shared/return_codes.js';
import { RuntimeError } from '../errors.js';
import type { FfmpegRunner } from '../ffmpeg/ffmpeg_runner.js';
import { CLOCK_SLACK_MS } from '../ffmpeg/output_file.js';
import { isBareName } from '../storage/bare_name.js';
import { freeName } from './output_names.js';
import type { QueueStore, SavedJob } from './queue_store.js';

/** The route of the batch screen, which its runs name. */
export const BATCH_SCREEN = '/batch_conversion';
/** A name taken again and again between our look and FFmpeg's claim means something else is wrong. */
const NAME_TRIES = 20;

export interface QueueOptions {
  runner: Pick<FfmpegRunner, 'execute' | 'cancel' | 'shutdown'>;
  /** The encoders of this FFmpeg, for checking a list when it is added. */
  encoders: readonly string[];
  convertedDir: string;
  publish: (event: BridgeEvent) => void;
  /** Where the queue is kept across restarts; none keeps it in memory only. */
  store?: QueueStore;
}

interface Job {
  entry: QueueEntry;
  request: ExecuteRequest;
  cancelRequested: boolean;
  /** A run of a conversion screen waits for its answer here. */
  answer?: { resolve: (response: ExecuteResponse) => void; reject: (error: unknown) => void };
}

/**
 * The conversion queue: the runtime works through its entries one run at a time, whatever becomes of the page
 * that added them. Every run of the device goes through here, so that the runner's one-run rule holds: a
 * conversion screen's run starts at once while the queue is idle, and joins the queue's end while it is not.
 * Each result takes its name only when FFmpeg has ended well and the output is checked (the runner's rule), and
 * is announced with `refresh_converted`. A full disk fails the running entry and pauses the rest.
 *
 * The queue is kept on disk as it changes: what had not ended when the runtime stopped (a kill, a power cut, a
 * stop) is there again at the next start as interrupted, and runs on the user's "Go on". Each change is published
 * as what changed (a `queue` event with the next revision), never the whole queue, which may hold
 * `kMaxQueueEntries` entries.
 */
export class ConversionQueue {
  private jobs: Job[] = [];
  private paused: QueueState['paused'] = null;
  private pumping: Promise<void> | null = null;
  /** A screen's run started directly while the queue was idle. */
  private direct: Promise<unknown> | null = null;
  private stopping = false;
  private revision = 0;
  private readonly encoders: ReadonlySet<string>;

  constructor(private readonly options: QueueOptions) {
    this.encoders = new Set(options.encoders);
  }

  get state(): QueueState {
    return { entries: this.jobs.map((job) => ({ ...job.entry })), paused: this.paused, revision: this.revision };
  }

  /**
   * Takes in what the last runtime kept: its entries that had not ended become interrupted, but for a running one
   * whose result took its name before the kill came (it is done). Each list is checked again when it runs, so one
   * this runtime refuses (another FFmpeg, no FFmpeg) fails then, saying why, rather than vanish. Call once, before
   * the first change.
   */
  async restore(): Promise<void> {
    for (const { entry, request } of (await this.options.store?.load()) ?? []) {
      const going = entry.state === 'waiting' || entry.state === 'running' || entry.state === 'interrupted';
      const finishedAt = entry.state === 'running' ? await resultNamedAt(entry) : null;
      const restored: QueueEntry =
        finishedAt !== null
          ? { ...entry, state: 'done', timeMs: entry.totalMs, endedAt: finishedAt }
          : going
            ? { ...entry, state: 'interrupted', timeMs: 0, startedAt: null, endedAt: null }
            : entry;
      this.jobs.push({ entry: restored, request: { ...request, runId: entry.id }, cancelRequested: false });
    }
  }

  /** Whether an entry waits or runs. */
  private get busy(): boolean {
    return this.jobs.some((job) => job.entry.state === 'waiting' || job.entry.state === 'running');
  }

  /** Checks every list first (a refused one adds nothing), then appends them with their free names and keeps them on disk. */
  async add(items: readonly QueueAddItem[]): Promise<QueueState> {
    if (this.stopping) throw new RuntimeError('RUNTIME_STOPPING');
    for (const item of items) this.check(item.arguments);
    // An idle queue forgets its ended entries; the interrupted ones wait for "Go on" or a cancel.
    const kept = this.busy ? this.jobs : this.jobs.filter((job) => job.entry.state === 'interrupted');
    if (kept.length + items.length > kMaxQueueEntries) throw new RuntimeError('QUEUE_FULL');
    const forgotten = this.jobs.filter((job) => !kept.includes(job)).map((job) => job.entry.id);
    if (!this.busy) this.paused = null;
    this.jobs = kept;
    const added: Job[] = [];
    for (const item of items) {
      const output = await freeName(resolve(item.arguments.at(-1)!), this.reservedNames());
      const id = randomUUID();
      const job: Job = {
        entry: newEntry(id, sourceOf(item.arguments), output, 'batch', item.totalMs),
        request: { arguments: item.arguments, expectStreams: item.expectStreams, ...(item.expectOutput ? { expectOutput: item.expectOutput } : {}), runId: id, screen: BATCH_SCREEN, totalMs: item.totalMs },
        cancelRequested: false,
      };
      this.jobs.push(job);
      added.push(job);
    }
    this.changed(added, forgotten);
    this.kick();
    // Answered once kept: an add the page was told of outlives a kill that follows.
    await this.options.store?.flushed();
    return this.state;
  }

  /**
   * A conversion screen's run: at once while the queue is idle (a second one meanwhile is refused with `RUN_GOING`
   * by the runner), else as the queue's last entry; either way the answer comes when the run has ended.
   */
  execute(request: ExecuteRequest): Promise<ExecuteResponse> {
    if (!this.busy) {
      const run = this.options.runner.execute(request).then((response) => {
        // Every open page lists the new result, not only the one that asked for it.
        if (response.returnCode === 0) this.options.publish({ type: 'refresh_converted' });
        return response;
      });
      const tracked = run.catch(() => undefined).finally(() => {
        if (this.direct === tracked) this.direct = null;
      });
      this.direct ??= tracked;
      return run;
    }
    if (this.stopping) return Promise.reject(new RuntimeError('RUNTIME_STOPPING'));
    if (this.jobs.length >= kMaxQueueEntries) return Promise.reject(new RuntimeError('QUEUE_FULL'));
    this.check(request.arguments);
    const id = request.runId ?? randomUUID();
    return new Promise((resolveAnswer, reject) => {
      const job: Job = {
        entry: newEntry(id, sourceOf(request.arguments), resolve(request.arguments.at(-1)!), 'screen', request.totalMs ?? 0),
        request: { ...request, runId: id },
        cancelRequested: false,
        answer: { resolve: resolveAnswer, reject },
      };
      this.jobs.push(job);
      this.changed([job]);
      this.kick();
    });
  }

  cancel(id: string): QueueState {
    const job = this.jobs.find((candidate) => candidate.entry.id === id);
    if (!job) throw new RuntimeError('QUEUE_ENTRY_NOT_FOUND');
    this.stopJob(job);
    this.changed([job]);
    return this.state;
  }

  cancelAll(): QueueState {
    const going = this.jobs.filter((job) => !ended(job.entry));
    for (const job of going) this.stopJob(job);
    this.paused = null;
    this.changed(going);
    return this.state;
  }

  /** Goes on after a full disk, and with the entries a stopped runtime left. */
  resume(): QueueState {
    this.paused = null;
    const interrupted = this.jobs.filter((job) => job.entry.state === 'interrupted');
    for (const job of interrupted) job.entry.state = 'waiting';
    this.changed(interrupted);
    this.kick();
    return this.state;
  }

  /** Forgets the entries that have ended. */
  clear(): QueueState {
    const forgotten = this.jobs.filter((job) => ended(job.entry)).map((job) => job.entry.id);
    this.jobs = this.jobs.filter((job) => !ended(job.entry));
    this.changed([], forgotten);
    return this.state;
  }

  /** The runner's events pass here: a running entry's progress follows its statistics. */
  observe(event: BridgeEvent): void {
    if (event.type !== 'statistics') return;
    const job = this.jobs.find((candidate) => candidate.entry.id === event.runId && candidate.entry.state === 'running');
    if (!job) return;
    job.entry.timeMs = event.statistics.time;
    this.changed([job], [], { progress: true });
  }

  /**
   * Starts nothing more, ends the running entry and waits until its files are gone and the queue is on disk: what
   * had not ended is kept as interrupted for the next start. Later adds are refused.
   */
  async shutdown(): Promise<void> {
    this.stopping = true;
    const waiting = this.jobs.filter((job) => job.entry.state === 'waiting');
    for (const job of waiting) {
      job.entry.state = 'interrupted';
      job.answer?.resolve(leftOut(job.entry.id));
    }
    if (waiting.length > 0) this.changed(waiting);
    await this.options.runner.shutdown();
    await this.pumping;
    await this.options.store?.flushed();
  }

  private check(args: readonly string[]): void {
    const check = checkExecuteArguments(args, this.encoders);
    if (!check.ok) throw new RuntimeError('ARGUMENT_REFUSED', `The FFmpeg argument list is refused: ${check.message}`);
    const output = resolve(check.output);
    if (dirname(output) !== resolve(this.options.convertedDir) || !isBareName(basename(output))) throw new RuntimeError('OUTPUT_REFUSED');
  }

  /** The names entries not ended are meant to take (an interrupted one's too, for its "Go on"). */
  private reservedNames(): Set<string> {
    return new Set(this.jobs.filter((job) => !ended(job.entry)).map((job) => job.entry.output));
  }

  private stopJob(job: Job): void {
    const { entry } = job;
    if (ended(entry)) return;
    job.cancelRequested = true;
    if (entry.state === 'waiting' || entry.state === 'interrupted') {
      this.end(job, 'cancelled');
      job.answer?.resolve(leftOut(entry.id));
      return;
    }
    try {
      this.options.runner.cancel(entry.id);
    } catch {
      // Between two tries of a name no run goes; the flag stops the next try.
    }
  }

  private kick(): void {
    if (this.pumping || this.stopping) return;
    this.pumping = this.pump().finally(() => {
      this.pumping = null;
      // An add or a resume that came while the last run ended.
      if (this.busy && !this.paused) this.kick();
    });
  }

  private async pump(): Promise<void> {
    const running: Promise<void>[] = [];
    while (!this.stopping && !this.paused) {
      if (this.direct) {
        await this.direct;
        continue;
      }
      const job = this.jobs.find((candidate) => candidate.entry.state === 'waiting');
      if (!job) break;
      // The next entry starts once this one's FFmpeg has ended well; its output is checked meanwhile.
      let checking = () => {};
      const freed = new Promise<void>((resolve) => (checking = resolve));
      const ended = this.runJob(job, checking);
      running.push(ended);
      await Promise.race([freed, ended]);
    }
    await Promise.all(running);
  }

  private async runJob(job: Job, onChecking: () => void): Promise<void> {
    const { entry } = job;
    entry.state = 'running';
    entry.startedAt = Date.now();
    this.changed([job]);
    try {
      const response = await this.executeNamed(job, onChecking);
      if (response.returnCode === 0) {
        if (response.writtenVideoKbps) entry.writtenVideoKbps = response.writtenVideoKbps;
        this.end(job, 'done');
        this.options.publish({ type: 'refresh_converted' });
      } else if (response.returnCode === kReturnCodes.cancelled) {
        this.end(job, this.stopping ? 'interrupted' : 'cancelled');
      } else {
        entry.reason = ffmpegReason(response.output) || `FFmpeg ended with code ${response.returnCode}`;
        if (response.failure === 'disk_full') this.diskFull(job);
        else this.end(job, 'failed');
      }
      job.answer?.resolve(response);
    } catch (error) {
      const code = error instanceof RuntimeError ? error.code : null;
      if (code === 'NOT_FOUND' || code === 'NOT_A_FILE') {
        entry.failure = 'missing';
        entry.reason = 'The source file is no longer there';
        this.end(job, 'failed');
      } else if (code === 'DISK_FULL') {
        this.diskFull(job);
      } else if (code === 'RUNTIME_STOPPING') {
        this.end(job, this.stopping ? 'interrupted' : 'cancelled');
      } else {
        entry.reason = error instanceof Error ? error.message : String(error);
        this.end(job, 'failed');
      }
      job.answer?.reject(error);
    }
  }

  /** Runs the entry; a batch entry whose name was taken meanwhile takes the next free one. */
  private async executeNamed(job: Job, onChecking: () => void): Promise<ExecuteResponse> {
    for (let attempt = 1; ; attempt += 1) {
      if (job.cancelRequested) throw new RuntimeError('RUNTIME_STOPPING', 'Cancelled before it started');
      const args = [...job.request.arguments.slice(0, -1), job.entry.output];
      try {
        return await this.options.runner.execute({ ...job.request, arguments: args }, { onChecking });
      } catch (error) {
        const taken = error instanceof RuntimeError && error.code === 'ALREADY_EXISTS';
        if (!taken || job.entry.origin !== 'batch' || attempt >= NAME_TRIES) throw error;
        job.entry.output = await freeName(job.entry.output, this.reservedNames());
        this.changed([job]);
      }
    }
  }

  private diskFull(job: Job): void {
    job.entry.failure = 'disk_full';
    this.end(job, 'failed');
    if (this.busy) this.paused = 'disk_full';
    this.changed([job]);
  }

  /** Ends an entry; one the stop cut short is interrupted instead, with no end time (it has not ended). */
  private end(job: Job, state: 'done' | 'failed' | 'cancelled' | 'interrupted'): void {
    job.entry.state = state;
    if (state === 'interrupted') job.entry.timeMs = 0;
    else job.entry.endedAt = Date.now();
    this.changed([job]);
  }

  /** Publishes what changed and keeps the queue on disk (progress alone is not worth a write). */
  private changed(touched: readonly Job[], removed: readonly string[] = [], { progress = false } = {}): void {
    this.revision += 1;
    this.options.publish({
      type: 'queue',
      change: { revision: this.revision, entries: touched.map((job) => ({ ...job.entry })), removed: [...removed], paused: this.paused },
    });
    if (!progress) this.options.store?.save(() => this.jobs.map(({ entry, request }): SavedJob => ({ entry, request })));
  }
}

/**
 * When a running entry's result took its name (epoch ms), or null while it has not. The run's placeholder held
 * the name from the start, and only the checked result replaces it: a file there with content, changed since the
 * run began, is that result. One that was there before (the run then took another name) is older.
 */
async function resultNamedAt(entry: QueueEntry): Promise<number | null> {
  const info = await lstat(entry.output).catch(() => null);
  if (!info?.isFile() || info.size === 0 || entry.startedAt === null) return null;
  return info.ctimeMs >= entry.startedAt - CLOCK_SLACK_MS ? Math.round(info.ctimeMs) : null;
}

function ended(entry: QueueEntry): boolean {
  return entry.state === 'done' || entry.state === 'failed' || entry.state === 'cancelled';
}

function leftOut(runId: string): ExecuteResponse {
  return { executionId: 0, runId, returnCode: kReturnCodes.cancelled, output: 'Cancelled before it started', outputCreated: false };
}

function newEntry(id: string, source: string, output: string, origin: QueueEntry['origin'], totalMs: number): QueueEntry {
  return { id, source, output, origin, totalMs, state: 'waiting', timeMs: 0, startedAt: null, endedAt: null, failure: null, reason: '' };
}

function sourceOf(args: readonly string[]): string {
  const at = args.indexOf('-i');
  return at < 0 ? '' : (args[at + 1] ?? '');
}

import type { ExecuteResponse, QueueEntry, QueueState, RunEnd, RunningResponse, RunningRun, Statistics } from '../../../shared/bridge_api';
import type { ExecuteRequest, QueueAddItem } from '../../../shared/bridge_contract';
import { splitExtension } from '../../../shared/file_name';
import { ffmpegReason } from '../../../shared/ffmpeg_reason';
import { kReturnCodes } from '../../../shared/return_codes';
import { publish } from './device_events';
import { refusal } from './device_refusal';
import { filePath, parseFilePath } from './opfs_paths';
import { fileHandle } from './opfs_store';
import { checkRequest } from './run_request';
import { kRunLock, takeInterruptedRun } from './run_journal';
import { runConversion, type RunOutcome, type RunSpec } from './run_runner';

/** The route of the batch screen, which its runs name. */
const kBatchScreen = '/batch_conversion';
/** How many ended runs `ffmpegRun` tells of. */
const kEndedKept = 8;

interface Job {
  entry: QueueEntry;
  spec: RunSpec;
  abort: AbortController;
  /** A conversion screen's run waits for its answer here. */
  answer?: (response: ExecuteResponse) => void;
}

let executions = 0;
let jobs: Job[] = [];
let paused: QueueState['paused'] = null;
let pumping = false;
/** The run going in this tab, with its latest report. */
let going: { job: Job; running: RunningRun } | null = null;
const ended: RunEnd[] = [];
/** A run a closed tab left: shown going to the first page that asks, then ended as interrupted. */
let interrupted: RunningRun | null = null;

const isEnded = (entry: QueueEntry) => entry.state === 'done' || entry.state === 'failed' || entry.state === 'cancelled';

let revision = 0;
/** The ids the last change left in the queue, so that the next one names those forgotten since. */
let publishedIds: string[] = [];

function queueState(): QueueState {
  return { entries: jobs.filter((job) => job.entry.origin === 'batch').map((job) => ({ ...job.entry })), paused, revision };
}

/** Tells the pages the queue changed: every entry whole (a phone's queue is small), and those forgotten. */
function publishQueue(): void {
  revision += 1;
  const { entries } = queueState();
  const ids = new Set(entries.map((entry) => entry.id));
  const removed = publishedIds.filter((id) => !ids.has(id));
  publishedIds = [...ids];
  publish({ type: 'queue', change: { revision, entries, removed, paused } });
}

function remember(end: RunEnd): void {
  ended.unshift(end);
  ended.length = Math.min(ended.length, kEndedKept);
  publish({ type: 'complete', ...end });
}

/** Whether a tab of this app (this one or another) runs a conversion now. */
async function runLockHeld(): Promise<boolean> {
  const { held = [] } = await navigator.locks.query();
  return held.some((lock) => lock.name === kRunLock);
}

/** "name (2).ext" for the second of a name: the first name from `name` up that no file and no entry bears. */
async function freeName(name: string, reserved: ReadonlySet<string>): Promise<string> {
  const [stem, extension] = splitExtension(name);
  for (let n = 1; ; n += 1) {
    const candidate = n === 1 ? name : `${stem} (${n})${extension ? `.${extension}` : ''}`;
    if (!reserved.has(candidate) && !(await fileHandle('converted', candidate))) return candidate;
  }
}

function reservedNames(): Set<string> {
  return new Set(jobs.filter((job) => !isEnded(job.entry)).map((job) => parseFilePath(job.entry.output).name));
}

function newJob(spec: RunSpec, source: string, output: string, origin: QueueEntry['origin']): Job {
  return {
    spec,
    abort: new AbortController(),
    entry: { id: spec.runId, source, output, origin, totalMs: spec.totalMs ?? 0, state: 'waiting', timeMs: 0, startedAt: null, endedAt: null, failure: null, reason: '' },
  };
}

/** Runs the waiting jobs one after another, until none waits or a full disk pauses the rest. */
async function pump(): Promise<void> {
  if (pumping) return;
  pumping = true;
  try {
    for (let job = nextJob(); job; job = nextJob()) await runJob(job);
  } finally {
    pumping = false;
  }
}

function nextJob(): Job | undefined {
  return paused ? undefined : jobs.find((job) => job.entry.state === 'waiting');
}

async function runJob(job: Job): Promise<void> {
  const { entry, spec } = job;
  const outcome = await (async (): Promise<RunOutcome> => {
    try {
      const output = parseFilePath(entry.output);
      // The entry's name is checked again at its turn: a file may have taken it since.
      const name = job.answer ? output.name : await freeName(output.name, new Set([...reservedNames()].filter((taken) => taken !== output.name)));
      entry.output = filePath('converted', name);
      const args = [...spec.args.slice(0, -1), entry.output];
      const checked = await checkRequest(args, spec.targetBytes, { fresh: true });
      entry.state = 'running';
      entry.startedAt = Date.now();
      going = { job, running: { runId: spec.runId, executionId: spec.executionId, screen: spec.screen, inputs: [...checked.inputs.keys()], output: entry.output, totalMs: spec.totalMs ?? null, statistics: null } };
      publishQueue();
      return await runConversion({ ...spec, args }, checked, (statistics) => report(job, statistics), job.abort.signal);
    } catch (error) {
      const missing = (error as { code?: unknown } | null)?.code === 'NOT_FOUND';
      if (missing) entry.failure = 'missing';
      return { returnCode: kReturnCodes.notStarted, output: error instanceof Error ? error.message : String(error), outputCreated: false };
    }
  })();
  going = null;
  entry.endedAt = Date.now();
  entry.state = outcome.returnCode === 0 ? 'done' : outcome.returnCode === kReturnCodes.cancelled || job.abort.signal.aborted ? 'cancelled' : 'failed';
  if (outcome.failure === 'disk_full') {
    entry.failure = 'disk_full';
    paused = 'disk_full';
  }
  if (entry.state === 'failed') entry.reason = ffmpegReason(outcome.output);
  if (entry.state === 'done' && outcome.writtenVideoKbps) entry.writtenVideoKbps = outcome.writtenVideoKbps;
  remember({ runId: spec.runId, executionId: spec.executionId, returnCode: outcome.returnCode, ...(outcome.failure ? { failure: outcome.failure } : {}) });
  publishQueue();
  job.answer?.({ executionId: spec.executionId, runId: spec.runId, ...outcome });
  // A screen's run is not an entry of the batch list once it has answered.
  if (job.answer) jobs = jobs.filter((other) => other !== job);
}

function report(job: Job, statistics: Statistics): void {
  if (job.abort.signal.aborted) return;
  job.entry.timeMs = statistics.time;
  if (going?.job === job) going.running.statistics = statistics;
  publish({ type: 'statistics', runId: job.spec.runId, statistics });
  if (job.entry.origin === 'batch') publishQueue();
}

function cancelJob(job: Job): void {
  if (isEnded(job.entry)) return;
  if (job.entry.state === 'waiting') {
    job.entry.state = 'cancelled';
    job.entry.endedAt = Date.now();
    remember({ runId: job.spec.runId, executionId: job.spec.executionId, returnCode: kReturnCodes.cancelled });
    job.answer?.({ executionId: job.spec.executionId, runId: job.spec.runId, returnCode: kReturnCodes.cancelled, output: '', outputCreated: false });
  }
  job.abort.abort();
}

/** Loads what a closed tab left going, so that the next page that asks learns that it was interrupted. */
export async function recoverInterruptedRun(): Promise<void> {
  interrupted = await takeInterruptedRun().catch(() => null);
}

export const runCenter = {
  /** A screen's run: at once when nothing goes, at the queue's end while it goes, refused while another tab runs. */
  async execute(request: ExecuteRequest): Promise<ExecuteResponse> {
    const busy = jobs.some((job) => !isEnded(job.entry));
    if (!busy && (await runLockHeld())) throw refusal('RUN_GOING');
    if (going && !jobs.some((job) => job.entry.origin === 'batch' && !isEnded(job.entry))) throw refusal('RUN_GOING');
    await checkRequest(request.arguments, request.targetBytes, { fresh: true });
    const spec: RunSpec = {
      runId: request.runId ?? crypto.randomUUID(),
      executionId: ++executions,
      screen: request.screen ?? null,
      args: request.arguments,
      expectStreams: request.expectStreams,
      expectOutput: request.expectOutput,
      totalMs: request.totalMs,
      targetBytes: request.targetBytes,
    };
    return new Promise((resolve) => {
      const job = newJob(spec, '', request.arguments.at(-1)!, 'screen');
      job.entry.source = [...request.arguments].find((_arg, i, all) => all[i - 1] === '-i') ?? '';
      job.answer = resolve;
      jobs.push(job);
      void pump();
    });
  },

  running(): RunningResponse {
    if (interrupted) {
      const run = interrupted;
      interrupted = null;
      // Told going to this one asker, whose page then hears its end: it was cut off with its tab.
      setTimeout(() => remember({ runId: run.runId, executionId: run.executionId, returnCode: 1, failure: 'interrupted' }), 0);
      return { run, checking: [], ended: [...ended] };
    }
    return { run: going ? { ...going.running } : null, checking: [], ended: [...ended] };
  },

  cancel(runId: string): void {
    const job = jobs.find((candidate) => candidate.spec.runId === runId && !isEnded(candidate.entry));
    if (!job) throw refusal('RUN_NOT_FOUND');
    cancelJob(job);
  },

  resetStatistics(runId: string): void {
    if (!jobs.some((job) => job.spec.runId === runId && !isEnded(job.entry))) throw refusal('RUN_NOT_FOUND');
  },

  queue: queueState,

  async add(items: readonly QueueAddItem[]): Promise<QueueState> {
    for (const item of items) await checkRequest(item.arguments, undefined, { fresh: false });
    if (!jobs.some((job) => !isEnded(job.entry))) {
      jobs = [];
      paused = null;
    }
    for (const item of items) {
      const wished = parseFilePath(item.arguments.at(-1));
      const name = await freeName(wished.name, reservedNames());
      const spec: RunSpec = { runId: crypto.randomUUID(), executionId: ++executions, screen: kBatchScreen, args: item.arguments, expectStreams: item.expectStreams, expectOutput: item.expectOutput, totalMs: item.totalMs };
      const source = item.arguments.find((_arg, i, all) => all[i - 1] === '-i') ?? '';
      jobs.push(newJob(spec, source, filePath('converted', name), 'batch'));
    }
    publishQueue();
    void pump();
    return queueState();
  },

  cancelEntry(id: string): QueueState {
    const job = jobs.find((candidate) => candidate.entry.id === id && candidate.entry.origin === 'batch');
    if (!job) throw refusal('QUEUE_ENTRY_NOT_FOUND');
    cancelJob(job);
    publishQueue();
    return queueState();
  },

  cancelAll(): QueueState {
    for (const job of jobs) cancelJob(job);
    publishQueue();
    return queueState();
  },

  resume(): QueueState {
    paused = null;
    publishQueue();
    void pump();
    return queueState();
  },

  clear(): QueueState {
    jobs = jobs.filter((job) => !isEnded(job.entry));
    publishQueue();
    return queueState();
  },
};

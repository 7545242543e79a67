/*
 * Exercises the conversion queue end to end: real FFmpeg runs on generated clips, driven through
 * the bridge's routes, with the queue polled until it reaches an expected state. The first two
 * groups mostly share one in-process bridge and its folders, so files and entries of one test are
 * still there when the next begins, and test order matters. Stopping and killing are tried on
 * separate runtime processes, each with its own home folder, URL and token. The last test leaves
 * FFmpeg out and hands a queue file, written by one store, to a new queue that restores from it.
 */
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { BridgeRoutes, kMaxQueueEntries, TOKEN_HEADER, type ExecuteResponse, type QueueChange, type QueueState } from '../../shared/bridge_api.js';
import type { QueueAddItem } from '../../shared/bridge_contract.js';
import { applyQueueChange } from '../../shared/queue_change.js';
import { LASTING_OUTPUT, makeClip } from '../test_support/make_clip.js';
import { killStartedRuntimes, processesWith, startRuntime, until } from '../test_support/runtime_process.js';
import { mountSmallDisk } from '../test_support/small_disk.js';
import { createTestBridge, type TestBridge } from '../test_support/test_bridge.js';
import { BATCH_SCREEN, ConversionQueue, type QueueOptions } from './conversion_queue.js';
import { QueueStore, type SavedJob } from './queue_store.js';

let bridge: TestBridge;
/** The port the Host check expects: the configured one, or the real one once a test listens. */
let hostPort = 0;

// One bridge serves the whole file. Its port is only the expected one at this point, since
// requests are injected and nothing listens until a later test asks for it.
beforeAll(async () => {
  bridge = await createTestBridge();
  hostPort = bridge.port;
});
afterAll(() => bridge.close());
afterEach(killStartedRuntimes);

/**
 * Injects the request into the app without a socket, so the Host header has to be given by hand.
 * `hostPort` is read at each call, which lets a test that starts listening switch all later calls
 * to the real port.
 */
async function call<T>(method: 'GET' | 'POST', url: string, payload?: unknown): Promise<T> {
  const response = await bridge.app.inject({
    method,
    url,
    headers: { host: `127.0.0.1:${hostPort}`, [TOKEN_HEADER]: bridge.token },
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
  // The status goes into the message, so a test can match a refusal by it, as the one expecting
  // /400/ does.
  if (response.statusCode !== 200) throw new Error(`${url} answered ${response.statusCode}: ${response.body}`);
  return response.json() as T;
}

const queueState = () => call<QueueState>('GET', BridgeRoutes.queue);

/**
 * Polls every 50 ms and checks before the first pause, so a state already reached returns at once.
 * `waited` adds up the pauses only, not the time the requests take: it gives up at 20050, after
 * 401 pauses, and the error carries the last state seen.
 */
async function waitFor(check: (state: QueueState) => boolean, what: string): Promise<QueueState> {
  let state = await queueState();
  for (let waited = 0; !check(state); waited += 50) {
    if (waited > 20_000) throw new Error(`gave up waiting for ${what}: ${JSON.stringify(state)}`);
    await new Promise((done) => setTimeout(done, 50));
    state = await queueState();
  }
  return state;
}

/** A list as the command builder makes it: MP4 with H.264 and AAC, or the slow VP9 at 1080p. */
function item(source: string, output: string, slow = false): QueueAddItem {
  const codec = slow ? ['-c:v', 'libvpx-vp9', '-s', '1920x1080', '-an'] : ['-c:v', 'libx264', '-c:a', 'aac'];
  // The expected streams have to follow the codec arguments: the slow form drops audio with -an,
  // so it may promise video only. `totalMs` stays 3000 whatever the clip's real length.
  return { arguments: ['-i', source, ...codec, output], expectStreams: slow ? ['video'] : ['video', 'audio'], totalMs: 3000 };
}

describe('the conversion queue', () => {
  test('works through its entries one at a time: done, failed, cancelled; numbered names; a screen run joins its end', async () => {
    const { native, converted } = bridge.folders;
    // Three seconds turned into 1080p VP9 keep the first entry busy. The steps below count on
    // that: the deleted source, the cancelled entry and the screen run must all come before the
    // later entries get their turn.
    const slow = await makeClip(join(native, 'slow.mp4'), { seconds: 3 });
    const gone = await makeClip(join(native, 'gone.mp4'), { seconds: 1 });
    const clip = await makeClip(join(native, 'clip.mp4'), { seconds: 1 });
    // Occupies the wished name before the add. The first entry asking for same.mp4 therefore gets
    // (2), and the second gets (3), because (2) is promised by then although no conversion has
    // run.
    await writeFile(join(converted, 'same.mp4'), 'theirs');

    const added = await call<QueueState>('POST', BridgeRoutes.queueAdd, {
      items: [
        item(slow, join(converted, 'slow.webm'), true),
        item(gone, join(converted, 'gone.mp4')),
        item(clip, join(converted, 'left-out.mp4')),
        item(clip, join(converted, 'same.mp4')),
        item(clip, join(converted, 'same.mp4')),
      ],
    });
    // The ids come in the order of the items sent, which is what ties each name here to its case.
    const [first, vanished, leftOut, second, third] = added.entries.map((entry) => entry.id);
    // A taken name, and the same wished name twice, give the numbered names.
    expect(added.entries.map((entry) => entry.output.slice(converted.length + 1))).toEqual([
      'slow.webm',
      'gone.mp4',
      'left-out.mp4',
      'same (2).mp4',
      'same (3).mp4',
    ]);
    // Before their turn: a source vanishes, an entry is left out.
    await rm(gone);
    // Index 2 is the left-out entry. Cancelling a waiting entry shows in the very answer to the
    // request, with no polling.
    expect((await call<QueueState>('POST', BridgeRoutes.queueCancel, { id: leftOut })).entries[2].state).toBe('cancelled');

    // A conversion screen's run while the queue goes waits at its end instead of being refused.
    const screenRun = bridge.app.inject({
      method: 'POST',
      url: BridgeRoutes.ffmpegExecute,
      headers: { host: `127.0.0.1:${hostPort}`, [TOKEN_HEADER]: bridge.token },
      payload: { arguments: ['-i', clip, '-c:v', 'mpeg4', join(converted, 'screen.mp4')], runId: 'screen-run', screen: '/video_conversion' },
    });
    // The run's answer comes only when the conversion has ended, so its request stays pending
    // while the queue is polled. The entry carries the `runId` that was sent as its id.
    await waitFor((state) => state.entries.at(-1)?.id === 'screen-run', 'the screen run to join');
    // Cancelling before this point would only strike out a waiting entry, as was done above. Here
    // a conversion under way has to be stopped.
    await waitFor((state) => state.entries[0].state === 'running', 'the first entry to run');
    await call('POST', BridgeRoutes.queueCancel, { id: first });

    const answer = (await screenRun).json() as ExecuteResponse;
    expect(answer).toMatchObject({ runId: 'screen-run', returnCode: 0, outputCreated: true });
    // The entry before it may still be having its output checked, which overlaps the next run.
    const state = await waitFor((now) => now.entries.every((entry) => entry.state !== 'waiting' && entry.state !== 'running'), 'every entry to end');
    // Looked up by id from here on, so the checks do not hang on positions in the list.
    const byId = new Map(state.entries.map((entry) => [entry.id, entry]));
    expect(byId.get(first)).toMatchObject({ state: 'cancelled' });
    // The source existed when the entry was added and was deleted while it waited, so the loss
    // shows up at its turn, as a failure of that entry alone.
    expect(byId.get(vanished)).toMatchObject({ state: 'failed', failure: 'missing' });
    // A null start time shows that it never ran, unlike the first entry, which was cancelled while
    // running.
    expect(byId.get(leftOut)).toMatchObject({ state: 'cancelled', startedAt: null });
    expect(byId.get(second)).toMatchObject({ state: 'done', timeMs: expect.any(Number) });
    expect(byId.get(third)).toMatchObject({ state: 'done' });
    expect(byId.get('screen-run')).toMatchObject({ state: 'done', origin: 'screen' });
    // Nothing of the failed and cancelled entries, no temporaries: only the results and the file that was there.
    expect((await readdir(converted)).sort()).toEqual(['same (2).mp4', 'same (3).mp4', 'same.mp4', 'screen.mp4']);

    // A queue whose entries have all ended starts afresh; a refused list adds nothing.
    await expect(call('POST', BridgeRoutes.queueAdd, { items: [item('/etc/passwd', '/tmp/out.mp4')] })).rejects.toThrow(/400/);
    // The empty answer also shows that the refused list left no entry behind.
    expect((await call<QueueState>('POST', BridgeRoutes.queueClear)).entries).toEqual([]);
  });

  test('a full disk fails the running entry and pauses the rest until resumed', async (context) => {
    const { native, converted } = bridge.folders;
    // The folder is shared with the test before, so its results are removed and the small disk is
    // mounted over an empty folder.
    await Promise.all((await readdir(converted)).map((name) => rm(join(converted, name))));
    // 128 KiB is well under the size of a single output, so the first entry must hit the limit.
    // The source clip lies in the other folder and takes none of this room.
    const unmount = await mountSmallDisk(converted, 128 * 1024);
    if (!unmount) return context.skip('no tmpfs mount here (needs root)');
    try {
      const clip = await makeClip(join(native, 'big.mp4'), { seconds: 3 });
      const big = (name: string): QueueAddItem => ({
        arguments: ['-i', clip, '-c:v', 'mpeg4', '-b:v', '20000k', '-s', '640x480', '-an', join(converted, name)],
        expectStreams: ['video'],
        totalMs: 3000,
      });
      // About 330 kB each: the first one already finds no room.
      await call('POST', BridgeRoutes.queueAdd, { items: [big('one.mkv'), big('two.mkv'), big('three.mkv')] });
      // Waits for the pause rather than for the failure, as the pause is what keeps the other two
      // entries from being tried.
      const paused = await waitFor((state) => state.paused !== null, 'the pause');
      expect(paused.paused).toBe('disk_full');
      expect(paused.entries.map((entry) => [entry.state, entry.failure])).toEqual([
        ['failed', 'disk_full'],
        ['waiting', null],
        ['waiting', null],
      ]);
      // The disk is as full as before, so resuming lets exactly one more entry run into it.
      await call('POST', BridgeRoutes.queueResume);
      // The failed second entry is what tells this pause from the first one.
      await waitFor((state) => state.paused !== null && state.entries[1].state === 'failed', 'the second pause');
      // Entries that have ended keep their state: only the one still waiting becomes cancelled.
      // The pause is lifted too, as nothing is left to hold back.
      const cancelled = await call<QueueState>('POST', BridgeRoutes.queueCancelAll);
      expect(cancelled.entries.map((entry) => entry.state)).toEqual(['failed', 'failed', 'cancelled']);
      expect(cancelled.paused).toBeNull();
      // Cut files that FFmpeg closed with "No space left" are not results.
      expect(await readdir(converted)).toEqual([]);
    } finally {
      // Runs even when a check above throws, because the tests after this one write their results
      // into the same folder.
      await unmount();
    }
  });

  test('an entry FFmpeg fails fails alone: the two waiting after it run, for only a full disk pauses', async () => {
    const { native, converted } = bridge.folders;
    const clip = await makeClip(join(native, 'fine.mp4'), { seconds: 1 });
    // The index of an MP4 is written at its end: cut in half, FFmpeg finds none and fails at once.
    const broken = join(native, 'broken.mp4');
    const bytes = await readFile(clip);
    // The shift halves the length and rounds down: 1001 bytes would leave the first 500.
    await writeFile(broken, bytes.subarray(0, bytes.length >> 1));
    const added = await call<QueueState>('POST', BridgeRoutes.queueAdd, {
      items: [item(broken, join(converted, 'broken.mp4')), item(clip, join(converted, 'after-1.mp4')), item(clip, join(converted, 'after-2.mp4'))],
    });
    // The answer holds the whole queue, not just what was added. It gives exactly three ids
    // because every earlier entry had ended, so this add began a new list.
    const ids = added.entries.map((entry) => entry.id);
    // Accepts failed as well as done, since the broken entry never gets to done; the exact outcome
    // of each is compared afterwards.
    const state = await waitFor((now) => ids.every((id) => ['done', 'failed'].includes(now.entries.find((entry) => entry.id === id)!.state)), 'the three to end');
    expect(ids.map((id) => state.entries.find((entry) => entry.id === id)!.state)).toEqual(['failed', 'done', 'done']);
    expect(state.paused).toBeNull();
  });

  test('a done entry says the kbit/s its video was written at only where that went well over the chosen rate', async () => {
    const { native, converted } = bridge.folders;
    const clip = await makeClip(join(native, 'rated.mp4'), { seconds: 1 });
    // The same clip at two rates: `kbps` sets the target, the maximum and the buffer alike, and is
    // also passed on as the expected rate that the result is measured against.
    const rated = (kbps: number): QueueAddItem => ({
      arguments: ['-i', clip, '-c:v', 'mpeg4', '-b:v', `${kbps}k`, '-maxrate', `${kbps}k`, '-bufsize', `${kbps}k`, '-an', join(converted, `rated-${kbps}.mkv`)],
      expectStreams: ['video'],
      expectOutput: { video: { encoder: 'mpeg4', kbps } },
      totalMs: 1000,
    });
    const added = await call<QueueState>('POST', BridgeRoutes.queueAdd, { items: [rated(8), rated(2000)] });
    const ids = added.entries.map((entry) => entry.id);
    // Waits for done alone: missing the chosen rate is reported on the entry but does not make it
    // fail.
    const state = await waitFor((now) => ids.every((id) => now.entries.find((entry) => entry.id === id)!.state === 'done'), 'both to be done');
    const [starved, ample] = ids.map((id) => state.entries.find((entry) => entry.id === id)!);
    // 8 kbit/s is too little for this clip even at the encoder's coarsest, so the file comes out
    // above 8.8. The 2000 kbit/s entry has room to spare, and its field stays absent rather than
    // holding a number.
    expect(starved.writtenVideoKbps).toBeGreaterThan(8 * 1.1);
    expect(ample.writtenVideoKbps).toBeUndefined();
  });

  test('SIGTERM mid-queue: the runtime ends the run, starts nothing more and leaves nothing behind', async () => {
    // A home of its own keeps this runtime's queue and folders apart from those of the shared
    // bridge.
    const home = join(bridge.home, 'stopping');
    const runtime = startRuntime(home);
    const { url, token } = await runtime.ready();
    const converted = join(home, 'storage', 'converted');
    const marker = await makeClip(join(home, 'storage', 'native', 'queue-stop-marker.mp4'), { seconds: 3 });
    // This runtime is another process, so it is reached over HTTP with its own token; injecting
    // works only for the bridge in this process.
    const response = await fetch(new URL(BridgeRoutes.queueAdd, url), {
      method: 'POST',
      headers: { [TOKEN_HEADER]: token, 'content-type': 'application/json' },
      body: JSON.stringify({ items: [item(marker, join(converted, 'a.webm'), true), item(marker, join(converted, 'b.mp4'))] }),
    });
    expect(response.status).toBe(200);
    // The clip's whole path: its name alone would also match the FFmpeg of this test running elsewhere on the machine.
    await until(() => processesWith(marker).length === 1, 'FFmpeg to run');

    runtime.child.kill('SIGTERM');
    // An exit code of 0 means the runtime handled the signal and finished by itself; a process
    // that the signal had killed would have no code.
    expect(await runtime.exited).toBe(0);
    expect(processesWith(marker)).toEqual([]);
    // Covers both entries: the cut VP9 run leaves no partial file, and the second one, still
    // waiting, never made its output.
    expect(await readdir(converted)).toEqual([]);
  });
});

describe('a bounded queue that sends its changes', () => {
  test(`takes ${kMaxQueueEntries} entries, refuses more with QUEUE_FULL, and each event carries only what changed`, async () => {
    const { native, converted } = bridge.folders;
    const clip = await makeClip(join(native, 'many.mp4'), { seconds: 1 });
    // Port 0 lets the system pick a free one. A real connection is needed here because the event
    // stream must stay open and be read while other requests change the queue.
    await bridge.app.listen({ host: '127.0.0.1', port: 0 });
    // From here on the Host header must name the port really listened on, in this test and in
    // every later `call`.
    hostPort = (bridge.app.server.address() as AddressInfo).port;
    const base = `http://127.0.0.1:${hostPort}`;
    const stream = await fetch(base + BridgeRoutes.events, { headers: { [TOKEN_HEADER]: bridge.token } });
    const reader = stream.body!.pipeThrough(new TextDecoderStream()).getReader();
    let received = '';
    // Read after the stream is open. The other way round, a change falling between the two would
    // be in neither the snapshot nor the events.
    const start = await queueState();

    // The first one runs for seconds, so that the rest waits while the queue is full.
    const slow = { arguments: ['-i', clip, ...LASTING_OUTPUT, join(converted, 'many-0.mp4')], expectStreams: ['video'], totalMs: 1000 };
    // One fewer than the limit, as the slow entry takes the remaining place. Names start at 1
    // because many-0.mp4 is its output.
    const items = Array.from({ length: kMaxQueueEntries - 1 }, (_, n) => item(clip, join(converted, `many-${n + 1}.mp4`)));
    // The slow entry plus 499 others makes 500 in this request; the next one sends the rest, from
    // index 499 on, and fills the queue exactly.
    await call('POST', BridgeRoutes.queueAdd, { items: [slow, ...items.slice(0, 499)] });
    await call('POST', BridgeRoutes.queueAdd, { items: items.slice(499) });
    const refused = await bridge.app.inject({
      method: 'POST',
      url: BridgeRoutes.queueAdd,
      headers: { host: `127.0.0.1:${hostPort}`, [TOKEN_HEADER]: bridge.token },
      payload: { items: [item(clip, join(converted, 'one-more.mp4'))] },
    });
    expect([refused.statusCode, refused.json().code]).toEqual([409, 'QUEUE_FULL']);

    // A time above zero means at least one progress change was made, so the events checked below
    // include that kind too.
    await waitFor((state) => state.entries[0].state === 'running' && state.entries[0].timeMs > 0, 'progress of the first entry');
    await call('POST', BridgeRoutes.queueCancelAll);
    const end = await queueState();
    // The comma ends the number: without it, revision 12 would also be found in revision 120.
    const last = `"revision":${end.revision},`;
    // A chunk may end in the middle of an event. Reading goes on until the blank line that closes
    // the event with the last revision has arrived, otherwise its JSON could be cut.
    while (!received.includes(last) || !received.slice(received.indexOf(last)).includes('\n\n')) received += (await reader.read()).value ?? '';
    await reader.cancel();

    // The stream carries other text too, so only the data lines of queue events are kept. slice(6)
    // drops the six characters of "data: " before the JSON.
    const changes = received
      .split('\n')
      .filter((line) => line.startsWith('data: {"type":"queue"'))
      .map((line) => (JSON.parse(line.slice(6)) as { change: QueueChange }).change);
    // The two adds carry their entries; progress and each state change carry one entry, not a thousand.
    const sizes = changes.map((change) => JSON.stringify(change).length).sort((a, b) => b - a);
    // Sizes are sorted from the largest down, so this sets the three biggest changes aside, the
    // two adds among them, and holds all others under 2000 characters.
    expect(sizes.slice(3).every((size) => size < 2000)).toBe(true);
    // Applied in order to the queue as it was, they give the queue as it is.
    let state: QueueState | null = start;
    // Once `applyQueueChange` answers null, the state stays null through the remaining changes,
    // and the comparison below fails.
    for (const change of changes) state = state && applyQueueChange(state, change);
    expect(state).toEqual(end);
    // Cancelled entries stay in the list until it is cleared, so the count is still the full one.
    expect(end.entries).toHaveLength(kMaxQueueEntries);
    await call('POST', BridgeRoutes.queueClear);
  });
});

test('kill -9 mid-queue: the next start shows the entries not done as interrupted, and "Go on" runs them', async () => {
  const home = join(bridge.home, 'killed');
  const first = startRuntime(home);
  const { url, token } = await first.ready();
  const converted = join(home, 'storage', 'converted');
  const marker = await makeClip(join(home, 'storage', 'native', 'queue-kill-marker.mp4'), { seconds: 1 });
  // Takes the runtime's URL and token as an argument because two runtimes are addressed in turn. A
  // route without a body is sent an empty object.
  const post = (ready: { url: string; token: string }, route: string, body?: unknown) =>
    fetch(new URL(route, ready.url), {
      method: 'POST',
      headers: { [TOKEN_HEADER]: ready.token, 'content-type': 'application/json' },
      body: JSON.stringify(body ?? {}),
    });
  const slow = { arguments: ['-i', marker, ...LASTING_OUTPUT, join(converted, 'a.mp4')], expectStreams: ['video'], totalMs: 1000 };
  expect((await post({ url, token }, BridgeRoutes.queueAdd, { items: [slow, item(marker, join(converted, 'b.mp4'))] })).status).toBe(200);
  // The clip's whole path: its name alone would also match the FFmpeg of this test running elsewhere on the machine.
  await until(() => processesWith(marker).length === 1, 'FFmpeg to run');
  // SIGKILL cannot be caught, so the runtime gets no chance to save or tidy up. What the next
  // start knows must already be on disk.
  first.child.kill('SIGKILL');
  await first.exited;

  // The same home folder is what links the two runtimes: the second finds there the queue the
  // first one saved.
  const next = startRuntime(home);
  const ready = await next.ready();
  const stateOf = async () => (await (await fetch(new URL(BridgeRoutes.queue, ready.url), { headers: { [TOKEN_HEADER]: ready.token } })).json()) as QueueState;
  const restored = await stateOf();
  // Running and waiting entries come back alike: a.mp4 was under way at the kill, b.mp4 had not
  // begun.
  expect(restored.entries.map((entry) => [entry.output.slice(converted.length + 1), entry.state])).toEqual([
    ['a.mp4', 'interrupted'],
    ['b.mp4', 'interrupted'],
  ]);
  // Nothing runs before the user says so, and nothing of the cut run is left.
  expect(processesWith(marker)).toEqual([]);
  expect(await readdir(converted)).toEqual([]);

  expect((await post(ready, BridgeRoutes.queueResume)).status).toBe(200);
  // The entry cut short runs again from its start, and both end under the names first given,
  // without a number added.
  await until(async () => (await stateOf()).entries.every((entry) => entry.state === 'done'), 'both entries to be done');
  expect((await readdir(converted)).sort()).toEqual(['a.mp4', 'b.mp4']);
  next.child.kill('SIGTERM');
  expect(await next.exited).toBe(0);
}, 90_000);

test('a kill right after a result took its name: the next start shows that entry done, not to be run again', async () => {
  const home = join(bridge.home, 'named-then-killed');
  const converted = join(home, 'converted');
  await mkdir(converted, { recursive: true });
  const files = {
    // The run's result, renamed over its placeholder just before the kill.
    'named.mp4': 'result',
    // The placeholder of a run cut short (the next start removes it; it is no result).
    'placeholder.mp4': '',
    // A file that had the name before the run began (which then went on under another name).
    'taken.mp4': 'someone else',
  };
  for (const [name, content] of Object.entries(files)) await writeFile(join(converted, name), content);
  const now = Date.now();
  // Every job is saved as running, the state a kill leaves behind, so the cases differ only in the
  // file at `output` and in the start time. The id is the name with its dot replaced, named.mp4
  // giving named-mp4, and serves as `runId` too.
  const saved = (name: string, startedAt: number): SavedJob => ({
    entry: { id: name.replace('.', '-'), source: join(home, 'a.mp4'), output: join(converted, name), origin: 'batch', totalMs: 3000, state: 'running', timeMs: 0, startedAt, endedAt: null, failure: null, reason: '' },
    request: { ...item(join(home, 'a.mp4'), join(converted, name)), runId: name.replace('.', '-'), screen: BATCH_SCREEN },
  });
  const file = join(home, 'queue.json');
  const store = new QueueStore(file, (message) => expect.fail(message));
  // The files were written about now. A start five seconds earlier makes named.mp4 newer than its
  // run, hence its result; a start five seconds later makes taken.mp4 older than its run, hence
  // not its result. No file was written for missing.mp4.
  store.save(() => [saved('named.mp4', now - 5000), saved('placeholder.mp4', now - 5000), saved('missing.mp4', now - 5000), saved('taken.mp4', now + 5000)]);
  // The save has to be on disk before the second store reads the same file.
  await store.flushed();

  // Restoring must only sort the entries, not run them; a run started here would be rejected.
  const unusedRunner: QueueOptions['runner'] = { execute: () => Promise.reject(new Error('nothing runs here')), cancel: () => {}, shutdown: async () => {} };
  // A new store on the same file, so the queue knows only what was written, as after a real
  // restart. A message from either store fails the test.
  const queue = new ConversionQueue({ runner: unusedRunner, encoders: [], convertedDir: converted, publish: () => {}, store: new QueueStore(file, (message) => expect.fail(message)) });
  await queue.restore();
  // Only a file that is there, is not empty and is newer than the start counts as a result; each
  // of the other three lacks one of these.
  expect(queue.state.entries.map((entry) => [entry.id, entry.state])).toEqual([
    ['named-mp4', 'done'],
    ['placeholder-mp4', 'interrupted'],
    ['missing-mp4', 'interrupted'],
    ['taken-mp4', 'interrupted'],
  ]);
});

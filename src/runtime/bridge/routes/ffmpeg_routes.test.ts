/*
 * Sends requests to the FFmpeg routes of a test bridge and checks both what is refused and who may
 * control a run. The refusal table shares one set of folders, so each row compares the home before
 * and after to prove that it left nothing behind for the next. The run test then starts a long
 * conversion, tries to disturb it under another client's id, and ends it under its own. It relies
 * on the refused rows having created no output, since it finally lists the whole converted folder.
 */
import { existsSync } from 'node:fs';
import { readdir, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { BridgeRoutes, TOKEN_HEADER, type ExecuteResponse, type RunningResponse } from '../../../shared/bridge_api.js';
import { LASTING_OUTPUT, makeClip } from '../../test_support/make_clip.js';
import { createTestBridge, type TestBridge } from '../../test_support/test_bridge.js';
import { until } from '../../test_support/runtime_process.js';

let bridge: TestBridge;
let native: string;
let converted: string;
let clip: string;

beforeAll(async () => {
  bridge = await createTestBridge();
  ({ native, converted } = bridge.folders);
  clip = await makeClip(join(native, 'clip.mp4'), { seconds: 3 });
  // Stands for a file the user already has: the overwrite and existing-output rows aim at it, and
  // the last test expects it to be the only file left in converted.
  await writeFile(join(converted, 'taken.mp4'), 'theirs');
});
afterAll(() => bridge.close());

/**
 * Carries the loopback Host and the launch token, so a refusal seen in these tests comes from the
 * route's own rules and not from the checks in front of it.
 */
function call(method: 'GET' | 'POST', url: string, payload?: unknown) {
  return bridge.app.inject({
    method,
    url,
    headers: { host: `127.0.0.1:${bridge.port}`, [TOKEN_HEADER]: bridge.token },
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
}

/** Every file under the home with its size and modification time, to show that a refusal touched nothing. */
async function snapshot(): Promise<string[]> {
  // The recursive listing includes folders, and a folder's modification time changes when an entry
  // is created or removed in it. A temporary file that came and went inside a subfolder would
  // therefore still show; sorting keeps the two snapshots comparable.
  const entries = await readdir(bridge.home, { recursive: true });
  return Promise.all(
    entries.sort().map(async (entry) => {
      const info = await stat(join(bridge.home, entry));
      return `${entry} ${info.size} ${info.mtimeMs}`;
    }),
  );
}

/**
 * Lies outside the home, where the snapshot cannot see it, so its absence is checked separately.
 */
const outside = '/tmp/tavoro-outside-output.mp4';

describe('execute refuses what the command builder never produces, before FFmpeg starts', () => {
  // Each row: why, the arguments (built once the folders exist), the status and code of the refusal.
  const attacks: [string, () => unknown, number, string][] = [
    ['an input outside the folders', () => ['-i', '/etc/passwd', join(converted, 'a.mp4')], 403, 'PATH_OUTSIDE'],
    ['an input that climbs out with ..', () => ['-i', `${native}/../../../../etc/passwd`, join(converted, 'a.mp4')], 403, 'PATH_OUTSIDE'],
    ['an input given as a file: URL', () => ['-i', 'file:/etc/passwd', join(converted, 'a.mp4')], 403, 'PATH_OUTSIDE'],
    ['another protocol as input', () => ['-i', `concat:${clip}|/etc/passwd`, join(converted, 'a.mp4')], 403, 'PATH_OUTSIDE'],
    ['a folder as input', () => ['-i', native, join(converted, 'a.mp4')], 400, 'NOT_A_FILE'],
    ['an input that is not there', () => ['-i', join(native, 'none.mp4'), join(converted, 'a.mp4')], 404, 'NOT_FOUND'],
    ['overwrite (-y)', () => ['-y', '-i', clip, join(converted, 'taken.mp4')], 400, 'ARGUMENT_REFUSED'],
    ['raw bytes into native (-f data)', () => ['-f', 'data', '-i', '/etc/passwd', '-f', 'data', join(native, 'x')], 400, 'ARGUMENT_REFUSED'],
    ['a filter that opens a file (movie=)', () => ['-i', clip, '-vf', 'movie=/etc/passwd', join(converted, 'a.mp4')], 400, 'ARGUMENT_REFUSED'],
    ['a crop with another filter chained after it', () => ['-i', clip, '-vf', 'crop=80:60:0:0,movie=/etc/passwd', join(converted, 'a.mp4')], 400, 'ARGUMENT_REFUSED'],
    ['an option the app never sends', () => ['-i', clip, '-metadata', 'title=x', join(converted, 'a.mp4')], 400, 'ARGUMENT_REFUSED'],
    ['an encoder this FFmpeg does not have', () => ['-i', clip, '-c:v', 'no-such-encoder', join(converted, 'a.mp4')], 400, 'ARGUMENT_REFUSED'],
    ['a bitrate of the wrong shape', () => ['-i', clip, '-b:v', '1000;rm', join(converted, 'a.mp4')], 400, 'ARGUMENT_REFUSED'],
    ['a second output', () => ['-i', clip, join(converted, 'a.mp4'), join(converted, 'b.mp4')], 400, 'ARGUMENT_REFUSED'],
    ['no input', () => [join(converted, 'a.mp4')], 400, 'ARGUMENT_REFUSED'],
    ['arguments as one string', () => 'ls /', 400, 'BAD_REQUEST'],
    ['an output outside the folders', () => ['-i', clip, outside], 400, 'OUTPUT_REFUSED'],
    ['an output in native', () => ['-i', clip, join(native, 'a.mp4')], 400, 'OUTPUT_REFUSED'],
    ['an output that climbs out of converted', () => ['-i', clip, `${converted}/../native/a.mp4`], 400, 'OUTPUT_REFUSED'],
    ['an output named like a temporary', () => ['-i', clip, join(converted, '.tavoro-run-x.mp4')], 400, 'OUTPUT_REFUSED'],
    ['an output that exists', () => ['-i', clip, join(converted, 'taken.mp4')], 409, 'ALREADY_EXISTS'],
  ];

  test.each(attacks)('%s', async (_why, args, status, code) => {
    const before = await snapshot();
    // The arguments are built here and not in the table, because the table is evaluated before
    // `beforeAll` has filled in the folder and clip paths.
    const answer = await call('POST', BridgeRoutes.ffmpegExecute, { arguments: args() });
    expect([answer.statusCode, answer.json().code]).toEqual([status, code]);
    expect(await snapshot()).toEqual(before);
    expect(existsSync(outside)).toBe(false);
    // A refused command must not be listed as running, as being checked or as ended, or a page
    // would show a run that never began.
    expect((await call('GET', BridgeRoutes.ffmpegRun)).json()).toEqual({ run: null, checking: [], ended: [] });
  });
});

describe('runs belong to the client that names them', () => {
  test('one client cancels only its own run; the other neither starts a second one nor ends the first', async () => {
    const output = join(converted, 'mine.mp4');
    // Not awaited, because the answer comes only when the run is over; the promise is collected
    // after the cancel.
    const mine = call('POST', BridgeRoutes.ffmpegExecute, {
      arguments: ['-i', clip, ...LASTING_OUTPUT, output],
      runId: 'mine',
      screen: '/video_conversion',
      totalMs: 20000,
    });
    let going: RunningResponse['run'] = null;
    // Waiting for statistics, and not just for a run, shows that FFmpeg is already encoding, so
    // the steps below meet a live process. The assignment inside the condition keeps the last
    // answer for the next expectation.
    await until(async () => Boolean((going = (await call('GET', BridgeRoutes.ffmpegRun)).json<RunningResponse>().run)?.statistics), 'the run to report');
    expect(going).toMatchObject({ runId: 'mine', screen: '/video_conversion', inputs: [clip], output, totalMs: 20000 });

    // Only one run goes at a time: a second is refused with 409 rather than made to wait.
    const second = await call('POST', BridgeRoutes.ffmpegExecute, { arguments: ['-i', clip, join(converted, 'theirs.mp4')], runId: 'theirs' });
    expect([second.statusCode, second.json().code]).toEqual([409, 'RUN_GOING']);
    // Both routes answer a foreign id with 404 and leave the going run alone.
    for (const route of [BridgeRoutes.ffmpegCancel, BridgeRoutes.ffmpegResetStatistics]) {
      const other = await call('POST', route, { runId: 'theirs' });
      expect([other.statusCode, other.json().code]).toEqual([404, 'RUN_NOT_FOUND']);
    }
    // The id is required; leaving it out must not mean "whatever is running".
    expect((await call('POST', BridgeRoutes.ffmpegCancel, {})).statusCode).toBe(400);
    expect((await call('GET', BridgeRoutes.ffmpegRun)).json<RunningResponse>().run?.runId).toBe('mine');

    expect((await call('POST', BridgeRoutes.ffmpegCancel, { runId: 'mine' })).statusCode).toBe(200);
    // 255 is FFmpeg's own exit code after it was told to stop, so a cancelled run is answered as
    // an ordinary result and not as an error.
    expect((await mine).json<ExecuteResponse>()).toMatchObject({ runId: 'mine', returnCode: 255, outputCreated: false });
    // The half-written output is gone, and no temporary remains beside the user's file.
    expect((await readdir(converted)).sort()).toEqual(['taken.mp4']);
    // A page that missed the end still learns it.
    expect((await call('GET', BridgeRoutes.ffmpegRun)).json<RunningResponse>()).toMatchObject({ run: null, ended: [{ runId: 'mine', returnCode: 255 }] });
  });
});

/*
 * Drives `FfmpegRunner` with real FFmpeg processes and checks the answers, the published events
 * and what stays in the converted folder. One temporary folder and two generated clips serve the
 * whole file, while each test gets its own runner from `runner()`, which also registers it for
 * shutdown after the test. Tests that act in the middle of a run start a lasting conversion, wait
 * for its first statistics and then cancel, reset or shut down. Failures are provoked through the
 * options: a missing program, a folder path that leads through a file, a prober that waits, or a
 * tiny disk.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { BridgeEvent, ExecuteResponse, Statistics } from '../../shared/bridge_api.js';
import { createConfine } from '../storage/confine.js';
import { LASTING_OUTPUT, makeClip, testPrograms } from '../test_support/make_clip.js';
import { processesWith as runningWith, until } from '../test_support/runtime_process.js';
import { buildArguments, FfmpegRunner, type RunnerOptions } from './ffmpeg_runner.js';
import { Prober } from './prober.js';

/**
 * Set once in `beforeAll` and shared by the tests. Between tests `converted` is emptied but
 * `native` is not, so a test must leave the clips as they are.
 */
let dir: string;
let native: string;
let converted: string;
let clip: string;
let slowClip: string;
let programs: Awaited<ReturnType<typeof testPrograms>>;

beforeAll(async () => {
  programs = await testPrograms();
  dir = await mkdtemp(join(tmpdir(), 'tavoro-kit-'));
  native = join(dir, 'native');
  converted = join(dir, 'converted');
  await Promise.all([mkdir(native), mkdir(converted)]);
  // The 2 seconds are what the output checks below compare with as `durationMs: 2000`. The slow
  // clip has a path of its own, by which a test finds its FFmpeg among the processes.
  clip = await makeClip(join(native, 'clip.mp4'), { seconds: 2 });
  slowClip = await makeClip(join(native, 'slow.mp4'), { seconds: 3 });
});
afterAll(() => rm(dir, { recursive: true, force: true }));

const made: FfmpegRunner[] = [];
// A failed test must not leave its run going into the next one.
afterEach(async () => {
  // `splice(0)` hands over the runners and empties the list, so the next test starts with none.
  // Shutdown comes before the folder is read, because a run still going could add or remove files
  // during the cleanup.
  await Promise.all(made.splice(0).map((sut) => sut.shutdown()));
  await Promise.all((await readdir(converted)).map((name) => rm(join(converted, name))));
});

/**
 * Builds a runner over the shared folders; `overrides` is spread last and so wins over the
 * defaults. `events` fills in the order of publishing, and `statistics()` filters it anew at each
 * call, so it can be polled during a run.
 */
function runner(overrides: Partial<RunnerOptions> = {}) {
  const events: BridgeEvent[] = [];
  const sut = new FfmpegRunner({
    program: programs.ffmpeg,
    prober: new Prober(programs.ffprobe.path),
    confine: createConfine([native, converted]),
    convertedDir: converted,
    claimsDir: join(dir, 'claims'),
    cacheDir: dir,
    publish: (event) => events.push(event),
    ...overrides,
  });
  made.push(sut);
  const statistics = () =>
    events.flatMap((event) => (event.type === 'statistics' ? [event.statistics] : ([] as Statistics[])));
  return { sut, events, statistics };
}

/** A run of the builder's vocabulary that lasts several seconds. */
const slow = (output: string) => ['-i', slowClip, ...LASTING_OUTPUT, join(converted, output)];

/** This process's own FFmpeg children that mention `marker`. */
const processesWith = (marker: string) => runningWith(marker, { childrenOf: process.pid });

/**
 * Once a statistics event has come, FFmpeg is known to be at work, so what follows really hits a
 * run in progress and not one about to start.
 */
const untilReported = (statistics: () => Statistics[]) => until(() => statistics().length > 0, 'the run to report');

/** What converted holds, temporaries included. */
const convertedFiles = () => readdir(converted);

describe('FfmpegRunner', () => {
  test('the kit puts its options around the list and -strict experimental right before the output', () => {
    expect(buildArguments(['-i', 'in.mp4', '-c:a', 'opus', 'out.ogg'], 32, false)).toEqual([
      ...['-hide_banner', '-nostdin', '-loglevel', 'info', '-progress', 'pipe:1', '-nostats', '-y'],
      ...['-i', 'in.mp4', '-c:a', 'opus', '-strict', 'experimental', 'out.ogg'],
    ]);
    // Positions 2 and 3 follow `-hide_banner` and `-nostdin`, so the slice picks the log level
    // pair, which is `warning` when the last argument is true.
    expect(buildArguments(['x'], 24, true).slice(2, 4)).toEqual(['-loglevel', 'warning']);
  });

  test('a conversion reports statistics of its run and takes its name only at the end', async () => {
    const { sut, events, statistics } = runner();
    const output = join(converted, 'converted.mkv');
    const answer = await sut.execute({ arguments: ['-i', clip, '-c:v', 'mpeg4', output], expectStreams: ['video', 'audio'], runId: 'mine' });
    expect(answer).toMatchObject({ returnCode: 0, runId: 'mine', outputCreated: true });
    expect((await readFile(output)).length).toBeGreaterThan(1000);
    // A list of exactly one name shows that the temporary file has gone as well as that the output
    // is there.
    expect(await convertedFiles()).toEqual(['converted.mkv']);
    const reports = statistics();
    expect(reports.length).toBeGreaterThan(0);
    expect(reports.every((report) => report.executionId === answer.executionId)).toBe(true);
    // Times are in milliseconds: the clip lasts 2000, and 1900 lets the last report fall a little
    // short of the end.
    expect(reports.at(-1)!.time).toBeGreaterThanOrEqual(1900);
    expect(events.filter((event) => event.type === 'statistics').every((event) => event.runId === 'mine')).toBe(true);
    // Completion has to be the last event, after every report. `toEqual` also refuses further
    // defined fields, so a successful run carries no `failure`.
    expect(events.at(-1)).toEqual({ type: 'complete', runId: 'mine', executionId: answer.executionId, returnCode: 0 });
  });

  // What FFmpeg reports it wrote is compared with the choice; a difference fails the run and leaves nothing.
  test.each([
    {
      name: 'as chosen: encoders, rate, channels, size, frames and length',
      list: ['-c:v', 'mpeg4', '-r', '10', '-vf', 'crop=80:60:2:4,fps=10', '-c:a', 'aac', '-ar', '22050', '-ac', '1'],
      output: 'chosen.mkv',
      expectOutput: { video: { encoder: 'mpeg4', width: 80, height: 60, frameRate: 10 }, audio: { encoder: 'aac', sampleRate: 22050, channels: 1 }, durationMs: 2000 },
      fails: null,
    },
    {
      name: 'a muxer of variable rate relabels the frames: 50 in the header, 25 a second written',
      list: ['-c:v', 'mpeg4', '-r', '50'],
      output: 'relabelled.mkv',
      expectOutput: { video: { frameRate: 50 }, durationMs: 2000 },
      fails: /holds 5\d frames in 2.00 s, not 50 a second/,
    },
    {
      name: "FFmpeg's own pick of encoder is not the one chosen",
      list: ['-ar', '22050'],
      output: 'picked.mp4',
      expectOutput: { audio: { encoder: 'libmp3lame', sampleRate: 22050 } },
      fails: /its audio was written by aac, not libmp3lame/,
    },
    {
      name: 'an encoder of standard rates writes the nearest one',
      list: ['-c:v', 'mpeg1video', '-r', '26', '-vf', 'fps=26', '-an'],
      output: 'standard.mp4',
      expectOutput: { video: { encoder: 'mpeg1video', frameRate: 26 }, durationMs: 2000 },
      fails: /its video is at 25 frames a second, not 26/,
    },
    { name: 'another frame size', list: ['-c:v', 'mpeg4', '-s', '80x60'], output: 'size.mkv', expectOutput: { video: { width: 81, height: 61 } }, fails: /its picture is 80×60, not 81×61/ },
    { name: 'another length', list: ['-c:v', 'mpeg4', '-t', '00:00:01.000'], output: 'cut.mkv', expectOutput: { durationMs: 2000 }, fails: /it lasts [01]\.\d\d s, not 2.00 s/ },
    { name: 'another sample rate', list: ['-c:a', 'aac', '-ar', '32000', '-vn'], output: 'rate.m4a', expectOutput: { audio: { sampleRate: 44100 } }, fails: /at 32000 Hz, not 44100 Hz/ },
  ])('output check: $name', async ({ list, output, expectOutput, fails }) => {
    const { sut } = runner();
    // The expected streams follow from the list: `-vn` leaves audio, `-an` leaves video, and
    // neither flag leaves both. The `rate.m4a` case thus expects `['audio']`.
    const kinds = list.includes('-vn') ? ['audio' as const] : list.includes('-an') ? ['video' as const] : ['video' as const, 'audio' as const];
    const answer = await sut.execute({ arguments: ['-i', clip, ...list, join(converted, output)], expectStreams: kinds, expectOutput });
    // A failed check puts its reason on the last line of the answer's output. For `relabelled.mkv`
    // the pattern wants 50 to 59 frames in 2.00 s, which is 25 to 29.5 a second, so a header
    // saying 50 is not enough to pass.
    expect({ returnCode: answer.returnCode, reason: answer.output.split('\n').at(-1) }).toEqual(
      fails ? { returnCode: 1, reason: expect.stringMatching(fails) } : { returnCode: 0, reason: expect.anything() },
    );
    // FFmpeg itself may have finished well in the failing cases, yet a file that differs from the
    // choice must not stay under its name.
    expect(await convertedFiles()).toEqual(fails ? [] : [output]);
  });

  test('while FFmpeg writes, the chosen name is an empty claim and the bytes go to a hidden temporary', async () => {
    const { sut, statistics } = runner();
    const running = sut.execute({ arguments: slow('claimed.mp4'), runId: 'claim' });
    await untilReported(statistics);
    const files = await convertedFiles();
    // The two files are the claim, which holds the chosen name from the start, and the temporary,
    // which keeps the `.mp4` ending.
    expect(files).toHaveLength(2);
    expect((await readFile(join(converted, 'claimed.mp4'))).length).toBe(0);
    expect(files.find((name) => name !== 'claimed.mp4')).toMatch(/^\.tavoro-run-[0-9a-f-]+\.mp4$/);
    expect(sut.running).toMatchObject({ runId: 'claim', inputs: [slowClip], statistics: { executionId: expect.any(Number) } });
    sut.cancel('claim');
    expect((await running).returnCode).toBe(255);
  });

  // None of these may leave anything in converted: not under the chosen name, not as a temporary.
  test.each([
    ['cancelled', () => slow('cancelled.mp4'), [], 255],
    ['failed by FFmpeg (H.264 cannot be copied into WebM)', () => ['-i', clip, '-c', 'copy', join(converted, 'failed.webm')], [], 'non-zero'],
    ['failed by the output check (no audio)', () => ['-i', clip, '-an', join(converted, 'silent.mp4')], ['video', 'audio'], 1],
  ] as const)('a run %s leaves nothing behind', async (_why, args, expectStreams, code) => {
    const { sut, statistics } = runner();
    const running = sut.execute({ arguments: args(), expectStreams: [...expectStreams], runId: 'gone' });
    // The cancelled case is the one that expects 255 and the one with a lasting run; the other two
    // end by themselves and may do so before any report.
    if (code === 255) {
      await untilReported(statistics);
      // Finding the process here gives the later check for none its meaning: the marker does match
      // a live FFmpeg.
      expect(processesWith(slowClip)).toHaveLength(1);
      sut.cancel('gone');
    }
    const answer = await running;
    // FFmpeg picks its own code when it fails, so any value but 0 will do, whereas cancelling and
    // the output check have fixed ones.
    if (code === 'non-zero') expect(answer.returnCode).not.toBe(0);
    else expect(answer.returnCode).toBe(code);
    expect(answer.outputCreated).toBe(false);
    expect(await convertedFiles()).toEqual([]);
    // The record of the claim must go together with the claimed file, or it would outlive the run
    // it belongs to.
    expect(await readdir(join(dir, 'claims'))).toEqual([]);
    expect(processesWith(slowClip)).toEqual([]);
    expect(sut.running).toBeNull();
  });

  // MPEG-4 Part 2 held to 8 kb/s still writes its coarsest frames, far more; 2000 kb/s it writes well under.
  test.each([
    { kbps: 8, said: true },
    { kbps: 2000, said: false },
  ])('a video bitrate of $kbps kb/s: the answer says what was written only when it went well over', async ({ kbps, said }) => {
    const { sut } = runner();
    const rate = `${kbps}k`;
    const answer = await sut.execute({
      arguments: ['-i', clip, '-c:v', 'mpeg4', '-b:v', rate, '-maxrate', rate, '-bufsize', rate, '-an', join(converted, `rate${kbps}.mkv`)],
      expectStreams: ['video'],
      expectOutput: { video: { encoder: 'mpeg4', kbps } },
    });
    expect(answer.returnCode).toBe(0);
    // A bitrate overshoot is reported and not treated as a failure, hence the return code of 0
    // above. With 8 kb/s asked for, the reported figure must exceed 8.8.
    if (said) expect(answer.writtenVideoKbps).toBeGreaterThan(kbps * 1.1);
    else expect(answer.writtenVideoKbps).toBeUndefined();
  });

  test('a claim that cannot be recorded fails the run: the FFmpeg started meanwhile ends and nothing is left', async () => {
    // FFmpeg starts while the claim is written; a claims folder that cannot be made fails it after that start.
    const { sut } = runner({ claimsDir: join(clip, 'claims') });
    // `clip` is a regular file, so making a folder below it gives ENOTDIR. The run rejects with
    // that error and does not answer with a return code.
    await expect(sut.execute({ arguments: slow('unclaimed.mp4') })).rejects.toMatchObject({ code: 'ENOTDIR' });
    expect(await convertedFiles()).toEqual([]);
    // Nothing waits between the rejection and this check, so the FFmpeg must have ended before
    // `execute` rejects.
    expect(processesWith(slowClip)).toEqual([]);
    expect(sut.running).toBeNull();
  });

  test('runs belong to their caller: another run id neither cancels nor resets, and a second run is refused', async () => {
    const { sut, statistics } = runner();
    const first = sut.execute({ arguments: slow('first.mp4'), runId: 'first' });
    await untilReported(statistics);
    // `cancel` and `resetStatistics` throw at once and need a function around them, while
    // `execute` reports its refusal through a rejected promise.
    expect(() => sut.cancel('second')).toThrow(expect.objectContaining({ code: 'RUN_NOT_FOUND' }));
    expect(() => sut.resetStatistics('second')).toThrow(expect.objectContaining({ code: 'RUN_NOT_FOUND' }));
    await expect(sut.execute({ arguments: ['-i', clip, join(converted, 'second.mkv')], runId: 'second' })).rejects.toMatchObject({ code: 'RUN_GOING' });
    expect(existsSync(join(converted, 'second.mkv'))).toBe(false);
    expect(sut.running?.runId).toBe('first');
    sut.resetStatistics('first');
    // Read in the same turn as the reset, so no new report of the running FFmpeg can arrive in
    // between and fill it again.
    expect(sut.running?.statistics).toBeNull();
    sut.cancel('first');
    expect((await first).returnCode).toBe(255);
  });

  test('shutdown cancels the run, waits for it and leaves converted as it was', async () => {
    const { sut, statistics, events } = runner();
    const running = sut.execute({ arguments: slow('stopped.mp4') });
    await untilReported(statistics);
    await sut.shutdown();
    // The folder and the processes are checked before `running` is awaited, which proves that
    // `shutdown` itself waits for the cleanup.
    expect(await convertedFiles()).toEqual([]);
    expect(processesWith(slowClip)).toEqual([]);
    expect((await running).returnCode).toBe(255);
    expect(events.at(-1)).toMatchObject({ type: 'complete', returnCode: 255 });
    // A stopped runner takes no further runs. `afterEach` shuts this one down a second time, so a
    // repeated `shutdown` must do no harm.
    await expect(sut.execute({ arguments: ['-i', clip, join(converted, 'later.mkv')] })).rejects.toMatchObject({ code: 'RUNTIME_STOPPING' });
  });

  test('a run whose output is being probed (no report of FFmpeg to read) is neither going nor ended but checking', async () => {
    // Two gates steer the test: `probed` opens when the runner enters the prober, and `held` keeps
    // it there until `release` is called. The promise executors run at once, so both empty
    // functions are replaced before anyone calls them.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let probing = () => {};
    const probed = new Promise<void>((resolve) => (probing = resolve));
    class HeldProber extends Prober {
      override async getMediaInformation(path: string) {
        probing();
        await held;
        return super.getMediaInformation(path);
      }
    }
    // A cache folder that cannot be made: FFmpeg keeps no report, so the result is probed.
    const { sut } = runner({ prober: new HeldProber(programs.ffprobe.path), cacheDir: clip });
    const result = sut.execute({ arguments: ['-i', clip, '-c:v', 'mpeg4', join(converted, 'checked.mp4')], runId: 'checked', expectStreams: ['video'] });
    await probed;
    // The three views are compared in one go: while the probe is held, the run id stands under
    // `checking` and in neither of the others.
    expect({ running: sut.running, checking: sut.checkingRunIds, ended: sut.ended }).toEqual({ running: null, checking: ['checked'], ended: [] });
    // The release must come before the result is awaited; the other way round the test would wait
    // forever.
    release();
    expect((await result).returnCode).toBe(0);
    expect(sut.checkingRunIds).toEqual([]);
    expect(sut.ended).toMatchObject([{ runId: 'checked', returnCode: 0 }]);
  });

  test('an output name that exists already is refused and left as it was', async () => {
    const { sut, events } = runner();
    const taken = join(converted, 'taken.mkv');
    await writeFile(taken, 'theirs');
    await expect(sut.execute({ arguments: ['-i', clip, taken] })).rejects.toMatchObject({ code: 'ALREADY_EXISTS' });
    expect(await readFile(taken, 'utf8')).toBe('theirs');
    // A refused run publishes nothing, not even a completion, unlike a run whose FFmpeg cannot be
    // started.
    expect(events).toEqual([]);
    await rm(taken);
  });

  // By its extension FFmpeg would pick the DASH or HLS muxer, which write segments beside the output.
  test.each(['side.mpd', 'list.m3u8', 'clip.ts'])('an output named %s is refused and nothing beside it is touched', async (name) => {
    const { sut, events } = runner();
    // This is the name the DASH muxer gives its first initialisation segment by default, so a run
    // through that muxer would overwrite the file.
    const beside = join(converted, 'init-stream0.m4s');
    await writeFile(beside, 'theirs');
    await expect(sut.execute({ arguments: ['-i', clip, '-c:v', 'libx264', join(converted, name)] })).rejects.toMatchObject({ code: 'OUTPUT_REFUSED' });
    expect(await convertedFiles()).toEqual(['init-stream0.m4s']);
    expect(await readFile(beside, 'utf8')).toBe('theirs');
    expect(events).toEqual([]);
  });

  test('frames into an image name write that one name, "%d" and all', async () => {
    const { sut } = runner();
    // An image sequence would expand `shot%d.png` to `shot1.png` for its first frame, so this file
    // would be lost if the pattern were followed.
    await writeFile(join(converted, 'shot1.png'), 'theirs');
    const answer = await sut.execute({ arguments: ['-i', clip, join(converted, 'shot%d.png')] });
    expect(answer.returnCode).toBe(0);
    // Sorted because `readdir` promises no order; `%` comes before `1`.
    expect((await convertedFiles()).sort()).toEqual(['shot%d.png', 'shot1.png']);
    expect(await readFile(join(converted, 'shot1.png'), 'utf8')).toBe('theirs');
  });

  test.each([
    ['no FFmpeg at all', null],
    ['a program that does not exist', { path: join(tmpdir(), 'no-such-ffmpeg'), statsPeriod: false, encoders: ['mpeg4'] }],
  ])('%s completes with -1 and leaves nothing', async (_why, program) => {
    const { sut, events } = runner({ program });
    const answer: ExecuteResponse = await sut.execute({ arguments: ['-i', clip, join(converted, 'never.mkv')] });
    expect(answer).toMatchObject({ returnCode: -1, outputCreated: false });
    expect(await convertedFiles()).toEqual([]);
    // Even without a process the caller gets an ordinary answer and one completion event. No run
    // id was passed in, so the event is compared with the one the answer names.
    expect(events).toEqual([{ type: 'complete', runId: answer.runId, executionId: answer.executionId, returnCode: -1 }]);
  });
});

describe('FfmpegRunner on a full disk', () => {
  const run = promisify(execFile);
  let small: string | null = null;

  beforeAll(async () => {
    // A 256 KiB tmpfs as the converted folder; only where this user may mount (root in CI).
    const mountPoint = join(dir, 'small');
    await mkdir(mountPoint);
    // A refused mount becomes null instead of an error, so a user without that right gets a
    // skipped test and not a failed suite.
    small = await run('mount', ['-t', 'tmpfs', '-o', 'size=256k', 'tmpfs', mountPoint]).then(() => mountPoint, () => null);
  });
  // Hooks of this block run before the file's own `afterAll`, so the disk is unmounted before
  // `dir` is removed; a folder still mounted could not be deleted.
  afterAll(async () => {
    if (small) await run('umount', [small]);
  });

  test('a run that fills the disk fails as "disk_full" and leaves nothing', async (context) => {
    // Whether the mount worked is known only after `beforeAll`, too late for a condition on the
    // test's declaration, so the skip happens inside it.
    if (!small) return context.skip();
    const { sut, events } = runner({ convertedDir: small, confine: createConfine([native, small]) });
    // 3 seconds at 3000 kb/s come to about 1100 KiB, more than four times what the disk holds, so
    // the space runs out during the run.
    const answer = await sut.execute({ arguments: ['-i', slowClip, '-c:v', 'mpeg4', '-b:v', '3000k', '-s', '1920x1080', join(small, 'big.mkv')] });
    expect(answer).toMatchObject({ failure: 'disk_full', outputCreated: false });
    expect(answer.returnCode).not.toBe(0);
    expect(await readdir(small)).toEqual([]);
    expect(events.at(-1)).toMatchObject({ type: 'complete', failure: 'disk_full' });
  });
});

import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { BridgeEvent, Statistics } from '../../shared/bridge_api.js';
import { createConfine } from '../storage/confine.js';
import { makeClip, testPrograms } from '../test_support/make_clip.js';
import { buildArguments, FfmpegRunner } from './ffmpeg_runner.js';
import { Prober } from './prober.js';

let dir: string;
let clip: string;
let programs: Awaited<ReturnType<typeof testPrograms>>;

beforeAll(async () => {
  programs = await testPrograms();
  dir = await mkdtemp(join(tmpdir(), 'tavoro-kit-'));
  clip = await makeClip(join(dir, 'clip.mp4'), { seconds: 2 });
});
afterAll(() => rm(dir, { recursive: true, force: true }));

function runner(program: { path: string; statsPeriod: boolean } | null | 'found' = 'found') {
  const events: BridgeEvent[] = [];
  const sut = new FfmpegRunner({
    program: program === 'found' ? programs.ffmpeg : program,
    prober: new Prober(programs.ffprobe.path),
    confine: createConfine([dir]),
    publish: (event) => events.push(event),
  });
  const statistics = () =>
    events.flatMap((event) => (event.type === 'statistics' ? [event.statistics] : ([] as Statistics[])));
  return { sut, events, statistics };
}

/** Command lines of running processes that mention `marker`. */
function processesWith(marker: string): string[] {
  return execFileSync('ps', ['-eo', 'args'], { encoding: 'utf8' })
    .split('\n')
    .filter((line) => line.includes(marker) && !line.startsWith('ps '));
}

describe('FfmpegRunner', () => {
  test('the kit puts its options around the list and -strict experimental right before the output', () => {
    expect(buildArguments(['-i', 'in.mp4', '-c:a', 'opus', 'out.ogg'], 32, false)).toEqual([
      ...['-hide_banner', '-nostdin', '-loglevel', 'info', '-progress', 'pipe:1', '-nostats'],
      ...['-i', 'in.mp4', '-c:a', 'opus', '-strict', 'experimental', 'out.ogg'],
    ]);
    expect(buildArguments(['x'], 24, true).slice(2, 4)).toEqual(['-loglevel', 'warning']);
  });

  test('a conversion succeeds and reports statistics at least twice a second while it runs', async () => {
    const { sut, events, statistics } = runner();
    const output = join(dir, 'converted.mkv');
    // -re reads the 2 s clip in real time, so the run lasts long enough to count the reports.
    const started = Date.now();
    const answer = await sut.execute({ arguments: ['-re', '-i', clip, '-c:v', 'mpeg4', output], expectStreams: ['video', 'audio'] });
    const seconds = (Date.now() - started) / 1000;
    expect(answer.returnCode).toBe(0);
    expect(existsSync(output)).toBe(true);
    const reports = statistics();
    expect(reports.length).toBeGreaterThanOrEqual(Math.floor(seconds * 2));
    expect(reports.every((report) => report.executionId === answer.executionId)).toBe(true);
    const last = reports[reports.length - 1];
    expect(last.time).toBeGreaterThanOrEqual(1900);
    expect(last.size).toBeGreaterThan(0);
    expect(last.videoFrameNumber).toBeGreaterThanOrEqual(49);
    expect(last.speed).toBeGreaterThan(0);
    expect(reports.map((report) => report.time)).toEqual([...reports.map((report) => report.time)].sort((a, b) => a - b));
    expect(events[events.length - 1]).toEqual({ type: 'complete', executionId: answer.executionId, returnCode: 0 });
  });

  test('cancel completes with 255 and leaves no FFmpeg process', async () => {
    const { sut, events, statistics } = runner();
    const output = join(dir, 'cancelled-run-marker.mkv');
    const running = sut.execute({ arguments: ['-re', '-f', 'lavfi', '-i', 'testsrc=size=160x120:duration=60', output] });
    while (statistics().length === 0) await new Promise((resolve) => setTimeout(resolve, 20));
    expect(processesWith('cancelled-run-marker')).toHaveLength(1);
    sut.cancel();
    expect((await running).returnCode).toBe(255);
    expect(processesWith('cancelled-run-marker')).toEqual([]);
    expect(events[events.length - 1]).toMatchObject({ type: 'complete', returnCode: 255 });
  });

  test('an execute waiting behind a cancelled one is cancelled without starting', async () => {
    const { sut } = runner();
    const first = sut.execute({ arguments: ['-re', '-f', 'lavfi', '-i', 'testsrc=duration=60', join(dir, 'first.mkv')] });
    const second = sut.execute({ arguments: ['-i', clip, join(dir, 'second.mkv')] });
    await new Promise((resolve) => setTimeout(resolve, 300));
    sut.cancel();
    expect((await first).returnCode).toBe(255);
    expect((await second).returnCode).toBe(255);
    expect(existsSync(join(dir, 'second.mkv'))).toBe(false);
  });

  test.each([
    ['no FFmpeg at all', null],
    ['a program that does not exist', { path: join(tmpdir(), 'no-such-ffmpeg'), statsPeriod: false }],
  ])('%s completes with -1', async (_why, program) => {
    const { sut, events } = runner(program);
    const answer = await sut.execute({ arguments: ['-i', clip, join(dir, 'never.mkv')] });
    expect(answer.returnCode).toBe(-1);
    expect(answer.outputCreated).toBe(false);
    expect(existsSync(join(dir, 'never.mkv'))).toBe(false);
    expect(events).toEqual([{ type: 'complete', executionId: answer.executionId, returnCode: -1 }]);
  });

  test('arguments FFmpeg rejects give its non-zero code and its last lines', async () => {
    const { sut } = runner();
    const missing = await sut.execute({ arguments: ['-i', join(dir, 'missing.mp4'), join(dir, 'out.mkv')] });
    expect(missing.returnCode).not.toBe(0);
    expect(missing.output).toContain('No such file');
    const badEncoder = await sut.execute({ arguments: ['-i', clip, '-c:v', 'libkvazaar', join(dir, 'out.mp4')] });
    expect(badEncoder.returnCode).not.toBe(0);
  });

  test('an output without the streams asked for is removed and the run fails with 1', async () => {
    const { sut } = runner();
    const output = join(dir, 'silent.mp4');
    const answer = await sut.execute({ arguments: ['-i', clip, '-an', output], expectStreams: ['video', 'audio'] });
    expect(answer.returnCode).toBe(1);
    expect(answer.output).toContain('no audio stream');
    expect(existsSync(output)).toBe(false);
  });

  // Cleaning up after a failure deletes the output only when the run wrote it: a file that already had the name
  // is someone else's and stays as it was.
  test.each([
    ['a new output of a run that succeeds', { before: null, force: false, input: 'clip' }, { code: 0, created: true, after: 'media' }],
    ['a new output of a run that fails early', { before: null, force: false, input: 'missing' }, { code: 'failure', created: false, after: null }],
    ['an output already there, without -y', { before: 'theirs', force: false, input: 'clip' }, { code: 1, created: false, after: 'theirs' }],
    ['an output already there, -y, a run that fails early', { before: 'theirs', force: true, input: 'missing' }, { code: 'failure', created: false, after: 'theirs' }],
    ['an output already there, -y, a run that succeeds', { before: 'theirs', force: true, input: 'clip' }, { code: 0, created: true, after: 'media' }],
  ] as const)('%s', async (name, given, expected) => {
    const { sut, statistics } = runner();
    const output = join(dir, `${name.replaceAll(/\W+/g, '-')}.mkv`);
    if (given.before) await writeFile(output, given.before);
    const input = given.input === 'clip' ? clip : join(dir, 'missing.mp4');
    const answer = await sut.execute({ arguments: [...(given.force ? ['-y'] : []), '-i', input, '-c:v', 'mpeg4', output] });
    if (expected.code === 'failure') expect(answer.returnCode).not.toBe(0);
    else expect(answer.returnCode).toBe(expected.code);
    expect(answer.outputCreated).toBe(expected.created);
    const after = await readFile(output, 'utf8').catch(() => null);
    if (expected.after === 'media') expect(after?.length).toBeGreaterThan(1000);
    else expect(after).toBe(expected.after);
    if (given.before && !given.force) {
      expect(answer.output).toContain('already exists');
      expect(statistics()).toEqual([]);
    }
  });
});

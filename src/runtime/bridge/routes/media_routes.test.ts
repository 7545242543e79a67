/*
 * Drives the media routes with clips generated on the spot by a real FFmpeg. Every server here
 * shares one temporary home, and most of them run FFmpeg through a wrapper script that logs each
 * start and exit code, so the tests can tell a cached answer from a new render and count parallel
 * processes. Because that log and the frame cache outlive a single test, a test either compares
 * counts before and after or deletes the log first. Most requests are injected; the streaming
 * tests listen on a real port, since they need a connection that can be dropped.
 */
import { execFile, execFileSync } from 'node:child_process';
import { chmod, mkdir, mkdtemp, readFile, readdir, rm, stat, symlink, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BridgeRoutes, type MediaInformationMap } from '../../../shared/bridge_api.js';
import { CacheBound } from '../../cache/cache_bound.js';
import { Prober } from '../../ffmpeg/prober.js';
import { createConfine } from '../../storage/confine.js';
import { foldersOf } from '../../storage/folders.js';
import type { BridgeContext } from '../context.js';
import { MediaCapabilities } from '../media_capability.js';
import { FRAME_RENDER_LIMIT, registerMediaRoutes } from './media_routes.js';

const run = promisify(execFile);
let home: string;
let native: string;
let ffmpegLog: string;
let countingFfmpeg: string;

/** Tiny clips made by FFmpeg itself; each entry is the file name and the FFmpeg arguments that make it. */
const CLIPS = {
  'h264.mp4': ['-f', 'lavfi', '-i', 'testsrc=size=160x120:rate=25:duration=2', '-f', 'lavfi', '-i', 'sine=duration=2', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest'],
  'h264_444.mp4': ['-f', 'lavfi', '-i', 'testsrc=size=160x120:rate=25:duration=1', '-c:v', 'libx264', '-pix_fmt', 'yuv444p'],
  'mpeg4.avi': ['-f', 'lavfi', '-i', 'testsrc=size=160x120:rate=25:duration=3', '-f', 'lavfi', '-i', 'sine=duration=3', '-c:v', 'mpeg4', '-c:a', 'libmp3lame', '-shortest'],
  'vp8.webm': ['-f', 'lavfi', '-i', 'testsrc=size=160x120:rate=25:duration=1', '-f', 'lavfi', '-i', 'sine=duration=1', '-c:v', 'libvpx', '-c:a', 'libopus', '-shortest'],
  'h264.mkv': ['-f', 'lavfi', '-i', 'testsrc=size=160x120:rate=25:duration=1', '-c:v', 'libx264', '-pix_fmt', 'yuv420p'],
  'flv1.flv': ['-f', 'lavfi', '-i', 'testsrc=size=160x120:rate=25:duration=1', '-c:v', 'flv'],
  'tone.mp3': ['-f', 'lavfi', '-i', 'sine=duration=2', '-c:a', 'libmp3lame'],
  'tone.wma': ['-f', 'lavfi', '-i', 'sine=duration=1', '-c:a', 'wmav2'],
  'tone.wav': ['-f', 'lavfi', '-i', 'sine=duration=1', '-c:a', 'pcm_s16le'],
  'picture.tga': ['-f', 'lavfi', '-i', 'testsrc=size=160x120', '-frames:v', '1'],
} as const;

async function makeClip(name: string, args: readonly string[]): Promise<string> {
  const path = join(native, name);
  // Calls FFmpeg from the PATH and not the wrapper, so making clips never appears in the log. The
  // file extension picks the container, and `-y` lets a name be made again.
  await run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args, path]);
  return path;
}

const prober = new Prober('ffprobe');
const probe = (path: string) => prober.getMediaInformation(path);

/**
 * The default is read at call time, after `beforeAll` has set the wrapper's path. Passing null
 * does not trigger it, which is how a test asks for a context without FFmpeg.
 */
function context(ffmpeg: string | null = countingFfmpeg): BridgeContext {
  const folders = { ...foldersOf(home), native };
  return {
    folders,
    confine: createConfine(Object.values(folders)),
    programs: { ffmpeg, ffprobe: 'ffprobe' },
    probe,
    cache: new CacheBound(folders.cache, 64 * 1024 * 1024),
    publish: () => {},
    log: Fastify().log,
  };
}

async function server(ctx = context()): Promise<FastifyInstance> {
  // fetch() opens a spare connection that would keep close() waiting.
  const app = Fastify({ forceCloseConnections: true });
  // Only the media routes are registered, without the Host and token checks, so requests in these
  // tests need no headers of their own.
  registerMediaRoutes(app, ctx, new MediaCapabilities());
  await app.ready();
  return app;
}

/** Runs of the counting FFmpeg wrapper: how many started, and the most that ran at the same time. */
async function ffmpegRuns(): Promise<{ started: number; peak: number; codes: string[] }> {
  // A missing log counts as no runs, because tests delete it to start from zero.
  const lines = (await readFile(ffmpegLog, 'utf8').catch(() => '')).split('\n').filter(Boolean);
  let running = 0;
  let peak = 0;
  const codes: string[] = [];
  for (const line of lines) {
    // Replays the log in order: "start, start, end 0, start, end 0, end 0" raises the counter to
    // 2, drops it to 1 and raises it to 2 again, which gives 3 started and a peak of 2.
    if (line === 'start') peak = Math.max(peak, ++running);
    else {
      running--;
      codes.push(line.split(' ')[1]);
    }
  }
  return { started: lines.filter((line) => line === 'start').length, peak, codes };
}

/**
 * The path is encoded so that a "%" or "&" in a file name stays part of the name. `extra` is
 * appended as it is and must bring its own "&".
 */
const media = (route: string, path: string, extra = '') => `${route}?path=${encodeURIComponent(path)}${extra}`;

beforeAll(async () => {
  home = await mkdtemp(join(tmpdir(), 'tavoro-media-'));
  native = join(home, 'native');
  await mkdir(native);
  // Set before the script below is written, because the path is pasted into its text.
  ffmpegLog = join(home, 'ffmpeg.log');
  // A real FFmpeg behind a wrapper that records when each process starts and ends.
  countingFfmpeg = join(home, 'ffmpeg');
  // It passes SIGTERM on, so that ending "FFmpeg" ends the real one.
  await writeFile(
    countingFfmpeg,
    [
      '#!/bin/sh',
      `echo start >> '${ffmpegLog}'`,
      'ffmpeg "$@" & child=$!',
      'trap \'kill -TERM $child\' TERM INT',
      'wait $child; code=$?',
      '[ $code -gt 128 ] && { wait $child; code=$?; }',
      `echo "end $code" >> '${ffmpegLog}'`,
      'exit $code',
    ].join('\n'),
  );
  // The script must be executable to be spawned. Its second `wait` matters: a trapped signal makes
  // the first one return a number above 128 while the child may still be ending, and only the
  // second yields the exit code of FFmpeg itself, which is then logged.
  await chmod(countingFfmpeg, 0o755);
  await Promise.all(Object.entries(CLIPS).map(([name, args]) => makeClip(name, args)));
});

afterAll(async () => {
  await rm(home, { recursive: true, force: true });
});

describe('playable', () => {
  const cases = [
    ['h264.mp4', true, 'H.264 + AAC in MP4'],
    ['vp8.webm', true, 'WebM'],
    ['tone.mp3', true, ''],
    ['tone.wav', true, '16-bit PCM'],
    ['mpeg4.avi', false, 'AVI with MPEG-4 Part 2'],
    ['h264.mkv', false, 'Matroska: only WebM codecs are trusted there'],
    ['flv1.flv', false, ''],
    ['tone.wma', false, 'ASF / WMA'],
    ['h264_444.mp4', false, 'Chromium does not decode 4:4:4 H.264'],
    ['picture.tga', false, 'an image'],
  ] as const;

  // The third column is only a reason for the test's title, so the callback does not take it.
  it.each(cases)('%s → %s (%s)', async (name, direct) => {
    const app = await server();
    const response = await app.inject({ method: 'POST', url: BridgeRoutes.mediaPlayable, payload: { path: join(native, name) } });
    expect(response.statusCode).toBe(200);
    expect(response.json().direct).toBe(direct);
  });

  it('gives the duration and answers a missing file with 404', async () => {
    const app = await server();
    const ok = await app.inject({ method: 'POST', url: BridgeRoutes.mediaPlayable, payload: { path: join(native, 'mpeg4.avi') } });
    // With precision 0 the value may differ from 3 by less than 0.5, which leaves room for the
    // padding encoders add.
    expect(ok.json().durationSeconds).toBeCloseTo(3, 0);
    const missing = await app.inject({ method: 'POST', url: BridgeRoutes.mediaPlayable, payload: { path: join(native, 'gone.mp4') } });
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toMatchObject({ code: 'NOT_FOUND', message: `No file at '${join(native, 'gone.mp4')}'.` });
  });
});

describe('file bytes', () => {
  it('serves ranges of a file', async () => {
    const app = await server();
    const path = join(native, 'tone.mp3');
    const whole = await readFile(path);
    const size = whole.length;
    // Each row holds the Range header, the status, and the first and last byte expected, both
    // inclusive. For a file of 1000 bytes, `bytes=-5` means 995 to 999, and an end beyond the file
    // is cut to 999.
    const cases = [
      [undefined, 200, 0, size - 1],
      ['bytes=0-9', 206, 0, 9],
      ['bytes=10-', 206, 10, size - 1],
      ['bytes=-5', 206, size - 5, size - 1],
      ['bytes=5-999999999', 206, 5, size - 1],
      ['bytes=0-1,5-6', 200, 0, size - 1], // several ranges: the whole file is a valid answer
    ] as const;
    for (const [range, status, start, end] of cases) {
      const response = await app.inject({ url: media(BridgeRoutes.mediaFile, path), headers: range ? { range } : {} });
      expect(response.statusCode, String(range)).toBe(status);
      // `subarray` leaves out its end, while the range's end is inclusive, hence the `+ 1`.
      expect(response.rawPayload.equals(whole.subarray(start, end + 1)), String(range)).toBe(true);
      expect(response.headers['content-type']).toBe('audio/mpeg');
      if (status === 206) expect(response.headers['content-range']).toBe(`bytes ${start}-${end}/${size}`);
    }
    // A range starting at `size` is the first that holds no byte: the last valid offset is `size -
    // 1`. The 416 answer names the real size so that the client can ask again.
    const outside = await app.inject({ url: media(BridgeRoutes.mediaFile, path), headers: { range: `bytes=${size}-` } });
    expect(outside.statusCode).toBe(416);
    expect(outside.headers['content-range']).toBe(`bytes */${size}`);
    expect(outside.json().code).toBe('RANGE_NOT_SATISFIABLE');
  });

  it('revalidates with the ETag and the modification time, and answers HEAD with the headers alone', async () => {
    const app = await server();
    const path = join(native, 'revalidated.wav');
    // A copy, because its modification time is changed below while other tests use the shared
    // clip.
    await writeFile(path, await readFile(join(native, 'tone.wav')));
    const url = media(BridgeRoutes.mediaFile, path);
    const first = await app.inject({ url });
    expect(first.headers).toMatchObject({ 'cache-control': 'no-cache', 'accept-ranges': 'bytes' });
    const etag = String(first.headers.etag);
    const lastModified = String(first.headers['last-modified']);
    const rows = [
      { why: 'the ETag still matches', headers: { 'if-none-match': etag }, status: 304 },
      { why: 'not modified since', headers: { 'if-modified-since': lastModified }, status: 304 },
      { why: 'another version asked for', headers: { 'if-none-match': '"other"' }, status: 200 },
      { why: 'a change only to the version it names', headers: { 'if-match': '"other"' }, status: 412 },
    ];
    for (const row of rows) {
      // Each row sends one condition by itself, so its status shows the effect of that validator
      // alone.
      const answer = await app.inject({ url, headers: row.headers });
      expect(answer.statusCode, row.why).toBe(row.status);
      if (row.status === 304) expect(answer.rawPayload.length, row.why).toBe(0);
      if (row.status === 412) expect(answer.json().code, row.why).toBe('PRECONDITION_FAILED');
    }
    // HEAD must announce the length that GET would send, though its own body is empty.
    const head = await app.inject({ method: 'HEAD', url });
    expect([head.statusCode, head.rawPayload.length, head.headers['content-length']]).toEqual([200, 0, String(first.rawPayload.length)]);

    // A replaced file is a new version: the old validators no longer match.
    await utimes(path, new Date(), new Date(Date.now() + 5000));
    // The time was moved by five seconds because Last-Modified counts whole seconds, and a smaller
    // step could leave it unchanged. Both old validators are sent together, and neither may
    // produce a 304.
    const changed = await app.inject({ url, headers: { 'if-none-match': etag, 'if-modified-since': lastModified } });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
  });

  it('serves any name inside the folders and refuses what is no regular file at once', async () => {
    const app = await server();
    const dotted = join(native, '.hidden');
    await mkdir(dotted, { recursive: true });
    // The name on disk really contains "%25". Decoding the path once too often would look for
    // "100%.mp3" and find nothing.
    await writeFile(join(dotted, '100%25.mp3'), 'percent');
    await writeFile(join(home, 'outside.mp3'), 'outside');
    // The link itself lies in native and only its target does not, so the refusal shows that links
    // are followed before the path is judged.
    await symlink(join(home, 'outside.mp3'), join(native, 'outside-link.mp3'));
    // Node has no function to create a named pipe, so the system's command does it.
    execFileSync('mkfifo', [join(native, 'pipe.mp3')]);
    const rows = [
      { why: 'a dot folder and a "%" in the name are no URL syntax here', path: join(dotted, '100%25.mp3'), status: 200, body: 'percent' },
      { why: 'a folder', path: dotted, status: 404, code: 'NOT_FOUND' },
      { why: 'a pipe would hold the read until a writer comes', path: join(native, 'pipe.mp3'), status: 404, code: 'NOT_FOUND' },
      { why: 'a link out of the folders', path: join(native, 'outside-link.mp3'), status: 403, code: 'PATH_OUTSIDE' },
    ];
    for (const row of rows) {
      const answer = await app.inject({ url: media(BridgeRoutes.mediaFile, row.path) });
      expect(answer.statusCode, row.why).toBe(row.status);
      if (row.body !== undefined) expect(answer.body, row.why).toBe(row.body);
      if (row.code !== undefined) expect(answer.json().code, row.why).toBe(row.code);
    }
  });

  it('refuses what is not a file of the app', async () => {
    const app = await server();
    expect((await app.inject({ url: media(BridgeRoutes.mediaFile, join(native, 'none.mp3')) })).statusCode).toBe(404);
    // Joined with `+` because `join` would resolve the dots before the request is made. The result
    // points outside the folders and is refused with 403, unlike the missing file inside them,
    // which gets 404.
    expect((await app.inject({ url: media(BridgeRoutes.mediaFile, native + '/../../etc/passwd') })).statusCode).toBe(403);
    expect((await app.inject({ url: BridgeRoutes.mediaFile })).json().code).toBe('BAD_REQUEST');
  });
});

describe('thumbnails and stills', () => {
  it('renders once, caches by size and mtime, and revalidates with the ETag', async () => {
    const app = await server();
    // A clip of its own, since the test changes its modification time.
    const path = await makeClip('cached.mp4', CLIPS['h264.mp4']);
    // Earlier renders may be in the log already, so only the difference from here counts.
    const before = (await ffmpegRuns()).started;
    const first = await app.inject({ url: media(BridgeRoutes.mediaThumbnail, path) });
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('image/jpeg');
    // `ffd8` is the marker every JPEG begins with, so the body is checked and not only its
    // declared type.
    expect(first.rawPayload.subarray(0, 2).toString('hex')).toBe('ffd8');
    const again = await app.inject({ url: media(BridgeRoutes.mediaThumbnail, path) });
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
    expect((await ffmpegRuns()).started - before).toBe(1);
    const notModified = await app.inject({ url: media(BridgeRoutes.mediaThumbnail, path), headers: { 'if-none-match': String(first.headers.etag) } });
    expect(notModified.statusCode).toBe(304);

    // A new version of the file gets a new thumbnail, and the old one leaves the cache.
    await utimes(path, new Date(), new Date(Date.now() + 5000));
    const changed = await app.inject({ url: media(BridgeRoutes.mediaThumbnail, path) });
    expect(changed.headers.etag).not.toBe(first.headers.etag);
    expect((await ffmpegRuns()).started - before).toBe(2);
    // Expects a single thumbnail in the whole cache, which holds because no earlier test asks for
    // one. A test that renders thumbnails would have to come after this one.
    const thumbnails = (await readdir(join(home, 'cache', 'frames'), { recursive: true })).filter((name) => name.includes('thumbnail-'));
    expect(thumbnails).toEqual([expect.stringContaining(`thumbnail-${(await stat(path)).size}-`)]);
  });

  it('runs at most FRAME_RENDER_LIMIT FFmpeg processes for many thumbnails at once, one per file', async () => {
    const app = await server();
    const paths = await Promise.all(Array.from({ length: 12 }, (_, i) => makeClip(`many_${i}.mp4`, CLIPS['h264.mp4'])));
    // Emptied so that the count and the peak belong to the requests below alone.
    await rm(ffmpegLog, { force: true });
    // Each file is asked for twice at the same moment, as two rows on screen would.
    const answers = await Promise.all([...paths, ...paths].map((path) => app.inject({ url: media(BridgeRoutes.mediaThumbnail, path) })));
    expect(answers.every((answer) => answer.statusCode === 200)).toBe(true);
    const runs = await ffmpegRuns();
    // 24 requests for 12 files start 12 processes: two requests for the same file at the same
    // moment share one render.
    expect(runs.started).toBe(12);
    expect(runs.peak).toBeLessThanOrEqual(FRAME_RENDER_LIMIT);
    // Without this lower bound, rendering strictly one after another would pass as well.
    expect(runs.peak).toBeGreaterThan(1);
  });

  it('turns a TGA into a PNG and answers what FFmpeg cannot read with 422, once', async () => {
    const app = await server();
    const still = await app.inject({ url: media(BridgeRoutes.mediaStill, join(native, 'picture.tga')) });
    expect(still.statusCode).toBe(200);
    expect(still.headers['content-type']).toBe('image/png');
    // The PNG signature holds these three letters after its first byte.
    expect(still.rawPayload.subarray(1, 4).toString()).toBe('PNG');

    const broken = join(native, 'broken.tga');
    await writeFile(broken, 'not an image at all');
    const before = (await ffmpegRuns()).started;
    for (let i = 0; i < 2; i++) {
      const answer = await app.inject({ url: media(BridgeRoutes.mediaStill, broken) });
      expect(answer.statusCode).toBe(422);
      expect(answer.json().code).toBe('MEDIA_UNREADABLE');
    }
    // Two requests but one process: the failure is remembered like a picture, so a broken file on
    // screen does not start FFmpeg again each time.
    expect((await ffmpegRuns()).started - before).toBe(1);
    const cached = await readdir(join(home, 'cache', 'frames'), { recursive: true });
    // The failed render must not leave its partial file in the cache.
    expect(cached.some((name) => name.endsWith('.part'))).toBe(false);
  });

  it('takes a "%d" in an image name literally', async () => {
    const app = await server();
    // FFmpeg's image reader takes "%d" for a numbered sequence, so "shot%d.png" could open this
    // red 16 px file. The file literally named that way is a copy of the blue 32 px one, and the
    // width tells which was read.
    await makeClip('shot1.png', ['-f', 'lavfi', '-i', 'color=red:size=16x16', '-frames:v', '1']);
    await makeClip('other.png', ['-f', 'lavfi', '-i', 'color=blue:size=32x32', '-frames:v', '1']);
    const literal = join(native, 'shot%d.png');
    await writeFile(literal, await readFile(join(native, 'other.png')));
    const answer = await app.inject({ url: media(BridgeRoutes.mediaStill, literal) });
    expect(answer.statusCode).toBe(200);
    // The width sits at byte 16, after the 8-byte signature and the 4-byte length and 4-byte type
    // of the first chunk.
    expect(answer.rawPayload.readUInt32BE(16)).toBe(32); // PNG width: the blue 32 px image, not shot1.png
  });

  it('answers 503 without FFmpeg', async () => {
    const app = await server(context(null));
    const answer = await app.inject({ url: media(BridgeRoutes.mediaThumbnail, join(native, 'vp8.webm')) });
    expect(answer.statusCode).toBe(503);
    expect(answer.json().code).toBe('FFMPEG_MISSING');
  });
});

describe('transcoding stream', () => {
  let app: FastifyInstance;
  let base: string;

  beforeAll(async () => {
    app = await server();
    base = await app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(() => app.close());

  // Saves the streamed body and probes it as a file. The returned `path` is not a path: it is
  // overwritten with the response's content type, so that callers can check both in one object.
  async function streamed(path: string, extra = ''): Promise<MediaInformationMap | null> {
    const response = await fetch(base + media(BridgeRoutes.mediaStream, path, extra));
    expect(response.status).toBe(200);
    const out = join(home, `streamed_${Math.random().toString(36).slice(2)}.mp4`);
    await writeFile(out, Buffer.from(await response.arrayBuffer()));
    return { ...(await probe(out)), path: response.headers.get('content-type') ?? '' };
  }

  it('makes H.264 + AAC from MPEG-4 Part 2 and seeks with start', async () => {
    const whole = await streamed(join(native, 'mpeg4.avi'));
    expect(whole?.path).toBe('video/mp4');
    // Sorted, because the order of the streams in the file does not matter here.
    expect(whole?.streams?.map((s) => `${s.type}:${s.codec}`).sort()).toEqual(['audio:aac', 'video:h264']);
    expect(whole?.streams?.find((s) => s.type === 'video')?.format).toBe('yuv420p');
    const tail = await streamed(join(native, 'mpeg4.avi'), '&start=2');
    // Durations are in milliseconds. Starting at second 2 of a 3 s clip leaves about 1000, and the
    // bounds allow for encoder padding and inexact cuts while still ruling out the full 3000.
    expect(tail?.duration).toBeLessThan(1600);
    expect(tail?.duration).toBeGreaterThan(500);
  });

  it('sends audio alone for an audio file', async () => {
    const audio = await streamed(join(native, 'tone.wma'));
    expect(audio?.path).toBe('audio/mp4');
    expect(audio?.streams?.map((s) => `${s.type}:${s.codec}`)).toEqual(['audio:aac']);
  });

  it('refuses a bad start and a file FFmpeg cannot read before sending any media', async () => {
    const bad = await fetch(base + media(BridgeRoutes.mediaStream, join(native, 'mpeg4.avi'), '&start=-3'));
    expect(bad.status).toBe(400);
    const broken = join(native, 'broken.avi');
    await writeFile(broken, 'garbage');
    // A 422 is possible only while no media has been sent, because the status cannot change after
    // the headers have gone out. The route therefore has to notice the failure before it begins
    // the answer.
    const unreadable = await fetch(base + media(BridgeRoutes.mediaStream, broken));
    expect(unreadable.status).toBe(422);
  });

  it('ends FFmpeg when the client goes away', async () => {
    // Read at its own pace (-re), the 3 s clip is still being sent when the client leaves after the first bytes.
    const paced = join(home, 'paced-ffmpeg');
    // `-re` is placed before the route's own arguments so that it applies to the input. `exec`
    // replaces this shell with the counting wrapper, so a signal sent to the process reaches the
    // wrapper's trap directly.
    await writeFile(paced, `#!/bin/sh\nexec '${countingFfmpeg}' -re "$@"\n`);
    await chmod(paced, 0o755);
    const pacedApp = await server(context(paced));
    try {
      const pacedBase = await pacedApp.listen({ host: '127.0.0.1', port: 0 });
      await rm(ffmpegLog, { force: true });
      const abort = new AbortController();
      const response = await fetch(pacedBase + media(BridgeRoutes.mediaStream, join(native, 'mpeg4.avi')), { signal: abort.signal });
      const reader = response.body!.getReader();
      // Receiving a first chunk proves that FFmpeg is running and sending before the client
      // leaves.
      await reader.read();
      abort.abort();
      // Polled, because the process ends some time after the abort. '255' is FFmpeg's own code for
      // a stop by signal; a clip that had simply been finished would log '0'.
      await expect.poll(async () => (await ffmpegRuns()).codes, { timeout: 5000 }).toEqual(['255']);
    } finally {
      // Closed even when the poll fails, so that no listening server outlives the test.
      await pacedApp.close();
    }
  });
});

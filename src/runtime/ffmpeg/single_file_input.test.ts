/*
 * Runs real FFmpeg and FFprobe builds to check two sides of one rule: the app's own formats are
 * accepted, while a source whose content points to other files is refused. The first setup finds
 * the programs and makes a temporary folder, which both groups share and which is removed at the
 * end. One group writes a sample per format and takes each through the prober, then through the
 * frame cache or the transcoder. The other group plants playlists, a concat list and a manifest
 * beside a real clip, proves that a bare FFprobe follows them, and then expects a refusal from the
 * same parts and from a conversion.
 */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFile, mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { kAudioFormat, kImageOutputFormat, kVideoAFormat, kVideoFormat } from '../../shared/conversion_tables.js';
import { isInputFormat, kFileFormats, outputMuxer } from '../../shared/ffmpeg_formats.js';
import { CacheBound } from '../cache/cache_bound.js';
import { FrameCache } from '../media/frame_cache.js';
import { ProcessPool } from '../media/process_pool.js';
import { startTranscode } from '../media/transcode_stream.js';
import { createConfine } from '../storage/confine.js';
import { makeClip, testPrograms } from '../test_support/make_clip.js';
import { FfmpegRunner } from './ffmpeg_runner.js';
import { Prober } from './prober.js';
import { findPrograms } from './programs.js';

const run = promisify(execFile);

let dir: string;
let programs: Awaited<ReturnType<typeof testPrograms>>;
/** Debian's FFmpeg (on PATH) and the static builds of the npm packages: both must take the whitelists. */
let builds: { name: string; ffmpeg: string; ffprobe: string }[];

beforeAll(async () => {
  programs = await testPrograms();
  dir = await mkdtemp(join(tmpdir(), 'tavoro-single-'));
  const shipped = await findPrograms({ ffmpeg: null, ffprobe: null }, { PATH: '' });
  // One or two entries: the second joins only when the lookup found both programs, because a build
  // is tested as a pair, its ffprobe for probing and its ffmpeg for frames and playback.
  builds = [
    { name: programs.ffmpeg.version, ffmpeg: programs.ffmpeg.path, ffprobe: programs.ffprobe.path },
    ...(shipped.ffmpeg && shipped.ffprobe ? [{ name: shipped.ffmpeg.version, ffmpeg: shipped.ffmpeg.path, ffprobe: shipped.ffprobe.path }] : []),
  ];
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/**
 * The video table is asked first, so a format in both tables counts as video. Whatever neither
 * table knows, apart from WAV, falls through to image without a check, so a new format needs its
 * row before sourceOf can find an encoder for it.
 */
function kindOf(format: string): 'video' | 'audio' | 'image' {
  if (kVideoFormat.has(format)) return 'video';
  return kAudioFormat.has(format) || format === 'wav' ? 'audio' : 'image';
}

/** FFmpeg options that write a short file of `format` with the tables' first encoders, byte for byte the same each time. */
function sourceOf(format: string): string[] {
  // At 10 frames a second, half a second gives five small frames: enough for a real video stream,
  // and quick to encode twice per format.
  const picture = ['-f', 'lavfi', '-i', 'testsrc=size=160x120:rate=10:duration=0.5,format=yuv420p'];
  const tone = ['-f', 'lavfi', '-i', 'sine=sample_rate=48000:duration=0.5'];
  // The bitexact flags keep version strings and random identifiers out of the file; without them
  // two runs could differ and the byte comparison would mean nothing. The experimental level
  // admits encoders that FFmpeg otherwise refuses to start.
  const exact = ['-fflags', '+bitexact', '-flags', '+bitexact', '-strict', 'experimental'];
  switch (kindOf(format)) {
    case 'video':
      return [...picture, ...tone, '-c:v', kVideoFormat.get(format)![0], '-c:a', kVideoAFormat.get(format)![0], ...exact];
    case 'audio':
      // A format without a row in the audio table, which kindOf allows for WAV, is written as
      // 16-bit PCM.
      return [...tone, '-c:a', kAudioFormat.get(format)?.[0] ?? 'pcm_s16le', ...exact];
    case 'image':
      // One frame a second for one second is a single picture. With -update the image muxer writes
      // to the name as given instead of expecting a numbered sequence.
      return ['-f', 'lavfi', '-i', 'testsrc=size=160x120:rate=1:duration=1', '-frames:v', '1', '-c:v', kImageOutputFormat.get(format)!, '-update', '1', ...exact];
  }
}

describe('the formats of the option tables (and WAV)', () => {
  let files: Map<string, string>;

  beforeAll(async () => {
    const folder = join(dir, 'tables');
    await mkdir(folder);
    files = new Map(kFileFormats.map((format) => [format, join(folder, `sample.${format}`)]));
    const ffmpeg = programs.ffmpeg.path;
    // Each format is encoded twice from the same options, so the two files can differ only through
    // the muxer: FFmpeg picks it from the extension for the first and is told it by -f for the
    // second. Only the second goes into `files`.
    await Promise.all(
      kFileFormats.map(async (format) => {
        const byName = join(folder, `by-name.${format}`);
        const muxer = outputMuxer(`x.${format}`)!;
        await run(ffmpeg, ['-v', 'error', ...sourceOf(format), '-y', byName]);
        await run(ffmpeg, ['-v', 'error', ...sourceOf(format), '-f', muxer, '-y', files.get(format)!]);
      }),
    );
  });

  test('each is written by the muxer FFmpeg would pick from its extension', async () => {
    for (const format of kFileFormats) {
      const chosen = await readFile(files.get(format)!);
      // Two empty files would also compare equal, so the length is checked first.
      expect(chosen.length, format).toBeGreaterThan(0);
      expect(chosen.equals(await readFile(join(dir, 'tables', `by-name.${format}`))), format).toBe(true);
    }
  });

  test('each is probed, shown and played through the whitelists, by every build', async () => {
    // FFmpeg's image reader can take %d as a frame number and look for a numbered sequence; this
    // name checks that such a file is opened literally.
    const literal = await makeClip(join(dir, 'tables', 'literal%d.png'), { size: '32x24' });
    for (const build of builds) {
      const prober = new Prober(build.ffprobe);
      // A cache folder per build, so that a picture drawn by one build cannot answer for the
      // other.
      const frames = new FrameCache(new CacheBound(join(dir, `cache-${builds.indexOf(build)}`), 64 * 1024 * 1024), new ProcessPool(4), () => build.ffmpeg);
      await Promise.all(
        [...files, ['png', literal] as const].map(async ([format, file]) => {
          const label = `${format} with ${build.name}`;
          const information = await prober.getMediaInformation(file);
          expect(information, label).not.toBeNull();
          expect(isInputFormat(information!.format), `${label}: ${information!.format}`).toBe(true);
          // Sound has no picture to show, so for audio the check is that the transcode starts: a
          // refusal would reject here. The stream is stopped at once, as its content is not
          // compared.
          if (kindOf(format) === 'audio') {
            const stream = await startTranscode(build.ffmpeg, file, 0, information);
            stream.stop();
          } else {
            expect((await frames.get('still', file)).mime, label).toBe('image/png');
          }
        }),
      );
    }
  });

  test('any other output extension has no muxer', () => {
    // Only the last extension counts, so x.mp4.sh is judged by sh, and .mp4 is a bare dot name
    // without an extension. The line below shows that case does not matter.
    for (const name of ['side.mpd', 'list.m3u8', 'clip.ts', 'a.opus', 'noextension', '.mp4', 'x.mp4.sh']) expect(outputMuxer(name), name).toBeUndefined();
    expect(outputMuxer('/converted/Clip.MKV')).toBe('matroska');
  });
});

describe('a source whose content names other files', () => {
  let native: string;
  let converted: string;
  let secret: string;
  let secretInformation: Awaited<ReturnType<Prober['getMediaInformation']>>;

  // Each is saved as a ".mp4" in native; FFmpeg detects what it really is by content.
  const fixtures = [
    ['an HLS playlist naming a file: URL outside the folders', (outside: string) => `#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2.0,\nfile:${outside}\n#EXT-X-ENDLIST\n`],
    ['an HLS playlist naming an absolute path', (outside: string) => `#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2.0,\n${outside}\n#EXT-X-ENDLIST\n`],
    ['an HLS playlist naming a relative path', (outside: string, at: string) => `#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2.0,\n${relative(at, outside)}\n#EXT-X-ENDLIST\n`],
    // The concat demuxer takes only plain relative names: it reads a file beside it under this one's name.
    ['a concat list naming a file beside it', () => 'ffconcat version 1.0\nfile sibling.mp4\n'],
    [
      'a DASH manifest naming a file: URL outside the folders',
      (outside: string) =>
        `<?xml version="1.0"?>\n<MPD xmlns="urn:mpeg:dash:schema:mpd:2011" profiles="urn:mpeg:dash:profile:isoff-on-demand:2011" type="static" ` +
        `mediaPresentationDuration="PT2S" minBufferTime="PT1S"><Period><AdaptationSet mimeType="video/mp4">` +
        `<Representation id="1" bandwidth="1000" width="176" height="144"><BaseURL>file://${outside}</BaseURL></Representation>` +
        `</AdaptationSet></Period></MPD>\n`,
    ],
  ] as const;

  beforeAll(async () => {
    native = join(dir, 'home', 'native');
    converted = join(dir, 'home', 'converted');
    const outside = join(dir, 'elsewhere');
    // The outside folder is a sibling of home, so from native the clip's relative path is
    // ../../elsewhere/secret.mp4.
    await Promise.all([mkdir(native, { recursive: true }), mkdir(converted, { recursive: true }), mkdir(outside)]);
    // A size no fixture's own bytes could give: seeing it means the outside file was read.
    secret = await makeClip(join(outside, 'secret.mp4'), { size: '176x144' });
    // The concat list reaches only this copy, which has the same 176 width, so one check serves
    // all the fixtures.
    await copyFile(secret, join(native, 'sibling.mp4'));
    // The tests find a file by its fixture's index, and the last test counts on number 0 being a
    // playlist: keep that in mind when reordering.
    await Promise.all(fixtures.map(([, content], n) => writeFile(join(native, `holiday-${n}.mp4`), content(secret, native))));
    secretInformation = await new Prober(programs.ffprobe.path).getMediaInformation(secret);
  });

  // The control for the refusals below: a malformed fixture would be refused too and prove
  // nothing.
  test.each(fixtures.map(([why], n) => [why, n] as const))('%s is read by a bare FFprobe (the attack is real)', async (_why, n) => {
    const { stdout } = await run(programs.ffprobe.path, ['-v', 'error', '-show_entries', 'stream=width', '-of', 'csv=p=0', join(native, `holiday-${n}.mp4`)]);
    // Split into whole tokens, since the width may be printed more than once or with blank lines
    // between.
    expect(stdout.split(/\s+/)).toContain('176');
  });

  test.each(fixtures.map(([why], n) => [why, n] as const))('%s is refused by the probe, the cover, the still, the player and a conversion', async (_why, n) => {
    const source = join(native, `holiday-${n}.mp4`);
    for (const build of builds) {
      expect(await new Prober(build.ffprobe).getMediaInformation(source), build.name).toBeNull();
      const frames = new FrameCache(new CacheBound(join(dir, `hostile-cache-${n}`), 1024 * 1024), new ProcessPool(2), () => build.ffmpeg);
      await expect(frames.get('thumbnail', source)).rejects.toMatchObject({ code: 'MEDIA_UNREADABLE' });
      await expect(frames.get('still', source)).rejects.toMatchObject({ code: 'MEDIA_UNREADABLE' });
      // As a stale probe would have it: the transcoder itself must refuse.
      await expect(startTranscode(build.ffmpeg, source, 0, secretInformation)).rejects.toMatchObject({ code: 'MEDIA_UNREADABLE' });
    }
    const runner = new FfmpegRunner({
      program: programs.ffmpeg,
      prober: new Prober(programs.ffprobe.path),
      confine: createConfine([native, converted]),
      convertedDir: converted,
      claimsDir: join(dir, 'claims'),
      cacheDir: dir,
      publish: () => {},
    });
    // Source and output both lie in the folders given to createConfine, so the paths themselves
    // are acceptable and the refusal has to come from what FFmpeg finds in the content.
    const answer = await runner.execute({ arguments: ['-i', source, '-c:v', 'mpeg4', join(converted, `copy-${n}.mkv`)] });
    expect(answer.returnCode).not.toBe(0);
    // A non-zero code alone could have another cause; FFmpeg's own message pins the reason to the
    // detected format.
    expect(answer.output).toContain('Format not on whitelist');
    expect(await readdir(converted)).toEqual([]);
  });

  test('a probe answer kept in the cache by an earlier version, of a playlist, is not believed', async () => {
    const source = join(native, 'holiday-0.mp4');
    const cache = new CacheBound(join(dir, 'kept'), 1024 * 1024);
    const { size, mtimeMs } = await stat(source);
    // Key and file name must match what Prober looks up. A mismatch would go unnoticed, because a
    // fresh probe of this source gives null as well.
    const key = `${size}:${mtimeMs}:${source}`;
    const name = `probe/${createHash('sha256').update(key).digest('hex').slice(0, 32)}.json`;
    // The answer is a real clip's in everything but its path and the format, which leaves `hls` as
    // the ground for rejecting it.
    await cache.writeEntry(name, JSON.stringify({ key, information: { ...secretInformation, path: source, format: 'hls' } }));
    const sut = new Prober(programs.ffprobe.path, cache);
    expect(await sut.getMediaInformation(source)).toBeNull();
  });
});

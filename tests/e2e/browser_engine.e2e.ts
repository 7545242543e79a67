import { expect, test, type Probed } from './browser_engine_fixtures';

// The browser device's engines on a static page with no runtime; each result is taken out of OPFS and read by
// the real FFprobe.

const codecs = (probed: Probed) => probed.streams.map((stream) => `${stream.codec_type}:${stream.codec_name}`).sort();

test.describe('conversions', () => {
  const cases = [
    {
      name: 'MP4 H.264 + Opus through WebCodecs',
      source: 'clip.mp4',
      args: ['-i', 'native/clip.mp4', '-c:v', 'libx264', '-b:v', '600k', '-c:a', 'libopus', 'converted/out.mp4'],
      engine: 'webcodecs',
      streams: ['audio:opus', 'video:h264'],
    },
    {
      name: 'WebM VP9 + Opus through WebCodecs',
      source: 'clip.mp4',
      args: ['-i', 'native/clip.mp4', '-c:v', 'libvpx-vp9', '-c:a', 'opus', '-s', '160x120', 'converted/out.webm'],
      engine: 'webcodecs',
      streams: ['audio:opus', 'video:vp9'],
      size: [160, 120],
      output: { video: { width: 160, height: 120 } },
    },
    {
      name: 'MP4 H.264 at another frame rate, size and channels through WebCodecs, its length kept',
      source: 'clip.mp4',
      args: ['-i', 'native/clip.mp4', '-c:v', 'libx264', '-r', '12', '-s', '240x180', '-c:a', 'libopus', '-ac', '1', 'converted/out.mp4'],
      engine: 'webcodecs',
      streams: ['audio:opus', 'video:h264'],
      size: [240, 180],
      output: { video: { width: 240, height: 180, frameRate: 12 }, audio: { channels: 1 }, durationMs: 2000 },
    },
    {
      name: 'MP3 from an AVI through WebAssembly',
      source: 'clip.avi',
      args: ['-i', 'native/clip.avi', '-vn', '-c:a', 'libmp3lame', '-b:a', '128k', 'converted/out.mp3'],
      expect: ['audio'],
      engine: 'wasm',
      streams: ['audio:mp3'],
    },
    {
      name: 'MP4 H.264 + AAC: the video through WebCodecs, the AAC this browser cannot encode through WebAssembly',
      source: 'clip.mp4',
      args: ['-i', 'native/clip.mp4', '-c:v', 'libx264', '-c:a', 'aac', '-b:a', '96k', '-ac', '1', 'converted/out.mp4'],
      engine: 'webcodecs+wasm',
      streams: ['audio:aac', 'video:h264'],
      output: { audio: { channels: 1 } },
    },
    {
      name: 'AVI MPEG-4 + MP3 through WebAssembly',
      source: 'clip.mp4',
      args: ['-i', 'native/clip.mp4', '-c:v', 'mpeg4', '-r', '10', '-c:a', 'libmp3lame', '-ar', '22050', 'converted/out.avi'],
      engine: 'wasm',
      streams: ['audio:mp3', 'video:mpeg4'],
      output: { video: { frameRate: 10 }, audio: { sampleRate: 22050 }, durationMs: 2000 },
    },
    {
      name: 'a clip to an animated GIF at 12 frames a second through WebAssembly (its delays in hundredths)',
      source: 'clip.mp4',
      args: ['-i', 'native/clip.mp4', '-r', '12', '-s', '160x120', 'converted/out.gif'],
      expect: ['video'],
      engine: 'wasm',
      streams: ['video:gif'],
      size: [160, 120],
      output: { video: { width: 160, height: 120, frameRate: 12 }, durationMs: 2000 },
    },
    {
      name: 'an image to ICO through WebAssembly',
      source: 'picture.png',
      args: ['-i', 'native/picture.png', '-c:v', 'bmp', '-s', '64x64', 'converted/out.ico'],
      expect: ['video'],
      engine: 'wasm',
      streams: ['video:bmp'],
      size: [64, 64],
      output: { video: { width: 64, height: 64 } },
    },
  ] as const;

  for (const entry of cases) {
    test(entry.name, async ({ page, ffprobe }) => {
      test.setTimeout(120_000);
      const expectStreams = 'expect' in entry ? [...entry.expect] : (['video', 'audio'] as ('video' | 'audio')[]);
      const expectOutput = 'output' in entry ? entry.output : undefined;
      // Each property chosen is checked against what was written: none may fail a run that wrote it.
      const run = await page.evaluate(({ source, args, expectStreams, expectOutput }) => window.enginePage.convert(source, args, { expectStreams, expectOutput }), {
        source: entry.source,
        args: [...entry.args],
        expectStreams,
        expectOutput,
      });
      expect(run.refusal).toBeUndefined();
      expect(run.result, run.result?.logTail).toMatchObject({ returnCode: 0, engine: entry.engine });
      const extension = entry.args.at(-1)!.split('.').pop()!;
      const probed = await ffprobe(await page.evaluate((name) => window.enginePage.read(name), run.temporary), extension);
      expect(codecs(probed)).toEqual(entry.streams);
      if ('size' in entry) {
        const video = probed.streams.find((stream) => stream.codec_type === 'video')!;
        expect([video.width, video.height]).toEqual(entry.size);
      }
    });
  }
});

test('a property written other than chosen fails the run with why; a video well over its bitrate says so', async ({ page }) => {
  test.setTimeout(120_000);
  // An expectation the list does not meet stands for an engine that quietly changed the rate.
  const resampled = await page.evaluate(() =>
    window.enginePage.convert('clip.avi', ['-i', 'native/clip.avi', '-vn', '-c:a', 'libmp3lame', '-ar', '22050', 'converted/out.mp3'], {
      expectStreams: ['audio'],
      expectOutput: { audio: { sampleRate: 44100 } },
    }),
  );
  expect(resampled.result).toMatchObject({ returnCode: 1, logTail: expect.stringContaining('its audio is at 22050 Hz, not 44100 Hz') });
  const starved = await page.evaluate(() =>
    window.enginePage.convert('grain.mp4', ['-i', 'native/grain.mp4', '-c:v', 'mpeg4', '-b:v', '200k', '-maxrate', '200k', '-bufsize', '200k', 'converted/out.avi'], {
      expectStreams: ['video'],
      expectOutput: { video: { encoder: 'mpeg4', kbps: 200 } },
    }),
  );
  expect(starved.result, starved.result?.logTail).toMatchObject({ returnCode: 0, engine: 'wasm' });
  expect(starved.result?.writtenVideoKbps).toBeGreaterThan(220);
});

test('a cross-origin isolated page converts on the threaded core', async ({ page, enginePage, ffprobe }) => {
  test.setTimeout(120_000);
  await page.goto(enginePage.isolatedUrl);
  await page.waitForFunction(() => window.enginePage !== undefined);
  expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
  // An AVI source is the WebAssembly engine's; x264 left to pick its own threads would exhaust the core's pool and hang.
  const run = await page.evaluate(() => window.enginePage.convert('clip.avi', ['-i', 'native/clip.avi', '-c:v', 'libx264', '-c:a', 'aac', 'converted/out.flv'], { expectStreams: ['video', 'audio'] }));
  expect(run.result, run.result?.logTail).toMatchObject({ returnCode: 0, engine: 'wasm' });
  expect(codecs(await ffprobe(await page.evaluate((name) => window.enginePage.read(name), run.temporary), 'flv'))).toEqual(['audio:aac', 'video:h264']);
  // A cover decodes there too (the decoder's own thread count hung it).
  expect(await page.evaluate(() => window.enginePage.frame('clip.avi', 'cover'))).toMatchObject({ type: 'image/jpeg' });
});

test.describe('runs that do not complete', () => {
  for (const entry of [
    { engine: 'webcodecs', args: ['-i', 'native/long.mp4', '-c:v', 'libvpx-vp9', '-c:a', 'opus', 'converted/out.webm'] },
    { engine: 'wasm', args: ['-i', 'native/long.mp4', '-c:v', 'mpeg4', '-c:a', 'libmp3lame', 'converted/out.avi'] },
  ]) {
    test(`cancel stops the ${entry.engine} engine and writes nothing`, async ({ page }) => {
      const run = await page.evaluate((args) => window.enginePage.convert('long.mp4', args, { cancelOnProgress: true }), entry.args);
      expect(run.result).toMatchObject({ returnCode: 255, engine: entry.engine });
      // The temporary the device created is all there is, and it is still empty: the device removes it.
      expect(await page.evaluate(() => window.enginePage.names())).toEqual({ [run.temporary]: 0 });
      await page.evaluate((name) => window.enginePage.remove(name), run.temporary);
    });

    test(`a run of the ${entry.engine} engine cancelled before it started lets go of its temporary`, async ({ page }) => {
      const run = await page.evaluate((args) => window.enginePage.convert('long.mp4', args, { cancelAtOnce: true }), entry.args);
      expect(run.result?.returnCode).toBe(255);
      await page.evaluate((name) => window.enginePage.remove(name), run.temporary);
      expect(await page.evaluate(() => window.enginePage.names())).toEqual({});
    });
  }

  test('a list outside the option table is refused before anything runs', async ({ page }) => {
    for (const args of [
      ['-i', 'native/clip.mp4', '-filter_complex', 'movie=/etc/passwd', 'converted/out.mp4'],
      ['-i', 'native/clip.mp4', '-c:v', 'libkvazaar', 'converted/out.mp4'],
      ['-i', 'native/clip.mp4', '-i', 'native/clip.avi', 'converted/out.mp4'],
    ]) {
      const run = await page.evaluate((list) => window.enginePage.convert('clip.mp4', list), args);
      expect(run.refusal, args.join(' ')).toMatchObject({ name: 'EngineRefusal', code: 'ARGUMENT_REFUSED' });
    }
    expect(await page.evaluate(() => window.enginePage.names())).toEqual(expect.not.objectContaining({ 'out.mp4': expect.anything() }));
  });

  test('an unreadable source fails the run, and a playlist finds none of the files it names', async ({ page }) => {
    for (const source of ['broken.mp4', 'playlist.m3u8', 'list.ffconcat']) {
      const run = await page.evaluate((name) => window.enginePage.convert(name, ['-i', `native/${name}`, '-c:v', 'mpeg4', 'converted/out.avi'], { expectStreams: ['video'] }), source);
      expect(run.result?.returnCode, source).not.toBe(0);
      expect(run.result?.returnCode, source).not.toBe(-1);
    }
  });
});

test('a full storage fails the run as disk full in either engine', async ({ page, enginePage }) => {
  const session = await page.context().newCDPSession(page);
  await session.send('Storage.overrideQuotaForOrigin', { origin: new URL(enginePage.url).origin, quotaSize: 50_000 });
  try {
    for (const args of [
      ['-i', 'native/long.mp4', '-c:v', 'libvpx-vp9', '-c:a', 'opus', 'converted/out.webm'],
      ['-i', 'native/long.mp4', '-c:v', 'mpeg4', '-c:a', 'libmp3lame', 'converted/out.avi'],
    ]) {
      const run = await page.evaluate((list) => window.enginePage.convert('long.mp4', list), args);
      expect(run.result, JSON.stringify(run.result)).toMatchObject({ returnCode: 1, failure: 'disk_full' });
      expect(await page.evaluate(() => window.enginePage.names())).toEqual({ [run.temporary]: 0 });
      await page.evaluate(() => window.enginePage.clear());
    }
  } finally {
    await session.send('Storage.overrideQuotaForOrigin', { origin: new URL(enginePage.url).origin });
  }
});

test('a target size is met in one pass, and one too small for the clip fails without a run', async ({ page }) => {
  test.setTimeout(120_000);
  const args = ['-i', 'native/long.mp4', '-c:v', 'libx264', '-c:a', 'libopus', 'converted/out.mp4'];
  const fits = await page.evaluate((list) => window.enginePage.convert('long.mp4', list, { targetBytes: 1_000_000, expectStreams: ['video', 'audio'] }), args);
  expect(fits.result, fits.result?.logTail).toMatchObject({ returnCode: 0, engine: 'webcodecs' });
  const size = (await page.evaluate(() => window.enginePage.names()))[fits.temporary];
  expect(size).toBeLessThanOrEqual(1_000_000);
  expect(size).toBeGreaterThan(500_000);
  // 100 kB over 20 s is less than the audio alone takes.
  const tight = await page.evaluate((list) => window.enginePage.convert('long.mp4', list, { targetBytes: 100_000 }), args);
  expect(tight.result).toMatchObject({ returnCode: 1, logTail: expect.stringContaining('too small') });
  expect(tight.result?.engine).toBeUndefined();
});

test('statistics report output time as the runtime does', async ({ page }) => {
  for (const args of [
    ['-i', 'native/long.mp4', '-c:v', 'libx264', '-c:a', 'libopus', 'converted/out.mp4'],
    ['-i', 'native/long.mp4', '-vn', '-c:a', 'libmp3lame', 'converted/out.mp3'],
  ]) {
    const run = await page.evaluate((list) => window.enginePage.convert('long.mp4', list), args);
    expect(run.result?.returnCode).toBe(0);
    const times = run.statistics!.map((values) => values.time);
    expect(times.length, run.result?.engine).toBeGreaterThan(1);
    expect(run.statistics!.every((values) => values.executionId === 7)).toBe(true);
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(times.at(-1)).toBeGreaterThan(10_000);
  }
});

test.describe('media', () => {
  test('probe answers the runtime map through either engine, and null for what is not media', async ({ page }) => {
    const mp4 = await page.evaluate(() => window.enginePage.probe('clip.mp4'));
    expect(mp4).toMatchObject({ path: 'native/clip.mp4', format: 'mov,mp4,m4a,3gp,3g2,mj2' });
    expect(mp4!.duration).toBeGreaterThan(1900);
    expect(mp4!.streams).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ type: 'video', codec: 'h264', width: 320, height: 240 }),
        expect.objectContaining({ type: 'audio', codec: 'aac', sampleRate: 44100 }),
      ]),
    );
    const avi = await page.evaluate(() => window.enginePage.probe('clip.avi'));
    expect(avi).toMatchObject({ format: 'avi', streams: [expect.objectContaining({ codec: 'mpeg4' }), expect.objectContaining({ codec: 'mp3' })] });
    expect(await page.evaluate(() => window.enginePage.probe('broken.mp4'))).toBeNull();
  });

  test('covers come from the browser, or from WebAssembly where it cannot decode', async ({ page, ffprobe }) => {
    for (const source of ['clip.mp4', 'clip.avi']) {
      const cover = await page.evaluate((name) => window.enginePage.frame(name, 'cover'), source);
      expect(cover, source).toMatchObject({ type: 'image/jpeg' });
      const probed = await ffprobe((cover as { data: string }).data, 'jpg');
      expect(probed.streams[0]).toMatchObject({ codec_name: 'mjpeg', width: 240, height: 180 });
    }
    const still = await page.evaluate(() => window.enginePage.frame('clip.avi', 'still'));
    expect((await ffprobe((still as { data: string }).data, 'png')).streams[0]).toMatchObject({ codec_name: 'png', width: 320, height: 240 });
    expect(await page.evaluate(() => window.enginePage.frame('broken.mp4', 'cover'))).toEqual({ code: 'MEDIA_UNREADABLE' });
  });

  test('what the browser cannot play is copied for the player', async ({ page, ffprobe }) => {
    expect(await page.evaluate(() => window.enginePage.playable('clip.mp4'))).toMatchObject({ direct: true });
    expect(await page.evaluate(() => window.enginePage.playable('clip.avi'))).toMatchObject({ direct: false });
    const copy = await page.evaluate(() => window.enginePage.playerCopy('clip.avi'));
    const probed = await ffprobe(await page.evaluate((name) => window.enginePage.read(name), copy), 'mp4');
    expect(codecs(probed)).toEqual(['audio:aac', 'video:h264']);
  });
});

test('the capability map says what this browser can do, and matches the WebAssembly core', async ({ page }) => {
  const capabilities = await page.evaluate(() => window.enginePage.capabilities());
  expect(capabilities.host).toBe('browser');
  // Debian's Chromium encodes these itself; kvazaar is in neither engine.
  expect(capabilities).toMatchObject({ webCodecs: expect.arrayContaining(['libvpx', 'libvpx-vp9', 'libx264', 'opus']) });
  expect(capabilities.encoders.libkvazaar).toBeUndefined();
  expect(capabilities.encoders.opus.runs).toBe('libopus');
  expect(capabilities.accepted.ogg).not.toContain('libtheora');
  // The WebAssembly encoders the map names are the core's own.
  const core = new Set(await page.evaluate(() => window.enginePage.wasmEncoders()));
  const named = Object.values(capabilities.encoders).map((encoder) => encoder.runs);
  expect(named.filter((name) => !core.has(name))).toEqual([]);
  // Asked again, it comes from the cache folder.
  const cached = await page.evaluate(() => window.enginePage.capabilities());
  expect(cached).toEqual(capabilities);
});

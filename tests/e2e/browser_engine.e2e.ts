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
      name: 'AVI MPEG-4 + MP3 through WebAssembly',
      source: 'clip.mp4',
      args: ['-i', 'native/clip.mp4', '-c:v', 'mpeg4', '-c:a', 'libmp3lame', 'converted/out.avi'],
      engine: 'wasm',
      streams: ['audio:mp3', 'video:mpeg4'],
    },
    {
      name: 'an image to ICO through WebAssembly',
      source: 'picture.png',
      args: ['-i', 'native/picture.png', '-c:v', 'bmp', '-s', '64x64', 'converted/out.ico'],
      expect: ['video'],
      engine: 'wasm',
      streams: ['video:bmp'],
      size: [64, 64],
    },
  ] as const;

  for (const entry of cases) {
    test(entry.name, async ({ page, ffprobe }) => {
      test.setTimeout(120_000);
      const expectStreams = 'expect' in entry ? [...entry.expect] : (['video', 'audio'] as ('video' | 'audio')[]);
      const run = await page.evaluate(({ source, args, expectStreams }) => window.enginePage.convert(source, args, { expectStreams }), {
        source: entry.source,
        args: [...entry.args],
        expectStreams,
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

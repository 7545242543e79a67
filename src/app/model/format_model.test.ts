/*
 * Pins the FFmpeg argument lists that `FormatModel` builds and the rules its settings follow. The
 * table tests share one path: a `FileItem` goes in through `update`, steps change settings with
 * `updateKey`, and the result of `toCommand` is joined with spaces and compared whole, so the
 * order of the arguments counts as much as their content. The order of the steps counts too,
 * because changing the format or the kept streams resets other settings. The tests with a
 * capabilities map also check which encoder name is run and which choices are reported as
 * impossible.
 */
import { describe, expect, it } from 'vitest';
import type { EncoderCapabilities, FfmpegCapabilities } from '../../shared/bridge_api';
import { CTOption, CTVideoKey } from './conversion';
import { FileItem, FileStream } from './file_item';
import { FormatModel } from './format_model';
import { TimeRange } from './time_range';

/**
 * Streams with nothing but a kind, for tests that depend only on which kinds the source has.
 * Several tests share these objects, so no test may modify them.
 */
const video = new FileStream({ type: 'video' });
const audio = new FileStream({ type: 'audio' });

/**
 * Gives the model as it stands right after an import: defaults are filled in, no setting has been
 * changed and no capabilities are known. Without `duration` the source length stays unset.
 */
function modelFor(path: string, streams: FileStream[], duration?: number): FormatModel {
  const model = new FormatModel();
  model.update(new FileItem({ path, streams, duration }));
  return model;
}

/**
 * A change to apply later: the table rows are built before their model exists, so they hold
 * functions instead of calls.
 */
type Step = (model: FormatModel) => void;

/**
 * Each row gives a source, the changes made to it and the full command expected. Rows without
 * steps pin the defaults: a MOV with both kinds becomes libx264 with aac, and a PNG becomes mjpeg.
 * In the first row the range 10_000 to 30_000 ms turns into `-ss 00:00:10.000 -t 00:00:20.000`,
 * because `-t` takes a length (30 - 10 = 20 s) and not an end time. The clip rows also show that a
 * cut rules out `-c copy`.
 */
const cases: { name: string; path: string; streams: FileStream[]; duration?: number; steps: Step[]; force?: boolean; out: string; want: string }[] = [
  {
    name: 'only video of a clipped range: start and length before the encoder, bitrate and frame rate, audio dropped',
    path: '/data/in.mp4',
    streams: [video, audio],
    duration: 65_250,
    steps: [
      (m) => m.updateKey(CTVideoKey.option, CTOption.video),
      (m) => m.updateKey(CTVideoKey.videoEncoder, 'mpeg4'),
      (m) => m.updateKey(CTVideoKey.videoBitrate, '1000'),
      (m) => m.updateKey(CTVideoKey.videoFrameRate, '30'),
      (m) => m.updateKey(CTVideoKey.durationRange, new TimeRange(10_000, 30_000)),
    ],
    out: '/data/converted/in.mp4',
    want: '-i /data/in.mp4 -ss 00:00:10.000 -t 00:00:20.000 -c:v mpeg4 -b:v 1000k -maxrate 1000k -bufsize 1000k -r 30 -vf fps=30 -an /data/converted/in.mp4',
  },
  {
    name: 'audio settings go in as bitrate, channels and sample rate after the mp3 encoder, video dropped',
    path: '/data/song.flac',
    streams: [audio],
    steps: [
      (m) => m.updateKey(CTVideoKey.audioBitrate, '192'),
      (m) => m.updateKey(CTVideoKey.audioChannels, '2'),
      (m) => m.updateKey(CTVideoKey.audioSampleRate, '44100'),
    ],
    out: '/data/converted/song.mp3',
    want: '-i /data/song.flac -c:a libmp3lame -b:a 192k -ac 2 -ar 44100 -vn /data/converted/song.mp3',
  },
  {
    name: 'an image to ico is written as bmp at the smallest icon size',
    path: '/data/pic.png',
    streams: [video],
    steps: [(m) => m.updateKey(CTVideoKey.videoFormat, 'ico')],
    out: '/data/converted/pic.ico',
    want: '-i /data/pic.png -c:v bmp -s 16x16 -an /data/converted/pic.ico',
  },
  {
    name: 'gif to png keeps one frame',
    path: '/data/anim.gif',
    streams: [video],
    steps: [(m) => m.updateKey(CTVideoKey.videoFormat, 'png')],
    out: '/data/converted/anim.png',
    // One picture through the image muxer: "-update 1" writes the name as it is, never as a pattern.
    want: '-i /data/anim.gif -c:v png -an -frames:v 1 -update 1 /data/converted/anim.png',
  },
  {
    name: 'nothing to change copies the streams',
    path: '/data/a.m4a',
    streams: [audio],
    steps: [(m) => m.updateKey(CTVideoKey.audioFormat, 'm4a'), (m) => m.updateKey(CTVideoKey.audioEncoder, null)],
    out: '/data/converted/a.m4a',
    want: '-i /data/a.m4a -c copy -vn /data/converted/a.m4a',
  },
  {
    name: 'force puts -y first so that an existing output is overwritten',
    path: '/data/song.flac',
    streams: [audio],
    steps: [
      (m) => m.updateKey(CTVideoKey.audioBitrate, '192'),
      (m) => m.updateKey(CTVideoKey.audioChannels, '2'),
      (m) => m.updateKey(CTVideoKey.audioSampleRate, '44100'),
    ],
    force: true,
    out: '/data/converted/song.mp3',
    want: '-y -i /data/song.flac -c:a libmp3lame -b:a 192k -ac 2 -ar 44100 -vn /data/converted/song.mp3',
  },
  {
    name: 'video and audio under all keeps both (the default conversion)',
    path: '/data/in.mov',
    streams: [video, audio],
    duration: 3000,
    steps: [],
    out: '/o/in.mp4',
    want: '-i /data/in.mov -c:v libx264 -c:a aac /o/in.mp4',
  },
  {
    name: 'only audio on a video source drops the video and encodes for the audio format',
    path: '/data/in.mp4',
    streams: [video, audio],
    steps: [(m) => m.updateKey(CTVideoKey.option, CTOption.audio), (m) => m.updateKey(CTVideoKey.audioFormat, 'mp3')],
    out: '/o/in.mp3',
    want: '-i /data/in.mp4 -c:a libmp3lame -vn /o/in.mp3',
  },
  {
    name: 'back to "Video & Audio" after an audio format keeps both streams in the source\'s container',
    path: '/data/in.mp4',
    streams: [video, audio],
    steps: [
      (m) => m.updateKey(CTVideoKey.option, CTOption.audio),
      (m) => m.updateKey(CTVideoKey.audioFormat, 'mp3'),
      (m) => m.updateKey(CTVideoKey.audioEncoder, 'libmp3lame'),
      (m) => m.updateKey(CTVideoKey.option, CTOption.all),
    ],
    out: '/o/in.mp4',
    want: '-i /data/in.mp4 -c copy /o/in.mp4',
  },
  {
    name: 'origin format under all remuxes every stream',
    path: '/data/in.mkv',
    streams: [video, audio],
    steps: [(m) => m.updateKey(CTVideoKey.videoFormat, null)],
    out: '/o/in.mkv',
    want: '-i /data/in.mkv -c copy /o/in.mkv',
  },
  {
    name: 'a bitrate in the source\'s own AVI holds FFmpeg\'s own pick (MPEG-4 Part 2) to it',
    path: '/data/in.avi',
    streams: [video, audio],
    steps: [(m) => m.updateKey(CTVideoKey.videoFormat, null), (m) => m.updateKey(CTVideoKey.videoBitrate, '500')],
    out: '/o/in.avi',
    want: '-i /data/in.avi -b:v 500k -maxrate 500k -bufsize 500k /o/in.avi',
  },
  {
    name: 'origin format under video drops the audio',
    path: '/data/in.mkv',
    streams: [video, audio],
    steps: [(m) => m.updateKey(CTVideoKey.option, CTOption.video), (m) => m.updateKey(CTVideoKey.videoFormat, null)],
    out: '/o/in.mkv',
    want: '-i /data/in.mkv -c copy -an /o/in.mkv',
  },
  {
    name: 'an audio file with a cover picture gives audio only',
    path: '/data/cover.mp3',
    streams: [audio, video],
    steps: [(m) => m.updateKey(CTVideoKey.audioFormat, 'ogg')],
    out: '/o/cover.ogg',
    want: '-i /data/cover.mp3 -c:a flac -vn /o/cover.ogg',
  },
  {
    name: 'origin image format keeps the image, encoded by its own format\'s encoder',
    path: '/data/pic.bmp',
    streams: [video],
    steps: [(m) => m.updateKey(CTVideoKey.videoFormat, null)],
    out: '/o/pic.bmp',
    want: '-i /data/pic.bmp -c:v bmp -an -update 1 /o/pic.bmp',
  },
  {
    name: 'origin image format of a GIF takes its first frame',
    path: '/data/anim.gif',
    streams: [video],
    steps: [(m) => m.updateKey(CTVideoKey.videoFormat, null)],
    out: '/o/anim.gif',
    want: '-i /data/anim.gif -c:v gif -an -frames:v 1 /o/anim.gif',
  },
  {
    name: 'no streams found: the format fields decide',
    path: '/data/odd.mp4',
    streams: [],
    steps: [],
    out: '/o/odd.mp4',
    want: '-i /data/odd.mp4 -c:v libx264 -an /o/odd.mp4',
  },
  {
    name: 'no streams and no kind: an audio format alone keeps audio',
    path: '/data/odd.bin',
    streams: [],
    steps: [(m) => m.updateKey(CTVideoKey.audioFormat, 'mp3')],
    out: '/o/odd.mp3',
    want: '-i /data/odd.bin -c copy -vn /o/odd.mp3',
  },
  {
    name: 'gif to gif keeps only the first frame',
    path: '/data/a.gif',
    streams: [video],
    steps: [(m) => m.updateKey(CTVideoKey.videoFormat, 'gif')],
    out: '/o/a.gif',
    want: '-i /data/a.gif -c:v gif -an -frames:v 1 /o/a.gif',
  },
  {
    name: 'a clip range alone cuts without stream copy; a whole range adds nothing',
    path: '/data/a.m4a',
    streams: [audio],
    duration: 5000,
    steps: [
      (m) => m.updateKey(CTVideoKey.audioEncoder, null),
      (m) => m.updateKey(CTVideoKey.durationRange, new TimeRange(0, 4000)),
    ],
    out: '/o/a.mp3',
    want: '-i /data/a.m4a -ss 00:00:00.000 -t 00:00:04.000 -vn /o/a.mp3',
  },
  {
    name: 'only audio in the source\'s container copies its audio; the import\'s hidden encoder stays out',
    path: '/data/in.webm',
    streams: [video, audio],
    steps: [(m) => m.updateKey(CTVideoKey.option, CTOption.audio)],
    out: '/o/in.webm',
    want: '-i /data/in.webm -c:a copy -vn /o/in.webm',
  },
  {
    name: 'webm, only audio, ogg, then "Video & Audio": the hidden ogg settings stay out and both streams stay',
    path: '/data/in.webm',
    streams: [video, audio],
    steps: [
      (m) => m.updateKey(CTVideoKey.option, CTOption.audio),
      (m) => m.updateKey(CTVideoKey.audioFormat, 'ogg'),
      (m) => m.updateKey(CTVideoKey.option, CTOption.all),
    ],
    out: '/o/in.webm',
    want: '-i /data/in.webm -c copy /o/in.webm',
  },
  {
    name: 'an ico size left from before does not follow into png',
    path: '/data/pic.png',
    streams: [video],
    steps: [(m) => m.updateKey(CTVideoKey.videoFormat, 'ico'), (m) => m.updateKey(CTVideoKey.videoFormat, 'png')],
    out: '/o/pic.png',
    want: '-i /data/pic.png -c:v png -an -update 1 /o/pic.png',
  },
  {
    name: 'an image named like a pattern is read and written as the one file it names',
    path: '/data/shot%d.png',
    streams: [video],
    steps: [],
    out: '/o/shot%d.jpg',
    want: '-f image2 -pattern_type none -i /data/shot%d.png -c:v mjpeg -an -update 1 /o/shot%d.jpg',
  },
];

// Run without capabilities, so the encoder names in these commands come from the model's own
// defaults and the steps alone.
describe('FormatModel.toCommand', () => {
  it.each(cases)('$name', async ({ path, streams, duration, steps, force, out, want }) => {
    const model = modelFor(path, streams, duration);
    // The steps run in order on one model. The row that goes from ico to png relies on this: it
    // expects no trace of the 16x16 that ico brought in.
    for (const step of steps) step(model);
    // Rows that leave `force` out pass undefined, which must give no `-y`. Joining hides where one
    // argument ends and the next begins; the next test covers that.
    expect((await model.toCommand({ force, outputFilePath: out })).join(' ')).toBe(want);
  });

  // Looks at the array itself, because a path split in two would look the same once the arguments
  // are joined with spaces.
  it('keeps every path one argument, whatever it holds', async () => {
    // Holds spaces, quotes, a semicolon and something that looks like an option, all of which
    // would change the command if it were put together as one string and split again.
    const input = '/data/my "clip" -y;rm x.mp4';
    const model = modelFor(input, [video, audio]);
    const command = await model.toCommand({ outputFilePath: '/o/a b.mp4' });
    // The path must follow `-i` unchanged, without added quotes or escapes.
    expect(command.slice(0, 2)).toEqual(['-i', input]);
    expect(command.at(-1)).toBe('/o/a b.mp4');
  });

  it('builds nothing before a source is known', async () => {
    // The failure has to arrive as a rejected promise; an exception thrown by the call itself
    // would end the test before `rejects` could look at it.
    await expect(new FormatModel().toCommand({ outputFilePath: '/o/x.mp4' })).rejects.toThrow();
  });
});

describe('FormatModel settings', () => {
  it('fills defaults from the source and names the output', () => {
    // The name has two dots and only the last one starts the extension, so the name is "a.b" and
    // the extension "mp4".
    const model = modelFor('/data/a.b.mp4', [video, audio], 65_250);
    // With both kinds kept, `videoFormat` alone decides the container, which is why `audioFormat`
    // stays unset although an audio encoder is chosen.
    expect(model).toMatchObject({
      name: 'a.b',
      sourceExtension: 'mp4',
      sourceOption: CTOption.all,
      option: CTOption.all,
      videoFormat: 'mp4',
      videoEncoder: 'libx264',
      audioEncoder: 'aac',
      audioFormat: undefined,
    });
    // The default range is the whole source: 65_250 ms is 1 minute, 5 seconds and 250 ms.
    expect(model.durationRange?.toString()).toBe('00:00:00.000 - 00:01:05.250');
    expect(model.getOutputExtension()).toBe('mp4');
    // Null stands for the container of the source, so the extension now comes from the source
    // path.
    model.updateKey(CTVideoKey.videoFormat, null);
    expect(model.getOutputExtension()).toBe('mp4');
    // A file name without a dot gives an empty extension, not undefined.
    expect(modelFor('/data/noext', [video]).getOutputExtension()).toBe('');
  });

  it('clears the settings of the dropped kind and does not bring them back', () => {
    const model = modelFor('/data/in.mp4', [video, audio]);
    // One setting is changed on each side, so the test can tell the cleared kind from the kept
    // one.
    model.updateKey(CTVideoKey.videoBitrate, '900');
    model.updateKey(CTVideoKey.audioBitrate, '128');
    model.updateKey(CTVideoKey.option, CTOption.audio);
    // Keeping only audio clears the format, encoder and bitrate of the video, while the audio
    // bitrate of 128 stays.
    expect(model).toMatchObject({ videoFormat: undefined, videoEncoder: undefined, videoBitrate: undefined, audioBitrate: '128' });
    // Going back to both kinds restores nothing. The unset `videoFormat` then means the source's
    // container, which is how the matching row of the command table ends in `-c copy`.
    model.updateKey(CTVideoKey.option, CTOption.all);
    expect(model.videoFormat).toBeUndefined();
    // The same rule the other way round: keeping only video clears the audio encoder and the
    // bitrate that had lasted until now.
    model.updateKey(CTVideoKey.option, CTOption.video);
    expect(model).toMatchObject({ audioEncoder: undefined, audioBitrate: undefined, option: CTOption.video });
  });

  it('resets encoders on a format change, and ico resets the resolution every time', () => {
    const model = modelFor('/data/in.mp4', [video, audio]);
    // Picked by hand so that the format change has something to replace; a new format does not
    // keep an earlier encoder choice.
    model.updateKey(CTVideoKey.videoEncoder, 'mpeg4');
    model.updateKey(CTVideoKey.videoFormat, 'webm');
    expect(model).toMatchObject({ videoEncoder: 'libvpx', audioEncoder: 'opus' });
    // An unknown format name is accepted as a value, but it has no default encoders, so both
    // become unset instead of keeping those of webm.
    model.updateKey(CTVideoKey.videoFormat, 'nope');
    expect(model).toMatchObject({ videoEncoder: undefined, audioEncoder: undefined });

    const image = modelFor('/data/p.png', [video]);
    image.updateKey(CTVideoKey.videoFormat, 'ico');
    image.updateKey(CTVideoKey.videoResolution, '64x64');
    // Setting ico again counts as a format change even though the format is the same, so the
    // chosen 64x64 falls back to 16x16.
    image.updateKey(CTVideoKey.videoFormat, 'ico');
    expect(image.videoResolution).toBe('16x16');
    image.updateKey(CTVideoKey.videoResolution, '32x32');
    // Leaving ico does not clear a size picked by hand: 32x32 is still in the field under png. The
    // command table covers the other case, where ico itself filled in 16x16 and the png command
    // has no `-s`.
    image.updateKey(CTVideoKey.videoFormat, 'png');
    expect(image).toMatchObject({ videoEncoder: 'png', videoResolution: '32x32' });
  });

  it('notifies once per change and refuses a value of the wrong kind without changing anything', () => {
    const model = modelFor('/data/in.mp4', [video, audio]);
    let notified = 0;
    // Added after the import, so the count covers only the changes made below.
    model.addListener(() => notified++);
    model.updateKey(CTVideoKey.videoFrameRate, '24');
    expect(notified).toBe(1);
    // One value for each way to be wrong: an unknown option, null for a key that needs a value
    // (`videoFormat` takes null), a plain object in place of a `TimeRange`, a number where
    // settings are text, and a key that does not exist.
    const bad: [CTVideoKey, unknown][] = [
      [CTVideoKey.option, 'everything'],
      [CTVideoKey.option, null],
      [CTVideoKey.durationRange, { start: '00:00:00.000' }],
      [CTVideoKey.videoFrameRate, 24],
      ['frameSize' as CTVideoKey, '1'],
    ];
    for (const [key, value] of bad) {
      // The cast gets past the compile-time types so that the check at run time is reached. The
      // key is the assertion message, which shows the failing pair inside the loop.
      expect(() => model.updateKey(key, value as never), String(key)).toThrow(TypeError);
    }
    // The earlier 24 and the default option are still there and the count is still 1, so a refusal
    // has to come before any assignment and before the listeners are called.
    expect(model).toMatchObject({ option: CTOption.all, videoFrameRate: '24' });
    expect(notified).toBe(1);
  });

  it('ignores a missing probe result and keeps the other kind\'s format on a new import', () => {
    const model = modelFor('/data/in.mp4', [video, audio]);
    let notified = 0;
    model.addListener(() => notified++);
    // Null means there is no probe result: the current source and settings stay, and listeners
    // hear nothing.
    model.update(null);
    expect(notified).toBe(0);
    model.update(new FileItem({ path: '/data/s.mp3', streams: [audio] }));
    // The second source has audio only, so the option and the audio side follow it, while the mp4
    // left from the first import stays in `videoFormat`.
    expect(model).toMatchObject({ videoFormat: 'mp4', audioFormat: 'mp3', audioEncoder: 'libmp3lame', option: CTOption.audio });
  });
});

describe('FormatModel with what the device\'s FFmpeg can do', () => {
  // An entry without limits unless a test adds some. `runs` is the name that goes into the
  // command, which can differ from the key the entry is stored under, as "opus" and "libopus" do
  // below.
  const encoder = (fields: Partial<EncoderCapabilities> = {}): EncoderCapabilities => ({
    runs: 'x', sampleRates: null, channelLayouts: null, sampleFormats: null, frameRates: null, maxChannels: null, refusedBitrates: [],
    ...fields,
  });
  // Small enough to trace by hand. `accepted` lists the encoders that work in a container, and
  // their order matters: opus comes before libvorbis and is the one picked for webm audio.
  // `refusedSampleRates` is keyed by container and encoder. `bitrateRanges` is keyed by channels
  // and sample rate, so `1/8000` with [20, 40] means that mono at 8 kHz takes 20 to 40 kb/s. The
  // tests share this map, and the freeze covers only its outermost level, so nested entries must
  // not be changed.
  const capabilities: FfmpegCapabilities = Object.freeze({
    version: 'test',
    encoders: {
      libx264: encoder({ runs: 'libx264' }),
      mpeg1video: encoder({ runs: 'mpeg1video', frameRates: ['24000/1001', '24/1', '25/1', '30/1'] }),
      libvpx: encoder({ runs: 'libvpx' }),
      aac: encoder({ runs: 'aac' }),
      opus: encoder({ runs: 'libopus', sampleRates: [48000, 24000, 16000, 12000, 8000] }),
      libvorbis: encoder({ runs: 'libvorbis', refusedBitrates: ['40', '32', '28', '24', '20'], bitrateRanges: { '1/8000': [20, 40], '1/44100': [32, 224], '2/44100': [48, 320] } }),
      wmav1: encoder({ runs: 'wmav1', maxChannels: 2 }),
      wmav2: encoder({ runs: 'wmav2', maxChannels: 2 }),
    },
    accepted: { mp4: ['libx264', 'mpeg1video', 'aac'], webm: ['libvpx', 'opus', 'libvorbis'], wma: ['wmav1', 'wmav2'] },
    refusedSampleRates: { 'webm/opus': ['192000', '96000', '44100', '22050'], 'webm/libvorbis': [] },
  });
  // Removes only the encoder entry; `accepted` still names libx264 for mp4. The two bitrate rows
  // below differ in nothing else, so they pass only if the model consults `encoders` as well.
  const { libx264: _x264, ...encodersWithoutX264 } = capabilities.encoders;
  const withoutX264: FfmpegCapabilities = { ...capabilities, encoders: encodersWithoutX264 };
  // Six channels, as in 5.1 sound, which is more than the two that the wma encoders take.
  const surround = new FileStream({ type: 'audio', channels: 6 });

  // The capabilities come after the import, so the defaults were filled in without them and the
  // model has to apply them to settings it already holds.
  function deviceModel(path: string, streams: FileStream[]): FormatModel {
    const model = modelFor(path, streams);
    model.setCapabilities(capabilities);
    return model;
  }

  // The 5.1 row leaves the channels alone and gets `-ac 2`, because six exceed the `maxChannels`
  // of 2; a count chosen by the user, here 1, goes in as it is. The two bitrate rows are generated
  // from one pattern and load their own map in the first step. With libx264 available `-b:v 500k`
  // stands alone, and without it `-maxrate` and `-bufsize` of the same size are added.
  const commands: { name: string; path: string; streams: FileStream[]; steps: Step[]; out: string; want: string }[] = [
    {
      name: '"opus" runs libopus where the build has it',
      path: '/data/in.webm',
      streams: [video, audio],
      steps: [(m) => m.updateKey(CTVideoKey.videoFormat, 'webm')],
      out: '/o/in.webm',
      want: '-i /data/in.webm -c:v libvpx -c:a libopus /o/in.webm',
    },
    {
      name: 'only audio in the source\'s container encodes with its first working encoder once a setting needs it',
      path: '/data/in.webm',
      streams: [video, audio],
      steps: [(m) => m.updateKey(CTVideoKey.option, CTOption.audio), (m) => m.updateKey(CTVideoKey.audioSampleRate, '48000')],
      out: '/o/in.webm',
      want: '-i /data/in.webm -c:a libopus -ar 48000 -vn /o/in.webm',
    },
    {
      name: 'a 5.1 source into an encoder of two channels gets "-ac 2" while channels is "origin"',
      path: '/data/in.mp4',
      streams: [video, surround],
      steps: [(m) => m.updateKey(CTVideoKey.option, CTOption.audio), (m) => m.updateKey(CTVideoKey.audioFormat, 'wma')],
      out: '/o/in.wma',
      want: '-i /data/in.mp4 -c:a wmav1 -ac 2 -vn /o/in.wma',
    },
    ...[
      { why: 'with libx264, FFmpeg picks it for MP4 and the bitrate stands alone', map: capabilities, rate: '-b:v 500k' },
      { why: 'without libx264, FFmpeg picks MPEG-4 Part 2 for MP4, which is held', map: withoutX264, rate: '-b:v 500k -maxrate 500k -bufsize 500k' },
    ].map(({ why, map, rate }) => ({
      name: `a bitrate in the source's own MP4 ${why}`,
      path: '/data/in.mp4',
      streams: [video, audio],
      steps: [(m: FormatModel) => m.setCapabilities(map), (m: FormatModel) => m.updateKey(CTVideoKey.videoFormat, null), (m: FormatModel) => m.updateKey(CTVideoKey.videoBitrate, '500')],
      out: '/o/in.mp4',
      want: `-i /data/in.mp4 ${rate} /o/in.mp4`,
    })),
    {
      name: 'a chosen channel count stays as chosen',
      path: '/data/in.mp4',
      streams: [video, surround],
      steps: [
        (m) => m.updateKey(CTVideoKey.option, CTOption.audio),
        (m) => m.updateKey(CTVideoKey.audioFormat, 'wma'),
        (m) => m.updateKey(CTVideoKey.audioChannels, '1'),
      ],
      out: '/o/in.wma',
      want: '-i /data/in.mp4 -c:a wmav1 -ac 1 -vn /o/in.wma',
    },
  ];
  it.each(commands)('$name', async ({ path, streams, steps, out, want }) => {
    const model = deviceModel(path, streams);
    // The steps run after `deviceModel` has set the shared capabilities, so a row that sets its
    // own map replaces the shared one.
    for (const step of steps) step(model);
    expect((await model.toCommand({ outputFilePath: out })).join(' ')).toBe(want);
  });

  // Two questions are kept apart here: `choiceProblem` judges a value that need not be set, while
  // `problems` lists the values that are set and no longer work.
  it('names what each choice cannot do, and flags a value another change made impossible', () => {
    const model = deviceModel('/data/in.mp4', [video, audio]);
    // The map has no entry for this encoder at all, which is reported differently from an encoder
    // that exists but has limits.
    expect(model.choiceProblem(CTVideoKey.videoEncoder, 'libkvazaar')).toEqual({ reason: 'not_in_ffmpeg' });
    expect(model.choiceProblem(CTVideoKey.videoEncoder, 'mpeg1video')).toBeNull();
    model.updateKey(CTVideoKey.videoEncoder, 'mpeg1video');
    // This encoder takes only the rates in its list, and 26 is not among them. The plain "24" must
    // match the fraction "24/1".
    expect(model.choiceProblem(CTVideoKey.videoFrameRate, '26')).toEqual({ reason: 'frame_rate', encoder: 'mpeg1video' });
    expect(model.choiceProblem(CTVideoKey.videoFrameRate, '24')).toBeNull();
    // Neither `accepted` nor `encoders` has an entry for flac, so the format as a whole has
    // nothing that could write it.
    expect(model.choiceProblem(CTVideoKey.audioFormat, 'flac')).toEqual({ reason: 'no_encoder' });

    // Works with aac, whose entry sets no limit on sample rates. The switch to webm then brings in
    // opus, which has no 44100 in its list.
    model.updateKey(CTVideoKey.audioSampleRate, '44100');
    expect(model.problems()).toEqual([]);
    model.updateKey(CTVideoKey.videoFormat, 'webm');
    // The value is kept and reported, not silently dropped, and the problem names the encoder that
    // causes it.
    expect(model.problems()).toEqual([{ key: CTVideoKey.audioSampleRate, value: '44100', problem: { reason: 'sample_rate', encoder: 'opus' } }]);
    // The refused list of `webm/libvorbis` is empty, so the same 44100 is fine again without
    // having been touched.
    model.updateKey(CTVideoKey.audioEncoder, 'libvorbis');
    expect(model.problems()).toEqual([]);
    expect(model.choiceProblem(CTVideoKey.audioBitrate, '32')).toEqual({ reason: 'bitrate', encoder: 'libvorbis' });
  });

  it('the source\'s own container marks a sample rate by the encoder the list then names', async () => {
    const model = deviceModel('/data/in.webm', [video, audio]);
    model.updateKey(CTVideoKey.videoFormat, null);
    // With no format chosen the rate is still judged by an encoder: opus, the first audio encoder
    // that `accepted` lists for webm. It appears under its list name here, while the command below
    // uses libopus.
    expect(model.choiceProblem(CTVideoKey.audioSampleRate, '44100')).toEqual({ reason: 'sample_rate', encoder: 'opus' });
    model.updateKey(CTVideoKey.audioSampleRate, '48000');
    // A sample rate needs encoding, so `-c copy` is gone and the audio encoder is named. No video
    // encoder is named, which leaves that choice to FFmpeg.
    expect((await model.toCommand({ outputFilePath: '/o/in.webm' })).join(' ')).toBe('-i /data/in.webm -c:a libopus -ar 48000 /o/in.webm');
    // Only audio is promised, in line with the command, which settles nothing about the video. The
    // encoder has its run name and the rate is a number, not the text of the setting.
    expect(model.expectedOutput()).toEqual({ audio: { encoder: 'libopus', sampleRate: 48000 } });
  });

  it('channels, rate and bitrate are marked together where the encoder limits them together', () => {
    // The source gives both channels and sample rate, so the limits that depend on the pair can be
    // looked up before either is set by hand.
    const model = deviceModel('/data/in.mp4', [video, new FileStream({ type: 'audio', channels: 2, sampleRate: 44100 })]);
    model.updateKey(CTVideoKey.videoFormat, 'webm');
    model.updateKey(CTVideoKey.audioEncoder, 'libvorbis');
    // Stereo at 44.1 kHz: what the encoder refuses alone.
    expect(model.choiceProblem(CTVideoKey.audioBitrate, '32')).toEqual({ reason: 'bitrate', encoder: 'libvorbis' });
    // Together with the next step this moves the lookup from `2/44100` to `1/8000`.
    model.updateKey(CTVideoKey.audioChannels, '1');
    model.updateKey(CTVideoKey.audioSampleRate, '8000');
    // Mono at 8 kHz takes 20 to 40 kb/s only.
    expect(model.choiceProblem(CTVideoKey.audioBitrate, '32')).toBeNull();
    // 64 lies above the upper end of 40. The reason is "combination" because 64 is not on the
    // encoder's own refused list; only the pairing with mono at 8 kHz rules it out.
    expect(model.choiceProblem(CTVideoKey.audioBitrate, '64')).toEqual({ reason: 'combination', encoder: 'libvorbis' });
    // The lower end of the range counts as allowed, so 20 is accepted although the encoder's
    // general list refuses it.
    model.updateKey(CTVideoKey.audioBitrate, '20');
    expect(model.problems()).toEqual([]);
    // 20 kb/s stops working at 44.1 kHz mono: the rate row says so.
    expect(model.choiceProblem(CTVideoKey.audioSampleRate, '44100')).toEqual({ reason: 'combination', encoder: 'libvorbis' });
    // There is no `2/8000` range, and a pair without an entry raises no objection.
    expect(model.choiceProblem(CTVideoKey.audioChannels, '2')).toBeNull();
    // 320 is far above the 40 of `1/8000`. Channels and rate take part in that limit too, but only
    // the bitrate, which was changed last, is to be listed.
    model.updateKey(CTVideoKey.audioBitrate, '320');
    expect(model.problems().map(({ key }) => key)).toEqual([CTVideoKey.audioBitrate]);
  });
});

describe('FormatModel picture settings: image quality and cropping', () => {
  // The size matters here: a crop is checked against 160x120, which the streams without a size
  // could not provide.
  const frame = new FileStream({ type: 'video', width: 160, height: 120 });
  // Quality runs against FFmpeg's scale, where a lower `-q:v` is better: 100 becomes 2 and 1
  // becomes 31. In the crop row each number of 81:61:3:5 is rounded down to an even one, giving
  // 80:60:2:4. Crop and frame rate share one `-vf`, with the crop first.
  const commands: { name: string; path: string; steps: Step[]; want: string }[] = [
    {
      name: 'a jpg quality maps onto mjpeg\'s scale, 100 the best',
      path: '/n/pic.png',
      steps: [(m) => m.updateKey(CTVideoKey.imageQuality, '100')],
      want: '-i /n/pic.png -c:v mjpeg -q:v 2 -an -update 1 /c/out.jpg',
    },
    { name: 'quality 1 is the worst of the scale', path: '/n/pic.png', steps: [(m) => m.updateKey(CTVideoKey.imageQuality, '1')], want: '-i /n/pic.png -c:v mjpeg -q:v 31 -an -update 1 /c/out.jpg' },
    {
      name: 'a format without a quality option drops it',
      path: '/n/pic.png',
      steps: [(m) => m.updateKey(CTVideoKey.imageQuality, '50'), (m) => m.updateKey(CTVideoKey.videoFormat, 'png')],
      want: '-i /n/pic.png -c:v png -an -update 1 /c/out.jpg',
    },
    {
      // FFmpeg's crop filter rounds a 4:2:0 rectangle down to even numbers for any encoder.
      name: 'a crop goes in as the even rectangle FFmpeg writes',
      path: '/n/in.mp4',
      steps: [(m) => m.updateKey(CTVideoKey.videoEncoder, 'mpeg4'), (m) => m.updateKey(CTVideoKey.videoCrop, '81:61:3:5')],
      want: '-i /n/in.mp4 -c:v mpeg4 -c:a aac -vf crop=80:60:2:4 /c/out.jpg',
    },
    {
      name: 'a frame rate goes in with the fps filter after the crop, so frames are dropped or repeated',
      path: '/n/in.mp4',
      steps: [(m) => m.updateKey(CTVideoKey.videoCrop, '80:60:0:0'), (m) => m.updateKey(CTVideoKey.videoFrameRate, '12')],
      want: '-i /n/in.mp4 -c:v libx264 -r 12 -c:a aac -vf crop=80:60:0:0,fps=12 /c/out.jpg',
    },
    {
      name: 'under "Only audio" the crop is hidden and adds nothing',
      path: '/n/in.mp4',
      steps: [(m) => m.updateKey(CTVideoKey.videoCrop, '80:60:0:0'), (m) => m.updateKey(CTVideoKey.option, CTOption.audio)],
      want: '-i /n/in.mp4 -c:a copy -vn /c/out.jpg',
    },
  ];
  it.each(commands)('$name', async ({ path, steps, want }) => {
    // The path picks the source: an mp4 has a picture and sound, while the others have a single
    // picture stream and count as images.
    const model = modelFor(path, path.endsWith('.mp4') ? [frame, audio] : [frame]);
    for (const step of steps) step(model);
    // The output name is the same for each row, even where the encoder is png, so the settings
    // decide the encoder and not the extension of the given path.
    expect((await model.toCommand({ outputFilePath: '/c/out.jpg' })).join(' ')).toBe(want);
  });

  // The offset counts as well as the size: in 80:60:81:0 the right edge would be 81 + 80 = 161,
  // one more than the width of 160. Quality must be a whole number from 1 to 100 with no space
  // around it.
  it.each([
    ['imageQuality', '0'],
    ['imageQuality', '101'],
    ['imageQuality', '50.5'],
    ['imageQuality', ' 50'],
    ['videoCrop', '0:60:0:0'], // no width
    ['videoCrop', '80:60:81:0'], // beyond the right edge
    ['videoCrop', '160:121:0:0'], // taller than the frame
    ['videoCrop', '80:60:-1:0'],
    ['videoCrop', 'crop=80:60:0:0'],
  ] as const)('%s %j is refused and nothing changes', (key, value) => {
    const model = modelFor('/n/in.mp4', [frame, audio]);
    // Valid values are set first, so that a refused one can be seen to leave them in place and not
    // just to leave a field unset.
    model.updateKey(CTVideoKey.imageQuality, '40');
    model.updateKey(CTVideoKey.videoCrop, '80:60:0:0');
    // A RangeError, unlike the TypeError for a value of the wrong kind: these are texts, as the
    // settings require, but their content does not fit.
    expect(() => model.updateKey(key, value)).toThrow(RangeError);
    expect([model.imageQuality, model.videoCrop]).toEqual(['40', '80:60:0:0']);
  });

  it('a new source starts without quality or crop', () => {
    const model = modelFor('/n/in.mp4', [frame, audio]);
    model.updateKey(CTVideoKey.videoCrop, '80:60:0:0');
    // The new source has the same frame size, so the old crop would still fit; it is dropped
    // because it belonged to the previous picture.
    model.update(new FileItem({ path: '/n/b.mp4', streams: [frame] }));
    expect(model.videoCrop).toBeUndefined();
  });
});

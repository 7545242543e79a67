/*
 * Checks which rows, values and choices the video, audio and image tables give for a source, its
 * settings and the FFmpeg of the device. Each check builds a real `FormatModel`, applies edits to
 * it and passes it with a table through `resolveRows`; nothing is rendered. The first block mostly
 * compares whole panels as lines of text, while the later ones pick single rows and look at their
 * reasons, problems and hints. Only the second block gives the model any capabilities. Expected
 * texts are the translated English ones, so rewording a message changes the results here.
 */
import { describe, expect, it } from 'vitest';
import type { EncoderCapabilities, FfmpegCapabilities } from '../../../shared/bridge_api';
import { CTOption, type CTVideoKey } from '../../model/conversion';
import { FileItem, FileStream } from '../../model/file_item';
import { FormatModel } from '../../model/format_model';
import { kAudioOptionRows } from '../audio_conversion/audio_option_rows';
import { kImageOptionRows } from '../image_conversion/image_option_rows';
import { kVideoOptionRows } from '../video_conversion/video_option_rows';
import { resolveRows, type OptionRow, type OptionRowDefinition } from './option_row';

/**
 * The keys also type the `panel` field of the cases, so a misspelt panel name does not compile.
 */
const kPanels = { video: kVideoOptionRows, audio: kAudioOptionRows, image: kImageOptionRows } as const;
/**
 * What `tr('origin')` must give here. It stands both for an unset value and for the first entry of
 * many choice lists.
 */
const origin = 'Same with origin file';

/**
 * Builds a model for a source and then applies `edits` in order, with the same `updateKey` call
 * that a tap makes. They are pairs in a list rather than an object because the order counts and a
 * key may occur twice: one case sets `videoFormat` to ico and then to png, to see the resolution
 * row go.
 */
function model(path: string, streams: ('video' | 'audio')[], edits: [CTVideoKey, unknown][] = []): FormatModel {
  const m = new FormatModel();
  // The duration is in milliseconds, so 10 000 is the 00:00:10.000 that ends the clip duration
  // rows below. An empty `streams` gives a source with nothing to convert.
  m.update(new FileItem({ path, duration: 10_000, streams: streams.map((type) => new FileStream({ type })) }));
  for (const [key, value] of edits) m.updateKey(key, value as never);
  return m;
}

/** A row as a line: "# Video" for a header, "Encoder = aac" for a row, with "(off)" when it does not react. */
function line(row: OptionRow): string {
  if (row.kind === 'header') return `# ${row.title}`;
  // Only choice and bitrate rows carry `enabled`. An empty value leaves two spaces before "(off)",
  // as in the case of the source without streams. A row's problem is not part of the line, so
  // these cases do not check it.
  return `${row.title} = ${row.value}${(row.kind === 'choice' || row.kind === 'bitrate') && !row.enabled ? ' (off)' : ''}`;
}

/**
 * Resolves the panel once and gives its lines along with a lookup for choices. `nth` counts only
 * choice rows of the same title: on the video panel "Encoder" 0 is the video encoder and "Encoder"
 * 1 the audio one. A title that is not shown gives undefined, which fails the comparison instead
 * of throwing.
 */
function rows(panel: readonly OptionRowDefinition[], m: FormatModel) {
  const resolved = resolveRows(panel, m);
  const choiceRows = resolved.filter((r) => r.kind === 'choice');
  return { lines: resolved.map(line), choicesOf: (title: string, nth = 0) => choiceRows.filter((r) => r.title === title)[nth]?.choices };
}

describe('option panel rows', () => {
  // `lines` is the complete panel from top to bottom, so an extra, missing or moved row fails the
  // case. `choices` is optional and names only the lists worth checking. Each case has a model of
  // its own, so edits in one cannot reach another.
  const cases: {
    why: string;
    panel: keyof typeof kPanels;
    source: FormatModel;
    lines: string[];
    choices?: [title: string, nth: number, choices: string[]][];
  }[] = [
    {
      why: 'video and audio source: both sections with their defaults',
      panel: 'video',
      source: model('/n/in.mp4', ['video', 'audio']),
      lines: [
        'Conversion options = Video & Audio',
        'Clip duration = 00:00:00.000 - 00:00:10.000',
        '# Video',
        'Output format = mp4',
        `Target size = ${origin}`,
        'Encoder = libx264',
        `Frame rate = ${origin}`,
        `Bitrate = ${origin}`,
        '# Audio',
        'Encoder = aac',
        `Bitrate = ${origin}`,
        `Channles = ${origin}`,
        `Sample rate = ${origin}`,
      ],
      choices: [
        ['Conversion options', 0, ['Only video', 'Only audio', 'Video & Audio']],
        ['Output format', 0, [origin, 'mp4', '3gp', 'mov', 'webm', 'flv', 'avi', 'mkv']],
        ['Encoder', 0, ['libx264', 'mpeg4', 'libkvazaar', 'mpeg1video', 'mpeg2video']],
        ['Encoder', 1, ['aac']],
        ['Channles', 0, [origin, '2', '1']],
      ],
    },
    {
      why: 'a video-only source offers only "Only video" and has no audio section',
      panel: 'video',
      source: model('/n/mute.mp4', ['video']),
      lines: ['Conversion options = Only video', 'Clip duration = 00:00:00.000 - 00:00:10.000', '# Video', 'Output format = mp4', `Target size = ${origin}`, 'Encoder = libx264', `Frame rate = ${origin}`, `Bitrate = ${origin}`],
      choices: [['Conversion options', 0, ['Only video']]],
    },
    {
      why: 'an audio-only source in a video file offers two options; the container\'s audio encoder row stays',
      panel: 'video',
      source: model('/n/voice.mp4', ['audio']),
      lines: ['Conversion options = Only audio', 'Clip duration = 00:00:00.000 - 00:00:10.000', '# Audio', 'Encoder = aac', `Output format = ${origin}`, `Target size = ${origin} (off)`, `Bitrate = ${origin}`, `Channles = ${origin}`, `Sample rate = ${origin}`],
      choices: [['Conversion options', 0, ['Only video', 'Only audio']]],
    },
    {
      why: '"Only audio" hides the video section and shows the audio output format with its first encoder',
      panel: 'video',
      source: model('/n/in.mp4', ['video', 'audio'], [['option', CTOption.audio], ['audioFormat', 'mp3']]),
      lines: ['Conversion options = Only audio', 'Clip duration = 00:00:00.000 - 00:00:10.000', '# Audio', 'Output format = mp3', `Target size = ${origin}`, 'Encoder = libmp3lame', `Bitrate = ${origin}`, `Channles = ${origin}`, `Sample rate = ${origin}`],
      choices: [['Encoder', 0, ['libmp3lame']], ['Output format', 0, [origin, 'mp3', 'wma', 'flac', 'm4a', 'ogg', 'aac']]],
    },
    {
      why: '"Only video" hides the audio section; the audio section shows bare values when it returns',
      panel: 'video',
      source: model('/n/in.mp4', ['video', 'audio'], [['option', CTOption.video], ['videoFrameRate', '30'], ['videoBitrate', '1000']]),
      lines: ['Conversion options = Only video', 'Clip duration = 00:00:00.000 - 00:00:10.000', '# Video', 'Output format = mp4', `Target size = ${origin}`, 'Encoder = libx264', 'Frame rate = 30 fps', 'Bitrate = 1000 kb/s'],
    },
    {
      why: 'the audio section shows bare bitrate and sample rate; "origin" format drops both encoder rows',
      panel: 'video',
      source: model('/n/in.mp4', ['video', 'audio'], [['videoFormat', null], ['audioBitrate', '192'], ['audioSampleRate', '44100']]),
      lines: ['Conversion options = Video & Audio', 'Clip duration = 00:00:00.000 - 00:00:10.000', '# Video', `Output format = ${origin}`, `Target size = ${origin} (off)`, `Frame rate = ${origin}`, `Bitrate = ${origin}`, '# Audio', 'Bitrate = 192', `Channles = ${origin}`, 'Sample rate = 44100'],
    },
    {
      why: 'back to "Video & Audio" after an audio format: that format and its encoder stay hidden',
      panel: 'video',
      source: model('/n/in.webm', ['video', 'audio'], [['option', CTOption.audio], ['audioFormat', 'ogg'], ['option', CTOption.all]]),
      lines: ['Conversion options = Video & Audio', 'Clip duration = 00:00:00.000 - 00:00:10.000', '# Video', `Output format = ${origin}`, `Target size = ${origin} (off)`, `Frame rate = ${origin}`, `Bitrate = ${origin}`, '# Audio', `Bitrate = ${origin}`, `Channles = ${origin}`, `Sample rate = ${origin}`],
    },
    {
      why: 'a source without streams leaves the options row without a value and inert',
      panel: 'video',
      source: model('/n/broken.mp4', []),
      lines: ['Conversion options =  (off)', 'Clip duration = 00:00:00.000 - 00:00:10.000'],
      choices: [['Conversion options', 0, []]],
    },
    {
      why: 'the frame-rate list: origin, then 60 down to 2 in even steps',
      panel: 'video',
      source: model('/n/in.mp4', ['video']),
      lines: ['Conversion options = Only video', 'Clip duration = 00:00:00.000 - 00:00:10.000', '# Video', 'Output format = mp4', `Target size = ${origin}`, 'Encoder = libx264', `Frame rate = ${origin}`, `Bitrate = ${origin}`],
      choices: [['Frame rate', 0, [origin, ...Array.from({ length: 30 }, (_, i) => String(60 - 2 * i))]]],
    },
    {
      why: 'audio source: units on bitrate and sample rate',
      panel: 'audio',
      source: model('/n/song.flac', ['audio'], [['audioBitrate', '192'], ['audioSampleRate', '44100']]),
      lines: ['Output format = mp3', `Target size = ${origin}`, 'Clip duration = 00:00:00.000 - 00:00:10.000', 'Encoder = libmp3lame', 'Bitrate = 192 kb/s', `Channles = ${origin}`, 'Sample rate = 44100 Hz'],
      choices: [['Encoder', 0, ['libmp3lame']], ['Bitrate', 0, [origin, '320', '288', '256', '224', '192', '160', '144', '128', '112', '96', '80', '72', '64', '56', '48', '40', '32', '28', '24', '20']]],
    },
    {
      // FLAC kept as FLAC: a lossless encoder writes the same whatever the bitrate.
      why: 'audio "origin" format drops the encoder row; another format offers its own encoders',
      panel: 'audio',
      source: model('/n/song.flac', ['audio'], [['audioFormat', null]]),
      lines: [`Output format = ${origin}`, `Target size = ${origin} (off)`, 'Clip duration = 00:00:00.000 - 00:00:10.000', 'Bitrate = No effect here (off)', `Channles = ${origin}`, `Sample rate = ${origin}`],
    },
    {
      why: 'audio ogg: its four encoders, the first chosen',
      panel: 'audio',
      source: model('/n/song.flac', ['audio'], [['audioFormat', 'ogg']]),
      lines: ['Output format = ogg', `Target size = ${origin} (off)`, 'Clip duration = 00:00:00.000 - 00:00:10.000', 'Encoder = flac', 'Bitrate = No effect here (off)', `Channles = ${origin}`, `Sample rate = ${origin}`],
      choices: [['Encoder', 0, ['flac', 'opus', 'libvorbis', 'libtheora']]],
    },
    {
      why: 'a target size: the video bitrate comes from it (the chosen audio bitrate stays), a custom size shows as typed',
      panel: 'video',
      source: model('/n/in.mp4', ['video', 'audio'], [['videoBitrate', '900'], ['audioBitrate', '96'], ['targetSize', '12.5']]),
      lines: ['Conversion options = Video & Audio', 'Clip duration = 00:00:00.000 - 00:00:10.000', '# Video', 'Output format = mp4', 'Target size = 12.5 MB', 'Encoder = libx264', `Frame rate = ${origin}`, 'Bitrate = From the target size (off)', '# Audio', 'Encoder = aac', 'Bitrate = 96', `Channles = ${origin}`, `Sample rate = ${origin}`],
      choices: [['Target size', 0, [origin, '8 MB', '10 MB', '25 MB', '50 MB', '100 MB', 'Custom size']]],
    },
    {
      why: 'a target size on an audio output sets the audio bitrate',
      panel: 'audio',
      source: model('/n/song.flac', ['audio'], [['audioBitrate', '192'], ['targetSize', '8']]),
      lines: ['Output format = mp3', 'Target size = 8 MB', 'Clip duration = 00:00:00.000 - 00:00:10.000', 'Encoder = libmp3lame', 'Bitrate = From the target size (off)', `Channles = ${origin}`, `Sample rate = ${origin}`],
    },
    {
      why: 'a source that does not say how long it is cannot take a target size',
      panel: 'video',
      source: (() => {
        // Built by hand because `model()` always sets a duration. Without one the clip range shows
        // as zero to zero and the target size row is off.
        const m = new FormatModel();
        m.update(new FileItem({ path: '/n/live.ts', streams: [new FileStream({ type: 'video' })] }));
        return m;
      })(),
      lines: ['Conversion options = Only video', 'Clip duration = 00:00:00.000 - 00:00:00.000', '# Video', 'Output format = mp4', `Target size = ${origin} (off)`, 'Encoder = libx264', `Frame rate = ${origin}`, `Bitrate = ${origin}`],
    },
    {
      why: 'image source: format, bitrate and, for jpg, the quality',
      panel: 'image',
      source: model('/n/pic.png', ['video']),
      lines: ['Output format = jpg', 'Bitrate = No effect here (off)', `Image quality = ${origin}`],
      choices: [['Output format', 0, [origin, 'jpg', 'png', 'ico', 'bmp', 'gif', 'tif', 'pcx', 'tga']]],
    },
    {
      why: 'image ico: the resolution row with the first size; a bitrate has no effect on a picture',
      panel: 'image',
      source: model('/n/pic.png', ['video'], [['videoFormat', 'ico'], ['videoBitrate', '800']]),
      lines: ['Output format = ico', 'Resolution = 16x16', 'Bitrate = No effect here (off)'],
      choices: [['Resolution', 0, ['16x16', '32x32', '64x64', '128x128', '256x256']]],
    },
    {
      why: 'image: the resolution row goes with another format',
      panel: 'image',
      source: model('/n/pic.png', ['video'], [['videoFormat', 'ico'], ['videoFormat', 'png']]),
      lines: ['Output format = png', 'Bitrate = No effect here (off)'],
    },
    {
      why: 'image: a chosen quality shows; a jpg kept as jpg ("origin") offers it too',
      panel: 'image',
      source: model('/n/pic.jpg', ['video'], [['imageQuality', '40'], ['videoFormat', null]]),
      lines: [`Output format = ${origin}`, 'Bitrate = No effect here (off)', 'Image quality = 40'],
    },
  ];

  it('shows the rows, values and choices that the source, option and format call for', () => {
    // All cases run in one test, so the first mismatch hides those after it; `why` is passed as
    // the message to tell which case failed.
    for (const { why, panel, source, lines, choices = [] } of cases) {
      const resolved = rows(kPanels[panel], source);
      expect(resolved.lines, why).toEqual(lines);
      // `toEqual` on arrays compares the order too, which matters because a tap answers with an
      // index into this list.
      for (const [title, nth, expected] of choices) expect(resolved.choicesOf(title, nth), `${why}: ${title}`).toEqual(expected);
    }
  });

  it('hands the bitrate sheet the current bitrate as a whole number, none when unset', () => {
    // Finds the row by kind, as only a bitrate row carries the number for its sheet.
    const bitrateRow = (m: FormatModel) => resolveRows(kImageOptionRows, m).find((r) => r.kind === 'bitrate');
    // The row shows a text even when nothing is set, so the sheet needs a separate `null` to tell
    // "unset" from a number.
    expect(bitrateRow(model('/n/pic.png', ['video']))).toMatchObject({ bitrate: null });
    // The setting is kept as the string '1200' and parsed to 1200 for the sheet. The row carries
    // it even though a bitrate has no effect on a picture.
    expect(bitrateRow(model('/n/pic.png', ['video'], [['videoBitrate', '1200']]))).toMatchObject({ bitrate: 1200 });
  });
});

describe('option panel rows on a device whose FFmpeg is known', () => {
  // Only the name it runs as and the sample rates differ between the encoders of this block; the
  // other limits stay null or empty.
  const encoder = (runs: string, sampleRates: number[] | null = null): EncoderCapabilities => ({
    runs, sampleRates, channelLayouts: null, sampleFormats: null, frameRates: null, maxChannels: null, refusedBitrates: [],
  });
  // A made-up FFmpeg. The encoder the app calls opus runs as libopus here, yet the reasons below
  // must use the app's name. Refused sample rates are keyed by container and encoder together, so
  // the entry for webm/opus says nothing about mp4.
  const capabilities: FfmpegCapabilities = {
    version: 'test',
    encoders: { libx264: encoder('libx264'), mpeg4: encoder('mpeg4'), libvpx: encoder('libvpx'), aac: encoder('aac'), opus: encoder('libopus', [48000]) },
    accepted: { mp4: ['libx264', 'mpeg4', 'aac'], webm: ['libvpx', 'opus'] },
    refusedSampleRates: { 'webm/opus': ['192000', '96000', '50000', '47250', '44100'] },
  };

  it('keeps every choice in its place, with the reason of those this FFmpeg cannot do, and flags a value made impossible', () => {
    const m = model('/n/in.mp4', ['video', 'audio'], [['audioSampleRate', '44100']]);
    m.setCapabilities(capabilities);
    // Found by key because the title "Encoder" occurs twice on this panel. The kind is tested
    // first since header rows have no `key`.
    const encoderRow = resolveRows(kVideoOptionRows, m).find((r) => r.kind === 'choice' && r.key === 'videoEncoder');
    // `unavailable` runs parallel to `choices`. The last three encoders are absent from `encoders`
    // above, so they stay in the list with a reason instead of being removed; removing them would
    // shift the index a tap answers with.
    expect(encoderRow).toMatchObject({
      choices: ['libx264', 'mpeg4', 'libkvazaar', 'mpeg1video', 'mpeg2video'],
      unavailable: [null, null, "Not in this device's FFmpeg", "Not in this device's FFmpeg", "Not in this device's FFmpeg"],
      problem: null,
    });
    // The switch to webm brings opus in as the audio encoder, while the sample rate chosen earlier
    // stays at 44100.
    m.updateKey('videoFormat', 'webm');
    const rateRow = resolveRows(kVideoOptionRows, m).find((r) => r.kind === 'choice' && r.key === 'audioSampleRate');
    // The value is neither reset nor replaced: the row still shows 44100 and says beside it why it
    // cannot work.
    expect(rateRow).toMatchObject({ value: '44100', problem: 'Not with opus' });
    // Of the first seven entries only places 0 and 4 are free of a reason. Place 4 is 48000, the
    // one rate opus lists above; place 0 is "origin", for which `resolveRows` never asks the
    // model.
    const no = 'Not with opus';
    // "origin", 192000, 96000, 50000, 48000, 47250, 44100
    expect(rateRow?.kind === 'choice' && rateRow.unavailable.slice(0, 7)).toEqual([null, no, no, no, null, no, no]);
  });
});

describe('an audio bitrate the encoder does not write as chosen', () => {
  // Returns the whole row, not just its problem, since the second test reads its hints. No
  // capabilities are set, so the notes come from the settings alone.
  const bitrateProblem = (m: FormatModel) => resolveRows(kAudioOptionRows, m).find((r) => r.kind === 'choice' && r.key === 'audioBitrate');
  // Without a format edit this source goes to mp3. MP3 at 22.05 kHz tops out at 160 kb/s, so 320
  // is written as 160, while 128 at 44.1 kHz exists and needs no note.
  it.each([
    // MP3 has no 24 kb/s at 48 kHz: LAME writes its nearest rate.
    { edits: [['audioBitrate', '24'], ['audioSampleRate', '48000']], problem: 'Written as 32 kb/s' },
    { edits: [['audioBitrate', '320'], ['audioSampleRate', '22050']], problem: 'Written as 160 kb/s' },
    { edits: [['audioBitrate', '128'], ['audioSampleRate', '44100']], problem: null },
    { edits: [['audioFormat', 'm4a'], ['audioBitrate', '320'], ['audioSampleRate', '44100']], problem: 'This encoder writes less here' },
    { edits: [['audioFormat', 'm4a'], ['audioBitrate', '192'], ['audioSampleRate', '44100']], problem: null },
  ] as const)('$edits: $problem', ({ edits, problem }) => {
    // `as const` makes the edits readonly, and `model()` takes a mutable list, so each pair is
    // copied.
    expect(bitrateProblem(model('/n/song.flac', ['audio'], edits.map(([key, value]) => [key, value]))))
      .toMatchObject({ problem });
  });

  it('the sheet says it under each such bitrate before one is chosen', () => {
    // Only the sample rate is set. The hints must therefore be worked out for each choice on its
    // own, not from a bitrate already chosen.
    const row = bitrateProblem(model('/n/song.flac', ['audio'], [['audioSampleRate', '48000']]));
    // Narrows the type so that `hints` can be read, and fails with a clear message if the row is
    // missing.
    if (row?.kind !== 'choice') throw new Error('no bitrate row');
    // `hints` shares its positions with `choices`. For a choice not in the list `indexOf` gives -1
    // and the hint is undefined, which does not equal the expected `null`, so a vanished choice
    // cannot pass unnoticed.
    const hintOf = (choice: string) => row.hints[row.choices.indexOf(choice)];
    expect([origin, '24', '128'].map(hintOf)).toEqual([null, 'Written as 32 kb/s', null]);
  });
});

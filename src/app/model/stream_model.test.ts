/*
 * Feeds the stream model real files from a temporary folder through an injected stat function, so
 * size, date and read errors come from the actual file system. The folder is filled once before
 * the tests and removed after them, and the tests only read from it. The cases follow an update
 * through its stages: fields set at once, fields set after the file was read, and the notification
 * at the end. They also cover an update that fails and one overtaken by a clear.
 */
import { mkdtemp, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StatResponse } from '../../shared/bridge_api';
import { FileItem, FileStream } from './file_item';
import { StreamModel } from './stream_model';

let dir = '';

/** The device's answer, read from the real file system. */
async function fsStat(path: string): Promise<StatResponse> {
  try {
    const info = await stat(path);
    return { exists: true, isFile: info.isFile(), isDirectory: info.isDirectory(), size: info.size, mtimeMs: info.mtimeMs };
  } catch {
    // Reports a missing path as an answer instead of throwing, so the rejection tested below comes
    // from the model's own check.
    return { exists: false, isFile: false, isDirectory: false, size: 0, mtimeMs: 0 };
  }
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tavoro-stream-'));
  for (const name of ['clip.mp4', 'song.mp3']) {
    // 1536 bytes are 1.5 × 1024, shown as "1.50 KB".
    await writeFile(join(dir, name), Buffer.alloc(1536));
    // Months count from 0, so 8 is September. The parts are local time, which keeps the expected
    // date text the same in every time zone.
    const local = new Date(2020, 8, 22, 14, 5, 9);
    await utimes(join(dir, name), local, local);
  }
});

afterAll(() => rm(dir, { recursive: true, force: true }));

describe('StreamModel', () => {
  it('shows a video source with its last video stream, size and local date', async () => {
    const item = new FileItem({
      path: join(dir, 'clip.mp4'),
      duration: 65_250,
      streams: [
        new FileStream({ type: 'video', codec: 'mpeg4', width: 640, height: 360 }),
        new FileStream({ type: 'video', codec: 'h264', width: 160, realFrameRate: '29.97', bitrate: 90 }),
        new FileStream({ type: 'audio', codec: 'aac', sampleRate: 44100, channelLayout: 'stereo' }),
      ],
    });
    const model = new StreamModel({ item, stat: fsStat });
    let notified = 0;
    model.addListener(() => notified++);
    // The listener was added after the update had started but still hears it, because the update
    // waits for the stat answer before it notifies.
    await model.ready;
    expect(notified).toBe(1);
    expect(model).toMatchObject({ name: 'clip.mp4', size: '1.50 KB', date: '2020/09/22 14:05:09', durationText: '00:01:05.250', durationMs: 65_250 });
    // The later stream replaces the earlier one whole: its missing height becomes 0 and is not
    // filled in with 360.
    expect([model.videoCodec, model.videoResolution, model.videoFrameRate, model.videoBitrate]).toEqual(['h264', '160X0', '29.97 fps', '90 kb/s']);
    expect([model.audioSampleRate, model.audioChannels, model.audioBitrate]).toEqual(['44100 Hz', 'stereo', '0 kb/s']);
  });

  it('falls back to "unknown" for an audio-only source and clears to nothing', async () => {
    const model = new StreamModel({ stat: fsStat });
    await model.update(new FileItem({ path: join(dir, 'song.mp3'), streams: [new FileStream({ type: 'audio' })] }));
    expect(model.isAvailable).toBe(true);
    expect([model.videoCodec, model.videoSampleFormat, model.videoFrameRate, model.videoResolution]).toEqual(Array(4).fill('UNKNOWN'));
    // A missing bitrate reads as 0, unlike the other fields, which fall back to "unknown".
    expect([model.videoBitrate, model.audioSampleRate, model.audioCodec]).toEqual(['0 kb/s', 'UNKNOWN', 'UNKNOWN']);
    expect(model.durationMs).toBe(0);
    model.clear();
    expect(model).toMatchObject({ isAvailable: false, path: undefined, size: undefined, date: undefined });
  });

  it('ends with an error and no notification when the file cannot be read', async () => {
    const model = new StreamModel({ stat: fsStat });
    let notified = 0;
    model.addListener(() => notified++);
    const missing = new FileItem({ path: join(dir, 'gone.mp4'), streams: [new FileStream({ type: 'video' })] });
    await expect(model.update(missing)).rejects.toThrow(/gone\.mp4/);
    // The folder exists but is not a file, which is refused as well.
    await expect(new StreamModel({ item: new FileItem({ path: dir }), stat: fsStat }).ready).rejects.toThrow();
    expect(notified).toBe(0);
    // The name is set before the stat call and the size after it, so a failed update leaves only
    // the former.
    expect(model).toMatchObject({ name: 'gone.mp4', size: undefined, videoStream: undefined });
  });

  it('lets a later import win over an earlier one still waiting for its file', async () => {
    const model = new StreamModel({ stat: fsStat });
    const first = model.update(new FileItem({ path: join(dir, 'clip.mp4'), streams: [new FileStream({ type: 'video' })] }));
    model.clear();
    // The overtaken update resolves without an error: `clear` raised the generation, so it returns
    // before writing size or streams.
    await first;
    expect(model.videoStream).toBeUndefined();
    expect(model.size).toBeUndefined();
  });
});

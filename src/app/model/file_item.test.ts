/*
 * Checks how `FileItem.fromJson` turns a plain probe map into nested records and which shapes it
 * refuses. One valid map is the base: the first test reads it whole, and most refused inputs
 * spread it and replace a single key, so that the replaced value alone can cause the error.
 */
import { describe, expect, it } from 'vitest';
import { FileItem } from './file_item';

/**
 * `metadata` holds an `encoder` key that `Metadata` does not read; unknown keys are passed over,
 * not refused.
 */
const probe = {
  bitrate: 1200,
  duration: 65_250,
  format: 'mov,mp4,m4a,3gp,3g2,mj2',
  metadata: { major_brand: 'isom', minor_version: '512', compatible_brands: 'isomiso2', encoder: 'Lavf' },
  path: '/data/in.mp4',
  rawInformation: '{}',
  startTime: 0,
  streams: [
    { index: 0, type: 'video', codec: 'h264', width: 160, height: 120, realFrameRate: '29.97', bitrate: 90 },
    { index: 1, type: 'audio', codec: 'aac', sampleRate: 44100, channelLayout: 'stereo', sampleFormat: 'fltp' },
  ],
};

describe('FileItem.fromJson', () => {
  it('reads every record and leaves missing or null keys unset', () => {
    const item = FileItem.fromJson(probe);
    expect(item).toMatchObject({ duration: 65_250, path: '/data/in.mp4', metadata: { majorBrand: 'isom', creationTime: undefined } });
    // The third column takes the width where there is one and the sample rate otherwise, so one
    // list covers both stream kinds.
    expect(item.streams?.map((s) => [s.type, s.codec, s.width ?? s.sampleRate])).toEqual([
      ['video', 'h264', 160],
      ['audio', 'aac', 44100],
    ]);
    const sparse = FileItem.fromJson({ path: '/x.bin', metadata: null, streams: null, duration: null });
    expect(sparse).toMatchObject({ path: '/x.bin', metadata: undefined, streams: undefined, duration: undefined });
  });

  const wrong = [
    ['a list instead of the map', []],
    ['null instead of the map', null],
    ['duration as text', { ...probe, duration: '65250' }],
    ['duration with a fraction', { ...probe, duration: 65_250.5 }],
    ['path as a number', { ...probe, path: 7 }],
    ['metadata as text', { ...probe, metadata: 'isom' }],
    ['metadata value as a number', { ...probe, metadata: { major_brand: 1 } }],
    ['streams as a map', { ...probe, streams: { 0: {} } }],
    ['a stream as text', { ...probe, streams: ['video'] }],
    ['stream width as text', { ...probe, streams: [{ type: 'video', width: '160' }] }],
    ['stream frame rate as a number', { ...probe, streams: [{ type: 'video', realFrameRate: 30 }] }],
  ] as const;

  // Only the title is printed; the input goes straight to `fromJson`.
  it.each(wrong)('refuses %s', (_why, json) => {
    expect(() => FileItem.fromJson(json)).toThrow(TypeError);
  });
});

import { describe, expect, it } from 'vitest';
import { acceptedAudioKbps, checkTargetPlan, parseTargetMB, totalKbpsFor } from './target_size';

describe('target sizes', () => {
  it('takes a custom size in MB within the bounds, and nothing else', () => {
    const cases = [
      ['25', 25_000_000],
      [' 7.5 ', 7_500_000],
      ['0.1', 100_000],
      ['10000', 10_000_000_000],
      ['0', null],
      ['-5', null],
      ['abc', null],
      ['', null],
      ['1e3', null], // exponent notation reads as a number but is no size anyone types
      ['0.05', null], // under the smallest size
      ['10001', null], // over the sane bound
      ['NaN', null],
    ] as const;
    for (const [text, bytes] of cases) expect(parseTargetMB(text), text).toBe(bytes);
  });

  // 10 MB over 100 s, aimed at 95 % of the target, less what each container's own structures take.
  it.each([
    { container: 'mp4', overhead: '1 %', kbps: 752.4 },
    { container: 'webm', overhead: '1 %', kbps: 752.4 },
    { container: 'avi', overhead: '2 %', kbps: 744.8 },
    { container: 'flv', overhead: '2 %', kbps: 744.8 },
    { container: 'ts', overhead: '5 %, a header in every 188-byte packet', kbps: 722 },
    { container: 'mpeg', overhead: '5 %', kbps: 722 },
  ])('10 MB over 100 s in .$container leaves $kbps kb/s ($overhead)', ({ container, kbps }) => {
    expect(totalKbpsFor(10_000_000, 100_000, container)).toBeCloseTo(kbps, 1);
  });

  it('gives audio encoders only rates they accept', () => {
    expect(acceptedAudioKbps('libmp3lame', 150)).toBe(128);
    expect(acceptedAudioKbps('aac', 150)).toBe(150);
    expect(acceptedAudioKbps('aac', 900)).toBe(512);
    expect(acceptedAudioKbps('libmp3lame', 7)).toBeNull();
    // Opus takes 256 kb/s a channel: a mono source cannot be given the stereo ceiling.
    expect(acceptedAudioKbps('libopus', 400, 1)).toBe(256);
    expect(acceptedAudioKbps('libopus', 600, 2)).toBe(510);
  });

  it('names the smallest size that reaches the floor of the frame size, which then passes', () => {
    const plan = { targetBytes: 2_000_000, clipMs: 60_000, container: 'mp4', video: { width: 1280, height: 720 }, audioKbps: 128 };
    const low = checkTargetPlan(plan)!;
    expect(low.videoKbps).toBeLessThan(low.floorKbps);
    const enough = checkTargetPlan({ ...plan, targetBytes: low.smallestBytes })!;
    expect(enough.videoKbps).toBeGreaterThanOrEqual(enough.floorKbps);
    expect(checkTargetPlan({ ...plan, video: undefined })).toBeNull();
  });
});

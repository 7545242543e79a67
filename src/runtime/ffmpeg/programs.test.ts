/*
 * Looks for real FFmpeg and FFprobe programs along each route: PATH, the npm packages and explicit
 * settings. The first two tests need both programs on PATH and both packages installed.
 */
import { describe, expect, test } from 'vitest';
import { SettingsError } from '../settings.js';
import { describePrograms, findPrograms } from './programs.js';

describe('findPrograms', () => {
  test('finds FFmpeg on PATH with its version and encoders', async () => {
    const { ffmpeg, ffprobe } = await findPrograms({ ffmpeg: null, ffprobe: null });
    expect(ffmpeg?.source).toBe('PATH');
    expect(ffmpeg?.version).toMatch(/\S/);
    expect(ffmpeg?.encoders).toEqual(expect.arrayContaining(['libx264', 'aac', 'mpeg4']));
    expect(ffprobe?.source).toBe('PATH');
  });

  test('without FFmpeg on PATH it takes the npm-shipped binaries', async () => {
    // An empty PATH yields no folder to search, so the lookup falls through to the packages.
    const { ffmpeg, ffprobe } = await findPrograms({ ffmpeg: null, ffprobe: null }, { PATH: '' });
    expect(ffmpeg).toMatchObject({ source: 'npm package' });
    expect(ffprobe).toMatchObject({ source: 'npm package' });
  });

  // The command "true" exits with 0 but prints no FFprobe version line, so success alone is not
  // enough to be accepted.
  test.each([
    ['TAVORO_FFMPEG', 'a missing file', { ffmpeg: '/no/such/ffmpeg', ffprobe: null }],
    ['TAVORO_FFPROBE', 'a program that is not FFprobe', { ffmpeg: null, ffprobe: 'true' }],
  ])('a wrong %s (%s) stops the start with a message naming it', async (name, _why, settings) => {
    // Turns the rejection into a value; if the lookup succeeded, the instance check would fail.
    const error = await findPrograms(settings).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(SettingsError);
    expect((error as SettingsError).message).toMatch(new RegExp(`^${name}: `));
  });

  test('none found: the log says so plainly and names the settings', () => {
    const lines = describePrograms({ ffmpeg: null, ffprobe: null });
    expect(lines.map((line) => line.found)).toEqual([false, false]);
    expect(lines[0].text).toContain('TAVORO_FFMPEG');
    expect(lines[1].text).toContain('TAVORO_FFPROBE');
  });
});

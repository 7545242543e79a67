/*
 * Checks the text helpers for enumeration members and for conversion settings, mainly how they
 * treat unset values.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MediaType } from '../../../shared/media_type';
import { setLocaleTag } from '../l10n/localization';
import { enumFromString, enumToString, isNullOrEmpty } from './enum_ext';
import { trBitrate, trFrameRate, trHz } from './label_ext';

// The locale is shared module state, so the switch to Chinese below would otherwise carry over
// into later tests.
afterEach(() => setLocaleTag('en'));

describe('enumeration texts', () => {
  it('names members, finds them back and tells empty values', () => {
    expect(enumToString(MediaType.video)).toBe('video');
    expect(enumToString('Event.refresh_native')).toBe('refresh_native');
    expect(enumToString(undefined)).toBe('null');
    const values = Object.values(MediaType);
    expect(enumFromString(values, 'audio')).toBe(MediaType.audio);
    expect(enumFromString(values, 'Audio')).toBeUndefined();
    expect(enumFromString(values, null)).toBeUndefined();
    // The test is on the text form: an empty array becomes '' and counts as empty, while 0 becomes
    // '0' and a space stays a character.
    expect([null, undefined, '', [], 0, ' '].map(isNullOrEmpty)).toEqual([true, true, true, true, false, false]);
  });
});

describe('setting labels', () => {
  it('inserts a set value unchanged and shows "origin" for an unset one', () => {
    expect([trBitrate('1000'), trHz('44100'), trFrameRate('29.97')]).toEqual(['1000 kb/s', '44100 Hz', '29.97 fps']);
    // An unset value takes the "origin" text alone, with no unit.
    expect([trBitrate(null), trHz(undefined), trFrameRate(null)]).toEqual(Array(3).fill('Same with origin file'));
    setLocaleTag('zh_Hans');
    expect([trBitrate(undefined), trHz('8000')]).toEqual(['原始', '8000 Hz']);
  });
});

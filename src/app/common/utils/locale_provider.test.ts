import { describe, expect, it } from 'vitest';
import { LocaleProvider, startLocaleTag } from './locale_provider';

describe('LocaleProvider', () => {
  it('lists English, simplified and traditional Chinese, English first', () => {
    expect(LocaleProvider.values.map((l) => [l.tag, l.name])).toEqual([
      ['en', 'English'],
      ['zh_Hans', '简体中文'],
      ['zh_Hant', '繁體中文'],
    ]);
    expect(LocaleProvider.first.tag).toBe('en');
  });

  it.each([
    ['zh', 'zh_Hans'],
    ['zh-TW', 'zh_Hans'], // no script: simplified
    ['zh-Hant-TW', 'zh_Hant'],
    ['zh-Hans-CN', 'zh_Hans'],
    ['en-US', 'en'],
    ['fr-FR', null], // not one of the three
    ['iw-IL', null], // canonicalised to he, still none
    ['sr-Latn-RS', null],
    ['not a locale!', null],
    [null, null],
  ] as const)('maps the system locale %j to %j', (system, tag) => {
    expect(LocaleProvider.localeFor(system)?.tag ?? null).toBe(tag);
  });

  it('gives the tag with the script, and replaces deprecated language codes', () => {
    expect(LocaleProvider._locale2language('sr-Latn-RS')).toBe('sr_Latn');
    expect(LocaleProvider._locale2language('iw-IL')).toBe('he');
  });

  it.each([
    [null, ['fr-FR'], 'en'], // nothing matches: English
    [null, ['zh-Hant-TW', 'en'], 'zh_Hant'],
    [null, ['fr-FR', 'zh-CN'], 'zh_Hans'], // a later preferred language of the browser
    ['zh_Hant', ['en-US'], 'zh_Hant'], // the saved choice wins
    ['xx', ['en-US'], 'en'], // a saved value that names no locale is ignored
    [null, [], 'en'],
  ] as const)('starts with saved %j and browser %j in %j', (saved, preferred, tag) => {
    expect(startLocaleTag(saved, preferred)).toBe(tag);
  });
});

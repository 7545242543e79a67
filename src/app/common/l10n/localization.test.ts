// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { getLocaleTag, savedLocaleTag, setLocaleTag, subscribeLocale, tr } from './localization';

afterEach(() => {
  // The locale is module state shared by the tests, so it goes back to English. The storage is
  // cleared second because setLocaleTag itself saves the tag.
  setLocaleTag('en');
  localStorage.clear();
});

describe('tr', () => {
  // The const assertion at the end keeps each key a literal type; as plain strings they would not
  // be accepted by tr.
  const cases = [
    { tag: 'en', key: 'confirm_to_delete_file', args: ['a.mp4'], want: 'Confirm to delete a.mp4 ？' },
    { tag: 'zh_Hans', key: 'confirm_to_delete_file', args: ['a.mp4'], want: '确认删除 a.mp4 吗？' },
    { tag: 'zh_Hant', key: 'step_length', args: ['5'], want: '長度：5' },
    { tag: 'zh_Hans', key: 'import.local_file', args: [], want: '本地文件' },
    { tag: 'zh_Hans', key: 'local_file', args: [], want: '本地' },
    { tag: 'zh_Hant', key: 'settings', args: [], want: '一般' },
    { tag: 'en', key: 'supports_format_conversion.audio', args: [], want: 'Supports MP3/WMA/FLAC/M4A/OGG/AAC' },
    { tag: 'en', key: 'empty_file', args: [], want: 'No files\nClick the add button below to import a file' },
    // no placeholder: the argument is dropped, the text unchanged
    { tag: 'en', key: 'confirm', args: ['x'], want: 'Confirm' },
    // a placeholder without an argument stays as written
    { tag: 'en', key: 'bit_per_second', args: [], want: '{} kb/s' },
    // replacement patterns in an argument are literal text
    { tag: 'en', key: 'bit_per_second', args: ['$&$1'], want: '$&$1 kb/s' },
  ] as const;

  it.each(cases)('$tag $key $args', ({ tag, key, args, want }) => {
    setLocaleTag(tag);
    expect(tr(key, args)).toBe(want);
  });

  // The lookup gives up in a different way for each key: "import" ends on a group, "confirm.now"
  // meets a text with a part still to go, and "import.toString" is not an own property of its
  // group.
  it('refuses at compile time a key the catalogue lacks, and shows one that slips through as itself', () => {
    // @ts-expect-error: no such key
    expect(tr('no_such_key')).toBe('no_such_key');
    // @ts-expect-error: a group is not a text
    expect(tr('import')).toBe('import');
    // @ts-expect-error: a text has no members
    expect(tr('confirm.now')).toBe('confirm.now');
    // @ts-expect-error: nor inherited ones
    expect(tr('import.toString')).toBe('import.toString');
  });
});

describe('locale state', () => {
  it('saves the choice, notifies subscribers once per change and refuses unknown tags', () => {
    const seen: string[] = [];
    const unsubscribe = subscribeLocale(() => seen.push(getLocaleTag()));
    setLocaleTag('zh_Hant');
    // The second call sets the value already held, so the subscriber does not hear it.
    setLocaleTag('zh_Hant');
    expect(localStorage.getItem('tavoro.locale')).toBe('zh_Hant');
    expect(savedLocaleTag()).toBe('zh_Hant');
    // The tag is checked before anything is saved or switched, so zh_Hant stays current.
    expect(() => setLocaleTag('fr')).toThrow(RangeError);
    expect(getLocaleTag()).toBe('zh_Hant');
    unsubscribe();
    setLocaleTag('en');
    expect(seen).toEqual(['zh_Hant']);
  });

  it('ignores a saved value that names no locale', () => {
    // Written straight to the storage, since setLocaleTag would throw on this tag.
    localStorage.setItem('tavoro.locale', 'klingon');
    expect(savedLocaleTag()).toBeNull();
  });
});

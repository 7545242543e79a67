import { describe, expect, it } from 'vitest';
import { CodegenLoader, kLocaleTags, type Catalogue, type Messages } from './codegen_loader';
import { zhHans } from './messages_zh_hans';

function leafKeys(messages: Messages, prefix = ''): string[] {
  return Object.entries(messages).flatMap(([key, value]) =>
    typeof value === 'string' ? [prefix + key] : leafKeys(value, `${prefix}${key}.`),
  );
}

describe('CodegenLoader', () => {
  it('holds the three locales with the same keys in the same order, the 81 first ones first', () => {
    expect(kLocaleTags).toEqual(['en', 'zh_Hans', 'zh_Hant']);
    const [en, ...others] = kLocaleTags.map((tag) => leafKeys(CodegenLoader.load('assets/langs', tag)!));
    // Keys added since come after the first catalogue's last one.
    expect(en.indexOf('details')).toBe(80);
    expect(en.slice(36, 44)).toEqual([
      'pick_duration_range',
      'supports_format_conversion.video',
      'supports_format_conversion.image',
      'supports_format_conversion.audio',
      'import.now',
      'import.local_file',
      'import.gallery',
      'import_method',
    ]);
    for (const keys of others) expect(keys).toEqual(en);
  });

  it('has a text for every key of every locale and at most one placeholder per text', () => {
    for (const tag of kLocaleTags) {
      const messages = CodegenLoader.load('', tag)!;
      for (const key of leafKeys(messages)) {
        const text = key.split('.').reduce<string | Messages>((node, part) => (node as Messages)[part], messages);
        expect(typeof text === 'string' && text.length > 0, `${tag} ${key}`).toBe(true);
        expect((text as string).split('{}').length, `${tag} ${key}`).toBeLessThanOrEqual(2);
      }
    }
  });

  // The type checker runs this one: each assignment below must be refused, as a locale file with that fault would be.
  it('takes as a locale only the English groups and keys, no more and no fewer', () => {
    const { a11y: _dropped, ...withoutGroup } = zhHans;
    // @ts-expect-error: a whole group is missing
    const missing: Catalogue = withoutGroup;
    // @ts-expect-error: a key English lacks
    const extra: Catalogue = { ...zhHans, import: { ...zhHans.import, camera: '相机' } };
    // @ts-expect-error: a text where English has a group
    const flattened: Catalogue = { ...zhHans, a11y: '无障碍' };
    expect([missing.a11y, extra.import, flattened.a11y]).toEqual([undefined, { ...zhHans.import, camera: '相机' }, '无障碍']);
  });

  it('answers null for a tag it does not hold, including inherited object names', () => {
    for (const tag of ['fr', 'zh', 'en_US', 'toString', '__proto__']) expect(CodegenLoader.load('', tag)).toBeNull();
  });
});

import { setLocaleTag, tr } from '../../src/app/common/l10n/localization';

export type ScreenLocale = 'en' | 'zh_Hans' | 'zh_Hant';

const kKeys = [
  'conversion', 'file', 'settings', 'manage', 'delete', 'cancel', 'convert', 'local_file', 'converted_file', 'language',
  'wifi_transfer', 'privacy_policy', 'feedback', 'about_us', 'video_conversion', 'audio_conversion', 'image_conversion',
  'output_format', 'import_now', 'import_local_file', 'back', 'close', 'more', 'confirm', 'conversion_succeed',
] as const;
const kCatalogueKeys: Record<string, string> = {
  import_now: 'import.now',
  import_local_file: 'import.local_file',
  back: 'a11y.back',
  close: 'a11y.close',
  more: 'a11y.more',
};

type ScreenTexts = Record<(typeof kKeys)[number], string> & { preview: (name: string) => string };

/** The catalogue's texts that the screen tests look for, in one locale. */
function textsOf(locale: ScreenLocale): ScreenTexts {
  setLocaleTag(locale, { save: false });
  const texts = Object.fromEntries(kKeys.map((key) => [key, tr(kCatalogueKeys[key] ?? key)])) as Record<(typeof kKeys)[number], string>;
  const preview = tr('a11y.preview');
  return { ...texts, preview: (name) => preview.replace('{}', name) };
}

export const kMessagesByLocale: Record<ScreenLocale, ScreenTexts> = {
  en: textsOf('en'),
  zh_Hans: textsOf('zh_Hans'),
  zh_Hant: textsOf('zh_Hant'),
};

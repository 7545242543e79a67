/*
 * Looks up the interface texts the screen tests search for, once per language, while the module is
 * being loaded. The catalogue has one current locale for the whole process; each lookup switches
 * it and does not switch back, so importing this module leaves it on zh_Hant. A test that calls
 * tr() itself has to set its own locale first.
 */
import { setLocaleTag, tr, type MessageKey } from '../../src/app/common/l10n/localization';

export type ScreenLocale = 'en' | 'zh_Hans' | 'zh_Hant';

/** The names the screen tests use for the catalogue's texts, each with its key. */
const kKeys = {
  conversion: 'conversion',
  file: 'file',
  settings: 'settings',
  manage: 'manage',
  delete: 'delete',
  cancel: 'cancel',
  convert: 'convert',
  local_file: 'local_file',
  converted_file: 'converted_file',
  language: 'language',
  wifi_transfer: 'wifi_transfer',
  privacy_policy: 'privacy_policy',
  feedback: 'feedback',
  about_us: 'about_us',
  video_conversion: 'video_conversion',
  audio_conversion: 'audio_conversion',
  image_conversion: 'image_conversion',
  output_format: 'output_format',
  import_now: 'import.now',
  import_local_file: 'import.local_file',
  back: 'a11y.back',
  close: 'a11y.close',
  more: 'a11y.more',
  confirm: 'confirm',
  conversion_succeed: 'conversion_succeed',
  target_size: 'target_size',
  target_size_custom: 'target_size_custom',
} as const satisfies Record<string, MessageKey>;

/**
 * Follows kKeys, so a name added there is required here too.
 */
type ScreenTexts = Record<keyof typeof kKeys, string> & { preview: (name: string) => string };

/** The catalogue's texts that the screen tests look for, in one locale. */
function textsOf(locale: ScreenLocale): ScreenTexts {
  // Has to precede the tr() calls, which read whichever locale is current.
  setLocaleTag(locale, { save: false });
  const texts = Object.fromEntries(Object.entries(kKeys).map(([name, key]) => [name, tr(key)])) as Record<keyof typeof kKeys, string>;
  // Read now and not inside the returned function, so later locale switches cannot change its
  // language.
  const preview = tr('a11y.preview');
  return { ...texts, preview: (name) => preview.replace('{}', name) };
}

export const kMessagesByLocale: Record<ScreenLocale, ScreenTexts> = {
  en: textsOf('en'),
  zh_Hans: textsOf('zh_Hans'),
  zh_Hant: textsOf('zh_Hant'),
};

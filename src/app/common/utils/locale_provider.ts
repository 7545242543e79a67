/** One of the app's interface languages. `tag` is the catalogue's locale tag. */
export interface AppLocale {
  tag: string;
  languageCode: string;
  scriptCode: string | null;
  /** The language's own name, the same in every interface language. */
  name: string;
}

const kLocales = new Map<string, AppLocale>([
  ['en', { tag: 'en', languageCode: 'en', scriptCode: null, name: 'English' }],
  ['zh_Hans', { tag: 'zh_Hans', languageCode: 'zh', scriptCode: 'Hans', name: '简体中文' }],
  ['zh_Hant', { tag: 'zh_Hant', languageCode: 'zh', scriptCode: 'Hant', name: '繁體中文' }],
]);

/** The three interface languages and which one the device's locale asks for. */
export class LocaleProvider {
  static get values(): AppLocale[] {
    return [...kLocales.values()];
  }

  static get first(): AppLocale {
    return LocaleProvider.values[0];
  }

  /** The language of a BCP 47 locale such as "zh-Hant-TW", or null. */
  static localeFor(languageTag: string | null): AppLocale | null {
    const tag = LocaleProvider._locale2language(languageTag);
    return tag === null ? null : (kLocales.get(tag) ?? null);
  }

  /**
   * A locale's tag: its language code (deprecated codes replaced, as `Intl.Locale` canonicalises them) and
   * "_" plus the script when it has one; "zh" without a script is "zh_Hans". Null for null or a malformed tag.
   */
  static _locale2language(languageTag: string | null): string | null {
    if (languageTag === null) return null;
    let locale: Intl.Locale;
    try {
      locale = new Intl.Locale(languageTag);
    } catch {
      return null;
    }
    if (locale.script) return `${locale.language}_${locale.script}`;
    return locale.language === 'zh' ? 'zh_Hans' : locale.language;
  }
}

/**
 * The language the app starts in: the saved choice, else the system locale's language, else one whose
 * language code matches a preferred language of the browser, else English.
 */
export function startLocaleTag(saved: string | null, preferred: readonly string[]): string {
  if (saved !== null && LocaleProvider.values.some((locale) => locale.tag === saved)) return saved;
  const system = LocaleProvider.localeFor(preferred[0] ?? null);
  if (system) return system.tag;
  for (const languageTag of preferred) {
    const match = LocaleProvider.localeFor(languageTag);
    if (match) return match.tag;
  }
  return LocaleProvider.first.tag;
}

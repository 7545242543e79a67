import { useEffect, type ReactNode } from 'react';
import { systemLanguages } from '../../platform/system_languages';
import { savedLocaleTag, setLocaleTag, useLocaleTag } from '../l10n/localization';
import { startLocaleTag } from '../utils/locale_provider';

/** Applies the start language (the saved choice wins over the system's); start-up calls it once, before the first render. */
export function applyStartLocale(): void {
  setLocaleTag(startLocaleTag(savedLocaleTag(), systemLanguages()), { save: false });
}

/**
 * The localisation layer around the app: re-renders the tree below whenever the language changes. The
 * document's language follows, so that Chinese text everywhere, menus and dialogs included, is drawn with
 * simplified or traditional glyphs.
 */
export function LocalizationWrapper({ children }: { children: ReactNode }) {
  const tag = useLocaleTag();
  useEffect(() => {
    document.documentElement.lang = tag.replace('_', '-');
  }, [tag]);
  return children;
}

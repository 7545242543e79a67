import { getLocaleTag, subscribeLocale } from '../l10n/localization';

const loadSimplified = () => import('../../fonts_sc.css');
const loadTraditional = () => import('../../fonts_tc.css');

/**
 * The Chinese faces of each language, loaded by the app instead of the page's style sheet, so that they never
 * hold up the first paint and a language loads only its own (the faces use font-display: swap). English takes
 * the simplified face for the full-width punctuation of its catalogue, once the first screen is up: only the
 * pieces holding those few glyphs are ever downloaded.
 */
const kFaces: Record<string, { load: () => Promise<unknown>; early: boolean }> = {
  en: { load: loadSimplified, early: false },
  zh_Hans: { load: loadSimplified, early: true },
  zh_Hant: { load: loadTraditional, early: true },
};

/** Loads the faces of the language in use now (the first screen's) and of every language switched to later. */
export function followLocaleFonts(firstScreenUp: Promise<void>): void {
  const load = () => {
    const faces = kFaces[getLocaleTag()];
    if (!faces) return;
    const started = faces.early ? Promise.resolve() : firstScreenUp;
    void started.then(faces.load).catch(() => {});
  };
  load();
  subscribeLocale(load);
}

import { getLocaleTag, subscribeLocale } from '../l10n/localization';

/**
 * The Chinese face of each Chinese language, loaded by the app instead of the page's style sheet, so that it
 * never holds up the first paint and a language loads only its own (the faces use font-display: swap). English
 * needs none: the page's style sheet has the pieces that draw the full-width punctuation of its texts.
 */
const kFaces: Record<string, () => Promise<unknown>> = {
  zh_Hans: () => import('../../fonts_sc.css'),
  zh_Hant: () => import('../../fonts_tc.css'),
};

/** Loads the face of the language in use now and of every language switched to later. */
export function followLocaleFonts(): void {
  const load = () => void kFaces[getLocaleTag()]?.().catch(() => {});
  load();
  subscribeLocale(load);
}

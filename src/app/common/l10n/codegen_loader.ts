import type { Messages } from './messages';
import { en } from './messages_en';
import { zhHans } from './messages_zh_hans';
import { zhHant } from './messages_zh_hant';

export type { Messages } from './messages';
export type { Catalogue, MessageKey } from './messages_en';

/** The compiled-in catalogue by locale tag: language code, "_" and the script code. */
const kMessages: Readonly<Record<string, Messages>> = { en, zh_Hans: zhHans, zh_Hant: zhHant };

/** The locale tags the catalogue holds, English first. */
export const kLocaleTags: readonly string[] = Object.freeze(Object.keys(kMessages));

/** Hands the localisation layer the messages of one locale; nothing is read from disk. */
export const CodegenLoader = {
  /** The messages of `localeTag`, or null for a tag the catalogue does not hold. `_path` is not read. */
  load(_path: string, localeTag: string): Messages | null {
    return Object.hasOwn(kMessages, localeTag) ? kMessages[localeTag] : null;
  },
};

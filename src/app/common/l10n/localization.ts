import { ValueNotifier } from '../../../shared/change_notifier';
import { readSaved, saveValue } from '../../platform/key_value_store';
import { useValue } from '../notifier/use_notifier';
import { CodegenLoader, kLocaleTags, type MessageKey, type Messages } from './codegen_loader';

export type { MessageKey } from './codegen_loader';

/** The asset path the loader is configured with; the catalogue is compiled in, so nothing reads it. */
const kLangPath = 'assets/langs';
const kFallbackTag = 'en';
const kStorageKey = 'tavoro.locale';

const locale = new ValueNotifier<string>(kFallbackTag);

function lookup(messages: Messages | null, key: string): string | undefined {
  let node: string | Messages | undefined = messages ?? undefined;
  for (const part of key.split('.')) {
    if (node === undefined || typeof node === 'string' || !Object.hasOwn(node, part)) return undefined;
    node = node[part];
  }
  return typeof node === 'string' ? node : undefined;
}

/**
 * The text of `key` in the current locale, through nested groups for a dotted key. Each argument
 * replaces the first remaining `{}`; an argument with no `{}` left is ignored. The type checker takes only
 * keys of the English catalogue; at run time a key the current locale lacks still comes from English, and
 * one that no locale has (past a cast) is shown as itself.
 */
export function tr(key: MessageKey, args: readonly string[] = []): string {
  let text =
    lookup(CodegenLoader.load(kLangPath, locale.value), key) ??
    lookup(CodegenLoader.load(kLangPath, kFallbackTag), key);
  if (text === undefined) {
    if (import.meta.env?.DEV) console.warn(`Missing message key "${key}"`);
    return key;
  }
  for (const arg of args) {
    const at = text.indexOf('{}');
    if (at < 0) break;
    // Spliced rather than String.replace, so that "$&" in an argument stays literal.
    text = text.slice(0, at) + arg + text.slice(at + 2);
  }
  return text;
}

export function getLocaleTag(): string {
  return locale.value;
}

/**
 * Switches the language, saves the choice (unless `save` is false, as for the start locale derived from the
 * system) and tells every subscriber. An unknown tag is an error.
 */
export function setLocaleTag(tag: string, { save = true }: { save?: boolean } = {}): void {
  if (!kLocaleTags.includes(tag)) throw new RangeError(`Unsupported locale tag "${tag}"`);
  // A full or refused storage only loses the saved choice; the switch itself still happens.
  if (save) saveValue(kStorageKey, tag);
  locale.value = tag;
}

/** The saved choice when it names a locale of the catalogue, else null. */
export function savedLocaleTag(): string | null {
  const saved = readSaved(kStorageKey);
  return saved !== null && kLocaleTags.includes(saved) ? saved : null;
}

export function subscribeLocale(listener: () => void): () => void {
  return locale.addListener(listener);
}

/** The current locale tag; the calling component re-renders when it changes. */
export function useLocaleTag(): string {
  return useValue(locale);
}

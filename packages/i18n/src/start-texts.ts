/**
 * The language a page starts in and the page's own text resources, with nothing of the texts
 * library: a page's entry asks for its start language's texts before the rest of its script has
 * loaded, and the lookup later reads the same, already loaded, resources.
 */
import { hasBridge } from '@quobel/bridge/globals.ts';
import { LanguageSchema, type Language } from '@quobel/bridge/types.ts';
import { I18N_NAMESPACES } from './keys.ts';

export const FALLBACK_LANGUAGE: Language = 'en';

/** Session storage key that keeps a window's language across reloads after a change. */
export const LANGUAGE_STORAGE_KEY = 'language';

export type LanguageStorage = Pick<Storage, 'getItem' | 'setItem'>;

/** Any value that is not a known language reads as the fallback language. */
export function toLanguage(value: unknown, fallback: Language = FALLBACK_LANGUAGE): Language {
  const parsed = LanguageSchema.safeParse(value);
  return parsed.success ? parsed.data : fallback;
}

export function defaultStorage(): LanguageStorage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    // Storage can be refused (sandboxed or opaque origins); the window then just does not remember.
    return null;
  }
}

function readStored(from: LanguageStorage | null): string | null {
  try {
    return from?.getItem(LANGUAGE_STORAGE_KEY) ?? null;
  } catch {
    return null;
  }
}

/** The stored language when it is exactly a known one, else the language the window was opened with. */
export function readStartLanguage(from: LanguageStorage | null, initialLng: unknown): Language {
  const stored = LanguageSchema.safeParse(readStored(from));
  return stored.success ? stored.data : toLanguage(initialLng);
}

/** The request path of a resource, relative to the resource folder ("./ja/feed.json"). */
export function resourcePath(language: string, namespace: string): string {
  return `./${language}/${namespace}.json`;
}

// Each resource becomes a chunk of its own, fetched only when its language is needed. The main
// process's own texts are not the pages'.
const bundled = import.meta.glob<unknown>(
  ['../../../locales/*/*.json', '!../../../locales/*/main-process.json'],
  { import: 'default' },
);

/** The loaders of the resources bundled with the pages, by request path. */
export const bundledByPath: ReadonlyMap<string, () => Promise<unknown>> = new Map(
  Object.entries(bundled).map(([file, load]) => [file.replace(/^(\.\.\/)+locales\//, './'), load]),
);

/** Starts loading every resource of the language this window will start in (as `startI18n` reads it). */
export function preloadStartTexts(): void {
  const language = readStartLanguage(
    defaultStorage(),
    hasBridge() ? globalThis.ipcStatic.app.initialLng : undefined,
  );
  for (const namespace of I18N_NAMESPACES) {
    // A failure shows where the lookup loads the resource, which records it as missing.
    bundledByPath
      .get(resourcePath(language, namespace))?.()
      .catch(() => undefined);
  }
}

import i18next, { type BackendModule, type i18n } from 'i18next';
import dayjs from 'dayjs';
import 'dayjs/locale/ja.js';
import { hasBridge } from '@quobel/bridge/globals.ts';
import { LanguageSchema, type Language } from '@quobel/bridge/types.ts';
import { I18N_NAMESPACES, isNamespace, parseKey, type I18nKey, type TranslationValues } from './keys.ts';
import { fillPlaceholders } from './placeholders.ts';
import { loadBundledResource, type ResourceLoader } from './resources.ts';
import {
  defaultStorage,
  FALLBACK_LANGUAGE,
  LANGUAGE_STORAGE_KEY,
  readStartLanguage,
  toLanguage,
  type LanguageStorage,
} from './start-texts.ts';

export { FALLBACK_LANGUAGE, LANGUAGE_STORAGE_KEY, readStartLanguage, toLanguage };

/** Everything a render needs; replaced as a whole on every change, so it can key caches. */
export interface TranslationState {
  readonly ready: boolean;
  readonly language: Language;
  readonly instance: i18n | null;
}

let state: TranslationState = { ready: false, language: FALLBACK_LANGUAGE, instance: null };
let storage: LanguageStorage | null = null;
const listeners = new Set<() => void>();

function setState(next: TranslationState): void {
  state = next;
  for (const listener of listeners) listener();
}

export function getTranslationState(): TranslationState {
  return state;
}

export function subscribeTranslationState(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** "en" or "ja": the languages the texts exist in. */
export function isSupportedLanguage(value: unknown): value is Language {
  return LanguageSchema.safeParse(value).success;
}

/**
 * The document says the language its texts are in, so that the browser picks the glyphs, the line
 * breaking and the hyphenation of that language (and screen readers read it as such).
 */
function declareDocumentLanguage(language: Language): void {
  if (typeof document !== 'undefined') document.documentElement.lang = language;
}

function backendFor(loader: ResourceLoader): BackendModule {
  return {
    type: 'backend',
    init() {},
    read(language, namespace, callback) {
      if (!LanguageSchema.safeParse(language).success || !isNamespace(namespace)) {
        callback(new Error(`Unknown text resource ${language}/${namespace}`), false);
        return;
      }
      // A failed load answers with no data, which the library records as failed and never retries
      // while the page lives; its keys then read as missing in that language.
      loader(language as Language, namespace).then(
        (resource) => callback(null, resource),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error)), false),
      );
    },
  };
}

export interface StartI18nOptions {
  /** The language the window was opened with (its "lng=" argument); the bridge's value unless given. */
  initialLng?: unknown;
  /** Where the window keeps its language; the page's session storage unless given. */
  storage?: LanguageStorage | null;
  /** Where the texts come from; the bundled resources unless given. */
  loader?: ResourceLoader;
}

/**
 * Starts the texts of a page. Call once while the page's script loads, before the first render; the
 * render does not wait: texts read as empty until every resource of the language (and of English)
 * has been loaded or has failed, then every component that reads texts renders again. The promise
 * settles at that point.
 */
export function startI18n(options: StartI18nOptions = {}): Promise<void> {
  storage = options.storage === undefined ? defaultStorage() : options.storage;
  const initialLng =
    'initialLng' in options
      ? options.initialLng
      : hasBridge()
        ? globalThis.ipcStatic.app.initialLng
        : undefined;
  const language = readStartLanguage(storage, initialLng);
  dayjs.locale(language);
  declareDocumentLanguage(language);

  const instance = i18next.createInstance();
  instance.use(backendFor(options.loader ?? loadBundledResource));
  instance.on('languageChanged', (next: string) => {
    if (state.instance === instance) setState({ ...state, language: toLanguage(next) });
  });
  setState({ ready: false, language, instance });

  return instance
    .init({
      ns: [...I18N_NAMESPACES],
      fallbackLng: FALLBACK_LANGUAGE,
      supportedLngs: [...LanguageSchema.options],
      load: 'currentOnly',
      lng: language,
      interpolation: { escapeValue: false },
      react: { useSuspense: false, transKeepBasicHtmlNodesFor: ['wbr'] },
      debug: false,
      showSupportNotice: false,
      initAsync: true,
    })
    .then(
      () => undefined,
      () => undefined,
    )
    .finally(() => {
      if (state.instance === instance) setState({ ...state, ready: true });
    });
}

/**
 * Switches the page's texts (once the new language's resources are in), its date locale and the
 * language the window keeps across reloads.
 */
export async function changeAppLanguage(language: Language): Promise<void> {
  const { instance } = state;
  try {
    if (instance) await instance.changeLanguage(language);
    else setState({ ...state, language });
  } finally {
    dayjs.locale(language);
    declareDocumentLanguage(language);
    try {
      storage?.setItem(LANGUAGE_STORAGE_KEY, language);
    } catch {
      // A full or refused storage only costs the choice surviving a reload.
    }
  }
}

export type LanguageEventSubscription = (listener: (language: unknown) => void) => () => void;

/** The main process's language-change event, or none when the page runs without the bridge. */
export const subscribeBridgeLanguageChanges: LanguageEventSubscription = (listener) =>
  hasBridge() ? globalThis.ipcEvent.app.onLanguageChanged(listener) : () => undefined;

/**
 * Follows the main process's language-change event; returns the unsubscribe function. A payload that
 * is not a known language is ignored.
 */
export function followLanguageChanges(
  subscribe: LanguageEventSubscription = subscribeBridgeLanguageChanges,
): () => void {
  return subscribe((language) => {
    const parsed = LanguageSchema.safeParse(language);
    if (parsed.success) void changeAppLanguage(parsed.data);
  });
}

/** The raw text of a key in the current language, else in English; undefined when neither has one. */
export function lookupText(
  current: TranslationState,
  key: I18nKey,
  defaultNamespace?: string,
): string | undefined {
  const { instance } = current;
  if (!instance) return undefined;
  const { namespace, path } = parseKey(key, defaultNamespace);
  const languages =
    current.language === FALLBACK_LANGUAGE ? [FALLBACK_LANGUAGE] : [current.language, FALLBACK_LANGUAGE];
  for (const language of languages) {
    const text: unknown = instance.getResource(language, namespace, path);
    if (typeof text === 'string') return text;
  }
  return undefined;
}

/** The text of a key with its placeholders filled: empty until ready, the key's path when it has no text. */
export function translateWith(
  current: TranslationState,
  key: I18nKey,
  values?: TranslationValues,
  defaultNamespace?: string,
): string {
  if (!current.ready) return '';
  const text = lookupText(current, key, defaultNamespace);
  return text === undefined ? parseKey(key, defaultNamespace).path : fillPlaceholders(text, values);
}

export function existsWith(current: TranslationState, key: I18nKey, defaultNamespace?: string): boolean {
  return current.ready && lookupText(current, key, defaultNamespace) !== undefined;
}

/** Drops the page's lookup; for tests that start pages one after another. */
export function resetI18nForTests(): void {
  storage = null;
  setState({ ready: false, language: FALLBACK_LANGUAGE, instance: null });
}

/** The language of the user interface, stored under "lng". */
import type { Language } from '@quobel/bridge/types.ts';
import type { SettingsStore } from './settings-store.ts';

const SUPPORTED: readonly Language[] = ['en', 'ja'];

const supportedPrimary = (tag: string): Language | undefined => {
  const primary = tag.split('-')[0]?.toLowerCase();
  return SUPPORTED.find((l) => l === primary);
};

/**
 * The stored language whenever one is stored (any non-empty value, as the pages were told it);
 * otherwise the first preferred system language whose primary subtag is supported; otherwise "en".
 */
export function getLanguage(store: SettingsStore, preferredSystemLanguages: readonly string[]): string {
  const stored = store.get('lng');
  if (typeof stored === 'string' && stored !== '') return stored;
  for (const tag of preferredSystemLanguages) {
    const match = supportedPrimary(tag);
    if (match) return match;
  }
  return 'en';
}

/**
 * The language whose texts the main process shows for `language`: "en" or "ja" by its primary
 * subtag, "en" for any other (a value written into the settings by hand, say).
 */
export function textLanguage(language: string): Language {
  return supportedPrimary(language) ?? 'en';
}

export function setLanguage(store: SettingsStore, language: Language): void {
  store.set('lng', language);
}

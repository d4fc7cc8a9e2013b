/** The language of the user interface, "en" or "ja", stored under "lng". */
import type { Language } from '../bridge/types.ts';
import type { SettingsStore } from './settings-store.ts';

const SUPPORTED: readonly Language[] = ['en', 'ja'];

/**
 * The stored language when one is set; otherwise the first preferred system language whose primary
 * subtag is supported; otherwise "en". A stored value other than "en" or "ja" (written by hand)
 * falls through to the system's choice rather than reaching the pages.
 */
export function getLanguage(store: SettingsStore, preferredSystemLanguages: readonly string[]): Language {
  const stored = store.get('lng');
  if (stored && (SUPPORTED as readonly string[]).includes(stored)) return stored as Language;
  for (const tag of preferredSystemLanguages) {
    const primary = tag.split('-')[0]?.toLowerCase();
    const match = SUPPORTED.find((l) => l === primary);
    if (match) return match;
  }
  return 'en';
}

export function setLanguage(store: SettingsStore, language: Language): void {
  store.set('lng', language);
}

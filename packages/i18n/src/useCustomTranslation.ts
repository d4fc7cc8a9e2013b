import { useEffect, useMemo, useSyncExternalStore } from 'react';
import type { Language } from '@quobel/bridge/types.ts';
import type { I18nKey, I18nNamespace, TranslationValues } from './keys.ts';
import {
  existsWith,
  followLanguageChanges,
  getTranslationState,
  subscribeTranslationState,
  subscribeBridgeLanguageChanges,
  translateWith,
  type LanguageEventSubscription,
  type TranslationState,
} from './lookup.ts';

/** A text per language; English is always there. */
export interface LocalizedText {
  en: string;
  ja?: string | null | undefined;
}

export type CustomTranslate = (key: I18nKey, values?: TranslationValues) => string;

export interface CustomTranslation {
  customTranslate: CustomTranslate;
  isExist: (key: I18nKey) => boolean;
  language: Language;
  localizeString: (text: LocalizedText) => string;
}

// One set of functions per state, shared by every component: their identity changes exactly when
// readiness or the language does, which is what makes the components that hold them render again.
const apiByState = new WeakMap<TranslationState, CustomTranslation>();

export function translationFor(state: TranslationState): CustomTranslation {
  let api = apiByState.get(state);
  if (!api) {
    const { language } = state;
    api = {
      customTranslate: (key, values) => translateWith(state, key, values),
      isExist: (key) => existsWith(state, key),
      language,
      localizeString: (text) => {
        const localized = text[language];
        return localized === undefined || localized === null ? text.en : localized;
      },
    };
    apiByState.set(state, api);
  }
  return api;
}

export function useTranslationState(): TranslationState {
  return useSyncExternalStore(subscribeTranslationState, getTranslationState, getTranslationState);
}

/** The texts of the page in its current language. */
export function useCustomTranslation(): CustomTranslation {
  return translationFor(useTranslationState());
}

/** A translate function whose keys without a namespace are read in the given namespace. */
export function useNamespaceTranslate(namespace: I18nNamespace): CustomTranslate {
  const state = useTranslationState();
  return useMemo<CustomTranslate>(
    () => (key, values) => translateWith(state, key, values, namespace),
    [state, namespace],
  );
}

/**
 * Subscribes a page's root component to the main process's language-change event (or another
 * source, in tests) while it is mounted. `subscribe` must keep its identity across renders.
 */
export function useLanguageChangeSubscription(
  subscribe: LanguageEventSubscription = subscribeBridgeLanguageChanges,
): void {
  useEffect(() => followLanguageChanges(subscribe), [subscribe]);
}

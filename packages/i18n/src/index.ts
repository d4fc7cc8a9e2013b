/**
 * The texts of every page, in English and Japanese.
 *
 * A page calls `startI18n()` once while its script loads (before its first render, without waiting
 * for it), and its root component calls `useLanguageChangeSubscription()` so that the main
 * process's language change reaches it. Components read texts with `useCustomTranslation()`, or
 * render a text with tagged parts through `RichTranslation`.
 */
export {
  I18N_NAMESPACES,
  DEFAULT_NAMESPACE,
  parseKey,
  isNamespace,
  type I18nKey,
  type I18nNamespace,
  type TranslationValues,
} from './keys.ts';
export { fillPlaceholders, placeholderNames } from './placeholders.ts';
export { resourcePath, ResourceTreeSchema, type ResourceLoader, type ResourceTree } from './resources.ts';
export {
  startI18n,
  changeAppLanguage,
  followLanguageChanges,
  subscribeBridgeLanguageChanges,
  readStartLanguage,
  toLanguage,
  isSupportedLanguage,
  getTranslationState,
  subscribeTranslationState,
  FALLBACK_LANGUAGE,
  LANGUAGE_STORAGE_KEY,
  type StartI18nOptions,
  type LanguageEventSubscription,
  type TranslationState,
} from './lookup.ts';
export {
  useCustomTranslation,
  useNamespaceTranslate,
  useLanguageChangeSubscription,
  translationFor,
  type CustomTranslate,
  type CustomTranslation,
  type LocalizedText,
} from './useCustomTranslation.ts';
export { RichTranslation, type RichTranslationProps } from './RichTranslation.tsx';
export { RICH_TEXT_TAGS } from './richText.ts';
export type { KnownI18nKey, KnownPath } from './knownKeys.ts';
export {
  formatRelativeTime,
  RELATIVE_TIME_UNITS,
  type RelativeTimeOptions,
  type RelativeTimeThreshold,
  type RelativeTimeUnit,
} from './relative-time.ts';

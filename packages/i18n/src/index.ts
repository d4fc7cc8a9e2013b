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

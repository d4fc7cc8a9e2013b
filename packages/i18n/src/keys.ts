/** The namespaces of the texts, in the order the lookup is started with; the first is the default. */
export const I18N_NAMESPACES = [
  'common',
  'settings',
  'errors',
  'signin-signup',
  'workspaces',
  'record',
  'chat',
  'onboarding',
  'status',
  'statusUI2025',
  'dynamic-island',
  'memberCelebration',
  'feed',
] as const;
export type I18nNamespace = (typeof I18N_NAMESPACES)[number];

export const DEFAULT_NAMESPACE: I18nNamespace = 'common';

/**
 * A text's key: a namespace, a colon and a dotted path ("settings:withdrawal.error"), or a bare
 * path read in the default namespace. Keys are often built from data ("status:" + a category),
 * so any text is accepted; `isExist` tells whether one has a text.
 */
export type I18nKey = string;

/** Placeholder values by name; a name given with no value fills its placeholder with nothing. */
export type TranslationValues = Readonly<Record<string, string | number | null | undefined>>;

export interface ParsedKey {
  namespace: string;
  path: string;
}

export function isNamespace(value: string): value is I18nNamespace {
  return (I18N_NAMESPACES as readonly string[]).includes(value);
}

/**
 * Splits a key at its first colon. Every later colon reads as a dot, so that data holding a colon
 * ("Spaces:Read") can form a path ("Spaces.Read").
 */
export function parseKey(key: I18nKey, defaultNamespace: string = DEFAULT_NAMESPACE): ParsedKey {
  const colon = key.indexOf(':');
  if (colon < 0) return { namespace: defaultNamespace, path: key };
  return { namespace: key.slice(0, colon), path: key.slice(colon + 1).replaceAll(':', '.') };
}

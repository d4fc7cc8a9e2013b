/*
 * Derives, for the type checker only, the keys that name an English text from the shape of the
 * English JSON files. The namespace map hands each file's type to a recursive path type, and the
 * resulting paths are joined to their namespace prefix, with the default namespace also allowed
 * bare. The imports are type-only, so they add no text to the running program.
 */
import type en_common from '../../../locales/en/common.json';
import type en_settings from '../../../locales/en/settings.json';
import type en_errors from '../../../locales/en/errors.json';
import type en_signin_signup from '../../../locales/en/signin-signup.json';
import type en_workspaces from '../../../locales/en/workspaces.json';
import type en_record from '../../../locales/en/record.json';
import type en_chat from '../../../locales/en/chat.json';
import type en_onboarding from '../../../locales/en/onboarding.json';
import type en_status from '../../../locales/en/status.json';
import type en_statusUI2025 from '../../../locales/en/statusUI2025.json';
import type en_dynamic_island from '../../../locales/en/dynamic-island.json';
import type en_memberCelebration from '../../../locales/en/memberCelebration.json';
import type en_feed from '../../../locales/en/feed.json';
import type { I18nNamespace } from './keys.ts';

/**
 * Walks nested objects down to their strings: `{ ok: 'OK', room: { muted: '…' } }` gives `'ok' |
 * 'room.muted'`. A group such as `room` yields no path of its own.
 */
type Leaves<T, Prefix extends string = ''> = {
  [K in keyof T & string]: T[K] extends string ? `${Prefix}${K}` : Leaves<T[K], `${Prefix}${K}.`>;
}[keyof T & string];

/**
 * `KnownPath` indexes this with an `I18nNamespace`, so a namespace without an entry here fails the
 * build.
 */
interface EnglishResources {
  common: typeof en_common;
  settings: typeof en_settings;
  errors: typeof en_errors;
  'signin-signup': typeof en_signin_signup;
  workspaces: typeof en_workspaces;
  record: typeof en_record;
  chat: typeof en_chat;
  onboarding: typeof en_onboarding;
  status: typeof en_status;
  statusUI2025: typeof en_statusUI2025;
  'dynamic-island': typeof en_dynamic_island;
  memberCelebration: typeof en_memberCelebration;
  feed: typeof en_feed;
}

/** The paths of one namespace's texts. */
export type KnownPath<N extends I18nNamespace> = Leaves<EnglishResources[N]>;

/**
 * Every key that has an English text, for code that names a fixed key and wants a typo to fail the
 * build; keys built from data stay plain `I18nKey`s.
 */
export type KnownI18nKey =
  { [N in I18nNamespace]: `${N}:${KnownPath<N>}` }[I18nNamespace] | KnownPath<'common'>;

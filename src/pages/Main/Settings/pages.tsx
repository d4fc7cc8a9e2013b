/**
 * The registry of settings pages: one line per page id. A page is a component without properties
 * that reads its own data while shown; an id without a page leaves the page area empty.
 */
import type { SettingsMenuId } from '@quobel/hooks';
import type { ComponentType } from 'react';
import { LanguageSettings } from './pages/LanguageSettings.tsx';

export type SettingsPageId = Exclude<SettingsMenuId, 'signout' | 'quit'>;
export type SettingsPageRegistry = Readonly<Partial<Record<SettingsPageId, ComponentType>>>;

export const SETTINGS_PAGES: SettingsPageRegistry = {
  language: LanguageSettings,
};

/**
 * The registry of settings pages: one line per page id. A page is a component without properties
 * that reads its own data while shown; an id without a page leaves the page area empty.
 */
import type { SettingsMenuId } from '@quobel/hooks';
import type { ComponentType } from 'react';
import { OrganizationMemberSettings } from '@quobel/features/Administration/OrganizationMemberSettings.tsx';
import { OrganizationMemberRoleSettings } from '@quobel/features/Administration/OrganizationMemberRoleSettings.tsx';
import { SpaceManagementSettings } from '@quobel/features/Administration/SpaceManagementSettings.tsx';
import { SpaceMemberRoleSettings } from '@quobel/features/Administration/SpaceMemberRoleSettings.tsx';
import { SpaceMemberSettings } from '@quobel/features/Administration/SpaceMemberSettings.tsx';
import { LanguageSettings } from './pages/LanguageSettings.tsx';

export type SettingsPageId = Exclude<SettingsMenuId, 'signout' | 'quit'>;
export type SettingsPageRegistry = Readonly<Partial<Record<SettingsPageId, ComponentType>>>;

export const SETTINGS_PAGES: SettingsPageRegistry = {
  language: LanguageSettings,
  'organization-management-members': OrganizationMemberSettings,
  'organization-management-member-roles': OrganizationMemberRoleSettings,
  'space-management': SpaceManagementSettings,
  'space-management-members': SpaceMemberSettings,
  'space-management-roles': SpaceMemberRoleSettings,
};

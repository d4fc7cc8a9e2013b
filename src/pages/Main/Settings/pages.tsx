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
import { SpaceBackgroundSettings } from '@quobel/features/Administration/SpaceBackgroundSettings.tsx';
import { SpaceProfileSettings } from '@quobel/features/Administration/SpaceProfileSettings.tsx';
import { AccountFeatureSettings } from './pages/AccountFeatureSettings.tsx';
import { DeviceSettings } from './pages/DeviceSettings.tsx';
import { GeneralSettings } from './pages/GeneralSettings.tsx';
import { LanguageSettings } from './pages/LanguageSettings.tsx';
import { LiveStatusSettings } from './pages/LiveStatusSettings.tsx';
import {
  OrganizationProfileSettings,
  OrganizationWithdrawalSettings,
} from './pages/organizations/OrganizationProfileSettings.tsx';
import {
  UserOrganizationCreateSettings,
  UserOrganizationInvitationSettings,
  UserOrganizationListSettings,
} from './pages/organizations/UserOrganizationSettings.tsx';
import {
  OrganizationSettings,
  OrganizationSpaceSettings,
  OrganizationTestSettings,
} from './pages/organizations/OrganizationManagementSettings.tsx';
import { ShortcutSettings } from './pages/ShortcutSettings.tsx';
import { SpaceWithdrawalSettings } from './pages/SpaceWithdrawalSettings.tsx';
import { ThemeSettings } from './pages/ThemeSettings.tsx';

/**
 * The two ids left out are the same as in SETTINGS_ACTION_IDS, but they are written by hand here.
 * A new action has to be added in both places, or the type will treat it as a page.
 */
export type SettingsPageId = Exclude<SettingsMenuId, 'signout' | 'quit'>;
/**
 * Partial makes a lookup possibly undefined, so the reader must handle an id without a page. It
 * also means that a forgotten page is no type error, unlike a forgotten glyph or menu text.
 * ComponentType without a parameter rejects a component that requires properties.
 */
export type SettingsPageRegistry = Readonly<Partial<Record<SettingsPageId, ComponentType>>>;

/**
 * The values are components, not elements, so loading the registry mounts nothing. Having a page
 * here does not list it in the menu: buildMenuTree decides that, and account-feature, for example,
 * stays registered while its entry is hidden. The order of the lines has no effect on the menu
 * either. An id found in two trees, such as space-profile, opens the same page from both.
 */
export const SETTINGS_PAGES: SettingsPageRegistry = {
  'account-feature': AccountFeatureSettings,
  general: GeneralSettings,
  devices: DeviceSettings,
  language: LanguageSettings,
  status: LiveStatusSettings,
  'organization-management': OrganizationSettings,
  'organization-management-spaces': OrganizationSpaceSettings,
  'organization-management-tests': OrganizationTestSettings,
  'organization-management-members': OrganizationMemberSettings,
  'organization-management-member-roles': OrganizationMemberRoleSettings,
  'space-management': SpaceManagementSettings,
  'space-management-background': SpaceBackgroundSettings,
  'space-profile': SpaceProfileSettings,
  'space-withdrawal': SpaceWithdrawalSettings,
  'space-management-members': SpaceMemberSettings,
  'space-management-roles': SpaceMemberRoleSettings,
  shortcuts: ShortcutSettings,
  theme: ThemeSettings,
  'user-organization-list': UserOrganizationListSettings,
  'user-organization-invitation-list': UserOrganizationInvitationSettings,
  'user-organization-list-create': UserOrganizationCreateSettings,
  'organization-profile': OrganizationProfileSettings,
  'organization-management-withdrawal': OrganizationWithdrawalSettings,
};

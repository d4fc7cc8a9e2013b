/** The 24 px glyph of each settings menu entry; some entries share one. */
import AccountCircleOutlined from '@mui/icons-material/AccountCircleOutlined';
import AddBusinessOutlined from '@mui/icons-material/AddBusinessOutlined';
import AdminPanelSettingsOutlined from '@mui/icons-material/AdminPanelSettingsOutlined';
import BoltOutlined from '@mui/icons-material/BoltOutlined';
import Business from '@mui/icons-material/Business';
import ExitToAppOutlined from '@mui/icons-material/ExitToAppOutlined';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import HeadsetMicOutlined from '@mui/icons-material/HeadsetMicOutlined';
import KeyboardOutlined from '@mui/icons-material/KeyboardOutlined';
import Logout from '@mui/icons-material/Logout';
import ManageAccountsOutlined from '@mui/icons-material/ManageAccountsOutlined';
import NoMeetingRoomOutlined from '@mui/icons-material/NoMeetingRoomOutlined';
import PaletteOutlined from '@mui/icons-material/PaletteOutlined';
import PowerSettingsNew from '@mui/icons-material/PowerSettingsNew';
import ScienceOutlined from '@mui/icons-material/ScienceOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import SpaceDashboardOutlined from '@mui/icons-material/SpaceDashboardOutlined';
import TranslateOutlined from '@mui/icons-material/TranslateOutlined';
import TuneOutlined from '@mui/icons-material/TuneOutlined';
import WallpaperOutlined from '@mui/icons-material/WallpaperOutlined';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { SettingsMenuId } from '@quobel/hooks';
import type { ComponentType } from 'react';
import { UsersIcon } from '../TitleBar/MemberList/icons.tsx';

/**
 * A numeric size ends up in sx as fontSize, which MUI writes in pixels, so 24 draws a 24px glyph.
 * The explicit undefined on color lets a caller pass an optional value straight through, even
 * where exact optional property types are enforced.
 */
export interface MenuGlyphProps {
  size: number;
  color?: string | undefined;
}

/**
 * Turns an MUI icon into a component with the menu's own two props. It is called while the module
 * loads, because each call returns a new component type: called during a render, it would make
 * React unmount and remount the glyph every time. A missing or empty color adds no key to sx, so
 * the icon keeps the colour MUI gives it. The glyph is hidden from screen readers, so the entry's
 * text has to name it.
 */
const fromSvgIcon =
  (Icon: ComponentType<SvgIconProps>): ComponentType<MenuGlyphProps> =>
  ({ size, color }) => <Icon sx={{ fontSize: size, ...(color ? { color } : {}) }} aria-hidden="true" />;

/**
 * Made once and used for three entries, both management roots and the organization test page, so
 * that they share one component type.
 */
const SpaceSettingsGlyph = fromSvgIcon(SettingsOutlined);
const ProfileGlyph = fromSvgIcon(AccountCircleOutlined);
/**
 * Shared by the organization list and the invitation list.
 */
const OrganizationsGlyph = fromSvgIcon(Business);

/**
 * UsersIcon takes size and color as plain props, not through sx, so it cannot go through
 * fromSvgIcon. The color prop is left out when unset, rather than passed as undefined.
 */
const MembersGlyph: ComponentType<MenuGlyphProps> = ({ size, color }) => (
  <UsersIcon size={size} {...(color ? { color } : {})} />
);

/**
 * The full Record makes the type check fail when a SettingsMenuId has no glyph. That includes
 * signout and quit, which have a glyph although they have no page.
 */
export const MENU_GLYPHS: Readonly<Record<SettingsMenuId, ComponentType<MenuGlyphProps>>> = {
  'space-profile': ProfileGlyph,
  theme: fromSvgIcon(PaletteOutlined),
  'account-feature': fromSvgIcon(ScienceOutlined),
  status: fromSvgIcon(BoltOutlined),
  general: fromSvgIcon(TuneOutlined),
  devices: fromSvgIcon(HeadsetMicOutlined),
  language: fromSvgIcon(TranslateOutlined),
  shortcuts: fromSvgIcon(KeyboardOutlined),
  signout: fromSvgIcon(Logout),
  quit: fromSvgIcon(PowerSettingsNew),
  'space-management': SpaceSettingsGlyph,
  'space-management-background': fromSvgIcon(WallpaperOutlined),
  'space-management-members': MembersGlyph,
  'space-management-roles': fromSvgIcon(ManageAccountsOutlined),
  'space-withdrawal': fromSvgIcon(NoMeetingRoomOutlined),
  'user-organization-list': OrganizationsGlyph,
  'user-organization-invitation-list': OrganizationsGlyph,
  'user-organization-list-create': fromSvgIcon(AddBusinessOutlined),
  'organization-management': SpaceSettingsGlyph,
  'organization-management-members': fromSvgIcon(GroupsOutlined),
  'organization-management-member-roles': fromSvgIcon(AdminPanelSettingsOutlined),
  'organization-management-spaces': fromSvgIcon(SpaceDashboardOutlined),
  'organization-management-tests': SpaceSettingsGlyph,
  'organization-profile': ProfileGlyph,
  'organization-management-withdrawal': fromSvgIcon(ExitToAppOutlined),
};

/**
 * Which menu tree the settings dialog shows and what it holds. Pure: the dialog gives the selected
 * id and the feature flags, and gets the groups of entry ids back; texts, glyphs and pages are put
 * on them by `useSettingsMenus`.
 */
import type { AvailableFeatures, EffectiveFeatures, SettingsMenuId } from '@quobel/hooks';

/**
 * Names a tree, not a page: pickMenuTree returns one of these and buildMenuTree takes it. The
 * names are not menu ids as such, though two of them are spelled like one.
 */
export type SettingsMenuTreeName =
  'default' | 'space' | 'user-organization' | 'organization-management' | 'organization-profile';

/**
 * Translation keys without the "settings:" namespace that the values of MENU_TEXT_KEYS carry.
 */
export type SettingsMenuGroupTitle =
  | 'menu-title.user'
  | 'menu-title.app'
  | 'space-management.menu'
  | 'menu-title.organization-list'
  | 'menu-title.organization-management'
  | 'menu-title.organization-profile';

/**
 * One block of the menu, with its entries in display order.
 */
export interface SettingsMenuGroupShape {
  /**
   * Left out for a closing group that has no heading, such as the one with signout and quit.
   */
  title?: SettingsMenuGroupTitle;
  /** The organisation titles carry the "Beta" badge. */
  badge?: boolean;
  ids: SettingsMenuId[];
}

/**
 * The feature flags inside effective and available may be absent, and an absent flag counts as
 * off.
 */
export interface SettingsMenuFlags {
  effective: EffectiveFeatures;
  available: AvailableFeatures;
  hasCurrentOrganization: boolean;
}

/** The actions of the menu: they run at once and never become the selected page. */
export const SETTINGS_ACTION_IDS: readonly SettingsMenuId[] = ['signout', 'quit'];

/** Drawn in the error colour. */
export const DESTRUCTIVE_MENU_IDS: readonly SettingsMenuId[] = [
  'space-withdrawal',
  'organization-management-withdrawal',
  'signout',
  'quit',
];

/** The first rule that holds picks the tree. */
export function pickMenuTree(selected: SettingsMenuId): SettingsMenuTreeName {
  // space-withdrawal is named in full because it lacks the management prefix. A wider test for
  // "space" would also catch space-profile, which has to fall through to the default tree.
  if (selected.startsWith('space-management') || selected === 'space-withdrawal') return 'space';
  // The tests look at the start of the id, so user-organization-list does not match the
  // organization rules below.
  if (selected.startsWith('user-organization')) return 'user-organization';
  // The prefix also covers organization-management-withdrawal, so the withdrawal page keeps this
  // tree.
  if (selected.startsWith('organization-management')) return 'organization-management';
  if (selected.startsWith('organization-profile')) return 'organization-profile';
  // Takes in the user and app entries as well as signout and quit. A new id that matches no prefix
  // above also lands here, so it needs its own rule if it belongs to another tree.
  return 'default';
}

/**
 * Gives a list of one or none, to be spread into an ids array. That keeps a conditional entry at
 * its place in the order without leaving a hole: when(false, 'quit') adds nothing.
 */
const when = (condition: boolean, id: SettingsMenuId): SettingsMenuId[] => (condition ? [id] : []);

/**
 * Builds new groups on each call from the tree name and the flags alone. The switch covers every
 * tree name, so it has no default case; under strict null checks a newly added name without a case
 * is a type error, because the function could then end without a return.
 */
export function buildMenuTree(
  tree: SettingsMenuTreeName,
  flags: SettingsMenuFlags,
): SettingsMenuGroupShape[] {
  const { effective, available } = flags;
  switch (tree) {
    // The account-feature entry sits between theme and status when any of four flags is set.
    // Availability is enough here, because that page holds the switches with which a feature is
    // turned on. Boolean() is needed since a chain of absent flags gives undefined, which when()
    // does not accept.
    case 'default':
      return [
        {
          title: 'menu-title.user',
          ids: [
            'space-profile',
            'theme',
            ...when(
              Boolean(
                available.isAvailableDeveloperSettings ||
                available.isAvailableInsiderFeatures ||
                effective.isEffectiveDeveloperSettings ||
                effective.isEffectiveInsiderFeatures,
              ),
              'account-feature',
            ),
            'status',
          ],
        },
        { title: 'menu-title.app', ids: ['general', 'devices', 'language', 'shortcuts'] },
        { ids: ['space-management', 'signout', 'quit'] },
      ];
    // space-profile is the way back: it is listed here, but pickMenuTree gives the default tree
    // for it, so choosing it changes the whole menu. space-withdrawal stays in this tree.
    case 'space':
      return [
        {
          title: 'space-management.menu',
          ids: [
            'space-management',
            'space-management-background',
            'space-management-members',
            'space-management-roles',
          ],
        },
        { ids: ['space-profile', 'space-withdrawal'] },
      ];
    // The create entry asks for an effective flag, and either kind of organization will do. With
    // neither, the two lists remain. Every id here picks this same tree, so no entry leads out of
    // it.
    case 'user-organization':
      return [
        {
          title: 'menu-title.organization-list',
          badge: true,
          ids: [
            'user-organization-list',
            'user-organization-invitation-list',
            ...when(
              Boolean(effective.isEffectiveUserOrganization || effective.isEffectiveSystemOrganization),
              'user-organization-list-create',
            ),
          ],
        },
      ];
    case 'organization-management':
      // An empty array means a menu without groups, so callers must cope with no entries at all.
      // The organization-profile tree below has no such check.
      if (!flags.hasCurrentOrganization) return [];
      // The test page is listed for effective developer settings; available ones are not enough,
      // unlike for account-feature. organization-profile switches to the tree of that name when
      // chosen.
      return [
        {
          title: 'menu-title.organization-management',
          badge: true,
          ids: [
            'organization-management',
            'organization-management-members',
            'organization-management-member-roles',
            'organization-management-spaces',
            ...when(Boolean(effective.isEffectiveDeveloperSettings), 'organization-management-tests'),
          ],
        },
        { ids: ['organization-profile', 'organization-management-withdrawal'] },
      ];
    // Two groups of one entry each, so that each gets its own heading. The second leads back to
    // the organization-management tree.
    case 'organization-profile':
      return [
        { title: 'menu-title.organization-profile', badge: true, ids: ['organization-profile'] },
        { title: 'menu-title.organization-management', badge: true, ids: ['organization-management'] },
      ];
  }
}

/** The menu texts, keys of the settings texts. */
export const MENU_TEXT_KEYS: Readonly<Record<SettingsMenuId, string>> = {
  'space-profile': 'settings:profile.menu',
  theme: 'settings:theme.menu',
  'account-feature': 'settings:account-feature.menu',
  status: 'settings:status.menu',
  general: 'settings:general.menu',
  devices: 'settings:device.menu',
  language: 'settings:language.menu',
  shortcuts: 'settings:shortcuts.menu',
  signout: 'settings:signout',
  quit: 'settings:quit',
  'space-management': 'settings:space-management.menu',
  'space-management-background': 'settings:space-management-background.menu',
  'space-management-members': 'settings:space-management-members.menu',
  'space-management-roles': 'settings:space-management-member-roles.menu',
  'space-withdrawal': 'settings:withdrawal.menu',
  'user-organization-list': 'settings:user-organization-list.menu',
  'user-organization-invitation-list': 'settings:user-organization-invitation-list.menu',
  'user-organization-list-create': 'settings:user-organization-list-create.menu',
  'organization-management': 'settings:organization-management.menu',
  'organization-management-members': 'settings:organization-management-members.menu',
  'organization-management-member-roles': 'settings:organization-management-member-roles.menu',
  'organization-management-spaces': 'settings:organization-management-spaces.menu',
  'organization-management-tests': 'settings:organization-management-tests.menu',
  'organization-profile': 'settings:organization-profile.menu',
  'organization-management-withdrawal': 'settings:organization-management-withdrawal.menu',
};

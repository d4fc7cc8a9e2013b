/*
 * Checks the two pure steps behind the settings menu: choosing a tree from the selected id, and
 * filling that tree according to the feature flags. The cases are mostly tables, in which a row
 * gives the input and the expected answer. The flags start from one shared base with no feature
 * set, and a row overrides just the part it is about. No dialog is rendered, so the tests need
 * neither set-up nor clean-up.
 */
import type { SettingsMenuId } from '@quobel/hooks';
import { describe, expect, it } from 'vitest';
import {
  buildMenuTree,
  pickMenuTree,
  type SettingsMenuFlags,
  type SettingsMenuTreeName,
} from './menu-trees.ts';

/**
 * The base has no feature flag but does have a current organization, since without one the
 * organization-management tree would be empty and its rows would prove nothing. Rows spread it
 * into a new object and leave it unchanged.
 */
const NONE: SettingsMenuFlags = { effective: {}, available: {}, hasCurrentOrganization: true };
/**
 * Flattens the groups into one list in display order, dropping titles and badges, so the tests do
 * not depend on which group holds an entry.
 */
const ids = (tree: SettingsMenuTreeName, flags: SettingsMenuFlags = NONE): SettingsMenuId[] =>
  buildMenuTree(tree, flags).flatMap((group) => group.ids);

describe('the menu tree chosen by the selected id', () => {
  // The rows take in the ids that a prefix alone does not settle: space-profile begins with
  // "space" yet belongs to the default tree, while space-withdrawal belongs to the space tree.
  it.each<[SettingsMenuId, SettingsMenuTreeName]>([
    ['space-profile', 'default'],
    ['general', 'default'],
    ['signout', 'default'],
    ['space-management', 'space'],
    ['space-management-background', 'space'],
    ['space-management-roles', 'space'],
    ['space-withdrawal', 'space'],
    ['user-organization-list', 'user-organization'],
    ['user-organization-list-create', 'user-organization'],
    ['organization-management', 'organization-management'],
    ['organization-management-withdrawal', 'organization-management'],
    ['organization-profile', 'organization-profile'],
  ])('%s shows the %s tree', (selected, tree) => {
    expect(pickMenuTree(selected)).toBe(tree);
  });

  it('leads from one tree to the next as the entries in them are chosen', () => {
    // Each tree holds the entry that leads to the next, and that entry picks it.
    const road: [SettingsMenuTreeName, SettingsMenuId, SettingsMenuTreeName][] = [
      ['default', 'space-management', 'space'],
      ['space', 'space-profile', 'default'],
      ['organization-management', 'organization-profile', 'organization-profile'],
      ['organization-profile', 'organization-management', 'organization-management'],
    ];
    for (const [from, entry, to] of road) {
      // Both halves matter: the entry must be listed in the starting tree, and choosing it must
      // pick the next one. With either half broken, the user could not get from one tree to the
      // other.
      expect(ids(from)).toContain(entry);
      expect(pickMenuTree(entry)).toBe(to);
    }
  });
});

describe('the entries shown under the account features', () => {
  // The two conditional organization entries need an effective flag, while account-feature also
  // appears for a feature that is just available. The row with system organizations only available
  // pins that difference.
  it.each<[string, SettingsMenuFlags, SettingsMenuTreeName, SettingsMenuId, boolean]>([
    ['no features: no account-feature page', NONE, 'default', 'account-feature', false],
    [
      'developer settings available',
      { ...NONE, available: { isAvailableDeveloperSettings: true } },
      'default',
      'account-feature',
      true,
    ],
    [
      'insider features available',
      { ...NONE, available: { isAvailableInsiderFeatures: true } },
      'default',
      'account-feature',
      true,
    ],
    [
      'insider features effective',
      { ...NONE, effective: { isEffectiveInsiderFeatures: true } },
      'default',
      'account-feature',
      true,
    ],
    [
      'no organisation features: no create page',
      NONE,
      'user-organization',
      'user-organization-list-create',
      false,
    ],
    [
      'user organisations effective',
      { ...NONE, effective: { isEffectiveUserOrganization: true } },
      'user-organization',
      'user-organization-list-create',
      true,
    ],
    [
      'system organisations effective',
      { ...NONE, effective: { isEffectiveSystemOrganization: true } },
      'user-organization',
      'user-organization-list-create',
      true,
    ],
    [
      'system organisations only available',
      { ...NONE, available: { isAvailableSystemOrganization: true } },
      'user-organization',
      'user-organization-list-create',
      false,
    ],
    [
      'no developer settings: no test page',
      NONE,
      'organization-management',
      'organization-management-tests',
      false,
    ],
    [
      'developer settings effective',
      { ...NONE, effective: { isEffectiveDeveloperSettings: true } },
      'organization-management',
      'organization-management-tests',
      true,
    ],
  ])('%s', (_case, flags, tree, id, listed) => {
    // Comparing includes() with the expected boolean lets one body serve both the rows that list
    // the entry and those that hide it.
    expect(ids(tree, flags).includes(id)).toBe(listed);
  });

  it('keeps the default tree in its order, with the two actions last', () => {
    // toEqual compares the whole array, so an added, missing or moved entry fails here.
    expect(ids('default')).toEqual([
      'space-profile',
      'theme',
      'status',
      'general',
      'devices',
      'language',
      'shortcuts',
      'space-management',
      'signout',
      'quit',
    ]);
  });

  it('has no organisation-management groups while no organisation is current', () => {
    expect(buildMenuTree('organization-management', { ...NONE, hasCurrentOrganization: false })).toEqual([]);
    // Shows that the empty result above comes from the missing organization, as the same call with
    // one gives entries.
    expect(ids('organization-management')).toContain('organization-management-members');
  });
});

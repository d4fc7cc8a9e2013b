/** The menu tree for the selected page, with texts, colours, glyphs, pages and the two actions. */
import { useTheme } from '@mui/material/styles';
import {
  useAvailableFeatures,
  useCurrentOrganization,
  useEffectiveFeatures,
  useMainUiStore,
  type SettingsMenuId,
} from '@quobel/hooks';
import { useCustomTranslation } from '@quobel/i18n';
import { useMemo } from 'react';
import { confirmLeave } from '@quobel/features/Settings/index.ts';
import { useSettingsIpcHandlerContext } from '../../../renderer/context/SettingsIpcHandler/index.ts';
import { MENU_GLYPHS } from './menu-icons.tsx';
import {
  buildMenuTree,
  DESTRUCTIVE_MENU_IDS,
  MENU_TEXT_KEYS,
  pickMenuTree,
  type SettingsMenuGroupShape,
} from './menu-trees.ts';
import { SETTINGS_PAGES, type SettingsPageId, type SettingsPageRegistry } from './pages.tsx';
import { SettingsMenuTitle, type SettingsMenuGroup } from './SettingsMenuList.tsx';
import { useSignOutAction } from './sign-out.ts';

/**
 * Decides which groups and ids are shown, without texts or actions, so it can be used where only
 * the structure matters. While the organization is still loading its data is undefined, which
 * counts as having none; the tree is built again once it arrives.
 */
export function useSettingsMenuShape(selected: SettingsMenuId): SettingsMenuGroupShape[] {
  const effective = useEffectiveFeatures();
  const available = useAvailableFeatures();
  const { data: organization } = useCurrentOrganization();
  // Reduced to a boolean so that a refetched organization object with the same meaning does not
  // make the memo below build a new tree.
  const hasCurrentOrganization = Boolean(organization);
  const tree = pickMenuTree(selected);
  return useMemo(
    () => buildMenuTree(tree, { effective, available, hasCurrentOrganization }),
    [tree, effective, available, hasCurrentOrganization],
  );
}

/**
 * Turns the shape into what the menu list renders. `pages` can be replaced by the caller, but it
 * is a dependency of the memo: a registry created inline would rebuild all the items on every
 * render.
 */
export function useSettingsMenus(
  selected: SettingsMenuId,
  pages: SettingsPageRegistry = SETTINGS_PAGES,
): SettingsMenuGroup[] {
  const shape = useSettingsMenuShape(selected);
  const { customTranslate } = useCustomTranslation();
  const theme = useTheme();
  const signOut = useSignOutAction();
  const { handleQuit } = useSettingsIpcHandlerContext();
  const closeSettings = useMainUiStore((s) => s.closeSettings);
  return useMemo(() => {
    // Asks first, and a refusal leaves both the settings and the app as they are. The settings
    // close only after consent, and before the quit request is sent.
    const quit = async (): Promise<void> => {
      if (!(await confirmLeave())) return;
      closeSettings();
      await handleQuit();
    };
    // An id without an entry here gets an undefined `onClick`. Signing out catches its own
    // rejection, so a failure is logged and does not end up as an unhandled promise.
    const actions: Partial<Record<SettingsMenuId, () => Promise<void>>> = {
      signout: () => signOut().catch((error: unknown) => console.error('Signing out failed', error)),
      quit,
    };
    // A group without a title gets no `title` key at all, rather than one set to undefined. The
    // cast on the page lookup is for the type checker only: an id that the registry lacks yields
    // an undefined `component`.
    return shape.map((group) => ({
      ...(group.title
        ? {
            title: (
              <SettingsMenuTitle
                text={customTranslate(`settings:${group.title}`)}
                badge={Boolean(group.badge)}
              />
            ),
          }
        : {}),
      menus: group.ids.map((id) => ({
        id,
        text: customTranslate(MENU_TEXT_KEYS[id]),
        textColor: DESTRUCTIVE_MENU_IDS.includes(id) ? theme.palette.error.main : theme.palette.text.primary,
        icon: MENU_GLYPHS[id],
        component: pages[id as SettingsPageId],
        onClick: actions[id],
      })),
    }));
  }, [shape, customTranslate, theme, signOut, handleQuit, closeSettings, pages]);
}

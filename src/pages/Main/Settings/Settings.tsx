/**
 * The settings dialog: mounted for the whole life of the main layout and shown while the UI store
 * says so. Pages are opened by id; the menu tree follows the selected id.
 */
import Box from '@mui/material/Box';
import Modal from '@mui/material/Modal';
import { confirmLeave, registerLeaveBlockedHandler } from '@quobel/features/Settings/index.ts';
import { useMainUiStore, type SettingsMenuId } from '@quobel/hooks';
import { useAnimate } from 'motion/react';
import { useCallback, useEffect, useMemo } from 'react';
import { FULL_WINDOW_POPUP_Z_INDEX } from '../Guards/FullWindowPopup.tsx';
import { AppVersionTypography } from './AppVersionTypography.tsx';
import type { SettingsPageRegistry } from './pages.tsx';
import { SettingsMenuList, type SettingsMenuGroup, type SettingsMenuItem } from './SettingsMenuList.tsx';
import { useSettingsMenus } from './useSettingsMenus.tsx';

/** Below the guards' full-window popups, above the screens. */
export const SETTINGS_Z_INDEX = FULL_WINDOW_POPUP_Z_INDEX - 6;
/**
 * Horizontal keyframes in pixels for the shake. They begin and end at 0, so the dialog comes to
 * rest where it was.
 */
export const SETTINGS_SHAKE_OFFSETS = [0, -10, 10, -8, 8, -4, 4, 0];

/**
 * Finds the menu entry for the selected id, which supplies both the page to render and the
 * highlighted row.
 */
function shownEntry(
  menus: readonly SettingsMenuGroup[],
  selected: SettingsMenuId,
  isOpen: boolean,
): SettingsMenuItem | null {
  // While the dialog is closed no entry counts as shown, so no page is rendered even though the
  // store keeps its selected id.
  if (!isOpen) return null;
  for (const group of menus) for (const item of group.menus) if (item.id === selected) return item;
  // An id that no group contains leaves the page area empty and no row highlighted.
  return null;
}

export function Settings({ pages }: { pages?: SettingsPageRegistry } = {}) {
  const { isSettingsOpen, selectedSetting, closeSettings, setSelectedSetting } = useMainUiStore((s) => ({
    isSettingsOpen: s.isSettingsOpen,
    selectedSetting: s.selectedSetting,
    closeSettings: s.closeSettings,
    setSelectedSetting: s.setSelectedSetting,
  }));
  const menus = useSettingsMenus(selectedSetting, pages);
  const shown = useMemo(
    () => shownEntry(menus, selectedSetting, isSettingsOpen),
    [menus, selectedSetting, isSettingsOpen],
  );
  // The ref goes on the inner box, not on the outer one that centres the dialog. Both centring and
  // shaking use the CSS transform, so animating the outer box would replace its translate(-50%,
  // -50%) and move the dialog away from the middle.
  const [scope, animate] = useAnimate<HTMLDivElement>();

  useEffect(() => {
    // Registers the shake as the reaction to a blocked leave. The ref is empty while the modal has
    // no dialog in the page, hence the check.
    registerLeaveBlockedHandler(() => {
      if (scope.current)
        void animate(scope.current, { x: SETTINGS_SHAKE_OFFSETS }, { duration: 0.5, ease: 'easeInOut' });
    });
    // Takes the handler back on unmount, so it cannot act for a dialog that no longer exists.
    return () => registerLeaveBlockedHandler(null);
  }, [animate, scope]);

  const onSelect = useCallback(
    (item: SettingsMenuItem) => {
      // Clicking the page already shown returns early and does not ask to leave it.
      if (item.id === selectedSetting) return;
      // The selection moves only once confirmLeave resolves to true; otherwise page and highlight
      // stay as they are.
      void confirmLeave().then((allowed) => {
        if (allowed) setSelectedSetting(item.id);
      });
    },
    [selectedSetting, setSelectedSetting],
  );
  // The modal calls this for Escape and for a click on the backdrop. Closing passes the same
  // confirmation as changing the page.
  const onClose = useCallback(() => {
    void confirmLeave().then((allowed) => {
      if (allowed) closeSettings();
    });
  }, [closeSettings]);

  // The capital letter makes JSX treat the variable as a component. It is undefined when nothing
  // is shown or the entry has no page.
  const Page = shown?.component;
  return (
    <Modal open={isSettingsOpen} onClose={onClose} sx={{ zIndex: SETTINGS_Z_INDEX }}>
      <Box
        sx={{
          position: 'absolute',
          top: '50%',
          left: '50%',
          transform: 'translate(-50%, -50%)',
          outline: 'none',
        }}
      >
        <Box
          ref={scope}
          role="dialog"
          aria-modal="true"
          data-testid="settings-dialog"
          data-selected-setting={selectedSetting}
          sx={{
            width: 900,
            height: 580,
            borderRadius: '16px',
            boxShadow: 24,
            overflow: 'hidden',
            bgcolor: 'background.paper',
            color: 'text.primary',
            display: 'flex',
            flexDirection: 'row',
          }}
        >
          <Box
            sx={{
              position: 'relative',
              width: 240,
              flexShrink: 0,
              height: '100%',
              display: 'flex',
              flexDirection: 'column',
              borderRight: 1,
              borderColor: 'divider',
              bgcolor: 'background.default',
            }}
          >
            <SettingsMenuList items={menus} selectedMenuId={shown?.id ?? null} setSelectedMenu={onSelect} />
            <AppVersionTypography />
          </Box>
          <Box
            data-testid="settings-page"
            sx={{ flex: 1, minWidth: 0, height: '100%', overflowX: 'hidden', overflowY: 'auto' }}
          >
            {Page && <Page />}
          </Box>
        </Box>
      </Box>
    </Modal>
  );
}

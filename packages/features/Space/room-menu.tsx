/**
 * The menu of a room: everybody's switch of the notice that somebody entered the room, and below
 * it the room actions its caller offers, to members who may manage rooms. The switch's value lives
 * in the main process's settings store and is shown the same in every window.
 */
import NotificationsOffOutlined from '@mui/icons-material/NotificationsOffOutlined';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Menu, { type MenuProps } from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { COLOR_TOKENS, Switch } from '@quobel/components/base/UI2025';
import { useCurrentSpaceStore, useSpaceGranted } from '@quobel/hooks';
import { useCustomTranslation } from '@quobel/i18n';
import { useCallback, useEffect, useState, type MouseEvent, type ReactNode } from 'react';
import { hasBridge } from '@quobel/bridge/globals.ts';

/** A room action handed to the menu. */
export interface RoomAreaMenuItem {
  text: string;
  textColor?: string;
  disabled?: boolean;
  callback(): void;
}

/**
 * Whether the user is told when somebody enters the room; on until turned off. A change shows at
 * once, goes to the main process and comes back to every window through its event.
 */
export function useRoomNotificationSetting(roomId: string | null | undefined): {
  isEnabled: boolean;
  update(enabled: boolean): void;
} {
  const spaceId = useCurrentSpaceStore((s) => s.spaceId);
  const [isEnabled, setIsEnabled] = useState(true);

  useEffect(() => {
    if (!spaceId || !roomId || !hasBridge()) return undefined;
    let current = true;
    globalThis.ipcRequest.storage.isRoomNotificationEnabled(spaceId, roomId).then(
      (enabled) => {
        if (current && typeof enabled === 'boolean') setIsEnabled(enabled);
      },
      (error: unknown) => console.warn('The room notification switch could not be read', error),
    );
    const stop = globalThis.ipcEvent.storage.onRoomNotificationSettingsUpdated((space, room, enabled) => {
      if (space === spaceId && room === roomId) setIsEnabled(enabled);
    });
    return () => {
      current = false;
      stop();
    };
  }, [spaceId, roomId]);

  const update = useCallback(
    (enabled: boolean) => {
      if (!spaceId || !roomId || !hasBridge()) return;
      setIsEnabled(enabled);
      const { storage } = globalThis.ipcRequest;
      storage.setRoomNotificationEnabled(spaceId, roomId, enabled).catch((error: unknown) => {
        console.warn('The room notification switch could not be stored', error);
      });
    },
    [spaceId, roomId],
  );
  return { isEnabled, update };
}

/** The switch row of a room's notice: a bell, its label and the switch. */
export function RoomNotificationToggle({ roomId }: { roomId: string }) {
  const { customTranslate } = useCustomTranslation();
  const { isEnabled, update } = useRoomNotificationSetting(roomId);
  const label = customTranslate('common:room.notification.title');
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', width: '100%', minWidth: 220 }}>
      {isEnabled ? (
        <NotificationsRounded sx={{ fontSize: 18, color: COLOR_TOKENS.light.black[1000] }} />
      ) : (
        <NotificationsOffOutlined sx={{ fontSize: 18, color: COLOR_TOKENS.light.black[400] }} />
      )}
      <Typography sx={{ flex: 1, fontSize: 14, lineHeight: '20px', color: COLOR_TOKENS.light.black[1000] }}>
        {label}
      </Typography>
      <Switch
        variant="humanity"
        size="small"
        checked={isEnabled}
        onChange={(_event, checked) => update(checked)}
        slotProps={{ input: { 'aria-label': label } }}
      />
    </Box>
  );
}

/** The anchor of a pop-up menu: open while one is set. */
export function useMenuAnchor(): {
  anchorEl: HTMLElement | null;
  isMenuOpen: boolean;
  openMenu(event: MouseEvent<HTMLElement>): void;
  closeMenu(): void;
} {
  const [anchorEl, setAnchorEl] = useState<HTMLElement | null>(null);
  const openMenu = useCallback((event: MouseEvent<HTMLElement>) => setAnchorEl(event.currentTarget), []);
  const closeMenu = useCallback(() => setAnchorEl(null), []);
  return { anchorEl, isMenuOpen: anchorEl !== null, openMenu, closeMenu };
}

export interface RoomAreaMenuProps extends Omit<MenuProps, 'open' | 'anchorEl' | 'onClose'> {
  anchorEl: HTMLElement | null;
  open: boolean;
  onClose(): void;
  menuItems: readonly RoomAreaMenuItem[];
  /** The first entry, for everybody: the room's notification switch. */
  NotificationSettings?: ReactNode;
}

/** The room menu, opening at the anchor's top right corner; the actions only for room managers. */
export function RoomAreaMenu({
  anchorEl,
  open,
  onClose,
  menuItems,
  NotificationSettings,
  ...rest
}: RoomAreaMenuProps) {
  const { hasManageRoomsPermission } = useSpaceGranted();
  return (
    <Menu
      id="room-area-setting-menu"
      anchorEl={anchorEl}
      open={open}
      onClose={onClose}
      anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
      transformOrigin={{ vertical: 'top', horizontal: 'left' }}
      slotProps={{ paper: { elevation: 0, sx: { marginLeft: '6px', marginTop: '-4px' } } }}
      {...rest}
    >
      {NotificationSettings && (
        <MenuItem
          id="room-notification-switch"
          disableRipple
          sx={{
            background: '#FFFFFF',
            '&:hover, &.Mui-focusVisible, &.Mui-selected': { background: '#FFFFFF' },
          }}
        >
          {NotificationSettings}
        </MenuItem>
      )}
      {hasManageRoomsPermission && NotificationSettings && <Divider />}
      {hasManageRoomsPermission &&
        menuItems.map((item) => (
          <MenuItem
            key={item.text}
            disabled={item.disabled === true}
            onClick={item.callback}
            sx={{ fontSize: 14, lineHeight: '20px', ...(item.textColor ? { color: item.textColor } : {}) }}
          >
            {item.text}
          </MenuItem>
        ))}
    </Menu>
  );
}

/** The scrolling menu column of the settings dialog. */
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListSubheader from '@mui/material/ListSubheader';
import { humanityBody1Semi, humanityCaption1Semi } from '@quobel/components/base/UI2025';
import { ExperimentalBadge } from '@quobel/features/Settings/index.ts';
import type { SettingsMenuId } from '@quobel/hooks';
import type { ComponentType, ReactNode } from 'react';
import type { MenuGlyphProps } from './menu-icons.tsx';

/**
 * One shape serves two kinds of entry: one with onClick runs its action, one without is selected
 * so that the dialog can render its component. If both are set, the action wins.
 */
export interface SettingsMenuItem {
  id: SettingsMenuId;
  text: string;
  /**
   * Applied to the button, the icon and the label alike, so an entry can stand out as a whole.
   */
  textColor: string;
  icon: ComponentType<MenuGlyphProps>;
  /** The page of a page entry. */
  component?: ComponentType | undefined;
  /** The action of an action entry. */
  onClick?: (() => Promise<void>) | undefined;
}

/**
 * Groups and their entries appear in array order; a group without a title gets no heading row.
 */
export interface SettingsMenuGroup {
  title?: ReactNode;
  menus: SettingsMenuItem[];
}

export function SettingsMenuTitle({ text, badge }: { text: string; badge: boolean }) {
  // Without a badge the bare text is returned, with no wrapping element around it.
  if (!badge) return <>{text}</>;
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: '8px' }}>
      <ExperimentalBadge />
      <span>{text}</span>
    </Box>
  );
}

/**
 * Draws one row and hands the whole item back on a click; whether that means an action or a page
 * is decided by the list.
 */
function SettingsMenuEntry({
  item,
  selected,
  onClick,
}: {
  item: SettingsMenuItem;
  selected: boolean;
  onClick: (item: SettingsMenuItem) => void;
}) {
  const Icon = item.icon;
  return (
    <ListItemButton
      data-menu-id={item.id}
      selected={selected}
      aria-current={selected ? 'page' : undefined}
      onClick={() => onClick(item)}
      sx={{
        gap: '12px',
        borderRadius: '8px',
        padding: '8px 12px',
        color: item.textColor,
        '&.Mui-selected, &.Mui-selected:hover': { bgcolor: 'action.selected', cursor: 'default' },
      }}
    >
      <Icon size={24} color={item.textColor} />
      <Box component="span" sx={{ ...humanityBody1Semi, color: item.textColor }}>
        {item.text}
      </Box>
    </ListItemButton>
  );
}

export function SettingsMenuList({
  items,
  selectedMenuId,
  setSelectedMenu,
}: {
  items: readonly SettingsMenuGroup[];
  /**
   * The parent owns the selection. Null highlights no row.
   */
  selectedMenuId: SettingsMenuId | null;
  setSelectedMenu: (item: SettingsMenuItem) => void;
}) {
  const handleClick = (item: SettingsMenuItem): void => {
    // An action entry does not reach setSelectedMenu, so the highlighted page stays the same while
    // its action runs. The returned promise is not awaited.
    if (item.onClick) void item.onClick();
    else setSelectedMenu(item);
  };
  // The 40px at the bottom leave room for the version caption that the dialog lays over this
  // column: it sits 10px from the bottom and is 20px high, so it reaches up to 30px and the last
  // entry can scroll clear of it. Groups have no id, so their position serves as the key.
  return (
    <Box component="nav" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '16px 12px 40px' }}>
      {items.map((group, index) => (
        <List
          key={index}
          dense
          disablePadding
          sx={{ marginBottom: '16px' }}
          subheader={
            group.title ? (
              <ListSubheader
                disableSticky
                sx={{
                  ...humanityCaption1Semi,
                  bgcolor: 'transparent',
                  lineHeight: '32px',
                  paddingLeft: '12px',
                }}
              >
                {group.title}
              </ListSubheader>
            ) : undefined
          }
        >
          {group.menus.map((item) => (
            <SettingsMenuEntry
              key={item.id}
              item={item}
              selected={item.id === selectedMenuId}
              onClick={handleClick}
            />
          ))}
        </List>
      ))}
    </Box>
  );
}

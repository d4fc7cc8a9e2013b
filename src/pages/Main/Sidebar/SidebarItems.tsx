/** The small items of the sidebar: the round buttons, the chat button, the empty slot, the home glyph. */
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import { alpha } from '@mui/material/styles';
import ChatBubbleOutlineRoundedIcon from '@mui/icons-material/ChatBubbleOutlineRounded';
import { openChatActions } from '@quobel/features/Chat/index.ts';
import { useCustomTranslation } from '@quobel/i18n';
import { useUserChatsDirect, useUserChatsGeneral } from '@quobel/queries-subscriptions';
import type { CSSProperties, ReactNode } from 'react';
import { unreadTotal } from '../MainScreenContent/useMainScreenController.ts';

// The window is moved by its title bar; nothing in the sidebar starts such a move.
const NO_DRAG = { WebkitAppRegion: 'no-drag', appRegion: 'no-drag' } as unknown as CSSProperties;

/**
 * The glyph is drawn as an outline: `color` goes to the stroke and the fill stays empty, so the
 * button's background shows through. It is hidden from assistive technology because it carries no
 * name of its own; the button around it has to supply one.
 */
export function HomeIcon({ size = 24, color = '#ffffff' }: { size?: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M4 10.5 12 4l8 6.5V19a1 1 0 0 1-1 1h-4.5v-5.5h-5V20H5a1 1 0 0 1-1-1z"
        fill="none"
        stroke={color}
        strokeWidth={1.8}
        strokeLinejoin="round"
      />
    </svg>
  );
}

export interface SidebarRoundButtonProps {
  /**
   * Becomes the `aria-label`. The children are usually a bare icon, so without it the button would
   * have no accessible name; it is separate from `tooltip`, which is optional.
   */
  label: string;
  /** Shown to the right of the button. */
  tooltip?: string;
  /**
   * Width and height in pixels, 40 when left out; one number for both keeps the button a circle.
   */
  size?: number;
  onClick(): void;
  testId: string;
  /** Extra data attributes of the button ("data-…"). */
  data?: Readonly<Record<`data-${string}`, string>>;
  children: ReactNode;
}

/**
 * `data` is spread before the fixed props, so an entry such as `data-testid` in it cannot replace
 * the one given by `testId`.
 */
export function SidebarRoundButton({
  label,
  tooltip,
  size = 40,
  onClick,
  testId,
  data,
  children,
}: SidebarRoundButtonProps) {
  const button = (
    <ButtonBase
      {...data}
      aria-label={label}
      data-testid={testId}
      onClick={onClick}
      style={NO_DRAG}
      sx={(theme) => ({
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        color: 'text.primary',
        bgcolor: alpha(theme.palette.text.primary, 0.08),
        '&:hover': { bgcolor: alpha(theme.palette.text.primary, 0.16) },
      })}
    >
      {children}
    </ButtonBase>
  );
  // An absent or empty tooltip gives the bare button with no wrapper. Going from one form to the
  // other changes the root element, so React mounts the button anew and it loses focus.
  return tooltip ? (
    <Tooltip title={tooltip} placement="right">
      {button}
    </Tooltip>
  ) : (
    button
  );
}

/** The one button that opens the chat: every unread message of all the user's chats on its badge. */
export function SidebarChatButton() {
  const { customTranslate } = useCustomTranslation();
  const { data: general } = useUserChatsGeneral({ subscription: true });
  const { data: direct } = useUserChatsDirect({ subscription: true });
  // Until a subscription has delivered, its list counts as empty, so the total starts at 0 and
  // grows as the lists arrive. Unread counts of 2 and 0 in the general chats and 3 in a direct one
  // give 5.
  const total = unreadTotal([...(general ?? []), ...(direct ?? [])]);
  // `data-unread` holds the exact total, while the badge follows Material UI's default maximum: at
  // 120 unread the attribute reads "120" and the badge "99+".
  return (
    <SidebarRoundButton
      label={customTranslate('workspaces:sidebar.chat')}
      onClick={openChatActions.openGeneralChat}
      testId="sidebar-chat"
      data={{ 'data-unread': String(total) }}
    >
      <Badge
        badgeContent={total}
        invisible={total === 0}
        data-testid="sidebar-chat-badge"
        sx={{ '& .MuiBadge-badge': { bgcolor: '#007DFC', color: '#FFFFFF', fontSize: 12 } }}
      >
        <ChatBubbleOutlineRoundedIcon sx={{ fontSize: 24 }} />
      </Badge>
    </SidebarRoundButton>
  );
}

/**
 * The caller decides what a click does: the organisation tile opens its settings page from here.
 * The 1px dashed border lies inside the 40 by 40 box through `border-box`, and the two 13px lines
 * of text fit in the 38px left.
 */
export function SidebarEmptySpace({ onClick }: { onClick(): void }) {
  return (
    <ButtonBase
      data-testid="sidebar-empty-space"
      onClick={onClick}
      style={NO_DRAG}
      sx={(theme) => ({
        width: 40,
        height: 40,
        flex: 'none',
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        border: `1px dashed ${alpha(theme.palette.primary.main, 0.4)}`,
        borderRadius: '8px',
        color: alpha(theme.palette.primary.main, 0.4),
        fontSize: 10,
        lineHeight: '13px',
        cursor: 'pointer',
        '&:hover': { opacity: 0.8 },
      })}
    >
      <Box component="span">No</Box>
      <Box component="span">Space</Box>
    </ButtonBase>
  );
}

/**
 * What the main window's layout adds for the chat: the unread state that the tray image and the
 * chat cue follow, the button that opens the chat, and what a clicked direct-message notification
 * does (the page's notification router hands it here).
 */
import ChatBubbleOutlineRoundedIcon from '@mui/icons-material/ChatBubbleOutlineRounded';
import Badge from '@mui/material/Badge';
import IconButton from '@mui/material/IconButton';
import { useAuth } from '@quobel/auth';
import {
  Chat,
  ChatIpcHandlerContextProvider,
  LiveKitChatContextProvider,
  openChatActions,
  useOpenChat,
} from '@quobel/features/Chat/index.ts';
import { useCurrentSpaceStore } from '@quobel/hooks';
import { useCustomTranslation } from '@quobel/i18n';
import { useUserChatGeneral, useUserChatsDirect, useUserChatsGeneral } from '@quobel/queries-subscriptions';
import { clampUnread, type UserChatDirect, type UserChatGeneral } from '@quobel/schema';
import { useCallback, useMemo, type ReactNode } from 'react';
import type { DirectMessagePush } from '@quobel/bridge/types.ts';
import { UnreadChatsContext, type ChatUnreadRecord } from '../MainScreenContent/useMainScreenController.ts';
import { useDesktopChatIpcHandler } from './useDesktopChatIpcHandler.ts';

/**
 * The chats of the current space as the tray and the cue read them. The user's own messages
 * count for nothing here: the cue is for messages that arrive.
 */
export function unreadRecordsOf(
  records: readonly (UserChatGeneral | UserChatDirect | undefined)[],
  userId: string | null | undefined,
): ChatUnreadRecord[] {
  return records.flatMap((record) => {
    if (!record) return [];
    const latest = record.latestMessage;
    return [
      {
        unreadCount: clampUnread(record.unreadCount),
        latestMessageAt: latest && latest.userId !== userId ? latest.createdAt : undefined,
      },
    ];
  });
}

export function UnreadChatsProvider({ children }: { children?: ReactNode }) {
  const { userId } = useAuth();
  const spaceId = useCurrentSpaceStore((s) => s.spaceId);
  const { data: general } = useUserChatGeneral({ spaceId, subscription: true });
  const { data: direct } = useUserChatsDirect({ spaceId, subscription: true, enabled: !!spaceId });
  const records = useMemo(
    () => (spaceId ? unreadRecordsOf([general, ...(direct ?? [])], userId) : []),
    [spaceId, general, direct, userId],
  );
  return <UnreadChatsContext.Provider value={records}>{children}</UnreadChatsContext.Provider>;
}

/** Where the chat's button stands in the window (fixed), and its size. */
export const CHAT_OPEN_BUTTON_PLACE = { top: 42, left: 12, size: 40 } as const;

/** The chat's button where the sidebar has it: every unread message of all spaces on its badge. */
export function ChatOpenButton() {
  const { customTranslate } = useCustomTranslation();
  const { data: general } = useUserChatsGeneral({ subscription: true });
  const { data: direct } = useUserChatsDirect({ subscription: true });
  const total = [...(general ?? []), ...(direct ?? [])].reduce(
    (sum, record) => sum + clampUnread(record.unreadCount),
    0,
  );
  return (
    <IconButton
      data-testid="chat-open"
      data-unread={total}
      aria-label={customTranslate('chat:header.title')}
      onClick={openChatActions.openGeneralChat}
      sx={{
        position: 'fixed',
        top: CHAT_OPEN_BUTTON_PLACE.top,
        left: CHAT_OPEN_BUTTON_PLACE.left,
        zIndex: 1250,
        width: CHAT_OPEN_BUTTON_PLACE.size,
        height: CHAT_OPEN_BUTTON_PLACE.size,
        bgcolor: 'background.paper',
        color: 'text.primary',
        boxShadow: 2,
        '&:hover': { bgcolor: 'background.paper' },
      }}
    >
      <Badge badgeContent={total} color="info" max={99}>
        <ChatBubbleOutlineRoundedIcon />
      </Badge>
    </IconButton>
  );
}

/** What a clicked direct-message notification does: the chat opens on its group. */
export function useDirectMessageNotificationClick(): (payload: DirectMessagePush) => void {
  const { openDirectChatGroup } = useOpenChat();
  return useCallback(
    (payload: DirectMessagePush) => openDirectChatGroup(payload.groupId),
    [openDirectChatGroup],
  );
}

/**
 * The chat around the main window's content: the room chat's messages live here (inside the media
 * room, so they outlast the panel but not the room), the unread state reaches the main screen,
 * and the panel with its button sits beside the content while somebody is signed in.
 */
export function ChatLayer({ children }: { children?: ReactNode }) {
  const { userId } = useAuth();
  const chatIpcHandler = useDesktopChatIpcHandler();
  return (
    <LiveKitChatContextProvider>
      <UnreadChatsProvider>
        {children}
        {userId ? (
          <>
            <ChatOpenButton />
            <ChatIpcHandlerContextProvider chatIpcHandler={chatIpcHandler}>
              <Chat />
            </ChatIpcHandlerContextProvider>
          </>
        ) : null}
      </UnreadChatsProvider>
    </LiveKitChatContextProvider>
  );
}

/**
 * What the main window's layout adds for the chat: the unread state that the tray image and the
 * chat cue follow, and what a clicked direct-message notification does (the page's notification
 * router hands it here). The button that opens the chat is the sidebar's.
 */
import { useAuth } from '@quobel/auth';
import {
  Chat,
  ChatIpcHandlerContextProvider,
  LiveKitChatContextProvider,
  useOpenChat,
} from '@quobel/features/Chat/index.ts';
import { useCurrentSpaceStore } from '@quobel/hooks';
import { useUserChatGeneral, useUserChatsDirect } from '@quobel/queries-subscriptions';
import { clampUnread, type UserChatDirect, type UserChatGeneral } from '@quobel/schema';
import { useCallback, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import type { DirectMessagePush } from '@quobel/bridge/types.ts';
import {
  createUnreadChatsSource,
  UnreadChatsContext,
  type ChatUnreadRecord,
} from '../MainScreenContent/useMainScreenController.ts';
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
  // One source for the layout's lifetime: the records reach their readers through it, and the
  // context below never changes.
  const [source] = useState(() => createUnreadChatsSource(records));
  useLayoutEffect(() => source.set(records), [source, records]);
  return <UnreadChatsContext.Provider value={source}>{children}</UnreadChatsContext.Provider>;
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
 * and the panel sits beside the content while somebody is signed in.
 */
export function ChatLayer({ children }: { children?: ReactNode }) {
  const { userId } = useAuth();
  const chatIpcHandler = useDesktopChatIpcHandler();
  return (
    <LiveKitChatContextProvider>
      <UnreadChatsProvider>
        {children}
        {userId ? (
          <ChatIpcHandlerContextProvider chatIpcHandler={chatIpcHandler}>
            <Chat />
          </ChatIpcHandlerContextProvider>
        ) : null}
      </UnreadChatsProvider>
    </LiveKitChatContextProvider>
  );
}

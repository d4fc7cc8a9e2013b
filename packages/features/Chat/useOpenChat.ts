/**
 * The one way the rest of the main window shows a conversation: a member card's or a member
 * list's direct-message button, a clicked notification, the sidebar's chat button.
 */
import { useMemo } from 'react';
import { mainUiStore } from '@quobel/hooks';
import { chatViewTypeStore, TOP_VIEW } from './store.ts';

export interface OpenChat {
  /** Opens the panel on the view it showed last. */
  openLastOpenedChat(): void;
  /** A direct chat with the member (a draft until the group is found), or the list without one. */
  openDirectChat(userId?: string): void;
  openDirectChatGroup(groupId: string): void;
  openGeneralChat(): void;
}

const open = () => mainUiStore.getState().openChat();
const view = chatViewTypeStore.getState;

export const openChatActions: OpenChat = {
  openLastOpenedChat: open,
  openDirectChat: (userId) => {
    view().setChatViewType(userId ? { type: 'direct-draft', recipientIds: [userId] } : TOP_VIEW);
    open();
  },
  openDirectChatGroup: (groupId) => {
    view().setChatViewType({ type: 'direct', groupId });
    open();
  },
  openGeneralChat: () => {
    view().setChatViewType(TOP_VIEW);
    open();
  },
};

export function useOpenChat(): OpenChat {
  return useMemo(() => openChatActions, []);
}

// @vitest-environment jsdom
import { chatViewTypeStore } from '@quobel/features/Chat/index.ts';
import type { ChatMessage, UserChatGeneral } from '@quobel/schema';
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { installTestBridge, removeTestBridge } from '../../../../bridge/testing.ts';
import { mainUiStore } from '../../../renderer/stores/main-ui-store.ts';
import { unreadRecordsOf, useDirectMessageNotificationClick } from './ChatSideload.tsx';

afterEach(removeTestBridge);

const latest = (userId: string, createdAt: number): ChatMessage => ({
  id: 'm',
  text: 't',
  userId,
  createdAt,
});
const record = (unreadCount: number, message?: ChatMessage): UserChatGeneral => ({
  id: 'c',
  unreadCount,
  ...(message ? { latestMessage: message } : {}),
});

describe('what the tray and the cue follow', () => {
  it.each([
    ['a message of somebody else', [record(2, latest('bo', 50))], [{ unreadCount: 2, latestMessageAt: 50 }]],
    [
      'the user’s own message, which plays no cue',
      [record(0, latest('me', 60))],
      [{ unreadCount: 0, latestMessageAt: undefined }],
    ],
    ['a negative count, read as none', [record(-3)], [{ unreadCount: 0, latestMessageAt: undefined }]],
    ['a record not there yet', [undefined], []],
  ])('%s', (_case, records, expected) => {
    expect(unreadRecordsOf(records, 'me')).toEqual(expected);
  });
});

describe('a clicked notification', () => {
  const payload = {
    createdAt: 1,
    senderId: 'bo',
    senderName: 'Bo',
    spaceId: 's',
    spaceName: 'Studio',
  };
  it.each([
    [
      'a direct message opens its group',
      { ...payload, type: 'directMessage', title: 'hi', groupId: 'g1' },
      true,
    ],
    ['a wave opens no chat', { ...payload, type: 'wave' }, false],
  ])('%s', (_case, message, opens) => {
    const bridge = installTestBridge(['windowName=main', 'nonce=n', 'lng=en']);
    chatViewTypeStore.getState().resetChatViewType();
    mainUiStore.setState({ isChatOpen: false });
    renderHook(() => useDirectMessageNotificationClick());
    act(() => bridge.dispatch('main.onNotificationClicked', [message]));
    expect(mainUiStore.getState().isChatOpen).toBe(opens);
    expect(chatViewTypeStore.getState().chatViewType).toEqual(
      opens ? { type: 'direct', groupId: 'g1' } : { type: 'top' },
    );
  });
});

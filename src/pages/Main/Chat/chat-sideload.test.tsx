// @vitest-environment jsdom
import type { ChatMessage, UserChatGeneral } from '@quobel/schema';
import { describe, expect, it } from 'vitest';
import { unreadRecordsOf } from './ChatSideload.tsx';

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

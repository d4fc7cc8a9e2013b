// @vitest-environment jsdom
import type { LocalCloudApp } from '@quobel/cloud/local';
import type { ChatMessage, SpaceProfile } from '@quobel/schema';
import { QueryClient } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startHarness, type Harness } from '../../cloud/test/harness.ts';
import {
  listenToChatMessages,
  otherRecipientsOf,
  trimChatPages,
  generalChatMessagesQueryKey,
  useDirectChatMessagesInfiniteQuery,
  useGeneralChatMessagesInfiniteQuery,
  useUserChatGeneral,
  useUserChatsDirect,
  type ChatMessagesData,
} from '../src/chat/index.ts';
import { handlesOf, newId, profile, windowOf, writeDocument } from './places/fixtures.tsx';

/**
 * The suite checks how chat messages are paged, kept live, trimmed in the query cache and matched
 * with read records and group members. Messages reach the database in two ways: through the HTTP
 * service, or as raw documents when a test needs exact times or a malformed record. Hooks then
 * read them through a window's query client, and some tests look at that client's cache directly.
 * Setup must finish first, since the helpers use the signed-in user's id and token. Tests share
 * one harness, so most of them make a fresh space or group to keep their messages apart.
 */
let harness: Harness;
let app: LocalCloudApp;
let me: string;
let token = '';
let spaceId = '';

/**
 * Sends a request as the signed-in user and unwraps the data field of the reply. A reply whose
 * success is false throws with method and path, so a failed setup step shows up where it happened
 * and not as a later timeout. The content type is sent only along with a body.
 */
async function rest<T>(method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(new URL(path, harness.service.url), {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const reply = (await response.json()) as { success: boolean; data: T; message?: string };
  if (!reply.success) throw new Error(`${method} ${path}: ${reply.message ?? response.status}`);
  return reply.data;
}

beforeAll(async () => {
  harness = await startHarness();
  app = harness.open();
  const user = await harness.signIn(app);
  me = user.uid;
  // Every rest call puts this token in its header, so it has to be set before the space is created
  // below.
  token = await user.getIdToken();
  // A space of the user's own, so that its chat is the user's to read.
  ({ id: spaceId } = await rest<{ id: string }>('POST', '/v1/spaces', {
    name: 'Chat',
    backgroundTheme: { type: 'background', id: 'ui2025-room-white' },
    scale: '2-10',
  }));
});
afterAll(() => harness.close());

const T0 = Date.UTC(2024, 4, 1, 12);
/**
 * Wraps milliseconds in the marker used for timestamp fields in written documents. On the reading
 * side the same moment is a plain number, as the cursor checks show.
 */
const stamp = (ms: number) => ({ __type: 'timestamp', ms });
/**
 * Builds a valid message document. The extra fields are spread last, so a test can replace a valid
 * field with a malformed one.
 */
const stored = (id: string, ms: number, extra: Record<string, unknown> = {}) => ({
  id,
  text: `message ${id}`,
  userId: me,
  attachments: [],
  createdAt: stamp(ms),
  ...extra,
});

/** Messages at T0 + i seconds, i from 1 to count: the highest number is the newest. */
async function writeMessages(
  path: string,
  count: number,
  bad: (index: number) => boolean = () => false,
): Promise<void> {
  for (let i = 1; i <= count; i += 1) {
    // Two digits keep all ids the same length, as in m01 and m20, which is how the expected lists
    // spell them.
    const id = `m${String(i).padStart(2, '0')}`;
    // A bad record gets a number as its userId but keeps a valid createdAt, so it still has its
    // place in the time order.
    await writeDocument(harness, `${path}/${id}`, stored(id, T0 + i * 1000, bad(i) ? { userId: 42 } : {}));
  }
}

/** A direct chat group in which the user is a member, of a space the user is a member of. */
async function directGroup(): Promise<string> {
  const groupId = newId('G');
  // This id hides the file-level spaceId on purpose of scope: the group belongs to its own new
  // space, not to the one from setup.
  const spaceId = newId('S');
  await writeDocument(harness, `space_profiles/${spaceId}/profiles/${me}`, profile(me));
  await writeDocument(harness, `direct_chats/${groupId}`, { id: groupId, spaceId, recipientIds: [me] });
  await writeDocument(harness, `direct_chats/${groupId}/direct_chat_recipients/${me}`, profile(me));
  return groupId;
}

/** A general chat of a fresh space of the user's. */
async function generalSpace(): Promise<string> {
  const { id } = await rest<{ id: string }>('POST', '/v1/spaces', {
    name: 'Pages',
    backgroundTheme: { type: 'background', id: 'ui2025-room-white' },
    scale: '2-10',
  });
  return id;
}

/**
 * Missing messages give an empty list, so a poll made before the data arrives is an ordinary
 * mismatch and is tried again.
 */
const ids = (messages: readonly ChatMessage[] | undefined) => (messages ?? []).map((message) => message.id);

describe('message pages', () => {
  // With 21 messages the first page covers m21 down to m02, and m01 is left for the second.
  // Dropping m10 or m02 leaves 19 shown messages. The second row makes the bad record the oldest
  // one of the page, the place where the next page has to connect.
  it.each([
    ['one in the middle', 21, 10, ['m21', 'm20', 'm19', 'm18', 'm17', 'm16'], ['m01']],
    ['the oldest of the page', 21, 2, ['m21'], ['m01']],
  ])(
    'a full page of 20 general messages with a bad record (%s) still leads to the older ones',
    async (_case, count, badIndex, newestIds, olderIds) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const place = await generalSpace();
      await writeMessages(`general_chats/${place}/messages`, count, (i) => i === badIndex);
      const { wrapper } = windowOf(handlesOf(app), me);
      const { result } = renderHook(() => useGeneralChatMessagesInfiniteQuery(place), { wrapper });
      await waitFor(() => expect(result.current.isSuccess).toBe(true));
      const first = result.current.data?.pages[0];
      expect(first?.messages).toHaveLength(19);
      expect(ids(first?.messages).slice(0, newestIds.length)).toEqual(newestIds);
      expect(ids(first?.messages)).not.toContain(`m${String(badIndex).padStart(2, '0')}`);
      // The page shows 19 messages, fewer than the limit of 20, yet there must be a next page:
      // fullness is judged by the records read, not by those that could be shown.
      expect(result.current.hasNextPage).toBe(true);

      await act(() => result.current.fetchNextPage());
      await waitFor(() => expect(result.current.data?.pages).toHaveLength(2));
      expect(ids(result.current.data?.pages[1]?.messages)).toEqual(olderIds);
      // The second page found one record, well short of 20, so paging ends there.
      expect(result.current.hasNextPage).toBe(false);
      warn.mockRestore();
    },
  );

  it('a chat of exactly 20 messages has a cursor on its first page, and an empty second page ends it', async () => {
    const place = await generalSpace();
    await writeMessages(`general_chats/${place}/messages`, 20);
    const { wrapper } = windowOf(handlesOf(app), me);
    const { result } = renderHook(() => useGeneralChatMessagesInfiniteQuery(place), { wrapper });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // The cursor is the createdAt of the oldest message on the page: m01 was written at T0 plus
    // one second. A full page cannot tell whether more follow, so it carries a cursor even though
    // nothing is left.
    expect(result.current.data?.pages[0]).toMatchObject({ nextCursor: T0 + 1000 });
    expect(ids(result.current.data?.pages[0]?.messages)).toHaveLength(20);
    await act(() => result.current.fetchNextPage());
    await waitFor(() => expect(result.current.data?.pages).toHaveLength(2));
    // Without a nextCursor on this empty page, hasNextPage turns false and the paging stops.
    expect(result.current.data?.pages[1]).toEqual({ messages: [] });
    expect(result.current.hasNextPage).toBe(false);
  });

  it('a direct chat with a record that fails shows no page and an error', async () => {
    const groupId = await directGroup();
    // One bad record out of three fails the whole read here, whereas the general chat drops the
    // record and shows the rest.
    await writeMessages(`direct_chats/${groupId}/messages`, 3, (i) => i === 2);
    const { wrapper } = windowOf(handlesOf(app), me);
    const { result } = renderHook(() => useDirectChatMessagesInfiniteQuery(groupId), { wrapper });
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.data).toBeUndefined();
  });

  it('shows a message posted later at the top and drops a deleted one, without reading again', async () => {
    const place = await generalSpace();
    // The posts are awaited one after the other, so "two" is the newer message and is expected
    // first.
    const first = await rest<{ id: string }>('POST', `/v1/general-chats/${place}/messages`, { text: 'one' });
    const second = await rest<{ id: string }>('POST', `/v1/general-chats/${place}/messages`, { text: 'two' });
    const { wrapper } = windowOf(handlesOf(app), me);
    const { result } = renderHook(() => useGeneralChatMessagesInfiniteQuery(place), { wrapper });
    await waitFor(() => expect(ids(result.current.data?.pages[0]?.messages)).toEqual([second.id, first.id]));

    const third = await rest<{ id: string }>('POST', `/v1/general-chats/${place}/messages`, {
      text: 'three',
    });
    await waitFor(() =>
      expect(ids(result.current.data?.pages[0]?.messages)).toEqual([third.id, second.id, first.id]),
    );
    await rest('DELETE', `/v1/general-chats/${place}/messages/${second.id}`);
    await waitFor(() => expect(ids(result.current.data?.pages[0]?.messages)).toEqual([third.id, first.id]));
    expect(result.current.data?.pages[0]?.messages[0]?.text).toBe('three');
  });
});

describe('what a chat keeps once nobody shows it', () => {
  const message = (n: number): ChatMessage => ({
    id: `m${n}`,
    text: `message ${n}`,
    userId: 'u',
    attachments: [],
    createdAt: T0 + n * 1000,
  });
  // Both ends are included and the numbers count down: newestFirst(7, 3) gives m7, m6, m5, m4 and
  // m3.
  const newestFirst = (from: number, to: number) =>
    Array.from({ length: from - to + 1 }, (_, i) => message(from - i));
  const param = { limit: 3 };

  // Each case is trimmed to three messages. In the first, m7 to m5 stay and m4 to m1 are cut, so
  // the cursor becomes m5's time, T0 + 5000, although the last page had none. In the second, the
  // cut falls on the page border and the cursor is m4's time. In the third, the single message
  // fits and the last page has no cursor, so the first page's cursor goes as well.
  it.each<[string, ChatMessagesData, ChatMessagesData]>([
    [
      'two pages and a newer message: the newest three, with a cursor to the rest',
      {
        pages: [{ messages: newestFirst(7, 3), nextCursor: T0 + 3000 }, { messages: newestFirst(2, 1) }],
        pageParams: [param, { limit: 3, nextCursor: T0 + 3000 }],
      },
      { pages: [{ messages: newestFirst(7, 5), nextCursor: T0 + 5000 }], pageParams: [param] },
    ],
    [
      'the last page loaded still has older ones behind it: the cursor stays',
      {
        pages: [
          { messages: newestFirst(6, 4), nextCursor: T0 + 4000 },
          { messages: newestFirst(3, 1), nextCursor: T0 + 1000 },
        ],
        pageParams: [param, { limit: 3, nextCursor: T0 + 4000 }],
      },
      { pages: [{ messages: newestFirst(6, 4), nextCursor: T0 + 4000 }], pageParams: [param] },
    ],
    [
      'two short pages that fit: one page without a cursor',
      {
        pages: [{ messages: newestFirst(2, 2), nextCursor: T0 + 2000 }, { messages: [] }],
        pageParams: [param, param],
      },
      { pages: [{ messages: newestFirst(2, 2) }], pageParams: [param] },
    ],
  ])('%s', (_, data, expected) => {
    expect(trimChatPages(data, 3)).toEqual(expected);
  });

  it('leaves one page that fits as it is', () => {
    const data: ChatMessagesData = { pages: [{ messages: newestFirst(3, 1) }], pageParams: [param] };
    // The check is for the same object, not an equal one: when nothing has to be cut, the cached
    // value is handed back untouched.
    expect(trimChatPages(data, 3)).toBe(data);
  });

  it('keeps the newest page after the screen goes, and pages back from it when shown again', async () => {
    const place = await generalSpace();
    // With 25 messages the first page holds m25 to m06 and the second m05 to m01.
    await writeMessages(`general_chats/${place}/messages`, 25);
    const { wrapper, client } = windowOf(handlesOf(app), me);
    const shown = renderHook(() => useGeneralChatMessagesInfiniteQuery(place), { wrapper });
    await waitFor(() => expect(shown.result.current.isSuccess).toBe(true));
    await act(() => shown.result.current.fetchNextPage());
    await waitFor(() => expect(shown.result.current.data?.pages).toHaveLength(2));
    // Both pages are loaded by now. Unmounting takes away the only user of the query, and that
    // sets off the trimming.
    shown.unmount();
    // No hook is mounted at this point, so the cache is read straight from the window's client.
    const cached = () => client.getQueryData<ChatMessagesData>(generalChatMessagesQueryKey(place));
    await waitFor(() => expect(cached()?.pages).toHaveLength(1));

    const again = renderHook(() => useGeneralChatMessagesInfiniteQuery(place), { wrapper });
    // At once, from the cache: the newest page alone, read again as one page.
    expect(again.result.current.data?.pages).toHaveLength(1);
    expect(ids(again.result.current.data?.pages[0]?.messages)).toEqual(
      Array.from({ length: 20 }, (_, i) => `m${String(25 - i).padStart(2, '0')}`),
    );
    // The refetch after remounting has to settle before the next page is asked for; it must read
    // one page again, not the two that were loaded earlier.
    await waitFor(() => expect(again.result.current.isFetching).toBe(false));
    expect(again.result.current.data?.pages).toHaveLength(1);
    await act(() => again.result.current.fetchNextPage());
    await waitFor(() => expect(again.result.current.data?.pages).toHaveLength(2));
    // The cursor left by the trimming leads on exactly after m06, with no message repeated or
    // skipped.
    expect(ids(again.result.current.data?.pages[1]?.messages)).toEqual(['m05', 'm04', 'm03', 'm02', 'm01']);
    again.unmount();
  });
});

describe('the additions listener', () => {
  it('starts at the newest message read, adds each message once, drops a bad one and ignores edits', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const groupId = await directGroup();
    const path = `direct_chats/${groupId}/messages`;
    // The newest time already read is the boundary for the listener; the other records are placed
    // at, just after and just before it.
    const newest = T0 + 60_000;
    await writeDocument(harness, `${path}/read`, stored('read', newest));
    // Written after the pages were read, but before the listener starts: one at the very
    // instant of the newest message, one later, one older than anything shown, and a bad one.
    await writeDocument(harness, `${path}/same-instant`, stored('same-instant', newest));
    await writeDocument(harness, `${path}/later`, stored('later', newest + 5));
    await writeDocument(harness, `${path}/older`, stored('older', newest - 5));
    await writeDocument(harness, `${path}/bad`, stored('bad', newest + 6, { text: 7 }));

    // A bare client with no hook on it: the page is seeded by hand, so any change to it comes from
    // the listener.
    const client = new QueryClient();
    const key = ['direct-chat-messages-infinite-query', groupId];
    const readMessage: ChatMessage = {
      id: 'read',
      text: 'message read',
      userId: me,
      attachments: [],
      createdAt: newest,
    };
    // The seeded page must be in the cache before the listener starts, because the listener takes
    // its starting point from the newest message there.
    client.setQueryData<ChatMessagesData>(key, {
      pages: [{ messages: [readMessage], nextCursor: newest }],
      pageParams: [{ limit: 20 }],
    });
    const db = handlesOf(app).firestorePrimary;
    if (!db) throw new Error('no database');
    const stop = listenToChatMessages(client, db, `/${path}`, key);
    try {
      const pages = () => client.getQueryData<ChatMessagesData>(key)?.pages ?? [];
      // The start includes the boundary instant, so "same-instant" is not lost, while "read" is
      // delivered again and must not appear twice. The message at newest - 5 lies before the start
      // and stays out, and the one with a numeric text is dropped.
      await waitFor(() => expect(ids(pages()[0]?.messages)).toEqual(['later', 'same-instant', 'read']));
      // Additions go on top and leave the cursor alone, since it marks the old end of the page.
      expect(pages()[0]?.nextCursor).toBe(newest);

      // The edit is written before the new message, so once "newest" has arrived the unchanged
      // text shows that the edit was passed over rather than still on its way.
      await writeDocument(harness, `${path}/read`, stored('read', newest, { text: 'edited' }));
      await writeDocument(harness, `${path}/newest`, stored('newest', newest + 10));
      await waitFor(() => expect(ids(pages()[0]?.messages)[0]).toBe('newest'));
      expect(pages()[0]?.messages.find((message) => message.id === 'read')?.text).toBe('message read');
      expect(ids(pages()[0]?.messages)).toEqual(['newest', 'later', 'same-instant', 'read']);
    } finally {
      // Stopping in the finally block ends the subscription even when an expectation above fails.
      stop();
      warn.mockRestore();
    }
  });
});

describe('read records', () => {
  it('gives the direct records of one space, or all of them; a general record by its space', async () => {
    const [a, b] = [newId('S'), newId('S')];
    const base = `user_chats/${me}/user_chats_direct`;
    // One record belongs to space a, one to space b, and g3 has no space and a count of -1, which
    // makes it the odd one for both the filter and the reading.
    await writeDocument(harness, `${base}/g1`, { id: 'g1', spaceId: a, unreadCount: 2 });
    await writeDocument(harness, `${base}/g2`, { id: 'g2', spaceId: b, unreadCount: 0 });
    await writeDocument(harness, `${base}/g3`, { id: 'g3', unreadCount: -1 });
    const { wrapper, client } = windowOf(handlesOf(app), me);
    // All four hooks run in one render and therefore share one client, which the count of cache
    // entries at the end relies on.
    const { result } = renderHook(
      () => ({
        ofA: useUserChatsDirect({ spaceId: a }),
        all: useUserChatsDirect(),
        general: useUserChatGeneral({ spaceId }),
        unknown: useUserChatGeneral({ spaceId: 'elsewhere' }),
      }),
      { wrapper },
    );
    await waitFor(() => expect(result.current.all.isSuccess && result.current.general.isSuccess).toBe(true));
    expect(result.current.ofA.data?.map((record) => record.id)).toEqual(['g1']);
    // g3 is listed in spite of its missing space and negative count. The ids are sorted first
    // because the order of the records is not part of the check.
    expect(result.current.all.data?.map((record) => record.id).sort()).toEqual(['g1', 'g2', 'g3']);
    // This test writes no general record; the one found belongs to the space created in setup and
    // starts with nothing unread.
    expect(result.current.general.data).toMatchObject({ id: spaceId, unreadCount: 0 });
    // A space without a record gives undefined data; it is no error.
    expect(result.current.unknown.data).toBeUndefined();
    // One cache entry per collection, whatever the selections.
    expect(client.getQueryCache().getAll()).toHaveLength(2);
  });

  const person = (id: string): SpaceProfile => ({
    id,
    name: id.toUpperCase(),
    styles: { statusBackgroundColor: '' },
    socialLinks: [],
    deactivated: false,
    mode: {},
  });
  // The group's recipientIds decide the order and the profiles decide who can be shown. In the
  // first row "me" is the user and b has no profile, which leaves c. In the second the profiles
  // come as b, c but the group lists c, b, so the result is c, b.
  it.each([
    ['skips the user and members without a profile', ['me', 'b', 'c'], ['c', 'me'], ['c']],
    ['keeps the group’s order', ['me', 'c', 'b'], ['b', 'c'], ['c', 'b']],
    ['has nobody in a group of the user alone', ['me'], ['me'], []],
  ])('the other members of a group %s', (_case, recipientIds, profiles, expected) => {
    const { otherRecipients, firstOtherRecipient } = otherRecipientsOf(
      { recipientIds },
      profiles.map(person),
      'me',
    );
    expect(otherRecipients.map((one) => one.id)).toEqual(expected);
    // For an empty list expected[0] is undefined, so the same line also checks that there is no
    // first recipient.
    expect(firstOtherRecipient?.id).toBe(expected[0]);
  });

  // The group and the profiles can each be absent, as undefined or null, while their queries are
  // loading; either way the result is an empty list and not an exception.
  it('has nobody while the group or the profiles are missing', () => {
    expect(otherRecipientsOf(undefined, [person('b')], 'me')).toEqual({
      firstOtherRecipient: undefined,
      otherRecipients: [],
    });
    expect(otherRecipientsOf({ recipientIds: ['b'] }, null, 'me').otherRecipients).toEqual([]);
  });
});

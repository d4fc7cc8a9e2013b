// @vitest-environment jsdom
import { RoomContext } from '@quobel/media-room';
import type { ChatMessage, DirectChat, UserChatDirect, UserChatGeneral } from '@quobel/schema';
import { act, cleanup, render, renderHook, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startI18n } from '../../i18n/src/lookup.ts';
import { loadBundledResource } from '../../i18n/src/resources.ts';
import { FakeRoom, fakeParticipant } from '../Presence/fake-room.test-helper.ts';
import { mainUiStore } from '@quobel/hooks';
import { ChatDownloadToast, DOWNLOAD_TOAST_MS, fileManagerName } from './attachments.tsx';
import {
  ChatIpcHandlerContextProvider,
  DOWNLOAD_CLEAR_MS,
  useChatDownloadState,
  useChatIpcHandler,
  type ChatIpcHandler,
  type DownloadProgress,
} from './ipc.tsx';
import { chatPreviewOf, sortChatListEntries, toggleChosen } from './list.tsx';
import { LiveKitChatContextProvider, useLiveKitChat } from './room.tsx';
import { isDeactivatedGroup, useReadReports, useSendFlow } from './screens.tsx';
import { chatDraftStore, chatViewTypeStore } from './store.ts';
import { useOpenChat } from './useOpenChat.ts';

// The toast test compares English wording, so the bundled texts must be loaded before the first
// render.
beforeAll(async () => {
  await act(() => startI18n({ initialLng: 'en', loader: loadBundledResource }));
});
// Components are unmounted while a test's fake clock is still installed, so the timers they clear
// belong to the clock that set them. Restoring here also covers a test that failed halfway.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * `extra` is spread last and so wins over the defaults. Unless it names another sender, the
 * message comes from "bo", who is somebody else in the tests where the user is "me".
 */
const message = (id: string, createdAt: number, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  text: `text ${id}`,
  userId: 'bo',
  createdAt,
  ...extra,
});

describe('sending one message at a time', () => {
  it('sends nothing on a second press until the post has ended, then can send again', async () => {
    // Each call of `run` puts a new function here, so `finish` settles the latest post: the first
    // time the refused one, after the retry the second.
    let finish: (ok: boolean) => void = () => undefined;
    const run = vi.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          finish = (ok) => (ok ? resolve() : reject(new Error('refused')));
        }),
    );
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The draft store lives for the whole module, so a random key keeps this draft apart from
    // those of other tests.
    const key = `general:${crypto.randomUUID()}`;
    act(() => chatDraftStore.getState().setText(key, 'hi'));
    const { result } = renderHook(() => useSendFlow(key, run));
    const submission = { text: 'hi', images: [], videos: [], attachments: [] };
    // Two presses in separate act calls: the second comes after the first has been rendered, while
    // its promise is still pending. It must be dropped and not queued, which is why `run` is still
    // at one call.
    act(() => result.current.onSubmit(submission));
    act(() => result.current.onSubmit(submission));
    expect(run).toHaveBeenCalledTimes(1);
    // The async act lets the rejection reach the hook and its state updates settle before anything
    // is checked.
    await act(async () => finish(false));
    expect(result.current).toMatchObject({ isError: true, isSent: false });
    // A refused post keeps the text and marks the draft as failed, so the user can send it again.
    expect(chatDraftStore.getState().drafts[key]).toEqual({ text: 'hi', failed: true });
    act(() => result.current.onSubmit(submission));
    expect(run).toHaveBeenCalledTimes(2);
    await act(async () => finish(true));
    expect(result.current).toMatchObject({
      isError: false,
      isSent: true,
      isSending: false,
      isUploading: false,
    });
    // Success removes the entry itself and does not leave an empty draft behind.
    expect(chatDraftStore.getState().drafts[key]).toBeUndefined();
    warn.mockRestore();
  });

  it.each<[string, boolean, unknown]>([
    ['ends the draft when the send succeeds after its screen went away', true, undefined],
    [
      'keeps the draft, failed, when the send fails after its screen went away',
      false,
      { text: 'gone', failed: true },
    ],
  ])('%s', async (_name, ok, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    let finish: () => void = () => undefined;
    const key = `direct:${crypto.randomUUID()}`;
    act(() => chatDraftStore.getState().setText(key, 'gone'));
    const { result, unmount } = renderHook(() =>
      useSendFlow(
        key,
        () =>
          new Promise<void>((resolve, reject) => {
            finish = () => (ok ? resolve() : reject(new Error('the service is away')));
          }),
      ),
    );
    act(() => result.current.onSubmit({ text: 'gone', images: [], videos: [], attachments: [] }));
    // With the hook gone, its result can no longer show the outcome. The store is the one place
    // left to look, so the flow has to write there whether or not its screen is still mounted.
    unmount();
    await act(async () => finish());
    expect(chatDraftStore.getState().drafts[key]).toEqual(expected);
  });

  it('shows the steps it goes through', async () => {
    // Each step is stored as JSON, which fixes the flags as they were at that moment and drops the
    // functions.
    const seen: string[] = [];
    let step: (phase: 'uploading' | 'sending') => void = () => undefined;
    let end: () => void = () => undefined;
    const { result } = renderHook(() =>
      useSendFlow(
        'general:steps',
        (_submission, setStep) =>
          new Promise<void>((resolve) => {
            // The flow hands `run` a setter as its second argument. Keeping it outside lets the
            // test move from uploading to sending by hand while the promise stays open.
            step = setStep;
            end = resolve;
          }),
      ),
    );
    act(() => result.current.onSubmit({ text: 'x', images: [], videos: [], attachments: [] }));
    act(() => step('uploading'));
    seen.push(JSON.stringify(result.current));
    act(() => step('sending'));
    seen.push(JSON.stringify(result.current));
    await act(async () => end());
    expect(seen.map((one) => JSON.parse(one) as Record<string, boolean>)).toEqual([
      expect.objectContaining({ isUploading: true, isSending: false }),
      expect.objectContaining({ isUploading: false, isSending: true }),
    ]);
  });
});

describe('read reports', () => {
  // The counts are running totals: after opening, after each change, after leaving. A change
  // counts as leaving and opening again, so m1 then m2 gives 1, then 1 + 2 = 3, then 4. Opening
  // without a latest message reports nothing, but leaving still does, hence 0 and 1 in the last
  // row.
  it.each<[string, (string | undefined)[], number[]]>([
    ['open with a latest message, then leave', ['m1'], [1, 2]],
    ['the record arrives after opening: its arrival counts as a change', [undefined, 'm1'], [0, 2, 3]],
    ['a message arrives while the chat is open', ['m1', 'm2'], [1, 3, 4]],
    ['a chat without messages: only the leaving', [undefined], [0, 1]],
  ])('%s', (_case, latestIds, counts) => {
    const report = vi.fn();
    const { rerender, unmount } = renderHook(({ latest }) => useReadReports('chat', latest, report), {
      initialProps: { latest: latestIds[0] },
    });
    // The first total is taken before the loop because renderHook has already rendered with the
    // first id, which slice(1) then skips.
    const seen = [report.mock.calls.length];
    for (const latest of latestIds.slice(1)) {
      rerender({ latest });
      seen.push(report.mock.calls.length);
    }
    unmount();
    seen.push(report.mock.calls.length);
    expect(seen).toEqual(counts);
    expect(new Set(report.mock.calls.map(([id]) => id))).toEqual(
      new Set(report.mock.calls.length ? ['chat'] : []),
    );
  });

  it('reports the old chat on moving to another one of the same kind', () => {
    const report = vi.fn();
    // The latest message id stays "m" throughout, so the change of chat alone must cause the
    // reports: "one" on opening, "one" again on leaving it, then "two".
    const { rerender } = renderHook(({ id }) => useReadReports(id, 'm', report), {
      initialProps: { id: 'one' },
    });
    rerender({ id: 'two' });
    expect(report.mock.calls.map(([id]) => id)).toEqual(['one', 'one', 'two']);
  });
});

describe('a deactivated group', () => {
  // Without a second argument the property is absent altogether, not present as undefined.
  const group = (recipientIds: string[], deactivatedRecipientIds?: string[]): DirectChat => ({
    id: 'g',
    recipientIds,
    ...(deactivatedRecipientIds ? { deactivatedRecipientIds } : {}),
  });
  // The group counts as deactivated when everybody except the user is on the list. In the third
  // row the list names just the user, and since "a" is still active the answer is false.
  it.each([
    ['all three others deactivated', group(['me', 'a', 'b', 'c'], ['a', 'b', 'c']), true],
    ['one of three still active', group(['me', 'a', 'b', 'c'], ['a', 'b']), false],
    ['the user among the deactivated, the other active', group(['me', 'a'], ['me']), false],
    ['no list at all', group(['me', 'a']), false],
    ['unknown group', null, false],
  ])('%s: %s', (_case, chat, expected) => {
    expect(isDeactivatedGroup(chat, 'me')).toBe(expected);
  });
});

describe('the chat list', () => {
  const DAY = 24 * 60 * 60 * 1000;
  // A fixed UTC instant, so the order does not hang on the clock or time zone of the machine.
  const now = Date.UTC(2024, 4, 10);
  // Without a time the chat has no latestMessage at all, which is the case that must sort to the
  // end.
  const general = (id: string, at?: number): UserChatGeneral => ({
    id,
    unreadCount: 0,
    ...(at === undefined ? {} : { latestMessage: message(`m-${id}`, at) }),
  });
  const direct = (id: string, at?: number): UserChatDirect => ({ ...general(id, at), spaceId: 's' });

  it('puts yesterday’s direct chat above last week’s general one, a chat without messages last, ties in order', () => {
    // Ages in days are 7, none and 3 for the general chats, 1, 3 and none for the direct ones.
    // Newest first gives 1, 3, 3, 7 and then the two empty chats. In both ties the general chat
    // comes first, as its list is passed first.
    const sorted = sortChatListEntries(
      [general('last-week', now - 7 * DAY), general('empty'), general('tie-g', now - 3 * DAY)],
      [direct('yesterday', now - DAY), direct('tie-d', now - 3 * DAY), direct('empty-d')],
    );
    expect(sorted.map((entry) => `${entry.type}:${entry.id}`)).toEqual([
      'direct:yesterday',
      'general:tie-g',
      'direct:tie-d',
      'general:last-week',
      'general:empty',
      'direct:empty-d',
    ]);
  });

  // "gone" is missing here on purpose: a sender who is not found among the members takes the
  // fallback name.
  const members = [
    { id: 'me', name: 'Me' },
    { id: 'bo', name: 'Bo' },
  ];
  // Text decides first: it gets the sender's name in front unless the user wrote it. Attachments
  // matter when the text is empty, and they are told apart by sender. With neither, there is no
  // preview.
  it.each([
    ['a text of somebody else', message('1', 1, { text: 'hi' }), { kind: 'text', text: 'Bo: hi' }],
    ['a text of the user', message('1', 1, { text: 'hi', userId: 'me' }), { kind: 'text', text: 'hi' }],
    [
      'a file only, from Bo',
      message('1', 1, { text: '', attachments: [{ location: 'l', type: 'image', filename: 'f' }] }),
      { kind: 'file-others', name: 'Bo' },
    ],
    [
      'a file only, from the user',
      message('1', 1, {
        text: '',
        userId: 'me',
        attachments: [{ location: 'l', type: 'image', filename: 'f' }],
      }),
      { kind: 'file-mine' },
    ],
    [
      'a sender who left',
      message('1', 1, { text: 'hey', userId: 'gone' }),
      { kind: 'text', text: 'Withdrawn user: hey' },
    ],
    ['nothing at all', message('1', 1, { text: '' }), { kind: 'none' }],
    ['no message', undefined, { kind: 'none' }],
  ])('previews %s', (_case, latest, expected) => {
    expect(chatPreviewOf(latest, members, 'me', 'Withdrawn user')).toEqual(expected);
  });

  it('shows no preview without members', () => {
    // An empty member list differs from one unknown sender: it gives no preview, although the
    // message has text and a fallback name is passed.
    expect(chatPreviewOf(message('1', 1), [], 'me', 'x')).toEqual({ kind: 'none' });
  });

  it('picks members in the order they are ticked, and unticks them', () => {
    // Read from the inside out: ticking b gives [b], ticking a gives [b, a], and ticking b again
    // takes it out, leaving [a].
    expect(toggleChosen(toggleChosen(toggleChosen([], 'b'), 'a'), 'b')).toEqual(['a']);
    expect(toggleChosen(['a'], 'a')).toEqual([]);
  });
});

describe('opening the chat', () => {
  // A direct chat opened without a member falls back to the top view, the same one the general
  // chat leads to.
  it.each([
    [
      'a direct chat with a member',
      (open: ReturnType<typeof useOpenChat>) => open.openDirectChat('bo'),
      { type: 'direct-draft', recipientIds: ['bo'] },
    ],
    [
      'a direct chat without a member',
      (open: ReturnType<typeof useOpenChat>) => open.openDirectChat(),
      { type: 'top' },
    ],
    [
      'a group',
      (open: ReturnType<typeof useOpenChat>) => open.openDirectChatGroup('g1'),
      { type: 'direct', groupId: 'g1' },
    ],
    ['the general chat', (open: ReturnType<typeof useOpenChat>) => open.openGeneralChat(), { type: 'top' }],
  ])('%s sets its view and opens the panel', (_case, act_, view) => {
    // The starting view is one that no row expects and the panel starts closed, so both values
    // must come from the call under test.
    chatViewTypeStore.getState().setChatViewType({ type: 'room' });
    mainUiStore.setState({ isChatOpen: false });
    const { result } = renderHook(() => useOpenChat());
    act(() => act_(result.current));
    expect(chatViewTypeStore.getState().chatViewType).toEqual(view);
    expect(mainUiStore.getState().isChatOpen).toBe(true);
  });

  it('opens the panel on the view it showed last', () => {
    // The view is set beforehand and must come out unchanged: this operation opens the panel and
    // leaves the view alone.
    chatViewTypeStore.getState().setChatViewType({ type: 'direct', groupId: 'g7' });
    mainUiStore.setState({ isChatOpen: false });
    const { result } = renderHook(() => useOpenChat());
    act(() => result.current.openLastOpenedChat());
    expect(chatViewTypeStore.getState().chatViewType).toEqual({ type: 'direct', groupId: 'g7' });
    expect(mainUiStore.getState().isChatOpen).toBe(true);
  });
});

/** A handler whose events the test sends and whose downloads the test ends. */
function fakeHandler() {
  const progress = new Set<(url: string, p: DownloadProgress) => void>();
  const completed = new Set<(url: string, saved: string, mime: string) => void>();
  // One entry for each download call, in call order. The promise stays pending until the test
  // calls `settle`, with false standing for a failure or cancellation.
  const ends: { url: string; settle(ok: boolean): void }[] = [];
  const handler: ChatIpcHandler = {
    download: (url) =>
      new Promise((resolve, reject) =>
        ends.push({ url, settle: (ok) => (ok ? resolve(undefined) : reject(new Error('cancelled'))) }),
      ),
    showDownloadedItemInFolder: vi.fn(),
    // The comma expression adds the listener and then returns the function that removes it, as a
    // subscriber expects.
    onDownloadProgress: (listener) => (progress.add(listener), () => progress.delete(listener)),
    onDownloadCompleted: (listener) => (completed.add(listener), () => completed.delete(listener)),
  };
  return {
    handler,
    ends,
    // The listeners run inside act because they set React state. The byte counts are fixed at 0,
    // as these tests look at the fraction only.
    progress: (url: string, percent: number) =>
      act(() =>
        progress.forEach((listener) => listener(url, { percent, transferredBytes: 0, totalBytes: 0 })),
      ),
    complete: (url: string, saved: string, mime: string) =>
      act(() => completed.forEach((listener) => listener(url, saved, mime))),
    listeners: () => progress.size + completed.size,
  };
}

describe('downloads', () => {
  function withHandler(handler: ChatIpcHandler) {
    return ({ children }: { children?: ReactNode }) => (
      <ChatIpcHandlerContextProvider chatIpcHandler={handler}>{children}</ChatIpcHandlerContextProvider>
    );
  }

  it('follows the progress, and clears 1000 ms after a report of 100 %', () => {
    // The fake clock has to be in place before anything is rendered, or timers could be set on the
    // real one and not follow advanceTimersByTime.
    vi.useFakeTimers();
    const fake = fakeHandler();
    const { result } = renderHook(() => useChatDownloadState((state) => state.current), {
      wrapper: withHandler(fake.handler),
    });
    fake.progress('https://files/a.png', 0.5);
    expect(result.current).toEqual({ url: 'https://files/a.png', percent: 0.5 });
    fake.progress('https://files/a.png', 1);
    // Checks both sides of the limit: one millisecond short of it the finished download is still
    // shown at 1, and the next millisecond clears it.
    act(() => {
      vi.advanceTimersByTime(DOWNLOAD_CLEAR_MS - 1);
    });
    expect(result.current).toEqual({ url: 'https://files/a.png', percent: 1 });
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(result.current).toBeNull();
  });

  it('ends the progress of a download that fails or is cancelled, so the buttons come back', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const fake = fakeHandler();
    const { result } = renderHook(
      () => ({ state: useChatDownloadState((state) => state), handler: useChatIpcHandler() }),
      { wrapper: withHandler(fake.handler) },
    );
    // Started through the context's handler and not on the fake directly, because the clearing of
    // the state on failure is done by the provider around it.
    const started = result.current.handler.download('https://files/b.pdf', 'b.pdf');
    fake.progress('https://files/b.pdf', 0.3);
    expect(result.current.state.current?.percent).toBe(0.3);
    // Settling and waiting share one act, so the state change that follows the rejection is
    // applied before the checks. The catch keeps the expected rejection from failing the test.
    await act(async () => {
      fake.ends[0]?.settle(false);
      await started.catch(() => undefined);
    });
    expect(result.current.state.current).toBeNull();
    // The count rises for a failed download as well. ChatMessageImages watches this number to
    // close its zoom view.
    expect(result.current.state.finished).toBe(1);
    warn.mockRestore();
  });

  it('hands out operations that keep their identity and reach the latest handler', () => {
    const first = fakeHandler();
    const second = fakeHandler();
    // The wrapper reads this variable on every render, so assigning it and calling rerender gives
    // the provider another handler without remounting it.
    let handler = first.handler;
    const { result, rerender } = renderHook(() => useChatIpcHandler(), {
      wrapper: ({ children }) => (
        <ChatIpcHandlerContextProvider chatIpcHandler={handler}>{children}</ChatIpcHandlerContextProvider>
      ),
    });
    const before = result.current;
    handler = second.handler;
    rerender();
    // Compared by identity: effects that depend on these operations, like the toast's
    // subscription, do not run again when the handler is swapped, yet the next call must reach the
    // new one.
    expect(result.current).toBe(before);
    void result.current.download('https://files/c', 'c').catch(() => undefined);
    expect(second.ends.map((end) => end.url)).toEqual(['https://files/c']);
    expect(first.ends).toEqual([]);
  });

  it('keeps the toast up until 10 s after the last of two completions 5 s apart', () => {
    vi.useFakeTimers();
    const fake = fakeHandler();
    render(
      <ChatIpcHandlerContextProvider chatIpcHandler={fake.handler}>
        <ChatDownloadToast />
      </ChatIpcHandlerContextProvider>,
    );
    fake.complete('https://files/a.png', '/home/me/Downloads/a.png', 'image/png');
    expect(screen.getByTestId('chat-download-toast').textContent).toContain('Download completed.');
    act(() => {
      vi.advanceTimersByTime(5000);
    });
    fake.complete('https://files/b.pdf', '/home/me/Downloads/b.pdf', 'application/pdf');
    // At 5,000 + 9,999 = 14,999 ms the first completion's 10 s are long over, so the toast can
    // still be up only if the second completion replaced the timer.
    act(() => {
      vi.advanceTimersByTime(DOWNLOAD_TOAST_MS - 1);
    });
    expect(screen.queryByTestId('chat-download-toast')).not.toBeNull();
    // Gone at 10 s, once its fade has run.
    act(() => {
      // The 1 ms reaches the limit at 15,000 ms. The further 500 ms give the fade time to end, as
      // the toast stays in the DOM until then.
      vi.advanceTimersByTime(1 + 500);
    });
    expect(screen.queryByTestId('chat-download-toast')).toBeNull();

    fake.complete('https://files/b.pdf', '/home/me/Downloads/b.pdf', 'application/pdf');
    act(() => {
      screen.getByTestId('chat-download-open-folder').click();
    });
    // Half a second is far short of the toast's 10 s, so its disappearance is owed to the click
    // and not to the timer.
    act(() => {
      vi.advanceTimersByTime(500);
    });
    expect(screen.queryByTestId('chat-download-toast')).toBeNull();
    expect(fake.handler.showDownloadedItemInFolder).toHaveBeenCalledWith('/home/me/Downloads/b.pdf');
  });

  it.each([
    ['en', true, 'Finder'],
    ['ja', true, 'Finder'],
    ['en', false, 'Explorer'],
    ['ja', false, 'エクスプローラー'],
  ])('names the file manager in %s on macOS %s: %s', (language, mac, name) => {
    expect(fileManagerName(language, mac)).toBe(name);
  });
});

describe('the room chat', () => {
  function inRoom(room: FakeRoom | null) {
    return ({ children }: { children?: ReactNode }) => (
      <RoomContext.Provider value={room}>
        <LiveKitChatContextProvider>{children}</LiveKitChatContextProvider>
      </RoomContext.Provider>
    );
  }

  it('puts others’ messages in front, adds the user’s own on sending, ignores senderless reports', async () => {
    const room = new FakeRoom();
    const { result } = renderHook(() => useLiveKitChat(), { wrapper: inRoom(room) });
    const bo = fakeParticipant('PA_bo', 'bomain');
    act(() => room.events.emit('chatMessage', { id: 'r1', timestamp: 10, message: 'first' }, bo));
    // A report without a participant is ignored. The user's own messages are added by `send`, so
    // taking this one as well would show them twice.
    act(() =>
      room.events.emit('chatMessage', { id: 'r2', timestamp: 11, message: 'echo of mine' }, undefined),
    );
    await act(() => result.current.send('mine'));
    // The newest message comes first: "mine" was sent after "first" arrived and stands before it.
    // The ignored report leaves no trace.
    expect(result.current.messages.map((one) => [one.message, one.from.identity])).toEqual([
      ['mine', 'memain'],
      ['first', 'bomain'],
    ]);
    // Losing the connection empties the list, so messages do not carry over from one room session
    // to the next.
    act(() => room.events.emit('disconnected'));
    expect(result.current.messages).toEqual([]);
  });

  it('marks a failed send and passes the failure on', async () => {
    const room = new FakeRoom();
    room.sendChatMessage = () => Promise.reject(new Error('not connected'));
    const { result } = renderHook(() => useLiveKitChat(), { wrapper: inRoom(room) });
    // The rejection is awaited inside act so that the error flag is rendered before it is read.
    // `send` has to do both: set the flag and pass the failure to its caller.
    await act(async () => {
      await expect(result.current.send('x')).rejects.toThrow('not connected');
    });
    // A message that could not be sent is not added to the list.
    expect(result.current).toMatchObject({ hasError: true, isSending: false, messages: [] });
  });

  it('rejects outside a provider and holds nothing', async () => {
    // Rendered without a wrapper, so the hook falls back to the context's default value. Its
    // `send` must reject, so that a caller does not take the message for sent.
    const { result } = renderHook(() => useLiveKitChat());
    await expect(result.current.send('x')).rejects.toThrow();
    expect(result.current).toMatchObject({ isSending: false, hasError: false, messages: [] });
  });
});

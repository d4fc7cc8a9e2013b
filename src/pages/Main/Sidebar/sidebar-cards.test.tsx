// @vitest-environment jsdom
import { currentSpaceStore, mainUiStore } from '@quobel/hooks';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { NEW_SPACE } from '../../../../local-service/test/places-helpers.ts';
import { chatViewTypeStore } from '@quobel/features/Chat/index.ts';
import { testControlRoutes } from '@quobel/local-protocol/index.ts';
import { startPlacesHarness, type PlacesHarness } from '../places.test-helper.tsx';
import { DndContext } from '@dnd-kit/core';
import { DraggableSpace } from './DraggableSpace.tsx';
import { HOVER_CLOSE_MS, HOVER_OPEN_MS } from './SidebarHoverCard.tsx';
import { SidebarChatButton } from './SidebarItems.tsx';
import { SidebarUnReadPokes } from './SidebarUnReadPokes.tsx';
import type { Poke } from '@quobel/schema';

/**
 * One harness and one space serve all cases of the file; starting them is the slow part, hence the
 * 30 second limit on the setup. Whatever a case changes in them has to be undone in `afterEach`.
 */
let h: PlacesHarness;
let spaceId: string;

beforeAll(async () => {
  h = await startPlacesHarness();
  spaceId = (await h.me.rest<{ id: string }>('POST', '/v1/spaces', NEW_SPACE)).data.id;
}, 30_000);
afterAll(() => h.close());
// The page is unmounted first, so that resetting the store does not render it again. Real timers
// come back because `waitFor` cases and the harness depend on them, and `sent` is emptied in place
// so the harness keeps writing to the same array.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  h.answer.current = undefined;
  h.sent.length = 0;
  currentSpaceStore.setState({ spaceId: null });
});

/**
 * Renders one item named "Studio" and returns its element. The cases hover its parent, not the
 * element itself, since that is where the card's pointer handling sits. The defaults describe an
 * inactive space among several.
 */
function item(
  props: {
    isActive?: boolean;
    hasMultipleSpace?: boolean;
    shareOnlineStatus?: 'always' | 'whenFocused';
  } = {},
) {
  const { isActive = false, hasMultipleSpace = true, shareOnlineStatus = 'whenFocused' } = props;
  render(
    h.page(
      <DndContext>
        <DraggableSpace
          space={{ id: spaceId, name: 'Studio', shareOnlineStatus }}
          onClick={() => undefined}
          isActive={isActive}
          hasMultipleSpace={hasMultipleSpace}
        />
      </DndContext>,
    ).element,
  );
  return screen.getByTestId('sidebar-space');
}

/**
 * Null when the card is not in the document at all, which is stricter than `isOpen()` being false:
 * a card that is fading out is closed but still present.
 */
const card = () => screen.queryByTestId('sidebar-space-card');
/** Whether the card is open (a closing card fades out before it goes). */
const isOpen = () => card()?.getAttribute('data-open') === 'true';

describe('the space card of a sidebar item', () => {
  it('opens 200 ms after the pointer rests on the item and closes 300 ms after it left', () => {
    // Switched on before the render, so the timers the card starts are already the fake ones.
    vi.useFakeTimers();
    const target = item().parentElement as HTMLElement;
    fireEvent.pointerEnter(target);
    // Stops one millisecond short of the opening delay, and the next step adds the last one, so
    // the case pins the delay exactly: closed at 199 ms, open at 200.
    act(() => {
      vi.advanceTimersByTime(HOVER_OPEN_MS - 1);
    });
    expect(isOpen()).toBe(false);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(isOpen()).toBe(true);
    fireEvent.pointerLeave(target);
    // The same edge on the way out: 299 ms after leaving, the card is still open, and the pointer
    // comes back before the last millisecond.
    act(() => {
      vi.advanceTimersByTime(HOVER_CLOSE_MS - 1);
    });
    expect(isOpen()).toBe(true);
    // Coming back in time keeps it open.
    fireEvent.pointerEnter(target);
    // A full closing delay passes after the return. Had the first leave's timer not been
    // cancelled, it would have fired within this time.
    act(() => {
      vi.advanceTimersByTime(HOVER_CLOSE_MS);
    });
    expect(isOpen()).toBe(true);
    fireEvent.pointerLeave(target);
    act(() => {
      vi.advanceTimersByTime(HOVER_CLOSE_MS);
    });
    expect(isOpen()).toBe(false);
  });

  it('opens nothing for a pointer that passes over in less than 200 ms', () => {
    vi.useFakeTimers();
    const target = item().parentElement as HTMLElement;
    fireEvent.pointerEnter(target);
    // Leaves after 150 ms and then waits a whole second, long enough for an opening timer that was
    // not cancelled to show itself. The card must never have been mounted, so `card()` is checked
    // and not `isOpen()`.
    act(() => {
      vi.advanceTimersByTime(150);
    });
    fireEvent.pointerLeave(target);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(card()).toBeNull();
  });

  // The last two columns are the expected invite button and keep-online switch. The first follows
  // `isActive`, the second `hasMultipleSpace`; the three rows show that neither depends on the
  // other.
  it.each([
    ['the current space of several', { isActive: true, hasMultipleSpace: true }, true, true],
    ['another space of several', { isActive: false, hasMultipleSpace: true }, false, true],
    ['the only space', { isActive: true, hasMultipleSpace: false }, true, false],
  ])(
    'for %s shows the invite button: %s, the keep-online switch: %s',
    async (_case, props, invite, toggle) => {
      const target = item(props).parentElement as HTMLElement;
      fireEvent.pointerEnter(target);
      // This case runs on real timers; the 200 ms delay lies well within the default waiting time
      // of `waitFor`.
      await waitFor(() => expect(card()).not.toBeNull());
      expect(screen.queryByTestId('invite-members-button') !== null).toBe(invite);
      expect(screen.queryByRole('switch') !== null).toBe(toggle);
      expect(screen.getByTestId('sidebar-card-name').textContent).toBe('Studio');
    },
  );

  it('lists who is online in the space', async () => {
    const target = item({ isActive: true }).parentElement as HTMLElement;
    fireEvent.pointerEnter(target);
    // The service counts the owner online only while connected there; nobody is.
    await waitFor(() => expect(screen.getByTestId('sidebar-online-count').textContent).toBe('0'));
  });

  it('turns the keep-online switch at once and stores it; a refusal turns it back', async () => {
    const target = item({ shareOnlineStatus: 'whenFocused' }).parentElement as HTMLElement;
    // Read anew at each call, because the dot changes during the case.
    const dot = () => screen.getByTestId('workspace-online-dot').getAttribute('data-online');
    expect(dot()).toBe('false');
    fireEvent.pointerEnter(target);
    const toggle = await screen.findByRole('switch');
    fireEvent.click(toggle);
    // Checked straight after the click, without waiting: the dot has to turn before the service
    // has answered.
    expect(dot()).toBe('true');
    await waitFor(() =>
      expect(h.sent.find((request) => request.path === `/v1/users/spaces/${spaceId}`)?.body).toEqual({
        shareOnlineStatus: 'always',
      }),
    );
    // Looks at the stored document as well as at the request, so the case covers what the service
    // kept and not just what was sent.
    expect(await h.me.doc(`user_space_settings/${h.me.uid}/user_spaces/${spaceId}`)).toMatchObject({
      shareOnlineStatus: 'always',
    });

    // From here on this one path is refused with a 503; the function returns undefined for the
    // others, which leaves them alone.
    h.answer.current = (request) =>
      request.path === `/v1/users/spaces/${spaceId}` ? { status: 503, body: { success: false } } : undefined;
    // The switch is on after the first half, so this click asks for off. The dot goes to false at
    // once, and only the refusal brings it back to true.
    fireEvent.click(toggle);
    expect(dot()).toBe('false');
    await waitFor(() => expect(dot()).toBe('true'));
  });
});

describe('the chat button', () => {
  // Writes the chat document straight into the test database, so a case can set any count, even a
  // negative one, without sending messages. The kind picks the collection, general or direct.
  const chat = (kind: 'general' | 'direct', id: string, fields: Record<string, unknown>) =>
    h.harness.control(testControlRoutes.rawDocument, {
      database: 'primary',
      path: `user_chats/${h.me.uid}/user_chats_${kind}/${id}`,
      raw: JSON.stringify({ id, ...fields }),
    });
  // Material UI leaves the badge element in the document and marks it with a class when it is
  // hidden, so its presence proves nothing; a hidden badge is reported as null.
  const badge = () => {
    const shown = screen.getByTestId('sidebar-chat-badge').querySelector('.MuiBadge-badge');
    return shown?.classList.contains('MuiBadge-invisible') ? null : (shown?.textContent ?? null);
  };

  it('counts the unread messages of every chat of every space, and opens the chat on the space chats', async () => {
    // Another space than the current one, and a negative count, among them.
    await chat('general', spaceId, { unreadCount: 2 });
    await chat('general', 'other-space', { unreadCount: 0 });
    await chat('direct', 'group-1', { spaceId: 'other-space', unreadCount: 3 });
    // A negative count has to add nothing: 2 + 0 + 3 is 5, whereas adding the -1 would give 4.
    await chat('direct', 'group-2', { spaceId, unreadCount: -1 });
    // The chat starts closed and on a direct chat, the opposite of what the click should lead to,
    // so both expectations after it can fail.
    chatViewTypeStore.getState().setChatViewType({ type: 'direct', groupId: 'group-1' });
    mainUiStore.setState({ isChatOpen: false });
    render(h.page(<SidebarChatButton />).element);
    await waitFor(() => expect(badge()).toBe('5'));
    expect(screen.getByTestId('sidebar-chat').getAttribute('data-unread')).toBe('5');
    fireEvent.click(screen.getByTestId('sidebar-chat'));
    expect(mainUiStore.getState().isChatOpen).toBe(true);
    expect(chatViewTypeStore.getState().chatViewType).toEqual({ type: 'top' });

    // Read everywhere: the badge goes.
    for (const id of [spaceId, 'other-space']) await chat('general', id, { unreadCount: 0 });
    await chat('direct', 'group-1', { spaceId: 'other-space', unreadCount: 0 });
    // The chat with -1 is left as it was. The total still has to be exactly 0, since the badge
    // hides only at that value.
    await waitFor(() => expect(badge()).toBeNull());
    expect(screen.getByTestId('sidebar-chat').getAttribute('data-unread')).toBe('0');
  });
});

describe('the unread pokes of the sidebar', () => {
  // Builds a single unread poke with an expiry seven days after its creation. `fields` is spread
  // last and can replace any default. `h` and `spaceId` are read when it is called, so it may be
  // used inside a case but not while the cases are being collected.
  const poke = (id: string, createdAt: number, fields: Partial<Poke> = {}): Poke => ({
    id,
    type: 'peace',
    senderId: h.me.uid,
    receiverId: 'me',
    spaceId,
    count: 1,
    read: false,
    createdAt,
    expiresAt: createdAt + 7 * 86_400_000,
    ...fields,
  });

  // Renders the pokes with a `markRead` that records each call and succeeds. `rerender` passes the
  // same function to the same mounted page, so the card keeps its state while the list changes.
  // `stack` looks the element up when called, so the case without pokes can use this helper too.
  function pokes(list: Poke[]) {
    const marks: { until: number }[] = [];
    const markRead = (body: { until: number }) => (marks.push(body), Promise.resolve());
    const view = render(h.page(<SidebarUnReadPokes pokes={list} markRead={markRead} />).element);
    const rerender = (next: Poke[]) =>
      view.rerender(h.page(<SidebarUnReadPokes pokes={next} markRead={markRead} />).element);
    return { marks, rerender, stack: () => screen.getByTestId('unread-pokes').parentElement as HTMLElement };
  }
  // Advances by exactly the two delays, so the card opens and closes once. The case must have
  // switched to fake timers before calling it.
  const openAndClose = (target: HTMLElement) => {
    fireEvent.pointerEnter(target);
    act(() => {
      vi.advanceTimersByTime(HOVER_OPEN_MS);
    });
    fireEvent.pointerLeave(target);
    act(() => {
      vi.advanceTimersByTime(HOVER_CLOSE_MS);
    });
  };

  it('shows nothing without pokes', () => {
    pokes([]);
    expect(screen.queryByTestId('unread-pokes')).toBeNull();
  });

  it('lists every poke newest first, the count of a repeated one and the emoji of a single one', async () => {
    vi.useFakeTimers();
    // Given in the order 1000, 3000, 2000, so neither the given order nor its reverse passes for a
    // sorted one. Newest first puts the poke with a count of 3 on top, hence "x3" before two
    // emojis.
    const { stack } = pokes([poke('old', 1000), poke('new', 3000, { count: 3 }), poke('mid', 2000)]);
    fireEvent.pointerEnter(stack());
    act(() => {
      vi.advanceTimersByTime(HOVER_OPEN_MS);
    });
    const rows = screen.getAllByTestId('sidebar-poke-count');
    expect(rows.map((row) => row.textContent)).toEqual(['x3', '\u270C\uFE0F', '\u270C\uFE0F']);
    expect(screen.getByTestId('sidebar-pokes-card').textContent).toContain('Unread Pokes');
  });

  it('marks read once per open and close, up to the newest poke it listed; pokes arriving while closed mark nothing', () => {
    vi.useFakeTimers();
    const { marks, rerender, stack } = pokes([poke('a', 1000), poke('b', 2000)]);
    openAndClose(stack());
    expect(marks).toEqual([{ until: 2000 }]);
    // The new poke arrives while the card is closed. The second that follows gives a mistaken mark
    // time to appear; there must still be one.
    rerender([poke('a', 1000), poke('b', 2000), poke('c', 5000)]);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(marks).toHaveLength(1);
    openAndClose(stack());
    // The second closing covers the poke created at 5000, and the first mark is not sent again.
    expect(marks).toEqual([{ until: 2000 }, { until: 5000 }]);
  });
});

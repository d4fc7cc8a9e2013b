// @vitest-environment jsdom
import { AuthContext, type AuthContextValue } from '@quobel/auth';
import { AppThemeProviderForTest } from '@quobel/components/base/UI2025/helpers/testTheme.tsx';
import type { ChatMessagesPage } from '@quobel/queries-subscriptions';
import type { ChatMessage } from '@quobel/schema';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startI18n } from '../../i18n/src/lookup.ts';
import { loadBundledResource } from '../../i18n/src/resources.ts';
import { MemberIconContext } from '../Space/member-icon.ts';
import { ChatContent, REACH_TOP_PX, type ChatContentProps } from './content.tsx';

// The tests compare English wording such as "Delete" and "NEW", so the translations must be loaded
// before the first render; act lets React settle whatever updates the start-up causes.
beforeAll(async () => {
  await act(() => startI18n({ initialLng: 'en', loader: loadBundledResource }));
});
// Without unmounting between tests, a second list would stay in the document and getByTestId would
// throw on finding two matches.
afterEach(cleanup);

/**
 * The promise is made at the call, not when the module loads, so nothing is rejected until a test
 * really reaches sign-in or sign-out. Promise<never> fits whatever type those two resolve to.
 */
const fail = (): Promise<never> => Promise.reject(new Error('not here'));
/**
 * The userId here decides ownership in these tests: a run sent by "me" is drawn as the user's own,
 * and one by any other id as someone else's.
 */
const auth: AuthContextValue = {
  userId: 'me',
  isNewUser: false,
  initializing: false,
  signIn: fail,
  signOut: fail,
  registerBeforeSignOut: () => () => undefined,
};

/**
 * A client is made at every render of this component, so no cached data passes from test to test.
 * A test that rerenders must build its own tree around one kept client, since a new client would
 * redraw everything that reads it.
 */
function Providers({ children }: { children?: ReactNode }) {
  return (
    <QueryClientProvider client={new QueryClient()}>
      <AuthContext.Provider value={auth}>
        <MemberIconContext.Provider value={() => null}>
          <AppThemeProviderForTest mode="dark">{children}</AppThemeProviderForTest>
        </MemberIconContext.Provider>
      </AuthContext.Provider>
    </QueryClientProvider>
  );
}

/**
 * Read once, so that the offsets of createdAt and readAt compare exactly however long the tests
 * run.
 */
const NOW = Date.now();
/**
 * The extra fields are spread last and so win over the defaults, including createdAt, which is
 * otherwise one second before NOW.
 */
const message = (
  id: string,
  userId: string,
  text: string,
  extra: Partial<ChatMessage> = {},
): ChatMessage => ({
  id,
  text,
  userId,
  createdAt: NOW - 1000,
  ...extra,
});
/**
 * At 59 characters it is over the limit of 40; its shortened form ends in "/that/run...".
 */
const LONG = 'https://example.com/a/long/path/that/runs/on/and/on/forever';

/**
 * The props come after readAt={0}, so a test can replace it. Pages may be undefined, which stands
 * for a list that has not arrived yet.
 */
function show(pages: ChatMessagesPage[] | undefined, props: Partial<ChatContentProps> = {}) {
  render(
    <Providers>
      <ChatContent pages={pages} readAt={0} {...props} />
    </Providers>,
  );
}

/**
 * Gives null for a missing row instead of throwing, so callers check for null before they fire an
 * event on it.
 */
const messageRow = (id: string) =>
  screen.getByTestId('chat-content').querySelector(`[data-message-id="${id}"]`);

describe('the message list', () => {
  it('shows the user’s own messages on the right with a delete menu, the others’ without one', () => {
    const onDelete = vi.fn();
    show([{ messages: [message('m2', 'bo', 'from Bo'), message('m1', 'me', 'mine')] }], {
      onClickDeleteMessage: onDelete,
    });
    const mine = messageRow('m1');
    const others = messageRow('m2');
    expect(mine?.getAttribute('data-mine')).toBe('true');
    expect(others?.getAttribute('data-mine')).toBe('false');

    // The expectations above do not narrow the types, so this check is what lets fireEvent take
    // both rows.
    if (!others || !mine) throw new Error('rows missing');
    // The other person's row goes first: once the user's own menu is open, the check for no menu
    // could not tell which row had opened it.
    fireEvent.contextMenu(others);
    expect(screen.queryByTestId('chat-message-menu')).toBeNull();
    fireEvent.contextMenu(mine);
    const menu = screen.getByTestId('chat-message-menu');
    expect(menu.textContent).toContain('Delete');
    fireEvent.click(within(menu).getByTestId('chat-message-delete'));
    expect(onDelete).toHaveBeenCalledWith('m1');
    // It stays until the message leaves the list or the user clicks elsewhere.
    expect(screen.queryByTestId('chat-message-menu')).not.toBeNull();
  });

  it('opens nothing on a right click in a deactivated conversation', () => {
    // The delete handler is passed as well, so that the deactivated state alone must keep the menu
    // shut.
    show([{ messages: [message('m1', 'me', 'mine')] }], { deactivated: true, onClickDeleteMessage: vi.fn() });
    const mine = messageRow('m1');
    if (!mine) throw new Error('row missing');
    fireEvent.contextMenu(mine);
    expect(screen.queryByTestId('chat-message-menu')).toBeNull();
  });

  it('shows a long address by its first 40 characters and "...", and opens the whole one', () => {
    show([{ messages: [message('m1', 'bo', `see ${LONG} now`)] }]);
    const link = screen.getByRole('link');
    expect(link.textContent).toBe(`${LONG.slice(0, 40)}...`);
    expect(link.getAttribute('href')).toBe(LONG);
    expect(link.getAttribute('target')).toBe('_blank');
  });

  it('makes no link of an address of another scheme, ours included', () => {
    show([
      { messages: [message('m1', 'bo', 'open quobel-development:///invite/ABC or javascript:alert(1)')] },
    ]);
    expect(screen.queryByRole('link')).toBeNull();
  });

  it('shows no bubble for a message with files only', () => {
    show([
      {
        messages: [
          message('m1', 'bo', '', {
            attachments: [
              { location: 'ver1/chat/image/s/general/x-a.png', type: 'image', filename: 'a.png' },
            ],
          }),
        ],
      },
    ]);
    // The row must be there, or the missing bubble would prove nothing: it could also mean that
    // the message was not drawn at all.
    expect(messageRow('m1')).not.toBeNull();
    expect(screen.queryByTestId('chat-bubble')).toBeNull();
  });

  it('shows the empty state without messages, and a spinner while loading', () => {
    show([{ messages: [] }]);
    expect(screen.getByTestId('chat-content-empty').textContent).toContain(
      'Write and send your first message.',
    );
    // The first list has to go before the second render, or its empty state would still be found
    // by the last expectation.
    cleanup();
    show(undefined, { isLoading: true });
    expect(screen.getByTestId('chat-content-loading')).not.toBeNull();
    expect(screen.queryByTestId('chat-content-empty')).toBeNull();
  });

  it('draws only the run a new message starts; the runs before it stay as they were drawn', () => {
    // Each run's avatar looks up its sender's picture once per drawing.
    let drawn = 0;
    // One function serves all the renders. A new one per render would change the context value and
    // redraw every avatar, past any memo.
    const icon = () => {
      drawn += 1;
      return null;
    };
    const client = new QueryClient();
    // Kept across the renders because runs compare this callback by identity; a fresh one would
    // redraw them all.
    const onDelete = vi.fn();
    const older = [message('m2', 'bo', 'from Bo'), message('m1', 'cy', 'from Cy')];
    const list = (messages: ChatMessage[]) => (
      <QueryClientProvider client={client}>
        <AuthContext.Provider value={auth}>
          <MemberIconContext.Provider value={icon}>
            <AppThemeProviderForTest mode="dark">
              <ChatContent pages={[{ messages }]} readAt={0} onClickDeleteMessage={onDelete} />
            </AppThemeProviderForTest>
          </MemberIconContext.Provider>
        </AuthContext.Provider>
      </QueryClientProvider>
    );
    const view = render(list(older));
    const before = drawn;
    // Two senders make two runs, hence at least two lookups. The first mount may take more, so the
    // later checks count only the difference from here.
    expect(before).toBeGreaterThanOrEqual(2);
    view.rerender(list([message('m3', 'di', 'from Di'), ...older]));
    expect(messageRow('m3')).not.toBeNull();
    // The page array is new, but m2 and m1 are the same objects, so their runs are skipped and
    // only the run of "di" adds a lookup.
    expect(drawn - before).toBe(1);
    // A message that joins a run draws that run again, and only it.
    view.rerender(list([message('m4', 'di', 'again'), message('m3', 'di', 'from Di'), ...older]));
    expect(messageRow('m4')).not.toBeNull();
    // One lookup for the run that m3 started and one for its redraw with m4 make two since the
    // first render.
    expect(drawn - before).toBe(2);
  });

  it('puts the NEW marker where the unread messages begin', () => {
    show(
      [
        {
          messages: [
            message('m2', 'bo', 'new one', { createdAt: NOW - 1000 }),
            message('m1', 'bo', 'old one', { createdAt: NOW - 5000 }),
          ],
        },
      ],
      { readAt: NOW - 3000 },
    );
    const list = screen.getByTestId('chat-content');
    // The nodes come in document order, and the divider has no message id, so it falls back to
    // "NEW".
    const order = [...list.querySelectorAll('[data-testid="chat-new-divider"], [data-message-id]')].map(
      (node) => node.getAttribute('data-message-id') ?? 'NEW',
    );
    // Laid out bottom up: the first entry is the newest.
    expect(order).toEqual(['m2', 'NEW', 'm1']);
    expect(screen.getByTestId('chat-new-divider').textContent).toContain('NEW');
  });

  it.each([
    ['within 30 px of the top with an older page', REACH_TOP_PX, { hasNextPage: true }, 1],
    ['farther from the top', REACH_TOP_PX + 1, { hasNextPage: true }, 0],
    ['at the top while the older page loads', 0, { hasNextPage: true, isLoadingNext: true }, 0],
    ['at the top without an older page', 0, { hasNextPage: false }, 0],
  ])('asks for older messages %s: %i times', (_case, fromTop, props, calls) => {
    const onReachTop = vi.fn();
    show([{ messages: [message('m1', 'bo', 'hi')] }], { ...props, onReachTop });
    const area = screen.getByTestId('chat-content');
    Object.defineProperty(area, 'scrollHeight', { value: 2000, configurable: true });
    // jsdom does no layout, so both sizes are set by hand. The overflow is 2000 - 500 = 1500; for
    // a distance of 30 the position becomes -1470, and the component gets 2000 - 500 - 1470 = 30
    // back, just inside the limit.
    Object.defineProperty(area, 'clientHeight', { value: 500, configurable: true });
    // Bottom up, the scroll position runs from 0 at the bottom to minus the overflow at the top.
    area.scrollTop = -(1500 - fromTop);
    // Setting scrollTop in jsdom sends no event, so the handler runs only through this one.
    fireEvent.scroll(area);
    expect(onReachTop).toHaveBeenCalledTimes(calls);
  });
});

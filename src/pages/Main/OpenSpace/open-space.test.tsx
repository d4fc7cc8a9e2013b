// @vitest-environment jsdom
import { openSpaceListStore } from '@quobel/hooks';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestBridge, removeTestBridge } from '@quobel/bridge/testing.ts';
import { changeAppLanguage } from '../../../../packages/i18n/src/lookup.ts';
import { NEW_SPACE } from '../../../../local-service/test/places-helpers.ts';
import { startPlacesHarness, type PlacesHarness } from '../places.test-helper.tsx';
import { OpenSpaceListInner, OpenSpaceModal, openSpaceInvitationLink } from './OpenSpaceModal.tsx';

/** The list's end marker, seen or not, as the browser's observer would report it. */
class Observer {
  /**
   * The newest observer made, which lets a test reach the one inside the rendered list. It is not
   * reset between tests, so a test has to render the list before it calls see.
   */
  static last: Observer | undefined;
  constructor(readonly callback: IntersectionObserverCallback) {
    Observer.last = this;
  }
  /**
   * Does nothing, so unlike a browser's observer it gives no first report after starting; a next
   * page is asked for only when a test calls see.
   */
  observe(): void {}
  disconnect(): void {}
  /**
   * Passes a single entry with the one field the list reads, hence the casts.
   */
  see(): void {
    this.callback(
      [{ isIntersecting: true } as IntersectionObserverEntry],
      this as unknown as IntersectionObserver,
    );
  }
}

/**
 * Name and code are derived from the id: "c" gives "Space c" and "Codec". The extra fields are
 * spread last, so they can add to the defaults or replace them; without them the entry has neither
 * owner nor count. The cast to never makes the object acceptable wherever an entry is expected.
 */
const entry = (id: string, extra: Record<string, unknown> = {}) =>
  ({
    id,
    name: `Space ${id}`,
    description: null,
    backgroundTheme: { type: 'background', id: 'ui2025-office' },
    joinPolicy: 'open',
    activationStatus: 'active',
    publicationScope: 'public',
    invitationCode: `Code${id}`,
    ...extra,
  }) as never;

// Set again before each test, because the cleanup below removes all stubbed globals. jsdom has no
// IntersectionObserver, and without this one the list would skip its observing altogether.
beforeEach(() => {
  vi.stubGlobal('IntersectionObserver', Observer);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('the invitation link of an open space', () => {
  it.each([
    ['a code of letters and digits', 'AbC123', 'quobel-development:///invite/AbC123'],
    ['a code with other characters, percent-encoded', 'a/b?c', 'quobel-development:///invite/a%2Fb%3Fc'],
  ])('%s', (_case, code, link) => {
    expect(openSpaceInvitationLink('quobel-development', code)).toBe(link);
  });
});

describe('the list of open spaces', () => {
  let h: PlacesHarness;
  // One harness serves the whole group; its start gets 30 seconds, more than the default limit for
  // a hook.
  beforeAll(async () => {
    h = await startPlacesHarness();
  }, 30_000);
  afterAll(() => h.close());
  // The harness and the store outlive a single test, so the scripted answer, the log of requests
  // and the open flag are put back here. Otherwise a modal left open, or requests logged by an
  // earlier test, would show up in the next one.
  afterEach(() => {
    h.answer.current = undefined;
    h.sent.length = 0;
    openSpaceListStore.setState({ isOpenSpaceListEnabled: false });
    removeTestBridge();
  });

  it('shows a card without owner chip or count when the entry has neither', () => {
    render(
      h.page(
        <OpenSpaceListInner
          spaces={[
            entry('a'),
            entry('b', { onlineCount: 3, owner: { id: 'o', name: 'Olga', deactivated: false } }),
          ]}
          isFetchingNextPage={false}
          onReachedEnd={() => undefined}
          onCloseModal={() => undefined}
        />,
      ).element,
    );
    // The cards come back in document order, which is the order of the spaces passed in.
    const [a, b] = screen.getAllByTestId('open-space-card');
    expect(a?.querySelector('[data-testid="open-space-owner"]')).toBeNull();
    expect(a?.querySelector('[data-testid="open-space-online-count"]')).toBeNull();
    expect(b?.querySelector('[data-testid="open-space-owner"]')?.textContent).toContain('Olga');
    expect(b?.querySelector('[data-testid="open-space-online-count"]')?.textContent).toBe('3 members');
  });

  it.each([
    ['en', 1, '1 member'],
    ['en', 3, '3 members'],
    ['ja', 3, '3 メンバー'],
  ] as const)('in %s, %i online reads "%s"', async (language, count, text) => {
    // The language belongs to the whole app rather than to this render, so the finally block
    // restores English even when the expectation fails; the later tests look for English texts.
    await act(() => changeAppLanguage(language));
    try {
      render(
        h.page(
          <OpenSpaceListInner
            spaces={[entry('c', { onlineCount: count })]}
            isFetchingNextPage={false}
            onReachedEnd={() => undefined}
            onCloseModal={() => undefined}
          />,
        ).element,
      );
      expect(screen.getByTestId('open-space-online-count').textContent).toBe(text);
    } finally {
      await act(() => changeAppLanguage('en'));
    }
  });

  it('asks for the next page at the end of the list, once while it loads, and opens a space’s invitation', async () => {
    const opened = vi.fn();
    vi.stubGlobal('open', opened);
    // The invitation is opened only when a bridge is present, and the link's scheme is read from
    // it; without this line the stubbed open would never be called.
    installTestBridge(['windowName=main']);
    const pages: Record<string, unknown> = {
      '1': { spaces: [entry('a'), entry('b')], nextPage: 2 },
      '2': { spaces: [entry('c')], nextPage: null },
    };
    // Scripts the public list alone; other requests get undefined, meaning no scripted answer.
    h.answer.current = (request) => {
      if (!request.path.startsWith('/v1/spaces/public')) return undefined;
      // The request holds a path without a host, so a dummy base is needed to parse it.
      const page = new URL(request.path, 'http://x').searchParams.get('page') ?? '1';
      return { body: { success: true, data: pages[page] } };
    };
    act(() => openSpaceListStore.getState().setIsOpenSpaceListEnabled(true));
    render(h.page(<OpenSpaceModal />).element);
    await waitFor(() => expect(screen.getAllByTestId('open-space-card')).toHaveLength(2));
    const listRequests = () => h.sent.filter((request) => request.path.startsWith('/v1/spaces/public'));
    // Two reports in a row, as when the marker comes into view again during a load, must lead to a
    // single request for page 2.
    act(() => {
      Observer.last?.see();
      Observer.last?.see();
    });
    await waitFor(() => expect(screen.getAllByTestId('open-space-card')).toHaveLength(3));
    expect(
      listRequests().map((request) => new URL(request.path, 'http://x').searchParams.get('page')),
    ).toEqual(['1', '2']);
    // The end: no further page is asked for.
    act(() => Observer.last?.see());
    // A request that is not sent leaves nothing to wait for, so the test allows 50 ms for an
    // unwanted one to reach the log.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(listRequests()).toHaveLength(2);

    // The button is found by its accessible name, which the card takes from the space's name.
    fireEvent.click(screen.getByRole('button', { name: 'Space c' }));
    expect(opened).toHaveBeenCalledWith('quobel-development:///invite/Codec');
    expect(openSpaceListStore.getState().isOpenSpaceListEnabled).toBe(false);
  });

  it('lists the service’s published spaces, and says so when it has none', async () => {
    render(h.page(<OpenSpaceModal />).element);
    act(() => openSpaceListStore.getState().setIsOpenSpaceListEnabled(true));
    await screen.findByText('No open spaces yet.');
    // Takes the first, empty modal off the page, so the queries below can find only what the
    // second render draws.
    cleanup();
    const created = await h.me.rest<{ id: string }>('POST', '/v1/spaces', {
      ...NEW_SPACE,
      name: 'Open Studio',
    });
    // The space is published by a call of its own after it was created, and the list is rendered
    // only once that call has finished.
    await h.me.rest('POST', `/v1/spaces/${created.data.id}/publish`);
    act(() => openSpaceListStore.getState().setIsOpenSpaceListEnabled(true));
    render(h.page(<OpenSpaceModal />).element);
    expect(await screen.findByRole('button', { name: 'Open Studio' })).toBeTruthy();
    expect(screen.getByTestId('open-space-owner').textContent).toContain('places-');
  });

  it('closes by its own close button', async () => {
    act(() => openSpaceListStore.getState().setIsOpenSpaceListEnabled(true));
    render(h.page(<OpenSpaceModal />).element);
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    expect(openSpaceListStore.getState().isOpenSpaceListEnabled).toBe(false);
    // The flag in the store changes during the click itself, while the modal's removal from the
    // page is awaited.
    await waitFor(() => expect(screen.queryByTestId('open-space-modal')).toBeNull());
  });

  it('says so when the list cannot be loaded', async () => {
    // The failure must be announced as an alert and not pass for an empty list, although both
    // leave no spaces to draw.
    h.answer.current = (request) =>
      request.path.startsWith('/v1/spaces/public') ? { status: 500, body: { success: false } } : undefined;
    act(() => openSpaceListStore.getState().setIsOpenSpaceListEnabled(true));
    render(h.page(<OpenSpaceModal />).element);
    expect((await screen.findByRole('alert')).textContent).toBe(
      'The open spaces could not be loaded. Please try again.',
    );
  });
});

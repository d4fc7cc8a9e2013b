// @vitest-environment jsdom
// The feed's cards: the pin button only for members who manage the feed, the card's keys, the
// actor's name with its fallback, and the join card's opening of the celebration.
import { spacePermissionStore } from '@quobel/hooks';
import { NO_SPACE_GRANTS, type FeedEntry } from '@quobel/schema';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { SnackbarProvider } from 'notistack';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { resetI18nForTests, startI18n } from '../../i18n/src/lookup.ts';
import { loadBundledResource } from '../../i18n/src/resources.ts';
import { memberCelebrationStore } from '../MemberCelebration/store.ts';
import { MemberIconContext } from '../Space/member-icon.ts';
import {
  feedEntryTimes,
  FeedEntryCardShellPinButton,
  FeedEntryComponent,
  FeedPostDialog,
  useFeedActorDisplay,
} from './cards.tsx';

/**
 * Builds an entry whose `source` holds a post id only for `space:post`, which is where
 * `FeedPostCard` looks for one. The id follows the type, so `space:hello` gives `e-space:hello`.
 * Months count from zero in `Date`, so `createdAt` is 9:05 on 5 January in local time.
 */
const entry = (feedType: string, actor: FeedEntry['actor'], text = 'hello there'): FeedEntry =>
  ({
    id: `e-${feedType}`,
    feedType,
    source: feedType === 'space:post' ? { type: 'post', id: 'p1' } : null,
    actor,
    scope: { id: 's', type: 'space' },
    visibility: { id: 's', type: 'space', permission: null },
    createdAt: new Date(2026, 0, 5, 9, 5).getTime(),
    updatedAt: 1,
    expiresAt: 2,
    text,
  }) as FeedEntry;

/**
 * The cards call hooks that need a query client and a snackbar host, so rendering them bare would
 * throw. The client is made inside the component, so no query result is carried from one test into
 * the next. The icon context answers null for everyone, which leaves avatars without a picture.
 */
function Providers({ children }: { children?: ReactNode }) {
  return (
    <QueryClientProvider client={new QueryClient()}>
      <SnackbarProvider>
        <MemberIconContext.Provider value={() => null}>{children}</MemberIconContext.Provider>
      </SnackbarProvider>
    </QueryClientProvider>
  );
}

/**
 * Starts from `NO_SPACE_GRANTS` each time, so a test sets this one permission and inherits nothing
 * from an earlier call.
 */
const grant = (hasManageFeedsPermission: boolean) =>
  spacePermissionStore.setState({ granted: { ...NO_SPACE_GRANTS, hasManageFeedsPermission } });

// Has to finish before the first render, because the tests find buttons by their English names,
// such as "Unpin this item" and "Celebrate".
beforeAll(async () => {
  await startI18n({ initialLng: 'en', loader: loadBundledResource });
});
afterAll(() => resetI18nForTests());
// The permission store lives outside React and outlasts a test, so it is set back by hand. The
// cards are unmounted first, so that this reset does not re-render a mounted one. Restoring the
// mocks puts `document.hasFocus` back after the focus trap case.
afterEach(() => {
  cleanup();
  grant(false);
  vi.restoreAllMocks();
});

describe('a default card', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('with ManageFeeds %s shows %i pin button once opened', (managesFeeds, count) => {
    grant(managesFeeds);
    render(
      <FeedEntryComponent
        feedType="space:hello"
        entry={entry('space:hello', { id: 'sys', type: 'system', label: 'Quobel' })}
        spaceId="s"
        isPinned={false}
      />,
      { wrapper: Providers },
    );
    const card = screen.getByTestId('feed-entry-card');
    expect(card.textContent).toContain('hello there');
    expect(card.textContent).toContain('Quobel');
    // The action row is not in the DOM while the card is closed, so even a member who manages the
    // feed gets no pin button yet.
    expect(screen.queryAllByTestId('feed-pin-button')).toHaveLength(0);
    // Space fired on the card itself runs the card's own key handler, the same path as for a
    // keyboard user.
    fireEvent.keyDown(card, { key: ' ' });
    expect(card.getAttribute('aria-expanded')).toBe('true');
    expect(screen.queryAllByTestId('feed-pin-button')).toHaveLength(count);
  });

  it('stays open when its pin button is pressed', () => {
    grant(true);
    render(
      <FeedEntryComponent
        feedType="space:announcement"
        entry={entry('space:announcement', { id: 'sys', type: 'system' })}
        spaceId="s"
        isPinned
        pinId="pin-1"
      />,
      { wrapper: Providers },
    );
    const card = screen.getByTestId('feed-entry-card');
    fireEvent.click(card);
    // The card is pinned and has a pin id, so the button carries the unpin label. If the press
    // bubbled up to the card, it would toggle a second time and `aria-expanded` would be "false".
    fireEvent.click(screen.getByRole('button', { name: 'Unpin this item' }));
    expect(card.getAttribute('aria-expanded')).toBe('true');
  });
});

describe('the pin button of the post dialog', () => {
  // The dialog as the post card shows it, with the pin request running while `busy`.
  const dialog = (busy: boolean) => (
    <FeedPostDialog
      open
      onClose={() => undefined}
      displayName="Bea"
      timeLabel="9:05"
      timeTitle=""
      actions={<button type="button">other</button>}
      pinButton={<FeedEntryCardShellPinButton isPinned={false} disabled={busy} onPin={() => undefined} />}
      content="body"
      isLoading={false}
      isError={false}
    />
  );

  // The two cases cover both places a dropped focus can land: the body, and a container that holds
  // the button.
  it.each([
    ['on the page', false],
    ['taken by the dialog to its root', true],
  ])('takes the focus back when its request ends and the focus was left %s', async (_case, trapped) => {
    const { rerender } = render(dialog(false), { wrapper: Providers });
    const pin = screen.getByTestId('feed-pin-button');
    // `fireEvent.click` does not move the focus as a real press may, so the button is focused by
    // hand. Its click handler records whether it had the focus at that moment.
    pin.focus();
    fireEvent.click(pin);
    rerender(dialog(true));
    // The browser moves the focus off a button that becomes disabled.
    pin.blur();
    if (trapped) {
      // A slow request: the dialog's focus trap takes the focus left on the page (it acts only in
      // a window that has the focus, which jsdom never reports).
      vi.spyOn(document, 'hasFocus').mockReturnValue(true);
      // The trap works on a timer, so the test waits until the body no longer has the focus. The
      // next check makes sure it went to an element around the pin button, which is the case the
      // button has to recognise.
      await waitFor(() => expect(document.activeElement).not.toBe(document.body));
      expect(document.activeElement?.contains(pin)).toBe(true);
    }
    // `rerender` flushes effects before it returns, so the focus can be checked at once without
    // waiting.
    rerender(dialog(false));
    expect(document.activeElement).toBe(pin);
  });

  it('leaves the focus where the user moved it while the request ran', () => {
    const { rerender } = render(dialog(false), { wrapper: Providers });
    const pin = screen.getByTestId('feed-pin-button');
    pin.focus();
    fireEvent.click(pin);
    rerender(dialog(true));
    const other = screen.getByRole('button', { name: 'other' });
    // This button is neither the body nor a container of the pin button, so the focus counts as
    // moved by the user and is not taken back.
    other.focus();
    rerender(dialog(false));
    expect(document.activeElement).toBe(other);
  });
});

describe('the join card', () => {
  it('opens the celebration of the member under the name it shows', () => {
    render(
      <FeedEntryComponent
        feedType="space:membership:join"
        entry={entry('space:membership:join', { id: 'u-new', type: 'user' })}
        spaceId="s"
        isPinned={false}
      />,
      { wrapper: Providers },
    );
    const card = screen.getByTestId('feed-entry-card');
    expect(card.textContent).toContain('joined the space 🎉🎉🎉');
    fireEvent.click(card);
    // "Celebrate" is in the action row, so the card has to be opened by the click above before the
    // button can be found.
    fireEvent.click(screen.getByRole('button', { name: 'Celebrate' }));
    expect(memberCelebrationStore.getState()).toMatchObject({
      modalOpen: true,
      currentNewMemberId: 'u-new',
      currentNewMemberName: 'Member',
    });
    // Still open, because the button stops its click before it reaches the card.
    expect(card.getAttribute('aria-expanded')).toBe('true');
    // The celebration store is shared by the whole module, so an open modal would carry over into
    // later tests.
    memberCelebrationStore.getState().closeModal();
  });
});

describe('a post card', () => {
  it('shows the short text and opens the post dialog instead of its action row', () => {
    render(
      <FeedEntryComponent
        feedType="space:post"
        entry={entry('space:post', { id: 'u1', type: 'user' }, 'Lunch?')}
        spaceId="s"
        isPinned={false}
      />,
      { wrapper: Providers },
    );
    const card = screen.getByTestId('feed-entry-card');
    expect(card.textContent).toContain("📝Posted 'Lunch?'");
    fireEvent.keyDown(card, { key: 'Enter' });
    // Enter opens the dialog here, while the card itself stays folded: a post card has a fixed
    // `isExpanded` of false.
    expect(card.getAttribute('aria-expanded')).toBe('false');
    expect(screen.getByTestId('feed-post-dialog')).toBeTruthy();
  });
});

describe('names and times', () => {
  // An empty label counts as missing, so the first actor is shown by its id. Neither actor is a
  // user, so no profile plays a part in the name.
  it.each([
    [{ id: 'org-1', type: 'organization' as const, label: '' }, 'org-1'],
    [{ id: 'org-1', type: 'organization' as const, label: 'Acme' }, 'Acme'],
  ])('an actor %j is shown as %s', (actor, name) => {
    let shown = '';
    // A hook can run only inside a component, so this one hands its result out through `shown`
    // during the render.
    function Probe() {
      shown = useFeedActorDisplay(actor, 's').displayName;
      return null;
    }
    render(<Probe />, { wrapper: Providers });
    expect(shown).toBe(name);
  });

  it('shows only the time of day of an older entry, and its date in the title', () => {
    // The date is built and formatted in the same local time zone, so the result does not depend
    // on where the test runs. Locales differ in the leading zero of the hour, hence the two
    // accepted forms.
    const { timeLabel, timeTitle } = feedEntryTimes(new Date(2020, 0, 5, 9, 5).getTime());
    expect(timeLabel).toMatch(/09:05|9:05/);
    expect(timeTitle).toContain('2020');
  });
});

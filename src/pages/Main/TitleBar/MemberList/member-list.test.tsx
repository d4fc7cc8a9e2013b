// @vitest-environment jsdom
import type { LocalCloudApp } from '@quobel/cloud/local';
import { AppThemeProviderForTest } from '@quobel/components/base/UI2025/helpers/testTheme.tsx';
import { chatViewTypeStore } from '@quobel/features/Chat/store.ts';
import { MemberIconContext } from '@quobel/features/Space/member-icon.ts';
import { currentSpaceStore, mainUiStore } from '@quobel/hooks';
import type { SpaceUserActivity } from '@quobel/schema';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startHarness, type Harness } from '../../../../../packages/cloud/test/harness.ts';
import { resetI18nForTests, startI18n } from '../../../../../packages/i18n/src/lookup.ts';
import { loadBundledResource } from '../../../../../packages/i18n/src/resources.ts';
import {
  handlesOf,
  newId,
  presence,
  profile,
  windowOf,
  writeDocument,
  writeRealtime,
} from '../../../../../packages/queries-subscriptions/test/places/fixtures.tsx';
import { MEMBER_CARD_ATTRIBUTE } from '@quobel/features/MemberTooltips/MemberCard.tsx';
import {
  MemberList,
  MEMBER_LIST_CLOSE_DELAY_MS,
  MEMBER_LIST_OPEN_DELAY_MS,
  paneHeight,
} from './MemberList.tsx';
import { lastOnlineOf, offlineEntries, onlineEntries } from './member-list-rules.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/**
 * Months count from zero in Date.UTC, so this is noon on 1 May 2026. A fixed time keeps the cases
 * below independent of the real clock.
 */
const NOW = Date.UTC(2026, 4, 1, 12);

/**
 * The cast goes through unknown, so the compiler does not check that the result of presence has
 * the shape of the schema type.
 */
const activity = (fields: Partial<SpaceUserActivity>): SpaceUserActivity =>
  presence(fields) as unknown as SpaceUserActivity;

describe('the last-online text', () => {
  // Every unit is rounded down. 59 min 59 s is still 59 minutes because no full hour has passed; a
  // minute short of 24 h gives 23 hours and no day; 84 h is 3.5 days and reads as 3. A missing
  // time is replaced by now, and a future time gives a negative difference that is raised to 0, so
  // both end as 0 minutes.
  it.each<[string, number | undefined, number, string]>([
    ['just now', NOW, 0, 'minutes'],
    ['without the time', undefined, 0, 'minutes'],
    ['59 minutes ago', NOW - 59 * MINUTE - 59_000, 59, 'minutes'],
    ['90 minutes ago', NOW - 90 * MINUTE, 1, 'hours'],
    ['23 h 59 ago', NOW - 24 * HOUR + MINUTE, 23, 'hours'],
    ['25 hours ago', NOW - 25 * HOUR, 1, 'days'],
    ['three and a half days ago', NOW - 84 * HOUR, 3, 'days'],
    ['a clock ahead of ours', NOW + 5 * MINUTE, 0, 'minutes'],
  ])('%s', (_case, at, value, unit) => {
    expect(lastOnlineOf(at, NOW)).toEqual({ value, unit });
  });
});

describe('the order of the lists', () => {
  it('puts the user first among the online members, the others as the record has them', () => {
    // The user sits in the middle on purpose: moving them to the front has to leave ann before
    // bob. Object.entries follows insertion order for keys like these, but would put integer-like
    // keys first.
    const online = { ann: activity({}), me: activity({}), bob: activity({}) };
    expect(onlineEntries(online, 'me').map((one) => one.userId)).toEqual(['me', 'ann', 'bob']);
    // An id that is not among the online members adds no entry and leaves the order alone.
    expect(onlineEntries(online, 'someone-else').map((one) => one.userId)).toEqual(['ann', 'me', 'bob']);
  });

  it('sorts the offline members by their last online time, else the status time, newest first', () => {
    // The sort keys come out as 900 for fresh, 500 for byStatus through its status time, 100 for
    // old and 0 for never. The undefined fields stand after the spread so that they override
    // whatever times presence fills in.
    const offline = {
      old: activity({ onlineStatusUpdatedAt: 100 }),
      fresh: activity({ onlineStatusUpdatedAt: 900 }),
      byStatus: { ...activity({ statusUpdatedAt: 500 }), onlineStatusUpdatedAt: undefined },
      never: { ...activity({}), onlineStatusUpdatedAt: undefined, statusUpdatedAt: undefined },
    } as unknown as Record<string, SpaceUserActivity>;
    expect(offlineEntries(offline).map((one) => one.userId)).toEqual(['fresh', 'byStatus', 'old', 'never']);
  });
});

describe('the height of the pane', () => {
  // A canvas left in the document would be there for the next case too, and the last case needs
  // none. That case adds no canvas, hence the optional call.
  afterEach(() => document.getElementById('space')?.remove());
  // Below the 28 px title bar, less the pane's 44 px of margins.
  it.each<[string, number | null, number]>([
    ['over the canvas, as tall as the canvas', 600, 556],
    ['inside a room, where the canvas is folded to nothing, as tall as the screen', 0, 768 - 72],
    ['without a canvas, as tall as the screen', null, 768 - 72],
  ])('%s', (_case, canvasHeight, expected) => {
    // Only the two cases without a usable canvas height depend on this: 768 − 28 − 44 = 696. Over
    // the canvas the title bar is not subtracted again: 600 − 44 = 556.
    vi.stubGlobal('innerHeight', 768);
    if (canvasHeight !== null) {
      const canvas = document.createElement('div');
      canvas.id = 'space';
      // jsdom does no layout and reports a clientHeight of 0, so an own property on the element
      // shadows the inherited getter.
      Object.defineProperty(canvas, 'clientHeight', { value: canvasHeight });
      document.body.append(canvas);
    }
    expect(paneHeight()).toBe(expected);
    vi.unstubAllGlobals();
  });
});

/**
 * The harness, the app and the signed-in user are set up once and shared by all the tests below;
 * spaceId changes before each of them.
 */
let harness: Harness;
let app: LocalCloudApp;
let me: string;
let spaceId: string;

beforeAll(async () => {
  harness = await startHarness();
  app = harness.open();
  me = (await harness.signIn(app)).uid;
  // The tests find elements by their English names and compare English texts, so the language is
  // fixed and the bundled resources are loaded before anything renders.
  await act(() => startI18n({ initialLng: 'en', loader: loadBundledResource, storage: null }));
});
afterAll(async () => {
  resetI18nForTests();
  await harness.close();
});

/**
 * A function because spaceId is assigned anew before each test; a constant would be built before
 * the first assignment.
 */
const presencePath = () => `ver3/space_user_activities/${spaceId}`;

beforeEach(async () => {
  // The harness keeps running between tests, so each test writes its members under its own space
  // id instead of clearing those of the test before.
  spaceId = newId('S');
  const names: Record<string, string> = { [me]: 'Mia', ann: 'Ann', bob: 'Bob', cy: 'Cy' };
  for (const [id, name] of Object.entries(names))
    await writeDocument(harness, `space_profiles/${spaceId}/profiles/${id}`, profile(id, { name }));
  // The service keeps the signed-in user online only in their active space.
  await writeRealtime(harness, `ver3/user_activities/${me}/activeSpaceId`, spaceId);
  // These times are relative to the real clock. 90 minutes reads as 1 hour until it reaches 120,
  // and 25 hours as 1 day until it reaches 48, so the seconds a test takes cannot change the
  // expected texts.
  const now = Date.now();
  await writeRealtime(harness, presencePath(), {
    ann: presence({ x: 400, y: 300 }),
    [me]: presence({ x: 100, y: 120 }),
    cy: presence({ isOnline: false, onlineStatusUpdatedAt: now - 25 * HOUR }),
    bob: presence({ isOnline: false, onlineStatusUpdatedAt: now - 90 * MINUTE }),
  });
  currentSpaceStore.setState({ spaceId });
});
afterEach(() => {
  // Unmounting comes first so that the store resets below do not re-render a mounted list. The
  // stores live at module level and would otherwise carry an open chat or member into the next
  // test.
  cleanup();
  currentSpaceStore.setState({ spaceId: null });
  mainUiStore.setState({ openedUserId: null, isInviteOpen: false, isChatOpen: false });
  chatViewTypeStore.getState().resetChatViewType();
  document.getElementById('space')?.remove();
  vi.restoreAllMocks();
});

/**
 * The icon context yields nothing, which keeps the text of a row down to the name and the
 * last-online text. The paragraph beside the list gives the tests something outside it to press.
 */
function renderList() {
  const { wrapper: Window } = windowOf(handlesOf(app), me);
  return render(
    <Window>
      <AppThemeProviderForTest mode="light">
        <MemberIconContext.Provider value={() => null}>
          <MemberList />
          <p>elsewhere</p>
        </MemberIconContext.Provider>
      </AppThemeProviderForTest>
    </Window>,
  );
}

const pane = () => screen.queryByRole('dialog', { name: 'Members' });
/**
 * textContent joins the parts of a row without a separator, which is why the expected values look
 * like "Bob1 hr(s) ago".
 */
const rows = (kind: 'online' | 'offline') =>
  screen.queryAllByTestId(`member-list-${kind}-row`).map((row) => row.textContent);
/**
 * fireEvent dispatches the click alone, with no pointer movement before it, so pressing the button
 * this way does not also start the hover delay.
 */
const toggle = () => fireEvent.click(screen.getByTestId('member-list-button'));

/** Opens the list pinned once the members have arrived. */
async function openWhenLoaded(): Promise<void> {
  // An open list keeps the members it opened with, so waiting on it would never show late
  // arrivals. Each attempt therefore opens it, looks and closes it again. The list must be closed
  // when this is called.
  await waitFor(async () => {
    toggle();
    try {
      expect(rows('offline')).toHaveLength(2);
      expect(rows('online').join()).toContain('Mia');
    } finally {
      // Runs after a failed expectation too; otherwise the next attempt would start from an open
      // list and its first press would close it.
      toggle();
    }
  });
  toggle();
}

describe('the member list popover', () => {
  it('lists the online members with the user first, then the offline ones with their last-online text', async () => {
    renderList();
    expect(pane()).toBeNull();
    await openWhenLoaded();
    expect(rows('online')).toEqual(['Mia', 'Ann']);
    expect(rows('offline')).toEqual(['Bob1 hr(s) ago', 'Cy1 day(s) ago']);
    expect(within(pane() as HTMLElement).getByRole('button', { name: 'Invite members' })).toBeTruthy();
    fireEvent.click(within(pane() as HTMLElement).getByRole('button', { name: 'Invite members' }));
    expect(mainUiStore.getState().isInviteOpen).toBe(true);
    toggle();
    await waitFor(() => expect(pane()).toBeNull());
  });

  it('closes on Escape, pinned open or glanced at', async () => {
    renderList();
    await openWhenLoaded();
    expect(pane()).not.toBeNull();
    // Dispatched on the body, not inside the list, so the key has to work wherever the focus is.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    await waitFor(() => expect(pane()).toBeNull());
    // Another key leaves it open.
    toggle();
    fireEvent.keyDown(document.body, { key: 'a' });
    // Something that must not happen needs a fixed wait: waitFor would pass at once, before a late
    // close could show.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(pane()).not.toBeNull();
    fireEvent.keyDown(document.body, { key: 'Escape' });
    await waitFor(() => expect(pane()).toBeNull());
  });

  it('keeps the lists it opened with until it closes', async () => {
    renderList();
    await openWhenLoaded();
    await writeRealtime(harness, `${presencePath()}/bob/isOnline`, true);
    // Give the change time to reach the page: it must not show while open.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(rows('offline')).toEqual(['Bob1 hr(s) ago', 'Cy1 day(s) ago']);
    toggle();
    await waitFor(() => expect(pane()).toBeNull());
    toggle();
    // No wait is needed here, since the change arrived while the list was open and reopening takes
    // the current members. Bob moves over and loses his last-online text.
    expect(rows('online')).toEqual(['Mia', 'Ann', 'Bob']);
    expect(rows('offline')).toEqual(['Cy1 day(s) ago']);
  });

  it('glances open 200 ms after the pointer comes, and closes 300 ms after it goes unless pinned', async () => {
    renderList();
    await openWhenLoaded();
    // The helper leaves the list pinned open. Closing it gives the hover steps a closed list whose
    // members are already loaded.
    toggle();
    await waitFor(() => expect(pane()).toBeNull());
    const area = screen.getByTestId('member-list');

    // In and out within the delay: it does not open.
    fireEvent.mouseEnter(area);
    fireEvent.mouseLeave(area);
    await new Promise((resolve) =>
      setTimeout(resolve, MEMBER_LIST_OPEN_DELAY_MS + MEMBER_LIST_CLOSE_DELAY_MS),
    );
    expect(pane()).toBeNull();

    const entered = Date.now();
    fireEvent.mouseEnter(area);
    await waitFor(() => expect(pane()).not.toBeNull());
    // Only a lower bound is checked, as polling and a slow machine can add time. The 5 ms allow
    // for rounding in timers and the clock, so 195 ms is enough here and 295 ms for the close
    // below.
    expect(Date.now() - entered).toBeGreaterThanOrEqual(MEMBER_LIST_OPEN_DELAY_MS - 5);
    const left = Date.now();
    fireEvent.mouseLeave(area);
    await waitFor(() => expect(pane()).toBeNull());
    expect(Date.now() - left).toBeGreaterThanOrEqual(MEMBER_LIST_CLOSE_DELAY_MS - 5);

    // Pinned by a press, the pointer leaving does not close it; a press outside does.
    toggle();
    fireEvent.mouseLeave(area);
    // Twice the close delay, so a close wrongly started by the pointer leaving would have run by
    // now.
    await new Promise((resolve) => setTimeout(resolve, MEMBER_LIST_CLOSE_DELAY_MS * 2));
    expect(pane()).not.toBeNull();
    fireEvent.click(screen.getByText('elsewhere'));
    await waitFor(() => expect(pane()).toBeNull());
  });

  it('a member row scrolls the canvas to the member and opens their actions; the own row only scrolls', async () => {
    const canvas = document.createElement('div');
    canvas.id = 'space';
    // The mock records the target position. The expected coordinates are the x and y written to
    // each member's presence before the test: 100 and 120 for the user, 400 and 300 for Ann.
    const scrollTo = vi.fn();
    canvas.scrollTo = scrollTo as unknown as HTMLElement['scrollTo'];
    document.body.append(canvas);
    renderList();
    await openWhenLoaded();
    const [mine, ann] = screen.getAllByTestId('member-list-online-row');
    fireEvent.click(mine as HTMLElement);
    expect(scrollTo).toHaveBeenLastCalledWith(
      expect.objectContaining({ left: 100, top: 120, behavior: 'smooth' }),
    );
    expect(mainUiStore.getState().openedUserId).toBeNull();
    fireEvent.click(ann as HTMLElement);
    expect(scrollTo).toHaveBeenLastCalledWith(
      expect.objectContaining({ left: 400, top: 300, behavior: 'smooth' }),
    );
    expect(mainUiStore.getState().openedUserId).toBe('ann');
    // No relatedTarget means the focus went to no other element, so the member is closed.
    fireEvent.blur(ann as HTMLElement);
    expect(mainUiStore.getState().openedUserId).toBeNull();

    // The focus going into the member's card (a press on its Wave) keeps the card for the press;
    // the focus leaving the card closes it.
    const card = document.createElement('div');
    // A bare element with the card's attribute is enough here, because the attribute is what marks
    // focus as having moved into a card.
    card.setAttribute(MEMBER_CARD_ATTRIBUTE, '');
    const wave = document.createElement('button');
    card.append(wave);
    document.body.append(card);
    // The blur above closed the member, so the row is pressed again before the focus moves to the
    // card.
    fireEvent.click(ann as HTMLElement);
    fireEvent.blur(ann as HTMLElement, { relatedTarget: wave });
    expect(mainUiStore.getState().openedUserId).toBe('ann');
    // focusout bubbles, unlike blur. The card hangs directly off the body, outside the rendered
    // tree, so React handlers on the list do not see this event.
    fireEvent.focusOut(wave, { relatedTarget: document.body });
    expect(mainUiStore.getState().openedUserId).toBeNull();
    card.remove();
  });

  it('an offline row opens the detail box, which outlives the list while the pointer is on it', async () => {
    // userEvent keeps track of a pointer and moves the focus as a real press does, which this test
    // needs because the box depends on where the pointer is.
    const user = userEvent.setup();
    renderList();
    await openWhenLoaded();
    // Bob comes first, having been seen 90 minutes ago against 25 hours for Cy.
    const bob = screen.getAllByTestId('member-list-offline-row')[0] as HTMLElement;
    await user.click(bob);
    const box = await screen.findByTestId('member-list-detail');
    expect(box.textContent).toContain('Bob');
    // The hover has to come before the press that closes the list: the provider's close() removes
    // a box at once unless it is kept.
    await user.hover(box);
    // The direct-message button lies outside the list: pressing it closes the list, not the box.
    await user.click(within(box).getByRole('button', { name: 'Direct message' }));
    expect(mainUiStore.getState().isChatOpen).toBe(true);
    expect(chatViewTypeStore.getState().chatViewType).toEqual({
      type: 'direct-draft',
      recipientIds: ['bob'],
    });
    await waitFor(() => expect(pane()).toBeNull());
    expect(screen.getByTestId('member-list-detail')).toBeTruthy();
    await user.unhover(box);
    await waitFor(() => expect(screen.queryByTestId('member-list-detail')).toBeNull());
  });

  it('Escape closes with the list what its rows opened: the box under the pointer and the member’s card', async () => {
    renderList();
    await openWhenLoaded();
    fireEvent.click(screen.getAllByTestId('member-list-offline-row')[0] as HTMLElement);
    const box = await screen.findByTestId('member-list-detail');
    // A kept box would survive close(), which only clears the keep. Escape has to go through
    // dismiss(), which clears the keep and the user together.
    fireEvent.mouseEnter(box);
    fireEvent.keyDown(document.body, { key: 'Escape' });
    await waitFor(() => expect(pane()).toBeNull());
    expect(screen.queryByTestId('member-list-detail')).toBeNull();

    toggle();
    // Index 1 is Ann, since the user's own row comes first and opens no card.
    fireEvent.click(screen.getAllByTestId('member-list-online-row')[1] as HTMLElement);
    expect(mainUiStore.getState().openedUserId).toBe('ann');
    fireEvent.keyDown(document.body, { key: 'Escape' });
    await waitFor(() => expect(pane()).toBeNull());
    expect(mainUiStore.getState().openedUserId).toBeNull();
  });

  it('a press on another row closes the detail box when the pointer is not on it', async () => {
    const user = userEvent.setup();
    renderList();
    await openWhenLoaded();
    await user.click(screen.getAllByTestId('member-list-offline-row')[1] as HTMLElement);
    expect((await screen.findByTestId('member-list-detail')).textContent).toContain('Cy');
    // The pointer goes from row to row without touching the box, so nothing keeps it and a single
    // close() is enough to remove it.
    await user.click(screen.getAllByTestId('member-list-online-row')[1] as HTMLElement);
    await waitFor(() => expect(screen.queryByTestId('member-list-detail')).toBeNull());
  });
});

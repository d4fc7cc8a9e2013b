// @vitest-environment jsdom
import type * as AuthModule from '@quobel/auth';
import type * as QueriesModule from '@quobel/queries-subscriptions';
import { currentSpaceStore } from '@quobel/hooks';
import type { SpaceUserActivity, SpaceUserActivityRecord } from '@quobel/schema';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startI18n } from '../../../../../packages/i18n/src/lookup.ts';
import { loadBundledResource } from '../../../../../packages/i18n/src/resources.ts';
import { MemberIconContext } from '@quobel/features/Space/member-icon.ts';
import { chooseOfflineEntries, formatOfflineAge, offlineOpacity } from './offline-members.ts';
import { SpaceOfflineUserList } from './SpaceOfflineUserList.tsx';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const NOW = Date.UTC(2025, 3, 1, 12, 0, 0);

/**
 * Builds a member who went offline `ago` ms before NOW. chooseOfflineEntries looks only at the
 * live-chat text and the offline time, so the other fields are filler to satisfy the type.
 */
const left = (ago: number, liveChat: string | null = null): SpaceUserActivity => ({
  liveChat,
  liveChatUpdatedAt: 0,
  status: '',
  statusUpdatedAt: 0,
  x: 0,
  y: 0,
  roomId: null,
  camera: false,
  microphone: false,
  screen: false,
  speaking: false,
  activeWindow: null,
  isFocused: false,
  isOnline: false,
  onlineStatusUpdatedAt: NOW - ago,
});

describe('fading and ages of the offline strip', () => {
  // The age is divided by 34,560,000 ms and floored to pick a step: 9 hours give 0.94, so step 0,
  // and 10 hours give 1.04, so step 1. 100 hours would give step 10, which is held at the last
  // one, 4, or 0.2.
  it.each<[string, number, number]>([
    ['just gone', 0, 1],
    ['9 hours', 9 * HOUR, 1],
    ['one step less a millisecond', 34_560_000 - 1, 1],
    ['one step', 34_560_000, 0.8],
    ['10 hours', 10 * HOUR, 0.8],
    ['47 hours 59 minutes', 47 * HOUR + 59 * MINUTE, 0.2],
    ['far longer, never below the last step', 100 * HOUR, 0.2],
  ])('%s away', (_case, age, opacity) => {
    expect(offlineOpacity(age)).toBe(opacity);
  });

  // Each unit is floored, never rounded, so 90 s is still 1 min and 30 hours are 1 d. The pairs on
  // either side of a boundary pin the exact millisecond at which the wording changes.
  it.each<[number, string]>([
    [0, 'Just now'],
    [59_999, 'Just now'],
    [60_000, '1 min'],
    [90_000, '1 min'],
    [59 * MINUTE + 59_999, '59 min'],
    [HOUR, '1 h'],
    [3 * HOUR, '3 h'],
    [23 * HOUR + 59 * MINUTE, '23 h'],
    [24 * HOUR, '1 d'],
    [30 * HOUR, '1 d'],
  ])('%i ms reads %s', (age, label) => {
    expect(formatOfflineAge(age)).toBe(label);
  });
});

describe('who the offline strip shows', () => {
  it('shows members up to 48 hours gone and none beyond, never the user', () => {
    // The limit is inclusive: at exactly 48 hours the member stays, and one second more drops
    // them. That age also divides to step 5, one past the end of the list, so this entry covers
    // the clamp to 0.2 too.
    const records: SpaceUserActivityRecord = {
      me: left(MINUTE),
      edge: left(47 * HOUR + 59 * MINUTE),
      exact: left(48 * HOUR),
      past: left(48 * HOUR + 1000),
    };
    const entries = chooseOfflineEntries(records, 'me', NOW);
    expect(entries.map((entry) => [entry.userId, entry.opacity])).toEqual([
      ['edge', 0.2],
      ['exact', 0.2],
    ]);
  });

  it('puts a member with a live chat first, then the four latest of the others, with room for bubbles', () => {
    // The text outweighs the time: talker left 40 hours ago and still precedes a, gone for one.
    // Six members compete for five places, so e, the earliest to leave without a text, falls out.
    // The first place gets margin 0 even with a bubble.
    const records: SpaceUserActivityRecord = {
      a: left(1 * HOUR),
      b: left(2 * HOUR),
      talker: left(40 * HOUR, 'back tomorrow'),
      c: left(3 * HOUR),
      d: left(4 * HOUR),
      e: left(5 * HOUR),
    };
    const entries = chooseOfflineEntries(records, 'me', NOW);
    expect(entries.map((entry) => [entry.userId, entry.marginLeft])).toEqual([
      ['talker', 0],
      ['a', 16],
      ['b', 16],
      ['c', 16],
      ['d', 16],
    ]);
  });

  it('gives a later member with a live chat the wider margin', () => {
    // With null as the user's id nobody is filtered out as the user. Both have a text, so the
    // later departure goes first and only the second entry gets 60.
    const records: SpaceUserActivityRecord = { first: left(HOUR, 'hi'), second: left(2 * HOUR, 'bye') };
    expect(chooseOfflineEntries(records, null, NOW).map((entry) => entry.marginLeft)).toEqual([0, 60]);
  });
});

/**
 * Hoisted so that the mock factories below can close over it; set the records before rendering.
 */
const data = vi.hoisted(() => ({ records: null as SpaceUserActivityRecord | null }));

vi.mock('@quobel/queries-subscriptions', async (original) => ({
  ...(await original<typeof QueriesModule>()),
  useSpaceUserActivities: () => ({ data: data.records }),
  // The profile is made from the requested id, so no list of members has to be kept in step with
  // the records.
  useSpaceProfile: ({ userId }: { userId: string }) => ({
    data: { id: userId, name: `Name ${userId}`, styles: { statusBackgroundColor: '' }, socialLinks: [] },
  }),
}));

vi.mock('@quobel/auth', async (original) => ({
  ...(await original<typeof AuthModule>()),
  useAuth: () => ({ userId: 'me' }),
}));

describe('the offline strip in the dock', () => {
  beforeEach(async () => {
    await act(() => startI18n({ initialLng: 'en', loader: loadBundledResource }));
    vi.useFakeTimers({
      now: NOW,
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    });
    currentSpaceStore.setState({ spaceId: 'S' });
  });
  // The space store and the records outlive a single test, so both are put back to null here,
  // after the strip has been unmounted.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    currentSpaceStore.setState({ spaceId: null });
    data.records = null;
  });

  // The context supplies an icon renderer that draws nothing, which keeps real member icons out of
  // these tests.
  const renderStrip = () =>
    render(
      <MemberIconContext.Provider value={() => null}>
        <SpaceOfflineUserList />
      </MemberIconContext.Provider>,
    );

  it('moves the ages and the fading on once a minute, with no change of the records', async () => {
    // The second member is 30 s short of the first fading step. After one minute the age is
    // 34,590,000 ms, past the step, so the opacity drops to 0.8 while the hours still floor to 9.
    // Fading and wording therefore have to be recomputed separately.
    data.records = { gone: left(30_000, 'lunch'), older: left(34_560_000 - 30_000) };
    renderStrip();
    const ages = () => screen.getAllByTestId('offline-age').map((age) => age.textContent);
    // The opacity is read from the parent of the member element, so a wrapper added between the
    // two would break this lookup.
    const fades = () =>
      screen
        .getAllByTestId('offline-member')
        .map((entry) => entry.parentElement?.getAttribute('data-opacity'));
    expect(ages()).toEqual(['Just now', '9 h']);
    expect(fades()).toEqual(['1', '1']);
    expect(screen.getByTestId('offline-status-bubble').textContent).toBe('lunch');
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(ages()).toEqual(['1 min', '9 h']);
    expect(fades()).toEqual(['1', '0.8']);
  });

  it('says so when nobody left in the last two days, and keeps a blank text without a bubble', () => {
    // 50 hours is outside the window, and a live-chat text does not extend it: the filter by age
    // runs before the sort by text.
    data.records = { long: left(50 * HOUR, 'old') };
    const { unmount } = renderStrip();
    expect(screen.getByTestId('offline-members-empty').textContent).toBe(
      'Offline users within the last 2 days will be displayed here.',
    );
    // The first strip is removed before the second is rendered, so the queries below cannot find
    // leftovers of the empty state.
    unmount();
    data.records = { blank: left(MINUTE, '   ') };
    renderStrip();
    expect(screen.getAllByTestId('offline-member')).toHaveLength(1);
    expect(screen.queryByTestId('offline-status-bubble')).toBeNull();
  });
});

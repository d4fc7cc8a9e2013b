// @vitest-environment jsdom
import type * as Queries from '@quobel/queries-subscriptions';
import { clockStore, currentSpaceStore, mainUiStore } from '@quobel/hooks';
import { parseSpaceProfile } from '@quobel/schema';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startI18n } from '../../../../packages/i18n/src/lookup.ts';
import { loadBundledResource } from '../../../../packages/i18n/src/resources.ts';
import { byLatestUpdate, getLiveChatCardOpacity } from './card-opacity.ts';
import {
  ActivityTime,
  PendingSpaceProfileMe,
  SpaceProfileOther,
  UPDATE_SAVE_DELAY_MS,
} from './PendingSpaceMain.tsx';

/**
 * Stands in for the mutation and records each call. It is read inside the mocked hook when a card
 * renders, not while the mock factory runs, which matters because vitest moves vi.mock above this
 * declaration.
 */
const saved = vi.fn<(fields: { liveChat: string }) => void>();
// The real module is spread first, so just the two hooks named below are replaced and its other
// exports keep working.
vi.mock('@quobel/queries-subscriptions', async (original) => ({
  ...(await original<typeof Queries>()),
  // Nothing is written back after a call, so the stored text of a card changes only when a test
  // renders it again with another activity.
  useUpdateSpaceUserActivity: () => ({ mutate: saved }),
  useCachedProfileIconUrl: () => null,
}));

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/**
 * A fixed moment makes every age exact: 27 hours earlier is 06:00 UTC on 9 January.
 */
const NOW = Date.UTC(2025, 0, 10, 9, 0, 0);

describe('how much a card has faded', () => {
  // The rows sit on the edges of the steps. The upper bounds are exclusive, so exactly 30 minutes
  // is already 0.8, and exactly 6 hours starts the slope at that same 0.8. An update from the
  // future counts as age 0, and NaN is treated like no time.
  it.each<[string, number | null | undefined, number]>([
    ['no time', undefined, 0.3],
    ['a time that is no number', Number.NaN, 0.3],
    ['a fresh update', NOW - 5 * MINUTE, 1],
    ['an update from the future', NOW + 5 * MINUTE, 1],
    ['exactly 30 minutes old', NOW - 30 * MINUTE, 0.8],
    ['5 hours old', NOW - 5 * HOUR, 0.8],
    ['exactly 6 hours old', NOW - 6 * HOUR, 0.8],
    ['27 hours old', NOW - 27 * HOUR, 0.55],
    ['exactly 48 hours old', NOW - 48 * HOUR, 0.3],
    ['a week old', NOW - 168 * HOUR, 0.3],
  ])('%s: %s', (_case, updatedAt, opacity) => {
    // Compared with a tolerance because the slope is computed in floating point.
    expect(getLiveChatCardOpacity(updatedAt, NOW)).toBeCloseTo(opacity, 10);
  });

  it('orders the cards by the latest update, a member without one last', () => {
    // Member b has no time and counts as 0, so the order by falling time is 30, 20, 10, 0.
    const times: Record<string, number | undefined> = { a: 10, b: undefined, c: 30, d: 20 };
    const sorted = byLatestUpdate(
      ['a', 'b', 'c', 'd'].map((id) => ({ id })),
      (id) => times[id],
    );
    expect(sorted.map((profile) => profile.id)).toEqual(['c', 'd', 'a', 'b']);
  });
});

const profile = (id: string, name: string) =>
  parseSpaceProfile({ id, name, socialLinks: [], deactivated: false });

describe('the cards of a pending space', () => {
  beforeAll(async () => {
    // Loads the bundled English texts once, since the tests below compare real strings such as
    // "yesterday" and the placeholder.
    await act(() => startI18n({ initialLng: 'en', loader: loadBundledResource }));
  });
  // The stores live outside the components and keep their state between tests, so space, clock and
  // recorded calls are set anew each time.
  beforeEach(() => {
    currentSpaceStore.setState({ spaceId: 'space-1' });
    clockStore.setState({ now: NOW, initialized: true });
    saved.mockClear();
  });
  afterEach(() => {
    // Unmounting comes before the real timers return, so the card's cleanup clears its timer on
    // the same fake clock that created it.
    cleanup();
    vi.useRealTimers();
  });

  it('saves once, 500 ms after the last keystroke, and nothing when the text is the stored one', () => {
    // Must precede the render and the typing, or the card would start its timer on the real clock.
    vi.useFakeTimers();
    render(
      <PendingSpaceProfileMe
        profile={profile('me', 'Me')}
        activity={{ liveChat: 'Hello', liveChatUpdatedAt: NOW }}
      />,
    );
    const field = screen.getByTestId('pending-own-update');
    expect(field).toHaveProperty('value', 'Hello');
    fireEvent.change(field, { target: { value: 'Hello w' } });
    act(() => {
      vi.advanceTimersByTime(300);
    });
    // This second keystroke at 300 ms restarts the delay. The next step reaches 799 ms, where
    // nothing may have been saved, and one more millisecond reaches 800, where the save is due.
    fireEvent.change(field, { target: { value: 'Hello world' } });
    act(() => {
      vi.advanceTimersByTime(UPDATE_SAVE_DELAY_MS - 1);
    });
    expect(saved).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(saved.mock.calls.map(([fields]) => fields)).toEqual([{ liveChat: 'Hello world' }]);

    // The props have not changed, so "Hello" is still the stored text. The timer runs out, save
    // finds both values equal, and the count stays at one.
    fireEvent.change(field, { target: { value: 'Hello' } });
    act(() => {
      vi.advanceTimersByTime(UPDATE_SAVE_DELAY_MS);
    });
    expect(saved).toHaveBeenCalledTimes(1);
  });

  it('saves at once when the field is left, and takes over a change that arrives from the record', () => {
    vi.useFakeTimers();
    const view = render(
      <PendingSpaceProfileMe
        profile={profile('me', 'Me')}
        activity={{ liveChat: '', liveChatUpdatedAt: NOW }}
      />,
    );
    const field = screen.getByTestId('pending-own-update');
    expect(field.getAttribute('placeholder')).toBe('Share an update…');
    fireEvent.change(field, { target: { value: 'Off to lunch' } });
    fireEvent.blur(field);
    // Checked before the fake clock moves, which shows that the blur saved and not the timer.
    // Advancing the full delay afterwards proves the blur also cancelled the timer.
    expect(saved.mock.calls.map(([fields]) => fields)).toEqual([{ liveChat: 'Off to lunch' }]);
    act(() => {
      vi.advanceTimersByTime(UPDATE_SAVE_DELAY_MS);
    });
    expect(saved).toHaveBeenCalledTimes(1);
    // The stored text goes from empty to "Back", which triggers the effect that overwrites the
    // typed "Off to lunch".
    view.rerender(
      <PendingSpaceProfileMe
        profile={profile('me', 'Me')}
        activity={{ liveChat: 'Back', liveChatUpdatedAt: NOW }}
      />,
    );
    expect(screen.getByTestId('pending-own-update')).toHaveProperty('value', 'Back');
  });

  it('opens the own profile page from the own picture and name', () => {
    mainUiStore.setState({ isSettingsOpen: false, selectedSetting: 'status' });
    render(<PendingSpaceProfileMe profile={profile('me', 'Me')} activity={null} />);
    // Both buttons have the accessible name "Me", the picture through its aria-label and the name
    // through its text, and they come back in document order.
    const [picture, name] = screen.getAllByRole('button', { name: 'Me' });
    for (const target of [picture, name]) {
      if (!target) throw new Error('the picture or the name is missing');
      // Closed again before each click, so the second button cannot pass on the result of the
      // first.
      mainUiStore.setState({ isSettingsOpen: false, selectedSetting: 'status' });
      fireEvent.click(target);
      expect(mainUiStore.getState()).toMatchObject({
        isSettingsOpen: true,
        selectedSetting: 'space-profile',
      });
    }
  });

  it('fades another member’s card with the age of the update, and ages its label with the clock', () => {
    render(
      <SpaceProfileOther
        profile={profile('o', 'Other')}
        activity={{ liveChat: 'Deep work', liveChatUpdatedAt: NOW - 27 * HOUR }}
      />,
    );
    const card = screen.getByTestId('pending-space-profile');
    expect(Number(card.getAttribute('data-opacity'))).toBeCloseTo(0.55, 10);
    expect(screen.getByTestId('pending-activity-time').textContent).toBe('yesterday');
    // Moves the clock without rendering the card anew from the test. The update is then 9 days and
    // 3 hours old, past both the label's limit and the 48 hours of the fade.
    act(() => clockStore.setState({ now: NOW + 8 * 24 * HOUR }));
    expect(screen.getByTestId('pending-activity-time').textContent).toBe('a long time ago');
    expect(Number(card.getAttribute('data-opacity'))).toBe(0.3);
  });

  it('shows no age without an update', () => {
    // A record without a time must not produce a label, not even an empty element.
    render(<ActivityTime activity={{ liveChat: null }} />);
    expect(screen.queryByTestId('pending-activity-time')).toBeNull();
  });
});

// @vitest-environment jsdom
// A member's tile of the floating panel's full lists carries the member's co-located flag: the
// avatar's track badge shows it in place of the member's track state.
import { coLocatedMembersStore } from '@quobel/hooks';
import type { SpaceUserActivity } from '@quobel/schema';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestBridge, removeTestBridge } from '@quobel/bridge/testing.ts';

// Renders two member tiles side by side and checks that the co-located mark of one changes that
// tile's badge alone. The mark lives in a store shared by the whole module, which the tiles follow
// while mounted, so the test flips it from outside and reads the badge back from the DOM. The
// profile, icon and camera hooks are replaced, so a tile needs neither a data layer nor a media
// connection.
vi.mock('@quobel/queries-subscriptions', async (original) => ({
  ...(await original<object>()),
  useSpaceProfile: () => ({ data: { name: 'Ben', styles: { statusBackgroundColor: '#FFE69D' } } }),
  useCachedProfileIconUrl: () => undefined,
}));
vi.mock('@quobel/features/Presence/floating-connection.ts', async (original) => ({
  ...(await original<object>()),
  useSubscribedCameraTrack: () => undefined,
}));

/**
 * Loaded with a dynamic import below the mocks, so the tiles module picks up the replaced hooks
 * when it is evaluated.
 */
const { FloatingLargeMember } = await import('./FloatingTiles.tsx');

const activity = (overrides: Partial<SpaceUserActivity> = {}): SpaceUserActivity => ({
  liveChat: null,
  liveChatUpdatedAt: 0,
  status: 'live',
  statusUpdatedAt: 0,
  x: 0,
  y: 0,
  roomId: null,
  camera: false,
  microphone: true,
  screen: true,
  speaking: false,
  activeWindow: null,
  isFocused: true,
  isOnline: true,
  onlineStatusUpdatedAt: 0,
  ...overrides,
});

beforeEach(() => {
  installTestBridge(['windowName=floating', 'lng=en'], { invoke: () => Promise.resolve(undefined) });
});
afterEach(() => {
  cleanup();
  removeTestBridge();
  // The store outlives a test, so both marks are cleared here; otherwise a failure midway would
  // leave "ben" marked for the next test.
  act(() => {
    coLocatedMembersStore.getState().setCoLocated('ben', false);
    coLocatedMembersStore.getState().setCoLocated('chen', false);
  });
});

/**
 * Gives undefined when the user has no tile or the tile has no badge, so the comparison fails with
 * a readable difference. With no tile at all, getAllByTestId throws instead.
 */
const badgeOf = (userId: string) =>
  screen
    .getAllByTestId('floating-member')
    .find((tile) => tile.getAttribute('data-user-id') === userId)
    ?.querySelector('[data-testid="track-status-badge"]')
    ?.getAttribute('data-status');

describe('a member tile of the floating lists', () => {
  it('shows the co-located badge of a marked member only, and follows the mark', () => {
    render(
      <>
        <FloatingLargeMember spaceId="S1" userId="ben" activity={activity()} size={48} />
        <FloatingLargeMember spaceId="S1" userId="chen" activity={activity()} size={48} />
      </>,
    );
    // Unmarked, a member's tile shows the track state: sharing the screen.
    expect([badgeOf('ben'), badgeOf('chen')]).toEqual(['screen-sharing', 'screen-sharing']);
    act(() => coLocatedMembersStore.getState().setCoLocated('ben', true));
    // Chen has the same activity as Ben, so an unchanged second badge shows that the mark is
    // looked up by user id.
    expect([badgeOf('ben'), badgeOf('chen')]).toEqual(['co-located', 'screen-sharing']);
    act(() => coLocatedMembersStore.getState().setCoLocated('ben', false));
    expect(badgeOf('ben')).toBe('screen-sharing');
  });
});

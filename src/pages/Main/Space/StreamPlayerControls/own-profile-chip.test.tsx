// @vitest-environment jsdom
import type * as HooksModule from '@quobel/hooks';
import type * as QueriesModule from '@quobel/queries-subscriptions';
import { accountFeatures, DEFAULT_SETTING, mainUiStore } from '@quobel/hooks';
import { MemberIconContext } from '@quobel/features/Space/member-icon.ts';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startI18n } from '../../../../../packages/i18n/src/lookup.ts';
import { loadBundledResource } from '../../../../../packages/i18n/src/resources.ts';
import { OwnProfileChip, PROFILE_POPOVER_CLOSE_MS } from './OwnProfileChip.tsx';

/**
 * Read by the mocked hooks on each call, so a test changes status or available before rendering
 * the chip.
 */
const state = vi.hoisted(() => ({
  status: 'silent' as string,
  available: true,
  mutate: vi.fn(),
}));

// Only the profile, activity and feature hooks are replaced. The stores stay real, which lets the
// tests check a click by reading mainUiStore and accountFeatures.
vi.mock('@quobel/hooks', async (original) => {
  const actual = await original<typeof HooksModule>();
  return {
    ...actual,
    useCurrentSpaceMyProfile: () => ({
      data: { id: 'me', name: 'Rin', styles: { statusBackgroundColor: '' }, socialLinks: [], mode: {} },
    }),
    // The microphone and screen values are fixed; the full chip is expected to show two corner
    // badges with them.
    useCurrentSpaceMyActivity: () => ({ data: { status: state.status, microphone: false, screen: true } }),
    // Spreads the real result and overrides one flag, so the other features keep their actual
    // values.
    useAvailableFeatures: () => ({
      ...actual.useAvailableFeatures(),
      isAvailableLiveActivitySound: state.available,
    }),
  };
});

vi.mock('@quobel/queries-subscriptions', async (original) => ({
  ...(await original<typeof QueriesModule>()),
  useUpdateSpaceUserActivity: () => ({ mutate: state.mutate }),
}));

// The UI store is shared by the tests in this file and several of them open the settings, so it
// returns to closed and the default page before each one.
beforeEach(async () => {
  await act(() => startI18n({ initialLng: 'en', loader: loadBundledResource }));
  state.status = 'silent';
  state.available = true;
  state.mutate.mockReset();
  mainUiStore.setState({ isSettingsOpen: false, selectedSetting: DEFAULT_SETTING });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * When no value is given, the online prop is left off entirely. The compact table relies on this:
 * without the prop, the full chip says "Online".
 */
const renderChip = (compact = false, online?: boolean) =>
  render(
    <MemberIconContext.Provider value={() => null}>
      <OwnProfileChip compact={compact} {...(online === undefined ? {} : { online })} />
    </MemberIconContext.Provider>,
  );

/**
 * The popover opens on hover with no delay, so tests may query it straight after this call.
 */
const openPopover = () => fireEvent.mouseEnter(screen.getByTestId('own-profile-chip'));

describe('the own profile chip', () => {
  it.each<[boolean, string | null, number]>([
    [false, 'Rin', 2],
    [true, null, 0],
  ])('compact %s shows the name %s and %i corner badges', (compact, name, badges) => {
    renderChip(compact);
    expect(screen.queryByTestId('own-profile-name')?.textContent ?? null).toBe(name);
    expect(screen.queryByText('Online') !== null).toBe(!compact);
    const corners = ['corner-icon-right', 'corner-icon-left'].filter((id) => screen.queryByTestId(id));
    expect(corners).toHaveLength(badges);
  });

  it.each<[boolean, boolean]>([
    [true, true],
    [false, false],
  ])('with the media connection up %s says "Online": %s', (online, shown) => {
    renderChip(false, online);
    expect(screen.queryByText('Online') !== null).toBe(shown);
    expect(screen.getByTestId('own-profile-name').textContent).toBe('Rin');
  });

  it('opens the profile settings when clicked', () => {
    // Starts on another page, so that ending on 'space-profile' shows the click chose the page and
    // did not merely open the settings.
    mainUiStore.setState({ selectedSetting: 'devices' });
    renderChip();
    fireEvent.click(screen.getByTestId('own-profile-chip'));
    expect(mainUiStore.getState()).toMatchObject({ isSettingsOpen: true, selectedSetting: 'space-profile' });
  });

  it.each<[boolean, string[]]>([
    [
      true,
      [
        'live-mode-option',
        'live-activity-sound-option',
        'live-status-settings-option',
        'user-settings-option',
      ],
    ],
    [false, ['live-mode-option', 'live-status-settings-option', 'user-settings-option']],
  ])('with the live-activity sound available %s, the popover has its rows', (available, rows) => {
    state.available = available;
    renderChip();
    openPopover();
    const popover = screen.getByTestId('own-profile-popover');
    // The prefix selector takes in plain menu items as well as checkbox ones, and the result is in
    // document order. The comparison therefore fixes the order of the rows and not just their
    // presence.
    expect(
      [...popover.querySelectorAll('[role^="menuitem"]')].map((row) => row.getAttribute('data-testid')),
    ).toEqual(rows);
  });

  // 'silent' reads as off and a click writes 'live'; 'live' reads as on. The mocked mutate never
  // feeds the new status back, so the test looks at what is written, not at the switch afterwards.
  it.each<[string, string, boolean]>([
    ['silent', 'live', false],
    ['', 'live', false],
    ['live', '', true],
  ])('the live-mode switch of status %j writes %j', (status, written, on) => {
    state.status = status;
    renderChip();
    openPopover();
    const row = screen.getByTestId('live-mode-option');
    expect(row.getAttribute('aria-checked')).toBe(String(on));
    fireEvent.click(row);
    expect(state.mutate.mock.calls[0]?.[0]).toEqual({ status: written });
  });

  it('switches the live-activity sound through the account feature, off and on again', () => {
    renderChip();
    openPopover();
    // A function and not a stored element, so each check looks up the row as it is currently
    // rendered.
    const row = () => screen.getByTestId('live-activity-sound-option');
    const before = row().getAttribute('aria-checked');
    fireEvent.click(row());
    expect(row().getAttribute('aria-checked')).not.toBe(before);
    // The expected value is derived from the state found at the start, so the test does not depend
    // on the feature's default. The second click also restores the real store, which beforeEach
    // does not reset.
    expect(accountFeatures.featureEnabledStore.getState().LiveActivitySound).toBe(before !== 'true');
    fireEvent.click(row());
    expect(row().getAttribute('aria-checked')).toBe(before);
  });

  it.each<[string, string]>([
    ['live-status-settings-option', 'status'],
    ['user-settings-option', 'space-profile'],
  ])('%s opens the settings on %s', (row, page) => {
    renderChip();
    openPopover();
    fireEvent.click(screen.getByTestId(row));
    expect(mainUiStore.getState()).toMatchObject({ isSettingsOpen: true, selectedSetting: page });
  });

  it('stays open while the pointer crosses from the chip to the popover, and closes 120 ms after it leaves', () => {
    // Faked before the chip is rendered, so that the closing delay is scheduled on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    renderChip();
    openPopover();
    const chip = screen.getByTestId('own-profile-chip');
    fireEvent.mouseLeave(chip);
    act(() => {
      vi.advanceTimersByTime(PROFILE_POPOVER_CLOSE_MS - 20);
    });
    // Arrives 20 ms before the delay runs out and has to cancel the pending close. The full delay
    // that is then let pass would otherwise shut the popover.
    fireEvent.mouseEnter(screen.getByTestId('own-profile-popover'));
    act(() => {
      vi.advanceTimersByTime(PROFILE_POPOVER_CLOSE_MS);
    });
    expect(chip.getAttribute('aria-expanded')).toBe('true');
    fireEvent.mouseLeave(screen.getByTestId('own-profile-popover'));
    act(() => {
      // One millisecond short of the delay the popover must still be open, and the single
      // millisecond after it must close it. Together the two steps pin the exact length.
      vi.advanceTimersByTime(PROFILE_POPOVER_CLOSE_MS - 1);
    });
    expect(chip.getAttribute('aria-expanded')).toBe('true');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(chip.getAttribute('aria-expanded')).toBe('false');
  });

  it('closes on Escape while the pointer still rests on it', () => {
    renderChip();
    openPopover();
    const chip = screen.getByTestId('own-profile-chip');
    expect(chip.getAttribute('aria-expanded')).toBe('true');
    // Enter serves as the counter-case: a key press as such must not close the popover. Both keys
    // are sent to the body, so closing may not depend on the focus being inside the popover.
    fireEvent.keyDown(document.body, { key: 'Enter' });
    expect(chip.getAttribute('aria-expanded')).toBe('true');
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(chip.getAttribute('aria-expanded')).toBe('false');
  });
});

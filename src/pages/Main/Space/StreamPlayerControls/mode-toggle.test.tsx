// @vitest-environment jsdom
import type * as QueriesModule from '@quobel/queries-subscriptions';
import type * as ClientModule from '@quobel/shared-client';
import type { UserModesDocument } from '@quobel/schema';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startI18n } from '../../../../../packages/i18n/src/lookup.ts';
import { loadBundledResource } from '../../../../../packages/i18n/src/resources.ts';
import { focusModeRequest, ModeToggle } from './ModeToggle.tsx';

/**
 * Months count from zero, so this is 1 April 2025, 10:01:00.500 UTC. Start times in the tests are
 * set back from it.
 */
const NOW = Date.UTC(2025, 3, 1, 10, 1, 0, 500);

/**
 * Hoisted together with the vi.mock calls, whose factories close over it. The fake hooks read it
 * each time they are called, so a test has to set the document before it renders.
 */
const state = vi.hoisted(() => ({
  document: null as UserModesDocument | null,
  mutate: vi.fn(),
}));

vi.mock('@quobel/queries-subscriptions', async (original) => ({
  ...(await original<typeof QueriesModule>()),
  useMyUserMode: () => ({ data: state.document }),
}));

// mutate is a bare spy that runs no callback and changes no document, so whatever the button shows
// after a click comes from the component alone.
vi.mock('@quobel/shared-client', async (original) => ({
  ...(await original<typeof ClientModule>()),
  usePostV1UsersMode: () => ({ mutate: state.mutate, isPending: false }),
}));

const focusing = (startedAt: number | null): UserModesDocument => ({
  id: 'me',
  mode: { focus: { status: 'active', startedAt } },
});

describe('the focus-mode request', () => {
  // getTimezoneOffset is negative east of Greenwich: -540 is UTC+9 and 300 is UTC-5. The request
  // has to carry the number with its sign unchanged, and the operation is the opposite of the
  // current focus state.
  it.each<[boolean, number, 'enter' | 'exit', number]>([
    [false, -540, 'enter', -540],
    [true, -540, 'exit', -540],
    [false, 0, 'enter', 0],
    [false, 300, 'enter', 300],
    [true, -330, 'exit', -330],
  ])('focus on %s in a zone of offset %i asks to %s with %i', (active, offset, operation, sent) => {
    expect(focusModeRequest(active, { getTimezoneOffset: () => offset })).toEqual({
      mode: 'focus',
      operation,
      timeZoneOffset: sent,
    });
  });
});

describe('the focus-mode toggle', () => {
  beforeEach(async () => {
    await act(() => startI18n({ initialLng: 'en', loader: loadBundledResource }));
    // Installed after the awaited i18n start, so that loading runs on real timers. Date is faked
    // along with the intervals; otherwise advancing the timers would not move the time the clock
    // reads.
    vi.useFakeTimers({
      now: NOW,
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    });
    state.document = null;
    state.mutate.mockReset();
  });
  afterEach(() => {
    // Unmounting comes first, so that timers started on the fake clock are also cleared on it.
    cleanup();
    vi.useRealTimers();
  });

  // Gives null when there is no label element, which is how the tests tell the bare glyph from a
  // text.
  const label = () => screen.queryByTestId('focus-mode-label')?.textContent ?? null;
  // act applies the state updates set off by the timers before the next expectation reads the
  // page.
  const tick = () =>
    act(() => {
      vi.advanceTimersByTime(1000);
    });

  it.each<[string, boolean, boolean, UserModesDocument | null, string | null]>([
    ['outside rooms and connected: the glyph only', false, true, null, null],
    ['not connected: the label', true, true, null, 'Focusing'],
    ['in a room that does not publish: the label', false, false, null, 'Focusing'],
    ['in focus: the clock', false, true, focusing(NOW), '00:00'],
    ['active without a start: counts as off', false, true, focusing(null), null],
  ])('%s', (_case, isText, isFocus, document, shown) => {
    state.document = document;
    render(<ModeToggle isText={isText} isFocus={isFocus} />);
    expect(label()).toBe(shown);
  });

  // The start lies 60.5 s back, yet the first render reads 00:00, since the time is not shown
  // until a tick. One second later 61.5 s have passed, rounded up to 62 s, which is 01:02.
  it('reads 00:00 in its first second, then the time in focus rounded up: 61.5 s is 01:02', () => {
    state.document = focusing(NOW - 60_500);
    render(<ModeToggle isText={false} isFocus />);
    expect(label()).toBe('00:00');
    tick();
    expect(label()).toBe('01:02');
  });

  it('turns the glyph into the fire at 100 minutes', () => {
    // 5,998 s back: the first tick makes it 5,999 s, or 99:59, and the second 6,000 s, or 100:00.
    // Minutes run past 99 without turning into hours, and the glyph changes at exactly that tick.
    state.document = focusing(NOW - 5_998_000);
    render(<ModeToggle isText={false} isFocus />);
    tick();
    expect(label()).toBe('99:59');
    expect(screen.getByTestId('focus-glyph')).toBeTruthy();
    tick();
    expect(label()).toBe('100:00');
    expect(screen.queryByTestId('focus-glyph')).toBeNull();
    expect(screen.getByTestId('burning-effect')).toBeTruthy();
  });

  it.each<[string, UserModesDocument | null, 'enter' | 'exit']>([
    ['off: enters', null, 'enter'],
    ['on: leaves', focusing(NOW - 1000), 'exit'],
    ['on without a start: enters', focusing(null), 'enter'],
  ])('a click while %s, and the button keeps what the document says', (_case, document, operation) => {
    state.document = document;
    render(<ModeToggle isText={false} isFocus />);
    const button = screen.getByTestId('focus-mode-toggle');
    const before = button.getAttribute('data-active');
    fireEvent.click(button);
    expect(state.mutate).toHaveBeenCalledTimes(1);
    // The expected offset is taken from the machine running the test, so the case holds in
    // whatever time zone that is.
    expect(state.mutate.mock.calls[0]?.[0]).toEqual({
      data: { mode: 'focus', operation, timeZoneOffset: new Date().getTimezoneOffset() },
    });
    expect(button.getAttribute('data-active')).toBe(before);
  });
});

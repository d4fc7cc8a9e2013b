// @vitest-environment jsdom
import { act, cleanup, render, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  computePlaybookCountdown,
  formatPlaybookCountdown,
  isPlaybookEligible,
  usePlaybookCountdown,
} from './countdown.ts';
import { PlaybookStepProvider, usePlaybookStep } from './PlaybookStepContext.tsx';
import { createPlaybookStore, PLAYBOOK_STORAGE_KEY } from './store.ts';
import { useProfileIconSettling } from './useProfileIconSettling.ts';

const HOUR = 3_600_000;
/**
 * Falls on a whole second of the clock. The timer tests rely on that: `START + 400` is 400 ms into
 * a second, and the next whole second is 600 ms away.
 */
const START = Date.parse('2026-03-01T10:00:00.000Z');
/**
 * The start is handed over as an ISO string. `toISOString` keeps the milliseconds, so starts such
 * as `START + 105` survive the conversion exactly.
 */
const iso = (ms: number) => new Date(ms).toISOString();

// Unmounting comes first, so the hooks clear their timers while the fake clock that made them is
// still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the countdown', () => {
  // Each row gives the milliseconds since the start. What is left is rounded down to whole
  // seconds: after 1500 ms, 23:59:58.5 remains and 23:59:58 is shown. Reaching 24 hours exactly
  // already counts as expired, and later times stay at zero instead of going negative.
  it.each([
    ['at the start', 0, '24:00:00', false],
    ['a second later', 1000, '23:59:59', false],
    ['part of a second later', 1500, '23:59:58', false],
    ['an hour and a minute later', HOUR + 60_000, '22:59:00', false],
    ['one second before the end', 24 * HOUR - 1000, '00:00:01', false],
    ['at the end', 24 * HOUR, '00:00:00', true],
    ['more than a day later', 30 * HOUR, '00:00:00', true],
  ])('%s shows %s', (_label, elapsed, text, expired) => {
    // The current time is an argument, so these rows need no fake clock.
    const countdown = computePlaybookCountdown(iso(START), START + elapsed);
    expect(formatPlaybookCountdown(countdown)).toBe(text);
    expect(countdown.expired).toBe(expired);
  });

  // A missing, empty or unparsable start must give plain zeros and `expired`, so that no `NaN`
  // reaches the text.
  it.each([[null], [''], ['not a date']])('without a start (%s) shows nothing left', (executedAt) => {
    expect(computePlaybookCountdown(executedAt, START)).toEqual({ h: 0, m: 0, s: 0, expired: true });
  });

  it('ticks on the whole seconds of the clock and stops when its owner goes away', () => {
    // The fake clock has to be in place before the hook mounts, or its first reading and its timer
    // would use real time.
    vi.useFakeTimers();
    // Started 400 ms into a second of the clock: the next reading comes at the clock's next second.
    vi.setSystemTime(START + 400);
    const { result, unmount } = renderHook(() => usePlaybookCountdown(iso(START + 400)));
    expect(formatPlaybookCountdown(result.current)).toBe('24:00:00');
    // Goes to `START + 999`, one millisecond short of the clock's next second, so the text must
    // not have moved yet.
    act(() => {
      vi.advanceTimersByTime(599);
    });
    expect(formatPlaybookCountdown(result.current)).toBe('24:00:00');
    // At `START + 1000` only 600 ms of the day are used, which leaves 23:59:59.4. Three seconds
    // later 23:59:56.4 is left.
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(formatPlaybookCountdown(result.current)).toBe('23:59:59');
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    expect(formatPlaybookCountdown(result.current)).toBe('23:59:56');
    // One pending timer after several ticks shows that they do not pile up, and zero after the
    // unmount shows that the hook clears its own.
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows the full day for a start made after the hook mounted, until the next whole second', () => {
    vi.useFakeTimers();
    vi.setSystemTime(START + 100);
    const { result, rerender } = renderHook(({ at }: { at: string | null }) => usePlaybookCountdown(at), {
      initialProps: { at: null as string | null },
    });
    // Moves the clock without firing timers. The start now lies 5 ms after the moment of mounting,
    // so the hook must cope with a start later than its first reading.
    vi.setSystemTime(START + 105);
    rerender({ at: iso(START + 105) });
    expect(formatPlaybookCountdown(result.current)).toBe('24:00:00');
    // 895 ms lead from `START + 105` to the whole second at `START + 1000`, where 23:59:59.105 is
    // left.
    act(() => {
      vi.advanceTimersByTime(895);
    });
    expect(formatPlaybookCountdown(result.current)).toBe('23:59:59');
  });

  it('runs no timer while it is not shown, and reads the clock at once when it shows again', () => {
    vi.useFakeTimers();
    vi.setSystemTime(START + 400);
    const { result, rerender } = renderHook(
      ({ shown }: { shown: boolean }) => usePlaybookCountdown(iso(START + 400), shown),
      { initialProps: { shown: true } },
    );
    // Reaches `START + 2000`, 1600 ms after the start, so 23:59:58.4 is left.
    act(() => {
      vi.advanceTimersByTime(1600);
    });
    expect(formatPlaybookCountdown(result.current)).toBe('23:59:58');
    // Hiding stops the timer but keeps the last reading: the text is still the same after an hour
    // has passed out of sight.
    rerender({ shown: false });
    expect(vi.getTimerCount()).toBe(0);
    act(() => {
      vi.advanceTimersByTime(HOUR);
    });
    expect(formatPlaybookCountdown(result.current)).toBe('23:59:58');
    // Showing again must refresh without waiting for a tick. One hour and 1.6 s have gone by, so
    // 22:59:58.4 is left, and ticking resumes with a single timer.
    rerender({ shown: true });
    expect(formatPlaybookCountdown(result.current)).toBe('22:59:58');
    expect(vi.getTimerCount()).toBe(1);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(formatPlaybookCountdown(result.current)).toBe('22:59:57');
  });

  it('reads the clock at once when it shows for the first time a start made while it was away', () => {
    vi.useFakeTimers();
    vi.setSystemTime(START + HOUR + 300);
    // Mounted out of sight (a window that starts hidden), the start an hour old already.
    const { result, rerender } = renderHook(
      ({ shown }: { shown: boolean }) => usePlaybookCountdown(iso(START), shown),
      { initialProps: { shown: false } },
    );
    expect(vi.getTimerCount()).toBe(0);
    // The clock stands at three hours and 300 ms after the start when the hook is first shown,
    // which leaves 20:59:59.7.
    act(() => {
      vi.advanceTimersByTime(2 * HOUR);
    });
    rerender({ shown: true });
    expect(formatPlaybookCountdown(result.current)).toBe('20:59:59');
    // Two whole seconds are passed on the way. The first, after 700 ms, leaves exactly 20:59:59
    // and the text stays; the second, after 1700 ms, leaves 20:59:58.
    act(() => {
      vi.advanceTimersByTime(1700);
    });
    expect(formatPlaybookCountdown(result.current)).toBe('20:59:58');
  });

  it('runs no timer without a start', () => {
    vi.useFakeTimers();
    const { result } = renderHook(() => usePlaybookCountdown(null));
    expect(result.current.expired).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('launcher eligibility', () => {
  // The launcher outlives the 24 hour countdown by a day: 30 hours after the start still passes,
  // 48 hours exactly does not. Without a start there is no limit to measure, and a dismissal wins
  // in either case.
  it.each([
    ['not started', { executedAt: null, dismissed: false }, 0, true],
    ['just started', { executedAt: iso(START), dismissed: false }, 0, true],
    ['between one and two days', { executedAt: iso(START), dismissed: false }, 30 * HOUR, true],
    ['exactly two days', { executedAt: iso(START), dismissed: false }, 48 * HOUR, false],
    ['more than two days', { executedAt: iso(START), dismissed: false }, 49 * HOUR, false],
    ['dismissed', { executedAt: iso(START), dismissed: true }, 0, false],
    ['dismissed, not started', { executedAt: null, dismissed: true }, 0, false],
  ])('%s', (_label, record, elapsed, eligible) => {
    expect(isPlaybookEligible(record, START + elapsed)).toBe(eligible);
  });
});

describe('the playbook record', () => {
  // The stores below share one `localStorage`, and a new store reads whatever record an earlier
  // test left there.
  beforeEach(() => localStorage.clear());

  it('starts once, keeps its start through open and dismiss, and is kept under its key', () => {
    let now = START;
    // The store asks this function for the time, so raising `now` moves its clock without fake
    // timers. The second `initIfNeeded`, an hour later, must leave the first start in place.
    const store = createPlaybookStore(localStorage, () => new Date(now));
    expect(store.getState().playbook).toEqual({ executedAt: null, dismissed: false });
    store.getState().initIfNeeded();
    now += HOUR;
    store.getState().initIfNeeded();
    expect(store.getState().playbook).toEqual({ executedAt: iso(START), dismissed: false });
    // Dismissing and opening change only the flag. If `open` wrote a new start, reopening would
    // give the user a fresh countdown.
    store.getState().dismiss();
    expect(store.getState().playbook).toEqual({ executedAt: iso(START), dismissed: true });
    store.getState().open();
    expect(store.getState().playbook).toEqual({ executedAt: iso(START), dismissed: false });
    // Checks the raw entry as well as the store: the saved `state` holds the record and no other
    // field.
    const stored = JSON.parse(localStorage.getItem(PLAYBOOK_STORAGE_KEY) ?? '{}') as { state: unknown };
    expect(stored.state).toEqual({ playbook: { executedAt: iso(START), dismissed: false } });
    store.getState().resetForDebug();
    expect(store.getState().playbook).toEqual({ executedAt: null, dismissed: false });
  });

  it('reads a kept record back and starts from the defaults when it is unreadable', () => {
    // The entry has to be written before the store is created, since the record is expected in the
    // very first `getState()`.
    localStorage.setItem(
      PLAYBOOK_STORAGE_KEY,
      JSON.stringify({ state: { playbook: { executedAt: iso(START), dismissed: true } }, version: 0 }),
    );
    expect(createPlaybookStore(localStorage).getState().playbook).toEqual({
      executedAt: iso(START),
      dismissed: true,
    });
    // Well-formed JSON with wrong types: a number for the start and a string for the flag must not
    // reach the state, so both fields come back as defaults.
    localStorage.setItem(
      PLAYBOOK_STORAGE_KEY,
      JSON.stringify({ state: { playbook: { executedAt: 5, dismissed: 'yes' } }, version: 0 }),
    );
    expect(createPlaybookStore(localStorage).getState().playbook).toEqual({
      executedAt: null,
      dismissed: false,
    });
    // Text that cannot be parsed must neither throw while the store is created nor leave the
    // record undefined.
    localStorage.setItem(PLAYBOOK_STORAGE_KEY, '{not json');
    expect(createPlaybookStore(localStorage).getState().playbook).toEqual({
      executedAt: null,
      dismissed: false,
    });
  });
});

describe('the shown step', () => {
  it('opens at 1, stays within 1 to 6 and closes to 0', () => {
    const { result } = renderHook(() => usePlaybookStep(), { wrapper: PlaybookStepProvider });
    expect(result.current).toMatchObject({ step: 0, isOpen: false });
    act(() => result.current.open());
    expect(result.current).toMatchObject({ step: 1, isOpen: true });
    // Going back from the first step stays at 1. Only `close` leads to 0, so `prev` cannot shut
    // the playbook by accident.
    act(() => result.current.prev());
    expect(result.current.step).toBe(1);
    // Eight moves from 1 would give 9 without a limit. Each call has its own `act`, so
    // `result.current` is fresh for the next one. The following `prev` lands on 5, which shows
    // that the extra moves were not counted in secret.
    for (let i = 0; i < 8; i += 1) act(() => result.current.next());
    expect(result.current.step).toBe(6);
    act(() => result.current.prev());
    expect(result.current.step).toBe(5);
    act(() => result.current.close());
    expect(result.current).toMatchObject({ step: 0, isOpen: false });
  });

  it('refuses to be read outside its provider', () => {
    // React logs an error thrown during a render through `console.error`; the mock keeps this
    // expected one out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    function Reader() {
      usePlaybookStep();
      return null;
    }
    expect(() => render(<Reader />)).toThrow('usePlaybookStep must be used within PlaybookStepProvider');
  });
});

describe('the photo handler', () => {
  // Plays the part of the profile cache: `url` is the cached address, and `rerender` with another
  // value is how a test lets it change. The space id is fixed for the whole life of the hook, and
  // `patch` records the profile updates.
  function mount(spaceId: string | null) {
    const patch = vi.fn();
    const hook = renderHook(
      ({ url }: { url: string | null }) => useProfileIconSettling(spaceId, url, patch),
      {
        initialProps: { url: 'https://icons/old' as string | null },
      },
    );
    return { patch, ...hook };
  }

  it('shows the preview until the cached address changes, then patches the profile', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(START);
    const { patch, result, rerender } = mount('space-1');
    // The promise stays pending until the address changes, so it is watched through a flag.
    // Awaiting it here would block the test before it could move the fake clock.
    let settled = false;
    act(() => {
      void result.current.onChangeProfileIcon('blob:preview').then(() => (settled = true));
    });
    expect(result.current.icon).toBe('blob:preview');
    // The async form also runs promise callbacks between timers, which the handler's waiting needs
    // in order to move on.
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(result.current.icon).toBe('blob:preview');
    expect(patch).not.toHaveBeenCalled();
    rerender({ url: 'https://icons/new' });
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(result.current.icon).toBe('https://icons/new');
    expect(settled).toBe(true);
    expect(patch).toHaveBeenCalledTimes(1);
    // 3000 ms of waiting and 100 ms after the change make 3100, so the update carries the time of
    // settling, not the time of the upload.
    expect(patch).toHaveBeenCalledWith({ data: { updatedAt: START + 3100 } });
  });

  it('clears the preview after 10 s all the same and patches the profile', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(START);
    const { patch, result } = mount('space-1');
    act(() => void result.current.onChangeProfileIcon('blob:preview'));
    // Stops 100 ms short of the limit. The next 300 ms lead to 10.2 s, past it, and as the address
    // never changed, the old picture returns.
    await act(() => vi.advanceTimersByTimeAsync(9900));
    expect(result.current.icon).toBe('blob:preview');
    expect(patch).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(result.current.icon).toBe('https://icons/old');
    expect(patch).toHaveBeenCalledTimes(1);
    const [[{ data }]] = patch.mock.calls as [[{ data: { updatedAt: number } }]];
    // Only a lower bound is tested, so the exact moment of giving up after 10 s is left open.
    expect(data.updatedAt).toBeGreaterThan(START + 10_000);
  });

  it('settles at once when the new address came while the upload ran', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(START);
    const { patch, result, rerender } = mount('space-1');
    // Marks the address from before the upload as the one to compare with. Without it, the new
    // address would already be current when the preview is set and no change would be seen.
    act(() => result.current.onProfileIconUploadStart());
    // The service moved the profile before it answered the upload.
    rerender({ url: 'https://icons/new' });
    let settled = false;
    act(() => {
      void result.current.onChangeProfileIcon('blob:preview').then(() => (settled = true));
    });
    expect(result.current.icon).toBe('blob:preview');
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(settled).toBe(true);
    expect(result.current.icon).toBe('https://icons/new');
    expect(patch).toHaveBeenCalledWith({ data: { updatedAt: expect.any(Number) as number } });
    // Settling within the first second proves that the early change was recognised and the 10 s
    // limit was not what ended the wait.
    expect((patch.mock.calls[0]?.[0] as { data: { updatedAt: number } }).data.updatedAt).toBeLessThan(
      START + 1000,
    );
  });

  it('keeps the preview while the address is between versions, and no default picture shows after', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(START);
    const { patch, result, rerender } = mount('space-1');
    act(() => result.current.onProfileIconUploadStart());
    let settled = false;
    act(() => {
      void result.current.onChangeProfileIcon('blob:preview').then(() => (settled = true));
    });
    // The profile's new version is being read: no address for a moment.
    rerender({ url: null });
    // A null address differs from the old one but is no picture, so it must not count as the
    // change being waited for.
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(settled).toBe(false);
    expect(result.current.icon).toBe('blob:preview');
    rerender({ url: 'https://icons/new' });
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(settled).toBe(true);
    expect(patch).toHaveBeenCalledTimes(1);
    // The patched version is read in turn: the settled picture stays until its address is known.
    rerender({ url: null });
    expect(result.current.icon).toBe('https://icons/new');
    rerender({ url: 'https://icons/newer' });
    expect(result.current.icon).toBe('https://icons/newer');
    // The settled picture bridges only the gap after the patch. Once a newer address has been
    // shown, a null address is passed on as it is.
    rerender({ url: null });
    expect(result.current.icon).toBeNull();
  });

  it('does nothing without a current space', async () => {
    // This runs on real timers, so awaiting is possible only because the promise resolves by
    // itself when there is no space. Neither the preview nor a patch may appear.
    const { patch, result } = mount(null);
    await act(() => result.current.onChangeProfileIcon('blob:preview'));
    expect(result.current.icon).toBe('https://icons/old');
    expect(patch).not.toHaveBeenCalled();
  });
});

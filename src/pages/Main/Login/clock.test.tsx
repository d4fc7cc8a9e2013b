// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { backdropGradient, DAYLIGHT_GRADIENT, DUSK_GRADIENT } from './LoginPresenter.tsx';
import { readClock, useLoginClock } from './useLoginClock.ts';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the login clock', () => {
  // The offsets show in the rows: 15:30 UTC is 00:30 of the next day in Tokyo, so midnight must
  // read "00" and not "24", and Kolkata adds five and a half hours.
  it.each([
    ['UTC', '2026-12-28T05:04:09Z', '05:04', '09'],
    ['Asia/Tokyo', '2026-12-28T15:30:00Z', '00:30', '00'],
    ['America/New_York', '2026-12-28T23:59:59Z', '18:59', '59'],
    ['Asia/Kolkata', '2026-12-28T00:00:00Z', '05:30', '00'],
  ])('in %s at %s reads %s and %s seconds', (zone, instant, hourMinute, seconds) => {
    expect(readClock(zone, new Date(instant))).toEqual({ timezone: zone, hourMinute, seconds });
  });

  it('reads the system zone at once on mount, then every second until unmounted', () => {
    // `Date` is faked together with the interval, so advancing the timers also moves the time that
    // each tick reads.
    vi.useFakeTimers({
      toFake: ['setInterval', 'clearInterval', 'Date'],
      now: new Date('2026-12-28T10:00:58Z'),
    });
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    const { result, unmount } = renderHook(() => useLoginClock());
    expect(result.current.timezone).toBe(zone);
    expect(result.current.seconds).toBe('58');
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    // Two ticks after 10:00:58 it is 10:01:00, so the minute must turn over along with the
    // seconds.
    expect(result.current).toEqual(readClock(zone, new Date('2026-12-28T10:01:00Z')));
    unmount();
    // An interval left behind by the unmounted hook would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the backdrop', () => {
  // With a reading the hour makes no difference. Without one, hours 8 and 17 are the inner edges
  // of the dusk range, and 7 and 18 already get the daylight gradient.
  it.each([
    [true, 3, DUSK_GRADIENT],
    [true, 12, DUSK_GRADIENT],
    [false, 8, DUSK_GRADIENT],
    [false, 17, DUSK_GRADIENT],
    [false, 18, DAYLIGHT_GRADIENT],
    [false, 7, DAYLIGHT_GRADIENT],
  ])('with a reading %s at hour %i', (hasReading, hour, gradient) => {
    expect(backdropGradient(hasReading, hour)).toBe(gradient);
  });
});

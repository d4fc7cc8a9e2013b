// @vitest-environment jsdom
import { act, cleanup, render, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { subscribeClock, useNow } from '../src/clock.ts';

beforeEach(() => {
  // The fixed start makes readings exact: one tick of 1000 ms later a reader shows 1001000.
  vi.useFakeTimers({ now: 1_000_000 });
});
afterEach(() => {
  // Readers unmount while the fake timers are still installed, so a clock that stops here clears
  // its timer through the same fakes that created it.
  cleanup();
  vi.useRealTimers();
});

describe('the shared clocks', () => {
  it('runs one timer for every reader of a period, and none once the last one goes', () => {
    function Reader() {
      return <span>{useNow(1000)}</span>;
    }
    const { unmount, container } = render(
      <>
        <Reader />
        <Reader />
        <Reader />
      </>,
    );
    expect(vi.getTimerCount()).toBe(1);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect([...container.querySelectorAll('span')].map((span) => span.textContent)).toEqual([
      '1001000',
      '1001000',
      '1001000',
    ]);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps periods apart, and ticks nothing while disabled', () => {
    const minute = vi.fn();
    const stopMinute = subscribeClock(60_000, minute);
    const { result, rerender } = renderHook(({ enabled }) => useNow(1000, enabled), {
      initialProps: { enabled: false },
    });
    // The one timer is the minute clock's, as the disabled reader starts none.
    expect(vi.getTimerCount()).toBe(1);
    const before = result.current;
    act(() => {
      vi.advanceTimersByTime(5000);
    });
    expect(result.current).toBe(before);
    rerender({ enabled: true });
    expect(vi.getTimerCount()).toBe(2);
    act(() => {
      // With the 5000 ms before, this makes 60,000 ms since the start: the enabled reader stands
      // at 1,060,000 and the minute clock reaches its first tick.
      vi.advanceTimersByTime(55_000);
    });
    expect(result.current).toBe(1_060_000);
    expect(minute).toHaveBeenCalledTimes(1);
    stopMinute();
  });
});

// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useThrottledValue } from './throttled-value.ts';

beforeEach(() => {
  // The hook works out its wait from performance.now(), so that clock must advance together with
  // the timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a value handed on at most once per spell', () => {
  it('shows a lone change at once, the last of a busy spell when its turn comes, and nothing more', () => {
    const { result, rerender } = renderHook(({ value }) => useThrottledValue(value, 1000), {
      initialProps: { value: 'a' },
    });
    expect(result.current).toBe('a');

    rerender({ value: 'b' });
    act(() => void vi.advanceTimersByTime(0));
    expect(result.current).toBe('b');

    // Within the spell: held back, then the newest one.
    act(() => void vi.advanceTimersByTime(100));
    rerender({ value: 'c' });
    act(() => void vi.advanceTimersByTime(300));
    rerender({ value: 'd' });
    act(() => void vi.advanceTimersByTime(500));
    // 900 ms after 'b' showed. 'c' came at 100 ms with 900 to wait, 'd' at 400 ms with 600: both
    // aim at 1,000 ms, so a new change never pushes the turn back.
    expect(result.current).toBe('b');
    act(() => void vi.advanceTimersByTime(100));
    expect(result.current).toBe('d');

    // Unchanged, nothing waits; a change after a quiet spell shows at once again.
    expect(vi.getTimerCount()).toBe(0);
    act(() => void vi.advanceTimersByTime(5000));
    rerender({ value: 'e' });
    act(() => void vi.advanceTimersByTime(0));
    expect(result.current).toBe('e');
  });

  it('goes back to a value shown before without waiting for anything', () => {
    const { result, rerender } = renderHook(({ value }) => useThrottledValue(value, 1000), {
      initialProps: { value: 1 },
    });
    rerender({ value: 2 });
    // The pending timer for 2 is cleared by the effect's cleanup, and 1 equals the shown value, so
    // no new one starts.
    rerender({ value: 1 });
    expect(vi.getTimerCount()).toBe(0);
    // Twice the spell, so a leftover hand-over would have shown by now.
    act(() => void vi.advanceTimersByTime(2000));
    expect(result.current).toBe(1);
  });
});

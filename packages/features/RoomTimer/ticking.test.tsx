// @vitest-environment jsdom
import type { RoomTimerAction } from '@quobel/schema';
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { COUNTDOWN_PRESET } from './compute.ts';
import { useCountdownTimerState } from './hooks.ts';

const START = 1_800_000_000_000;

const started = (remainingSeconds: number, at: number): RoomTimerAction => ({
  timerType: 'countdown',
  type: 'start',
  remainingSeconds,
  createdAt: at,
  createdBy: 'u1',
});

describe('the ticking countdown', () => {
  // The fake clock drives both `Date.now` and `setInterval`, so the computed time and the ticks
  // advance together.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(START);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // `act` flushes the state updates made by the ticks before the next expectation reads the
  // result.
  const tick = (ms: number) =>
    act(() => {
      vi.advanceTimersByTime(ms);
    });

  it('counts down once a second and is finished exactly on the tick that runs out', () => {
    // The action is built anew on each render, so this also relies on the interval being keyed by
    // the action's values and not by its identity.
    const { result } = renderHook(() => useCountdownTimerState(started(3, START), COUNTDOWN_PRESET, false));
    expect(result.current).toEqual({ remainingSeconds: 3, expired: false, finished: false });
    tick(1000);
    expect(result.current.remainingSeconds).toBe(2);
    // Two ticks run here and only the last state is seen: 1 s left, then 0, the step that sets
    // `finished`.
    tick(2000);
    expect(result.current).toEqual({ remainingSeconds: 0, expired: true, finished: true });
    tick(1000);
    expect(result.current).toEqual({ remainingSeconds: 0, expired: true, finished: false });
  });

  it('does not ring for a countdown that ran out before it was seen', () => {
    // Started 120 s ago with 60 s to run, it is expired on its very first tick.
    const { result } = renderHook(() =>
      useCountdownTimerState(started(60, START - 120_000), COUNTDOWN_PRESET, false),
    );
    expect(result.current).toEqual({ remainingSeconds: 0, expired: true, finished: false });
    tick(1000);
    expect(result.current.finished).toBe(false);
  });

  it('stands still while a pause of this view is under way', () => {
    const action = started(100, START);
    const { result, rerender } = renderHook(
      ({ pausing }) => useCountdownTimerState(action, COUNTDOWN_PRESET, pausing),
      {
        initialProps: { pausing: false },
      },
    );
    tick(5000);
    expect(result.current.remainingSeconds).toBe(95);
    rerender({ pausing: true });
    tick(5000);
    expect(result.current.remainingSeconds).toBe(95);
    rerender({ pausing: false });
    // Not 95: the action is still a running start made 10 s ago, so the clock catches up once the
    // flag drops without a pause having been stored.
    expect(result.current.remainingSeconds).toBe(90);
  });
});

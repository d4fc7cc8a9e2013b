/*
 * Drives `audioRest` with a fake context and a fake clock to pin down when it resumes and suspends
 * the output. Each hold may push the moment of rest later but not earlier, and the tests step to
 * the millisecond around it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { audioRest } from './audio-rest.ts';

/**
 * Its state changes at once, unlike a real context's, so a test can read it right after `hold`.
 */
function fakeContext(state = 'running') {
  const context = {
    state,
    resume: vi.fn(() => {
      context.state = 'running';
      return Promise.resolve();
    }),
    suspend: vi.fn(() => {
      context.state = 'suspended';
      return Promise.resolve();
    }),
  };
  return context;
}

describe('an audio output that rests between sounds', () => {
  beforeEach(() => {
    // `Date` is faked along with the timers because the end of a hold is computed from `Date.now`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    { case: 'one sound', holds: [[0, 200]], restsAt: 200 + 500 },
    {
      case: 'a later, longer sound',
      holds: [
        [0, 200],
        [100, 400],
      ],
      restsAt: 100 + 400 + 500,
    },
    {
      case: 'a shorter sound inside a longer one',
      holds: [
        [0, 400],
        [100, 50],
      ],
      restsAt: 400 + 500,
    },
  ])('rests $case after the last sound and the grace time', ({ holds, restsAt }) => {
    const context = fakeContext('suspended');
    const rest = audioRest(context, 500);
    let clock = 0;
    for (const [at, ms] of holds as [number, number][]) {
      vi.advanceTimersByTime(at - clock);
      clock = at;
      rest.hold(ms);
      expect(context.state).toBe('running');
    }
    // In the third case hold(400) at 0 ends at 900, and hold(50) at 100 would end at 650, so it is
    // ignored. Nothing may happen at 899.
    vi.advanceTimersByTime(restsAt - clock - 1);
    expect(context.suspend).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(context.suspend).toHaveBeenCalledTimes(1);
    expect(context.resume).toHaveBeenCalledTimes(1);
  });

  it('wakes again for a sound after resting, and leaves a closed context alone', () => {
    const context = fakeContext();
    const rest = audioRest(context, 100);
    rest.hold(0);
    vi.advanceTimersByTime(100);
    expect(context.state).toBe('suspended');
    rest.hold(0);
    expect(context.state).toBe('running');
    // Cancels the timer of the second hold, so the count of suspends stays at 1.
    rest.dispose();
    vi.advanceTimersByTime(10_000);
    expect(context.suspend).toHaveBeenCalledTimes(1);

    const closed = fakeContext('closed');
    audioRest(closed, 100).hold(50);
    vi.advanceTimersByTime(1000);
    expect(closed.resume).not.toHaveBeenCalled();
    expect(closed.suspend).not.toHaveBeenCalled();
  });
});

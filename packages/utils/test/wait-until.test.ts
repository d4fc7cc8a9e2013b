/*
 * Tests the polling on fake timers, so that seconds of waiting pass at once and each poll falls on
 * a known millisecond. The clock is moved with the async variant, which lets promise callbacks run
 * between timers; `peek` then reads the state of the wait without blocking on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { waitUntil } from '../src/index.ts';

/** Resolves to the promise's value, or 'pending' when it has not settled yet. */
async function peek<T>(promise: Promise<T>): Promise<T | 'pending'> {
  // The order matters: among promises already settled, race takes the first listed, so with
  // 'pending' in front a finished wait would still look unfinished.
  return Promise.race([promise, Promise.resolve('pending' as const)]);
}

describe('waitUntil', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('settles on a condition that holds at once only after the first interval', async () => {
    const condition = vi.fn(() => true);
    const wait = waitUntil(condition, { timeout: 1000, interval: 100 });
    // The first poll is due at 100 ms, so 99 must show nothing and one more must settle it.
    await vi.advanceTimersByTimeAsync(99);
    expect(condition).not.toHaveBeenCalled();
    expect(await peek(wait)).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(await peek(wait)).toBe(true);
    expect(condition).toHaveBeenCalledTimes(1);
  });

  it('resolves false a little after the timeout when the condition never holds', async () => {
    const condition = vi.fn(() => false);
    const wait = waitUntil(condition, { timeout: 5000, interval: 1000 });
    // At exactly 5000 the elapsed time is not yet more than the timeout, so another poll is set
    // for 6000, and the check after that one gives false.
    await vi.advanceTimersByTimeAsync(5000);
    expect(await peek(wait)).toBe('pending');
    await vi.advanceTimersByTimeAsync(1000);
    expect(await peek(wait)).toBe(false);
    // One poll per interval up to the first check past the timeout, and none after it.
    const polls = condition.mock.calls.length;
    expect(polls).toBeGreaterThanOrEqual(5);
    expect(polls).toBeLessThanOrEqual(6);
    await vi.advanceTimersByTimeAsync(5000);
    expect(condition).toHaveBeenCalledTimes(polls);
  });

  it('uses a timeout of 1000 ms and an interval of 100 ms by default', async () => {
    const condition = vi.fn(() => false);
    const wait = waitUntil(condition);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await peek(wait)).toBe('pending');
    await vi.advanceTimersByTimeAsync(100);
    expect(await peek(wait)).toBe(false);
    expect(condition.mock.calls.length).toBeGreaterThanOrEqual(9);
  });

  it('waits for an asynchronous answer and settles when it turns true', async () => {
    let calls = 0;
    const condition = vi.fn(async () => {
      calls += 1;
      await new Promise((resolve) => setTimeout(resolve, 10));
      return calls >= 3;
    });
    const wait = waitUntil(condition, { timeout: 10_000, interval: 100 });
    // Each answer takes 10 ms and the next interval starts after it: polls fall at 100, 210 and
    // 320, and the third answer comes at 330.
    await vi.advanceTimersByTimeAsync(400);
    expect(await peek(wait)).toBe(true);
    expect(condition).toHaveBeenCalledTimes(3);
  });

  it.each([
    [
      'throws',
      () => {
        throw new Error('refetch failed');
      },
    ],
    ['rejects', () => Promise.reject(new Error('refetch failed'))],
  ])('never rejects when the condition %s, and keeps polling', async (_name, failing) => {
    let calls = 0;
    const condition = (): boolean | Promise<boolean> => {
      calls += 1;
      // The poll at 100 ms fails and the one at 200 ms holds, hence two calls within the 200 ms
      // advanced.
      return calls === 1 ? failing() : true;
    };
    const wait = waitUntil(condition, { timeout: 1000, interval: 100 });
    await vi.advanceTimersByTimeAsync(200);
    expect(await peek(wait)).toBe(true);
    expect(calls).toBe(2);
  });

  it('counts only a true answer as holding', async () => {
    // A truthy text is not strictly `true`, so the polls at 100 to 400 ms all fail and the wait
    // ends at 400, the first check past 300.
    const condition = vi.fn(() => 'yes' as unknown as boolean);
    const wait = waitUntil(condition, { timeout: 300, interval: 100 });
    await vi.advanceTimersByTimeAsync(500);
    expect(await peek(wait)).toBe(false);
  });
});

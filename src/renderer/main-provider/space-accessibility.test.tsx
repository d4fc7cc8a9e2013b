// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useReadAccessibility, type ReadState } from './space-accessibility.ts';

/**
 * Feeds made-up read results to the accessibility hook and moves a fake clock through its grace
 * period. A denied read starts a wait that ends in "inaccessible" unless the read succeeds; a
 * changed read restarts the judgement from "accessible". The clock is advanced asynchronously,
 * because the verdict arrives through a promise and not straight from a timer.
 */
const denied = { code: 'permission-denied', message: 'no' };

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function start(initial: ReadState) {
  return renderHook((read: ReadState) => useReadAccessibility(read), { initialProps: initial });
}

describe('whether the current space can still be read', () => {
  it('turns inaccessible when a denied read does not succeed within 5000 ms', async () => {
    const hook = start({ error: denied, isSuccess: false });
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(hook.result.current.isAccessible).toBe(true);
    // The total is now 6100 ms: the 5000 ms grace, one check interval of 1000 ms, and 100 ms to
    // spare for the verdict to land.
    await act(() => vi.advanceTimersByTimeAsync(1100));
    expect(hook.result.current.isAccessible).toBe(false);
  });

  it('stays accessible when the read succeeds during the wait', async () => {
    const hook = start({ error: denied, isSuccess: false });
    await act(() => vi.advanceTimersByTimeAsync(2500));
    // At 2500 ms the wait is still running; the new read makes the effect drop that wait's result
    // and start over.
    hook.rerender({ error: null, isSuccess: true });
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(hook.result.current.isAccessible).toBe(true);
  });

  it.each([
    ['another error code', { error: { code: 'unavailable' }, isSuccess: false }],
    ['no current space (a disabled read)', { error: null, isSuccess: false }],
  ])('never turns inaccessible on %s', async (_case, read) => {
    const hook = start(read);
    await act(() => vi.advanceTimersByTimeAsync(20_000));
    expect(hook.result.current.isAccessible).toBe(true);
  });

  it('is accessible again when the read changes after it turned inaccessible', async () => {
    const hook = start({ error: denied, isSuccess: false });
    await act(() => vi.advanceTimersByTimeAsync(7000));
    expect(hook.result.current.isAccessible).toBe(false);
    hook.rerender({ error: null, isSuccess: true });
    // Holds without advancing the clock, since the effect resets the state as soon as the read
    // changes.
    expect(hook.result.current.isAccessible).toBe(true);
  });
});

// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFrameThrottle, HIDDEN_WINDOW_MS } from './frame-throttle.ts';

describe('running at most once per frame', () => {
  let frames: Map<number, FrameRequestCallback>;
  let handles = 0;
  beforeEach(() => {
    vi.useFakeTimers();
    frames = new Map();
    // Callbacks are only stored here, so a frame happens exactly when a test calls nextFrame.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.set(++handles, callback);
      return handles;
    });
    // Dropping the entry lets the size of `frames` show whether a request is still outstanding.
    vi.spyOn(window, 'cancelAnimationFrame').mockImplementation((handle) => void frames.delete(handle));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  const nextFrame = () => {
    // The callbacks are copied and the map emptied before they run, because a run asks for a new
    // frame; that one must wait for the next call.
    const pending = [...frames.values()];
    frames.clear();
    for (const callback of pending) callback(performance.now());
  };

  // In the steady stream, the first of 3 requests runs at once and the other two become run 2 at
  // the next frame. The 4 later requests fall in the window that run opened, so the count stays 2
  // until the following frame makes it 3.
  it.each([
    // requests in the first frame, then in the second → runs after each step
    { name: 'a lone request runs at once and leaves nothing waiting', first: 1, second: 0, runs: [1, 1, 1] },
    {
      name: 'requests within a frame fold into one run at the next frame',
      first: 5,
      second: 0,
      runs: [1, 2, 2],
    },
    { name: 'a steady stream runs once per frame', first: 3, second: 4, runs: [1, 2, 3] },
  ])('$name', ({ first, second, runs }) => {
    const run = vi.fn();
    const throttle = createFrameThrottle(run);
    for (let i = 0; i < first; i++) throttle.schedule();
    expect(run).toHaveBeenCalledTimes(runs[0] ?? 0);
    nextFrame();
    for (let i = 0; i < second; i++) throttle.schedule();
    expect(run).toHaveBeenCalledTimes(runs[1] ?? 0);
    // Two frames are needed: the first may run what waits and so open another window, and the
    // second closes that one.
    nextFrame();
    nextFrame();
    expect(run).toHaveBeenCalledTimes(runs[2] ?? 0);
    // Quiet again: no frame and no timer asked for.
    expect(frames.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ends the window by a timer where no frame comes, and a cancel drops what waits', () => {
    const run = vi.fn();
    const throttle = createFrameThrottle(run);
    throttle.schedule();
    throttle.schedule();
    frames.clear(); // A hidden page draws no frame.
    // The fallback timer does the waiting run, which opens a new window, so the request below
    // waits instead of running at once.
    vi.advanceTimersByTime(HIDDEN_WINDOW_MS);
    expect(run).toHaveBeenCalledTimes(2);
    throttle.schedule();
    throttle.cancel();
    // Three windows of time and a frame would set off a timer or callback that the cancel had left
    // behind.
    vi.advanceTimersByTime(HIDDEN_WINDOW_MS * 3);
    nextFrame();
    expect(run).toHaveBeenCalledTimes(2);
    // After a cancel the next request runs at once again.
    throttle.schedule();
    expect(run).toHaveBeenCalledTimes(3);
  });
});

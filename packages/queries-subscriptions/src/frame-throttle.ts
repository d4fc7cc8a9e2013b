/** How long a window lasts where no frame comes (a hidden page): still a few values a second. */
export const HIDDEN_WINDOW_MS = 100;

export interface FrameThrottle {
  /** Asks for a run: at once when none ran in this frame, else once at the next frame. */
  schedule(): void;
  /** Drops a run that waits, and the window with it. */
  cancel(): void;
}

/**
 * Runs `run` at most once per display frame. The first request of a quiet spell runs at once, so a
 * lone change shows without delay; requests that follow within the frame are folded into one run
 * at the next frame. A live value of a busy space changes hundreds of times a second, and each
 * hand-over to the query cache walks the whole value once for every reader: a frame cannot show
 * more than its last value anyway. Where no frame comes (a hidden page), a short timer ends the
 * window instead. Nothing is scheduled while nothing arrives.
 */
export function createFrameThrottle(run: () => void): FrameThrottle {
  let state: 'idle' | 'open' | 'waiting' = 'idle';
  let frame: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const clear = (): void => {
    if (frame !== undefined) globalThis.cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
    frame = undefined;
    timer = undefined;
  };
  const end = (): void => {
    clear();
    const waiting = state === 'waiting';
    state = 'idle';
    if (waiting) runAndOpen();
  };
  const open = (): void => {
    state = 'open';
    if (typeof globalThis.requestAnimationFrame === 'function') frame = globalThis.requestAnimationFrame(end);
    timer = setTimeout(end, HIDDEN_WINDOW_MS);
  };
  const runAndOpen = (): void => {
    open();
    run();
  };

  return {
    schedule() {
      if (state === 'idle') runAndOpen();
      else state = 'waiting';
    },
    cancel() {
      clear();
      state = 'idle';
    },
  };
}

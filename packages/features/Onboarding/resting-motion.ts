/**
 * Motion that draws the eye (the guide's pulsing dot, the playbook's bouncing launcher, the flames
 * of a long focus) rests once the user has given no sign of being there for a few beats, and starts again at the
 * next sign: a pointer that moves or presses, a key, a wheel, the window coming back into focus or
 * into sight. A running style-sheet animation keeps the compositor drawing at every display frame,
 * which in an idle window cost far more than everything else together; a resting one costs
 * nothing, and the motion is there again the moment somebody looks.
 */
import { useCallback, useEffect, useRef, useState, type AnimationEvent } from 'react';

/** The events that tell the user is at the window. */
export const SIGN_EVENTS = ['pointermove', 'pointerdown', 'keydown', 'wheel', 'focus'] as const;

export interface SignWatch {
  /** Page time of the user's last sign; -Infinity before the first. */
  lastSign(): number;
  /** Calls `waker` at every sign until the returned stop is called. */
  onSign(waker: () => void): () => void;
  /** Watches the window while `use` is held: returns its release. */
  use(): () => void;
}

export interface SignWatchDeps {
  now: () => number;
  target: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

export function createSignWatch(deps: SignWatchDeps): SignWatch {
  let last = Number.NEGATIVE_INFINITY;
  const wakers = new Set<() => void>();
  let users = 0;
  // A pointer that moves sends dozens of events a second: each only notes the time, and wakes
  // what rests (usually nothing).
  const sign = () => {
    last = deps.now();
    for (const waker of [...wakers]) waker();
  };
  const options = { capture: true, passive: true } as const;
  return {
    lastSign: () => last,
    onSign(waker) {
      wakers.add(waker);
      return () => void wakers.delete(waker);
    },
    use() {
      users += 1;
      if (users === 1) for (const type of SIGN_EVENTS) deps.target.addEventListener(type, sign, options);
      let released = false;
      return () => {
        if (released) return;
        released = true;
        users -= 1;
        if (users === 0) for (const type of SIGN_EVENTS) deps.target.removeEventListener(type, sign, options);
      };
    },
  };
}

let pageWatch: SignWatch | undefined;
const signWatch = (): SignWatch =>
  (pageWatch ??= createSignWatch({ now: () => performance.now(), target: window }));

/**
 * Decides at each beat's end whether a motion goes on: it rests after `beats` beats in a row
 * with no sign of the user. Returns whether it rests now.
 */
export function restsAfterBeat(
  state: { quietBeats: number; beatStartedAt: number },
  lastSign: number,
  now: number,
  beats: number,
): boolean {
  state.quietBeats = lastSign >= state.beatStartedAt ? 0 : state.quietBeats + 1;
  state.beatStartedAt = now;
  return state.quietBeats >= beats;
}

export interface RestingMotion {
  /** Whether the animation runs; false: the element shows still. */
  running: boolean;
  /** To be given to the animated element: counts its beats (the ends of its iterations). */
  onAnimationIteration: (event: AnimationEvent) => void;
}

/**
 * A looping animation that rests after `beats` beats without a sign of the user and starts over
 * at the next one; a page that comes back into sight counts as a sign.
 */
export function useRestingMotion(beats: number, hidden: boolean): RestingMotion {
  const [running, setRunning] = useState(true);
  const state = useRef({ quietBeats: 0, beatStartedAt: 0 });
  const wake = useCallback(() => {
    state.current = { quietBeats: 0, beatStartedAt: performance.now() };
    setRunning(true);
  }, []);
  useEffect(() => {
    state.current = { quietBeats: 0, beatStartedAt: performance.now() };
    return signWatch().use();
  }, []);
  // Resting in sight: the next sign starts it over.
  useEffect(() => (running || hidden ? undefined : signWatch().onSign(wake)), [running, hidden, wake]);
  // The page shows again: somebody came back to it.
  const wasHidden = useRef(hidden);
  useEffect(() => {
    if (wasHidden.current && !hidden) wake();
    wasHidden.current = hidden;
  }, [hidden, wake]);
  const onAnimationIteration = useCallback(
    (event: AnimationEvent) => {
      // Only the element's own beats count, not those of an animated element inside it.
      if (event.target !== event.currentTarget) return;
      if (restsAfterBeat(state.current, signWatch().lastSign(), performance.now(), beats)) setRunning(false);
    },
    [beats],
  );
  return { running, onAnimationIteration };
}

import { useCallback, useEffect, useState } from 'react';

export const RESEND_WAIT_MS = 30_000;

/** Whole seconds left of the wait that began at `startedAt`. */
export function secondsLeft(startedAt: number, now: number): number {
  return Math.max(0, Math.ceil((RESEND_WAIT_MS - (now - startedAt)) / 1000));
}

/**
 * The wait before a link may be sent again: it starts when mounted, is recomputed from the clock
 * every second (so a late timer never stretches it) and stops at 0. `restart` begins a new wait.
 */
export function useResendCountdown(): { count: number; restart(): void } {
  const [startedAt, setStartedAt] = useState(() => Date.now());
  const [count, setCount] = useState(() => secondsLeft(startedAt, Date.now()));

  useEffect(() => {
    setCount(secondsLeft(startedAt, Date.now()));
    const timer = setInterval(() => {
      const left = secondsLeft(startedAt, Date.now());
      setCount(left);
      if (left === 0) clearInterval(timer);
    }, 1000);
    return () => clearInterval(timer);
  }, [startedAt]);

  const restart = useCallback(() => setStartedAt(Date.now()), []);
  return { count, restart };
}

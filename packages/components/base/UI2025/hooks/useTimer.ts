import { useCallback, useEffect, useMemo, useRef } from 'react';

export interface Timer {
  /** Cancels the pending timer, if any, and starts one that calls `callback` once after `delay` ms. */
  setTimer(callback: () => void, delay: number): void;
  /** Cancels the pending timer; with none pending it does nothing. */
  clearTimer(): void;
}

/** A one-shot timer owned by a component: restartable, and cancelled when the component goes away. */
export function useTimer(): Timer {
  const pending = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const clearTimer = useCallback(() => {
    if (pending.current !== undefined) clearTimeout(pending.current);
    pending.current = undefined;
  }, []);
  const setTimer = useCallback(
    (callback: () => void, delay: number) => {
      clearTimer();
      pending.current = setTimeout(callback, delay);
    },
    [clearTimer],
  );
  useEffect(() => clearTimer, [clearTimer]);
  return useMemo(() => ({ setTimer, clearTimer }), [setTimer, clearTimer]);
}

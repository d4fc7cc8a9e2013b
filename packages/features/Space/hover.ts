import { useCallback, useEffect, useRef } from 'react';

export const HOVER_IN_MS = 200;
export const HOVER_OUT_MS = 300;

/**
 * One restartable timer for entering and leaving an element: a leave cancels a pending enter and
 * the other way round, so a pointer that only passes over changes nothing.
 */
export function useHoverTimer(onChange: (hovered: boolean) => void): {
  enter(): void;
  leave(): void;
  cancel(): void;
} {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const latest = useRef(onChange);
  latest.current = onChange;
  const cancel = useCallback(() => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  }, []);
  const schedule = useCallback(
    (hovered: boolean, delay: number) => {
      cancel();
      timer.current = setTimeout(() => {
        timer.current = undefined;
        latest.current(hovered);
      }, delay);
    },
    [cancel],
  );
  useEffect(() => cancel, [cancel]);
  return {
    enter: useCallback(() => schedule(true, HOVER_IN_MS), [schedule]),
    leave: useCallback(() => schedule(false, HOVER_OUT_MS), [schedule]),
    cancel,
  };
}

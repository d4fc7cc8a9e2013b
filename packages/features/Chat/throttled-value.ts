import { useEffect, useRef, useState } from 'react';

/**
 * The value, handed on at most once per `ms`: a change after a quiet spell at once (at the next
 * task), the last of a busy spell when its turn comes. No timer runs while the value stays.
 */
export function useThrottledValue<T>(value: T, ms: number): T {
  const [shown, setShown] = useState(value);
  const latest = useRef(value);
  const shownAt = useRef(Number.NEGATIVE_INFINITY);
  useEffect(() => {
    latest.current = value;
  }, [value]);
  useEffect(() => {
    if (Object.is(value, shown)) return undefined;
    const wait = Math.max(0, shownAt.current + ms - performance.now());
    const timer = setTimeout(() => {
      shownAt.current = performance.now();
      setShown(() => latest.current);
    }, wait);
    return () => clearTimeout(timer);
  }, [value, shown, ms]);
  return shown;
}

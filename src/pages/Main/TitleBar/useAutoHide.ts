import { useEffect, useState } from 'react';
import { TITLE_BAR_AUTO_HIDE_MS, TITLE_BAR_REVEAL_ZONE } from './constants.ts';

type HideTimer = { handle: ReturnType<typeof setTimeout> } | null;

/**
 * Whether the bar is hidden. While `autoHide` holds, the bar goes 5000 ms after it began or after
 * the pointer last left the reveal zone at the top; once gone it stays gone until the pointer comes
 * back into the zone. A pointer that keeps moving below the zone does not put off a pending hide.
 */
export function useAutoHide(autoHide: boolean): boolean {
  const [hidden, setHidden] = useState(false);

  useEffect(() => {
    if (!autoHide) {
      setHidden(false);
      return undefined;
    }
    // A timer that has fired is kept, so that only the reveal zone starts a new count.
    let timer: HideTimer = null;
    const start = (): void => {
      timer = { handle: setTimeout(() => setHidden(true), TITLE_BAR_AUTO_HIDE_MS) };
    };
    const onMove = (event: MouseEvent): void => {
      if (event.clientY < TITLE_BAR_REVEAL_ZONE) {
        if (timer) clearTimeout(timer.handle);
        timer = null;
        setHidden(false);
      } else if (!timer) {
        start();
      }
    };
    start();
    window.addEventListener('mousemove', onMove, { passive: true });
    return () => {
      window.removeEventListener('mousemove', onMove);
      if (timer) clearTimeout(timer.handle);
    };
  }, [autoHide]);

  return autoHide && hidden;
}

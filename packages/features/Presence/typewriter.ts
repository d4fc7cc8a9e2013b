import { useTimer } from '@quobel/components/base/UI2025';
import { useEffect, useState } from 'react';

/** The wait before each character of a typed-out status appears. */
export const AUTO_STATUS_CHAR_DELAY_MS = 200;

/**
 * The text as typed so far, one character every 200 ms: a text of n characters is complete n × 200 ms
 * after it was set. A new text starts again from nothing. Characters are code points, so an emoji
 * outside the basic plane appears in one step.
 */
export function useTypewriterText(text: string): string {
  const [shown, setShown] = useState('');
  const { setTimer, clearTimer } = useTimer();
  useEffect(() => {
    setShown('');
    const characters = Array.from(text);
    const step = (count: number): void => {
      if (count >= characters.length) return;
      setTimer(() => {
        setShown(characters.slice(0, count + 1).join(''));
        step(count + 1);
      }, AUTO_STATUS_CHAR_DELAY_MS);
    };
    if (characters.length > 0) step(0);
    else clearTimer();
    return clearTimer;
  }, [text, setTimer, clearTimer]);
  return shown;
}

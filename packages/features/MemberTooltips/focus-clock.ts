/** The clock of a focus period, shown on the members' badges and on the user's focus toggle. */

/** From this many minutes on, a focus period burns. */
export const BURNING_MINUTES = 100;

export interface FocusClock {
  /** Whole seconds: the time since the start, rounded up, for a start in the past. */
  seconds: number;
  minutes: number;
  /** Minutes (at least two digits, never capped), a colon, and seconds of the minute. */
  text: string;
  isBurning: boolean;
}

const pad2 = (value: number): string => String(value).padStart(2, '0');

/**
 * The clock for `offsetMs` = the start minus now. 61.5 s after the start reads 01:02; 99 min 59 s
 * reads 99:59 and does not burn yet; 100:00 burns; two hours and more read 125:00 and on.
 */
export function focusClock(offsetMs: number): FocusClock {
  const seconds = Math.abs(Math.floor(offsetMs / 1000));
  const minutes = Math.floor(seconds / 60);
  return {
    seconds,
    minutes,
    text: `${pad2(minutes)}:${pad2(seconds % 60)}`,
    isBurning: minutes >= BURNING_MINUTES,
  };
}

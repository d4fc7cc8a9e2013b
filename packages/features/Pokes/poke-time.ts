/** A poke's age as the short or long text of its unit: now, minutes, hours or days. */
import { useCustomTranslation } from '@quobel/i18n';
import { useCallback } from 'react';

export type PokeTimeStyle = 'short' | 'long';
export type PokeTimeUnit = 'now' | 'm' | 'h' | 'd';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The unit and whole number of an age; a time in the future is now. */
export function pokeTimeParts(time: number, now: number): { unit: PokeTimeUnit; value: number } {
  const age = now - time;
  const minutes = Math.trunc(age / MINUTE);
  if (minutes < 1) return { unit: 'now', value: 0 };
  if (minutes < 60) return { unit: 'm', value: minutes };
  const hours = Math.trunc(age / HOUR);
  if (hours < 24) return { unit: 'h', value: hours };
  return { unit: 'd', value: Math.trunc(age / DAY) };
}

/**
 * The text of a poke's age. The texts carry "{value}" in single braces, so they are looked up
 * without values and the number is put in afterwards.
 */
export function formatPokeTimeWith(
  translate: (key: string) => string,
  style: PokeTimeStyle,
  time: number,
  now: number,
): string {
  const { unit, value } = pokeTimeParts(time, now);
  return translate(`common:poke.poke-time.${style}.${unit}`).replace('{value}', String(value));
}

/** `formatPokeTime` in the given style; its texts follow a change of language. */
export function usePokeTimeFormatter(style: PokeTimeStyle = 'short'): {
  formatPokeTime(time: number): string;
} {
  const { customTranslate } = useCustomTranslation();
  const formatPokeTime = useCallback(
    (time: number) => formatPokeTimeWith(customTranslate, style, time, Date.now()),
    [customTranslate, style],
  );
  return { formatPokeTime };
}

/** The launcher's countdown and the rule of when it may be shown. */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { PLAYBOOK_COUNTDOWN_MS, PLAYBOOK_VISIBLE_MS } from './store.ts';

export interface PlaybookCountdown {
  h: number;
  m: number;
  s: number;
  expired: boolean;
}

const NONE: PlaybookCountdown = { h: 0, m: 0, s: 0, expired: true };

/** Whole hours, minutes and seconds left of the 24 hours from `executedAt` at `now`. */
export function computePlaybookCountdown(executedAt: string | null, now: number): PlaybookCountdown {
  if (!executedAt) return NONE;
  const start = Date.parse(executedAt);
  if (Number.isNaN(start)) return NONE;
  // A reading taken just before the start counts as the start itself.
  const remaining = Math.max(0, PLAYBOOK_COUNTDOWN_MS - Math.max(0, now - start));
  return {
    h: Math.floor(remaining / 3_600_000),
    m: Math.floor((remaining % 3_600_000) / 60_000),
    s: Math.floor((remaining % 60_000) / 1000),
    expired: remaining === 0,
  };
}

const pad = (value: number): string => String(value).padStart(2, '0');

export const formatPlaybookCountdown = ({ h, m, s }: PlaybookCountdown): string =>
  `${pad(h)}:${pad(m)}:${pad(s)}`;

/** Not closed for good, and either not started or started less than 48 hours ago. */
export function isPlaybookEligible(
  record: { executedAt: string | null; dismissed: boolean },
  now: number,
): boolean {
  if (record.dismissed) return false;
  if (!record.executedAt) return true;
  const start = Date.parse(record.executedAt);
  return Number.isNaN(start) || now - start < PLAYBOOK_VISIBLE_MS;
}

/**
 * Re-reads the clock on each of its whole seconds while `executedAt` is set and the countdown is
 * `shown`; no timer without a start or while nobody sees it (the card out of the page, or the page
 * out of sight). A new start keeps the last reading until the next whole second, so that a countdown
 * started just now shows its full 24:00:00 first; a countdown shown again, or shown first for an
 * older start, reads the clock at once, before it is drawn, as its last reading is stale by then.
 */
export function usePlaybookCountdown(executedAt: string | null, shown = true): PlaybookCountdown {
  const [now, setNow] = useState(() => Date.now());
  const ticking = shown ? executedAt : null;
  const lastTicking = useRef<string | null>(null);
  useLayoutEffect(() => {
    if (!ticking) return;
    const current = Date.now();
    // Only a start made within the last second keeps the reading; one seen first while the
    // countdown was away would otherwise show the time it mounted at.
    const startedJustNow = current - Date.parse(ticking) < 1000;
    if (lastTicking.current === ticking || !startedJustNow) setNow(current);
    lastTicking.current = ticking;
  }, [ticking]);
  useEffect(() => {
    if (!ticking) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const schedule = (reading: number): void => {
      timer = setTimeout(
        () => {
          const current = Date.now();
          setNow(current);
          schedule(current);
        },
        1000 - (reading % 1000),
      );
    };
    schedule(Date.now());
    return () => clearTimeout(timer);
  }, [ticking]);
  return computePlaybookCountdown(executedAt, now);
}

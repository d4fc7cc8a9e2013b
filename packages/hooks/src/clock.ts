/**
 * Shared clocks of the page: one timer per period, however many views read it, and none while
 * nobody does. A canvas of hundreds of members in focus mode then ticks once a second, not once
 * per member.
 */
import { useCallback, useSyncExternalStore } from 'react';

interface Ticker {
  now: number;
  listeners: Set<() => void>;
  timer: ReturnType<typeof setInterval> | undefined;
}

const tickers = new Map<number, Ticker>();

function tickerOf(periodMs: number): Ticker {
  let ticker = tickers.get(periodMs);
  if (!ticker) {
    ticker = { now: Date.now(), listeners: new Set(), timer: undefined };
    tickers.set(periodMs, ticker);
  }
  return ticker;
}

/** Calls `listener` every `periodMs` until the returned function is called. */
export function subscribeClock(periodMs: number, listener: () => void): () => void {
  const ticker = tickerOf(periodMs);
  ticker.listeners.add(listener);
  // The time read before the first subscriber came stays until the first tick, so that the
  // value a view drew with does not change under it when it subscribes.
  if (ticker.timer === undefined) {
    ticker.timer = setInterval(() => {
      ticker.now = Date.now();
      for (const notify of [...ticker.listeners]) notify();
    }, periodMs);
  }
  return () => {
    ticker.listeners.delete(listener);
    if (ticker.listeners.size > 0) return;
    clearInterval(ticker.timer);
    tickers.delete(periodMs);
  };
}

const idle = (): (() => void) => () => undefined;

/**
 * The time of the last tick of the shared clock of `periodMs` (epoch ms), drawn again at every tick;
 * while `enabled` is false nothing ticks and the value stays as it was.
 */
export function useNow(periodMs: number, enabled = true): number {
  const subscribe = useCallback(
    (notify: () => void) => (enabled ? subscribeClock(periodMs, notify) : idle()),
    [periodMs, enabled],
  );
  const snapshot = useCallback(() => tickerOf(periodMs).now, [periodMs]);
  return useSyncExternalStore(subscribe, snapshot);
}

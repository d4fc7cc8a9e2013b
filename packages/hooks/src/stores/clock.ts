/**
 * The page's one-second clock: one timer for every view that shows an age, ticking on the whole
 * second so that all of them change together.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import { createSelectorHook } from './selector.ts';

export interface ClockState {
  /** Epoch milliseconds of the last tick. */
  now: number;
  initialized: boolean;
}

/** The wait until the next whole second; a full second when `now` is one. */
export const msToNextSecond = (now: number): number => 1000 - (now % 1000) || 1000;

export interface Clock {
  store: StoreApi<ClockState>;
  /** Starts the ticks; a second call does nothing. */
  start(): void;
}

export function createClock(now: () => number = Date.now): Clock {
  const store = createStore<ClockState>()(() => ({ now: now(), initialized: false }));
  let started = false;
  const tick = (): void => {
    const time = now();
    store.setState({ now: time, initialized: true });
    setTimeout(tick, msToNextSecond(time));
  };
  return {
    store,
    start() {
      if (started) return;
      started = true;
      tick();
    },
  };
}

const pageClock = createClock();
export const clockStore = pageClock.store;
export const useClockStore = createSelectorHook(clockStore);

/** Starts the page's clock once; it runs as long as the page. */
export function startClock(): void {
  pageClock.start();
}

/** The clock's current time, in epoch milliseconds. */
export const useClockNow = (): number => useClockStore((state) => state.now);

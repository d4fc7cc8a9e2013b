/**
 * The page's one-second clock: one timer for every view that shows an age, ticking on the whole
 * second so that all of them change together, and only while some view reads it.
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
  /** The current second, for a view: it renders again at every tick while it is mounted. */
  useNow(): number;
}

export function createClock(now: () => number = Date.now): Clock {
  const store = createStore<ClockState>()(() => ({ now: now(), initialized: false }));
  let started = false;
  let readers = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const schedule = (time: number): void => {
    timer = setTimeout(tick, msToNextSecond(time));
  };
  const tick = (): void => {
    timer = undefined;
    const time = now();
    store.setState({ now: time, initialized: true });
    if (readers > 0) schedule(time);
  };
  /** Brings a clock that nobody reads to the current second; the state stays the same within one. */
  const catchUp = (time: number): void => {
    if (Math.floor(time / 1000) !== Math.floor(store.getState().now / 1000)) {
      store.setState({ now: time, initialized: true });
    }
  };
  // A view that comes while nobody read the clock gets the current second at once, then the ticks.
  const resume = (): void => {
    if (!started || timer !== undefined) return;
    const time = now();
    catchUp(time);
    schedule(time);
  };
  const subscribe = store.subscribe;
  store.subscribe = (listener) => {
    const unsubscribe = subscribe(listener);
    readers += 1;
    resume();
    let left = false;
    return () => {
      if (left) return;
      left = true;
      unsubscribe();
      readers -= 1;
      if (readers === 0 && timer !== undefined) {
        clearTimeout(timer);
        timer = undefined;
      }
    };
  };
  const useSelected = createSelectorHook(store);
  return {
    store,
    useNow() {
      // A view renders before it subscribes: while no timer runs, the time it reads is brought to
      // the current second first, so that its first drawing does not show the one the clock stopped at.
      if (started && timer === undefined) catchUp(now());
      return useSelected((state) => state.now);
    },
    start() {
      if (started) return;
      started = true;
      const time = now();
      store.setState({ now: time, initialized: true });
      if (readers > 0) schedule(time);
    },
  };
}

const pageClock = createClock();
export const clockStore = pageClock.store;
export const useClockStore = createSelectorHook(clockStore);

/** Starts the page's clock once; from then on it ticks whenever a view reads it. */
export function startClock(): void {
  pageClock.start();
}

/** The clock's current time, in epoch milliseconds. */
export const useClockNow = (): number => pageClock.useNow();

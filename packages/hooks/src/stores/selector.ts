import type { StoreApi } from 'zustand';
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';

/**
 * The selector hook of a client store: a selector may build a fresh object of several fields, and
 * the caller renders again only when one of them changes.
 */
export function createSelectorHook<T>(store: StoreApi<T>): <U>(selector: (state: T) => U) => U {
  return function useSelected<U>(selector: (state: T) => U): U {
    return useStore(store, useShallow(selector));
  };
}

/** Whether this page can reach the other windows of the application at all. */
export function canShareBetweenWindows(): boolean {
  return typeof BroadcastChannel !== 'undefined';
}

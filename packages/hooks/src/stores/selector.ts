import { hasBridge } from '@quobel/bridge/globals.ts';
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

/**
 * Whether the page's own stores take part in the sharing: only in a window of the application,
 * which always has the bridge. Code loaded elsewhere (a plain browser tab, a test process) keeps
 * its stores to itself instead of talking to whatever else listens on the application's channels.
 */
export function sharesPageStores(): boolean {
  return canShareBetweenWindows() && hasBridge();
}

import {
  createSelectorHook,
  createCaptureWindowSlice,
  type CaptureWindowSlice,
  combineSlices,
  type Slice,
} from '@quobel/hooks';
import { shareStore } from '@quobel/utils';
import { useEffect } from 'react';
import { createStore, type StoreApi } from 'zustand';

export interface CompactViewSlice {
  isCompact: boolean;
  isHoverOnCompact: boolean;
  enableCompact(): void;
  disableCompact(): void;
  mouseEnterCompact(): void;
  mouseLeaveCompact(): void;
}

export interface FormFocusSlice {
  isFocusedForm: boolean;
  focusForm(): void;
  blurForm(): void;
}

export interface HoverSlice {
  isHovered: boolean;
  enterFloating(): void;
  leaveFloating(): void;
}

export interface IdleAnimationSlice {
  isIdleAnimationEnabled: boolean;
  /** Sets the given value, or flips the field without one. */
  toggleIdleAnimationEnabled(value?: boolean): void;
}

export interface StatusesSlice {
  isShownStatuses: boolean;
  showStatuses(): void;
  hideStatuses(): void;
}

export type FloatingState = CompactViewSlice &
  FormFocusSlice &
  HoverSlice &
  IdleAnimationSlice &
  StatusesSlice &
  CaptureWindowSlice;

/** The floating window's page state as that page reads it. */
export type FloatingWindowState = FloatingState;

/** The reference under which the floating fields travel between windows. */
export const FLOATING_SHARE_NAME = 'floating';
export const FLOATING_SHARED_KEYS = [
  'isCompact',
  'isIdleAnimationEnabled',
] as const satisfies readonly (keyof FloatingState)[];

const createCompactViewSlice: Slice<FloatingState, CompactViewSlice> = (set) => ({
  isCompact: false,
  isHoverOnCompact: false,
  enableCompact: () => set({ isCompact: true }),
  disableCompact: () => set({ isCompact: false }),
  mouseEnterCompact: () => set({ isHoverOnCompact: true }),
  mouseLeaveCompact: () => set({ isHoverOnCompact: false }),
});

const createFormFocusSlice: Slice<FloatingState, FormFocusSlice> = (set) => ({
  isFocusedForm: false,
  focusForm: () => set({ isFocusedForm: true }),
  blurForm: () => set({ isFocusedForm: false }),
});

const createHoverSlice: Slice<FloatingState, HoverSlice> = (set) => ({
  isHovered: false,
  enterFloating: () => set({ isHovered: true }),
  leaveFloating: () => set({ isHovered: false }),
});

const createStatusesSlice: Slice<FloatingState, StatusesSlice> = (set) => ({
  isShownStatuses: false,
  showStatuses: () => set({ isShownStatuses: true }),
  hideStatuses: () => set({ isShownStatuses: false }),
});

/** A fresh floating-window store, not yet shared. */
export function createFloatingStore(): StoreApi<FloatingState> {
  return createStore<FloatingState>()((set, get) => {
    // The flip reads the current value at the time of the call, not when the slice was made.
    const createIdleAnimationSlice: Slice<FloatingState, IdleAnimationSlice> = (merge) => ({
      isIdleAnimationEnabled: true,
      toggleIdleAnimationEnabled: (value) =>
        merge({ isIdleAnimationEnabled: value ?? !get().isIdleAnimationEnabled }),
    });
    return combineSlices(set, [
      createCompactViewSlice,
      createFormFocusSlice,
      createHoverSlice,
      createIdleAnimationSlice,
      createStatusesSlice,
      createCaptureWindowSlice<FloatingState>,
    ]);
  });
}

/** Shares the compact view and the idle animation with the other windows; returns the stop function. */
export function shareFloatingStore(store: StoreApi<FloatingState>): () => void {
  return shareStore(store, { name: FLOATING_SHARE_NAME, keys: FLOATING_SHARED_KEYS, askAtStart: true });
}

/** This page's floating store. */
export const floatingStore = createFloatingStore();
const useSelectedFloating = createSelectorHook(floatingStore);

let stopSharing: (() => void) | null = null;

/** Starts sharing this page's floating store, once per page (the main and the floating page). */
export function startFloatingStoreSharing(): void {
  stopSharing ??= shareFloatingStore(floatingStore);
}

/**
 * The selected value, compared shallowly. The first use in a page starts the sharing, so a page
 * that shows any of these fields follows the other windows without further wiring.
 */
export function useFloatingStore<T>(selector: (state: FloatingState) => T): T {
  useEffect(startFloatingStoreSharing, []);
  return useSelectedFloating(selector);
}

import { createStore } from 'zustand/vanilla';
import { createSelectorHook } from '../stores/selector.ts';

export interface OpenSpaceListState {
  /** True while the list of open spaces is shown. */
  isOpenSpaceListEnabled: boolean;
  setIsOpenSpaceListEnabled(enabled: boolean): void;
}

/** The main window's own; no other window opens the list. */
export const openSpaceListStore = createStore<OpenSpaceListState>()((set) => ({
  isOpenSpaceListEnabled: false,
  setIsOpenSpaceListEnabled: (enabled) => set({ isOpenSpaceListEnabled: enabled }),
}));

export const useOpenSpaceListStore = createSelectorHook(openSpaceListStore);

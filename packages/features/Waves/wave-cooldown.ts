/** One wave per second per page, whichever button and whichever member. */
import { createStore, useStore, type StoreApi } from 'zustand';

export const WAVE_COOLDOWN_MS = 1000;

export interface WaveCooldownState {
  /** A wave was claimed less than a second ago. */
  isWaveCooldown: boolean;
  /** Claims the right to send one wave; false while the cooldown runs. */
  consume(): boolean;
}

export function createWaveCooldownStore(cooldownMs = WAVE_COOLDOWN_MS): StoreApi<WaveCooldownState> {
  return createStore<WaveCooldownState>()((set, get) => ({
    isWaveCooldown: false,
    consume: () => {
      if (get().isWaveCooldown) return false;
      set({ isWaveCooldown: true });
      setTimeout(() => set({ isWaveCooldown: false }), cooldownMs);
      return true;
    },
  }));
}

/** This page's store: neither persisted nor shared with other windows. */
export const waveCooldownStore = createWaveCooldownStore();

export function useWaveCooldownStore<T>(selector: (state: WaveCooldownState) => T): T {
  return useStore(waveCooldownStore, selector);
}

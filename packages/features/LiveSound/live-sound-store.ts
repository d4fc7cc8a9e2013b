/**
 * The live sounds as every caller plays them: a keystroke at most twice in any 200 ms (calls that
 * find the window full are dropped, not delayed) and a greeting without limit. One store per page,
 * in memory only.
 */
import { createStore, useStore, type StoreApi } from 'zustand';
import { useShallow } from 'zustand/react/shallow';
import { playGreetingSound, playKeystrokeSound } from './synth.ts';

export const KEYSTROKE_WINDOW_MS = 200;
export const KEYSTROKES_PER_WINDOW = 2;

export interface LiveSoundState {
  enabled: boolean;
  keyStroke(): void;
  greeting(): void;
}

export interface LiveSoundPlayers {
  keyStroke(): void;
  greeting(): void;
  now(): number;
}

const SYNTH: LiveSoundPlayers = {
  keyStroke: playKeystrokeSound,
  greeting: playGreetingSound,
  now: () => Date.now(),
};

export function createLiveSoundStore(players: LiveSoundPlayers = SYNTH): StoreApi<LiveSoundState> {
  // The times of the keystrokes played lately, oldest first; never part of the state shown.
  const recent: number[] = [];
  return createStore<LiveSoundState>()((_set, get) => ({
    enabled: true,
    keyStroke: () => {
      const now = players.now();
      while (recent.length > 0 && now - (recent[0] ?? now) > KEYSTROKE_WINDOW_MS) recent.shift();
      if (recent.length >= KEYSTROKES_PER_WINDOW || !get().enabled) return;
      recent.push(now);
      players.keyStroke();
    },
    greeting: () => {
      if (get().enabled) players.greeting();
    },
  }));
}

export const liveSoundStore = createLiveSoundStore();

export function useLiveSoundStore<T>(selector: (state: LiveSoundState) => T): T {
  return useStore(liveSoundStore, useShallow(selector));
}

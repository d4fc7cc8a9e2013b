/** Lowers the room's music while the user talks with the microphone on, and lets it up again later. */
import { useEffect, useRef } from 'react';
import type { StoreApi } from 'zustand/vanilla';
import { applyDucking, backgroundMusicStore, releaseDucking, type BackgroundMusicState } from './store.ts';

/** A microphone level above this counts as talking even before speech is detected. */
export const LOUD_LEVEL = 0.2;
/** Pauses between words shorter than this keep the music low. */
export const DUCKING_RELEASE_MS = 1000;

export interface DuckingInput {
  isMicrophoneEnabled: boolean;
  isSpeaking: boolean;
  /** The microphone level, 0..1. */
  volume: number;
}

export function useBackgroundMusicDucking(
  { isMicrophoneEnabled, isSpeaking, volume }: DuckingInput,
  store: StoreApi<BackgroundMusicState> = backgroundMusicStore,
): void {
  // Only a change of this restarts the release: a muted microphone whose level still moves must
  // not keep the music low for ever.
  const talking = isMicrophoneEnabled && (isSpeaking || volume > LOUD_LEVEL);
  const release = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    const cancel = (): void => {
      if (release.current !== null) clearTimeout(release.current);
      release.current = null;
    };
    cancel();
    if (talking) {
      applyDucking(store);
      return;
    }
    release.current = setTimeout(() => {
      release.current = null;
      releaseDucking(store);
    }, DUCKING_RELEASE_MS);
  }, [talking, store]);

  useEffect(
    () => () => {
      if (release.current !== null) clearTimeout(release.current);
      release.current = null;
      releaseDucking(store);
    },
    [store],
  );
}

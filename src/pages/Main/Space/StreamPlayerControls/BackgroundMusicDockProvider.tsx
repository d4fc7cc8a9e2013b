/** Hands the dock the room's music from the background-music store. */
import {
  backgroundMusicStore,
  toggleShouldDucking,
  useBackgroundMusicStore,
} from '@quobel/features/BackgroundMusic/index.ts';
import { useMemo, type ReactNode } from 'react';
import { DockBackgroundMusicContext, type DockBackgroundMusic } from './background-music.ts';

/**
 * Maps the store to the context the dock's controls read. The two flags are subscriptions; the two
 * actions live at module level, so their identity never changes, and `pause` looks up the store's
 * state at the time of the call.
 */
const pause = (): void => backgroundMusicStore.getState().pause();
const setShouldDucking = (value: boolean): void => toggleShouldDucking(value);

export function BackgroundMusicDockProvider({ children }: { children?: ReactNode }) {
  const isPlaying = useBackgroundMusicStore((s) => s.isPlaying);
  const shouldDucking = useBackgroundMusicStore((s) => s.shouldDucking);
  // A new object only when a flag changes; otherwise each render of the provider would re-render
  // all consumers.
  const value = useMemo<DockBackgroundMusic>(
    () => ({ isPlaying, pause, shouldDucking, setShouldDucking }),
    [isPlaying, shouldDucking],
  );
  return <DockBackgroundMusicContext.Provider value={value}>{children}</DockBackgroundMusicContext.Provider>;
}

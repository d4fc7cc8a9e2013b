/**
 * What the dock needs of the room's background music: whether it plays, how to pause it, and the
 * ducking choice. The music store fills this in where it is provided; without it there is no music,
 * nothing to pause, and no ducking choice to offer.
 */
import { createContext, useContext } from 'react';

export interface DockBackgroundMusic {
  isPlaying: boolean;
  pause(): void;
  /** Absent while no music store exists. */
  shouldDucking?: boolean;
  setShouldDucking?(value: boolean): void;
}

export const NO_BACKGROUND_MUSIC: DockBackgroundMusic = { isPlaying: false, pause: () => undefined };

export const DockBackgroundMusicContext = createContext<DockBackgroundMusic>(NO_BACKGROUND_MUSIC);

export const useDockBackgroundMusic = (): DockBackgroundMusic => useContext(DockBackgroundMusicContext);

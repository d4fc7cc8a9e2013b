import { useCallback, type ReactNode } from 'react';
import { PositionCueContext, type PositionCuePlayer } from './presence-writes.ts';
import { useSoundEffect } from './sound-cues.ts';

/** Gives the avatar's moves the page's cue player: one player for every mover below. */
export function PositionCueProvider({ children }: { children?: ReactNode }) {
  const { playSound } = useSoundEffect();
  const play = useCallback<PositionCuePlayer>((cue, { playOnce }) => playSound(cue, playOnce), [playSound]);
  return <PositionCueContext.Provider value={play}>{children}</PositionCueContext.Provider>;
}

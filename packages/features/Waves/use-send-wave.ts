/** Waving at a member: the cooldown first, then the "wave" cue, then the request, never awaited. */
import { useCurrentSpaceStore } from '@quobel/hooks';
import { postV1WaveUserId } from '@quobel/shared-client';
import { useCallback } from 'react';
import { useSoundEffect } from '../Presence/sound-cues.ts';
import { useWaveCooldownStore } from './wave-cooldown.ts';

export type WaveRequest = (userId: string, spaceId: string) => Promise<unknown>;

export function useSendWave(request: WaveRequest = postV1WaveUserId): {
  sendWave(userId: string, spaceId: string): void;
} {
  const consume = useWaveCooldownStore((s) => s.consume);
  const { playSound } = useSoundEffect();
  const sendWave = useCallback(
    (userId: string, spaceId: string) => {
      if (!consume()) return;
      playSound('wave', true);
      // A failed wave is neither shown nor repeated: the cue and the cooldown have happened.
      request(userId, spaceId).catch((error: unknown) => console.warn('A wave was not sent', error));
    },
    [consume, playSound, request],
  );
  return { sendWave };
}

/** What a member's avatar hands its card: a wave at the member in the current space, if any. */
export function useWaveAtMember(): (userId: string) => void {
  const spaceId = useCurrentSpaceStore((s) => s.spaceId);
  const { sendWave } = useSendWave();
  return useCallback(
    (userId: string) => {
      if (spaceId) sendWave(userId, spaceId);
    },
    [spaceId, sendWave],
  );
}

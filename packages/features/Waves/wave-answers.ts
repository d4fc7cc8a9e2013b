/**
 * What the receiver's answer to a wave does: "talk" goes to the sender (their space, else beside
 * them), "preparing" and "later" travel back to the sender as a wave reply.
 */
import { useCurrentSpaceStore, useSwitchSpace } from '@quobel/hooks';
import { useSpaceUserActivity } from '@quobel/queries-subscriptions';
import { usePostV1WaveReplyUserId } from '@quobel/shared-client';
import { clampToDragBounds } from '@quobel/utils';
import { useCallback, useEffect, useState } from 'react';
import type { WavePush, WaveReplyAction } from '../../../bridge/types.ts';
import { useUpdateUserPosition } from '../Presence/presence-writes.ts';

/** How far right of the sender the user stands after going to talk. */
export const TALK_OFFSET_X = 30;

interface Answer {
  wave: WavePush;
  reply: WaveReplyAction;
}

/** Stores an answered wave and carries it out on the next render; a newer answer replaces it. */
export function useWaveNotificationClick(): (wave: WavePush, reply: WaveReplyAction) => void {
  const [answer, setAnswer] = useState<Answer | null>(null);
  const currentSpaceId = useCurrentSpaceStore((s) => s.spaceId);
  const { switchSpace } = useSwitchSpace();
  const { updateUserPosition } = useUpdateUserPosition();
  const { mutate: postReply } = usePostV1WaveReplyUserId();
  const walksUp = answer?.reply === 'talk' && answer.wave.spaceId === currentSpaceId;
  const sender = useSpaceUserActivity({
    spaceId: answer?.wave.spaceId,
    userId: answer?.wave.senderId,
    enabled: walksUp,
  });

  useEffect(() => {
    if (!answer) return;
    const { wave, reply } = answer;
    if (reply !== 'talk') {
      // A failed reply is neither shown nor repeated.
      postReply({ userId: wave.senderId, data: { spaceId: wave.spaceId, type: reply } });
      setAnswer(null);
      return;
    }
    if (wave.spaceId !== currentSpaceId) {
      switchSpace(wave.spaceId);
      setAnswer(null);
      return;
    }
    if (sender.isLoading) return;
    const activity = sender.data;
    if (activity) {
      updateUserPosition(clampToDragBounds({ x: activity.x + TALK_OFFSET_X, y: activity.y })).catch(
        (error: unknown) => console.error('Failed to walk up to the member who waved', error),
      );
    }
    setAnswer(null);
  }, [answer, currentSpaceId, sender.isLoading, sender.data, postReply, switchSpace, updateUserPosition]);

  return useCallback((wave: WavePush, reply: WaveReplyAction) => setAnswer({ wave, reply }), []);
}

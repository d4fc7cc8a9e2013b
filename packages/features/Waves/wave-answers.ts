/**
 * What a clicked notification about a member does on the main page: a join notice (the member
 * entered a room or the space) and a wave answered "talk" go to the member (their space, else
 * beside them); a wave answered "preparing" or "later" travels back to the sender as a reply.
 */
import { useCurrentSpaceStore, useSwitchSpace } from '@quobel/hooks';
import { useSpaceUserActivity } from '@quobel/queries-subscriptions';
import { usePostV1WaveReplyUserId } from '@quobel/shared-client';
import { clampToDragBounds } from '@quobel/utils';
import { useCallback, useEffect, useState } from 'react';
import type { WavePush, WaveReplyAction } from '@quobel/bridge/types.ts';
import { useUpdateUserPosition } from '../Presence/presence-writes.ts';

/** How far right of the sender the user stands after going to talk. */
export const TALK_OFFSET_X = 30;

/** The member a notice is about, and the space it happened in. */
export interface MemberNotice {
  spaceId: string;
  senderId: string;
}

/**
 * Stores a clicked notice and carries it out on the next render: in another space it switches
 * there, in the current one it walks up beside the member once their record has loaded (a member
 * without one is not followed). A newer notice replaces a pending one.
 */
export function useJoinRoomNotificationClick(): (notice: MemberNotice) => void {
  const [notice, setNotice] = useState<MemberNotice | null>(null);
  const currentSpaceId = useCurrentSpaceStore((s) => s.spaceId);
  const { switchSpace } = useSwitchSpace();
  const { updateUserPosition } = useUpdateUserPosition();
  const here = notice !== null && notice.spaceId === currentSpaceId;
  const sender = useSpaceUserActivity({ spaceId: notice?.spaceId, userId: notice?.senderId, enabled: here });

  useEffect(() => {
    if (!notice) return;
    if (notice.spaceId !== currentSpaceId) {
      switchSpace(notice.spaceId);
      setNotice(null);
      return;
    }
    if (sender.isLoading) return;
    const activity = sender.data;
    if (activity) {
      updateUserPosition(clampToDragBounds({ x: activity.x + TALK_OFFSET_X, y: activity.y })).catch(
        (error: unknown) => console.error('Failed to walk up to the member', error),
      );
    }
    setNotice(null);
  }, [notice, currentSpaceId, sender.isLoading, sender.data, switchSpace, updateUserPosition]);

  return useCallback(
    (next: MemberNotice) => setNotice({ spaceId: next.spaceId, senderId: next.senderId }),
    [],
  );
}

/** An answered wave: "talk" goes to the sender, the other answers are replied to them. */
export function useWaveNotificationClick(): (wave: WavePush, reply: WaveReplyAction) => void {
  const goToSender = useJoinRoomNotificationClick();
  const { mutate: postReply } = usePostV1WaveReplyUserId();
  return useCallback(
    (wave: WavePush, reply: WaveReplyAction) => {
      if (reply === 'talk') goToSender(wave);
      // A failed reply is neither shown nor repeated.
      else postReply({ userId: wave.senderId, data: { spaceId: wave.spaceId, type: reply } });
    },
    [goToSender, postReply],
  );
}

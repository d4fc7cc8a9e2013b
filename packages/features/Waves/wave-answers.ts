/**
 * What a clicked notice or an answered wave does on the main page. A room entry, a space join and
 * the answer "talk" go to the sender: to the sender's space when it is not the current one, else
 * beside the sender. "preparing" and "later" travel back to the sender as a wave reply.
 *
 * A payload names its space and sender itself; before the user is moved, both are read from the
 * database: the space must be one of the user's (the user's own profile there reads) and the sender
 * one of its members (the sender's profile there reads). A payload that fails is dropped.
 */
import { useAuth } from '@quobel/auth';
import { useCurrentSpaceStore, useSwitchSpace } from '@quobel/hooks';
import { useSpaceProfile, useSpaceUserActivity } from '@quobel/queries-subscriptions';
import { usePostV1WaveReplyUserId } from '@quobel/shared-client';
import { useCallback, useEffect, useState } from 'react';
import type { WavePush, WaveReplyAction } from '@quobel/bridge/types.ts';
import { besideMember, useUpdateUserPosition } from '../Presence/presence-writes.ts';

/** Whom a click leads to: a member in a space. */
export interface MemberTarget {
  spaceId: string;
  senderId: string;
}

/** The membership check's verdict on a target, once both profiles have been read. */
export function targetVerdict(
  me: { isLoading: boolean; isError: boolean; data: unknown },
  sender: { isLoading: boolean; isError: boolean; data: unknown },
): 'wait' | 'member' | 'refused' {
  if (me.isLoading || sender.isLoading) return 'wait';
  if (me.isError || sender.isError || !me.data || !sender.data) return 'refused';
  return 'member';
}

/**
 * Stores a target and carries it out on a later render: a new one replaces one still pending.
 * The join-room and the join-space notices each have an instance of their own.
 */
export function useJoinRoomNotificationClick(): (target: MemberTarget) => void {
  const [target, setTarget] = useState<MemberTarget | null>(null);
  const { userId } = useAuth();
  const currentSpaceId = useCurrentSpaceStore((s) => s.spaceId);
  const { switchSpace } = useSwitchSpace();
  const { updateUserPosition } = useUpdateUserPosition();
  const pending = target !== null;
  const me = useSpaceProfile({ spaceId: target?.spaceId, userId, enabled: pending && !!userId });
  const sender = useSpaceProfile({ spaceId: target?.spaceId, userId: target?.senderId, enabled: pending });
  const verdict = pending ? targetVerdict(me, sender) : 'wait';
  const walksUp = verdict === 'member' && target?.spaceId === currentSpaceId;
  const activity = useSpaceUserActivity({
    spaceId: target?.spaceId,
    userId: target?.senderId,
    enabled: walksUp,
  });

  useEffect(() => {
    if (!target || verdict === 'wait') return;
    if (verdict === 'refused') {
      console.warn('A notification for a space or member that is not the user’s was dropped');
      setTarget(null);
      return;
    }
    if (target.spaceId !== currentSpaceId) {
      switchSpace(target.spaceId);
      setTarget(null);
      return;
    }
    if (activity.isLoading) return;
    const record = activity.data;
    if (record) {
      // Beside the member, as a jump to them lands.
      updateUserPosition(besideMember(record.x, record.y)).catch((error: unknown) =>
        console.error('Failed to walk up to the member', error),
      );
    }
    setTarget(null);
  }, [target, verdict, currentSpaceId, activity.isLoading, activity.data, switchSpace, updateUserPosition]);

  return useCallback(
    (next: MemberTarget) => setTarget({ spaceId: next.spaceId, senderId: next.senderId }),
    [],
  );
}

/** Carries out the answer to a wave; "talk" goes to the sender as a clicked room notice does. */
export function useWaveNotificationClick(): (wave: WavePush, reply: WaveReplyAction) => void {
  const goToSender = useJoinRoomNotificationClick();
  const { mutate: postReply } = usePostV1WaveReplyUserId();
  return useCallback(
    (wave: WavePush, reply: WaveReplyAction) => {
      if (reply === 'talk') {
        goToSender(wave);
        return;
      }
      // A failed reply is neither shown nor repeated.
      postReply({ userId: wave.senderId, data: { spaceId: wave.spaceId, type: reply } });
    },
    [goToSender, postReply],
  );
}

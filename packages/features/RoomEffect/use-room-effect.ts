/**
 * Which mood plays over the space screen: the winner of the members' live-chat texts, once each
 * time the winner changes to it. The same hook runs the live-activity sounds.
 */
import { useAuth } from '@quobel/auth';
import { useCurrentSpaceUserActivitiesSelection, useEffectiveFeatures, useMainUiStore } from '@quobel/hooks';
import { presenceApartFromPlaces } from '@quobel/queries-subscriptions';
import type { SpaceUserActivity } from '@quobel/schema';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useLiveSoundStore } from '../LiveSound/live-sound-store.ts';
import { liveSoundStep, NO_MARKS, type LiveSoundMarks } from '../LiveSound/triggers.ts';
import { loadRoomEffect, type AnimationDocument } from './animations.ts';
import { liveChatTexts, tallyMoods, winningMood, type LiveChatEffectKey } from './keywords.ts';

const ONLINE_ONLY = { filter: 'onlineOnly' } as const;

export function useLiveChatEffect({
  userId,
  spaceUserActivities,
  isShowingRoom,
}: {
  userId: string | null | undefined;
  spaceUserActivities:
    Readonly<Record<string, Pick<SpaceUserActivity, 'liveChat' | 'roomId'>>> | null | undefined;
  isShowingRoom: boolean;
}): { currentEffectKey: LiveChatEffectKey | null; onCompleteEffect(): void } {
  const winner = useMemo(
    () => winningMood(tallyMoods(liveChatTexts(userId, spaceUserActivities ?? {}, isShowingRoom))),
    [userId, spaceUserActivities, isShowingRoom],
  );
  const [currentEffectKey, setCurrentEffectKey] = useState<LiveChatEffectKey | null>(null);
  const lastWinner = useRef<LiveChatEffectKey | null>(null);
  useEffect(() => {
    if (winner === lastWinner.current) return;
    lastWinner.current = winner;
    if (winner) setCurrentEffectKey(winner);
  }, [winner]);
  const onCompleteEffect = useCallback(() => setCurrentEffectKey(null), []);
  return { currentEffectKey, onCompleteEffect };
}

/** Keystrokes for live-chat changes and a greeting for online changes, while the feature is on. */
export function useLiveActivitySounds(
  activities: Readonly<Record<string, SpaceUserActivity>> | null | undefined,
): void {
  const { isEffectiveLiveActivitySound } = useEffectiveFeatures();
  const { keyStroke, greeting } = useLiveSoundStore((s) => ({
    keyStroke: s.keyStroke,
    greeting: s.greeting,
  }));
  // The marks outlive a change of space: a space whose news is older stays silent until it has newer.
  const marks = useRef<LiveSoundMarks>(NO_MARKS);
  const wasOn = useRef(false);
  useEffect(() => {
    if (isEffectiveLiveActivitySound !== true) {
      wasOn.current = false;
      return;
    }
    if (!activities) return;
    // Turning the feature on only takes the present state as the reference.
    const step = liveSoundStep(wasOn.current ? marks.current : NO_MARKS, activities);
    marks.current = {
      lastChatUpdate: Math.max(marks.current.lastChatUpdate, step.marks.lastChatUpdate),
      lastOnlineUpdate: Math.max(marks.current.lastOnlineUpdate, step.marks.lastOnlineUpdate),
    };
    wasOn.current = true;
    if (step.keyStroke) keyStroke();
    if (step.greeting) greeting();
  }, [activities, isEffectiveLiveActivitySound, keyStroke, greeting]);
}

export function useRoomEffect(): { currentEffect: AnimationDocument | null; onCompleteEffect(): void } {
  const { userId } = useAuth();
  // Live chats and arrivals, not places: the members' steps wake nothing here.
  const { data: activities } = useCurrentSpaceUserActivitiesSelection(
    { filter: ONLINE_ONLY, subscription: true },
    presenceApartFromPlaces,
  );
  const isShowingRoom = useMainUiStore((s) => s.roomDisplayType.startsWith('meeting'));
  const { currentEffectKey, onCompleteEffect } = useLiveChatEffect({
    userId,
    spaceUserActivities: activities,
    isShowingRoom,
  });
  useLiveActivitySounds(activities);

  const [currentEffect, setCurrentEffect] = useState<AnimationDocument | null>(null);
  useEffect(() => {
    if (!currentEffectKey) {
      setCurrentEffect(null);
      return undefined;
    }
    let live = true;
    loadRoomEffect(currentEffectKey).then(
      (document) => {
        if (live) setCurrentEffect(document);
      },
      (error: unknown) => {
        console.warn('A room effect could not be loaded', currentEffectKey, error);
        if (live) onCompleteEffect();
      },
    );
    return () => {
      live = false;
    };
  }, [currentEffectKey, onCompleteEffect]);
  return { currentEffect, onCompleteEffect };
}

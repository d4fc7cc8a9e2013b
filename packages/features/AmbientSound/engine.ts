/**
 * Live ambient sound: what the space's online members are doing, as a mix of looping sounds, or
 * the sample loop for a user alone in the space. Runs while the dock's ambient bar is shown, and
 * publishes each category's effective gain for the views.
 */
import { useAuth } from '@quobel/auth';
import {
  useCurrentSpaceMyActivity,
  useCurrentSpaceUserActivitiesSelection,
  useMainUiStore,
} from '@quobel/hooks';
import { presenceApartFromPlaces } from '@quobel/queries-subscriptions';
import type { SpaceUserActivityRecord } from '@quobel/schema';
import { useCallback, useContext, useEffect, useMemo, useRef } from 'react';
import { AppCategoryContext } from '../Space/aura.tsx';
import {
  ambientGains,
  ambientLevels,
  countedMembers,
  FULL_MANUAL_GAINS,
  type AmbientLevels,
} from './categories.ts';
import { useAmbientSoundMixer } from './mixer.ts';
import { useSampleAmbientSound } from './sample.ts';

const ONLINE_ONLY = { filter: 'onlineOnly' } as const;
export const AMBIENT_TIME_CONSTANT_MS = 200;

const sameRecord = (a: Readonly<Record<string, number>>, b: Readonly<Record<string, number>>): boolean => {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
};

/** The same object while the values stay the same, so that a move of a member schedules nothing. */
function useStableRecord<T extends Readonly<Record<string, number>>>(value: T): T {
  const kept = useRef(value);
  if (!sameRecord(kept.current, value)) kept.current = value;
  return kept.current;
}

/** Whether anyone but the user is online in the current space (false until the list is known). */
export function useIsAloneInSpace(): boolean {
  const { userId } = useAuth();
  const pick = useCallback(
    (online: SpaceUserActivityRecord | null): boolean =>
      !Object.keys(online ?? {}).some((id) => id !== userId),
    [userId],
  );
  const { data: alone = true } = useCurrentSpaceUserActivitiesSelection(
    { filter: ONLINE_ONLY, subscription: true },
    pick,
  );
  return alone;
}

export function useLiveAmbientSound(): void {
  const { userId } = useAuth();
  // What the members do, not where they stand: their steps change no sound.
  const { data: online } = useCurrentSpaceUserActivitiesSelection(
    { filter: ONLINE_ONLY, subscription: true },
    presenceApartFromPlaces,
  );
  const { data: own } = useCurrentSpaceMyActivity({ subscription: true });
  const categoryOf = useContext(AppCategoryContext);
  const {
    isAmbientSoundEnabled,
    masterGain,
    manualGain,
    setManualGain,
    ambientSoundVolumes,
    setAmbientSoundVolumes,
  } = useMainUiStore((s) => ({
    isAmbientSoundEnabled: s.isAmbientSoundEnabled,
    masterGain: s.masterGain,
    manualGain: s.manualGain,
    setManualGain: s.setManualGain,
    ambientSoundVolumes: s.ambientSoundVolumes,
    setAmbientSoundVolumes: s.setAmbientSoundVolumes,
  }));

  useEffect(() => {
    if (Object.keys(manualGain).length === 0) setManualGain(FULL_MANUAL_GAINS);
  }, [manualGain, setManualGain]);

  const levels: AmbientLevels = useStableRecord(
    useMemo(
      () => ambientLevels(countedMembers(userId, own, online), categoryOf),
      [userId, own, online, categoryOf],
    ),
  );
  const alone = !Object.keys(online ?? {}).some((id) => id !== userId);

  useAmbientSoundMixer(
    isAmbientSoundEnabled && !alone,
    levels,
    masterGain,
    manualGain,
    AMBIENT_TIME_CONSTANT_MS,
  );
  useSampleAmbientSound(isAmbientSoundEnabled && alone, masterGain, AMBIENT_TIME_CONSTANT_MS);

  const published = useMemo(
    () => ambientGains(levels, manualGain, masterGain),
    [levels, manualGain, masterGain],
  );
  useEffect(() => {
    if (!sameRecord(published, ambientSoundVolumes)) setAmbientSoundVolumes(published);
  }, [published, ambientSoundVolumes, setAmbientSoundVolumes]);
}

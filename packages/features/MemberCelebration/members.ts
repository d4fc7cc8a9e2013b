/**
 * The members a celebration card shows: the space's profiles through a listener of the card's
 * own, each with its resolved picture, and where each of the others stands on the card.
 */
import { firestore as fs } from '@quobel/cloud';
import {
  getProfileIconPath,
  getSpaceProfilesPath,
  useCloudHandles,
  useStorageCacheControl,
} from '@quobel/queries-subscriptions';
import { SpaceProfileSchema, type SpaceProfile } from '@quobel/schema';
import { useEffect, useState } from 'react';

export const DEFAULT_STATUS_BACKGROUND_COLOR = '#FFE69D';

export interface CelebrationMember {
  id: string;
  name: string;
  icon: string | null;
  statusBackgroundColor: string;
  createdAt?: number | undefined;
}

export type ProfileWithIcon = SpaceProfile & { icon: string | null };

/** Offsets from the card's centre and a rotation; the i-th other member takes slot i mod 6. */
export const CELEBRATION_MEMBER_SLOTS = [
  { dx: -250, dy: -210, rotation: 30 },
  { dx: 400, dy: -150, rotation: -15 },
  { dx: -508, dy: -80, rotation: 20 },
  { dx: -420, dy: 110, rotation: -30 },
  { dx: 410, dy: 150, rotation: -25 },
  { dx: 250, dy: 270, rotation: 25 },
] as const;

export const MAX_CELEBRATION_OTHERS = 6;

/** The profiles of a snapshot; one that does not read is logged and left out, the others stay. */
export function parseCelebrationProfiles(records: readonly unknown[]): SpaceProfile[] {
  const profiles: SpaceProfile[] = [];
  for (const record of records) {
    const parsed = SpaceProfileSchema.safeParse(record);
    if (parsed.success) profiles.push(parsed.data);
    else console.warn('A member profile was left out of the celebration', parsed.error);
  }
  return profiles;
}

export function toCelebrationMember(profile: ProfileWithIcon): CelebrationMember {
  return {
    id: profile.id,
    name: profile.name || 'Unknown',
    icon: profile.icon,
    statusBackgroundColor: profile.styles.statusBackgroundColor || DEFAULT_STATUS_BACKGROUND_COLOR,
    ...(profile.createdAt != null ? { createdAt: profile.createdAt } : {}),
  };
}

/**
 * The others shown around the new member: with a picture first, then the newest first (no join
 * date counts as the oldest); six at most.
 */
export function celebrationOthers(
  members: readonly CelebrationMember[],
  newMemberId: string | null,
): CelebrationMember[] {
  const others = members
    .filter((member) => member.id !== newMemberId)
    .sort((a, b) => {
      const byIcon = Number(b.icon !== null) - Number(a.icon !== null);
      return byIcon || (b.createdAt ?? Number.NEGATIVE_INFINITY) - (a.createdAt ?? Number.NEGATIVE_INFINITY);
    });
  return members.length > MAX_CELEBRATION_OTHERS ? others.slice(0, MAX_CELEBRATION_OTHERS) : others;
}

/** A join date as the card writes it: 2025.04.07, in local time. */
export function celebrationDate(ms: number): string {
  const date = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}.${two(date.getMonth() + 1)}.${two(date.getDate())}`;
}

export function useCelebrationMembers(spaceId: string | null | undefined): {
  data: ProfileWithIcon[] | undefined;
} {
  const { firestorePrimary: db } = useCloudHandles();
  const cache = useStorageCacheControl();
  const [data, setData] = useState<ProfileWithIcon[] | undefined>(undefined);
  useEffect(() => {
    setData(undefined);
    if (!db || !spaceId) return undefined;
    let generation = 0;
    const stop = fs.onSnapshot(
      fs.collection(db, getSpaceProfilesPath(spaceId).replace(/^\//, '')),
      (snapshot) => {
        const mine = ++generation;
        const profiles = parseCelebrationProfiles(snapshot.docs.map((doc) => doc.data()));
        if (profiles.length === 0) {
          setData([]);
          return;
        }
        void Promise.all(
          profiles.map(async (profile) => {
            const icon = await cache
              .getCachedPublicUrl(getProfileIconPath(spaceId, profile.id), profile.updatedAt ?? 0)
              .catch(() => null);
            return { ...profile, icon };
          }),
        ).then((resolved) => {
          // A list resolved after a newer one arrived is dropped.
          if (mine === generation) setData(resolved);
        });
      },
      (error) => console.error('The celebration member listener failed', error),
    );
    return stop;
  }, [db, spaceId, cache]);
  return { data };
}

import type { SpaceUserActivity, SpaceUserActivityRecord } from '@quobel/schema';

export type MemberMap = Readonly<Record<string, SpaceUserActivity>>;

export interface MemberSplit {
  online: MemberMap;
  offline: MemberMap;
}

export const EMPTY_SPLIT: MemberSplit = Object.freeze({ online: {}, offline: {} });

/** Online members are those whose record says so; every other record counts as offline. */
export function splitMembers(record: SpaceUserActivityRecord | null | undefined): MemberSplit {
  if (!record) return EMPTY_SPLIT;
  const online: Record<string, SpaceUserActivity> = {};
  const offline: Record<string, SpaceUserActivity> = {};
  for (const [userId, activity] of Object.entries(record)) {
    if (activity.isOnline) online[userId] = activity;
    else offline[userId] = activity;
  }
  return { online, offline };
}

export interface MemberEntry {
  userId: string;
  activity: SpaceUserActivity;
}

/** The user first when online, then the others in the order of the record. */
export function onlineEntries(online: MemberMap, myUserId: string | null | undefined): MemberEntry[] {
  const entries = Object.entries(online).map(([userId, activity]) => ({ userId, activity }));
  const mine = entries.find((entry) => entry.userId === myUserId);
  return mine ? [mine, ...entries.filter((entry) => entry !== mine)] : entries;
}

type LastSeen = Pick<SpaceUserActivity, 'onlineStatusUpdatedAt' | 'statusUpdatedAt'>;

const lastSeenAt = ({ onlineStatusUpdatedAt, statusUpdatedAt }: Partial<LastSeen>): number =>
  onlineStatusUpdatedAt ?? statusUpdatedAt ?? 0;

/** The most recently seen first. */
export function offlineEntries(offline: MemberMap): MemberEntry[] {
  return Object.entries(offline)
    .map(([userId, activity]) => ({ userId, activity }))
    .sort((a, b) => lastSeenAt(b.activity) - lastSeenAt(a.activity));
}

export type LastOnlineUnit = 'minutes' | 'hours' | 'days';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * How long ago a member was last online, in whole minutes under an hour, whole days from a day on,
 * whole hours between. A member without the time reads as just now.
 */
export function lastOnlineOf(
  onlineStatusUpdatedAt: number | null | undefined,
  now: number,
): { value: number; unit: LastOnlineUnit } {
  const elapsed = Math.max(0, now - (onlineStatusUpdatedAt ?? now));
  const days = Math.floor(elapsed / DAY);
  const hours = Math.floor(elapsed / HOUR);
  const minutes = Math.floor(elapsed / MINUTE);
  if (hours < 1) return { value: minutes, unit: 'minutes' };
  if (days >= 1) return { value: days, unit: 'days' };
  return { value: hours, unit: 'hours' };
}

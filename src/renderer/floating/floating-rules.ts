/**
 * The floating window's rules, apart from what draws them: its size, what it shows, how the other
 * members are grouped by area, which two the compact summary keeps, which pokes are recent, and the
 * clock of a focus badge.
 */
import type { Poke, SpaceUserActivity } from '@quobel/schema';

export const FLOATING_MIN_WIDTH = 200;
export const FLOATING_MIN_HEIGHT = 100;

/** The window size for a content size: whole pixels, never below the minimum. */
export function floatingWindowSize(width: number, height: number): [number, number] {
  return [Math.ceil(Math.max(width, FLOATING_MIN_WIDTH)), Math.ceil(Math.max(height, FLOATING_MIN_HEIGHT))];
}

export interface OwnPresence {
  live: boolean;
  roomId: string | null;
  inRoom: boolean;
}

/** The user's own values of the mode choice; a user without a record is not live and outside rooms. */
export function ownPresence(
  activities: Readonly<Record<string, SpaceUserActivity>> | undefined,
  userId: string | null | undefined,
): OwnPresence {
  const own = userId && activities && Object.hasOwn(activities, userId) ? activities[userId] : undefined;
  const roomId = own?.roomId ?? null;
  return { live: own?.status === 'live', roomId, inRoom: roomId !== null };
}

export type FloatingMode = 'hidden' | 'skeleton' | 'panel';

/** What the window shows once the network and the database are there. */
export function floatingMode(input: {
  live: boolean;
  inRoom: boolean;
  audibleCount: number;
  spaceKnown: boolean;
}): FloatingMode {
  if (!input.live && !input.inRoom && input.audibleCount === 0) return 'hidden';
  if (!input.spaceKnown) return 'skeleton';
  return 'panel';
}

// ---- groups by area ----------------------------------------------------------------------

export const OUTSIDE_ROOMS = 'other';
export type AreaType = 'space' | 'room';

/** A member's area: the room, or "other" outside rooms. */
export const areaKeyOf = (activity: Pick<SpaceUserActivity, 'roomId'>): string =>
  activity.roomId ?? OUTSIDE_ROOMS;

export const areaTypeOf = (key: string | null | undefined): AreaType =>
  key === null || key === undefined || key === OUTSIDE_ROOMS ? 'space' : 'room';

/** The avatar size of a group's tiles. */
export const tileSizeOf = (type: AreaType): 48 | 40 => (type === 'space' ? 48 : 40);

export interface AreaGroup {
  type: AreaType;
  /** The room; null for the members outside rooms. */
  roomId: string | null;
  activities: [string, SpaceUserActivity][];
}

/** The members neither audible nor the user, in the map's order. */
export function inaudibleMembers(
  activities: Readonly<Record<string, SpaceUserActivity>>,
  audibleMemberIds: readonly string[],
  userId: string | null | undefined,
): [string, SpaceUserActivity][] {
  const audible = new Set(audibleMemberIds);
  return Object.entries(activities).filter(([id]) => id !== userId && !audible.has(id));
}

/** The members of the other areas, one group per area in the order the areas first occur. */
export function groupByArea(members: readonly [string, SpaceUserActivity][]): AreaGroup[] {
  const groups = new Map<string, AreaGroup>();
  for (const [id, activity] of members) {
    const key = areaKeyOf(activity);
    let group = groups.get(key);
    if (!group) {
      const type = areaTypeOf(key);
      group = { type, roomId: type === 'space' ? null : key, activities: [] };
      groups.set(key, group);
    }
    group.activities.push([id, activity]);
  }
  return [...groups.values()];
}

/** The audible members, in the map's order (not the order the main window sent them in). */
export function audibleMembers(
  activities: Readonly<Record<string, SpaceUserActivity>>,
  audibleMemberIds: readonly string[],
): [string, SpaceUserActivity][] {
  const audible = new Set(audibleMemberIds);
  return Object.entries(activities).filter(([id]) => audible.has(id));
}

// ---- the compact summary ---------------------------------------------------------------

export const lastUpdateOf = (activity: SpaceUserActivity): number =>
  Math.max(activity.statusUpdatedAt, activity.onlineStatusUpdatedAt, activity.liveChatUpdatedAt);

/** The two members updated last, the second-latest first; equal times keep the map's order. */
export function compactTopTwo(members: readonly [string, SpaceUserActivity][]): string[] {
  const ordered = members
    .map(([id, activity], index) => ({ id, at: lastUpdateOf(activity), index }))
    .sort((a, b) => b.at - a.at || a.index - b.index);
  return ordered
    .slice(0, 2)
    .map((m) => m.id)
    .reverse();
}

/**
 * The list the summary shows after a change of the top two: kept while every member it shows is
 * still among the top two (so two members that swap places do not swap on screen), else the top
 * two. A shorter list takes up a member who enters the top two beside the one it shows.
 */
export function nextCompactShown(shown: readonly string[], topTwo: readonly string[]): string[] {
  const kept = shown.length === topTwo.length && shown.every((id) => topTwo.includes(id));
  return kept ? [...shown] : [...topTwo];
}

// ---- recent pokes ----------------------------------------------------------------------

export const RECENT_POKE_MS = 300_000;
export const RECENT_POKES_CLOCK_MS = 30_000;
export const RECENT_POKES_MAX = 3;

export function recentPokes(pokes: readonly Poke[] | undefined, reference: number): Poke[] {
  if (!pokes || pokes.length === 0) return [];
  return pokes
    .filter((poke) => reference - poke.createdAt <= RECENT_POKE_MS)
    .sort((a, b) => b.createdAt - a.createdAt)
    .slice(0, RECENT_POKES_MAX);
}

// ---- the focus badge -------------------------------------------------------------------

/** The minutes of a focus period, for `elapsed` = the start minus now: two digits at least, "999+" beyond. */
export function focusMinutesLabel(elapsed: number): string {
  const minutes = Math.floor(Math.abs(Math.floor(elapsed / 1000)) / 60);
  if (minutes > 999) return '999+';
  return String(minutes).padStart(2, '0');
}

// ---- bubbles ---------------------------------------------------------------------------

/** A live chat that was written this recently when a tile sees it counts as new. */
export const FRESH_LIVE_CHAT_MS = 1000;
/** How long a new live chat of another member shows without pointing at the panel. */
export const RECENT_LIVE_CHAT_MS = 10_000;

const EMOJI = (() => {
  try {
    return new RegExp('\\p{RGI_Emoji}', 'v');
  } catch {
    return /\p{Extended_Pictographic}\uFE0F?/u;
  }
})();

/** The first emoji of a text, if it holds one. */
export const firstEmoji = (text: string): string | undefined => EMOJI.exec(text)?.[0];

/** Who the dock's offline strip shows, in what order, how faded and with what age: the rules alone. */
import type { SpaceUserActivity, SpaceUserActivityRecord } from '@quobel/schema';

/** One step of fading per 9.6 hours away. */
export const OFFLINE_OPACITY_STEPS = [1, 0.8, 0.6, 0.4, 0.2] as const;
export const OFFLINE_OPACITY_STEP_MS = 34_560_000;
/** Members who left longer ago than this are not shown. */
export const OFFLINE_WINDOW_MS = 172_800_000;
export const OFFLINE_STRIP_SIZE = 5;
/** The left margin of a later entry with a live-chat text (room for its bubble), and without one. */
export const OFFLINE_MARGIN_WITH_BUBBLE = 60;
export const OFFLINE_MARGIN = 16;

export interface OfflineEntry {
  userId: string;
  activity: SpaceUserActivity;
  opacity: number;
  marginLeft: number;
}

const hasLiveChat = (activity: SpaceUserActivity): boolean => !!activity.liveChat;

/** The strip's opacity for a member who left `age` ms ago. */
export function offlineOpacity(age: number): number {
  const step = Math.min(Math.floor(age / OFFLINE_OPACITY_STEP_MS), OFFLINE_OPACITY_STEPS.length - 1);
  return OFFLINE_OPACITY_STEPS[Math.max(0, step)] ?? 1;
}

/**
 * Up to five members other than the user who went offline in the last 48 hours: those who left a
 * live-chat text first, each group with the latest departure first.
 */
export function chooseOfflineEntries(
  records: SpaceUserActivityRecord | null | undefined,
  myId: string | null | undefined,
  now: number,
): OfflineEntry[] {
  if (!records) return [];
  const recent = Object.entries(records).filter(
    ([userId, activity]) =>
      userId !== myId &&
      typeof activity.onlineStatusUpdatedAt === 'number' &&
      now - activity.onlineStatusUpdatedAt <= OFFLINE_WINDOW_MS,
  );
  recent.sort(([, a], [, b]) => {
    const byText = Number(hasLiveChat(b)) - Number(hasLiveChat(a));
    return byText !== 0 ? byText : b.onlineStatusUpdatedAt - a.onlineStatusUpdatedAt;
  });
  return recent.slice(0, OFFLINE_STRIP_SIZE).map(([userId, activity], index) => ({
    userId,
    activity,
    opacity: offlineOpacity(now - activity.onlineStatusUpdatedAt),
    marginLeft: index === 0 ? 0 : hasLiveChat(activity) ? OFFLINE_MARGIN_WITH_BUBBLE : OFFLINE_MARGIN,
  }));
}

/** How long ago a member left, in the strip's short words; these are not translated. */
export function formatOfflineAge(age: number): string {
  const minutes = Math.floor(age / 60_000);
  if (minutes < 1) return 'Just now';
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} h`;
  return `${Math.floor(hours / 24)} d`;
}

/**
 * When the live sounds play: a keystroke when the newest live-chat change of the space's online
 * members moves forward, a greeting when the newest online-state change does. The first look only
 * takes the reference, so opening the screen is silent; the references only grow.
 */
import type { SpaceUserActivity } from '@quobel/schema';

export interface LiveSoundMarks {
  lastChatUpdate: number;
  lastOnlineUpdate: number;
}

export const NO_MARKS: LiveSoundMarks = { lastChatUpdate: 0, lastOnlineUpdate: 0 };

const newest = (values: readonly (number | null | undefined)[]): number =>
  values.reduce<number>((max, value) => (typeof value === 'number' && value > max ? value : max), 0);

export function liveSoundStep(
  marks: LiveSoundMarks,
  activities: Readonly<
    Record<string, Pick<SpaceUserActivity, 'liveChatUpdatedAt' | 'onlineStatusUpdatedAt'>>
  >,
): { marks: LiveSoundMarks; keyStroke: boolean; greeting: boolean } {
  const records = Object.values(activities);
  const chat = newest(records.map((record) => record.liveChatUpdatedAt));
  const online = newest(records.map((record) => record.onlineStatusUpdatedAt));
  const chatMoved = chat > marks.lastChatUpdate;
  const onlineMoved = online > marks.lastOnlineUpdate;
  return {
    marks: {
      lastChatUpdate: chatMoved ? chat : marks.lastChatUpdate,
      lastOnlineUpdate: onlineMoved ? online : marks.lastOnlineUpdate,
    },
    keyStroke: chatMoved && marks.lastChatUpdate > 0,
    greeting: onlineMoved && marks.lastOnlineUpdate > 0,
  };
}

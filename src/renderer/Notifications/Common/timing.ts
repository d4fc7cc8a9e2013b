/**
 * How long a popup stays and whether it sounds, by the kind of message it shows. Only a wave asks
 * for an answer: it stays until answered or closed, and rings once; every notice goes by itself.
 */
import type { PushPayload } from '@quobel/bridge/types.ts';

/** How long a notice stays on screen after its newest message. */
export const NOTIFICATION_DISPLAY_MS = 10_000;

export interface NotificationTiming {
  /** Milliseconds until the popup asks to be closed; 0: never by itself. */
  duration: number;
  playSound: boolean;
}

export function notificationTiming(
  payload: Pick<PushPayload, 'type'> | null | undefined,
): NotificationTiming {
  if (!payload) return { duration: 0, playSound: false };
  if (payload.type === 'wave') return { duration: 0, playSound: true };
  return { duration: NOTIFICATION_DISPLAY_MS, playSound: false };
}

export function useNotificationTiming(
  payload: Pick<PushPayload, 'type'> | null | undefined,
): NotificationTiming {
  return notificationTiming(payload);
}

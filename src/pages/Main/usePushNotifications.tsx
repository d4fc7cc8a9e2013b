/**
 * The main page's side of push: what a notification clicked, or a wave answered, in a popup leads
 * to. Answered waves go to the wave handler; a wave closed without an answer, and kinds that have
 * no handler on this page, change nothing.
 */
import { useWaveNotificationClick } from '@quobel/features/Waves/index.ts';
import { useEffect } from 'react';
import { hasBridge } from '../../../bridge/globals.ts';
import type { PushPayload, WaveReplyAction } from '../../../bridge/types.ts';

export type NotificationClicks = (
  listener: (payload: PushPayload, answer?: WaveReplyAction) => void,
) => () => void;

const bridgeClicks: NotificationClicks = (listener) =>
  hasBridge() ? globalThis.ipcEvent.main.onNotificationClicked(listener) : () => undefined;

export function usePushNotifications(onNotificationClicked: NotificationClicks = bridgeClicks): void {
  const onWaveAnswered = useWaveNotificationClick();
  useEffect(
    () =>
      onNotificationClicked((payload, answer) => {
        if (payload.type === 'wave' && answer) onWaveAnswered(payload, answer);
      }),
    [onNotificationClicked, onWaveAnswered],
  );
}

/** Mounted once inside the main layout's providers. */
export function PushNotifications() {
  usePushNotifications();
  return null;
}

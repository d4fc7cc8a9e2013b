/**
 * The main page's side of push: this device's registration and topics (push/usePushRegistration),
 * and what a notification clicked, or a wave answered, in a popup leads to. A room entry and a
 * space join go to their sender; an answered wave goes to the wave handler, a wave closed without
 * an answer changes nothing. A clicked direct message opens its chat (the chat layer's listener).
 */
import { useJoinRoomNotificationClick, useWaveNotificationClick } from '@quobel/features/Waves/index.ts';
import { useEffect } from 'react';
import { hasBridge } from '../../../bridge/globals.ts';
import type { PushPayload, WaveReplyAction } from '../../../bridge/types.ts';
import { usePushRegistration, type PushRegistrationPort } from './push/usePushRegistration.ts';

export type NotificationClicks = (
  listener: (payload: PushPayload, answer?: WaveReplyAction) => void,
) => () => void;

const bridgeClicks: NotificationClicks = (listener) =>
  hasBridge() ? globalThis.ipcEvent.main.onNotificationClicked(listener) : () => undefined;

/** Routes clicked notifications by their kind, for the page's lifetime. */
export function useNotificationClickRouting(onNotificationClicked: NotificationClicks = bridgeClicks): void {
  const onWaveAnswered = useWaveNotificationClick();
  const onJoinRoomClicked = useJoinRoomNotificationClick();
  const onJoinSpaceClicked = useJoinRoomNotificationClick();
  useEffect(
    () =>
      onNotificationClicked((payload, answer) => {
        switch (payload.type) {
          case 'wave':
            if (answer) onWaveAnswered(payload, answer);
            return;
          case 'joinRoom':
            onJoinRoomClicked(payload);
            return;
          case 'joinSpace':
            onJoinSpaceClicked(payload);
            return;
          default:
            return;
        }
      }),
    [onNotificationClicked, onWaveAnswered, onJoinRoomClicked, onJoinSpaceClicked],
  );
}

export function usePushNotifications(
  onNotificationClicked: NotificationClicks = bridgeClicks,
  registration?: PushRegistrationPort | null,
): void {
  usePushRegistration(registration);
  useNotificationClickRouting(onNotificationClicked);
}

/** Mounted once inside the main layout's providers. */
export function PushNotifications() {
  usePushNotifications();
  return null;
}

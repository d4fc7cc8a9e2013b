/**
 * The main page's side of push: this device's registration and topics (push/usePushRegistration),
 * and the one place that hears a notification clicked (or a wave answered) in a popup and hands it
 * by its kind to what it leads to. A wave closed without an answer, and kinds that lead nowhere
 * from a click, change nothing.
 */
import {
  useJoinRoomNotificationClick,
  useWaveNotificationClick,
} from '@quobel/features/Waves/wave-answers.ts';
import { useEffect } from 'react';
import { hasBridge } from '@quobel/bridge/globals.ts';
import type { PushPayload, WaveReplyAction } from '@quobel/bridge/types.ts';
import { useDirectMessageNotificationClick } from './Chat/ChatSideload.tsx';
import { usePushRegistration } from './push/usePushRegistration.ts';

export type NotificationClicks = (
  listener: (payload: PushPayload, answer?: WaveReplyAction) => void,
) => () => void;

const bridgeClicks: NotificationClicks = (listener) =>
  hasBridge() ? globalThis.ipcEvent.main.onNotificationClicked(listener) : () => undefined;

export function usePushNotifications(onNotificationClicked: NotificationClicks = bridgeClicks): void {
  const onDirectMessage = useDirectMessageNotificationClick();
  const onWaveAnswered = useWaveNotificationClick();
  // One each: a click of one kind never drops a pending click of the other.
  const onJoinRoom = useJoinRoomNotificationClick();
  const onJoinSpace = useJoinRoomNotificationClick();
  useEffect(
    () =>
      onNotificationClicked((payload, answer) => {
        switch (payload.type) {
          case 'directMessage':
            onDirectMessage(payload);
            return;
          case 'wave':
            if (answer) onWaveAnswered(payload, answer);
            return;
          case 'joinRoom':
            onJoinRoom(payload);
            return;
          case 'joinSpace':
            onJoinSpace(payload);
            return;
          default:
            return;
        }
      }),
    [onNotificationClicked, onDirectMessage, onWaveAnswered, onJoinRoom, onJoinSpace],
  );
}

/** Mounted once inside the main layout's providers. */
export function PushNotifications() {
  usePushRegistration();
  usePushNotifications();
  return null;
}

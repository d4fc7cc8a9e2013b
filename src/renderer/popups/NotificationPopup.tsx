/**
 * The notification popup: who joined a space, entered a room, wrote to the user or answered the
 * user's wave. The message that opened the window is fetched once the page runs (its event left
 * before the page listened); each later one arrives as an event and takes the place of the shown
 * one. A click hands the shown message back to the main window; after its display time, or on its
 * close button, the popup asks the main process to close it.
 */
import { useCustomTranslation, type KnownI18nKey } from '@quobel/i18n';
import { useCallback } from 'react';
import type { NotificationPush, PushPayload } from '@quobel/bridge/types.ts';
import { BaseNotification, NotificationFrom, useNotificationTiming } from '../Notifications/Common/index.ts';
import { useMainWindowVisibleAtStart, usePopupPayload } from './usePopupPayload.ts';

/** What the member who was waved at answered, as the one who waved reads it. */
const WAVE_REPLY_TEXTS = {
  preparing: 'common:notification.wave.actionButton.prepare.messageText',
  later: 'common:notification.wave.actionButton.callLater.messageText',
} as const satisfies Record<string, KnownI18nKey>;

type Translate = ReturnType<typeof useCustomTranslation>['customTranslate'];

/** The line under the sender: the message itself, or what the sender did. */
export function notificationText(payload: PushPayload, t: Translate): string {
  switch (payload.type) {
    case 'directMessage':
      return payload.title;
    case 'joinSpace':
      return t('common:notification.joinSpace.title', { spaceName: payload.spaceName });
    case 'joinRoom':
      return t('common:notification.joinRoom.title', { roomName: payload.roomName });
    case 'waveReply':
      return t(WAVE_REPLY_TEXTS[payload.reply]);
    case 'wave':
      return t('common:notification.wave.title');
  }
}

const fetchFirst = () => globalThis.ipcRequest.notificationWindow.fetch();
const onReceived = (listener: (payload: NotificationPush | PushPayload) => void) =>
  globalThis.ipcEvent.notificationWindow.onReceived(listener);
const closeWindow = () => void globalThis.ipcRequest.notificationWindow.close().catch(() => undefined);

export function NotificationPopup() {
  const payload = usePopupPayload(fetchFirst, onReceived);
  const isVisible = useMainWindowVisibleAtStart();
  const { customTranslate } = useCustomTranslation();
  const { duration, playSound } = useNotificationTiming(payload);
  const open = useCallback(() => {
    if (payload) void globalThis.ipcRequest.notificationWindow.click(payload).catch(() => undefined);
  }, [payload]);

  if (!payload) return null;
  return (
    <BaseNotification
      onClose={closeWindow}
      onClickClose={closeWindow}
      onClickNotification={open}
      isVisible={isVisible}
      isPlaySound={playSound}
      type={payload.type}
      duration={duration}
      createdAt={payload.createdAt}
    >
      <NotificationFrom
        fromUserName={payload.senderName}
        fromUserIcon={payload.senderIcon}
        fromTeamName={payload.spaceName}
        fromTeamIcon={payload.spaceIcon}
        createdAt={payload.createdAt}
        displayText={notificationText(payload, customTranslate)}
      />
    </BaseNotification>
  );
}

/**
 * The notification popup: shows the latest notice it was given for a while, then asks the main
 * process to close it. Its payload comes by request once the page has loaded (an event sent before
 * then would be lost), and later notices arrive as events.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { useCustomTranslation } from '@quobel/i18n';
import { usePopupPayload } from './usePopupPayload.ts';

/** What the member who was waved at answered, as the one who waved reads it. */
const WAVE_REPLY_TEXTS = {
  preparing: 'notification.wave.actionButton.prepare.messageText',
  later: 'notification.wave.actionButton.callLater.messageText',
} as const;

/** How long a notice stays on screen. */
export const NOTIFICATION_DISPLAY_MS = 10000;

export function NotificationPopup() {
  const payload = usePopupPayload(
    globalThis.ipcRequest.notificationWindow.fetch,
    globalThis.ipcEvent.notificationWindow.onReceived,
  );
  const { customTranslate } = useCustomTranslation();

  useEffect(() => {
    if (!payload) return undefined;
    const timer = setTimeout(() => {
      void globalThis.ipcRequest.notificationWindow.close();
    }, NOTIFICATION_DISPLAY_MS);
    return () => clearTimeout(timer);
  }, [payload]);

  if (!payload) return null;
  const title =
    payload.type === 'joinSpace'
      ? customTranslate('notification.joinSpace.title', { spaceName: payload.spaceName })
      : payload.type === 'joinRoom'
        ? customTranslate('notification.joinRoom.title', { roomName: payload.roomName })
        : payload.type === 'directMessage'
          ? payload.title
          : payload.type === 'waveReply'
            ? customTranslate(WAVE_REPLY_TEXTS[payload.reply])
            : customTranslate('notification.wave.title');
  return (
    <Box
      data-testid="notification-popup"
      sx={{
        display: 'flex',
        alignItems: 'center',
        height: '100vh',
        bgcolor: 'background.paper',
        borderRadius: 2,
      }}
    >
      <ButtonBase
        data-testid="notification-open"
        sx={{ flex: 1, height: '100%', justifyContent: 'flex-start', px: 1.5, textAlign: 'left' }}
        onClick={() => void globalThis.ipcRequest.notificationWindow.click(payload)}
      >
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="body2" noWrap data-testid="notification-sender">
            {payload.senderName}
          </Typography>
          <Typography variant="caption" noWrap component="p" data-testid="notification-title">
            {title}
          </Typography>
        </Box>
      </ButtonBase>
      <IconButton
        size="small"
        aria-label={customTranslate('auth-callback.error.close')}
        onClick={() => void globalThis.ipcRequest.notificationWindow.close()}
      >
        ×
      </IconButton>
    </Box>
  );
}

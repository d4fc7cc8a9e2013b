/**
 * The frame of the notice and wave popups: a rounded card the size of its window, a close button in
 * its corner, the timer after which the popup asks to be closed, and the popup's sound. Each newer
 * message (by its creation time) gets a full display time and rings once; a message delivered again
 * changes neither.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTimer } from '@quobel/components/base/UI2025';
import { SOUND_CUE_NAMES, useSoundEffect, type SoundCue } from '@quobel/features/Presence/sound-cues.ts';
import { useCustomTranslation } from '@quobel/i18n';
import { useEffect, useRef, type MouseEvent, type ReactNode } from 'react';
import { NOTIFICATION_WINDOW_SIZE } from '@quobel/bridge/window-kinds.ts';
import type { PushPayload } from '@quobel/bridge/types.ts';

const isSoundCue = (name: string): name is SoundCue => (SOUND_CUE_NAMES as readonly string[]).includes(name);

export interface BaseNotificationProps {
  /** The display time ran out. */
  onClose(): void;
  onClickNotification?(): void;
  onClickClose(): void;
  /** Whether the main window was on screen when the popup started. */
  isVisible: boolean | undefined;
  children?: ReactNode;
  isPlaySound: boolean;
  type: PushPayload['type'] | undefined;
  /** Milliseconds until `onClose`; 0: never. */
  duration: number;
  createdAt: number | undefined;
  width?: number;
  height?: number;
  justifyContent?: string;
  alignItems?: string;
  backgroundColor?: string;
}

/** Whether a message of this time is newer than the last one that rang; remembers it when it is. */
export function takeNewer(last: { current: number }, createdAt: number | undefined): boolean {
  if (createdAt === undefined || createdAt <= last.current) return false;
  last.current = createdAt;
  return true;
}

export function BaseNotification({
  onClose,
  onClickNotification = () => undefined,
  onClickClose,
  isVisible,
  children,
  isPlaySound,
  type,
  duration,
  createdAt,
  width = NOTIFICATION_WINDOW_SIZE.width,
  height = NOTIFICATION_WINDOW_SIZE.height,
  justifyContent = 'space-between',
  alignItems = 'center',
  backgroundColor,
}: BaseNotificationProps) {
  const { customTranslate } = useCustomTranslation();
  const { setTimer, clearTimer } = useTimer();
  const { playSound } = useSoundEffect();
  const lastRung = useRef(0);

  // Only the frame shows in the window, over whatever lies below it.
  useEffect(() => {
    document.body.style.background = 'rgba(0, 0, 0, 0)';
    document.documentElement.style.background = 'rgba(0, 0, 0, 0)';
  }, []);

  useEffect(() => {
    clearTimer();
    if (duration !== 0) setTimer(onClose, duration);
  }, [duration, onClose, createdAt, setTimer, clearTimer]);

  useEffect(() => {
    if (type === undefined || !takeNewer(lastRung, createdAt)) return;
    if (isPlaySound && isSoundCue(type)) playSound(type, true);
  }, [createdAt, type, isPlaySound, playSound]);

  const close = (event: MouseEvent) => {
    // The close button sits on the frame: its click is not a click on the message.
    event.stopPropagation();
    onClickClose();
  };

  return (
    <Box
      data-testid="notification-frame"
      onClick={onClickNotification}
      sx={{
        position: 'relative',
        boxSizing: 'border-box',
        width,
        height,
        display: 'flex',
        flexDirection: 'column',
        justifyContent,
        alignItems,
        px: 1.5,
        pt: 1.5,
        pb: 1,
        borderRadius: '8px',
        overflow: 'hidden',
        bgcolor: backgroundColor ?? 'background.paper',
        color: 'text.primary',
        cursor: isVisible === true ? 'default' : 'pointer',
        userSelect: 'none',
      }}
    >
      {children}
      <ButtonBase
        data-testid="notification-close"
        aria-label={customTranslate('common:notification.close')}
        onClick={close}
        sx={{ position: 'absolute', top: 6, right: 6, width: 14, height: 14, color: 'text.primary' }}
      >
        <CloseRounded sx={{ fontSize: 14 }} />
      </ButtonBase>
    </Box>
  );
}

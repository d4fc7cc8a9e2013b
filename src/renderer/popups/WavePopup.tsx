/**
 * The wave popup: who waved from which space and when, with the wave's sound, and three answers.
 * It never closes by itself. The first answer goes to the main process, which hands it to the main
 * window and closes the popup; the buttons are off from then on, so that a second click sends no
 * second answer. A newer wave that arrives meanwhile can be answered again.
 */
import Box from '@mui/material/Box';
import { Button } from '@quobel/components/base/UI2025';
import { useCustomTranslation, type KnownI18nKey } from '@quobel/i18n';
import { useEffect, useState } from 'react';
import type { WavePush, WaveReplyAction } from '@quobel/bridge/types.ts';
import { WAVE_WINDOW_SIZE } from '@quobel/bridge/window-kinds.ts';
import { BaseNotification, NotificationFrom, useNotificationTiming } from '../Notifications/Common/index.ts';
import { useMainWindowVisibleAtStart, usePopupPayload } from './usePopupPayload.ts';

export const WAVE_ANSWERS: readonly { action: WaveReplyAction; key: KnownI18nKey; primary: boolean }[] = [
  { action: 'talk', key: 'common:notification.wave.actionButton.go.buttonTitle', primary: true },
  { action: 'preparing', key: 'common:notification.wave.actionButton.prepare.buttonTitle', primary: false },
  { action: 'later', key: 'common:notification.wave.actionButton.callLater.buttonTitle', primary: false },
];

const fetchFirst = () => globalThis.ipcRequest.wave.fetch();
const onReceived = (listener: (payload: WavePush) => void) => globalThis.ipcEvent.wave.onReceived(listener);
const closeWindow = () => void globalThis.ipcRequest.wave.close().catch(() => undefined);

export function WavePopup() {
  const wave = usePopupPayload(fetchFirst, onReceived);
  const isVisible = useMainWindowVisibleAtStart();
  const { customTranslate } = useCustomTranslation();
  const { duration, playSound } = useNotificationTiming(wave ? { type: 'wave' } : undefined);
  // The wave that was answered; a newer one is open to an answer again.
  const [answered, setAnswered] = useState<WavePush>();
  useEffect(() => {
    if (wave && answered && wave.createdAt > answered.createdAt) setAnswered(undefined);
  }, [wave, answered]);

  if (!wave) return null;
  const answer = (action: WaveReplyAction) => {
    if (answered) return;
    setAnswered(wave);
    void globalThis.ipcRequest.wave.reply(wave, action).catch(() => setAnswered(undefined));
  };
  return (
    <BaseNotification
      onClose={closeWindow}
      onClickClose={closeWindow}
      isVisible={isVisible}
      isPlaySound={playSound}
      type="wave"
      duration={duration}
      createdAt={wave.createdAt}
      width={WAVE_WINDOW_SIZE.width}
      height={WAVE_WINDOW_SIZE.height}
      justifyContent="center"
    >
      <Box
        data-testid="wave-popup"
        sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, width: '100%' }}
      >
        <NotificationFrom
          fromUserName={wave.senderName}
          fromUserIcon={wave.senderIcon}
          fromTeamName={wave.spaceName}
          fromTeamIcon={wave.spaceIcon}
          createdAt={wave.createdAt}
          displayText={customTranslate('common:notification.wave.title')}
        />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '4px' }}>
          {WAVE_ANSWERS.map(({ action, key, primary }) => (
            <Button
              key={action}
              data-answer={action}
              variant="solid"
              color={primary ? 'primary' : 'secondary'}
              fullWidth
              disabled={answered !== undefined}
              onClick={(event) => {
                event.stopPropagation();
                answer(action);
              }}
              sx={{
                fontSize: 12,
                borderRadius: '8px',
                ...(primary ? {} : { border: '0.5px solid', borderColor: 'divider' }),
              }}
            >
              {customTranslate(key)}
            </Button>
          ))}
        </Box>
      </Box>
    </BaseNotification>
  );
}

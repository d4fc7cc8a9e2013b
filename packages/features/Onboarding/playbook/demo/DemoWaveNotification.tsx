/** The incoming-wave card of the proximity demo: it looks like the wave popup, and answers nothing. */
import Box from '@mui/material/Box';
import ClickAwayListener from '@mui/material/ClickAwayListener';
import { Button, humanityBody1, humanityCaption1 } from '@quobel/components/base/UI2025';
import { useCustomTranslation, type KnownI18nKey } from '@quobel/i18n';
import { motion } from 'motion/react';
import { memo } from 'react';
import { UserAvatar } from '../../../User/UserAvatar/UserAvatar.tsx';

export const DEMO_WAVE_SENDER = 'Demo';
/**
 * A fixed text, not the clock, so the card reads the same at whatever hour the demo runs.
 */
export const DEMO_WAVE_TIME = '14:29';

/**
 * Shown on the card from top to bottom in this order. The translation key is also the React key of
 * its button, so it must not occur twice. The entries that are not primary get the secondary
 * colour and a thin border.
 */
const ANSWERS: readonly { key: KnownI18nKey; primary: boolean }[] = [
  { key: 'common:notification.wave.actionButton.go.buttonTitle', primary: true },
  { key: 'common:notification.wave.actionButton.prepare.buttonTitle', primary: false },
  { key: 'common:notification.wave.actionButton.callLater.buttonTitle', primary: false },
];

export interface DemoWaveNotificationProps {
  /**
   * Called by each of the three answers alike and by a press outside the card. The card keeps no
   * open state of its own, so it stays until the parent stops rendering it.
   */
  onClose: () => void;
}

/**
 * Listens for the start of a press, not for a click: the press that led to the card is over by the
 * time it mounts, so the click that opens it cannot close it as well. There is an entrance
 * animation but no exit, so the card vanishes as soon as the parent drops it.
 */
export const DemoWaveNotification = memo(function DemoWaveNotification({
  onClose,
}: DemoWaveNotificationProps) {
  const { customTranslate } = useCustomTranslation();
  // Serves both as the visible headline and as the accessible name of the dialog.
  const title = customTranslate('common:notification.wave.title');
  return (
    <ClickAwayListener mouseEvent="onMouseDown" touchEvent="onTouchStart" onClickAway={onClose}>
      <Box
        component={motion.div}
        role="dialog"
        aria-label={title}
        data-testid="demo-wave-notification"
        initial={{ opacity: 0, y: -20 }}
        animate={{ opacity: 1, y: 0 }}
        transition={{ duration: 0.3 }}
        sx={{
          width: 212,
          boxSizing: 'border-box',
          p: 1.5,
          borderRadius: '16px',
          bgcolor: 'background.paper',
          color: 'text.primary',
          boxShadow: '0 8px 32px rgba(0, 0, 0, 0.18)',
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <UserAvatar name={DEMO_WAVE_SENDER} size={40} />
          <Box sx={{ minWidth: 0 }}>
            <Box sx={{ ...humanityCaption1, color: 'text.secondary' }}>
              {DEMO_WAVE_SENDER} · {DEMO_WAVE_TIME}
            </Box>
            <Box sx={{ ...humanityBody1, fontWeight: 600 }}>{title}</Box>
          </Box>
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '4px' }}>
          {ANSWERS.map(({ key, primary }) => (
            <Button
              key={key}
              variant="solid"
              color={primary ? 'primary' : 'secondary'}
              fullWidth
              onClick={onClose}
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
    </ClickAwayListener>
  );
});

/**
 * The wave popup: who waved, and three answers. It never closes by itself; an answer or its close
 * button ends it. Its payload comes by request once the page has loaded; later waves arrive as events.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { WaveReplyAction } from '@quobel/bridge/types.ts';
import { useCustomTranslation } from '@quobel/i18n';
import { usePopupPayload } from './usePopupPayload.ts';

const ANSWERS: readonly { action: WaveReplyAction; key: string }[] = [
  { action: 'talk', key: 'notification.wave.actionButton.go.buttonTitle' },
  { action: 'preparing', key: 'notification.wave.actionButton.prepare.buttonTitle' },
  { action: 'later', key: 'notification.wave.actionButton.callLater.buttonTitle' },
];

export function WavePopup() {
  const payload = usePopupPayload(globalThis.ipcRequest.wave.fetch, globalThis.ipcEvent.wave.onReceived);
  const { customTranslate } = useCustomTranslation();

  if (!payload) return null;
  return (
    <Box
      data-testid="wave-popup"
      sx={{ height: '100vh', p: 1.5, bgcolor: 'background.paper', borderRadius: 2 }}
    >
      <Stack direction="row" alignItems="flex-start">
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="body2" noWrap data-testid="wave-sender">
            {payload.senderName}
          </Typography>
          <Typography variant="caption" component="p">
            {customTranslate('notification.wave.title')}
          </Typography>
        </Box>
        <IconButton
          size="small"
          aria-label={customTranslate('auth-callback.error.close')}
          onClick={() => void globalThis.ipcRequest.wave.close()}
        >
          ×
        </IconButton>
      </Stack>
      <Stack spacing={0.5} sx={{ mt: 1 }}>
        {ANSWERS.map(({ action, key }) => (
          <Button
            key={action}
            size="small"
            variant={action === 'talk' ? 'contained' : 'outlined'}
            data-answer={action}
            onClick={() => void globalThis.ipcRequest.wave.reply(payload, action)}
          >
            {customTranslate(key)}
          </Button>
        ))}
      </Stack>
    </Box>
  );
}

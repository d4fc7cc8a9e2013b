/** The media room's connection in the dock while it is not simply up: on its way, coming back, or lost. */
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useCustomTranslation } from '@quobel/i18n';
import type { DockConnectionNotice } from './dock-state.ts';

/**
 * Turns the notice into one row of icon, text and, for `failed`, a retry button; the other states
 * get a spinner and no button, since only a lost connection needs the user to act. The text key is
 * built from the notice itself, so `failed` reads `common:connection-status.failed`, and a state
 * added to the type needs a translation under the same name. The `status` role lets assistive
 * technology announce a change without moving the focus.
 */
export function ConnectionNotice({ notice, onRetry }: { notice: DockConnectionNotice; onRetry(): void }) {
  const { customTranslate } = useCustomTranslation();
  // Null means there is nothing to report. The test comes after the translation hook so that the
  // order of hooks stays the same.
  if (notice === null) return null;
  return (
    <Box
      role="status"
      data-testid="connection-notice"
      data-state={notice}
      sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, height: 44, color: 'text.primary' }}
    >
      {notice === 'failed' ? (
        <CloudOffRounded sx={{ fontSize: 20, color: 'error.main' }} />
      ) : (
        <CircularProgress size={16} sx={{ color: 'text.primary' }} />
      )}
      <Typography variant="caption" noWrap>
        {customTranslate(`common:connection-status.${notice}`)}
      </Typography>
      {notice === 'failed' ? (
        <ButtonBase
          data-testid="connection-retry"
          onClick={onRetry}
          sx={{
            px: 1.5,
            height: 28,
            borderRadius: '8px',
            bgcolor: 'primary.main',
            color: 'primary.contrastText',
          }}
        >
          <Typography variant="caption">{customTranslate('common:connection-status.retry')}</Typography>
        </ButtonBase>
      ) : null}
    </Box>
  );
}

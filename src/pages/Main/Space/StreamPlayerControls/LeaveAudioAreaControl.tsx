/** The dock's leave button: moves the avatar out of the area it hears and is heard in. */
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import { useLeaveAudioArea } from '@quobel/features/Presence/presence-writes.ts';
import { useCustomTranslation } from '@quobel/i18n';
import { useState } from 'react';
import { ControlTooltip } from './control-kit.tsx';
import { useCustomShortcutLabel } from './shortcut-label.ts';

/**
 * Draws an icon button that unfolds its word under the pointer and asks the presence code to leave
 * the area when clicked. This one colour paints the icon and the word and, thinned by `alpha`, the
 * background. Hover is the only local state; the outcome of the call is not kept here.
 */
export const LEAVE_COLOR = '#FF4B4B';

export function LeaveAudioAreaControl({ hidden }: { hidden: boolean }) {
  const { customTranslate } = useCustomTranslation();
  const { shortcut } = useCustomShortcutLabel('leaveAudioArea');
  const { leaveAudioArea } = useLeaveAudioArea();
  // Drives three changes at once: the background alpha goes from 0.1 to 0.25, and the word's
  // maximum width from 0 to 80 pixels and its opacity from 0 to 1. The word stays in the tree
  // throughout, because the transition needs an element that is already there and a numeric width
  // to move between.
  const [hovered, setHovered] = useState(false);
  // The shortcut on the first line and the action in brackets on the second, joined by a newline.
  const title = `${shortcut}\n[${customTranslate('common:leave-audio-area')}]`;
  return (
    <Box sx={{ display: hidden ? 'none' : 'flex' }} data-testid="leave-control">
      <ControlTooltip title={title}>
        <ButtonBase
          data-testid="leave-button"
          aria-label={customTranslate('common:leave-audio-area')}
          onMouseEnter={() => setHovered(true)}
          onMouseLeave={() => setHovered(false)}
          onClick={() => {
            // The click handler returns nothing that could be awaited, so a rejection has to be
            // caught here or it would surface as an unhandled one.
            leaveAudioArea().catch((error: unknown) =>
              console.error('Failed to leave the audio area', error),
            );
          }}
          sx={{
            minWidth: 44,
            height: 44,
            px: 1,
            gap: 0.5,
            borderRadius: '12px',
            color: LEAVE_COLOR,
            bgcolor: alpha(LEAVE_COLOR, hovered ? 0.25 : 0.1),
            transition: 'background-color 0.2s ease-out',
          }}
        >
          <LogoutRounded sx={{ fontSize: 32 }} />
          <Box
            component="span"
            sx={{
              overflow: 'hidden',
              whiteSpace: 'nowrap',
              maxWidth: hovered ? 80 : 0,
              opacity: hovered ? 1 : 0,
              transition: 'max-width 0.2s ease-out, opacity 0.2s ease-out',
              fontWeight: 600,
            }}
          >
            {customTranslate('common:leave')}
          </Box>
        </ButtonBase>
      </ControlTooltip>
    </Box>
  );
}

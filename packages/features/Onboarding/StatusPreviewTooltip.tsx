/*
 * Puts a tooltip above whatever children it is given and chooses its content from the props alone.
 * With onStatusUpdate the title is the editable field, and mode, liveChat and activeWindow are not
 * drawn; without it the badge stands over the bubble, each only when it has something to show.
 * Nothing is stored here, so typed text reaches the preview's bubble only through the parent.
 */
import Box from '@mui/material/Box';
import type { UserModes } from '@quobel/schema';
import { memo, type ReactNode } from 'react';
import { ModeBadge } from '../MemberTooltips/ModeBadge.tsx';
import { PositionedTooltip } from '../MemberTooltips/PositionedTooltip.tsx';
import { StatusBubble } from '../MemberTooltips/StatusBubble.tsx';
import { DemoStatusInput } from './DemoStatusInput.tsx';

export interface StatusPreviewTooltipProps {
  children: ReactNode;
  liveChat?: string;
  activeWindow?: string;
  /**
   * Colours the bubble or the demo field, but does not open the tooltip by itself.
   */
  statusBackgroundColor?: string;
  mode?: UserModes;
  /** Shows an editable demo field instead of bubble and badge, and receives its text at every change. */
  onStatusUpdate?: (text: string) => void;
}

/** The status decorations of a member drawn from plain values, above any avatar. */
export const StatusPreviewTooltip = memo(function StatusPreviewTooltip({
  children,
  liveChat,
  activeWindow,
  statusBackgroundColor,
  mode,
  onStatusUpdate,
}: StatusPreviewTooltipProps) {
  // Empty strings count as absent: liveChat '' with no other prop gives false, and the children
  // stand without a tooltip. The callback alone is enough to open it, since the field must be
  // reachable before there is any text.
  const open = !!liveChat || !!activeWindow || !!mode || !!onStatusUpdate;
  return (
    <PositionedTooltip
      variant="humanity"
      open={open}
      placement="top"
      maxWidth={180}
      minHeight={24}
      popupProps={{ 'data-testid': 'status-preview-tooltip' }}
      title={
        onStatusUpdate ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', width: 'max-content' }}>
            <DemoStatusInput onStatusUpdate={onStatusUpdate} statusBackgroundColor={statusBackgroundColor} />
          </Box>
        ) : (
          <Box
            sx={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              '& > * + *': { marginTop: '-6px' },
            }}
          >
            {mode && <ModeBadge mode={mode} />}
            {(liveChat || activeWindow) && (
              <StatusBubble
                liveChat={liveChat}
                activeWindow={activeWindow}
                statusBackgroundColor={statusBackgroundColor}
              />
            )}
          </Box>
        )
      }
    >
      {children}
    </PositionedTooltip>
  );
});

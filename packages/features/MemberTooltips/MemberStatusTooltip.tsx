/*
 * Shows a member's mode badge and status bubble as one popup around the avatar. Two checks, one on
 * the mode and one on the live chat and active window, decide both whether the popup opens and
 * which pieces go in it, so an open popup has at least one piece. `StatusStack` lays the pieces
 * out, and `PositionedTooltip` gets the result as its title along with the size and placement
 * limits.
 */
import Box from '@mui/material/Box';
import type { UserModes } from '@quobel/schema';
import { memo, type ReactNode } from 'react';
import { hasModeBadge, ModeBadge } from './ModeBadge.tsx';
import type { GrowDirection, TooltipPlacement } from './placement.ts';
import { PositionedTooltip } from './PositionedTooltip.tsx';
import { hasStatusBubble, StatusBubble, type BubbleType } from './StatusBubble.tsx';

/** The badge and the bubble overlap by this much. */
export const STATUS_STACK_OVERLAP = 6;

/** The focus badge over the status bubble, centred, the two overlapping a little. */
export function StatusStack({ badge, bubble }: { badge: ReactNode; bubble: ReactNode }) {
  // The negative margin applies only to an element that follows another, so a badge or bubble
  // standing alone is not shifted. The bubble comes later and would paint over the badge where
  // they overlap by 6 px; the `zIndex` on the first element prevents that, and works without
  // `position` because these are flex items.
  return (
    <Box
      data-testid="status-stack"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        '& > * + *': { mt: `-${STATUS_STACK_OVERLAP}px` },
        '& > :first-of-type': { zIndex: 1 },
      }}
    >
      {badge}
      {bubble}
    </Box>
  );
}

export interface MemberStatusTooltipProps {
  liveChat?: string | null | undefined;
  activeWindow?: string | null | undefined;
  /**
   * Has no default here: when left out, `StatusBubble` receives undefined. `growDirection` and
   * `maxHeight` reach `PositionedTooltip` the same way.
   */
  type?: BubbleType;
  statusBackgroundColor?: string | null | undefined;
  mode?: UserModes | null | undefined;
  placement?: TooltipPlacement;
  growDirection?: GrowDirection;
  maxHeight?: number;
  maxWidth?: number;
  minHeight?: number;
  /** Keeps everything closed, without changing what the child is drawn in. */
  disabled?: boolean;
  children?: ReactNode;
}

/** Another member's focus badge and status bubble around their avatar; nothing when neither has anything. */
export const MemberStatusTooltip = memo(function MemberStatusTooltip({
  liveChat,
  activeWindow,
  type,
  statusBackgroundColor,
  mode,
  placement = 'top',
  growDirection,
  maxHeight,
  maxWidth = 180,
  minHeight = 24,
  disabled = false,
  children,
}: MemberStatusTooltipProps) {
  // Passing a mode is not enough for a badge; `hasModeBadge` decides which modes have one.
  const badge = hasModeBadge(mode);
  const bubble = hasStatusBubble(liveChat, activeWindow);
  // With a badge but no chat or window to show, the popup opens holding the badge alone.
  // `disabled` only forces `open` to false, so the children stay mounted in the same wrapper.
  return (
    <PositionedTooltip
      open={!disabled && (badge || bubble)}
      placement={placement}
      growDirection={growDirection}
      maxWidth={maxWidth}
      minHeight={minHeight}
      maxHeight={maxHeight}
      popupProps={{ 'data-testid': 'member-status-tooltip' }}
      title={
        <StatusStack
          badge={badge ? <ModeBadge mode={mode} /> : null}
          bubble={
            bubble ? (
              <StatusBubble
                liveChat={liveChat}
                activeWindow={activeWindow}
                type={type}
                statusBackgroundColor={statusBackgroundColor}
              />
            ) : null
          }
        />
      }
    >
      {children}
    </PositionedTooltip>
  );
});

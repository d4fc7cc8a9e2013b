import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { TooltipBody } from '@quobel/components/base/UI2025';
import { memo, type HTMLAttributes, type ReactNode, type PointerEvent } from 'react';
import { positionedTooltipBox, type GrowDirection, type TooltipPlacement } from './placement.ts';

/** Above every avatar of the layer the child is drawn in. */
export const TOOLTIP_LAYER = 10;

export interface PositionedTooltipProps {
  variant?: 'humanity';
  title: ReactNode;
  open: boolean;
  placement?: TooltipPlacement;
  growDirection?: GrowDirection;
  maxWidth?: number;
  maxHeight?: number;
  minHeight?: number;
  popupProps?: Omit<HTMLAttributes<HTMLDivElement>, 'color'> & { 'data-testid'?: string };
  sx?: SxProps<Theme>;
  children?: ReactNode;
}

// A press inside the popup belongs to it (a link, the live-status field), not to an avatar below.
const keepPress = (event: PointerEvent) => event.stopPropagation();

/**
 * A transparent popup centred over or under its child, in the child's own layer: the status
 * bubbles of the avatars. Where it stands is `positionedTooltipBox`'s rule.
 */
export const PositionedTooltip = memo(function PositionedTooltip({
  title,
  open,
  placement = 'top',
  growDirection,
  maxWidth,
  maxHeight,
  minHeight,
  popupProps,
  sx,
  children,
}: PositionedTooltipProps) {
  const box = positionedTooltipBox(placement, growDirection, minHeight);
  return (
    <Box sx={[{ position: 'relative', display: 'inline-flex' }, ...(Array.isArray(sx) ? sx : [sx])]}>
      {children}
      {open ? (
        <TooltipBody
          grow
          role="tooltip"
          color="transparent"
          data-placement={placement}
          data-grow={growDirection ?? ''}
          onPointerDown={keepPress}
          {...popupProps}
          sx={{
            position: 'absolute',
            zIndex: TOOLTIP_LAYER,
            left: '50%',
            top: box.top,
            translate: box.shiftUp ? '-50% -100%' : '-50% 0',
            width: 'max-content',
            maxWidth,
            minHeight,
            maxHeight,
            overflowY: maxHeight === undefined ? undefined : 'auto',
            margin: 0,
            transformOrigin: box.growsFrom === 'bottom' ? 'bottom center' : 'top center',
          }}
        >
          {title}
        </TooltipBody>
      ) : null}
    </Box>
  );
});

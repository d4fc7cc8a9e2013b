/**
 * The kit's tooltip of the "humanity" look: a small popup drawn inside its child's own layer,
 * beside the child, never moved into a top layer of the page. Hundreds of avatars can each carry
 * one: nothing is measured, nothing is portalled, and a closed tooltip draws nothing.
 */
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { forwardRef, memo, useImperativeHandle, useRef, type HTMLAttributes, type ReactNode } from 'react';
import { useGrowIn } from '../animations/grow';
import { legacyTooltipColors, UI2025_TOOLTIP_COLORS, type TooltipColors } from '../colors';
import { humanityCaption1 } from '../typography';

export type HumanityTooltipColor = 'white' | 'grey' | 'black' | 'glass' | 'transparent';
export type TooltipAlign = 'center' | 'start' | 'end';

const ALIGNED = {
  center: { left: '50%', translate: '-50% 0' },
  start: { left: 0 },
  end: { right: 0 },
} as const;

/** The colours of a tooltip of this look; any colour it does not know is drawn as "grey". */
export const humanityTooltipColors = (color: string | undefined): TooltipColors =>
  color === 'transparent' ? UI2025_TOOLTIP_COLORS.transparent : legacyTooltipColors(color);

export const TOOLTIP_ARROW_SIZE = 6;

type CallerSx = SxProps<Theme> | undefined;
const asArray = (sx: CallerSx) => (Array.isArray(sx) ? sx : [sx]);

export interface TooltipBodyProps extends HTMLAttributes<HTMLDivElement> {
  color?: string;
  /** Draws a small arrow on this side of the body, pointing at the child. */
  arrow?: 'top' | 'bottom';
  /** Grows into view when it mounts: from nothing, out of the side its `transform-origin` names. */
  grow?: boolean;
  sx?: SxProps<Theme>;
  children?: ReactNode;
}

/** The body of a tooltip: its colours, type and corners, with an optional arrow. */
export const TooltipBody = forwardRef<HTMLDivElement, TooltipBodyProps>(function TooltipBody(
  { color, arrow, grow = false, sx, children, ...rest },
  ref,
) {
  const own = useRef<HTMLDivElement>(null);
  useImperativeHandle(ref, () => own.current as HTMLDivElement);
  useGrowIn(own, grow);
  const colors = humanityTooltipColors(color);
  const transparent = color === 'transparent';
  return (
    <Box
      ref={own}
      data-tooltip-color={transparent ? 'transparent' : (color ?? 'grey')}
      sx={[
        {
          position: 'relative',
          boxSizing: 'border-box',
          ...humanityCaption1,
          color: colors.tooltip.color,
          background: colors.tooltip.background,
          backdropFilter: colors.tooltip.backdropFilter,
          borderRadius: '8px',
          padding: transparent ? 0 : '4px 8px',
          overflowWrap: 'anywhere',
        },
        ...asArray(sx),
      ]}
      {...rest}
    >
      {children}
      {arrow && colors.arrow.color ? (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            left: '50%',
            translate: '-50% 0',
            [arrow === 'top' ? 'bottom' : 'top']: '100%',
            width: 0,
            height: 0,
            borderLeft: `${TOOLTIP_ARROW_SIZE}px solid transparent`,
            borderRight: `${TOOLTIP_ARROW_SIZE}px solid transparent`,
            [arrow === 'top' ? 'borderBottom' : 'borderTop']:
              `${TOOLTIP_ARROW_SIZE}px solid ${colors.arrow.color}`,
          }}
        />
      ) : null}
    </Box>
  );
});

export type HumanityTooltipPlacement = 'top' | 'bottom' | 'left' | 'right';

/** Where the popup stands beside the child, `distance` px away. */
function placed(placement: HumanityTooltipPlacement, align: TooltipAlign, distance: number) {
  const away = `calc(100% + ${distance}px)`;
  if (placement === 'left' || placement === 'right')
    return {
      // Level with the child's middle.
      top: '50%',
      translate: '0 -50%',
      [placement === 'left' ? 'right' : 'left']: away,
      transformOrigin: `center ${placement === 'left' ? 'right' : 'left'}`,
    };
  return {
    ...ALIGNED[align],
    [placement === 'top' ? 'bottom' : 'top']: away,
    transformOrigin: placement === 'top' ? 'bottom center' : 'top center',
  };
}

export interface HumanityTooltipProps {
  title: ReactNode;
  open: boolean;
  /** Above or below the child (lined up by `align`), or beside it, level with its middle. */
  placement?: HumanityTooltipPlacement;
  color?: string;
  arrow?: boolean;
  /** Space between the child and the popup, px. */
  gap?: number;
  /**
   * Which side of the child the popup lines up with: centred under it, or flush with its left
   * ("start") or right ("end") edge, so that a child near the edge of its area keeps the popup in.
   */
  align?: TooltipAlign;
  maxWidth?: number | string;
  /** The popup's own style over the body's. */
  popupSx?: SxProps<Theme>;
  /** Attributes and handlers of the popup. */
  popupProps?: Omit<HTMLAttributes<HTMLDivElement>, 'color'> & { 'data-testid'?: string };
  /** The wrapper's style; it is as large as the child. */
  sx?: SxProps<Theme>;
  children?: ReactNode;
}

/** A tooltip above, below or beside its child while `open`. */
export const HumanityTooltip = memo(function HumanityTooltip({
  title,
  open,
  placement = 'top',
  color = 'grey',
  arrow = false,
  gap = 4,
  align = 'center',
  maxWidth,
  popupSx,
  popupProps,
  sx,
  children,
}: HumanityTooltipProps) {
  // The arrow points up or down only: beside the child the popup goes without one.
  const beside = placement === 'left' || placement === 'right';
  const arrowSide = arrow && !beside ? (placement === 'top' ? 'bottom' : 'top') : undefined;
  const distance = gap + (arrowSide ? TOOLTIP_ARROW_SIZE : 0);
  return (
    <Box sx={[{ position: 'relative', display: 'inline-flex' }, ...asArray(sx)]}>
      {children}
      {open ? (
        <TooltipBody
          role="tooltip"
          grow
          color={color}
          arrow={arrowSide}
          {...popupProps}
          sx={[
            {
              position: 'absolute',
              zIndex: 1,
              ...placed(placement, align, distance),
              width: 'max-content',
              maxWidth,
            },
            ...asArray(popupSx),
          ]}
        >
          {title}
        </TooltipBody>
      ) : null}
    </Box>
  );
});

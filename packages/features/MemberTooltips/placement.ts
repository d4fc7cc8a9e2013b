/** Where the floating elements around an avatar stand: pure rules, shared by the views and their tests. */

export type TooltipPlacement = 'top' | 'bottom';
export type GrowDirection = 'up' | 'down';

/** The extra space between a fixed slot and its child. */
export const SLOT_GAP = 4;

export interface PositionedTooltipBox {
  /** The popup's top edge, as a CSS length relative to the child's box. */
  top: string;
  /** True when the popup is then shifted up by its own height. */
  shiftUp: boolean;
  /** The popup grows out of this edge. */
  growsFrom: 'top' | 'bottom';
}

/**
 * The popup's top edge and shift by placement and grow direction:
 * - top, growing up (or no direction): on the child's top, shifted up by its height;
 * - bottom, growing down (or none): on the child's bottom, no shift;
 * - top, growing down: a fixed slot `minHeight` + 4 px above the child's top, growing down over it;
 * - bottom, growing up: a fixed slot `minHeight` + 4 px below the child's bottom, growing up.
 */
export function positionedTooltipBox(
  placement: TooltipPlacement,
  growDirection: GrowDirection | undefined,
  minHeight = 0,
): PositionedTooltipBox {
  const slot = minHeight + SLOT_GAP;
  if (placement === 'top') {
    if (growDirection === 'down') return { top: `${-slot}px`, shiftUp: false, growsFrom: 'top' };
    return { top: '0px', shiftUp: true, growsFrom: 'bottom' };
  }
  if (growDirection === 'up') return { top: `calc(100% + ${slot}px)`, shiftUp: true, growsFrom: 'bottom' };
  return { top: '100%', shiftUp: false, growsFrom: 'top' };
}

export interface Rect {
  top: number;
  left: number;
  width: number;
  height: number;
}

export interface Size {
  width: number;
  height: number;
}

/** Below the child unless less than this remains between the child's bottom and the window's. */
export const CARD_FLIP_SPACE = 60;
/** The card keeps this far from every edge of the window. */
export const CARD_EDGE_MARGIN = 8;
/** Space between the child and its card. */
export const CARD_GAP = 6;

export interface CardPosition {
  top: number;
  left: number;
  placement: TooltipPlacement;
}

const clamp = (value: number, low: number, high: number): number =>
  high < low ? low : Math.min(Math.max(value, low), high);

/**
 * Where a member card stands beside its child (`anchor`, in window coordinates): below it, or above
 * it when the window leaves less than 60 px under the child; centred on it; and moved back inside
 * the window, 8 px from its edges, along and across its axis.
 */
export function placeMemberCard(anchor: Rect, card: Size, window: Size): CardPosition {
  const below = window.height - (anchor.top + anchor.height) >= CARD_FLIP_SPACE;
  const placement: TooltipPlacement = below ? 'bottom' : 'top';
  const wantedTop = below ? anchor.top + anchor.height + CARD_GAP : anchor.top - CARD_GAP - card.height;
  const wantedLeft = anchor.left + anchor.width / 2 - card.width / 2;
  return {
    placement,
    top: clamp(wantedTop, CARD_EDGE_MARGIN, window.height - CARD_EDGE_MARGIN - card.height),
    left: clamp(wantedLeft, CARD_EDGE_MARGIN, window.width - CARD_EDGE_MARGIN - card.width),
  };
}

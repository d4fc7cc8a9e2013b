import { AVATAR_CELL_SIZE, SPACE_CANVAS_SIZE } from '@quobel/constants';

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

// Around an avatar on the canvas: the canvas clips whatever pokes out of it, and the user's own
// name, which stays under the avatar, must not lie over the neighbours' avatars or rooms' names.

const CANVAS = SPACE_CANVAS_SIZE;
const CANVAS_AVATAR_SIZE = AVATAR_CELL_SIZE;

export interface CanvasBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

const overlaps = (a: CanvasBox, b: CanvasBox) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Where an avatar is drawn: its record's place, kept on the canvas. */
export function avatarBox({ x, y }: { x: number; y: number }): CanvasBox {
  const clamp = (value: number, size: number) => Math.min(Math.max(value, 0), size - CANVAS_AVATAR_SIZE);
  return {
    x: clamp(x, CANVAS.width),
    y: clamp(y, CANVAS.height),
    width: CANVAS_AVATAR_SIZE,
    height: CANVAS_AVATAR_SIZE,
  };
}

/** How wide one line of a label is drawn, px, near enough: 14 px type, 8 px of padding a side. */
/** The widest text of a label under an avatar, px (its padding comes on top). */
const LABEL_TEXT_MAX = 100;
const LABEL_PADDING = 16;

export function labelWidth(text: string, max = LABEL_TEXT_MAX): number {
  let width = 0;
  for (const char of text) width += (char.codePointAt(0) ?? 0) >= 0x2e80 ? 14 : 8;
  return Math.min(width, max) + LABEL_PADDING;
}

export type EdgeAlign = 'center' | 'start' | 'end';

/**
 * How a box of `width` under (or over) an avatar lines up with it: centred, unless that would put
 * it past the canvas's left or right edge, where it stands flush with the avatar.
 */
export function alignOnCanvas(avatar: CanvasBox, width: number): { align: EdgeAlign; x: number } {
  const centred = avatar.x + avatar.width / 2 - width / 2;
  if (centred < 0) return { align: 'start', x: avatar.x };
  if (centred + width > CANVAS.width) return { align: 'end', x: avatar.x + avatar.width - width };
  return { align: 'center', x: centred };
}

/** The own name label's line and padding, and its gap under the avatar. */
const NAME_LABEL_HEIGHT = 28;
const NAME_LABEL_GAP = 4;

/**
 * How a member's name lines up under their avatar, or null when it is not to be shown: where it
 * would run off the canvas's bottom, or lie over one of `obstacles` (for the user's own name, which
 * stays, the others' avatars and the rooms' names; the dock and the avatar's card still say it).
 */
export function nameLabelAlign(
  me: { x: number; y: number },
  name: string,
  obstacles: readonly CanvasBox[],
): EdgeAlign | null {
  const avatar = avatarBox(me);
  const width = labelWidth(name);
  const { align, x } = alignOnCanvas(avatar, width);
  const label = { x, y: avatar.y + avatar.height + NAME_LABEL_GAP, width, height: NAME_LABEL_HEIGHT };
  if (label.y + label.height > CANVAS.height) return null;
  return obstacles.some((one) => overlaps(label, one)) ? null : align;
}

/**
 * Every place the name label under an avatar standing at `me` can take, whatever the name and its
 * alignment: what lies outside it never decides whether that label shows.
 */
export function nameLabelArea(me: { x: number; y: number }): CanvasBox {
  const avatar = avatarBox(me);
  const widest = LABEL_TEXT_MAX + LABEL_PADDING;
  return {
    x: avatar.x + avatar.width / 2 - widest,
    y: avatar.y + avatar.height + NAME_LABEL_GAP,
    width: widest * 2,
    height: NAME_LABEL_HEIGHT,
  };
}

/** The boxes of `boxes` that overlap `area`. */
export function boxesOver(area: CanvasBox, boxes: Iterable<CanvasBox>): CanvasBox[] {
  const over: CanvasBox[] = [];
  for (const box of boxes) if (overlaps(area, box)) over.push(box);
  return over;
}

/** Whether two lists hold the same boxes in the same order. */
export function sameBoxes(a: readonly CanvasBox[], b: readonly CanvasBox[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((box, i) => {
    const other = b[i];
    return (
      other !== undefined &&
      box.x === other.x &&
      box.y === other.y &&
      box.width === other.width &&
      box.height === other.height
    );
  });
}

/** A room's name badge, over the room's top left corner. */
export function roomBadgeBox(room: { name: string; start: { x: number; y: number } }): CanvasBox {
  return { x: room.start.x, y: room.start.y - 13, width: 8 + labelWidth(room.name, 160), height: 26 };
}

/** The chat bubble's widest and tallest (three lines, its padding and its arrow), px. */
export const CHAT_BUBBLE_SIZE = { width: 200, height: 70 };

export interface ChatBubblePlace {
  placement: 'bottom' | 'left' | 'right';
  align: EdgeAlign;
}

// One object per place, so that a reader can tell by identity that the place stayed the same.
const BUBBLE_PLACES: Readonly<Record<EdgeAlign, ChatBubblePlace>> = {
  start: { placement: 'bottom', align: 'start' },
  center: { placement: 'bottom', align: 'center' },
  end: { placement: 'bottom', align: 'end' },
};
const BUBBLE_RIGHT: ChatBubblePlace = { placement: 'right', align: 'center' };
const BUBBLE_LEFT: ChatBubblePlace = { placement: 'left', align: 'center' };

/**
 * Where a member's chat bubble stands: under the avatar (below `clearance` px of its name label),
 * lined up to stay inside the canvas; beside the avatar, on the side with room, where the canvas's
 * bottom would cut it.
 */
export function chatBubblePlace(at: { x: number; y: number }, clearance = 0): ChatBubblePlace {
  const avatar = avatarBox(at);
  const bottom = avatar.y + avatar.height + clearance + CHAT_BUBBLE_SIZE.height;
  if (bottom <= CANVAS.height) return BUBBLE_PLACES[alignOnCanvas(avatar, CHAT_BUBBLE_SIZE.width).align];
  const roomRight = avatar.x + avatar.width + 8 + CHAT_BUBBLE_SIZE.width <= CANVAS.width;
  return roomRight ? BUBBLE_RIGHT : BUBBLE_LEFT;
}

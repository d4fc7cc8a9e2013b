import { ALPHA_COLORS } from '../colors';
import {
  humanityCaption1,
  humanityCaption2,
  humanityTitle1,
  humanityTitle2,
  type TextStyle,
} from '../typography/textStyles';

export const AVATAR_SIZES = [16, 24, 32, 40, 48, 56, 64, 80] as const;
export type AvatarSize = (typeof AVATAR_SIZES)[number];

export const isAvatarSize = (size: number): size is AvatarSize =>
  (AVATAR_SIZES as readonly number[]).includes(size);

const bySize = <V>(values: readonly V[]): Readonly<Record<AvatarSize, V>> =>
  Object.fromEntries(AVATAR_SIZES.map((s, i) => [s, values[i]])) as Record<AvatarSize, V>;

export const AVATAR_CORNER_RADII = bySize([4, 8, 10, 12, 16, 16, 20, 24]);
export const AVATAR_TEXT_STYLES: Readonly<Record<AvatarSize, TextStyle>> = bySize([
  humanityCaption2,
  humanityCaption1,
  humanityTitle2,
  humanityTitle1,
  humanityTitle1,
  humanityTitle1,
  humanityTitle1,
  humanityTitle1,
]);
export const AVATAR_BORDER_WIDTHS = bySize([1, 1, 2, 2.4, 3, 3, 3, 4]);
/** How far each avatar of a group overlaps the one before it. */
export const AVATAR_GROUP_SPACING = bySize([2, 4, 6, 8, 8, 8, 8, 8]);

export const AVATAR_OVERLAY_COLORS = { anotherZone: ALPHA_COLORS.white[24] } as const;

export const SPACE_AVATAR_SIZE = 64;
export const SPACE_AVATAR_OUTER_SIZE = SPACE_AVATAR_SIZE + 2 * AVATAR_BORDER_WIDTHS[SPACE_AVATAR_SIZE];

const CORNER_INSET = -4;

/**
 * Inset of the corner icons from the wrapper's edges (negative: beyond the edge). A ring pushes the
 * wrapper out, so the icons move in by its width, but never inside the edge.
 */
export function cornerIconInset(hasBorder: boolean | undefined, size: AvatarSize): number {
  if (!hasBorder) return CORNER_INSET;
  return Math.min(0, Math.round((CORNER_INSET + AVATAR_BORDER_WIDTHS[size]) * 1000) / 1000);
}

/*
 * Draws a MUI avatar as a square of the given size and layers the look of that size over it. The
 * looks are built once, at module load, from the per-size tables, and a render only picks one.
 * Styles apply in order: box, look, then the caller's sx, so the caller wins over both.
 */
import Avatar, { type AvatarProps } from '@mui/material/Avatar';
import type { SxProps, Theme } from '@mui/material/styles';
import { memo } from 'react';
import { BASE_COLORS } from '../colors';
import {
  AVATAR_CORNER_RADII,
  AVATAR_SIZES,
  AVATAR_TEXT_STYLES,
  isAvatarSize,
  type AvatarSize,
} from './avatarTables';
import type { TextStyle } from '../typography/textStyles';
import '../theme/mui-augment';

export type ThemedAvatarVariant = 'humanity' | 'circular' | 'rounded' | 'square';

export interface AvatarLook extends TextStyle {
  readonly borderRadius: string;
  readonly color: string;
  readonly backgroundColor: string;
}

/** The "humanity" look of each avatar size: its corners and the placeholder's colours and text. */
export const AVATAR_THEME = Object.fromEntries(
  AVATAR_SIZES.map((size): [AvatarSize, AvatarLook] => [
    size,
    {
      borderRadius: `${AVATAR_CORNER_RADII[size]}px`,
      color: BASE_COLORS.white,
      backgroundColor: BASE_COLORS.grey3,
      ...AVATAR_TEXT_STYLES[size],
    },
  ]),
) as Readonly<Record<AvatarSize, AvatarLook>>;

export interface ThemedAvatarProps extends Omit<AvatarProps, 'variant' | 'sx'> {
  variant?: ThemedAvatarVariant;
  /**
   * Any number sets the box; only the sizes in the table also get the themed look.
   */
  size: number;
  src?: string;
  sx?: SxProps<Theme>;
}

/**
 * Holds one shared object per distinct size and is never emptied, so callers must not change what
 * boxOf returns.
 */
const boxCache = new Map<number, { width: number; height: number }>();
const boxOf = (size: number) => {
  let box = boxCache.get(size);
  if (!box) boxCache.set(size, (box = { width: size, height: size }));
  return box;
};

/** A size x size avatar, in the themed look for the humanity variant at a known size. */
export const ThemedAvatar = memo(function ThemedAvatar({
  variant,
  size,
  src,
  sx,
  ...rest
}: ThemedAvatarProps) {
  // The humanity variant at an unlisted size fails this check and is passed on as undefined,
  // leaving MUI its default variant; other variants go through unchanged and without a look.
  const themed = variant === 'humanity' && isAvatarSize(size);
  const look = themed ? AVATAR_THEME[size] : undefined;
  return (
    <Avatar
      variant={themed ? 'humanity' : variant === 'humanity' ? undefined : variant}
      src={src || undefined}
      sx={[boxOf(size), look ?? {}, ...(Array.isArray(sx) ? sx : [sx])]}
      {...rest}
    />
  );
});

import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { memo, useMemo } from 'react';
import { ALPHA_COLORS } from '../colors';
import { AVATAR_BORDER_WIDTHS, isAvatarSize } from './avatarTables';
import { borderedSquircleClipPath, squircleClipPath } from './squircle';
import { ThemedAvatar, type ThemedAvatarProps } from './ThemedAvatar';

export interface SquircleAvatarProps extends ThemedAvatarProps {
  hasBorder?: boolean;
  borderColor?: string;
  backgroundColor?: string;
  deactivated?: boolean;
}

const callerSx = (sx: SxProps<Theme> | undefined) => (Array.isArray(sx) ? sx : [sx]);

/** A themed avatar clipped to the squircle, optionally inside a ring and greyed out when deactivated. */
export const SquircleAvatar = memo(function SquircleAvatar({
  size,
  hasBorder = false,
  borderColor = ALPHA_COLORS.white[64],
  backgroundColor,
  deactivated = false,
  sx,
  className,
  src,
  ...rest
}: SquircleAvatarProps) {
  // The colour stands behind a picture (transparent unless given); without a picture the placeholder
  // keeps its themed grey unless the caller asks for another colour.
  const behind = backgroundColor ?? (src ? 'transparent' : undefined);
  const clipped = useMemo(
    () => ({
      clipPath: squircleClipPath(size),
      borderRadius: 0,
      ...(behind === undefined ? {} : { backgroundColor: behind }),
      filter: deactivated ? 'grayscale(100%)' : undefined,
    }),
    [size, behind, deactivated],
  );
  // Rings exist only for the sizes that have a border width.
  const bordered = hasBorder && isAvatarSize(size);
  if (!bordered) {
    return (
      <ThemedAvatar size={size} src={src} className={className} sx={[clipped, ...callerSx(sx)]} {...rest} />
    );
  }
  const border = AVATAR_BORDER_WIDTHS[size];
  return (
    // The wrapper stands for the avatar in a group: it takes the group's class and spacing.
    <Box
      className={className}
      sx={[
        {
          display: 'inline-flex',
          boxSizing: 'content-box',
          padding: `${border}px`,
          background: borderColor,
          clipPath: borderedSquircleClipPath(size),
        },
        ...callerSx(sx),
      ]}
    >
      <ThemedAvatar size={size} src={src} sx={clipped} {...rest} />
    </Box>
  );
});

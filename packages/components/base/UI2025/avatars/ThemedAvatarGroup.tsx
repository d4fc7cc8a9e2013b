import AvatarGroup, { type AvatarGroupProps } from '@mui/material/AvatarGroup';
import { memo } from 'react';
import { AVATAR_GROUP_SPACING, isAvatarSize } from './avatarTables';
import { AVATAR_THEME } from './ThemedAvatar';
import '../theme/mui-augment';

export interface ThemedAvatarGroupProps extends Omit<AvatarGroupProps, 'variant' | 'spacing'> {
  variant?: 'humanity' | 'circular' | 'rounded' | 'square';
  size: number;
}

/**
 * Avatars of one size, each overlapping the one before it by the group spacing of the size. The
 * humanity variant draws them without the separating border and shows the count of further members
 * in the placeholder look.
 */
export const ThemedAvatarGroup = memo(function ThemedAvatarGroup({
  variant,
  size,
  sx,
  slotProps,
  ...rest
}: ThemedAvatarGroupProps) {
  const known = isAvatarSize(size);
  const humanity = variant === 'humanity' && known;
  return (
    <AvatarGroup
      variant={humanity ? 'humanity' : variant === 'humanity' ? undefined : variant}
      spacing={known ? AVATAR_GROUP_SPACING[size] : 'medium'}
      sx={[
        humanity ? { '& .MuiAvatarGroup-avatar': { border: 'none' } } : {},
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
      slotProps={
        humanity
          ? { surplus: { sx: { ...AVATAR_THEME[size], width: size, height: size } }, ...slotProps }
          : slotProps
      }
      {...rest}
    />
  );
});

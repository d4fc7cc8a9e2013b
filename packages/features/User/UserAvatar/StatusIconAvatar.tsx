import { AvatarCornerIcons, isAvatarSize } from '@quobel/components/base/UI2025';
import type { SxProps, Theme } from '@mui/material/styles';
import { memo, type ReactNode } from 'react';
import { LiveModeBadge, TrackStatusBadge } from './badges';
import { UserAvatar } from './UserAvatar';

export interface StatusIconAvatarProps {
  src?: string;
  name?: string;
  size: number;
  isScreenSharing?: boolean;
  isMicActive?: boolean;
  isLiveMode?: boolean;
  /** Replace the default badges of the lower corners. */
  rightIcon?: ReactNode;
  leftIcon?: ReactNode;
  /** No corner badges at all. */
  hideAdditionalIcons?: boolean;
  hasBorder?: boolean;
  sx?: SxProps<Theme>;
}

/**
 * A member's squircle avatar with what they do in its lower corners: the screen share or the
 * muted microphone on the right, live mode on the left.
 */
export const StatusIconAvatar = memo(function StatusIconAvatar({
  src,
  name,
  size,
  isScreenSharing,
  isMicActive,
  isLiveMode,
  rightIcon,
  leftIcon,
  hideAdditionalIcons = false,
  hasBorder = true,
  sx,
}: StatusIconAvatarProps) {
  const avatar = (
    <UserAvatar size={size} hasBorder={hasBorder} name={name ?? ''} {...(src ? { src } : {})} sx={sx} />
  );
  if (!isAvatarSize(size)) return avatar;
  const right = hideAdditionalIcons
    ? undefined
    : (rightIcon ?? (
        <TrackStatusBadge size={size} isScreenSharing={isScreenSharing} isMicActive={isMicActive} />
      ));
  const left = hideAdditionalIcons
    ? undefined
    : (leftIcon ?? <LiveModeBadge size={size} isLiveMode={isLiveMode} />);
  return (
    <AvatarCornerIcons size={size} hasBorder={hasBorder} rightIcon={right} leftIcon={left}>
      {avatar}
    </AvatarCornerIcons>
  );
});

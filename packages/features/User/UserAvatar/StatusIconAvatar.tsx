import { AvatarCornerIcons, isAvatarSize } from '@quobel/components/base/UI2025';
import type { SxProps, Theme } from '@mui/material/styles';
import { memo, type ReactNode } from 'react';
import { LiveModeBadge, TrackStatusBadge } from './badges';
import { UserAvatar } from './UserAvatar';

export interface StatusIconAvatarProps {
  src?: string | undefined;
  name?: string | undefined;
  size: number;
  isScreenSharing?: boolean;
  isMicActive?: boolean;
  /** Track control is off while the media room is not connected: the microphone reads as off. */
  isDisabledTrackControl?: boolean;
  isLiveMode?: boolean;
  /** Replaces the microphone and screen-share badge at the lower right. */
  rightIcon?: ReactNode;
  /** Replaces the live badge at the lower left. */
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
  isDisabledTrackControl = false,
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
        <TrackStatusBadge
          size={size}
          isScreenSharing={isScreenSharing}
          isMicActive={isMicActive === undefined ? undefined : isMicActive && !isDisabledTrackControl}
        />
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

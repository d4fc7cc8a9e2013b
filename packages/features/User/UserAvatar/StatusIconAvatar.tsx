import type { SxProps, Theme } from '@mui/material/styles';
import { AvatarCornerIcons, type AvatarSize } from '@quobel/components/base/UI2025';
import { memo, type ReactNode } from 'react';
import { LiveModeBadge, TrackStatusBadge } from './badges';
import { UserAvatar } from './UserAvatar';

export interface StatusIconAvatarProps {
  size: AvatarSize;
  src?: string | undefined;
  name?: string | undefined;
  isScreenSharing?: boolean;
  isMicActive?: boolean;
  /** Track control is off while the media room is not connected: the microphone reads as off. */
  isDisabledTrackControl?: boolean;
  isLiveMode?: boolean;
  /** Replaces the microphone and screen-share badge at the lower right. */
  rightIcon?: ReactNode;
  /** Replaces the live badge at the lower left. */
  leftIcon?: ReactNode;
  hideAdditionalIcons?: boolean;
  sx?: SxProps<Theme>;
}

/** A member's bordered squircle avatar with their track and live badges at its lower corners. */
export const StatusIconAvatar = memo(function StatusIconAvatar({
  size,
  src,
  name,
  isScreenSharing,
  isMicActive,
  isDisabledTrackControl = false,
  isLiveMode,
  rightIcon,
  leftIcon,
  hideAdditionalIcons = false,
  sx,
}: StatusIconAvatarProps) {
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
    : (leftIcon ?? <LiveModeBadge isLiveMode={isLiveMode} size={size} />);
  return (
    <AvatarCornerIcons hasBorder size={size} rightIcon={right} leftIcon={left}>
      <UserAvatar size={size} src={src} name={name ?? ''} hasBorder sx={sx} />
    </AvatarCornerIcons>
  );
});

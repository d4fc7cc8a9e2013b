import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { memo, useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  AVATAR_BORDER_WIDTHS,
  AVATAR_OVERLAY_COLORS,
  AvatarCornerIcons,
  BreathingAnimation,
  avatarPictureSize,
  HorizontalShake,
  pagePicturePixelRatio,
  squircleMaskDataUri,
  useTimer,
  type AvatarSize,
  type BreathingAnimationProps,
} from '@quobel/components/base/UI2025';
import { LiveModeBadge, TrackStatusBadge, trackStatusOf } from './badges';
import { UserAvatar } from './UserAvatar';
import { VideoTrackView, type VideoTrackRef } from './VideoTrackView';

/** The ring colour when the member's status names none. */
export const DEFAULT_STATUS_BACKGROUND_COLOR = '#FFE69D';

/** How recent a status change must be, when it arrives, to shake the avatar. */
export const FRESH_STATUS_MS = 1000;
/** How long the shake runs after the last fresh change. */
export const SHAKE_HOLD_MS = 200;

export const isFreshStatus = (statusUpdatedAt: number | undefined, now: number): boolean =>
  statusUpdatedAt !== undefined && now - statusUpdatedAt < FRESH_STATUS_MS;

/** Only a member that can be heard and is known not to be focused is dimmed. */
export const avatarOpacity = (isAudible: boolean | undefined, isFocused: boolean | undefined): number =>
  isAudible === true && isFocused === false ? 0.6 : 1;

interface Masks {
  readonly fill: string;
  readonly ring: string;
}

// Shared by every avatar of a size: hundreds are drawn on one canvas.
const maskCache = new Map<AvatarSize, Masks>();
export function avatarMasks(size: AvatarSize): Masks {
  let masks = maskCache.get(size);
  if (!masks) {
    masks = {
      fill: `url("${squircleMaskDataUri(size, 0, 'black', 'none')}")`,
      ring: `url("${squircleMaskDataUri(size, AVATAR_BORDER_WIDTHS[size], 'none', 'black')}")`,
    };
    maskCache.set(size, masks);
  }
  return masks;
}

const maskStyle = (mask: string) => ({
  maskImage: mask,
  WebkitMaskImage: mask,
  maskSize: '100% 100%',
  WebkitMaskSize: '100% 100%',
  maskRepeat: 'no-repeat',
  WebkitMaskRepeat: 'no-repeat',
});

export interface UserAvatarWithIconAndTrackProps {
  size: AvatarSize;
  src?: string;
  name?: string;
  isCameraActive?: boolean;
  videoTrack?: VideoTrackRef;
  isMySelf?: boolean;
  isAnotherZone?: boolean;
  statusUpdatedAt?: number;
  hasBorder?: boolean;
  statusBackgroundColor?: string;
  isAudible?: boolean;
  isFocused?: boolean;
  isScreenSharing?: boolean;
  isMicActive?: boolean;
  isCoLocatedMember?: boolean;
  isLiveMode?: boolean;
  rightIcon?: ReactNode;
  leftIcon?: ReactNode;
  hideAdditionalIcons?: boolean;
  breathingAnimation?: Pick<BreathingAnimationProps, 'isAnimated' | 'delay' | 'scaleMin'>;
  /**
   * The ring, photo and veil composed into one bitmap (useAvatarPicture, composed with the same ring
   * and veil): shown as one plain image in their place, which is far cheaper to move. The default
   * badges are then shown as composed bitmaps too, and an empty one not at all.
   */
  picture?: string;
  /** Device pixels per CSS px of the badges' bitmaps beside a picture; by default the page's. */
  picturePixelRatio?: number;
  onClick?: () => void;
  sx?: SxProps<Theme>;
}

const NO_DRAG = { img: { draggable: false } } as const;

/** A member's avatar with its live state: badges, ring, camera picture, veil, dimming, pulse and shake. */
export const UserAvatarWithIconAndTrack = memo(function UserAvatarWithIconAndTrack({
  size,
  src,
  name,
  isCameraActive,
  videoTrack,
  isMySelf,
  isAnotherZone,
  statusUpdatedAt,
  hasBorder = false,
  statusBackgroundColor,
  isAudible,
  isFocused,
  isScreenSharing,
  isMicActive,
  isCoLocatedMember = false,
  isLiveMode,
  rightIcon,
  leftIcon,
  hideAdditionalIcons = false,
  breathingAnimation,
  picture,
  picturePixelRatio,
  onClick,
  sx,
}: UserAvatarWithIconAndTrackProps) {
  const [shaking, setShaking] = useState(false);
  const { setTimer } = useTimer();
  useEffect(() => {
    if (!isFreshStatus(statusUpdatedAt, Date.now())) return;
    setShaking(true);
    setTimer(() => setShaking(false), SHAKE_HOLD_MS);
  }, [statusUpdatedAt, setTimer]);

  const masks = avatarMasks(size);
  const border = AVATAR_BORDER_WIDTHS[size];
  const ringColor = statusBackgroundColor ?? DEFAULT_STATUS_BACKGROUND_COLOR;
  const ringStyle = useMemo(
    () =>
      hasBorder
        ? {
            position: 'absolute',
            inset: `${-border / 2}px`,
            background: ringColor,
            pointerEvents: 'none',
            ...maskStyle(masks.ring),
          }
        : undefined,
    [hasBorder, border, ringColor, masks.ring],
  );

  const showCamera = videoTrack !== undefined && isCameraActive === true;
  const showPicture = picture !== undefined && !showCamera;
  // Beside a picture the badges are bitmaps as well; one with nothing to show is left out.
  const badgeRatio = showPicture ? (picturePixelRatio ?? pagePicturePixelRatio()) : undefined;
  const emptyStatus =
    showPicture && trackStatusOf({ isScreenSharing, isMicActive, isCoLocatedMember }) === undefined;
  const right =
    hideAdditionalIcons || (rightIcon == null && emptyStatus)
      ? undefined
      : (rightIcon ?? (
          <TrackStatusBadge
            size={size}
            isScreenSharing={isScreenSharing}
            isMicActive={isMicActive}
            isCoLocatedMember={isCoLocatedMember}
            pictureRatio={badgeRatio}
          />
        ));
  const left =
    hideAdditionalIcons || (leftIcon == null && showPicture && isLiveMode !== true)
      ? undefined
      : (leftIcon ?? <LiveModeBadge isLiveMode={isLiveMode} size={size} pictureRatio={badgeRatio} />);
  const pictureSize = avatarPictureSize(size, hasBorder);

  return (
    <HorizontalShake
      animated={shaking}
      duration={0.5}
      amplitude={2}
      data-shaking={shaking}
      sx={{ display: 'inline-flex' }}
    >
      <AvatarCornerIcons hasBorder={hasBorder} size={size} rightIcon={right} leftIcon={left}>
        <BreathingAnimation {...breathingAnimation}>
          <Box
            data-testid="avatar-box"
            onClick={onClick}
            sx={[
              {
                position: 'relative',
                display: 'flex',
                // The picture holds the ring itself, so it fills the box edge to edge.
                padding: hasBorder && !showPicture ? `${border}px` : 0,
                opacity: avatarOpacity(isAudible, isFocused),
                cursor: onClick ? 'pointer' : undefined,
              },
              ...(Array.isArray(sx) ? sx : [sx]),
            ]}
          >
            {showPicture ? (
              <img
                data-testid="avatar-picture"
                src={picture}
                width={pictureSize}
                height={pictureSize}
                alt={name}
                draggable={false}
              />
            ) : (
              <>
                {ringStyle && <Box data-testid="status-ring" sx={ringStyle as SxProps<Theme>} />}
                <Box
                  sx={{
                    position: 'relative',
                    width: size,
                    height: size,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    overflow: 'hidden',
                    ...maskStyle(masks.fill),
                  }}
                >
                  {showCamera ? (
                    <VideoTrackView track={videoTrack} mirrored={isMySelf === true} />
                  ) : (
                    <UserAvatar size={size} src={src} name={name} slotProps={NO_DRAG} />
                  )}
                  {isAnotherZone === true && (
                    <Box
                      data-testid="another-zone-veil"
                      sx={{
                        position: 'absolute',
                        inset: 0,
                        background: AVATAR_OVERLAY_COLORS.anotherZone,
                        ...maskStyle(masks.fill),
                      }}
                    />
                  )}
                </Box>
              </>
            )}
          </Box>
        </BreathingAnimation>
      </AvatarCornerIcons>
    </HorizontalShake>
  );
});

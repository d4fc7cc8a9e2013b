import Box from '@mui/material/Box';
import { memo } from 'react';
import {
  COLOR_TOKENS,
  CoLocatedIcon,
  LiveIcon,
  MicrophoneSlashIcon,
  ScreenShareBadgeIcon,
} from '@quobel/components/base/UI2025';

const T = COLOR_TOKENS.light;

/** Avatars above 32 px count as large and get the larger badges. */
export const isLargeAvatar = (size: number): boolean => size > 32;

export const badgeSizes = (size: number) =>
  isLargeAvatar(size)
    ? { statusBox: 20, statusIcon: 14, liveBox: 14, liveIcon: 10 }
    : { statusBox: 14, statusIcon: 8, liveBox: 14, liveIcon: 8 };

export type TrackStatus = 'co-located' | 'screen-sharing' | 'mic';

export interface TrackFlags {
  isScreenSharing?: boolean;
  isMicActive?: boolean;
  isCoLocatedMember?: boolean;
}

/** First match wins; an unknown microphone state (not given) is not a muted one. */
export function trackStatusOf({
  isCoLocatedMember,
  isScreenSharing,
  isMicActive,
}: TrackFlags): TrackStatus | undefined {
  if (isCoLocatedMember === true) return 'co-located';
  if (isScreenSharing === true) return 'screen-sharing';
  if (isMicActive === false) return 'mic';
  return undefined;
}

export interface TrackStatusBadgeProps extends TrackFlags {
  size: number;
}

export const TrackStatusBadge = memo(function TrackStatusBadge({ size, ...flags }: TrackStatusBadgeProps) {
  const { statusBox, statusIcon } = badgeSizes(size);
  const status = trackStatusOf(flags);
  return (
    <Box
      data-testid="track-status-badge"
      data-status={status ?? 'none'}
      sx={{
        width: statusBox,
        height: statusBox,
        borderRadius: '50%',
        cursor: 'default',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: status ? T.black[1000] : undefined,
      }}
    >
      {status === 'co-located' && (
        <CoLocatedIcon width={statusIcon} height={statusIcon} color={T.white[1000]} />
      )}
      {status === 'screen-sharing' && <ScreenShareBadgeIcon size={statusIcon} color={T.white[1000]} />}
      {status === 'mic' && <MicrophoneSlashIcon size={statusIcon} color={T.white[600]} />}
    </Box>
  );
});

export interface LiveModeBadgeProps {
  isLiveMode?: boolean;
  size: number;
}

export const LiveModeBadge = memo(function LiveModeBadge({ isLiveMode, size }: LiveModeBadgeProps) {
  const { liveBox, liveIcon } = badgeSizes(size);
  return (
    <Box
      data-testid="live-mode-badge"
      sx={{
        width: liveBox,
        height: liveBox,
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {isLiveMode === true && (
        <Box
          sx={{
            display: 'flex',
            borderRadius: '50%',
            border: `1px solid ${T.white[1000]}`,
          }}
        >
          <LiveIcon size={liveIcon} />
        </Box>
      )}
    </Box>
  );
});

import Box from '@mui/material/Box';
import { FOCUS_MODE_COLORS, HorizontalShake, SPACE_AVATAR_SIZE } from '@quobel/components/base/UI2025';
import { useMainUiStore } from '@quobel/hooks';
import type { UserModes } from '@quobel/schema';
import { memo, useMemo, type ReactNode } from 'react';
import { SpeakingBounce } from '../../Meeting/MeetingAvatar.tsx';
import { UserAvatarWithIconAndTrack } from '../../User/UserAvatar/index.ts';
import { StatusPreviewTooltip } from '../StatusPreviewTooltip.tsx';
import type { DemoSlot } from './demo-slots.ts';

/** Above the canvas's other layers. */
export const DEMO_MEMBER_LAYER = 4;

export interface DemoMemberAvatarProps {
  /** "demo1", "demo2" or "demo3": only the generated fallback picture reads it. */
  name: string;
  picture: string;
  bubbleColor: string;
  liveChat?: string | undefined;
  activeWindow?: string | undefined;
  /** When set, the focus badge counts from this time. */
  focusStartedAt?: number | undefined;
  isLiveMode: boolean;
  isMicActive: boolean;
  isScreenSharing?: boolean;
  /** A ring in the focus badge's colour. */
  hasRing: boolean;
  shaking?: boolean;
  speaking?: boolean;
}

/** One scripted member: its avatar with bubble and badge; a click opens the invitation. */
export const DemoMemberAvatar = memo(function DemoMemberAvatar({
  name,
  picture,
  bubbleColor,
  liveChat,
  activeWindow,
  focusStartedAt,
  isLiveMode,
  isMicActive,
  isScreenSharing = false,
  hasRing,
  shaking = false,
  speaking = false,
}: DemoMemberAvatarProps) {
  const openInvite = useMainUiStore((state) => state.openInvite);
  const mode = useMemo<UserModes | undefined>(
    () =>
      focusStartedAt === undefined ? undefined : { focus: { status: 'active', startedAt: focusStartedAt } },
    [focusStartedAt],
  );
  return (
    <StatusPreviewTooltip
      liveChat={liveChat || undefined}
      activeWindow={activeWindow}
      statusBackgroundColor={bubbleColor}
      mode={mode}
    >
      <Box
        data-testid="demo-member"
        data-demo={name}
        data-live-chat={liveChat ?? ''}
        data-active-window={activeWindow ?? ''}
        sx={{ display: 'inline-flex' }}
      >
        <SpeakingBounce isSpeaking={speaking}>
          <HorizontalShake animated={shaking} duration={0.5} amplitude={2} data-shaking={shaking}>
            <UserAvatarWithIconAndTrack
              size={SPACE_AVATAR_SIZE}
              src={picture}
              name={name}
              isCameraActive={false}
              isMicActive={isMicActive}
              isScreenSharing={isScreenSharing}
              isLiveMode={isLiveMode}
              hasBorder={hasRing}
              statusBackgroundColor={hasRing ? FOCUS_MODE_COLORS.background : undefined}
              onClick={openInvite}
            />
          </HorizontalShake>
        </SpeakingBounce>
      </Box>
    </StatusPreviewTooltip>
  );
});

/** A demo member's box at its slot, above the drawing's other layers. */
export function DemoSlotBox({ slot, children }: { slot: DemoSlot; children: ReactNode }) {
  return (
    <Box sx={{ position: 'absolute', top: slot.top, left: slot.left, zIndex: DEMO_MEMBER_LAYER }}>
      {children}
    </Box>
  );
}

/*
 * Wraps an avatar in two nested tooltips for meeting views: the status tooltip outside, the main
 * tooltip inside it, and the avatar innermost. There is one wrapper for other members and one for
 * the user. Each reads once whether a shared screen fills the window and hands that to both layers
 * as `disabled`. No state is kept here; data and callbacks pass straight down from the caller.
 */
import { DEFAULT_STATUS_BACKGROUND_COLOR } from '@quobel/constants';
import type { SpaceProfile, UserModes } from '@quobel/schema';
import { memo, type ReactNode } from 'react';
import { useHasFullWindowTrack } from '../Presence/MediaRoomProvider.tsx';
import { MemberStatusTooltip } from './MemberStatusTooltip.tsx';
import { MySelfMainTooltip, MyStatusTooltip } from './MyTooltips.tsx';
import { OthersMainTooltip } from './OthersMainTooltip.tsx';

export interface MeetingOthersTooltipProps {
  userId: string;
  /**
   * While this is undefined the status tooltip gets neither colour nor mode, but both layers still
   * surround the children.
   */
  profile: SpaceProfile | undefined;
  showDetails: boolean;
  openGeneralChat(): void;
  openDirectChat(userId: string): void;
  onClickWave(userId: string): void;
  liveChat?: string | null | undefined;
  activeWindow?: string | null | undefined;
  /**
   * The two pointer callbacks reach the main tooltip only, not the status tooltip around it.
   */
  onCardPointerEnter?(): void;
  onCardPointerLeave?(): void;
  children?: ReactNode;
}

/** Another member's tooltips in a meeting view; none while a shared screen fills the window. */
export const MeetingOthersTooltip = memo(function MeetingOthersTooltip({
  userId,
  profile,
  showDetails,
  openGeneralChat,
  openDirectChat,
  onClickWave,
  liveChat,
  activeWindow,
  onCardPointerEnter,
  onCardPointerLeave,
  children,
}: MeetingOthersTooltipProps) {
  // The tooltips are disabled rather than left out, so the children keep the same parents and
  // React does not remount the avatar when a shared screen starts or stops filling the window.
  const bare = useHasFullWindowTrack();
  return (
    <MemberStatusTooltip
      disabled={bare}
      liveChat={liveChat}
      activeWindow={activeWindow}
      statusBackgroundColor={profile?.styles.statusBackgroundColor}
      mode={profile?.mode}
      placement="top"
    >
      <OthersMainTooltip
        userId={userId}
        profile={profile}
        showDetails={showDetails}
        openGeneralChat={openGeneralChat}
        openDirectChat={openDirectChat}
        onClickWave={onClickWave}
        disabled={bare}
        onCardPointerEnter={onCardPointerEnter}
        onCardPointerLeave={onCardPointerLeave}
      >
        {children}
      </OthersMainTooltip>
    </MemberStatusTooltip>
  );
});

export interface MeetingMySelfTooltipProps {
  /**
   * Goes to the main tooltip only, while `isHoveringUserIcon` goes to the status tooltip only.
   */
  isDragging: boolean;
  isHoveringUserIcon: boolean;
  openSetting?(section: string): void;
  openGeneralChat(): void;
  liveChat?: string | null | undefined;
  activeWindow?: string | null | undefined;
  profile: SpaceProfile | undefined;
  /**
   * The status tooltip takes the mode from here and not from `profile.mode`, unlike the wrapper
   * for other members, so a caller that passes just the profile gives it no mode.
   */
  mode?: UserModes | null | undefined;
  children?: ReactNode;
}

/** The user's own tooltips in a meeting view; none while a shared screen fills the window. */
export const MeetingMySelfTooltip = memo(function MeetingMySelfTooltip({
  isDragging,
  isHoveringUserIcon,
  openSetting,
  openGeneralChat,
  liveChat,
  activeWindow,
  profile,
  mode,
  children,
}: MeetingMySelfTooltipProps) {
  const bare = useHasFullWindowTrack();
  // An empty colour is replaced by the default as well as a missing one, because of `||`; the
  // wrapper for other members passes its colour on unchanged.
  return (
    <MyStatusTooltip
      disabled={bare}
      isHoveringUserIcon={isHoveringUserIcon}
      liveChat={liveChat}
      activeWindow={activeWindow}
      statusBackgroundColor={profile?.styles.statusBackgroundColor || DEFAULT_STATUS_BACKGROUND_COLOR}
      mode={mode}
    >
      <MySelfMainTooltip
        isDragging={isDragging}
        disabled={bare}
        openSetting={openSetting}
        openGeneralChat={openGeneralChat}
        profile={profile}
      >
        {children}
      </MySelfMainTooltip>
    </MyStatusTooltip>
  );
});

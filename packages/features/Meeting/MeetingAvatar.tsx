import { Bounce, FOCUS_MODE_COLORS, SPACE_AVATAR_SIZE } from '@quobel/components/base/UI2025';
import { getUserModeState, type UserModes } from '@quobel/schema';
import { memo, type ReactNode } from 'react';
import {
  UserAvatarWithIconAndTrack,
  type UserAvatarWithIconAndTrackProps,
} from '../User/UserAvatar/index.ts';

/** A member in focus mode gets a ring in the focus colour; everyone else none. */
export function focusLook(modes: UserModes | null | undefined): {
  hasBorder: boolean;
  statusBackgroundColor?: string;
} {
  return getUserModeState(modes, 'focus').active
    ? { hasBorder: true, statusBackgroundColor: FOCUS_MODE_COLORS.background }
    : { hasBorder: false };
}

/** Lets a speaking member's avatar bounce. */
export const SpeakingBounce = memo(function SpeakingBounce({
  isSpeaking,
  children,
}: {
  isSpeaking: boolean;
  children?: ReactNode;
}) {
  return (
    <Bounce animated={isSpeaking} data-speaking={isSpeaking} sx={{ display: 'inline-flex' }}>
      {children}
    </Bounce>
  );
});

export type MeetingAvatarProps = Omit<UserAvatarWithIconAndTrackProps, 'size' | 'isMySelf'> & {
  isSpeaking: boolean;
};

/** A member as the meeting views draw them: 64 px, bouncing while they speak. */
export const MeetingMemberAvatar = memo(function MeetingMemberAvatar({
  isSpeaking,
  ...avatar
}: MeetingAvatarProps) {
  return (
    <SpeakingBounce isSpeaking={isSpeaking}>
      <UserAvatarWithIconAndTrack size={SPACE_AVATAR_SIZE} {...avatar} />
    </SpeakingBounce>
  );
});

/** The user's own avatar in the meeting views: their own camera is shown as in a mirror. */
export const MeetingMyAvatar = memo(function MeetingMyAvatar({ isSpeaking, ...avatar }: MeetingAvatarProps) {
  return (
    <SpeakingBounce isSpeaking={isSpeaking}>
      <UserAvatarWithIconAndTrack size={SPACE_AVATAR_SIZE} isMySelf {...avatar} />
    </SpeakingBounce>
  );
});

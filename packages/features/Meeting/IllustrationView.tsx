/*
 * Draws the people in a meeting as avatars placed by pixel position over the room's picture. The
 * scene holds the drag state, which the user's own avatar reports up and which tints the
 * background. Other members' positions arrive as participant attributes and are only displayed,
 * while the user's own position is local state: a drag moves it at once, the drop publishes it,
 * and an effect takes over positions that come from the media room. Hovering goes through a timer
 * on both sides, opening a member's details for others and the user's own card for themselves.
 */
import Box from '@mui/material/Box';
import { COLOR_TOKENS, SPACE_AVATAR_OUTER_SIZE } from '@quobel/components/base/UI2025';
import {
  useCurrentSpaceMyActivity,
  useCurrentSpaceMyProfile,
  useCurrentSpaceStore,
  useCurrentSpaceUserProfile,
  useMainUiStore,
} from '@quobel/hooks';
import { useParticipantAttribute, useRoomContext, type RemoteParticipant } from '@quobel/media-room';
import { useMyUserMode, useSpaceUserActivity } from '@quobel/queries-subscriptions';
import type { BackgroundThemeRef, RoomType } from '@quobel/schema';
import { memo, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { MeetingMySelfTooltip, MeetingOthersTooltip } from '../MemberTooltips/MeetingTooltips.tsx';
import { useOpenChat } from '../Chat/useOpenChat.ts';
import { IllustrationViewDemoUser } from '../Onboarding/DemoMembers/IllustrationViewDemoUser.tsx';
import { SendPokeContainer } from '../Pokes/SendPokeContainer.tsx';
import { identityToUserId } from '../Presence/identity.ts';
import { StatusFormLiveChatProvider } from '../Presence/live-chat.tsx';
import { useLocalParticipantContext, type InRoomPosition } from '../Presence/local-participant.tsx';
import { useHoverTimer } from '../Space/hover.ts';
import { useMemberIcon } from '../Space/member-icon.ts';
import { useWaveAtMember } from '../Waves/use-send-wave.ts';
import { useAvatarDrag } from '../Space/avatar-drag.ts';
import { AVATAR_TRANSITION } from '../Space/proximity.ts';
import { focusLook, MeetingMemberAvatar, MeetingMyAvatar } from './MeetingAvatar.tsx';
import { useMeetingParticipants, useParticipantTileTracks } from './participant-tracks.ts';
import { followSeat, OWN_SEAT_UNTIL_PLACED, seatOf } from './seat.ts';

/** Layers of the scene: the others, a hovered other above them, the user's own avatar. */
const LAYER = { others: 4, raised: 5, myself: 4 } as const;

/** The user's own avatar in the illustration. */
export const ILLUSTRATION_MYSELF_ID = 'illustration-myself';

export interface IllustrationViewProps {
  /**
   * Dims the scene itself to half opacity, avatars included.
   */
  showDarkCover: boolean;
  openSetting?(section: string): void;
  memberCount: number;
  roomType: RoomType | undefined;
  roomBackgroundTheme?: Pick<BackgroundThemeRef, 'type' | 'id'> | undefined;
}

/**
 * The members of the room's media room as free-standing avatars over the room's picture. Each
 * member's seat is what their own client publishes; the user drags theirs anywhere in the scene.
 * A space of one member shows scripted demo members in the scene instead.
 */
export function IllustrationView({
  showDarkCover,
  openSetting,
  memberCount,
  roomType,
  roomBackgroundTheme,
}: IllustrationViewProps) {
  // Held here because the scene's background depends on it, while the drag itself is handled in
  // IllustrationViewMySelfContent.
  const [isDragging, setIsDragging] = useState(false);
  // A focus room hides the additional icons on all avatars of the media room, the user's own as
  // well.
  const hideAdditionalIcons = roomType === 'focus';
  return (
    <Box
      data-testid="illustration-view"
      data-dragging={isDragging}
      sx={{
        position: 'absolute',
        inset: 0,
        borderRadius: '20px',
        opacity: showDarkCover ? 0.5 : 1,
        background: isDragging ? COLOR_TOKENS.light.black[100] : 'transparent',
        transition: 'background 0.15s',
      }}
    >
      <IllustrationViewMySelf
        openSetting={openSetting}
        isDragging={isDragging}
        onDragStateChanged={setIsDragging}
        hideAdditionalIcons={hideAdditionalIcons}
      />
      <IllustrationViewOtherUsers hideAdditionalIcons={hideAdditionalIcons} />
      {memberCount === 1 && (
        <IllustrationViewDemoUser roomType={roomType} roomBackgroundTheme={roomBackgroundTheme} />
      )}
    </Box>
  );
}

/**
 * Memoised because the scene renders again at the start and end of each drag of the user's own
 * avatar. The one prop is a boolean that does not change then, so the other members are left
 * alone.
 */
export const IllustrationViewOtherUsers = memo(function IllustrationViewOtherUsers({
  hideAdditionalIcons,
}: {
  hideAdditionalIcons: boolean;
}) {
  const participants = useMeetingParticipants();
  return (
    <>
      {participants.map((participant) => (
        <IllustrationViewOtherUser
          key={participant.identity}
          participant={participant}
          hideAdditionalIcons={hideAdditionalIcons}
        />
      ))}
    </>
  );
});

/** The seat another member published, or the default seat while it reads as no number. */
function usePublishedSeat(participant: RemoteParticipant): InRoomPosition {
  // The two coordinates are separate attributes of the participant, each with its own
  // subscription. The memo returns the same seat object until one of them changes.
  const room = useRoomContext();
  const x = useParticipantAttribute(room, participant, 'x');
  const y = useParticipantAttribute(room, participant, 'y');
  return useMemo(() => seatOf(x, y), [x, y]);
}

export const IllustrationViewOtherUser = memo(function IllustrationViewOtherUser({
  participant,
  hideAdditionalIcons,
}: {
  participant: RemoteParticipant;
  hideAdditionalIcons: boolean;
}) {
  // The media room knows participants by identity, while the activity, the profile and the open
  // details are all looked up by user id, so the conversion comes first.
  const userId = identityToUserId(participant.identity);
  const spaceId = useCurrentSpaceStore((s) => s.spaceId);
  const { data: activity } = useSpaceUserActivity({ spaceId, userId, subscription: true });
  const { data: profile } = useCurrentSpaceUserProfile({ userId, subscription: true });
  const icon = useMemberIcon(spaceId, profile);
  const tracks = useParticipantTileTracks(participant);
  const seat = usePublishedSeat(participant);
  // The details are one piece of state for the whole interface. Comparing openedUserId with this
  // member's id makes showDetails true for the one member whose details are open.
  const { openUserDetailActions, closeUserDetailActions, isDisabledTrackControl, showDetails } =
    useMainUiStore((s) => ({
      openUserDetailActions: s.openUserDetailActions,
      closeUserDetailActions: s.closeUserDetailActions,
      isDisabledTrackControl: s.isDisabledTrackControl,
      showDetails: s.openedUserId === userId,
    }));
  const { openGeneralChat, openDirectChat } = useOpenChat();
  const waveAtMember = useWaveAtMember();
  const [hovered, setHovered] = useState(false);
  // The tooltip's card gets the same enter and leave handlers as the avatar, so moving from one to
  // the other is handled by one timer and not by two that disagree. The local flag raises this
  // avatar above its neighbours, and the shared store opens the details.
  const hover = useHoverTimer((next) => {
    setHovered(next);
    if (next) openUserDetailActions(userId);
    else closeUserDetailActions();
  });
  // A camera reference can exist before its track does. Until there is a track this is undefined,
  // and the avatar shows the camera as inactive instead of an empty video.
  const cameraTrack = tracks.cameraTrack?.publication?.track;

  // The seat is the top left corner of the avatar's box, in pixels from the scene's edge, not its
  // centre.
  return (
    <div
      data-testid="illustration-member"
      data-user-id={userId}
      data-hovered={hovered}
      onPointerEnter={hover.enter}
      onPointerLeave={hover.leave}
      style={{
        position: 'absolute',
        left: seat.x,
        top: seat.y,
        width: SPACE_AVATAR_OUTER_SIZE,
        height: SPACE_AVATAR_OUTER_SIZE,
        zIndex: hovered ? LAYER.raised : LAYER.others,
        // A member who moves glides to the new seat.
        transition: `top ${AVATAR_TRANSITION}, left ${AVATAR_TRANSITION}, transform ${AVATAR_TRANSITION}`,
      }}
    >
      <MeetingOthersTooltip
        userId={userId}
        profile={profile}
        showDetails={showDetails}
        openGeneralChat={openGeneralChat}
        openDirectChat={openDirectChat}
        onClickWave={waveAtMember}
        liveChat={activity?.liveChat}
        activeWindow={activity?.activeWindow}
        onCardPointerEnter={hover.enter}
        onCardPointerLeave={hover.leave}
      >
        <SendPokeContainer spaceId={spaceId} userId={userId}>
          <MeetingMemberAvatar
            name={profile?.name ?? ''}
            src={icon ?? undefined}
            {...focusLook(profile?.mode)}
            videoTrack={cameraTrack}
            isCameraActive={cameraTrack !== undefined}
            isMicActive={tracks.microphoneEnabled && !isDisabledTrackControl}
            isScreenSharing={tracks.screenShareTrack !== undefined}
            isSpeaking={tracks.speaking}
            isLiveMode={activity?.status === 'live'}
            statusUpdatedAt={activity?.liveChatUpdatedAt}
            hideAdditionalIcons={hideAdditionalIcons}
          />
        </SendPokeContainer>
      </MeetingOthersTooltip>
    </div>
  );
});

export interface IllustrationViewMySelfProps {
  openSetting?(section: string): void;
  isDragging: boolean;
  /**
   * Called with true when a drag starts and with false at the drop; the scene relies on the pair
   * to remove its tint again.
   */
  onDragStateChanged(dragging: boolean): void;
  hideAdditionalIcons: boolean;
}

/** The user's own avatar, whose status form saves into the current space. */
export function IllustrationViewMySelf(props: IllustrationViewMySelfProps) {
  // The provider has to enclose the content from outside, so that the tooltip rendered in there,
  // and everything below it, can reach the provider's context.
  return (
    <StatusFormLiveChatProvider>
      <IllustrationViewMySelfContent {...props} />
    </StatusFormLiveChatProvider>
  );
}

export function IllustrationViewMySelfContent({
  onDragStateChanged,
  hideAdditionalIcons,
  openSetting,
}: IllustrationViewMySelfProps) {
  const { openGeneralChat } = useOpenChat();
  const spaceId = useCurrentSpaceStore((s) => s.spaceId);
  const { data: profile } = useCurrentSpaceMyProfile({ subscription: true });
  const { data: userMode } = useMyUserMode({ subscription: true });
  const { data: activity } = useCurrentSpaceMyActivity({ subscription: true });
  const icon = useMemberIcon(spaceId, profile);
  // Makes the microphone look inactive whatever its real state; the camera and screen-share signs
  // are not affected. Other members' avatars follow the same rule.
  const isDisabledTrackControl = useMainUiStore((s) => s.isDisabledTrackControl);
  const local = useLocalParticipantContext();
  const { inRoomPosition, updateInRoomPosition } = local;

  // The initial value counts only at the first render. If the media room has no position yet, the
  // placeholder seat is used, and the effect below takes over the real one when it arrives.
  const [position, setPosition] = useState<InRoomPosition>(inRoomPosition ?? OWN_SEAT_UNTIL_PLACED);
  // The same position as the state, but readable at once by the drag callbacks, which may run
  // before the next render. The two must be written together, ref first; if only the state
  // changed, the drop would publish an old seat.
  const shown = useRef(position);
  const [dragging, setDragging] = useState(false);
  const [hoveringUserIcon, setHoveringUserIcon] = useState(false);

  // The callbacks use hover, which is declared further down. That works because they run on
  // pointer events after the render, when the constant has its value; calling one during the
  // render would throw.
  const { handlers, isDragging } = useAvatarDrag({
    position: () => shown.current,
    onStart: () => {
      // A hover already being timed would otherwise open the card in the middle of the drag.
      // Cancelling covers the pending one, and the next line closes a card that is already open.
      hover.cancel();
      setHoveringUserIcon(false);
      setDragging(true);
      onDragStateChanged(true);
    },
    onMove: (next) => {
      shown.current = next;
      setPosition(next);
    },
    // The avatar stays where it was dropped without waiting for the publishing. If that fails, the
    // error is logged and the position on screen is not rolled back.
    onDrop: () => {
      setDragging(false);
      onDragStateChanged(false);
      // Published to the others while the media room is connected; never written to the presence.
      updateInRoomPosition(shown.current).catch((error: unknown) =>
        console.error('Failed to publish the seat', error),
      );
    },
  });
  // During a drag the pointer stays over the avatar, so a hover that comes due then is turned into
  // false. Asking isDragging when the timer fires, instead of reading the state, avoids a value
  // from an older render.
  const hover = useHoverTimer((next) => setHoveringUserIcon(next && !isDragging()));

  // Follow the position the media room knows (a new connection draws a new one), but not the
  // echo of the user's own drop.
  useEffect(() => {
    // A position arriving in mid-drag must not pull the avatar from under the pointer.
    if (isDragging()) return;
    const next = followSeat(shown.current, inRoomPosition);
    // Compared by identity: when followSeat hands back the very object shown now, there is nothing
    // to follow and no render is caused. Any other object replaces both the ref and the state.
    if (next !== shown.current) {
      shown.current = next;
      setPosition(next);
    }
  }, [inRoomPosition, isDragging]);

  // Unlike the other members' style there is no transition here, so the avatar keeps up with the
  // pointer instead of gliding after it. Turning off touchAction stops the browser from taking a
  // touch as a scroll, which would cancel the pointer events of the drag.
  const style: CSSProperties = {
    position: 'absolute',
    left: position.x,
    top: position.y,
    width: SPACE_AVATAR_OUTER_SIZE,
    height: SPACE_AVATAR_OUTER_SIZE,
    zIndex: LAYER.myself,
    cursor: dragging ? 'grabbing' : 'grab',
    touchAction: 'none',
  };
  // Only the video comes from this track. Whether the camera counts as active is taken from
  // isCameraEnabled, so for the user's own avatar the two can differ for a moment while the camera
  // starts.
  const cameraTrack = local.cameraTrackReference?.publication?.track;

  // The drag handlers are spread before the hover handlers, so if both held an enter or leave
  // handler, the hover one would apply. The tooltip sees a hover only outside a drag, which keeps
  // the card closed while the avatar moves.
  return (
    <div
      id={ILLUSTRATION_MYSELF_ID}
      data-dragging={dragging}
      style={style}
      {...handlers}
      onPointerEnter={hover.enter}
      onPointerLeave={hover.leave}
    >
      <MeetingMySelfTooltip
        isDragging={dragging}
        isHoveringUserIcon={hoveringUserIcon && !dragging}
        openSetting={openSetting}
        openGeneralChat={openGeneralChat}
        liveChat={activity?.liveChat}
        activeWindow={activity?.activeWindow}
        profile={profile}
        mode={userMode?.mode}
      >
        <MeetingMyAvatar
          name={profile?.name ?? ''}
          src={icon ?? undefined}
          {...focusLook(userMode?.mode)}
          videoTrack={cameraTrack}
          isCameraActive={local.isCameraEnabled}
          isMicActive={local.isMicrophoneEnabled && !isDisabledTrackControl}
          isScreenSharing={local.isScreenShareEnabled}
          isSpeaking={local.isSpeaking}
          isLiveMode={activity?.status === 'live'}
          statusUpdatedAt={activity?.liveChatUpdatedAt}
          hideAdditionalIcons={hideAdditionalIcons}
        />
      </MeetingMySelfTooltip>
    </div>
  );
}

import {
  AVATAR_OVERLAY_COLORS,
  FOCUS_MODE_COLORS,
  getDefaultAvatarUrl,
  pagePicturePixelRatio,
  SPACE_AVATAR_OUTER_SIZE,
  SPACE_AVATAR_SIZE,
  useAvatarPicture,
  type AvatarPictureLook,
} from '@quobel/components/base/UI2025';
import { DEFAULT_STATUS_BACKGROUND_COLOR, UserAvatarWithIconAndTrack } from '../User/UserAvatar/index.ts';
import { useCurrentSpaceStore, useCurrentSpaceUserProfile, useMainUiStore } from '@quobel/hooks';
import { getUserModeState, type SpaceUserActivity } from '@quobel/schema';
import { useRoomContext, type Track } from '@quobel/media-room';
import {
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { MemberStatusTooltip } from '../MemberTooltips/MemberStatusTooltip.tsx';
import {
  chatBubblePlace,
  nameLabelAlign,
  type CanvasBox,
  type ChatBubblePlace,
} from '../MemberTooltips/placement.ts';
import type { ChatBubbleFollow } from '../MemberTooltips/ChatTooltip.tsx';
import { OthersMainTooltip } from '../MemberTooltips/OthersMainTooltip.tsx';
import { useOpenChat } from '../Chat/useOpenChat.ts';
import { SendPokeContainer } from '../Pokes/SendPokeContainer.tsx';
import { buildParticipantIdentity } from '../Presence/identity.ts';
import { useWaveAtMember } from '../Waves/use-send-wave.ts';
import { StatusAura } from './aura.tsx';
import { TutorialGuide, useTutorialGuideStepShown } from '../Onboarding/TutorialGuide/index.ts';
import { useCanvasTooltipsHidden } from './avatar-slots.tsx';
import { useAvatarPlacement } from './glide.ts';
import { useHoverTimer } from './hover.ts';
import { useMemberHeardWhileAway } from './member-audibility.ts';
import { memberIn, SpacePlacesContext } from './places.ts';
import { useMemberIcon } from './member-icon.ts';
import { AVATAR_TRANSITION, stateScale } from './proximity.ts';
import { useSpaceShown } from './space-shown.ts';

const NO_OBSTACLES: readonly CanvasBox[] = [];

/**
 * Layers of the canvas: rooms lie lowest, then the members, the member the tutorial guide points
 * at, and a hovered member and the user on top.
 */
export const LAYER = { rooms: 1, others: 4, guided: 5, raised: 6, myself: 6 } as const;

export interface OtherMemberProps {
  id: string;
  activity: SpaceUserActivity;
  /** Place among the other members, from 0. */
  index: number;
  /** Moves the user beside the member at (x, y); one function for the whole canvas. */
  onJump(x: number, y: number): void;
}

export interface OtherUserProps extends OtherMemberProps {
  /** Heard by the user while away (see `useMemberHeardWhileAway`). */
  isAudible: boolean;
}

// Place and proximity scale are written by the canvas's placement (see glide.ts), never by React.
// No layer of its own: hundreds of composited layers cost the compositor more per frame than
// drawing the moved avatars again.
const MEMBER_BOX: CSSProperties = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: SPACE_AVATAR_OUTER_SIZE,
  height: SPACE_AVATAR_OUTER_SIZE,
  zIndex: LAYER.others,
};
const RAISED_BOX: CSSProperties = { ...MEMBER_BOX, zIndex: LAYER.raised };
// The guide's pulsing dot is a layer of the compositor's own. Under the crowd, every avatar that
// walks over it would be cut into layers of its own as well, anew at every frame: the member who
// carries it stands above the other members instead.
const GUIDED_BOX: CSSProperties = { ...MEMBER_BOX, zIndex: LAYER.guided };

/** The tutorial step shown on the first other member of the canvas. */
const FIRST_MEMBER_STEP = { id: 's2-step1', scenarioId: 'scenario2' } as const;

// A canvas of hundreds of pulsing avatars keeps the compositor busy every frame; they stand still.
const STILL = { isAnimated: false } as const;

/**
 * The fields a member's avatar draws, but its place; the record's other fields change nothing on
 * the canvas. A move reaches the box through the canvas's placement, without drawing the member
 * again (see `SpaceOnlineUsers`).
 */
const DRAWN_FIELDS = [
  'roomId',
  'liveChat',
  'liveChatUpdatedAt',
  'status',
  'microphone',
  'camera',
  'screen',
  'speaking',
  'activeWindow',
  'isFocused',
  'isOnline',
] as const satisfies readonly (keyof SpaceUserActivity)[];

/**
 * An unchanged member keeps its record object; a record read anew is compared field by field. Its
 * place is left out: a member who only moved is the same drawing somewhere else.
 */
export function sameDrawnActivity(a: SpaceUserActivity, b: SpaceUserActivity): boolean {
  return a === b || DRAWN_FIELDS.every((field) => a[field] === b[field]);
}

const sameOtherUser = (a: OtherMemberProps, b: OtherMemberProps): boolean =>
  a.id === b.id && a.index === b.index && a.onJump === b.onJump && sameDrawnActivity(a.activity, b.activity);

/**
 * Another member on the canvas, drawn again only when what its avatar shows changed (a move alone
 * does not; the chat bubble follows the member's place by itself, see `useChatBubbleFollow`).
 * Being heard shows only on a member who has another space in front (a paler avatar, the card's
 * note): members crossing the user's hearing range with this space in front draw nothing, and a
 * member who is away is drawn again by itself as the user comes near or goes.
 */
export const OtherUser = memo(function OtherUser(props: OtherMemberProps) {
  const isAudible = useMemberHeardWhileAway(props.id, props.activity.isFocused);
  return <SpaceOtherUser {...props} isAudible={isAudible} />;
}, sameOtherUser);

export function SpaceOtherUser({ id, activity, isAudible, index, onJump }: OtherUserProps) {
  const [mounted, setMounted] = useState(false);
  const [hovered, setHovered] = useState(false);
  const { openUserDetailActions, closeUserDetailActions, ambient } = useMainUiStore((s) => ({
    openUserDetailActions: s.openUserDetailActions,
    closeUserDetailActions: s.closeUserDetailActions,
    ambient: s.isAmbientSoundEnabled && s.isAmbientEffectEnabled,
  }));
  const spaceId = useCurrentSpaceStore((s) => s.spaceId);
  const guideShown = useTutorialGuideStepShown(FIRST_MEMBER_STEP.id, FIRST_MEMBER_STEP.scenarioId);
  const guided = index === 0 && guideShown;
  const hover = useHoverTimer((next) => {
    setHovered(next);
    if (next) openUserDetailActions(id);
    else closeUserDetailActions();
  });

  // The first frame shows the pop-in size, so the avatar grows into place.
  useEffect(() => {
    const frame = requestAnimationFrame(() => setMounted(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  const { x, y } = activity;
  const box = useRef<HTMLDivElement>(null);
  const placement = useAvatarPlacement();
  useLayoutEffect(() => {
    if (!box.current) return;
    placement.bind(id, box.current);
    placement.glideTo(box.current, x, y);
  }, [placement, id, x, y]);
  // The place the member is headed for, which moves without this component drawing again.
  const jump = () => {
    const target = placement.targetOf(id) ?? { x, y };
    onJump(target.x, target.y);
  };
  useLayoutEffect(() => {
    const element = box.current;
    return () => {
      if (element) placement.remove(element);
    };
  }, [placement]);

  const inner: CSSProperties = {
    position: 'absolute',
    inset: 0,
    // The page's base style has every element inherit its box sizing: a child that inherits a
    // value is styled again whenever its parent's style changes, which the box's does at each step
    // of a glide. Its own value (the same one) keeps the steps to the box alone.
    boxSizing: 'border-box',
    scale: String(stateScale(mounted, hovered)),
    transition: `scale ${AVATAR_TRANSITION}`,
  };

  return (
    <div
      id={id}
      data-testid="space-member"
      ref={box}
      data-hovered={hovered}
      style={hovered ? RAISED_BOX : guided ? GUIDED_BOX : MEMBER_BOX}
      onPointerEnter={hover.enter}
      onPointerLeave={hover.leave}
      onDoubleClick={jump}
    >
      <div style={inner}>
        <StatusAura active={ambient} activeWindow={activity.activeWindow} />
        <SpaceOthersTooltip
          x={x}
          y={y}
          id={id}
          liveChat={activity.liveChat}
          activeWindow={activity.activeWindow}
          isAudible={isAudible}
          isFocused={activity.isFocused}
          onCardPointerEnter={hover.enter}
          onCardPointerLeave={hover.leave}
        >
          <SendPokeContainer spaceId={spaceId} userId={id}>
            <FirstMemberGuide first={index === 0}>
              <SpaceOthersUserAvatar
                id={id}
                microphone={activity.microphone}
                camera={activity.camera}
                screen={activity.screen}
                live={activity.status === 'live'}
                inRoom={!!activity.roomId}
                statusUpdatedAt={activity.liveChatUpdatedAt}
                isAudible={isAudible}
                isFocused={activity.isFocused}
              />
            </FirstMemberGuide>
          </SendPokeContainer>
        </SpaceOthersTooltip>
      </div>
    </div>
  );
}

/**
 * The first other member on the canvas is where the tutorial shows the poke; the others, and that
 * member once the step is seen, are drawn without the guide.
 */
function FirstMemberGuide({ first, children }: { first: boolean; children: ReactNode }) {
  return first ? (
    <TutorialGuide id={FIRST_MEMBER_STEP.id} scenarioId={FIRST_MEMBER_STEP.scenarioId}>
      {children}
    </TutorialGuide>
  ) : (
    children
  );
}

interface SpaceOthersTooltipProps {
  id: string;
  /** Where the member stood when last drawn (moves since reach the box without drawing it). */
  x: number;
  y: number;
  liveChat: string | null | undefined;
  activeWindow: string | null | undefined;
  isAudible: boolean;
  isFocused: boolean;
  onCardPointerEnter(): void;
  onCardPointerLeave(): void;
  children?: ReactNode;
}

/**
 * A member's focus badge and status bubble above the avatar, and their name, chat bubble and card
 * around it; all closed while the canvas is drawn bare.
 */
export const SpaceOthersTooltip = memo(function SpaceOthersTooltip({
  id,
  x,
  y,
  liveChat,
  activeWindow,
  isAudible,
  isFocused,
  onCardPointerEnter,
  onCardPointerLeave,
  children,
}: SpaceOthersTooltipProps) {
  const { data: profile } = useCurrentSpaceUserProfile({ userId: id, subscription: true });
  const showDetails = useMainUiStore((s) => s.openedUserId === id);
  const bare = useCanvasTooltipsHidden();
  const { openGeneralChat, openDirectChat } = useOpenChat();
  const waveAtMember = useWaveAtMember();
  // Shown for a moment only: kept inside the canvas, never kept off the neighbours; from where the
  // member is headed now, which a move alone does not draw again.
  const placement = useAvatarPlacement();
  const nameAlign = nameLabelAlign(placement.targetOf(id) ?? { x, y }, profile?.name ?? '', NO_OBSTACLES);
  const bubble = useChatBubbleFollow(id, x, y);
  return (
    <MemberStatusTooltip
      liveChat={liveChat}
      activeWindow={activeWindow}
      statusBackgroundColor={profile?.styles.statusBackgroundColor}
      mode={profile?.mode}
      placement="top"
      maxWidth={128}
      minHeight={0}
      disabled={bare}
    >
      <OthersMainTooltip
        userId={id}
        profile={profile}
        showDetails={showDetails}
        openGeneralChat={openGeneralChat}
        openDirectChat={openDirectChat}
        onClickWave={waveAtMember}
        isAudible={isAudible}
        isFocused={isFocused}
        onCardPointerEnter={onCardPointerEnter}
        onCardPointerLeave={onCardPointerLeave}
        disabled={bare}
        bubbleAlign={bubble.initial.align}
        bubblePlacement={bubble.initial.placement}
        bubbleFollow={bubble.follow}
        nameAlign={nameAlign}
      >
        {children}
      </OthersMainTooltip>
    </MemberStatusTooltip>
  );
});

/**
 * Where a member's chat bubble stands, from where the member stands now: read only while a bubble
 * shows (`ChatTooltip`), so that the crowd's steps draw no member again. `initial` is the place
 * from where the member was last drawn.
 */
export function useChatBubbleFollow(
  memberId: string,
  x: number,
  y: number,
): { initial: ChatBubblePlace; follow: ChatBubbleFollow | undefined } {
  const feed = useContext(SpacePlacesContext);
  return useMemo(() => {
    const initial = chatBubblePlace({ x, y });
    if (!feed) return { initial, follow: undefined };
    const follow: ChatBubbleFollow = {
      subscribe: (notify) => feed.subscribe(notify),
      read: () => chatBubblePlace(memberIn(feed.read(), memberId) ?? { x, y }),
    };
    return { initial, follow };
  }, [feed, memberId, x, y]);
}

interface OthersAvatarProps {
  id: string;
  microphone: boolean;
  camera: boolean;
  screen: boolean;
  live: boolean;
  inRoom: boolean;
  statusUpdatedAt: number | undefined;
  isAudible: boolean;
  isFocused: boolean;
}

const noRoom = (): (() => void) => () => undefined;

/**
 * The member's camera as the media room receives it: the camera publication of the member's main
 * window, while it is subscribed. The canvas never subscribes by itself; that is the connection's
 * choice. Nothing is watched while the member's camera is off.
 */
export function useMemberCameraTrack(userId: string, cameraOn: boolean): Track | undefined {
  const room = useRoomContext();
  const watched = cameraOn ? room : null;
  const subscribe = useCallback(
    (notify: () => void) => {
      if (!watched) return noRoom();
      const stops = (
        ['trackSubscribed', 'trackUnsubscribed', 'participantConnected', 'participantDisconnected'] as const
      ).map((event) => watched.on(event, notify));
      return () => stops.forEach((stop) => stop());
    },
    [watched],
  );
  const identity = buildParticipantIdentity(userId, 'main');
  const snapshot = useCallback((): Track | undefined => {
    if (!watched) return undefined;
    for (const participant of watched.remoteParticipants.values()) {
      if (participant.identity !== identity) continue;
      const camera = participant.getTrackPublication('camera');
      return camera?.isSubscribed ? camera.track : undefined;
    }
    return undefined;
  }, [watched, identity]);
  return useSyncExternalStore(subscribe, snapshot);
}

/**
 * The picture of a member with its badges; unchanged by a move. Ring, photo and veil are shown as
 * one composed picture: the masks that draw them otherwise would be drawn again at every step of
 * every moving avatar. Until the picture is ready, or where it cannot be made, they are drawn as
 * they are everywhere else; a camera picture is always live.
 */
export const SpaceOthersUserAvatar = memo(function SpaceOthersUserAvatar(props: OthersAvatarProps) {
  const spaceId = useCurrentSpaceStore((s) => s.spaceId);
  const { data: profile } = useCurrentSpaceUserProfile({ userId: props.id, subscription: true });
  const icon = useMemberIcon(spaceId, profile);
  const isDisabledTrackControl = useMainUiStore((s) => s.isDisabledTrackControl);
  const focus = getUserModeState(profile?.mode, 'focus').active;
  const ring = focus ? FOCUS_MODE_COLORS.background : profile?.styles.statusBackgroundColor || undefined;
  // Beneath a meeting view the avatar shows its picture: the camera plays in the meeting's tiles.
  const shown = useSpaceShown();
  const cameraTrack = useMemberCameraTrack(props.id, props.camera && shown);
  const name = profile?.name ?? '';
  const look = useMemo(
    (): AvatarPictureLook => ({
      size: SPACE_AVATAR_SIZE,
      src: icon || getDefaultAvatarUrl(name),
      ringColor: ring ?? DEFAULT_STATUS_BACKGROUND_COLOR,
      ...(props.inRoom ? { veilColor: AVATAR_OVERLAY_COLORS.anotherZone } : {}),
      pixelRatio: pagePicturePixelRatio(),
    }),
    [icon, name, ring, props.inRoom],
  );
  const picture = useAvatarPicture(props.camera && cameraTrack ? null : look);
  return (
    <UserAvatarWithIconAndTrack
      size={SPACE_AVATAR_SIZE}
      name={name}
      videoTrack={cameraTrack}
      picture={picture}
      src={icon ?? undefined}
      hasBorder
      statusBackgroundColor={ring}
      isMicActive={props.microphone && !isDisabledTrackControl}
      isCameraActive={props.camera}
      isScreenSharing={props.screen}
      isLiveMode={props.live}
      isAnotherZone={props.inRoom}
      statusUpdatedAt={props.statusUpdatedAt}
      isAudible={props.isAudible}
      isFocused={props.isFocused}
      breathingAnimation={STILL}
    />
  );
});

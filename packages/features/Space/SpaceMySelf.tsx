import Box from '@mui/material/Box';
import {
  COLOR_TOKENS,
  FOCUS_MODE_COLORS,
  SPACE_AVATAR_OUTER_SIZE,
  SPACE_AVATAR_SIZE,
} from '@quobel/components/base/UI2025';
import { useCurrentSpaceMyProfile, useCurrentSpaceStore, useMainUiStore } from '@quobel/hooks';
import { useMyUserMode } from '@quobel/queries-subscriptions';
import { getUserModeState, type SpaceUserActivity, type SpaceUserActivityRecord } from '@quobel/schema';
import { SPACE_CANVAS_SIZE } from '@quobel/constants';
import type { SpacePosition } from '@quobel/utils';
import {
  memo,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { SPACE_ELEMENT_ID, useUpdateUserPosition } from '../Presence/presence-writes.ts';
import { NAME_LABEL_CLEARANCE } from '../MemberTooltips/NameTooltip.tsx';
import {
  chatBubblePlace,
  nameLabelAlign,
  type CanvasBox,
  type EdgeAlign,
} from '../MemberTooltips/placement.ts';
import { feedOf, SpacePlacesContext, useFeedValue } from './places.ts';
import { MySelfMainTooltip, MyStatusTooltip } from '../MemberTooltips/MyTooltips.tsx';
import { useOpenChat } from '../Chat/useOpenChat.ts';
import {
  StatusFormLiveChatProvider,
  useSaveFailureNotice,
  useUserLiveChatUpdateContext,
} from '../Presence/live-chat.tsx';
import { useLocalParticipantContext } from '../Presence/local-participant.tsx';
import { useCanvasTooltipsHidden } from './avatar-slots.tsx';
import { UserAvatarWithIconAndTrack } from '../User/UserAvatar/index.ts';
import { useHoverTimer } from './hover.ts';
import { useMemberIcon } from './member-icon.ts';
import { LAYER } from './OtherUser.tsx';
import { useAvatarDrag } from './avatar-drag.ts';
import { AUDIBLE_DISTANCE } from '@quobel/constants';
import { useSpaceShown } from './space-shown.ts';

export const MYSELF_ELEMENT_ID = 'myself';

export interface SpaceMySelfProps {
  activity: SpaceUserActivity;
  /**
   * What the own name under the avatar must not lie over, from a reading of the records: the
   * others' avatars, the rooms' names. Followed as they move (see `SpacePlacesContext`).
   */
  obstaclesOf?: (record: SpaceUserActivityRecord | null | undefined) => readonly CanvasBox[];
  onDragStateChanged(dragging: boolean): void;
  onDragMoved(position: SpacePosition): void;
  openSetting?(pageId: string): void;
}

/**
 * The user's own avatar, whose status form and click save into the current space. Drawn again only
 * when its own record, the obstacles of its name or its callbacks change, never for the crowd's moves.
 */
export const SpaceMySelf = memo(function SpaceMySelf(props: SpaceMySelfProps) {
  return (
    <StatusFormLiveChatProvider>
      <SpaceMySelfContent {...props} />
    </StatusFormLiveChatProvider>
  );
});

const viewport = (): HTMLElement | null => document.getElementById(SPACE_ELEMENT_ID);

/** Keeps a dragged avatar in view by scrolling the viewport by the part that pokes out of it. */
export function followScroll(avatar: HTMLElement, view: HTMLElement): void {
  const box = avatar.getBoundingClientRect();
  const frame = view.getBoundingClientRect();
  let top = 0;
  let left = 0;
  if (box.bottom > frame.bottom) top = box.bottom - frame.bottom;
  else if (box.top < frame.top) top = box.top - frame.top;
  if (box.right > frame.right) left = box.right - frame.right;
  else if (box.left < frame.left) left = box.left - frame.left;
  const topInCanvas = box.top - frame.top + view.scrollTop;
  const leftInCanvas = box.left - frame.left + view.scrollLeft;
  if (top !== 0 && topInCanvas < SPACE_CANVAS_SIZE.height) view.scrollTop += top;
  if (left !== 0 && leftInCanvas < SPACE_CANVAS_SIZE.width) view.scrollLeft += left;
}

const NO_OBSTACLES: readonly CanvasBox[] = [];
const noObstacles = (): readonly CanvasBox[] => NO_OBSTACLES;
const NO_PLACES = feedOf(null);
const sameAlign = (a: EdgeAlign | null, b: EdgeAlign | null): boolean => a === b;

export function SpaceMySelfContent({
  activity,
  obstaclesOf = noObstacles,
  onDragStateChanged,
  onDragMoved,
  openSetting,
}: SpaceMySelfProps) {
  const { updateUserPosition } = useUpdateUserPosition();
  const { updateUserLiveChat } = useUserLiveChatUpdateContext();
  const notifyFailure = useSaveFailureNotice();
  const spaceId = useCurrentSpaceStore((s) => s.spaceId);
  const [position, setPosition] = useState<SpacePosition>({ x: activity.x, y: activity.y });
  const [dragging, setDragging] = useState(false);
  const [hovering, setHovering] = useState(false);
  const stored = useRef(activity);
  stored.current = activity;
  const element = useRef<HTMLDivElement>(null);
  const shown = useRef(position);
  const report = useRef<number | undefined>(undefined);

  useEffect(
    () => () => {
      if (report.current !== undefined) cancelAnimationFrame(report.current);
    },
    [],
  );

  // Pointer positions in canvas terms: the client position plus the viewport's scroll.
  const canvasPoint = (event: ReactPointerEvent) => {
    const view = viewport();
    return {
      x: event.clientX + (view?.scrollLeft ?? 0),
      y: event.clientY + (view?.scrollTop ?? 0),
    };
  };

  const { handlers, isDragging } = useAvatarDrag({
    position: () => shown.current,
    pointOf: canvasPoint,
    // The canvas must not start a pan under the avatar.
    isolatePress: true,
    onStart: () => {
      hover.cancel();
      setHovering(false);
      setDragging(true);
      onDragStateChanged(true);
    },
    onMove: (next) => {
      shown.current = next;
      setPosition(next);
      const view = viewport();
      if (element.current && view) followScroll(element.current, view);
      // One report per frame at most: the other avatars rescale live without a flood of renders.
      if (report.current === undefined) {
        report.current = requestAnimationFrame(() => {
          report.current = undefined;
          onDragMoved(shown.current);
        });
      }
    },
    onClick: () => {
      // A click says the same status again: the others see it as fresh.
      if (!spaceId) return;
      updateUserLiveChat(stored.current.liveChat ?? '').catch((error: unknown) => {
        console.warn('The live status was not saved', error);
        notifyFailure('common:live-status.save-failed');
      });
    },
    onDrop: () => {
      if (report.current !== undefined) cancelAnimationFrame(report.current);
      report.current = undefined;
      setDragging(false);
      const dropped = shown.current;
      onDragMoved(dropped);
      onDragStateChanged(false);
      // The only write of the drag. A refused one takes the avatar back to where the record says
      // it stands (unless the next drag has begun), and the user is told.
      updateUserPosition(dropped).catch((error: unknown) => {
        console.error('Failed to move the avatar', error);
        if (isDragging()) return;
        const back = { x: stored.current.x, y: stored.current.y };
        shown.current = back;
        setPosition(back);
        onDragMoved(back);
      });
    },
  });

  const hover = useHoverTimer((next) => setHovering(next && !isDragging()));

  // Follow the record, but not the echo of the user's own write, which lands within a unit.
  useEffect(() => {
    if (isDragging()) return;
    const current = shown.current;
    const next = {
      x: Math.abs(activity.x - current.x) > 1 ? activity.x : current.x,
      y: Math.abs(activity.y - current.y) > 1 ? activity.y : current.y,
    };
    if (next.x !== current.x || next.y !== current.y) {
      shown.current = next;
      setPosition(next);
    }
  }, [activity.x, activity.y, isDragging]);

  return (
    <div
      id={MYSELF_ELEMENT_ID}
      ref={element}
      data-dragging={dragging}
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: SPACE_AVATAR_OUTER_SIZE,
        height: SPACE_AVATAR_OUTER_SIZE,
        translate: `${position.x}px ${position.y}px`,
        zIndex: LAYER.myself,
        opacity: activity.isOnline ? 1 : 0.8,
        cursor: dragging ? 'grabbing' : 'grab',
        touchAction: 'none',
      }}
      {...handlers}
      onPointerEnter={hover.enter}
      onPointerLeave={hover.leave}
    >
      {dragging && <AudibleCircle />}
      <SpaceMySelfTooltip
        isHoveringUserIcon={hovering}
        isDragging={dragging}
        liveChat={activity.liveChat}
        activeWindow={activity.activeWindow}
        openSetting={openSetting}
        position={position}
        obstaclesOf={obstaclesOf}
      >
        <SpaceMyselfUserAvatar
          inRoom={!!activity.roomId}
          live={activity.status === 'live'}
          speaking={activity.speaking}
          statusUpdatedAt={activity.liveChatUpdatedAt}
        />
      </SpaceMySelfTooltip>
    </div>
  );
}

interface SpaceMySelfTooltipProps {
  isHoveringUserIcon: boolean;
  isDragging: boolean;
  liveChat: string | null | undefined;
  activeWindow: string | null | undefined;
  openSetting?(pageId: string): void;
  /** Where the avatar stands on the canvas, for the name and the chat bubble to stay on it. */
  position: SpacePosition;
  obstaclesOf: (record: SpaceUserActivityRecord | null | undefined) => readonly CanvasBox[];
  children?: ReactNode;
}

/** The user's status, name, chat bubble and card around their avatar; closed while the canvas is drawn bare. */
function SpaceMySelfTooltip({
  isHoveringUserIcon,
  isDragging,
  liveChat,
  activeWindow,
  openSetting,
  position,
  obstaclesOf,
  children,
}: SpaceMySelfTooltipProps) {
  const { data: profile } = useCurrentSpaceMyProfile({ subscription: true });
  const { data: userMode } = useMyUserMode({ subscription: true });
  const { openGeneralChat } = useOpenChat();
  const bare = useCanvasTooltipsHidden();
  const name = profile?.name ?? '';
  // Shown or hidden as the others come and go under it, drawn again only when that changes.
  const places = useContext(SpacePlacesContext) ?? NO_PLACES;
  const alignFor = useCallback(
    (record: SpaceUserActivityRecord | null | undefined) =>
      nameLabelAlign(position, name, obstaclesOf(record)),
    [position, name, obstaclesOf],
  );
  const nameAlign = useFeedValue(places, alignFor, sameAlign);
  const bubble = chatBubblePlace(position, nameAlign === null ? 0 : NAME_LABEL_CLEARANCE);
  return (
    <MyStatusTooltip
      isHoveringUserIcon={isHoveringUserIcon && !isDragging}
      liveChat={liveChat}
      activeWindow={activeWindow}
      statusBackgroundColor={profile?.styles.statusBackgroundColor}
      mode={userMode?.mode}
      disabled={bare}
    >
      <MySelfMainTooltip
        openSetting={openSetting}
        openGeneralChat={openGeneralChat}
        profile={profile}
        isDragging={isDragging}
        disabled={bare}
        bubbleAlign={bubble.align}
        bubblePlacement={bubble.placement}
        nameAlign={nameAlign}
      >
        {children}
      </MySelfMainTooltip>
    </MyStatusTooltip>
  );
}

/** The hearing range around the dragged avatar. */
export function AudibleCircle() {
  const diameter = AUDIBLE_DISTANCE * 2;
  const offset = (SPACE_AVATAR_OUTER_SIZE - diameter) / 2;
  return (
    <Box
      data-testid="audible-circle"
      sx={{
        position: 'absolute',
        left: offset,
        top: offset,
        width: diameter,
        height: diameter,
        borderRadius: '50%',
        background: COLOR_TOKENS.light.black[200],
        border: `0.5px solid ${COLOR_TOKENS.light.black[400]}`,
        boxShadow: '0 4px 24px rgba(0, 0, 0, 0.08)',
        pointerEvents: 'none',
      }}
    />
  );
}

const STILL = { isAnimated: false } as const;

const SpaceMyselfUserAvatar = memo(function SpaceMyselfUserAvatar({
  inRoom,
  live,
  speaking,
  statusUpdatedAt,
}: {
  inRoom: boolean;
  live: boolean;
  speaking: boolean;
  statusUpdatedAt: number | undefined;
}) {
  const spaceId = useCurrentSpaceStore((s) => s.spaceId);
  const { data: profile } = useCurrentSpaceMyProfile({ subscription: true });
  const icon = useMemberIcon(spaceId, profile);
  const local = useLocalParticipantContext();
  // Beneath a meeting view the avatar shows its picture: the camera plays in the meeting's tiles.
  const shown = useSpaceShown();
  const cameraTrack = shown ? local.cameraTrackReference?.publication?.track : undefined;
  const isDisabledTrackControl = useMainUiStore((s) => s.isDisabledTrackControl);
  const focus = getUserModeState(profile?.mode, 'focus').active;
  const ring = focus ? FOCUS_MODE_COLORS.background : profile?.styles.statusBackgroundColor || undefined;
  return (
    <Box data-speaking={local.isSpeaking || speaking} sx={{ display: 'inline-flex' }}>
      <UserAvatarWithIconAndTrack
        size={SPACE_AVATAR_SIZE}
        isMySelf
        name={profile?.name ?? ''}
        src={icon ?? undefined}
        hasBorder
        statusBackgroundColor={ring}
        isMicActive={local.isMicrophoneEnabled && !isDisabledTrackControl}
        isCameraActive={local.isCameraEnabled}
        videoTrack={cameraTrack}
        isScreenSharing={local.isScreenShareEnabled}
        isLiveMode={live}
        isAnotherZone={inRoom}
        statusUpdatedAt={statusUpdatedAt}
        breathingAnimation={STILL}
      />
    </Box>
  );
});

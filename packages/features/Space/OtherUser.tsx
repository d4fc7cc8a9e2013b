import Box from '@mui/material/Box';
import { FOCUS_MODE_COLORS } from '@quobel/components/base/UI2025';
import { UserAvatarWithIconAndTrack } from '../User/UserAvatar/index.ts';
import { useCurrentSpaceStore, useCurrentSpaceUserProfile } from '@quobel/hooks';
import { getUserModeState, type SpaceUserActivity } from '@quobel/schema';
import { memo, useEffect, useState, type CSSProperties } from 'react';
import { useMainUiStore } from '../../../src/renderer/stores/main-ui-store.ts';
import { SPACE_AVATAR_OUTER_SIZE, useJumpToPosition } from '../Presence/presence-writes.ts';
import { AURA_SIZE, StatusAura } from './aura.tsx';
import { useHoverTimer } from './hover.ts';
import { useMemberIcon } from './member-icon.ts';
import {
  AVATAR_TRANSITION,
  MEMBER_X_VARIABLE,
  MEMBER_Y_VARIABLE,
  PROXIMITY_SCALE_CSS,
  stateScale,
} from './proximity.ts';

export const SPACE_AVATAR_SIZE = 64;
/** Layers of the canvas: rooms lie lowest, then the members, a hovered member and the user on top. */
export const LAYER = { rooms: 1, others: 4, raised: 5, myself: 5 } as const;

export interface OtherUserProps {
  id: string;
  activity: SpaceUserActivity;
  isAudible: boolean;
  /** Place among the other members, from 0. */
  index: number;
}

/** The fields a member's avatar draws; the record's other fields change nothing on the canvas. */
const DRAWN_FIELDS = [
  'x',
  'y',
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

/** Records are parsed afresh at every change of anyone, so they are compared field by field. */
export function sameDrawnActivity(a: SpaceUserActivity, b: SpaceUserActivity): boolean {
  return a === b || DRAWN_FIELDS.every((field) => a[field] === b[field]);
}

const sameOtherUser = (a: OtherUserProps, b: OtherUserProps): boolean =>
  a.id === b.id &&
  a.isAudible === b.isAudible &&
  a.index === b.index &&
  sameDrawnActivity(a.activity, b.activity);

/** Another member on the canvas, drawn again only when its own record or audibility changed. */
export const OtherUser = memo(function OtherUser(props: OtherUserProps) {
  return <SpaceOtherUser {...props} />;
}, sameOtherUser);

export function SpaceOtherUser({ id, activity, isAudible }: OtherUserProps) {
  const [mounted, setMounted] = useState(false);
  const [hovered, setHovered] = useState(false);
  const { openUserDetailActions, closeUserDetailActions, ambient } = useMainUiStore((s) => ({
    openUserDetailActions: s.openUserDetailActions,
    closeUserDetailActions: s.closeUserDetailActions,
    ambient: s.isAmbientSoundEnabled && s.isAmbientEffectEnabled,
  }));
  const hover = useHoverTimer((next) => {
    setHovered(next);
    if (next) openUserDetailActions(id);
    else closeUserDetailActions();
  });
  const { onClickJump } = useJumpToPosition();

  // The first frame shows the pop-in size, so the avatar grows into place.
  useEffect(() => {
    const frame = requestAnimationFrame(() => setMounted(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  const { x, y } = activity;
  const style = {
    position: 'absolute',
    left: 0,
    top: 0,
    width: SPACE_AVATAR_OUTER_SIZE,
    height: SPACE_AVATAR_OUTER_SIZE,
    // Position and size are transforms: a move repaints one layer and lays nothing out again.
    translate: `${x}px ${y}px`,
    scale: `calc(${PROXIMITY_SCALE_CSS} * ${stateScale(mounted, hovered)})`,
    transition: `translate ${AVATAR_TRANSITION}, scale ${AVATAR_TRANSITION}`,
    zIndex: hovered ? LAYER.raised : LAYER.others,
    [MEMBER_X_VARIABLE]: String(x),
    [MEMBER_Y_VARIABLE]: String(y),
  } as CSSProperties;

  return (
    <div
      id={id}
      data-testid="space-member"
      data-hovered={hovered}
      style={style}
      onPointerEnter={hover.enter}
      onPointerLeave={hover.leave}
      onDoubleClick={() => onClickJump(x, y)}
    >
      <Box
        sx={{
          position: 'absolute',
          left: (SPACE_AVATAR_OUTER_SIZE - AURA_SIZE) / 2,
          top: (SPACE_AVATAR_OUTER_SIZE - AURA_SIZE) / 2,
          width: AURA_SIZE,
          height: AURA_SIZE,
          pointerEvents: 'none',
        }}
      >
        <StatusAura active={ambient} activeWindow={activity.activeWindow} />
      </Box>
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
    </div>
  );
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

/** The picture of a member with its badges; unchanged by a move. */
export const SpaceOthersUserAvatar = memo(function SpaceOthersUserAvatar(props: OthersAvatarProps) {
  const spaceId = useCurrentSpaceStore((s) => s.spaceId);
  const { data: profile } = useCurrentSpaceUserProfile({ userId: props.id, subscription: true });
  const icon = useMemberIcon(spaceId, profile);
  const isDisabledTrackControl = useMainUiStore((s) => s.isDisabledTrackControl);
  const focus = getUserModeState(profile?.mode, 'focus').active;
  const ring = focus ? FOCUS_MODE_COLORS.background : profile?.styles.statusBackgroundColor || undefined;
  return (
    <UserAvatarWithIconAndTrack
      size={SPACE_AVATAR_SIZE}
      name={profile?.name ?? ''}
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
    />
  );
});

/**
 * How the floating panel sorts the members: the group of the user's own area (the members the user
 * hears, then the user), and in live mode the other areas, one group per room and one for everybody
 * outside rooms, with the recent pokes after them. A room group is joined by two clicks; in the
 * compact arrangement the other areas shrink to the two members updated last.
 */
import LoginRounded from '@mui/icons-material/LoginRounded';
import SubdirectoryArrowLeftRounded from '@mui/icons-material/SubdirectoryArrowLeftRounded';
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import {
  ALPHA_COLORS,
  AVATAR_BORDER_WIDTHS,
  BASE_COLORS,
  COLOR_TOKENS,
  squircleMaskDataUri,
} from '@quobel/components/base/UI2025';
import { UnReadPokes } from '@quobel/features/Pokes/index.ts';
import { useJoinMeetingArea } from '@quobel/features/Presence/presence-writes.ts';
import { useCurrentSpaceMyActivity, useCurrentSpaceStore } from '@quobel/hooks';
import { useCustomTranslation } from '@quobel/i18n';
import { useRoom } from '@quobel/queries-subscriptions';
import type { Poke, SpaceUserActivity } from '@quobel/schema';
import { useAuth } from '@quobel/auth';
import { useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import {
  areaKeyOf,
  areaTypeOf,
  audibleMembers,
  compactTopTwo,
  groupByArea,
  inaudibleMembers,
  nextCompactShown,
  recentPokes,
  RECENT_POKES_CLOCK_MS,
  tileSizeOf,
} from './floating-rules.ts';
import { FloatingCompactMember, FloatingLargeMember, FloatingLargeMyself } from './FloatingTiles.tsx';

/**
 * Keyed by user id. The compact list looks members up by this key.
 */
type Activities = Readonly<Record<string, SpaceUserActivity>>;

interface MembersProps {
  audibleMemberIds: readonly string[];
  onlineUserActivities: Activities;
  pokes: readonly Poke[] | undefined;
}

/**
 * Pokes cease to be recent as time passes, without any new data arriving. The timer moves the
 * reference time on and so causes a render that filters again. Between ticks the reference lags
 * behind the real time by up to RECENT_POKES_CLOCK_MS, so recentPokes can be given a poke newer
 * than its reference.
 */
export function useRecentPokes(pokes: readonly Poke[] | undefined): Poke[] {
  const [reference, setReference] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setReference(Date.now()), RECENT_POKES_CLOCK_MS);
    return () => clearInterval(timer);
  }, []);
  return useMemo(() => recentPokes(pokes, reference), [pokes, reference]);
}

export function FloatingLargePokes({ pokes }: { pokes: readonly Poke[] | undefined }) {
  const recent = useRecentPokes(pokes);
  // With nothing recent, UnReadPokes is not mounted at all, so it leaves no empty element in the
  // group's layout.
  if (recent.length === 0) return null;
  return <UnReadPokes visiblePokes={recent} size={48} hasBorder hasTime expandOnHover />;
}

export function FloatingCompactPokes({ pokes }: { pokes: readonly Poke[] | undefined }) {
  const recent = useRecentPokes(pokes);
  if (recent.length === 0) return null;
  return <UnReadPokes visiblePokes={recent} size={24} hasBorder />;
}

export function FloatingLargeMemberList({
  activities,
  size,
  hasBorder = true,
}: {
  activities: readonly [string, SpaceUserActivity][];
  size: 40 | 48;
  hasBorder?: boolean;
}) {
  const spaceId = useCurrentSpaceStore((s) => s.spaceId);
  // The tiles need a space id, so nothing is drawn until the store has one. The order of the tiles
  // is the order of the activities passed in.
  if (!spaceId) return null;
  return (
    <>
      {activities.map(([userId, activity]) => (
        <FloatingLargeMember
          key={userId}
          spaceId={spaceId}
          userId={userId}
          activity={activity}
          size={size}
          hasBorder={hasBorder}
        />
      ))}
    </>
  );
}

/**
 * Starts and ends at 0.8, the icon's fixed opacity while joining, so the animation sets in and
 * repeats without a jump.
 */
const pulse = keyframes`0% { opacity: 0.8; } 50% { opacity: 0.6; } 100% { opacity: 0.8; }`;

export interface FloatingAreaGroupProps {
  roomId: string | null;
  /**
   * Must be a key of AVATAR_BORDER_WIDTHS, since the panel's width is derived from it. Callers
   * pass the same size to the tiles inside, or panel and avatars would not match.
   */
  size?: 40 | 48;
  children?: ReactNode;
  isJoinable?: boolean;
}

/**
 * The frame of one group. A room group draws a panel behind its tiles and, when it can be joined,
 * an overlay over its avatars: the first click arms it, the second moves the user into the room.
 * The overlay of a group that cannot be joined lets every click through to the avatars below.
 */
export function FloatingAreaGroup({
  roomId,
  size = 48,
  children,
  isJoinable = false,
}: FloatingAreaGroupProps) {
  const { customTranslate } = useCustomTranslation();
  const isSpaceGroup = areaTypeOf(roomId) === 'space';
  // The area's type outweighs the prop. FloatingLargeMembers passes isJoinable for all its groups,
  // and this line is what keeps a group of type 'space' from being joined.
  const joinable = !isSpaceGroup && isJoinable;
  const [hovered, setHovered] = useState(false);
  const [armed, setArmed] = useState(false);
  const [joining, setJoining] = useState(false);
  const [failed, setFailed] = useState(false);
  const spaceId = useCurrentSpaceStore((s) => s.spaceId);
  // With enabled false the query does not run by itself; the room is read when the second click
  // calls refetch, so drawing many groups costs no room requests.
  const { refetch } = useRoom({ spaceId, roomId, enabled: false });
  const { joinMeetingArea } = useJoinMeetingArea();
  // Read after each await in click, because the group can disappear while a request is under way,
  // for example when its last member leaves.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // The first click sets armed, clears an earlier error and stops there. The next one, if the
  // pointer has not left, reads the room and joins it. A failed join leaves the group armed, so
  // one further click tries again.
  const click = async () => {
    if (!joinable || joining) return;
    if (!armed) {
      setArmed(true);
      setFailed(false);
      return;
    }
    const { data: room } = await refetch();
    // A room that cannot be read or is gone: no join, and the group stays armed.
    if (!room || !mounted.current) return;
    setJoining(true);
    try {
      // Needs the full room record, not just the id, which is why the refetch comes first. An
      // error is caught here and shown in the group, as the caller does not wait for the promise.
      await joinMeetingArea(room);
    } catch (error) {
      console.error('Failed to join the room from the floating window', error);
      if (mounted.current) setFailed(true);
    } finally {
      // Runs after success and failure alike, so the pulsing stops and the group accepts clicks
      // again.
      if (mounted.current) setJoining(false);
    }
  };

  // The panel starts 4 pixels left of the tiles and is 8 pixels wider than a tile with both its
  // borders, which leaves 4 pixels on either side. For size 48 that is 56 plus twice the border.
  const border = AVATAR_BORDER_WIDTHS[size];
  return (
    <Box
      data-testid="floating-area-group"
      data-room-id={roomId ?? ''}
      data-armed={armed}
      data-joining={joining}
      sx={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        cursor: isSpaceGroup ? 'default' : 'pointer',
        zIndex: hovered && joinable ? 1 : 'auto',
      }}
    >
      {isSpaceGroup ? null : (
        <Box
          sx={{
            position: 'absolute',
            left: -4,
            top: -4,
            bottom: -4,
            width: size + 2 * border + 8,
            borderRadius: '16px',
            background:
              hovered && joinable
                ? 'linear-gradient(rgba(128, 128, 128, 0.5), rgba(128, 128, 128, 0.5))'
                : ALPHA_COLORS.white[64],
            filter: hovered && joinable ? 'brightness(2.5)' : undefined,
            pointerEvents: 'none',
          }}
        />
      )}
      {children}
      <Box
        data-testid="floating-join-overlay"
        role={joinable ? 'button' : undefined}
        aria-label={joinable ? customTranslate('common:room.join') : undefined}
        onPointerEnter={() => joinable && setHovered(true)}
        onPointerLeave={() => {
          // Leaving disarms, so both clicks have to fall within one stay of the pointer; coming
          // back later starts again at the first click. An error message stays until the next
          // arming click.
          if (!joinable) return;
          setHovered(false);
          setArmed(false);
        }}
        onClick={(event) => {
          // Returns before stopPropagation, so a group that cannot be joined does not hold back a
          // click that bubbles up.
          if (!joinable) return;
          // The click arms or joins the room; it pokes nobody.
          event.stopPropagation();
          void click();
        }}
        sx={{
          position: 'absolute',
          left: -4,
          top: -4,
          bottom: -4,
          width: 56,
          zIndex: 2,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: joinable ? 'auto' : 'none',
        }}
      >
        {joinable && hovered ? (
          armed ? (
            <LoginRounded
              data-testid="floating-join-icon"
              sx={{
                color: BASE_COLORS.black,
                opacity: joining ? 0.8 : 1,
                animation: joining ? `${pulse} 1s infinite` : 'none',
              }}
            />
          ) : (
            <SubdirectoryArrowLeftRounded sx={{ fontSize: 16, color: ALPHA_COLORS.black[80] }} />
          )
        ) : null}
      </Box>
      {failed ? (
        <Box role="alert" sx={{ fontSize: 10, color: 'error.main', maxWidth: 120 }}>
          {customTranslate('common:floating.join-failed')}
        </Box>
      ) : null}
    </Box>
  );
}

export function FloatingLargeMembers({ audibleMemberIds, onlineUserActivities, pokes }: MembersProps) {
  const { userId } = useAuth();
  // Grouping is repeated only when one of its three inputs changes identity, not on renders caused
  // by other state.
  const groups = useMemo(
    () => groupByArea(inaudibleMembers(onlineUserActivities, audibleMemberIds, userId)),
    [onlineUserActivities, audibleMemberIds, userId],
  );
  // The pokes sit in the same box after the groups, so with no other areas to show they disappear
  // as well. The box inherits its flex direction, which lets the parent decide between a row and a
  // column.
  if (groups.length === 0) return null;
  return (
    <Box data-testid="floating-other-areas" sx={{ display: 'flex', flexDirection: 'inherit', gap: 1 }}>
      {groups.map((group) => {
        // Derived once per group and handed to both the frame and the list, so that panel and
        // tiles agree.
        const size = tileSizeOf(group.type);
        return (
          <FloatingAreaGroup key={group.roomId ?? 'other'} roomId={group.roomId} size={size} isJoinable>
            <FloatingLargeMemberList activities={group.activities} size={size} />
          </FloatingAreaGroup>
        );
      })}
      <Box sx={{ width: 54, height: '1px', mt: '4px', bgcolor: ALPHA_COLORS.white[24] }} />
      <FloatingLargePokes pokes={pokes} />
    </Box>
  );
}

export function FloatingCompactMembers({ audibleMemberIds, onlineUserActivities, pokes }: MembersProps) {
  const { userId } = useAuth();
  const spaceId = useCurrentSpaceStore((s) => s.spaceId);
  const inaudible = useMemo(
    () => inaudibleMembers(onlineUserActivities, audibleMemberIds, userId),
    [onlineUserActivities, audibleMemberIds, userId],
  );
  const topTwo = compactTopTwo(inaudible);
  // The ids joined into one string give the effect a dependency compared by content. An array
  // built anew during a render would count as changed each time, even with the same two members.
  const topKey = topTwo.join('\n');
  // What is drawn comes from this state, not from topTwo directly. nextCompactShown decides how
  // the tiles move from the current pair to the new one, so the two can differ for a while.
  const [shown, setShown] = useState(topTwo);
  useEffect(() => {
    // The empty key needs its own case: ''.split('\n') yields [''], a list with one empty id, not
    // an empty list. Two ids such as 'a' and 'b' travel as 'a\nb' and are split back into the
    // pair.
    setShown((current) => nextCompactShown(current, topKey === '' ? [] : topKey.split('\n')));
  }, [topKey]);
  // shown can still name a member who has meanwhile dropped out of the online activities.
  // Returning an empty array from flatMap leaves that id out, so no tile is drawn without an
  // activity.
  const entries = shown.flatMap((id) =>
    Object.hasOwn(onlineUserActivities, id)
      ? [[id, onlineUserActivities[id] as SpaceUserActivity] as const]
      : [],
  );
  if (entries.length === 0 || !spaceId) return null;
  // Counts the inaudible members without a tile: 5 members and 2 tiles give +3. At zero the badge
  // is left out.
  const hidden = inaudible.length - entries.length;
  // Sets the tile, the badge and its mask, and also picks the border width, so the strip's height
  // is 24 plus two borders. Another value needs an entry in AVATAR_BORDER_WIDTHS.
  const tile = 24;
  return (
    <Box
      data-testid="floating-compact-members"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '4px',
        alignSelf: 'flex-start',
        minWidth: 42,
        height: tile + 2 * AVATAR_BORDER_WIDTHS[tile],
        px: '4px',
        borderRadius: '12px',
        border: '1px solid',
        borderColor: COLOR_TOKENS.light.white[600],
        background: `radial-gradient(circle at 30% 20%, rgba(255, 255, 255, 0.08), transparent 70%), ${COLOR_TOKENS.light.white[50]}`,
      }}
    >
      <FloatingCompactPokes pokes={pokes} />
      {/* The latest stands nearest to the pokes. */}
      {[...entries].reverse().map(([id, activity]) => (
        <FloatingCompactMember key={id} spaceId={spaceId} userId={id} activity={activity} size={tile} />
      ))}
      {hidden > 0 ? (
        <Box
          data-testid="floating-compact-more"
          sx={{
            width: tile,
            height: tile,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 10,
            fontWeight: 600,
            color: BASE_COLORS.white,
            textShadow: '0 0 2px rgba(0, 0, 0, 0.4)',
            bgcolor: ALPHA_COLORS.white[24],
            maskImage: `url("${squircleMaskDataUri(tile, 0, 'black', 'none')}")`,
            WebkitMaskImage: `url("${squircleMaskDataUri(tile, 0, 'black', 'none')}")`,
          }}
        >
          +{hidden}
        </Box>
      ) : null}
    </Box>
  );
}

export function FloatingLargeMyGroup({
  audibleMemberIds,
  onlineUserActivities,
  liveChatInputRef,
}: Omit<MembersProps, 'pokes'> & { liveChatInputRef: RefObject<HTMLInputElement | null> }) {
  const { userId } = useAuth();
  const { data: mine } = useCurrentSpaceMyActivity({ subscription: true });
  const audible = useMemo(
    () => audibleMembers(onlineUserActivities, audibleMemberIds),
    [onlineUserActivities, audibleMemberIds],
  );
  // Waits for the user's own activity, because the area, and with it the frame and the tile size,
  // is derived from it. Until it is there the audible members are not drawn either.
  if (!mine || !userId) return null;
  // The area key serves as the frame's roomId. isJoinable is left out, so the overlay takes no
  // clicks and the user's own group cannot be joined again.
  const key = areaKeyOf(mine);
  const type = areaTypeOf(key);
  const size = tileSizeOf(type);
  return (
    <FloatingAreaGroup roomId={key} size={size}>
      <FloatingLargeMemberList activities={audible} size={size} />
      <FloatingLargeMyself userId={userId} activity={mine} size={size} inputRef={liveChatInputRef} />
    </FloatingAreaGroup>
  );
}

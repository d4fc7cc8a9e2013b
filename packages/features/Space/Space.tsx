import Box from '@mui/material/Box';
import { useAuth } from '@quobel/auth';
import { COLOR_TOKENS } from '@quobel/components/base/UI2025';
import { SPACE_CANVAS_SIZE } from '@quobel/constants';
import {
  useCurrentSpace,
  useCurrentSpaceMyActivity,
  useCurrentSpaceRooms,
  useCurrentSpaceUserActivitiesFeed,
  useCurrentSpaceUserActivitiesSelection,
  useMainUiStore,
} from '@quobel/hooks';
import {
  presenceApartFromPlaces,
  type SpaceUserActivitiesFeed,
  type SpaceUserActivityFilter,
} from '@quobel/queries-subscriptions';
import type { Room, SpaceUserActivity, SpaceUserActivityRecord } from '@quobel/schema';
import type { SpacePosition } from '@quobel/utils';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type MouseEvent,
} from 'react';
import {
  AvatarPlacementContext,
  createAvatarPlacement,
  useAvatarPlacement,
  type AvatarPlacement,
} from './glide.ts';
import {
  SPACE_CONTENT_ELEMENT_ID,
  SPACE_ELEMENT_ID,
  useJoinMeetingArea,
  useJumpToPosition,
} from '../Presence/presence-writes.ts';
import { computeAudibleMemberIds } from '../Presence/audibility.ts';
import { NO_THEME_ASSETS, useThemeAssets, type ThemeAssets } from '../Theme/index.ts';
import { MeetingAreaAdd, MeetingAreaAddButton } from './MeetingAreaAdd.tsx';
import { MeetingAreas } from './MeetingAreas.tsx';
import {
  avatarBox,
  boxesOver,
  nameLabelArea,
  roomBadgeBox,
  type CanvasBox,
} from '../MemberTooltips/placement.ts';
import { SpaceDemoUser } from '../Onboarding/DemoMembers/SpaceDemoUser.tsx';
import { createMemberAudibility, MemberAudibilityContext } from './member-audibility.ts';
import { OtherUser } from './OtherUser.tsx';
import { feedOf, memberIn, SpacePlacesContext } from './places.ts';
import { BASE_X_VARIABLE, BASE_Y_VARIABLE, registerCanvasProperties } from './proximity.ts';
import { SpaceMySelf } from './SpaceMySelf.tsx';
import { SpaceShownContext } from './space-shown.ts';

export interface SpaceProps {
  /** The quit confirmation is showing over the canvas. */
  showDarkCover: boolean;
  visible: boolean;
  openSetting?(pageId: string): void;
  /** How many member profiles the space has. */
  memberCount: number;
}

const ONLINE_ONLY: SpaceUserActivityFilter = { filter: 'onlineOnly' };

/** The space canvas of the current space, fed by the live presence records, rooms and theme. */
export function Space(props: SpaceProps) {
  const { userId } = useAuth();
  const { data: mine } = useCurrentSpaceMyActivity({ subscription: true });
  // What the members show, drawn again only when it changes; where they stand reaches the boxes
  // from the feed, without drawing anything (see `SpaceOnlineUsers`).
  const { data: online } = useCurrentSpaceUserActivitiesSelection(
    { filter: ONLINE_ONLY, subscription: true },
    presenceApartFromPlaces,
  );
  // Who is in a room counts every member's record, online or not (one cache entry with the above).
  const { data: everyone } = useCurrentSpaceUserActivitiesSelection(
    { subscription: true },
    presenceApartFromPlaces,
  );
  const feed = useCurrentSpaceUserActivitiesFeed();
  const { data: rooms } = useCurrentSpaceRooms({ subscription: true });
  const { data: space } = useCurrentSpace({ subscription: true });
  const background = useThemeAssets(space?.backgroundTheme);
  const { joinMeetingArea } = useJoinMeetingArea();
  const joinRoom = useCallback(
    (room: Room) => {
      joinMeetingArea(room).catch((error: unknown) => console.error('Failed to walk into the room', error));
    },
    [joinMeetingArea],
  );
  return (
    <SpaceCanvas
      {...props}
      myId={userId ?? null}
      mine={mine ?? null}
      online={online}
      everyone={everyone}
      feed={feed}
      rooms={rooms}
      background={background}
      backgroundThemeId={space?.backgroundTheme.id}
      joinMeetingArea={joinRoom}
    />
  );
}

export interface SpaceCanvasProps extends SpaceProps {
  myId: string | null;
  mine: SpaceUserActivity | null;
  /**
   * The online members' records; undefined until loaded. With a `feed`, their places may be old:
   * the feed says where they stand now.
   */
  online: SpaceUserActivityRecord | null | undefined;
  /** Where the members stand now, followed without drawing; else `online` says it. */
  feed?: SpaceUserActivitiesFeed | undefined;
  /** Every member's record, online or not, for who is in which room; the online ones without it. */
  everyone?: SpaceUserActivityRecord | null | undefined;
  rooms?: readonly Room[] | undefined;
  /** The space's background picture or clip. */
  background?: ThemeAssets;
  /** The id of the space's background theme. */
  backgroundThemeId?: string | undefined;
  joinMeetingArea?(room: Room): void;
}

const NO_ROOMS: readonly Room[] = [];

const stayPut = (): void => undefined;

interface PanAnchor {
  x: number;
  y: number;
  scrollLeft: number;
  scrollTop: number;
}

const setBase = (content: HTMLElement | null, placement: AvatarPlacement, position: SpacePosition): void => {
  content?.style.setProperty(BASE_X_VARIABLE, String(position.x));
  content?.style.setProperty(BASE_Y_VARIABLE, String(position.y));
  placement.setBase(position);
};

/**
 * The latest value, handed on at most once per frame. With hundreds of members every record change
 * arrives in a task of its own; drawing each would redraw the member list far more often than the
 * screen shows it.
 */
export function useLatestPerFrame<T>(value: T): T {
  const [shown, setShown] = useState(value);
  const latest = useRef(value);
  const pending = useRef<number | undefined>(undefined);
  latest.current = value;
  useEffect(() => {
    if (pending.current !== undefined) return;
    pending.current = requestAnimationFrame(() => {
      pending.current = undefined;
      setShown(() => latest.current);
    });
  }, [value]);
  useEffect(
    () => () => {
      if (pending.current !== undefined) cancelAnimationFrame(pending.current);
      pending.current = undefined;
    },
    [],
  );
  return shown;
}

/**
 * The viewport, the content box and the members; what the records say is given as inputs. The
 * canvas is drawn again at most once per frame, however many records change within it.
 */
export function SpaceCanvas({ online, everyone, feed, ...rest }: SpaceCanvasProps) {
  // One hand-over per frame for both readings, so that they are drawn together.
  const records = useLatestPerFrame(useMemo(() => ({ online, everyone }), [online, everyone]));
  const places = useMemo(() => feed ?? feedOf(records.online), [feed, records.online]);
  return <SpaceCanvasView {...rest} online={records.online} everyone={records.everyone} feed={places} />;
}

const SpaceCanvasView = memo(function SpaceCanvasView({
  showDarkCover,
  visible,
  openSetting,
  memberCount,
  myId,
  mine,
  online,
  everyone,
  feed,
  rooms = NO_ROOMS,
  background = NO_THEME_ASSETS,
  backgroundThemeId,
  joinMeetingArea = stayPut,
}: SpaceCanvasProps) {
  registerCanvasProperties();
  const [placement] = useState(createAvatarPlacement);
  const viewport = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const pan = useRef<PanAnchor | null>(null);
  const [panning, setPanning] = useState(false);
  const [ownDrag, setOwnDrag] = useState(false);
  const isRoomAddMode = useMainUiStore((s) => s.isRoomAddMode);

  // The base values live on the content box itself: moving them restyles the avatars without
  // drawing any component again. They follow the stored position, x = 0 and y = 0 included.
  const storedX = mine?.x;
  const storedY = mine?.y;
  useLayoutEffect(() => {
    setBase(content.current, placement, { x: storedX ?? 0, y: storedY ?? 0 });
  }, [placement, storedX, storedY]);

  const onDragMoved = useCallback(
    (position: SpacePosition) => setBase(content.current, placement, position),
    [placement],
  );
  const onDragStateChanged = useCallback((dragging: boolean) => {
    setOwnDrag(dragging);
    if (dragging) {
      pan.current = null;
      setPanning(false);
    }
  }, []);

  const onMouseDown = (event: MouseEvent<HTMLDivElement>) => {
    // Only the bare floor pans; a press on an avatar or a room belongs to it.
    if (event.target !== content.current || !viewport.current) return;
    pan.current = {
      x: event.clientX,
      y: event.clientY,
      scrollLeft: viewport.current.scrollLeft,
      scrollTop: viewport.current.scrollTop,
    };
    setPanning(true);
  };
  const onMouseMove = (event: MouseEvent<HTMLDivElement>) => {
    const anchor = pan.current;
    const view = viewport.current;
    if (!anchor || !view || ownDrag) return;
    view.scrollLeft = anchor.scrollLeft - (event.clientX - anchor.x);
    view.scrollTop = anchor.scrollTop - (event.clientY - anchor.y);
  };
  const endPan = () => {
    if (!pan.current) return;
    pan.current = null;
    setPanning(false);
  };

  let floorTint = 'transparent';
  if (ownDrag) floorTint = COLOR_TOKENS.light.black[100];
  else if (isRoomAddMode) floorTint = COLOR_TOKENS.light.black[300];

  return (
    <SpaceShownContext.Provider value={visible}>
      <Box
        sx={{
          position: 'relative',
          width: visible ? '100%' : 0,
          height: visible ? '100%' : 0,
          overflow: 'hidden',
        }}
      >
        <Box
          id={SPACE_ELEMENT_ID}
          ref={viewport}
          data-panning={panning}
          onMouseDown={onMouseDown}
          onMouseMove={onMouseMove}
          onMouseUp={endPan}
          onMouseLeave={endPan}
          sx={{
            position: 'relative',
            width: '100%',
            height: '100%',
            visibility: visible ? 'visible' : 'hidden',
            overflow: 'auto',
            background: floorTint,
            transition: 'background 500ms ease-in-out',
            userSelect: panning ? 'none' : undefined,
            cursor: panning ? 'grabbing' : undefined,
          }}
        >
          <Box
            id={SPACE_CONTENT_ELEMENT_ID}
            ref={content}
            sx={{
              position: visible ? 'relative' : 'absolute',
              margin: 'auto',
              width: SPACE_CANVAS_SIZE.width,
              height: SPACE_CANVAS_SIZE.height,
              minWidth: SPACE_CANVAS_SIZE.width,
              minHeight: SPACE_CANVAS_SIZE.height,
              borderRadius: '20px',
              overflow: 'hidden',
              background: COLOR_TOKENS.light.lightYellow[400],
              opacity: showDarkCover ? 0.5 : 1,
              pointerEvents: visible ? undefined : 'none',
              // The moving avatars are drawn again in every frame; the box keeps that work to itself.
              contain: 'layout paint',
            }}
          >
            <SpaceBackground background={background} />
            <MeetingAreas
              rooms={rooms}
              everyone={everyone ?? online}
              myId={myId}
              joinMeetingArea={joinMeetingArea}
            />
            <MeetingAreaAdd />
            <AvatarPlacementContext.Provider value={placement}>
              <SpaceOnlineUsers
                myId={myId}
                ownDrag={ownDrag}
                mine={mine}
                online={online}
                feed={feed}
                rooms={rooms}
                memberCount={memberCount}
                backgroundThemeId={backgroundThemeId}
                openSetting={openSetting}
                onDragStateChanged={onDragStateChanged}
                onDragMoved={onDragMoved}
              />
            </AvatarPlacementContext.Provider>
          </Box>
        </Box>
        {visible && <MeetingAreaAddButton />}
      </Box>
    </SpaceShownContext.Provider>
  );
});

/**
 * The space's picture behind everything on the canvas: its looping clip when the theme has one,
 * else its picture, covering the box. Neither takes the pointer: a press on them is a press on the
 * bare floor, which pans.
 */
export const SpaceBackground = memo(function SpaceBackground({ background }: { background: ThemeAssets }) {
  const fill = {
    position: 'absolute',
    inset: 0,
    width: '100%',
    height: '100%',
    objectFit: 'cover',
    objectPosition: 'center',
    pointerEvents: 'none',
    userSelect: 'none',
  } as const;
  if (background.video)
    return (
      <Box
        component="video"
        key={background.video}
        data-testid="space-background-video"
        src={background.video}
        muted
        loop
        autoPlay
        playsInline
        sx={fill}
      />
    );
  if (background.image)
    return (
      <Box
        component="img"
        key={background.image}
        data-testid="space-background-image"
        src={background.image}
        alt=""
        draggable={false}
        sx={fill}
      />
    );
  return null;
});

export interface SpaceOnlineUsersProps {
  myId: string | null;
  /** The user drags their own avatar, which may then stand anywhere. */
  ownDrag?: boolean;
  mine: SpaceUserActivity | null;
  /** What the online members show (their places may be old: see `feed`). */
  online: SpaceUserActivityRecord | null | undefined;
  /** Where the members stand now; `online` says it without one. */
  feed?: SpaceUserActivitiesFeed | undefined;
  rooms?: readonly Room[] | undefined;
  memberCount: number;
  /** The space's background theme, where the demo members of a space of one stand. */
  backgroundThemeId?: string | undefined;
  openSetting?(pageId: string): void;
  onDragStateChanged(dragging: boolean): void;
  onDragMoved(position: SpacePosition): void;
}

const NO_BOXES: readonly CanvasBox[] = [];

/**
 * What the user's own name under their avatar keeps off, from a reading of the records: the
 * others' avatars and the rooms' names where the label could lie (`around` the user's place; all
 * of them while it has none, in a drag). The name follows them by itself (`SpaceMySelf`), drawn
 * again only when it has to show or hide, however the crowd moves.
 */
export function useNameObstacles(
  rooms: readonly Room[] | undefined,
  myId: string | null,
  around: { x: number; y: number } | null,
): (record: SpaceUserActivityRecord | null | undefined) => readonly CanvasBox[] {
  const x = around?.x;
  const y = around?.y;
  const compute = useCallback(
    (record: SpaceUserActivityRecord | null | undefined): readonly CanvasBox[] => {
      const area = x === undefined || y === undefined ? null : nameLabelArea({ x, y });
      const boxes: CanvasBox[] = (rooms ?? []).map(roomBadgeBox);
      for (const id in record ?? {}) {
        const activity = memberIn(record, id);
        if (id !== myId && activity?.isOnline) boxes.push(avatarBox(activity));
      }
      const found = area === null ? boxes : boxesOver(area, boxes);
      return found.length === 0 ? NO_BOXES : found;
    },
    [rooms, myId, x, y],
  );
  return compute;
}

/** The user's avatar, then every other online member in the order of the records. */
export const SpaceOnlineUsers = memo(function SpaceOnlineUsers({
  myId,
  ownDrag = false,
  mine,
  online,
  feed: given,
  rooms,
  memberCount,
  backgroundThemeId,
  openSetting,
  onDragStateChanged,
  onDragMoved,
}: SpaceOnlineUsersProps) {
  const { onClickJump } = useJumpToPosition();
  const placement = useAvatarPlacement();
  const feed = useMemo(() => given ?? feedOf(online), [given, online]);
  // Moves go to the boxes directly, after the members' own layout effects have bound them (and
  // again for whoever a drawing of the list placed): a member who only moved is not drawn again,
  // nor is anything else.
  useLayoutEffect(() => {
    const move = (record: SpaceUserActivityRecord | null | undefined): void => {
      for (const id in record ?? {}) {
        const activity = memberIn(record, id);
        if (id !== myId && activity) placement.moveMember(id, activity.x, activity.y);
      }
    };
    move(feed.read());
    return feed.subscribe(move);
  }, [feed, online, myId, placement]);
  const obstaclesOf = useNameObstacles(rooms, myId, ownDrag ? null : mine);
  // Who the user hears reaches each member by itself: a member stepping into or out of hearing
  // draws neither this list nor the other members.
  const audibility = useMemo(
    () => createMemberAudibility(computeAudibleMemberIds(myId, feed.read())),
    [feed, myId],
  );
  useLayoutEffect(() => {
    const follow = (record: SpaceUserActivityRecord | null | undefined): void =>
      audibility.set(computeAudibleMemberIds(myId, record));
    follow(feed.read());
    return feed.subscribe(follow);
  }, [feed, online, myId, audibility]);
  if (!online) return null;
  let index = 0;
  const others = [];
  for (const id in online) {
    const activity = memberIn(online, id);
    if (id === myId || !activity) continue;
    others.push(<OtherUser key={id} id={id} activity={activity} index={index++} onJump={onClickJump} />);
  }
  return (
    <SpacePlacesContext.Provider value={feed}>
      <MemberAudibilityContext.Provider value={audibility}>
        {mine && (
          <SpaceMySelf
            activity={mine}
            obstaclesOf={obstaclesOf}
            openSetting={openSetting}
            onDragStateChanged={onDragStateChanged}
            onDragMoved={onDragMoved}
          />
        )}
        {others}
        {/* A space of one shows scripted members; they go as soon as a second member arrives. */}
        {memberCount === 1 && <SpaceDemoUser background={backgroundThemeId} />}
      </MemberAudibilityContext.Provider>
    </SpacePlacesContext.Provider>
  );
});

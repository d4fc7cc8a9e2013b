/**
 * The rooms of the space on the canvas: a rounded rectangle each, with its name badge, its
 * description, the thumbnail of its music and, under the pointer, the way in (or, for the user's
 * own room, the way to its meeting view). The badge opens the room's menu.
 */
import AdjustRounded from '@mui/icons-material/AdjustRounded';
import OpenInFullRounded from '@mui/icons-material/OpenInFullRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import { COLOR_TOKENS, LEGACY_PALETTE } from '@quobel/components/base/UI2025';
import { useCurrentSpaceStore, mainUiStore } from '@quobel/hooks';
import { useCustomTranslation } from '@quobel/i18n';
import { usePlaylist } from '@quobel/queries-subscriptions';
import type { Playlist, Room, SpaceUserActivityRecord } from '@quobel/schema';
import { useDeleteV1RoomsSpaceIdRoomId } from '@quobel/shared-client';
import { truncateText } from '@quobel/utils';
import { forwardRef, memo, useMemo, useState, type CSSProperties, type MouseEvent } from 'react';
import { RoomAreaSettingModal } from '../RoomSettings/RoomAreaSettingModal.tsx';
import { useHoverTimer } from './hover.ts';
import { RoomAreaPositionSetting } from './MeetingAreaAdd.tsx';
import { LAYER } from './OtherUser.tsx';
import {
  RoomAreaMenu,
  RoomNotificationToggle,
  useMenuAnchor,
  useRoomNotificationSetting,
} from './room-menu.tsx';

const T = COLOR_TOKENS.light;

/** How long a room's name may be on its badge before it is cut. */
export const ROOM_NAME_BADGE_LIMIT = 32;

export interface RoomOccupancy {
  /** Nobody's presence record names the room. */
  isEmpty: boolean;
  /** The user's own record names it. */
  isMyselfInThisRoom: boolean;
}

const EMPTY: RoomOccupancy = { isEmpty: true, isMyselfInThisRoom: false };
const TAKEN: RoomOccupancy = { isEmpty: false, isMyselfInThisRoom: false };
const MINE: RoomOccupancy = { isEmpty: false, isMyselfInThisRoom: true };

/** Who is in which room, from every member's presence record (online or not). */
export function roomOccupancy(
  records: SpaceUserActivityRecord | null | undefined,
  myId: string | null,
): ReadonlyMap<string, RoomOccupancy> {
  const rooms = new Map<string, RoomOccupancy>();
  if (!records) return rooms;
  for (const id in records) {
    const roomId = records[id]?.roomId;
    if (!roomId) continue;
    if (id === myId) rooms.set(roomId, MINE);
    else if (!rooms.has(roomId)) rooms.set(roomId, TAKEN);
  }
  return rooms;
}

/** The thumbnail of a room's music: the video site's picture of its clip; none for anything else. */
/** A record with a note, for a catalogue playlist that has no picture of its own. */
export const PLAYLIST_BADGE_PICTURE = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 36 36"><circle cx="18" cy="18" r="18" fill="#3A2A26"/>' +
    '<circle cx="18" cy="18" r="4" fill="#F4E7C8"/><path d="M21 10v10.5a3 3 0 1 1-1.6-2.6V12l-6 1.4v8.6a3 3 0 1 1-1.6-2.6V12z" fill="#F4E7C8" opacity=".85"/></svg>',
)}`;

/**
 * The picture of a room's music: its catalogue playlist's, when the catalogue offers it, else its
 * video's; a hidden or missing playlist leaves the room's video.
 */
export function roomMusicThumbnail(
  room: Pick<Room, 'backgroundMedia' | 'playlist'>,
  playlist?: Playlist | null,
): string | null {
  if (room.playlist && playlist) return playlist.thumbnail ?? PLAYLIST_BADGE_PICTURE;
  const media = room.backgroundMedia;
  if (
    media &&
    (media.type === 'youtube' || media.type === 'youtube-url') &&
    /^[A-Za-z0-9_-]{1,64}$/.test(media.contentId)
  )
    return `https://i.ytimg.com/vi/${media.contentId}/mqdefault.jpg`;
  return null;
}

export interface MeetingAreasProps {
  rooms: readonly Room[] | undefined;
  /** Every member's presence record, for who is in which room. */
  everyone: SpaceUserActivityRecord | null | undefined;
  myId: string | null;
  /** Moves the user to a random spot inside the room. */
  joinMeetingArea(room: Room): void;
}

/** One area per room of the current space, in the order of the room list. */
export const MeetingAreas = memo(function MeetingAreas({
  rooms,
  everyone,
  myId,
  joinMeetingArea,
}: MeetingAreasProps) {
  const occupancy = useMemo(() => roomOccupancy(everyone, myId), [everyone, myId]);
  const spaceId = useCurrentSpaceStore((s) => s.spaceId);
  if (!rooms) return null;
  return (
    <>
      {rooms.map((room) => (
        <MeetingArea
          key={room.id}
          room={room}
          spaceId={spaceId}
          occupancy={occupancy.get(room.id) ?? EMPTY}
          joinMeetingArea={joinMeetingArea}
        />
      ))}
    </>
  );
});

export interface MeetingAreaProps {
  room: Room;
  spaceId: string | null;
  occupancy: RoomOccupancy;
  joinMeetingArea(room: Room): void;
}

const openMeetingView = () => mainUiStore.getState().setRoomDisplayType('meeting-illustration');

/** One room on the canvas. */
export const MeetingArea = memo(function MeetingArea({
  room,
  spaceId,
  occupancy,
  joinMeetingArea,
}: MeetingAreaProps) {
  const { isMyselfInThisRoom, isEmpty } = occupancy;
  const [isHovered, setIsHovered] = useState(false);
  const hover = useHoverTimer(setIsHovered);
  const menu = useMenuAnchor();
  const [isSettingsOpen, setIsSettingsOpen] = useState(false);
  const [isMoving, setIsMoving] = useState(false);
  const playlist = usePlaylist({ id: room.playlist?.id, enabled: !!room.playlist, subscription: true });
  const width = room.end.x - room.start.x;
  const height = room.end.y - room.start.y;
  const box: CSSProperties = {
    position: 'absolute',
    left: room.start.x,
    top: room.start.y,
    width,
    height,
    zIndex: LAYER.rooms,
  };
  // The menu's backdrop is a portal of this room's tree: the pointer leaving for it, or leaving
  // the room while the menu is open, raises no leave here. The description closes as the menu
  // opens and waits for the pointer to come in again, or it would stay open over every screen.
  const openMenu = (event: MouseEvent<HTMLElement>) => {
    hover.cancel();
    setIsHovered(false);
    menu.openMenu(event);
  };
  const onClickOverlay = () => {
    setIsHovered(false);
    hover.cancel();
    if (isMyselfInThisRoom) openMeetingView();
    else joinMeetingArea(room);
  };
  return (
    <>
      {isMoving && (
        <RoomAreaPositionSetting
          open
          roomId={room.id}
          initialPosition={{ start: room.start, end: room.end }}
          onEnd={() => setIsMoving(false)}
        />
      )}
      <div
        style={isMoving ? { ...box, visibility: 'hidden' } : box}
        data-testid="meeting-area"
        data-room-id={room.id}
        data-room-name={room.name}
        data-mine={isMyselfInThisRoom}
        onMouseEnter={hover.enter}
        onMouseLeave={hover.leave}
      >
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            boxSizing: 'border-box',
            borderRadius: '16px',
            cursor: 'pointer',
            border: `2px solid ${isMyselfInThisRoom ? T.black[400] : T.black[200]}`,
            background: isMyselfInThisRoom ? T.black[300] : T.black[200],
          }}
        />
        <MeetingAreaDescriptionTooltip
          room={room}
          open={isHovered && !menu.isMenuOpen}
          onClick={() => {
            hover.cancel();
            setIsHovered(false);
            setIsSettingsOpen(true);
          }}
        >
          <MeetingAreaName room={room} onClick={openMenu} />
        </MeetingAreaDescriptionTooltip>
        <MeetingAreaBackgroundMusic thumbnail={roomMusicThumbnail(room, playlist)} />
        {isHovered && (
          <MeetingAreaClickable isMyselfInThisRoom={isMyselfInThisRoom} onClick={onClickOverlay} />
        )}
        {menu.isMenuOpen && spaceId && (
          <MeetingAreaMenu
            room={room}
            spaceId={spaceId}
            isEmpty={isEmpty}
            anchorEl={menu.anchorEl}
            onClose={menu.closeMenu}
            onEdit={() => {
              menu.closeMenu();
              setIsSettingsOpen(true);
            }}
            onMove={() => {
              menu.closeMenu();
              setIsMoving(true);
            }}
          />
        )}
        <RoomAreaSettingModal
          roomId={room.id}
          open={isSettingsOpen}
          onClose={() => setIsSettingsOpen(false)}
        />
      </div>
    </>
  );
});

/** The dark chip above the rectangle: the room's name, dimmed while its notice is off. */
export const MeetingAreaName = forwardRef<
  HTMLButtonElement,
  { room: Room; onClick(event: React.MouseEvent<HTMLElement>): void }
>(function MeetingAreaName({ room, onClick, ...tooltipProps }, ref) {
  const { isEnabled } = useRoomNotificationSetting(room.id);
  return (
    <ButtonBase
      ref={ref}
      {...tooltipProps}
      onClick={onClick}
      data-testid="meeting-area-name"
      data-notification={isEnabled ? 'on' : 'off'}
      sx={{
        position: 'absolute',
        left: 8,
        top: -13,
        // Above the join pill, which covers the rest of the rectangle while it is hovered.
        zIndex: 3,
        display: 'flex',
        alignItems: 'center',
        gap: '2px',
        maxWidth: 'calc(100% - 16px)',
        padding: '2px 8px',
        borderRadius: '6px',
        background: T.black[1000],
        color: '#FFFFFF',
        opacity: isEnabled ? 1 : 0.8,
        fontSize: 12,
        lineHeight: '18px',
        fontWeight: 600,
        whiteSpace: 'nowrap',
      }}
    >
      {room.type === 'focus' && <AdjustRounded sx={{ fontSize: 14 }} data-testid="focus-room-mark" />}
      <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {truncateText(room.name, ROOM_NAME_BADGE_LIMIT)}
      </Box>
    </ButtonBase>
  );
});

/** The room's description (or its name) over the badge while the room is hovered; a click opens the room's settings. */
export function MeetingAreaDescriptionTooltip({
  room,
  open,
  onClick,
  children,
}: {
  room: Room;
  open: boolean;
  onClick?(): void;
  children: React.ReactElement;
}) {
  return (
    <Tooltip
      open={open}
      placement="top-start"
      arrow
      disableFocusListener
      disableHoverListener
      disableTouchListener
      title={<MeetingAreaDescriptionTooltipTitle room={room} {...(onClick ? { onClick } : {})} />}
      slotProps={{
        tooltip: {
          sx: {
            background: T.black[800],
            color: '#FFFFFF',
            fontSize: 12,
            lineHeight: '18px',
            borderRadius: '8px',
            padding: '4px 12px',
            marginBottom: '8px !important',
          },
        },
        arrow: { sx: { color: T.black[800] } },
      }}
    >
      {children}
    </Tooltip>
  );
}

export function MeetingAreaDescriptionTooltipTitle({ room, onClick }: { room: Room; onClick?(): void }) {
  return (
    <ButtonBase
      data-testid="meeting-area-description"
      onClick={onClick}
      sx={{ fontSize: 12, lineHeight: '18px', color: 'inherit', textAlign: 'left' }}
    >
      {room.description || room.name}
    </ButtonBase>
  );
}

/** The way in under the pointer: the join pill, or for the user's own room the corner button. */
export function MeetingAreaClickable({
  isMyselfInThisRoom,
  onClick,
}: {
  isMyselfInThisRoom: boolean;
  onClick(): void;
}) {
  const { customTranslate } = useCustomTranslation();
  if (isMyselfInThisRoom) {
    return (
      <ButtonBase
        onClick={onClick}
        aria-label={customTranslate('common:room.display-type.illustration-view')}
        data-testid="meeting-area-open"
        sx={{
          position: 'absolute',
          top: -10,
          right: -10,
          zIndex: 2,
          width: 28,
          height: 28,
          borderRadius: '50%',
          background: T.black[1000],
          color: '#FFFFFF',
          animation: 'meeting-area-in 150ms ease-out',
          '@keyframes meeting-area-in': { from: { opacity: 0 }, to: { opacity: 1 } },
        }}
      >
        <OpenInFullRounded sx={{ fontSize: 16 }} />
      </ButtonBase>
    );
  }
  return (
    <ButtonBase
      onClick={onClick}
      data-testid="meeting-area-join"
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 2,
        borderRadius: '16px',
        cursor: 'pointer',
        animation: 'meeting-area-in 150ms ease-out',
        '@keyframes meeting-area-in': { from: { opacity: 0 }, to: { opacity: 1 } },
      }}
    >
      <Box
        component="span"
        sx={{
          background: T.black[800],
          color: '#FFFFFF',
          borderRadius: '4px',
          padding: '4px 8px',
          fontSize: 12,
          lineHeight: '16px',
          fontWeight: 600,
        }}
      >
        {customTranslate('common:room.join')}
      </Box>
    </ButtonBase>
  );
}

/**
 * The spinning picture of the room's music, in its bottom-right corner; each badge starts its turn
 * after a delay of its own, so that neighbours do not turn in step.
 */
export function MeetingAreaBackgroundMusic({ thumbnail }: { thumbnail: string | null }) {
  const [delay] = useState(() => Math.random() * 10);
  if (!thumbnail) return null;
  return (
    <Box
      component="img"
      src={thumbnail}
      alt=""
      data-testid="meeting-area-music"
      sx={{
        position: 'absolute',
        right: 4,
        bottom: 4,
        width: 36,
        height: 36,
        boxSizing: 'border-box',
        borderRadius: '50%',
        objectFit: 'cover',
        opacity: 0.6,
        border: '1px solid #FFFFFF',
        pointerEvents: 'none',
        animation: `meeting-area-music-turn 60s linear ${delay}s infinite`,
        '@keyframes meeting-area-music-turn': {
          from: { transform: 'rotate(0deg)' },
          to: { transform: 'rotate(360deg)' },
        },
      }}
    />
  );
}

/** The room's menu with the actions the canvas offers; deleting works on an empty room only. */
function MeetingAreaMenu({
  room,
  spaceId,
  isEmpty,
  anchorEl,
  onClose,
  onEdit,
  onMove,
}: {
  room: Room;
  spaceId: string;
  isEmpty: boolean;
  anchorEl: HTMLElement | null;
  onClose(): void;
  onEdit(): void;
  onMove(): void;
}) {
  const { customTranslate } = useCustomTranslation();
  const { mutate, isPending } = useDeleteV1RoomsSpaceIdRoomId();
  const items = [
    { text: customTranslate('common:room.menu.edit'), callback: onEdit },
    { text: customTranslate('common:room.menu.move'), disabled: !isEmpty, callback: onMove },
    {
      text: customTranslate('common:room.menu.delete'),
      textColor: LEGACY_PALETTE.dark.red,
      disabled: !isEmpty || isPending,
      callback: () =>
        // A failed delete leaves the menu open and the room where it is.
        mutate({ spaceId, roomId: room.id }, { onSuccess: (reply) => reply.success && onClose() }),
    },
  ];
  return (
    <RoomAreaMenu
      anchorEl={anchorEl}
      open
      onClose={onClose}
      menuItems={items}
      NotificationSettings={<RoomNotificationToggle roomId={room.id} />}
    />
  );
}

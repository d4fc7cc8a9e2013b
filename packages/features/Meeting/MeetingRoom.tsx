/*
 * Composes the full-window scene for a room: a background, the members as a grid or an
 * illustration, a corner column of room features and the settings dialog. MeetingRoom loads the
 * room record and the background and hands them down as props. The room's type decides where a
 * background video is drawn and whether the focus extras appear. The background card and the music
 * indicator are given the same callback, which opens the one settings dialog whose open state
 * MeetingRoom holds.
 */
import Box from '@mui/material/Box';
import EditRoundedIcon from '@mui/icons-material/EditRounded';
import { COLOR_TOKENS } from '@quobel/components/base/UI2025';
import { SPACE_CANVAS_SIZE } from '@quobel/constants';
import { useCurrentSpaceRoom } from '@quobel/hooks';
import type { Room as RoomRecord, RoomType } from '@quobel/schema';
import { AnimatePresence, motion } from 'motion/react';
import { useEffect, useState, type ReactNode } from 'react';
import { MeetingRoomBGMIndicator } from '../BackgroundMusic/MeetingRoomBGMIndicator.tsx';
import { useMediaTrackContext } from '../Presence/MediaRoomProvider.tsx';
import { RoomAreaSettingModal } from '../RoomSettings/RoomAreaSettingModal.tsx';
import { MeetingRoomTimer } from '../RoomTimer/MeetingRoomTimer.tsx';
import { useRoomBackground, type ThemeAssets } from '../Theme/index.ts';
import { IllustrationView } from './IllustrationView.tsx';
import { MeetingGridView } from './MeetingGridView.tsx';

/** The picture and the video behind a room's meeting view; either may be absent. */
export type MeetingBackground = ThemeAssets;

export interface MeetingRoomProps {
  /** The quit confirmation of the main screen is showing. */
  showDarkCover: boolean;
  /** The user's current room. */
  roomId: string;
  isMeetingGrid: boolean;
  openSetting?(section: string): void;
  /** How many member profiles the current space has. */
  memberCount: number;
  /** The room's background, when not the one its theme resolves to. */
  background?: MeetingBackground | undefined;
}

/**
 * One full-window scene of the user's room: the members as the illustration or as the grid, the
 * room's features in the bottom-left corner. A track pinned in the grid never survives a switch
 * to the illustration.
 */
export function MeetingRoom({
  showDarkCover,
  roomId,
  isMeetingGrid,
  openSetting,
  memberCount,
  background: given,
}: MeetingRoomProps) {
  const { data: room } = useCurrentSpaceRoom({ roomId, subscription: true });
  const themed = useRoomBackground(roomId);
  // A given background replaces the themed one as a whole, not field by field: one holding just an
  // image suppresses the theme's video too. useRoomBackground runs either way, because hooks must
  // not be conditional.
  const background = given ?? themed;
  const { clearFocusedTrack } = useMediaTrackContext();
  const [isRoomSettingsOpen, setRoomSettingsOpen] = useState(false);

  // Also runs on mount, so entering in the illustration drops a track left pinned in the shared
  // context. Without it, switching back to the grid would open straight into the pinned view.
  useEffect(() => {
    if (!isMeetingGrid) clearFocusedTrack();
  }, [isMeetingGrid, clearFocusedTrack]);

  // While the record is absent, roomType is undefined and the feature column is empty. A null
  // record is turned into undefined to match the column's props.
  return (
    <Box
      data-testid="meeting-room"
      data-display={isMeetingGrid ? 'grid' : 'illustration'}
      sx={{ position: 'absolute', inset: 0, zIndex: 1 }}
    >
      <MeetingRoomContainer roomType={room?.type} background={background} isMeetingGrid={isMeetingGrid}>
        {isMeetingGrid ? (
          <MeetingGridView showDarkCover={showDarkCover} />
        ) : (
          <IllustrationView
            showDarkCover={showDarkCover}
            openSetting={openSetting}
            memberCount={memberCount}
            roomType={room?.type}
            roomBackgroundTheme={room?.backgroundTheme}
          />
        )}
      </MeetingRoomContainer>
      <MeetingRoomFeatures
        room={room ?? undefined}
        background={background}
        onOpenRoomAreaSettingModal={() => setRoomSettingsOpen(true)}
      />
      <RoomAreaSettingModal
        roomId={roomId}
        open={isRoomSettingsOpen}
        onClose={() => setRoomSettingsOpen(false)}
      />
    </Box>
  );
}

export interface MeetingRoomContainerProps {
  roomType: RoomType | undefined;
  background: MeetingBackground | undefined;
  isMeetingGrid: boolean;
  children?: ReactNode;
}

/**
 * Shared by the three places that play a background. Browsers generally block autoplay with sound,
 * so muted is what lets the loop start by itself; playsInline keeps phones from opening it full
 * screen.
 */
const LOOPING_VIDEO = { autoPlay: true, loop: true, muted: true, playsInline: true } as const;

/** The room's background behind the scene, and the scene's box: the window in the grid, else 1200 by 800. */
export function MeetingRoomContainer({
  roomType,
  background,
  isMeetingGrid,
  children,
}: MeetingRoomContainerProps) {
  // The grid gets neither, leaving the theme's default colour behind its tiles. Elsewhere a video
  // takes precedence: with both an image and a video present, image becomes undefined and the
  // video is the one drawn.
  const video = isMeetingGrid ? undefined : background?.video;
  const image = isMeetingGrid || video ? undefined : background?.image;
  // A focus room's video covers the whole window; in another room, or before the type is known, it
  // is confined to the box. An image stays in the box even for a focus room.
  const fillsWindow = roomType === 'focus' && video !== undefined;
  // Auto margins centre the fixed box while there is space. In a window smaller than 1200 by 800
  // they fall to zero, so the box starts at the top left and the container scrolls to the rest.
  // Backgrounds come before the children in the markup, which lets the scene be painted over them.
  // The box turns transparent over a window-wide video, since its own colour would hide it.
  return (
    <Box
      data-testid="meeting-container"
      sx={{
        position: 'absolute',
        inset: 0,
        overflow: isMeetingGrid ? 'hidden' : 'auto',
        display: 'flex',
        background: (theme) => theme.palette.background.default,
      }}
    >
      {fillsWindow && (
        <Box
          component="video"
          data-testid="meeting-background-video"
          src={video}
          {...LOOPING_VIDEO}
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
      <Box
        data-testid="meeting-box"
        sx={
          isMeetingGrid
            ? { position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }
            : {
                position: 'relative',
                margin: 'auto',
                flexShrink: 0,
                width: SPACE_CANVAS_SIZE.width,
                height: SPACE_CANVAS_SIZE.height,
                borderRadius: '20px',
                overflow: 'hidden',
                background: image || fillsWindow ? 'transparent' : COLOR_TOKENS.light.lightYellow[400],
              }
        }
      >
        {video && !fillsWindow && (
          <Box
            component="video"
            data-testid="meeting-background-video"
            src={video}
            {...LOOPING_VIDEO}
            sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
          />
        )}
        {image && (
          <Box
            component="img"
            data-testid="meeting-background-image"
            src={image}
            alt=""
            draggable={false}
            sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
          />
        )}
        {children}
      </Box>
    </Box>
  );
}

export interface MeetingRoomFeaturesProps {
  /** Absent while the room record loads. */
  room: RoomRecord | undefined;
  background: MeetingBackground | undefined;
  onOpenRoomAreaSettingModal(): void;
}

/**
 * The room's features in a column at the bottom-left corner, with an empty band above it that
 * counts as the column for hovering: a focus room's background card and music disc, then the
 * room's timer.
 */
export function MeetingRoomFeatures({
  room,
  background,
  onOpenRoomAreaSettingModal,
}: MeetingRoomFeaturesProps) {
  // Kept for the column rather than the card, because the card exists only while this is true. The
  // 160px of top padding are part of the hovered box, so moving the pointer into the empty band
  // already reveals the card.
  const [hovered, setHovered] = useState(false);
  // The column is anchored at its bottom, so the card appearing adds height upwards and the disc
  // and timer stay where they are.
  return (
    <Box
      data-testid="meeting-features"
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => setHovered(false)}
      sx={{
        position: 'absolute',
        left: 32,
        bottom: 32,
        zIndex: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: '16px',
        pt: '160px',
      }}
    >
      {room?.type === 'focus' && (
        <MeetingRoomBackgroundCard
          room={room}
          video={background?.video}
          isHovered={hovered}
          onOpenRoomAreaSettingModal={onOpenRoomAreaSettingModal}
        />
      )}
      {room?.type === 'focus' && (
        <MeetingRoomBGMIndicator onOpenRoomAreaSettingModal={onOpenRoomAreaSettingModal} />
      )}
      {room?.timer ? <MeetingRoomTimer roomId={room.id} config={room.timer} /> : null}
    </Box>
  );
}

export interface MeetingRoomBackgroundCardProps {
  room: RoomRecord;
  video: string | undefined;
  isHovered: boolean;
  onOpenRoomAreaSettingModal(): void;
}

/** A focus room's background as a small card while the feature column is hovered; it opens the room settings. */
export function MeetingRoomBackgroundCard({
  room,
  video,
  isHovered,
  onOpenRoomAreaSettingModal,
}: MeetingRoomBackgroundCardProps) {
  // Separate from isHovered, which covers the whole column: with the pointer over the card itself,
  // the icon layer goes from 0.9 to 0.5 opacity.
  const [pointerOn, setPointerOn] = useState(false);
  // AnimatePresence stays mounted while the card comes and goes, which is what lets the exit
  // animation play after isHovered turns false. At 140px wide and a 3 to 2 ratio, the card is
  // about 93px high.
  return (
    <AnimatePresence>
      {room.type === 'focus' && isHovered && (
        <motion.div
          data-testid="meeting-background-card"
          initial={{ opacity: 0, scale: 0.96, y: 6 }}
          animate={{ opacity: 1, scale: 1, y: 0 }}
          exit={{ opacity: 0, scale: 0.96, y: 4 }}
          transition={{ duration: 0.18 }}
          onClick={onOpenRoomAreaSettingModal}
          onPointerEnter={() => setPointerOn(true)}
          onPointerLeave={() => setPointerOn(false)}
          style={{
            position: 'relative',
            width: 140,
            aspectRatio: '3 / 2',
            borderRadius: 12,
            overflow: 'hidden',
            cursor: 'pointer',
            background: '#000000',
          }}
        >
          {video && (
            <Box
              component="video"
              src={video}
              {...LOOPING_VIDEO}
              sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
            />
          )}
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              boxShadow: 'inset 0 0 24px rgba(0, 0, 0, 0.5)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: '#FFFFFF',
              opacity: pointerOn ? 0.5 : 0.9,
            }}
          >
            <EditRoundedIcon />
          </Box>
        </motion.div>
      )}
    </AnimatePresence>
  );
}

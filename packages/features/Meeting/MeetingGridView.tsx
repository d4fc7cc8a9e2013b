/*
 * Draws the people in a media room as tiles: a wrapping grid, or one pinned track enlarged above a
 * strip of small tiles. For the user and for each remote participant, a small component gathers
 * profile, track references and speaking and microphone state into one set of props, which a
 * shared renderer turns into a camera tile and, where a screen is shared, a second one. Clicking a
 * tile that has a source stores its track reference in the media track context. MeetingGridView
 * reads that same context, so the click swaps the grid for the pinned view, and the close button
 * there brings the grid back.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import { useCurrentSpaceMyProfile, useCurrentSpaceUserProfile } from '@quobel/hooks';
import { useCustomTranslation } from '@quobel/i18n';
import { VideoTrack, type RemoteParticipant, type TrackReference } from '@quobel/media-room';
import type { SpaceProfile } from '@quobel/schema';
import { memo, useCallback, type ReactNode } from 'react';
import { identityToUserId } from '../Presence/identity.ts';
import { useLocalParticipantContext } from '../Presence/local-participant.tsx';
import { useMediaTrackContext } from '../Presence/MediaRoomProvider.tsx';
import { ParticipantTile, TILE_DARK_GREY, TileNameLabel } from './ParticipantTile.tsx';
import {
  useMeetingParticipants,
  useMicrophoneEnabled,
  useParticipantTileTracks,
  useWindowWidth,
} from './participant-tracks.ts';
import {
  GRID_TILE_GAP,
  STRIP_TILE_GAP,
  tileCellWidth,
  tileLook,
  tilesPerRow,
  type TileSet,
  type TileSource,
} from './tiles.ts';

/**
 * Narrows a reference to the two sources a tile knows. No reference, or one from another source,
 * gives undefined, and the tile then uses its layout without video.
 */
const asTileSource = (ref: TrackReference | undefined): TileSource | undefined =>
  ref?.source === 'camera' || ref?.source === 'screen_share' ? ref.source : undefined;

/** The video of a reference once its track is there; nothing before. */
function TrackVideo({ reference }: { reference: TrackReference | undefined }) {
  // A reference can exist before its publication carries a track. In that gap asTileSource already
  // reports a source, so the tile is in its video layout with nothing drawn over its black
  // background.
  const track = reference?.publication?.track;
  return track ? <VideoTrack track={track} fit="cover" /> : null;
}

export interface TileBaseProps {
  profile: SpaceProfile | undefined;
  cameraTrackReference: TrackReference | undefined;
  screenShareTrackReference: TrackReference | undefined;
  isSpeaking: boolean;
  isMicrophoneEnabled: boolean;
  /** The tiles are the user's own: only then is the camera shown as in a mirror. */
  isMyself: boolean;
}

/** A member's tiles in one tile set: the camera, then the shared screen while there is one. */
function TileSetOf({
  set,
  profile,
  cameraTrackReference,
  screenShareTrackReference,
  isSpeaking,
  isMicrophoneEnabled,
  isMyself,
  cell,
}: TileBaseProps & { set: TileSet; cell?: (tile: ReactNode, key: string) => ReactNode }) {
  const { setFocusedTrack } = useMediaTrackContext();
  // Without a cell, as in the strip, tiles go straight into the fragment. The grid passes a
  // wrapper that sets the width and uses the key, 'camera' or 'screen', for its box.
  const wrap = cell ?? ((tile: ReactNode) => tile);
  const camera = tileLook(set, 'camera');
  const screen = tileLook(set, 'screen_share');
  // With no camera reference this does nothing, so a track that is already pinned is not replaced
  // by undefined.
  const focusCamera = useCallback(() => {
    if (cameraTrackReference) setFocusedTrack(cameraTrackReference);
  }, [cameraTrackReference, setFocusedTrack]);
  const focusScreen = useCallback(() => {
    if (screenShareTrackReference) setFocusedTrack(screenShareTrackReference);
  }, [screenShareTrackReference, setFocusedTrack]);
  // The camera tile is rendered even without a camera, so a member has at least one tile. Someone
  // sharing a screen with the camera off takes two places: a picture tile and a screen tile. The
  // screen tile gets isMyself false even for the user's own screen, because mirroring would make
  // shared text unreadable.
  return (
    <>
      {wrap(
        <ParticipantTile
          profile={profile}
          source={asTileSource(cameraTrackReference)}
          avatarSize={camera.avatarSize}
          onClick={focusCamera}
          size={camera.size}
          isMyself={isMyself}
          speaking={isSpeaking}
          microphoneEnabled={isMicrophoneEnabled}
        >
          <TrackVideo reference={cameraTrackReference} />
        </ParticipantTile>,
        'camera',
      )}
      {screenShareTrackReference &&
        wrap(
          <ParticipantTile
            profile={profile}
            source="screen_share"
            avatarSize={screen.avatarSize}
            onClick={focusScreen}
            size={screen.size}
            isMyself={false}
            speaking={isSpeaking}
            microphoneEnabled={isMicrophoneEnabled}
          >
            <TrackVideo reference={screenShareTrackReference} />
          </ParticipantTile>,
          'screen',
        )}
    </>
  );
}

/** The grid's cells: a half of the row from the small breakpoint, a third from the medium one. */
export function GridViewTileBase(props: TileBaseProps) {
  const theme = useTheme();
  const width = tileCellWidth(tilesPerRow(useWindowWidth(), theme.breakpoints.values));
  // The box carries the width because a tile sized by aspect ratio fills 100% of its parent and
  // has no width of its own.
  const cell = useCallback(
    (tile: ReactNode, key: string) => (
      <Box key={key} data-testid="grid-cell" sx={{ width, flexShrink: 0 }}>
        {tile}
      </Box>
    ),
    [width],
  );
  return <TileSetOf {...props} set="grid" cell={cell} />;
}

/** The strip's small tiles under a pinned track. */
export function FocusViewTileBase(props: TileBaseProps) {
  return <TileSetOf {...props} set="strip" />;
}

function useMyTiles(): TileBaseProps {
  const local = useLocalParticipantContext();
  const { data: profile } = useCurrentSpaceMyProfile({ subscription: true });
  return {
    profile,
    cameraTrackReference: local.cameraTrackReference,
    screenShareTrackReference: local.screenShareTrackReference,
    isSpeaking: local.isSpeaking,
    isMicrophoneEnabled: local.isMicrophoneEnabled,
    isMyself: true,
  };
}

/**
 * The profile is looked up by the user id taken from the participant's identity, while tracks and
 * speaking state come from the media room. Until the profile arrives the tiles are drawn without a
 * name.
 */
function useOtherTiles(participant: RemoteParticipant): TileBaseProps {
  const tracks = useParticipantTileTracks(participant);
  const { data: profile } = useCurrentSpaceUserProfile({
    userId: identityToUserId(participant.identity),
    subscription: true,
  });
  return {
    profile,
    cameraTrackReference: tracks.cameraTrack,
    screenShareTrackReference: tracks.screenShareTrack,
    isSpeaking: tracks.speaking,
    isMicrophoneEnabled: tracks.microphoneEnabled,
    isMyself: false,
  };
}

export const MyGridViewTiles = memo(function MyGridViewTiles() {
  return <GridViewTileBase {...useMyTiles()} />;
});

export const MyFocusViewTiles = memo(function MyFocusViewTiles() {
  return <FocusViewTileBase {...useMyTiles()} />;
});

/**
 * One component per participant, because hooks cannot be called inside the map over participants.
 * It also lets one member's tiles render again without the others'.
 */
export const OtherGridViewTiles = memo(function OtherGridViewTiles({
  participant,
}: {
  participant: RemoteParticipant;
}) {
  return <GridViewTileBase {...useOtherTiles(participant)} />;
});

export const OtherFocusViewTiles = memo(function OtherFocusViewTiles({
  participant,
}: {
  participant: RemoteParticipant;
}) {
  return <FocusViewTileBase {...useOtherTiles(participant)} />;
});

export interface MeetingGridViewProps {
  /** The quit confirmation is showing: the plain grid is dimmed. */
  showDarkCover: boolean;
}

/** Every member of the room as video tiles, or the pinned track large with a strip of everybody. */
export function MeetingGridView({ showDarkCover }: MeetingGridViewProps) {
  const { focusedTrack } = useMediaTrackContext();
  const participants = useMeetingParticipants();
  // The pinned view replaces the grid and does not receive showDarkCover, so the quit confirmation
  // leaves it undimmed. Both hooks above must stay before this return, or they would be skipped in
  // one of the two cases.
  if (focusedTrack) return <FocusedTrackView focused={focusedTrack} participants={participants} />;
  // The inner box is at least as tall as the outer one. A few tiles are centred in that height;
  // many make the inner box grow, and the outer one scrolls. border-box counts the 48px paddings
  // within the 100%, without which even a single tile would cause scrolling.
  return (
    <Box
      data-testid="meeting-grid"
      sx={{
        width: '95%',
        maxWidth: '95%',
        height: '100%',
        mx: 'auto',
        overflowY: 'auto',
        overflowX: 'hidden',
        opacity: showDarkCover ? 0.5 : 1,
      }}
    >
      <Box
        sx={{
          minHeight: '100%',
          boxSizing: 'border-box',
          py: '48px',
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          alignContent: 'center',
          justifyContent: 'center',
          gap: `${GRID_TILE_GAP}px`,
        }}
      >
        <MyGridViewTiles />
        {participants.map((participant) => (
          <OtherGridViewTiles key={participant.identity} participant={participant} />
        ))}
      </Box>
    </Box>
  );
}

export interface FocusedTrackViewProps {
  /**
   * May belong to the user or to a remote member, so name and microphone state are looked up from
   * the reference's own participant, not from the participants list.
   */
  focused: TrackReference;
  participants: readonly RemoteParticipant[];
}

/** The pinned track over the whole display, never mirrored, with everybody's small tiles below. */
export function FocusedTrackView({ focused, participants }: FocusedTrackViewProps) {
  const { customTranslate: t } = useCustomTranslation();
  const { clearFocusedTrack } = useMediaTrackContext();
  const voice = useMicrophoneEnabled(focused.participant);
  const { data: profile } = useCurrentSpaceUserProfile({
    userId: identityToUserId(focused.participant.identity),
    subscription: true,
  });
  // With no track the black area stays, along with the close button and the name label, so the
  // view can still be left.
  const track = focused.publication?.track;
  // The video area takes the height the strip leaves. minHeight 0 allows it to shrink below its
  // content's height, so a tall video cannot push the strip out of view. contain shows the entire
  // picture, with black where the proportions differ, unlike the tiles, whose cover crops it.
  return (
    <Box
      data-testid="focused-track"
      sx={{
        width: '100%',
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: '4px',
        pt: '32px',
        pb: '44px',
        background: TILE_DARK_GREY,
      }}
    >
      <Box
        sx={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          background: '#000000',
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        {track && (
          <VideoTrack
            track={track}
            fit="contain"
            data-testid="focused-video"
            style={{ height: '100%', maxWidth: '100%' }}
          />
        )}
        <Tooltip title={t('common:room.unfocus')}>
          <IconButton
            aria-label={t('common:room.unfocus')}
            onClick={clearFocusedTrack}
            size="small"
            sx={{
              position: 'absolute',
              top: 8,
              right: 8,
              width: 28,
              height: 28,
              background: 'rgba(0, 0, 0, 0.6)',
              color: '#FFFFFF',
              '&:hover': { background: 'rgba(0, 0, 0, 0.8)' },
            }}
          >
            <CloseRoundedIcon sx={{ fontSize: 16 }} />
          </IconButton>
        </Tooltip>
        <TileNameLabel voice={voice} name={profile?.name ?? ''} source={asTileSource(focused)} />
      </Box>
      <Box
        data-testid="focus-strip"
        sx={{ display: 'flex', gap: `${STRIP_TILE_GAP}px`, overflowX: 'auto', px: '8px', flexShrink: 0 }}
      >
        <MyFocusViewTiles />
        {participants.map((participant) => (
          <OtherFocusViewTiles key={participant.identity} participant={participant} />
        ))}
      </Box>
    </Box>
  );
}

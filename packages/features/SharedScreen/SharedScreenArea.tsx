/*
 * Draws the other members' shared screens over the space screen, either as a row of small tiles or
 * as one pinned screen with a header and a strip of avatars. The area holds no pin itself: it gets
 * the result of `usePinnedScreenShare` as props. A clicked tile hands its track reference up
 * through `onClickTrack`, the track context stores it, and it comes back as `pinnedTrack` until
 * `clearPinnedTrack` empties it. In the pinned view one zoom hook serves both the header's buttons
 * and the picture. Pictures and microphone state come from the media room, names and activity from
 * subscribed queries, so the two can arrive at different times.
 */
import Box from '@mui/material/Box';
import MuiButton from '@mui/material/Button';
import ButtonGroup from '@mui/material/ButtonGroup';
import { ThemeProvider } from '@mui/material/styles';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import RestartAltRoundedIcon from '@mui/icons-material/RestartAltRounded';
import ZoomInRoundedIcon from '@mui/icons-material/ZoomInRounded';
import ZoomOutRoundedIcon from '@mui/icons-material/ZoomOutRounded';
import { LEGACY_DARK_THEME, LEGACY_PALETTE, SPACE_AVATAR_OUTER_SIZE } from '@quobel/components/base/UI2025';
import {
  useCurrentSpaceMyActivity,
  useCurrentSpaceMyProfile,
  useCurrentSpaceStore,
  useCurrentSpaceUserProfile,
  useMainUiStore,
} from '@quobel/hooks';
import { useCustomTranslation } from '@quobel/i18n';
import { VideoTrack, type RemoteParticipant } from '@quobel/media-room';
import { useMyUserMode, useSpaceUserActivity } from '@quobel/queries-subscriptions';
import { truncateText } from '@quobel/utils';
import { memo, useState, type HTMLAttributes, type ReactNode } from 'react';
import { focusLook, MeetingMemberAvatar, MeetingMyAvatar } from '../Meeting/MeetingAvatar.tsx';
import { useMeetingParticipants, useParticipantTileTracks } from '../Meeting/participant-tracks.ts';
import { identityToUserId } from '../Presence/identity.ts';
import { useLocalParticipantContext } from '../Presence/local-participant.tsx';
import { SendPokeContainer } from '../Pokes/SendPokeContainer.tsx';
import type { TrackReference } from '../Presence/MediaRoomProvider.tsx';
import { useHoverTimer } from '../Space/hover.ts';
import { useMemberIcon } from '../Space/member-icon.ts';
import { useSubscribedScreenShares, type PinnedScreenShare } from './pinned.ts';
import { useSharedScreenZoom, zoomPercent } from './zoom.ts';

/** How far an owner's name goes on a tile, and in the pinned view's header. */
export const TILE_NAME_LIMIT = 12;
/**
 * Both limits go to `truncateText`, whose result counts the dots: at 12, a name of 13 letters
 * becomes nine letters and three dots, while one of 12 letters stays whole.
 */
export const HEADER_NAME_LIMIT = 50;

/**
 * Exactly what `usePinnedScreenShare` returns, so a caller can spread the hook's result into the
 * area.
 */
export type SharedScreenAreaProps = PinnedScreenShare;

/**
 * The other members' shared screens over the space screen: a row of small live tiles, or the
 * pinned one over the whole window. In the meeting grid the screens are tiles of the grid.
 */
export function SharedScreenArea({
  visible,
  pinnedTrack,
  onClickTrack,
  clearPinnedTrack,
}: SharedScreenAreaProps) {
  const displayType = useMainUiStore((s) => s.roomDisplayType);
  // This hides the area without touching the pin, which lives in the track context. On switching
  // from the grid to another display type, a screen pinned before is shown again.
  if (!visible || displayType === 'meeting-grid') return null;
  // The pinned view replaces the tiles rather than covering them. It carries no key, so a pin
  // request for another member's screen changes `trackRef` within the same mounted view instead of
  // starting a new one.
  if (pinnedTrack)
    return <PinnedSharedScreenView trackRef={pinnedTrack} clearPinnedTrack={clearPinnedTrack} />;
  return <SharedScreenList onClickTrack={onClickTrack} />;
}

/**
 * Reads the received shares itself; the area only decides whether the list is mounted. The key
 * joins participant sid and track sid, so two screens shared by one member get separate tiles, and
 * a new share by the same member gets a new one.
 */
export function SharedScreenList({ onClickTrack }: { onClickTrack(track: TrackReference): void }) {
  const screens = useSubscribedScreenShares();
  return (
    <Box
      data-testid="shared-screen-list"
      // At the top left: the bottom left holds the feed's frame.
      sx={{ position: 'absolute', left: 12, top: 12, zIndex: 99, display: 'flex', gap: '4px' }}
    >
      {screens.map((ref) => (
        <SharedScreenTile
          key={`${ref.participant.sid}:${ref.publication.trackSid}`}
          trackRef={ref}
          onClick={onClickTrack}
        />
      ))}
    </Box>
  );
}

/** One live shared screen, 160 by 100, with its owner's name; a click pins it. */
export const SharedScreenTile = memo(function SharedScreenTile({
  trackRef,
  onClick,
}: {
  trackRef: TrackReference;
  /**
   * Receives the same reference the tile draws. `usePinnedScreenShare` wraps its handler in
   * `useCallback`, because a fresh function at every render would defeat the `memo` around the
   * tile.
   */
  onClick(track: TrackReference): void;
}) {
  // The participant's identity is the user id plus a window suffix, such as "main", so it has to
  // be converted before the profile lookup. Until the profile arrives the tile shows the picture
  // without a name.
  const { data: profile } = useCurrentSpaceUserProfile({
    userId: identityToUserId(trackRef.participant.identity),
    subscription: true,
  });
  // A publication can be present before its track is. The tile then keeps its size, name and
  // click, and only the video is left out.
  const track = trackRef.publication?.track;
  // Placed after the profile hook because React needs the same hooks at every render. Below this
  // line the publication's sid can be read without a check.
  if (!trackRef.publication) return null;
  return (
    <Box
      data-testid="shared-screen-tile"
      data-identity={trackRef.participant.identity}
      data-track-sid={trackRef.publication.trackSid}
      onClick={() => onClick(trackRef)}
      sx={{
        position: 'relative',
        width: 160,
        height: 100,
        borderRadius: '8px',
        overflow: 'hidden',
        cursor: 'pointer',
        background: (theme) => theme.palette.background.paper,
        '&:hover': { opacity: 0.8 },
        '& video': { width: '100%', height: '100%', display: 'block' },
      }}
    >
      {track && <VideoTrack track={track} fit="cover" />}
      {profile && (
        <Box
          sx={{
            position: 'absolute',
            left: 4,
            bottom: 4,
            px: '6px',
            borderRadius: '6px',
            fontSize: 12,
            fontWeight: 600,
            background: 'rgba(0, 0, 0, 0.6)',
            color: '#FFFFFF',
          }}
        >
          {truncateText(profile.name, TILE_NAME_LIMIT)}
        </Box>
      )}
    </Box>
  );
});

export interface PinnedSharedScreenViewProps {
  trackRef: TrackReference;
  /**
   * Called by the header's close button. The view does not hide itself; it disappears once the
   * track context no longer holds the pin.
   */
  clearPinnedTrack(): void;
}

/** The pinned screen over the whole window: header, zoomable and draggable picture, and the strip of members. */
export function PinnedSharedScreenView({ trackRef, clearPinnedTrack }: PinnedSharedScreenViewProps) {
  // The hook's container ref goes on the box around the video, and the video ignores pointer
  // events so that dragging reaches that box. The video's top left corner sits at the middle of
  // the box, so its final place depends entirely on `zoom.transform`.
  const zoom = useSharedScreenZoom();
  const { data: profile } = useCurrentSpaceUserProfile({
    userId: identityToUserId(trackRef.participant.identity),
    subscription: true,
  });
  // Remote members only; the user's own tile is put in front of them in the strip. With three
  // others present, the strip holds four tiles.
  const participants = useMeetingParticipants();
  // Without a track the picture area stays black, but header and strip are still drawn, so the
  // view can be closed.
  const track = trackRef.publication?.track;
  return (
    <Box
      data-testid="pinned-shared-screen"
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 1200,
        display: 'flex',
        flexDirection: 'column',
        background: '#000000',
      }}
    >
      <SharedScreenHeader
        userName={profile?.name ?? ''}
        clearPinnedTrack={clearPinnedTrack}
        scale={zoom.scale}
        increaseScale={zoom.increaseScale}
        decreaseScale={zoom.decreaseScale}
        resetScale={zoom.resetScale}
      />
      <Box
        ref={zoom.containerRef}
        data-testid="shared-screen-zoom"
        sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden', cursor: 'grab' }}
      >
        {track && (
          <VideoTrack
            track={track}
            fit="contain"
            data-testid="pinned-video"
            style={{
              position: 'absolute',
              left: '50%',
              top: '50%',
              width: '100%',
              height: '100%',
              transform: zoom.transform,
              pointerEvents: 'none',
            }}
          />
        )}
      </Box>
      <Box
        data-testid="shared-screen-strip"
        sx={{
          display: 'flex',
          gap: '4px',
          p: '8px',
          overflowX: 'auto',
          flexShrink: 0,
          background: '#111111',
        }}
      >
        <SharedScreenUserTileMySelf />
        {participants.map((participant) => (
          <SharedScreenOtherUserTile key={participant.identity} participant={participant} />
        ))}
      </Box>
    </Box>
  );
}

export interface SharedScreenHeaderProps {
  /**
   * Empty until the owner's profile has loaded; the header then shows only the translated ending.
   */
  userName: string;
  clearPinnedTrack(): void;
  /**
   * The raw zoom factor; the header turns it into a percentage with `zoomPercent`.
   */
  scale: number;
  increaseScale(): void;
  decreaseScale(): void;
  resetScale(): void;
}

export function SharedScreenHeader({
  userName,
  clearPinnedTrack,
  scale,
  increaseScale,
  decreaseScale,
  resetScale,
}: SharedScreenHeaderProps) {
  // The translated ending is joined directly to the name, so it has to bring its own spacing: in
  // English, "Christophers" and "'s screen" give "Christophers's screen".
  const { customTranslate: t } = useCustomTranslation();
  // Shared by the owner's name and the zoom percentage, so that both labels look alike.
  const chip = {
    px: '10px',
    py: '4px',
    borderRadius: '8px',
    fontSize: 13,
    fontWeight: 600,
    // Written as functions so that the colours follow the theme around the header, not the dark
    // one that `ToolButton` sets for its own content. The parameter types name just the part of
    // the theme being read, since this object is declared outside `sx` and TypeScript could not
    // infer them here.
    background: (theme: { palette: { background: { paper: string } } }) => theme.palette.background.paper,
    color: (theme: { palette: { text: { primary: string } } }) => theme.palette.text.primary,
  };
  // The relative position anchors the zoom controls, which are placed absolutely at half the
  // width. They stay centred however long the name on the left is.
  return (
    <Box
      data-testid="shared-screen-header"
      sx={{
        position: 'relative',
        zIndex: 1300,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        p: '8px',
        flexShrink: 0,
      }}
    >
      <Box sx={chip}>{`${truncateText(userName, HEADER_NAME_LIMIT)}${t('common:shared-screen.user')}`}</Box>
      <Box
        sx={{
          position: 'absolute',
          left: '50%',
          transform: 'translateX(-50%)',
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
        }}
      >
        <Box data-testid="zoom-percent" sx={chip}>
          {zoomPercent(scale)}
        </Box>
        <ToolButton
          icon={<ZoomOutRoundedIcon sx={{ fontSize: 16 }} />}
          onClick={decreaseScale}
          title={t('common:shared-screen.zoom-out')}
          aria-label={t('common:shared-screen.zoom-out')}
        />
        <ToolButton
          icon={<ZoomInRoundedIcon sx={{ fontSize: 16 }} />}
          onClick={increaseScale}
          title={t('common:shared-screen.zoom-in')}
          aria-label={t('common:shared-screen.zoom-in')}
        />
        <ToolButton
          icon={<RestartAltRoundedIcon sx={{ fontSize: 16 }} />}
          onClick={resetScale}
          title={t('common:shared-screen.reset-zoom')}
          aria-label={t('common:shared-screen.reset-zoom')}
        />
      </Box>
      <ToolButton
        icon={<CloseRoundedIcon sx={{ fontSize: 16 }} />}
        onClick={clearPinnedTrack}
        title={t('common:shared-screen.close-screen-sharing')}
        aria-label={t('common:shared-screen.close-screen-sharing')}
      />
    </Box>
  );
}

/**
 * The native `onClick` is left out because it is redeclared below without an event argument, and
 * `color` because the HTML attribute is a free string while `ButtonGroup` takes palette names. The
 * remaining attributes, such as `className` or data attributes, pass through to the group.
 */
export interface ToolButtonProps extends Omit<HTMLAttributes<HTMLDivElement>, 'onClick' | 'color'> {
  icon: ReactNode;
  /**
   * The icon decides whether the start button exists, so `onClickStart` has no effect without it.
   * The same holds for `endIcon` and `onClickEnd`.
   */
  startIcon?: ReactNode;
  endIcon?: ReactNode;
  /**
   * Applies to all parts of the group. `sx` reads a number above 1 as pixels, so the default is 32
   * pixels.
   */
  height?: number;
  onClick?(): void;
  onClickStart?(): void;
  onClickEnd?(): void;
}

/** A group of up to three dark tool buttons: an optional start one, the main one, an optional end one. */
export function ToolButton({
  icon,
  startIcon,
  endIcon,
  height = 32,
  onClick,
  onClickStart,
  onClickEnd,
  title,
  'aria-label': ariaLabel,
  ...rest
}: ToolButtonProps) {
  // `minWidth: 0` removes Material UI's default minimum button width, which would make a button
  // holding one small icon far too wide.
  const part = { minWidth: 0, height, borderRadius: '8px', boxShadow: 'none' } as const;
  // The provider makes the "tool" and "secondary" colours resolve against the dark theme whatever
  // theme surrounds the button. The title goes on the group as a tooltip, while the aria-label
  // goes on the main button, which holds just an icon and would otherwise have no accessible name.
  return (
    <ThemeProvider theme={LEGACY_DARK_THEME}>
      <ButtonGroup
        variant="contained"
        color="tool"
        disableElevation
        title={title}
        sx={{ border: `1px solid ${LEGACY_PALETTE.dark.buttonBorder}`, borderRadius: '8px' }}
        {...rest}
      >
        {startIcon && (
          <MuiButton color="secondary" onClick={onClickStart} sx={{ ...part, px: '2px' }}>
            {startIcon}
          </MuiButton>
        )}
        <MuiButton color="secondary" onClick={onClick} aria-label={ariaLabel} sx={part}>
          {icon}
        </MuiButton>
        {endIcon && (
          <MuiButton color="secondary" onClick={onClickEnd} sx={{ ...part, px: '2px' }}>
            {endIcon}
          </MuiButton>
        )}
      </ButtonGroup>
    </ThemeProvider>
  );
}

/**
 * Cells must not shrink, so a long strip scrolls sideways instead of squeezing its avatars. Ten
 * members take 10 × 120 pixels plus nine gaps of 4 and 16 of padding, 1252 in total; a narrower
 * window scrolls.
 */
const USER_CELL = {
  width: 120,
  height: 120,
  flexShrink: 0,
  borderRadius: '4px',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/**
 * Another member beside the pinned screen; a click pokes them. The status bubble joins here once it
 * exists; hovering opens the member's card as on the canvas.
 */
export const SharedScreenOtherUserTile = memo(function SharedScreenOtherUserTile({
  participant,
}: {
  participant: RemoteParticipant;
}) {
  const userId = identityToUserId(participant.identity);
  const spaceId = useCurrentSpaceStore((s) => s.spaceId);
  // Undefined while loading; the avatar is drawn anyway, with an empty name, and fills in when the
  // profile arrives.
  const { data: profile } = useCurrentSpaceUserProfile({ userId, subscription: true });
  const { data: activity } = useSpaceUserActivity({ spaceId, userId, subscription: true });
  const icon = useMemberIcon(spaceId, profile);
  // Camera, microphone, screen share and speaking state come from the media room. The microphone
  // is additionally shown as off while track control is disabled, whatever the room reports.
  const tracks = useParticipantTileTracks(participant);
  const { openUserDetailActions, closeUserDetailActions, isDisabledTrackControl } = useMainUiStore((s) => ({
    openUserDetailActions: s.openUserDetailActions,
    closeUserDetailActions: s.closeUserDetailActions,
    isDisabledTrackControl: s.isDisabledTrackControl,
  }));
  // One callback serves both directions: true opens the actions for this user id, and false closes
  // whichever are open.
  const hover = useHoverTimer((next) => (next ? openUserDetailActions(userId) : closeUserDetailActions()));
  // The camera counts as active only when there is a track to draw; a publication without its
  // track shows the avatar as camera off.
  const cameraTrack = tracks.cameraTrack?.publication?.track;
  return (
    <Box sx={USER_CELL}>
      <Box
        id={participant.identity}
        className="userItem"
        onPointerEnter={hover.enter}
        onPointerLeave={hover.leave}
        sx={{ width: SPACE_AVATAR_OUTER_SIZE, height: SPACE_AVATAR_OUTER_SIZE }}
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
          />
        </SendPokeContainer>
      </Box>
    </Box>
  );
});

/** The user beside the pinned screen, once their profile is loaded. */
export function SharedScreenUserTileMySelf() {
  return <SharedScreenUserTileMySelfContent />;
}

/**
 * Takes no participant, because the user's own media state comes from the local participant
 * context rather than the list of remote members.
 */
function SharedScreenUserTileMySelfContent() {
  const spaceId = useCurrentSpaceStore((s) => s.spaceId);
  const { data: profile } = useCurrentSpaceMyProfile({ subscription: true });
  const { data: activity } = useCurrentSpaceMyActivity({ subscription: true });
  // The user's own focus look follows this query, whereas another member's tile takes the mode
  // from their profile.
  const { data: userMode } = useMyUserMode({ subscription: true });
  const icon = useMemberIcon(spaceId, profile);
  const local = useLocalParticipantContext();
  const isDisabledTrackControl = useMainUiStore((s) => s.isDisabledTrackControl);
  const [, setHovering] = useState(false);
  const hover = useHoverTimer(setHovering);
  // Comes after the last hook, since React needs the same hooks at every render. From here
  // `profile.name` needs no fallback, unlike in the other members' tiles.
  if (!profile) return null;
  // Not wrapped in `SendPokeContainer`, as the other members' tiles are, so a click on one's own
  // avatar sends no poke.
  return (
    <Box sx={USER_CELL}>
      <Box
        data-testid="shared-screen-myself"
        className="userItem"
        onPointerEnter={hover.enter}
        onPointerLeave={hover.leave}
        sx={{ width: SPACE_AVATAR_OUTER_SIZE, height: SPACE_AVATAR_OUTER_SIZE }}
      >
        <MeetingMyAvatar
          name={profile.name}
          src={icon ?? undefined}
          {...focusLook(userMode?.mode)}
          videoTrack={local.cameraTrackReference?.publication?.track}
          isCameraActive={local.isCameraEnabled}
          isMicActive={local.isMicrophoneEnabled && !isDisabledTrackControl}
          isScreenSharing={local.isScreenShareEnabled}
          isSpeaking={local.isSpeaking}
          isLiveMode={activity?.status === 'live'}
          statusUpdatedAt={activity?.liveChatUpdatedAt}
        />
      </Box>
    </Box>
  );
}

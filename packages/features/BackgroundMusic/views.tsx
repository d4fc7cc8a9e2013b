/**
 * The pieces that show the room's music wherever it appears (the dock, the meeting room, the
 * floating window): the turning disc, its play and pause glyph, the name with the volume or the
 * Jam link, the track list and the error texts.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import LibraryMusicRounded from '@mui/icons-material/LibraryMusicRounded';
import MusicNoteRounded from '@mui/icons-material/MusicNoteRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import VolumeDownRounded from '@mui/icons-material/VolumeDownRounded';
import VolumeOffRounded from '@mui/icons-material/VolumeOffRounded';
import VolumeUpRounded from '@mui/icons-material/VolumeUpRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import { alpha, keyframes } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { Button, VideoThumbnail } from '@quobel/components/base/UI2025';
import { useCustomTranslation, type I18nKey } from '@quobel/i18n';
import type { PlaylistTrack } from '@quobel/schema';
import { useCallback, useState } from 'react';
import { isSpotifyJamUrl, parseSpotifyJamUrl } from './links.ts';
import {
  backgroundMusicStore,
  BackgroundMusicPlayerErrorType,
  useBackgroundMusicStore,
  type BackgroundMusicMedia,
  type BackgroundMusicPlayerError,
} from './store.ts';

/** The music service's green. */
export const JAM_GREEN = '#1CD760';

/** Opens a Jam link in the browser, and nothing else: any other address is ignored. */
export function useSpotifyJamOpener(): { openSpotifyJam(url: string | null | undefined): boolean } {
  // The empty dependency list keeps one function for the component's whole life, which in turn
  // keeps the callback of useBackgroundMusicToggle stable.
  const openSpotifyJam = useCallback((url: string | null | undefined): boolean => {
    // The false result tells the caller that nothing was opened; the toggle uses it to log a
    // warning.
    if (!url || !isSpotifyJamUrl(url)) return false;
    // With noopener, window.open returns null even when it succeeds, so its result cannot be used.
    // The true below means that the address passed the check, not that a window is known to have
    // opened.
    window.open(url.trim(), '_blank', 'noopener,noreferrer');
    return true;
  }, []);
  return { openSpotifyJam };
}

/** Jam media, or media whose address is a Jam link. */
export const isJamLike = (media: BackgroundMusicMedia): boolean =>
  media.type === 'spotify-jam' || (!!mediaUrl(media) && parseSpotifyJamUrl(mediaUrl(media) ?? '') !== null);

/** The address of video or Jam media; playlists have none. */
export const mediaUrl = (media: BackgroundMusicMedia): string | undefined =>
  media.type === 'playlist' ? undefined : media.url;

/**
 * Playlists are the one kind with a title of their own here; a Jam and a video get a fixed service
 * name, whatever the link points to.
 */
export function backgroundMusicName(media: BackgroundMusicMedia): string {
  if (media.type === 'spotify-jam') return 'Spotify Jam';
  if (media.type === 'playlist') return media.title;
  return 'YouTube Music';
}

/** Plays or pauses; a Jam link opens in the browser instead, since the client cannot play it. */
export function useBackgroundMusicToggle(): () => void {
  const { openSpotifyJam } = useSpotifyJamOpener();
  return useCallback(() => {
    // Read at the moment of the click and not through the hook, so the caller is not rendered
    // again on store changes and the callback never acts on an old state.
    const { media, isPlaying, play, pause } = backgroundMusicStore.getState();
    if (!media) return;
    // Decided by the media type alone. After this branch the media is a video or a playlist, which
    // the client's own players can handle.
    if (media.type === 'spotify-jam') {
      if (!openSpotifyJam(media.url)) console.warn('Invalid Spotify URL');
      return;
    }
    // Both actions only place a request; isPlaying changes when the player reports back. A second
    // click before that report therefore sends the same request again and does not reverse the
    // first.
    if (isPlaying) pause();
    else play();
  }, [openSpotifyJam]);
}

/**
 * One full turn from 0 to 360 degrees. The end matches the start, so a linear endless loop shows
 * no jump.
 */
const spin = keyframes`from { transform: rotate(0deg); } to { transform: rotate(360deg); }`;

/** The music service's mark: a green circle with three arcs. */
export function JamLogo({ size }: { size: number }) {
  // The paths are drawn on a 24 by 24 grid and scaled to size by the view box. The mark is hidden
  // from screen readers, so a button around it needs its own label.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="12" fill={JAM_GREEN} />
      <path
        d="M6.5 9.2c3.8-1.1 7.8-.8 11 1M7.1 12.4c3.1-.9 6.3-.6 8.9.8M7.7 15.3c2.5-.6 4.9-.4 6.9.6"
        stroke="#000"
        strokeWidth="1.6"
        strokeLinecap="round"
        fill="none"
      />
    </svg>
  );
}

export interface BackgroundMusicDiscProps {
  media: BackgroundMusicMedia;
  isPlaying: boolean;
  size: number;
  /** Seconds per turn; 0 never turns. */
  turnSeconds?: number;
}

/**
 * Draws the round cover in one of two forms: a still Jam mark, or a disc with the thumbnail as
 * background and a library icon when there is none. The disc turns once in turnSeconds while the
 * music plays.
 */
export function BackgroundMusicDisc({ media, isPlaying, size, turnSeconds = 20 }: BackgroundMusicDiscProps) {
  // A Jam is not played by the client, so its mark neither turns nor carries data-turning. The
  // logo is drawn at 1.25 times the size and cut to the circle: a size of 40 gives a logo of 50.
  if (media.type === 'spotify-jam')
    return (
      <Box
        data-testid="background-music-disc"
        sx={{
          width: size,
          height: size,
          borderRadius: '50%',
          overflow: 'hidden',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <Box
          sx={{
            width: size * 1.25,
            height: size * 1.25,
            flexShrink: 0,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <JamLogo size={size * 1.25} />
        </Box>
      </Box>
    );
  // Pausing the animation, in place of removing it, holds the disc at its current angle so that it
  // goes on from there when the music resumes. A turnSeconds of 0 counts as not turning even while
  // isPlaying is true.
  const turning = isPlaying && turnSeconds > 0;
  return (
    <Box
      data-testid="background-music-disc"
      data-turning={turning ? 'true' : 'false'}
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        bgcolor: alpha('#FFFFFF', 0.3),
        boxShadow: 'inset 0 0 6px rgba(0, 0, 0, 0.25)',
        display: 'grid',
        placeItems: 'center',
        color: 'primary.main',
        transition: 'transform 0.2s, opacity 0.2s',
        animation: `${spin} ${turnSeconds}s linear infinite`,
        animationPlayState: turning ? 'running' : 'paused',
        backgroundImage: media.thumbnail ? `url("${media.thumbnail}")` : undefined,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
      }}
    >
      {media.thumbnail ? null : <LibraryMusicRounded sx={{ fontSize: size * 0.5 }} />}
    </Box>
  );
}

/**
 * Lies over the whole disc, so the parent must be positioned. Pointer events are switched off so
 * that clicks and hovering reach the control underneath.
 */
export function BackgroundMusicPlayPauseOverlay({
  media,
  isPlaying,
  hovered,
  size = 20,
}: {
  media: BackgroundMusicMedia;
  isPlaying: boolean;
  hovered: boolean;
  size?: number;
}) {
  const sx = { fontSize: size, color: 'background.paper' } as const;
  // For a Jam the glyph announces leaving the app and appears on hover alone. For other media it
  // is shown regardless of hovered and names what a click will do: pause while playing, play
  // otherwise.
  let glyph = null;
  if (media.type === 'spotify-jam') glyph = hovered ? <OpenInNewRounded sx={sx} /> : null;
  else
    glyph = isPlaying ? (
      <PauseRounded sx={sx} data-testid="music-pause-glyph" />
    ) : (
      <PlayArrowRounded sx={sx} data-testid="music-play-glyph" />
    );
  return (
    <Box
      sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', pointerEvents: 'none' }}
    >
      {glyph}
    </Box>
  );
}

/** A speaker: muted at 0, low below 50, high from 50. */
export function MusicVolumeIcon({ volume, size = 24 }: { volume: number; size?: number }) {
  // The same limits are used again for the level below, and the two must be changed together. A
  // volume of 49 gives the low icon, 50 the high one, and 0 or less the muted one.
  const Icon = volume <= 0 ? VolumeOffRounded : volume < 50 ? VolumeDownRounded : VolumeUpRounded;
  const level = volume <= 0 ? 'muted' : volume < 50 ? 'low' : 'high';
  return (
    <Icon
      data-testid="music-volume-icon"
      data-level={level}
      sx={{ fontSize: size, color: 'text.secondary' }}
    />
  );
}

export function BackgroundMusicVolumeRow() {
  // Selects the volume alone, so changes of the media or the playing state do not render the
  // slider again.
  const volume = useBackgroundMusicStore((s) => s.volume);
  // The slider reports a number or an array by its type; the array case takes the first entry, or
  // 0 when it is empty. Each movement goes straight to the store, which clamps the value, and the
  // selector above brings the result back to the slider and the icon.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 140 }}>
      <MusicVolumeIcon volume={volume} />
      <Slider
        size="small"
        aria-label="Volume"
        min={0}
        max={100}
        step={5}
        value={volume}
        onChange={(_, value) =>
          backgroundMusicStore.getState().setVolume(Array.isArray(value) ? (value[0] ?? 0) : value)
        }
      />
    </Box>
  );
}

/** The address of Jam-like media as one cut line, opening the link. */
export function JamLinkButton({ url }: { url: string }) {
  // The opener checks the address again on click, so a url that is not a Jam link is shown as text
  // but opens nothing.
  const { openSpotifyJam } = useSpotifyJamOpener();
  return (
    <ButtonBase
      data-testid="jam-link"
      onClick={() => openSpotifyJam(url)}
      sx={{ display: 'flex', gap: 0.5, maxWidth: 200, justifyContent: 'flex-start', color: 'text.secondary' }}
    >
      <Typography variant="caption" noWrap sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {url}
      </Typography>
      <OpenInNewRounded sx={{ fontSize: 16 }} />
    </ButtonBase>
  );
}

/** The picture, the name and the volume or the link of the room's music. */
export function BackgroundMusicNowPlaying({
  onClickThumbnail,
  media,
}: {
  /**
   * Runs from two places: the round picture and the settings button that appears on hover.
   */
  onClickThumbnail(): void;
  media: BackgroundMusicMedia;
}) {
  const { customTranslate } = useCustomTranslation();
  // Controls the settings button. While it is hidden, an empty box 36 wide takes its place, so the
  // name and the slider do not shift when the pointer enters.
  const [hovered, setHovered] = useState(false);
  // Wider than a check of the type: video media whose address is a Jam link also counts. Such
  // media gets the logo in place of the thumbnail and the link in place of the volume, as the
  // client has no volume to control there.
  const jam = isJamLike(media);
  return (
    <Box
      data-testid="background-music-now-playing"
      onMouseEnter={() => setHovered(true)}
      onMouseLeave={() => setHovered(false)}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}
    >
      <ButtonBase
        aria-label="Change background music"
        onClick={onClickThumbnail}
        sx={{ borderRadius: '50%', overflow: 'hidden' }}
      >
        {jam ? (
          <JamLogo size={80} />
        ) : (
          <Box sx={{ width: 80, height: 80, borderRadius: '50%', overflow: 'hidden' }}>
            <VideoThumbnail url={media.thumbnail} width={80} height={80} />
          </Box>
        )}
      </ButtonBase>
      <Box sx={{ minWidth: 140, flex: 1, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Typography variant="body2" color="text.primary" noWrap data-testid="background-music-name">
          {backgroundMusicName(media)}
        </Typography>
        {jam && mediaUrl(media) ? (
          <JamLinkButton url={mediaUrl(media) ?? ''} />
        ) : (
          <BackgroundMusicVolumeRow />
        )}
      </Box>
      {hovered ? (
        <IconButton
          size="small"
          aria-label={customTranslate('common:stream-player-controls.background-music-setting')}
          onClick={onClickThumbnail}
          sx={{ color: 'text.secondary' }}
        >
          <SettingsRounded sx={{ fontSize: 20 }} />
        </IconButton>
      ) : (
        <Box sx={{ width: 36 }} />
      )}
    </Box>
  );
}

/**
 * A faint ring that grows to 6 pixels at the middle of the cycle and shrinks back. It is a shadow,
 * so it takes no room and moves nothing around it.
 */
const pulse = keyframes`0%, 100% { box-shadow: 0 0 0 0 rgba(0, 0, 0, 0.04); } 50% { box-shadow: 0 0 0 6px rgba(0, 0, 0, 0.04); }`;
/**
 * A small note drifts up and to the right while tilting from one side to the other. It is fully
 * transparent at both ends, which hides the jump back to the start of each loop.
 */
const rise = keyframes`
  0% { opacity: 0; transform: translate(0, 0) rotate(0deg); }
  50% { opacity: 1; transform: translate(8px, -14px) rotate(-10deg); }
  100% { opacity: 0; transform: translate(12px, -24px) rotate(10deg); }
`;

/**
 * One steady note with three small ones rising from its corner. They share a cycle of 1.9 seconds
 * and start at 0, 0.5 and 1 second, so they follow one another. Their base opacity of 0 keeps the
 * delayed ones out of sight until their first start.
 */
export function NowPlayingIndicator() {
  return (
    <Box
      data-testid="now-playing-indicator"
      sx={{
        position: 'relative',
        width: 22,
        height: 18,
        display: 'grid',
        placeItems: 'center',
        borderRadius: '50%',
        animation: `${pulse} 1.6s infinite`,
      }}
    >
      <MusicNoteRounded sx={{ fontSize: 16 }} />
      {[0, 0.5, 1].map((delay) => (
        <MusicNoteRounded
          key={delay}
          sx={{
            position: 'absolute',
            right: 0,
            bottom: 0,
            fontSize: 10,
            pointerEvents: 'none',
            opacity: 0,
            animation: `${rise} 1.9s ease-out ${delay}s infinite`,
          }}
        />
      ))}
    </Box>
  );
}

export interface PlaylistTrackListProps {
  tracks: readonly PlaylistTrack[];
  /**
   * Zero-based, like trackIndex in the store; a value outside the list marks no row.
   */
  activeIndex: number;
  /**
   * Gets the zero-based index, although the row shows the number one higher.
   */
  onSelectTrack(index: number): void;
}

/**
 * Holds no selection of its own: a click goes out through onSelectTrack, and the mark moves when
 * the parent passes a new activeIndex. The list scrolls inside a fixed maximum height.
 */
export function PlaylistTrackList({ tracks, activeIndex, onSelectTrack }: PlaylistTrackListProps) {
  const { language } = useCustomTranslation();
  return (
    <Box
      role="list"
      data-testid="playlist-track-list"
      sx={{
        maxHeight: 124,
        overflowY: 'auto',
        bgcolor: 'background.default',
        borderRadius: '12px',
        mx: 1.5,
        mb: 1.5,
      }}
    >
      {tracks.map((track, index) => {
        // Drives the whole look of the row: colour, weight, underline, the moving indicator and
        // aria-current for screen readers.
        const active = index === activeIndex;
        // Picked at render time, so track names follow a change of language at once, unlike the
        // playlist title, which is fixed when the playlist is set. A track without a Japanese name
        // shows the English one.
        const name =
          language === 'ja' ? (track.displayName.ja ?? track.displayName.en) : track.displayName.en;
        // The key joins the index and the file name, because a file may stand in the list twice
        // and its name alone would then not be unique.
        return (
          <ButtonBase
            key={`${index}:${track.fileName}`}
            role="listitem"
            aria-current={active ? 'true' : undefined}
            onClick={() => onSelectTrack(index)}
            sx={(theme) => ({
              width: '100%',
              display: 'grid',
              gridTemplateColumns: '18px 1fr minmax(22px, auto)',
              gap: 1,
              px: 1.5,
              py: 1,
              textAlign: 'left',
              borderBottom: `1px solid ${alpha(theme.palette.primary.main, 0.1)}`,
              color: active ? 'text.primary' : 'text.disabled',
              fontWeight: active ? 600 : 500,
            })}
          >
            <Typography variant="caption" sx={{ textAlign: 'right', fontWeight: 'inherit' }}>
              {index + 1}
            </Typography>
            <Typography
              variant="caption"
              noWrap
              sx={{
                fontWeight: 'inherit',
                textDecoration: active ? 'underline' : 'none',
                textDecorationThickness: '1.5px',
                textUnderlineOffset: '3px',
              }}
            >
              {name}
            </Typography>
            <Box sx={{ transition: 'opacity 0.15s', opacity: active ? 1 : 0 }}>
              {active ? <NowPlayingIndicator /> : null}
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** The track list of playlist media; nothing for other media. */
export function BackgroundMusicTracks({ media }: { media: BackgroundMusicMedia }) {
  // Also narrows the type, so that tracks and trackIndex can be read below.
  if (media.type !== 'playlist') return null;
  // A click writes the index to the page's store. The new trackIndex comes back through the media
  // prop, provided the parent takes its media from that same store.
  return (
    <PlaylistTrackList
      tracks={media.tracks}
      activeIndex={media.trackIndex}
      onSelectTrack={(index) => backgroundMusicStore.getState().setPlaylistTrackIndex(index)}
    />
  );
}

/**
 * The Record type demands an entry for each error type, so adding a type to the store without
 * texts for it fails to compile here.
 */
const ERROR_TEXTS: Record<BackgroundMusicPlayerErrorType, { title: I18nKey; description: I18nKey }> = {
  [BackgroundMusicPlayerErrorType.YOUTUBE_PLAYER_ERROR]: {
    title: 'common:bgm-error.youtube.title',
    description: 'common:bgm-error.youtube.description',
  },
  [BackgroundMusicPlayerErrorType.MEDIA_ASSET_PLAYER_ERROR]: {
    title: 'common:bgm-error.playlist.title',
    description: 'common:bgm-error.playlist.description',
  },
  [BackgroundMusicPlayerErrorType.UNKNOWN_ERROR]: {
    title: 'common:bgm-error.unknown.title',
    description: 'common:bgm-error.unknown.description',
  },
};

/** The title, the text and the way to the room settings for a player error. */
export function BackgroundMusicErrorContent({
  error,
  onClose,
  onClickOpenSettings,
}: {
  /**
   * Its type selects the texts and its data is put into the description.
   */
  error: BackgroundMusicPlayerError;
  onClose(): void;
  onClickOpenSettings(): void;
}) {
  const { customTranslate } = useCustomTranslation();
  // Looked up by the numeric type, which the Record covers completely, so no fallback text is
  // needed.
  const texts = ERROR_TEXTS[error.type];
  // The description receives the reported data as a string under the name error: code 100 arrives
  // as "100", and an object without its own text form as "[object Object]". Both texts use
  // pre-line so that line breaks inside a translation are shown.
  return (
    <Box
      role="alert"
      data-testid="background-music-error"
      sx={{
        position: 'relative',
        p: 2,
        pt: 3,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
        textAlign: 'center',
      }}
    >
      <IconButton
        size="small"
        aria-label={customTranslate('common:cancel')}
        onClick={onClose}
        sx={{ position: 'absolute', top: 4, right: 4 }}
      >
        <CloseRounded sx={{ fontSize: 16 }} />
      </IconButton>
      <Typography variant="body2" sx={{ whiteSpace: 'pre-line' }}>
        {customTranslate(texts.title)}
      </Typography>
      <Typography variant="caption" color="text.secondary" sx={{ whiteSpace: 'pre-line' }}>
        {customTranslate(texts.description, { error: String(error.data) })}
      </Typography>
      <Button variant="solid" size="small" onClick={onClickOpenSettings}>
        {customTranslate('common:bgm-error.open-settings')}
      </Button>
    </Box>
  );
}

/**
 * The room's music in the main window: feeds the store from the room record, plays what the store
 * holds with the playlist player or the embedded video player, carries out play and pause requests
 * from any window, and moves the volume towards the user's volume or the ducked level.
 */
import { useCustomTranslation } from '@quobel/i18n';
import { usePlaylists } from '@quobel/queries-subscriptions';
import type { Room } from '@quobel/schema';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useStore } from 'zustand';
import type { StoreApi } from 'zustand/vanilla';
import { useThemeAssetHost } from '../Theme/asset-host.tsx';
import { MediaAssetPlayer, type BackgroundMusicPlayerState } from './MediaAssetPlayer.tsx';
import { rampTarget, timerSchedule, VolumeRamp, type BackgroundMusicPlayerHandle } from './ramp.ts';
import { normalizeBackgroundMedia } from './links.ts';
import { YoutubePlayer } from './YoutubePlayer.tsx';
import { backgroundMusicStore, BackgroundMusicPlayerErrorType, type BackgroundMusicState } from './store.ts';

/** Where a catalogue track is served: the playlist's folder of the asset host. */
export function playlistTrackUrl(host: string, playlistId: string, fileName: string): string {
  return `${host.replace(/\/+$/, '')}/playlists/${encodeURIComponent(playlistId)}/${encodeURIComponent(fileName)}`;
}

/**
 * Copies the room's music into the store: its catalogue playlist when the catalogue has it, else
 * its video or Jam link. A new delivery of the same music changes nothing, so an error that still
 * holds for it stays shown.
 */
export function useRoomBackgroundMusicSync(
  room: Room | null | undefined,
  store: StoreApi<BackgroundMusicState> = backgroundMusicStore,
): void {
  const { data: playlists, isPending } = usePlaylists({ subscription: true });
  const { language } = useCustomTranslation();
  const playlistId = room?.playlist?.id;
  const playlist = playlistId ? (playlists?.find((entry) => entry.id === playlistId) ?? null) : null;
  const playlistKey = playlist ? JSON.stringify(playlist) : '';
  const media = room?.backgroundMedia ?? null;
  // Compared as the music it makes: a stored name, thumbnail or typed address that changes (the
  // service rewrites a typed link) is the same video, and its error still holds.
  const music = normalizeBackgroundMedia(media);
  const mediaKey = music ? JSON.stringify(music) : '';
  const latest = useRef({ playlist, media });
  latest.current = { playlist, media };

  useEffect(() => {
    if (isPending) return;
    const { playlist: found, media: roomMedia } = latest.current;
    if (found) store.getState().setPlaylist(found, language);
    else store.getState().setRoomBackgroundMedia(roomMedia);
  }, [isPending, playlistKey, mediaKey, language, store]);

  useEffect(() => () => store.getState().clearMedia(), [store]);
}

export interface RoomBackgroundMusicPlayerProps {
  room: Room | null | undefined;
  /** False while another device holds the account: then nothing plays here. */
  play: boolean;
  store?: StoreApi<BackgroundMusicState>;
}

export function RoomBackgroundMusicPlayer({
  room,
  play,
  store = backgroundMusicStore,
}: RoomBackgroundMusicPlayerProps) {
  useRoomBackgroundMusicSync(room, store);
  const host = useThemeAssetHost();
  const media = useStore(store, (s) => s.media);
  const ducking = useStore(store, (s) => s.ducking);
  const volume = useStore(store, (s) => s.volume);
  const playRequest = useStore(store, (s) => s.playRequest);
  const handle = useRef<BackgroundMusicPlayerHandle | null>(null);
  // A track that ends while it is the only one starts again on a fresh element.
  const [round, setRound] = useState(0);

  const ramp = useMemo(
    () =>
      new VolumeRamp({
        player: () => handle.current,
        target: () => {
          const state = store.getState();
          return rampTarget(state.volume, state.ducking);
        },
        schedule: timerSchedule,
      }),
    [store],
  );
  useEffect(() => () => ramp.stop(), [ramp]);
  useEffect(() => ramp.start(), [ramp, ducking, volume]);

  useEffect(() => {
    if (playRequest === undefined) return;
    if (playRequest.play) handle.current?.play();
    else handle.current?.pause();
  }, [playRequest]);

  // A player that gets ready while the user talks starts at the ducked level.
  const onReady = useCallback(
    (ready: BackgroundMusicPlayerHandle) => {
      handle.current = ready;
      ready.play();
      const state = store.getState();
      ready.setVolume(rampTarget(state.volume, state.ducking));
    },
    [store],
  );
  const onStateChange = useCallback(
    (state: BackgroundMusicPlayerState) => {
      store.getState().setPlayingState(state === 'playing');
      if (state === 'playing') ramp.start();
      if (state !== 'ended') return;
      const music = store.getState().media;
      if (music?.type === 'playlist' && music.tracks.length <= 1) setRound((n) => n + 1);
      store.getState().nextPlaylistTrack();
    },
    [store, ramp],
  );
  const onAssetError = useCallback(
    (error: unknown) =>
      store.getState().setPlayerError({
        type: BackgroundMusicPlayerErrorType.MEDIA_ASSET_PLAYER_ERROR,
        data: String(error),
      }),
    [store],
  );
  const onVideoError = useCallback(
    (code: unknown) =>
      store.getState().setPlayerError({
        type: BackgroundMusicPlayerErrorType.YOUTUBE_PLAYER_ERROR,
        data: typeof code === 'number' ? code : Number(code),
      }),
    [store],
  );

  const hasPlayer =
    play && (media?.type === 'playlist' || media?.type === 'youtube' || media?.type === 'youtube-url');
  useEffect(() => {
    if (!hasPlayer) handle.current = null;
  }, [hasPlayer]);

  if (!play || !media) return null;
  if (media.type === 'playlist') {
    const track = media.tracks[media.trackIndex];
    if (!track || !host) return null;
    const src = playlistTrackUrl(host, media.contentId, track.fileName);
    return (
      <MediaAssetPlayer
        key={`${src}#${round}`}
        src={src}
        onReady={onReady}
        onStateChange={onStateChange}
        onError={onAssetError}
      />
    );
  }
  if (media.type === 'youtube' || media.type === 'youtube-url') {
    return (
      <YoutubePlayer
        videoId={media.contentId}
        width={VIDEO_PLAYER_SIZE}
        height={VIDEO_PLAYER_SIZE}
        onReady={onReady}
        onStateChange={onStateChange}
        onError={onVideoError}
      />
    );
  }
  return null;
}

/** The embedded player's hidden box: the site wants a player of at least this size. */
const VIDEO_PLAYER_SIZE = 200;

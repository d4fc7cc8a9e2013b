/**
 * The room's background music as one window holds it: the media of the room the user is in, the
 * player's state and errors, play and pause requests, the volume (kept across restarts) and the
 * ducking flags. Every field is kept equal in all windows under "backgroundMusic"; the actions run
 * on each window's own copy and only the resulting fields travel.
 */
import { createSelectorHook, sharesPageStores } from '@quobel/hooks';
import type { BackgroundMedia, Playlist, PlaylistTrack } from '@quobel/schema';
import { pageLocalStorage, shareStore } from '@quobel/utils';
import { z } from 'zod';
import { createJSONStorage, persist, type StateStorage } from 'zustand/middleware';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { normalizeBackgroundMedia, type LinkedMusicMedia } from './links.ts';

export const BACKGROUND_MUSIC_REFERENCE = 'backgroundMusic';
export const BACKGROUND_MUSIC_STORAGE_KEY = 'backgroundMusic';
export const DEFAULT_BACKGROUND_MUSIC_VOLUME = 30;

export interface PlaylistMusicMedia {
  type: 'playlist';
  contentId: string;
  /**
   * Zero-based position in tracks. setPlaylistTrackIndex and nextPlaylistTrack fall back to 0
   * instead of leaving the list's range.
   */
  trackIndex: number;
  /** In the language chosen when the playlist was set. */
  title: string;
  tracks: PlaylistTrack[];
  thumbnail?: string;
}

export type BackgroundMusicMedia = LinkedMusicMedia | PlaylistMusicMedia;

export const BackgroundMusicPlayerErrorType = {
  YOUTUBE_PLAYER_ERROR: 0,
  MEDIA_ASSET_PLAYER_ERROR: 1,
  UNKNOWN_ERROR: 2,
} as const;
export type BackgroundMusicPlayerErrorType =
  (typeof BackgroundMusicPlayerErrorType)[keyof typeof BackgroundMusicPlayerErrorType];

export interface BackgroundMusicPlayerError {
  type: BackgroundMusicPlayerErrorType;
  /** What the player reported; the video site's numeric error code. */
  data: unknown;
}

/** The video site's code for a video that may not be embedded here: it holds for every video. */
export const VIDEO_EMBED_REFUSED_CODE = 153;

/**
 * Wrapped in an object so that a repeated request is a new value by identity; a bare boolean set
 * to true twice would look unchanged to subscribers.
 */
export interface PlayRequest {
  play: boolean;
}

export interface BackgroundMusicFields {
  isPlaying: boolean;
  /**
   * Stays set until setPlayingState runs, which drops the request together with recording the new
   * state.
   */
  playRequest?: PlayRequest | undefined;
  volume: number;
  media?: BackgroundMusicMedia | undefined;
  playerError?: BackgroundMusicPlayerError | undefined;
  /**
   * Whether the music is lowered at this moment; applyDucking copies shouldDucking into it and
   * releaseDucking sets it to false.
   */
  ducking: boolean;
  shouldDucking: boolean;
}

export interface BackgroundMusicActions {
  setPlayingState(isPlaying: boolean): void;
  setVolume(value: number): void;
  setRoomBackgroundMedia(media: BackgroundMedia | null): void;
  setPlaylist(playlist: Playlist, language: string): void;
  setPlaylistTrackIndex(index: number): void;
  nextPlaylistTrack(): void;
  setPlayerError(error: BackgroundMusicPlayerError): void;
  clearMedia(): void;
  play(): void;
  pause(): void;
}

export type BackgroundMusicState = BackgroundMusicFields & BackgroundMusicActions;

/**
 * The satisfies clause rejects a name that is not a field, but it does not notice an absent one. A
 * field added to BackgroundMusicFields has to be added here by hand, or each window keeps its own
 * value.
 */
export const SHARED_BACKGROUND_MUSIC_KEYS = [
  'media',
  'isPlaying',
  'volume',
  'playRequest',
  'ducking',
  'shouldDucking',
  'playerError',
] as const satisfies readonly (keyof BackgroundMusicFields)[];

/**
 * Gives a whole number from 0 to 100: 150 becomes 100, -5 becomes 0 and 29.6 becomes 30. NaN and
 * both infinities become 0, so Infinity means silence here and not full volume.
 */
export function clampVolume(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.round(Math.min(100, Math.max(0, value)));
}

const isVideoType = (type: string | undefined): boolean => !!type?.startsWith('youtube');

/**
 * True when an embedding refusal should outlive a change of media. The refusal applies to every
 * video, so moving from one video to the next keeps it, while a playlist, a Jam or no media at all
 * lets it go.
 */
function keepsVideoRefusal(
  error: BackgroundMusicPlayerError | undefined,
  nextType: string | undefined,
): boolean {
  return (
    isVideoType(nextType) &&
    error?.type === BackgroundMusicPlayerErrorType.YOUTUBE_PLAYER_ERROR &&
    error.data === VIDEO_EMBED_REFUSED_CODE
  );
}

function playlistMedia(
  playlist: Playlist,
  language: string,
  current: BackgroundMusicMedia | undefined,
): PlaylistMusicMedia {
  // Setting the playlist that is already current, say after its tracks or title were updated,
  // keeps the listener's track. Another playlist id starts at track 0.
  const same = current?.type === 'playlist' && current.contentId === playlist.id;
  return {
    type: 'playlist',
    contentId: playlist.id,
    trackIndex: same ? current.trackIndex : 0,
    title: language === 'ja' ? (playlist.title.ja ?? playlist.title.en) : playlist.title.en,
    tracks: playlist.tracks,
    ...(playlist.thumbnail !== undefined ? { thumbnail: playlist.thumbnail } : {}),
  };
}

/**
 * Checks what was read from storage before it is used; a missing or non-numeric volume fails the
 * parse and the default stays.
 */
const StoredVolumeSchema = z.object({ volume: z.number() });

type Set = (
  partial: Partial<BackgroundMusicFields> | ((s: BackgroundMusicState) => Partial<BackgroundMusicFields>),
) => void;

function initialState(set: Set): BackgroundMusicState {
  return {
    isPlaying: false,
    playRequest: undefined,
    volume: DEFAULT_BACKGROUND_MUSIC_VOLUME,
    media: undefined,
    playerError: undefined,
    ducking: false,
    shouldDucking: true,
    // A report from the player settles the pending request, so both fields change in one update
    // and no subscriber sees the new state beside the old request.
    setPlayingState: (isPlaying) => set({ isPlaying, playRequest: undefined }),
    setVolume: (value) => set({ volume: clampVolume(value) }),
    setRoomBackgroundMedia: (media) =>
      set((state) => {
        // A null result of the normalizer becomes undefined, which is how this store spells "no
        // media".
        const next = normalizeBackgroundMedia(media) ?? undefined;
        return {
          media: next,
          playerError: keepsVideoRefusal(state.playerError, next?.type) ? state.playerError : undefined,
        };
      }),
    setPlaylist: (playlist, language) =>
      set((state) => {
        // An error belongs to the playlist it happened in: setting the same id again keeps it,
        // another id clears it.
        const same = state.media?.type === 'playlist' && state.media.contentId === playlist.id;
        return {
          media: playlistMedia(playlist, language, state.media),
          playerError: same ? state.playerError : undefined,
        };
      }),
    setPlaylistTrackIndex: (index) =>
      set((state) => {
        const media = state.media;
        // The empty partial leaves every field as it was, so the call does nothing while a video
        // or a Jam is set.
        if (media?.type !== 'playlist') return {};
        // Negative, fractional and too large indexes all fall back to the first track. With 3
        // tracks, 2 stays 2, while 3, -1 and 1.5 become 0.
        const trackIndex = index < 0 || index >= media.tracks.length || !Number.isInteger(index) ? 0 : index;
        return { media: { ...media, trackIndex } };
      }),
    nextPlaylistTrack: () =>
      set((state) => {
        const media = state.media;
        if (media?.type !== 'playlist') return {};
        const next = media.trackIndex + 1;
        // Wraps at the end: with 3 tracks, index 2 gives next = 3 and so returns to 0. A one-track
        // list gets index 0 again, in a new media object.
        return { media: { ...media, trackIndex: next >= media.tracks.length ? 0 : next } };
      }),
    setPlayerError: (error) => set({ playerError: error }),
    // Drops the media alone; the playing state, a pending request and an error keep their values.
    clearMedia: () => set({ media: undefined }),
    // A new record every time, so that two requests in a row both reach the player.
    play: () => set({ playRequest: { play: true } }),
    pause: () => set({ playRequest: { play: false } }),
  };
}

export function createBackgroundMusicStore(
  storage: StateStorage | undefined = pageLocalStorage(),
): StoreApi<BackgroundMusicState> {
  // Without storage the store works the same, but the volume starts at the default each time.
  if (!storage) return createStore<BackgroundMusicState>()(initialState);
  return createStore<BackgroundMusicState>()(
    persist(initialState, {
      name: BACKGROUND_MUSIC_STORAGE_KEY,
      storage: createJSONStorage(() => storage),
      // Writes nothing but the volume, so media, requests and errors never come back after a
      // restart.
      partialize: ({ volume }) => ({ volume }),
      // Takes the volume from the stored record and everything else from the fresh state. A stored
      // 250 is read as 100; an absent or malformed record leaves the default of 30.
      merge: (persisted, current) => {
        const parsed = StoredVolumeSchema.safeParse(persisted ?? {});
        return { ...current, volume: parsed.success ? clampVolume(parsed.data.volume) : current.volume };
      },
    }),
  );
}

/** Keeps the shared fields equal with the other windows; returns the stop function. */
export function shareBackgroundMusicStore(
  store: StoreApi<BackgroundMusicState>,
  name = BACKGROUND_MUSIC_REFERENCE,
): () => void {
  return shareStore(store, { name, keys: SHARED_BACKGROUND_MUSIC_KEYS, askAtStart: true });
}

/** The page's one background-music store. */
export const backgroundMusicStore = createBackgroundMusicStore();
if (sharesPageStores()) shareBackgroundMusicStore(backgroundMusicStore);

export const useBackgroundMusicStore = createSelectorHook(backgroundMusicStore);

/** Lowering while talking is the user's choice; the microphone menu switches it. */
export function toggleShouldDucking(
  value?: boolean,
  store: StoreApi<BackgroundMusicState> = backgroundMusicStore,
): void {
  // Without a value the flag flips. The ?? operator lets an explicit false through, where || would
  // turn it into a toggle.
  store.setState((state) => ({ shouldDucking: value ?? !state.shouldDucking }));
}

/**
 * Copies the user's choice as it is at this call. Toggling shouldDucking afterwards does not touch
 * ducking until this runs again or releaseDucking resets it.
 */
export function applyDucking(store: StoreApi<BackgroundMusicState> = backgroundMusicStore): void {
  store.setState((state) => ({ ducking: state.shouldDucking }));
}

export function releaseDucking(store: StoreApi<BackgroundMusicState> = backgroundMusicStore): void {
  store.setState({ ducking: false });
}

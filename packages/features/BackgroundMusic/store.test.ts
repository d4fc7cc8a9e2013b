/*
 * Drives the background-music store through its state methods and the ducking helpers, then reads
 * the state back. Each case builds its own store, mostly on a storage held in memory, so no volume
 * or error leaks from one case to another. The error cases depend on order: media is set, an error
 * is reported, and only then does the media change, which decides whether the error stays. The
 * last group joins two stores under one name and waits for changes to cross, because they need not
 * have arrived by the next statement.
 */
import type { BackgroundMedia, Playlist } from '@quobel/schema';
import { describe, expect, it, vi } from 'vitest';
import type { StateStorage } from 'zustand/middleware';
import {
  applyDucking,
  BackgroundMusicPlayerErrorType,
  createBackgroundMusicStore,
  releaseDucking,
  shareBackgroundMusicStore,
  toggleShouldDucking,
  type BackgroundMusicPlayerError,
} from './store.ts';

/**
 * The map is exposed as `data` so that a test can read the raw saved text, and a missing key reads
 * as null, as the storage interface expects.
 */
function memoryStorage(initial: Record<string, string> = {}): StateStorage & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
    removeItem: (key) => void data.delete(key),
  };
}

/**
 * Each call builds a new object, so two playlists with the same id are equal but not identical.
 * The title differs by language to make a language change visible.
 */
const playlist = (id: string, tracks = 3): Playlist => ({
  id,
  title: { en: `${id} en`, ja: `${id} ja` },
  tracks: Array.from({ length: tracks }, (_, i) => ({ displayName: { en: `t${i}` }, fileName: `t${i}.mp3` })),
});

const video = (contentId: string, type: BackgroundMedia['type'] = 'youtube'): BackgroundMedia => ({
  type,
  contentId,
});
const videoError = (code: number): BackgroundMusicPlayerError => ({
  type: BackgroundMusicPlayerErrorType.YOUTUBE_PLAYER_ERROR,
  data: code,
});

describe('the background-music store', () => {
  // Volumes are limited to 0..100 and rounded to whole numbers: 42.6 is stored as 43.
  it.each([
    [150, 100],
    [-5, 0],
    [42, 42],
    [42.6, 43],
  ])('setVolume(%s) stores %s', (given, stored) => {
    const store = createBackgroundMusicStore(memoryStorage());
    store.getState().setVolume(given);
    expect(store.getState().volume).toBe(stored);
  });

  // The stored text has the shape the store saves, a `state` beside a `version`. A volume that is
  // not a number falls back to the default of 30, just as an empty storage does.
  it.each([
    ['nothing stored', {}, 30],
    ['a stored volume', { backgroundMusic: JSON.stringify({ state: { volume: 55 }, version: 0 }) }, 55],
    [
      'a malformed record',
      { backgroundMusic: JSON.stringify({ state: { volume: 'loud' }, version: 0 }) },
      30,
    ],
  ])('a new page starts from %s', (_, stored, volume) => {
    // The volume is read straight after creation, so a stored one must be in place by the time the
    // factory returns.
    expect(createBackgroundMusicStore(memoryStorage(stored)).getState().volume).toBe(volume);
  });

  it('keeps only the volume in the page storage', () => {
    const storage = memoryStorage();
    const store = createBackgroundMusicStore(storage);
    store.getState().setVolume(70);
    // Media and a play request are set as well, so the comparison below would fail if either were
    // saved with the volume.
    store.getState().setRoomBackgroundMedia(video('abcdefghijk'));
    store.getState().play();
    const saved = JSON.parse(storage.data.get('backgroundMusic') ?? '{}') as { state: unknown };
    expect(saved.state).toEqual({ volume: 70 });
  });

  // Seven tracks have the indexes 0 to 6. An index outside them becomes 0, not the nearest valid
  // one: 9 gives 0, not 6.
  it.each([
    ['at the length', 7, 7, 0],
    ['beyond the length', 7, 9, 0],
    ['negative', 7, -1, 0],
    ['inside', 7, 4, 4],
  ])('setPlaylistTrackIndex %s', (_, tracks, index, stored) => {
    const store = createBackgroundMusicStore(memoryStorage());
    store.getState().setPlaylist(playlist('p', tracks), 'en');
    store.getState().setPlaylistTrackIndex(index);
    expect(store.getState().media).toMatchObject({ trackIndex: stored });
  });

  it('changes nothing of a video when a track index or the next track is asked for', () => {
    const store = createBackgroundMusicStore(memoryStorage());
    store.getState().setRoomBackgroundMedia(video('abcdefghijk'));
    const before = store.getState().media;
    store.getState().setPlaylistTrackIndex(2);
    store.getState().nextPlaylistTrack();
    // Identity is compared, not content: replacing the media with an equal copy would fail here.
    expect(store.getState().media).toBe(before);
  });

  it('wraps to the first track after the last', () => {
    const store = createBackgroundMusicStore(memoryStorage());
    store.getState().setPlaylist(playlist('p', 2), 'en');
    store.getState().nextPlaylistTrack();
    expect(store.getState().media).toMatchObject({ trackIndex: 1 });
    store.getState().nextPlaylistTrack();
    expect(store.getState().media).toMatchObject({ trackIndex: 0 });
  });

  // The second playlist('p') is a different object, so "the same playlist" cannot rest on
  // identity. Its title goes from "p en" to "p ja" while track 2 and the error stay; the id q then
  // resets the track to 0 and clears the error.
  it('keeps the track and the error when the same playlist is set again, changing only the title', () => {
    const store = createBackgroundMusicStore(memoryStorage());
    const error = { type: BackgroundMusicPlayerErrorType.MEDIA_ASSET_PLAYER_ERROR, data: 'gone' };
    store.getState().setPlaylist(playlist('p'), 'en');
    store.getState().setPlaylistTrackIndex(2);
    store.getState().setPlayerError(error);
    store.getState().setPlaylist(playlist('p'), 'ja');
    expect(store.getState().media).toMatchObject({ type: 'playlist', trackIndex: 2, title: 'p ja' });
    expect(store.getState().playerError).toBe(error);
    store.getState().setPlaylist(playlist('q'), 'ja');
    expect(store.getState().media).toMatchObject({ contentId: 'q', trackIndex: 0 });
    expect(store.getState().playerError).toBeUndefined();
  });

  // An error is kept only when its code is 153 and the next media is again a video, of either
  // video type. A Jam link or no media clears 153, and code 150 is cleared even by another video.
  it.each([
    ['another video', 153, () => video('bbbbbbbbbbb'), true],
    ['a typed video link', 153, () => video('bbbbbbbbbbb', 'youtube-url'), true],
    ['a Jam link', 153, () => video('abc', 'spotify-jam'), false],
    ['no media', 153, () => null, false],
    ['another video, for another code', 150, () => video('bbbbbbbbbbb'), false],
  ])('a video error %#: to %s, code %s kept = %s', (_, code, next, kept) => {
    const store = createBackgroundMusicStore(memoryStorage());
    store.getState().setRoomBackgroundMedia(video('aaaaaaaaaaa'));
    store.getState().setPlayerError(videoError(code));
    store.getState().setRoomBackgroundMedia(next());
    expect(store.getState().playerError !== undefined).toBe(kept);
  });

  // Playlists enter through a setter of their own, so the rule that keeps 153 between videos needs
  // its own check here.
  it('clears a video error of 153 when a playlist is set', () => {
    const store = createBackgroundMusicStore(memoryStorage());
    store.getState().setRoomBackgroundMedia(video('aaaaaaaaaaa'));
    store.getState().setPlayerError(videoError(153));
    store.getState().setPlaylist(playlist('p'), 'en');
    expect(store.getState().playerError).toBeUndefined();
  });

  it('stores a new request for every play or pause, and the next reported state clears it', () => {
    const store = createBackgroundMusicStore(memoryStorage());
    store.getState().play();
    const first = store.getState().playRequest;
    store.getState().play();
    const second = store.getState().playRequest;
    expect(second).toEqual({ play: true });
    // The two requests have equal content, so only a new object lets a watcher that compares
    // references notice the second press.
    expect(second).not.toBe(first);
    store.getState().pause();
    expect(store.getState().playRequest).toEqual({ play: false });
    // The reported state is the opposite of the last request, and the request is cleared all the
    // same.
    store.getState().setPlayingState(true);
    expect(store.getState()).toMatchObject({ isPlaying: true, playRequest: undefined });
  });

  it('ducks only when the user allows it, and turning that off leaves an active ducking', () => {
    const store = createBackgroundMusicStore(memoryStorage());
    applyDucking(store);
    expect(store.getState().ducking).toBe(true);
    // With undefined the setting is flipped, here from on to off. The active ducking stays until
    // it is released, and after that applyDucking has no effect.
    toggleShouldDucking(undefined, store);
    expect(store.getState()).toMatchObject({ shouldDucking: false, ducking: true });
    releaseDucking(store);
    applyDucking(store);
    expect(store.getState().ducking).toBe(false);
    toggleShouldDucking(true, store);
    expect(store.getState().shouldDucking).toBe(true);
  });

  it('keeps the error when the media is cleared', () => {
    const store = createBackgroundMusicStore(memoryStorage());
    store.getState().setRoomBackgroundMedia(video('aaaaaaaaaaa'));
    store.getState().setPlayerError(videoError(100));
    // clearMedia differs from setting the room's media to null, which clears an error in the table
    // above.
    store.getState().clearMedia();
    expect(store.getState()).toMatchObject({ media: undefined, playerError: videoError(100) });
  });
});

describe('sharing between windows', () => {
  it('carries the fields but runs the actions in each window', async () => {
    // A random name keeps this pair of stores apart from others that may be sharing at the same
    // time.
    const name = `backgroundMusic-test-${Math.random().toString(36).slice(2)}`;
    const main = createBackgroundMusicStore(memoryStorage());
    const floating = createBackgroundMusicStore(memoryStorage());
    // Both stores are joined before the first change, so the test relies on changes being passed
    // on, not on a late joiner catching up.
    const stops = [shareBackgroundMusicStore(main, name), shareBackgroundMusicStore(floating, name)];
    try {
      main.getState().setRoomBackgroundMedia(video('aaaaaaaaaaa'));
      main.getState().setPlayingState(true);
      await vi.waitFor(() =>
        expect(floating.getState()).toMatchObject({ isPlaying: true, media: { contentId: 'aaaaaaaaaaa' } }),
      );
      floating.getState().pause();
      // Pausing in one window reaches the other as a stored request, equal in content, which that
      // window's own player can then act on.
      await vi.waitFor(() => expect(main.getState().playRequest).toEqual({ play: false }));
    } finally {
      // Sharing is stopped even when an expectation fails, so neither store stays connected after
      // the test.
      for (const stop of stops) stop();
    }
  });
});

// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Room } from '@quobel/schema';
import { RoomBackgroundMusicPlayer } from './RoomBackgroundMusicPlayer.tsx';
import { BackgroundMusicPlayerErrorType, createBackgroundMusicStore } from './store.ts';
import {
  VideoSiteHostContext,
  YoutubePlayer,
  youtubePlayerHandle,
  youtubePlayerState,
  type EmbeddedVideoPlayer,
} from './YoutubePlayer.tsx';

// Vitest hoists these mocks above the imports, so the room player already gets an empty, settled
// playlist query when its module loads.
vi.mock('@quobel/queries-subscriptions', () => ({
  usePlaylists: () => ({ data: [], isPending: false }),
}));
vi.mock('@quobel/i18n', () => ({ useCustomTranslation: () => ({ language: 'en' }) }));

/**
 * A loopback address given through the context, so the script test can compare the full source
 * address without naming the real site.
 */
const HOST = 'http://127.0.0.1:4777';

interface FakeOptions {
  videoId: string;
  width: number;
  height: number;
  playerVars: Record<string, string | number>;
  events: {
    onReady(event: { target: EmbeddedVideoPlayer }): void;
    onStateChange(event: { target: EmbeddedVideoPlayer; data: unknown }): void;
    onError(event: { target: EmbeddedVideoPlayer; data: unknown }): void;
  };
}

/** A stand-in of the site's interface that records what the component asks of it. */
class FakePlayer implements EmbeddedVideoPlayer {
  /**
   * Every instance in order of creation, emptied before each test. Its length tells whether the
   * component reused its player or made a second one.
   */
  static made: FakePlayer[] = [];
  loaded: string[] = [];
  calls: string[] = [];
  /**
   * Starts at full volume and unstarted, so a test can tell a volume set by the component from the
   * initial one.
   */
  volume = 100;
  state = -1;
  destroyed = false;
  constructor(
    readonly elementId: string,
    readonly options: FakeOptions,
  ) {
    // The component creates the player itself, so registering here is how a test gets hold of the
    // instance.
    FakePlayer.made.push(this);
  }
  /**
   * Fires when the test says so and not on construction, which leaves room to check what the
   * component does before the player is ready.
   */
  ready() {
    this.options.events.onReady({ target: this });
  }
  /**
   * The state is stored before the event goes out, so a listener that calls getPlayerState sees
   * the same value as the event carries.
   */
  report(state: number) {
    this.state = state;
    this.options.events.onStateChange({ target: this, data: state });
  }
  fail(code: number) {
    this.options.events.onError({ target: this, data: code });
  }
  playVideo() {
    this.calls.push('play');
  }
  pauseVideo() {
    this.calls.push('pause');
  }
  /**
   * Kept apart from calls, so the exact lists of play, pause and volume calls in the tests are not
   * disturbed by loads.
   */
  loadVideoById(id: string) {
    this.loaded.push(id);
  }
  setVolume(volume: number) {
    this.volume = volume;
    this.calls.push(`volume ${volume}`);
  }
  getVolume() {
    return this.volume;
  }
  getPlayerState() {
    return this.state;
  }
  destroy() {
    this.destroyed = true;
  }
}

// The interface is present from the start, so most renders create a player at once; the script
// test deletes it first. Console errors are muted for the length of each test.
beforeEach(() => {
  FakePlayer.made = [];
  window.YT = { Player: FakePlayer };
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
// Trees are unmounted first, while the fake interface still exists. The script elements must go
// too, because the script test counts those in the head and a leftover would spoil the count.
afterEach(() => {
  cleanup();
  delete window.YT;
  window.onYouTubeIframeAPIReady = undefined;
  document.head.querySelectorAll('script').forEach((script) => script.remove());
  vi.restoreAllMocks();
});

describe('the embedded player state', () => {
  // The codes 4 and 7 name no state and fall back to "unstarted". The string '1' does too, which
  // shows that the value is compared as a number and not converted.
  it.each([
    [-1, 'unstarted'],
    [0, 'ended'],
    [1, 'playing'],
    [2, 'paused'],
    [3, 'buffering'],
    [5, 'cued'],
    [4, 'unstarted'],
    [7, 'unstarted'],
    ['1', 'unstarted'],
    [undefined, 'unstarted'],
  ])('%s is "%s"', (state, expected) => {
    expect(youtubePlayerState(state)).toBe(expected);
  });
});

describe('the video player handle', () => {
  it('passes the store volume through and reads the player', () => {
    // Empty options are enough here, since this test never fires an event and talks to the player
    // through the handle alone.
    const player = new FakePlayer('x', {} as FakeOptions);
    const handle = youtubePlayerHandle(() => player);
    handle.setVolume(40);
    expect(player.volume).toBe(40);
    expect(handle.volume).toBe(40);
    expect(handle.isPlaying).toBe(false);
    // Changed directly, without an event: the handle must ask the player on each read and not keep
    // a copy.
    player.state = 1;
    expect(handle.isPlaying).toBe(true);
    handle.pause();
    handle.play();
    expect(player.calls).toEqual(['volume 40', 'pause', 'play']);
  });

  it('reads silence and no playing without a player', () => {
    // The getter may return null at any time, for instance before the player exists, so the handle
    // has to answer with 0 and false and ignore commands.
    const handle = youtubePlayerHandle(() => null);
    expect(handle.volume).toBe(0);
    expect(handle.isPlaying).toBe(false);
    expect(() => handle.play()).not.toThrow();
  });
});

/**
 * The default mocks are created anew on each call, so counts do not leak between tests. A rerender
 * passes the same callbacks, leaving the video id as the one prop that changes.
 */
function renderPlayer(videoId: string, onReady = vi.fn(), onStateChange = vi.fn(), onError = vi.fn()) {
  const tree = (id: string) => (
    <VideoSiteHostContext.Provider value={HOST}>
      <YoutubePlayer
        videoId={id}
        width={200}
        height={200}
        onReady={onReady}
        onStateChange={onStateChange}
        onError={onError}
      />
    </VideoSiteHostContext.Provider>
  );
  const view = render(tree(videoId));
  const rerender = (id: string) => view.rerender(tree(id));
  // Listed after the spread so that this rerender, which takes an id, replaces the library's own,
  // which takes an element.
  return { ...view, rerender, onReady, onStateChange, onError };
}

describe('YoutubePlayer', () => {
  it('makes one player on its element with the looping, silent-start options', () => {
    const { getByTestId } = renderPlayer('Qm8bSbAmbB1');
    expect(FakePlayer.made).toHaveLength(1);
    const [player] = FakePlayer.made;
    expect(player?.elementId).toBe('ytplayer-Qm8bSbAmbB1');
    // The playlist entry repeats the video's own id because YouTube loops a single video only when
    // it is also given as the playlist.
    expect(player?.options.playerVars).toEqual({
      playsinline: 1,
      autoplay: 0,
      loop: 1,
      playlist: 'Qm8bSbAmbB1',
      controls: 0,
      showinfo: 0,
      modestbranding: 1,
      origin: window.location.origin,
    });
    const box = getByTestId('background-music-video');
    expect(box.style.visibility).toBe('hidden');
    expect(box.style.width).toBe('200px');
  });

  it('loads the id when ready and a new id on the same player', () => {
    // Follows one player through three ids. The first is replaced before the ready step and is
    // never loaded; the second is loaded at that step; the third is loaded right away.
    const { rerender, onReady } = renderPlayer('Qm8bSbAmbB1');
    const player = FakePlayer.made[0]!;
    rerender('Qm8bSbAmbR3');
    // Before the player is ready a new id is taken at the ready step.
    expect(player.loaded).toEqual([]);
    act(() => player.ready());
    expect(player.loaded).toEqual(['Qm8bSbAmbR3']);
    expect(onReady).toHaveBeenCalledTimes(1);
    rerender('LoFiMornCf6');
    expect(FakePlayer.made).toHaveLength(1);
    expect(player.loaded).toEqual(['Qm8bSbAmbR3', 'LoFiMornCf6']);
    // onReady runs again for the new id even though the player was ready already, so its caller
    // can start playback and set the volume for each video.
    expect(onReady).toHaveBeenCalledTimes(2);
    // The same id again must not load, which would restart the video.
    rerender('LoFiMornCf6');
    expect(player.loaded).toHaveLength(2);
  });

  it('adds the site script once, and makes the player when the interface announces itself', () => {
    // Without the interface the component has to add the script and wait. No player may exist
    // until the global callback is run.
    delete window.YT;
    renderPlayer('Qm8bSbAmbB1');
    const scripts = document.head.querySelectorAll('script');
    expect(scripts).toHaveLength(1);
    expect(scripts[0]?.src).toBe(`${HOST}/iframe_api`);
    expect(scripts[0]?.async).toBe(true);
    expect(FakePlayer.made).toHaveLength(0);
    window.YT = { Player: FakePlayer };
    act(() => window.onYouTubeIframeAPIReady?.());
    expect(FakePlayer.made).toHaveLength(1);
    // The callback is taken down once used, so a later announcement cannot create another player.
    expect(window.onYouTubeIframeAPIReady).toBeUndefined();
  });

  it('destroys its player when removed', () => {
    const { unmount } = renderPlayer('Qm8bSbAmbB1');
    unmount();
    expect(FakePlayer.made[0]?.destroyed).toBe(true);
  });
});

describe('the room player with a video', () => {
  // Carries just the id and the media of a room; the double cast stands in for the remaining
  // fields.
  const room = (contentId: string): Room =>
    ({ id: 'room-1', backgroundMedia: { type: 'youtube-url', contentId } }) as unknown as Room;

  function renderRoom(contentId: string) {
    const store = createBackgroundMusicStore();
    // Set explicitly because the store reads its volume from the page's storage by default, where
    // an earlier test may have left another value.
    store.getState().setVolume(30);
    const view = render(
      <VideoSiteHostContext.Provider value={HOST}>
        <RoomBackgroundMusicPlayer room={room(contentId)} play store={store} />
      </VideoSiteHostContext.Provider>,
    );
    return { store, view };
  }

  it('plays at the store volume when ready, reports playing and carries out a pause request', () => {
    const { store } = renderRoom('Qm8bSbAmbB1');
    const player = FakePlayer.made[0]!;
    act(() => player.ready());
    // The list is compared in order: playback is started first and the store's volume is applied
    // after it.
    expect(player.calls).toEqual(['play', 'volume 30']);
    act(() => player.report(1));
    expect(store.getState().isPlaying).toBe(true);
    // The action places a request in the store, and the player component carries it out on the
    // video. isPlaying changes later, when the player reports state 2.
    act(() => store.getState().pause());
    expect(player.calls.at(-1)).toBe('pause');
    act(() => player.report(2));
    expect(store.getState().isPlaying).toBe(false);
    expect(store.getState().playRequest).toBeUndefined();
  });

  // 153 is the embedding refusal and 100 is an ordinary code. Both are recorded alike; the
  // difference matters when the media changes.
  it.each([100, 153])('records error %s as a video player error with its code', (code) => {
    const { store } = renderRoom('unknownVid0');
    act(() => FakePlayer.made[0]!.fail(code));
    expect(store.getState().playerError).toEqual({
      type: BackgroundMusicPlayerErrorType.YOUTUBE_PLAYER_ERROR,
      data: code,
    });
  });

  it('keeps the error of a video while its room record comes again with another stored name or link', () => {
    const store = createBackgroundMusicStore();
    const withLink = (url: string, name: string): Room =>
      ({
        id: 'room-1',
        backgroundMedia: { type: 'youtube-url', contentId: 'unknownVid0', url, name },
      }) as unknown as Room;
    const view = render(
      <VideoSiteHostContext.Provider value={HOST}>
        <RoomBackgroundMusicPlayer
          room={withLink('https://a.test/watch?v=unknownVid0', 'A')}
          play
          store={store}
        />
      </VideoSiteHostContext.Provider>,
    );
    // Code 100 is used on purpose. The store would keep 153 across any video, whereas 100 is
    // cleared by setRoomBackgroundMedia, so its survival shows that a new name or link alone does
    // not set the media again.
    act(() => FakePlayer.made[0]!.fail(100));
    view.rerender(
      <VideoSiteHostContext.Provider value={HOST}>
        <RoomBackgroundMusicPlayer room={withLink('https://b.test/unknownVid0', 'B')} play store={store} />
      </VideoSiteHostContext.Provider>,
    );
    expect(store.getState().playerError?.data).toBe(100);
    // Another video clears it.
    view.rerender(
      <VideoSiteHostContext.Provider value={HOST}>
        <RoomBackgroundMusicPlayer room={room('Qm8bSbAmbB1')} play store={store} />
      </VideoSiteHostContext.Provider>,
    );
    expect(store.getState().playerError).toBeUndefined();
  });

  it('has no player while another device holds the account', () => {
    const store = createBackgroundMusicStore();
    render(
      <VideoSiteHostContext.Provider value={HOST}>
        <RoomBackgroundMusicPlayer room={room('Qm8bSbAmbB1')} play={false} store={store} />
      </VideoSiteHostContext.Provider>,
    );
    // With play false the component must not even create a player, so nothing can sound on this
    // device.
    expect(FakePlayer.made).toHaveLength(0);
  });
});

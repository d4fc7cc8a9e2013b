/**
 * The embedded video-site player: the site's own player script, loaded once per page, makes a
 * player in a hidden box; the component loads new ids on the same player and reports its state.
 */
import { createContext, useContext, useEffect, useRef, type MutableRefObject } from 'react';
import type { BackgroundMusicPlayerState, PlayerCallbacks } from './MediaAssetPlayer.tsx';
import type { BackgroundMusicPlayerHandle } from './ramp.ts';

/** The video site whose player script the page loads, a setting of the installation; null: none. */
export const VideoSiteHostContext = createContext<string | null>(null);
export const useVideoSiteHost = (): string | null => useContext(VideoSiteHostContext);

/** The part of the site's embedded player that the client uses. */
export interface EmbeddedVideoPlayer {
  playVideo(): void;
  pauseVideo(): void;
  loadVideoById(id: string): void;
  setVolume(volume: number): void;
  getVolume(): number;
  getPlayerState(): number;
  destroy(): void;
}

interface EmbeddedPlayerEvent {
  target: EmbeddedVideoPlayer;
  data?: unknown;
}

interface EmbeddedPlayerOptions {
  width: number;
  height: number;
  videoId: string;
  playerVars: Record<string, string | number>;
  events: {
    onReady(event: EmbeddedPlayerEvent): void;
    onStateChange(event: EmbeddedPlayerEvent): void;
    onError(event: EmbeddedPlayerEvent): void;
  };
}

/** The interface the site's script puts on the page. */
export interface EmbeddedPlayerApi {
  Player: new (elementId: string, options: EmbeddedPlayerOptions) => EmbeddedVideoPlayer;
}

declare global {
  interface Window {
    YT?: EmbeddedPlayerApi;
    onYouTubeIframeAPIReady?: (() => void) | undefined;
  }
}

const PLAYER_STATES: Readonly<Record<number, BackgroundMusicPlayerState>> = {
  [-1]: 'unstarted',
  0: 'ended',
  1: 'playing',
  2: 'paused',
  3: 'buffering',
  5: 'cued',
};

/** The embedded player's numeric state as the owner knows it; an unknown number is "unstarted". */
export function youtubePlayerState(state: unknown): BackgroundMusicPlayerState {
  return typeof state === 'number' ? (PLAYER_STATES[state] ?? 'unstarted') : 'unstarted';
}

/** The operations the owner uses, on the store's scale 0..100 like the embedded player's. */
export function youtubePlayerHandle(player: () => EmbeddedVideoPlayer | null): BackgroundMusicPlayerHandle {
  return {
    play: () => player()?.playVideo(),
    pause: () => player()?.pauseVideo(),
    setVolume: (volume) => player()?.setVolume(volume),
    get volume() {
      return player()?.getVolume() ?? 0;
    },
    get isPlaying() {
      return youtubePlayerState(player()?.getPlayerState()) === 'playing';
    },
  };
}

export const VIDEO_PLAYER_SCRIPT_PATH = '/iframe_api';

/** The site's player script address on its host. */
export function videoPlayerScriptUrl(host: string): string {
  return `${host.replace(/\/+$/, '')}${VIDEO_PLAYER_SCRIPT_PATH}`;
}

/**
 * Runs `ready` once the page has the embedded-player interface: at once when it has, else after
 * the site's script announced it (adding the script when the page has none yet).
 */
export function whenEmbeddedPlayerApiReady(
  host: string,
  ready: (api: EmbeddedPlayerApi) => void,
): () => void {
  let cancelled = false;
  const api = window.YT;
  if (api?.Player) {
    ready(api);
    return () => undefined;
  }
  const previous = window.onYouTubeIframeAPIReady;
  window.onYouTubeIframeAPIReady = () => {
    // The announcement handler serves one announcement.
    window.onYouTubeIframeAPIReady = undefined;
    previous?.();
    if (!cancelled && window.YT?.Player) ready(window.YT);
  };
  const src = videoPlayerScriptUrl(host);
  const added = [...document.querySelectorAll<HTMLScriptElement>('script[data-video-player-api]')];
  if (!added.some((script) => script.src === src)) {
    const script = document.createElement('script');
    script.src = src;
    script.dataset.videoPlayerApi = '';
    script.async = true;
    document.head.appendChild(script);
  }
  return () => {
    cancelled = true;
  };
}

export interface YoutubePlayerProps extends PlayerCallbacks {
  videoId: string;
  width: number;
  height: number;
  /** The site's host; the installation's setting unless given. */
  host?: string | null;
}

export function YoutubePlayer({
  videoId,
  width,
  height,
  host,
  onReady,
  onStateChange,
  onError,
}: YoutubePlayerProps) {
  const configured = useVideoSiteHost();
  const siteHost = host ?? configured;
  const callbacks: MutableRefObject<PlayerCallbacks> = useRef({ onReady, onStateChange, onError });
  callbacks.current = { onReady, onStateChange, onError };
  const player = useRef<EmbeddedVideoPlayer | null>(null);
  const loadedId = useRef<string | null>(null);
  const wantedId = useRef(videoId);
  wantedId.current = videoId;
  const handle = useRef(youtubePlayerHandle(() => player.current));
  // The element the player is made on: made once, and the first id names it.
  const elementId = useRef(`ytplayer-${videoId}`);
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!siteHost || !box.current) return undefined;
    const container = box.current;
    let made: EmbeddedVideoPlayer | null = null;
    const cancel = whenEmbeddedPlayerApiReady(siteHost, (api) => {
      player.current?.destroy();
      player.current = null;
      const mount = document.createElement('div');
      mount.id = elementId.current;
      container.replaceChildren(mount);
      made = new api.Player(mount.id, {
        width,
        height,
        videoId: wantedId.current,
        playerVars: {
          playsinline: 1,
          autoplay: 0,
          loop: 1,
          playlist: wantedId.current,
          controls: 0,
          showinfo: 0,
          modestbranding: 1,
          origin: window.location.origin,
        },
        events: {
          onReady: (event) => {
            player.current = event.target;
            loadedId.current = wantedId.current;
            event.target.loadVideoById(wantedId.current);
            callbacks.current.onReady(handle.current);
          },
          onStateChange: (event) => callbacks.current.onStateChange(youtubePlayerState(event.data)),
          onError: (event) => {
            console.error('YoutubePlayer: error', event.data);
            callbacks.current.onError(event.data);
          },
        },
      });
    });
    return () => {
      cancel();
      made?.destroy();
      player.current = null;
      loadedId.current = null;
      container.replaceChildren();
    };
    // The size is fixed by the owner; a new host makes a new player.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [siteHost]);

  useEffect(() => {
    const current = player.current;
    if (!current || loadedId.current === videoId) return;
    loadedId.current = videoId;
    current.loadVideoById(videoId);
    callbacks.current.onReady(handle.current);
  }, [videoId]);

  return (
    <div
      ref={box}
      data-testid="background-music-video"
      data-video-id={videoId}
      style={{
        width,
        height,
        visibility: 'hidden',
        position: 'fixed',
        left: 0,
        top: 0,
        pointerEvents: 'none',
      }}
    />
  );
}

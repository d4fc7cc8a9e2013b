/** The playlist player: one audio element per track, reporting its state to its owner. */
import { useEffect, useRef, type MutableRefObject } from 'react';
import type { BackgroundMusicPlayerHandle } from './ramp.ts';

export type BackgroundMusicPlayerState = 'unstarted' | 'ended' | 'playing' | 'paused' | 'buffering' | 'cued';

export interface PlayerCallbacks {
  onReady(handle: BackgroundMusicPlayerHandle): void;
  onStateChange(state: BackgroundMusicPlayerState): void;
  onError(error: unknown): void;
}

export const clampNumber = (value: number, min: number, max: number): number =>
  Math.min(max, Math.max(min, value));

/** The element plays at half its range at most: the music stays behind the conversation. */
export function assetPlayerHandle(element: HTMLAudioElement | null): BackgroundMusicPlayerHandle {
  return {
    play: () => {
      element?.play().catch((error: unknown) => console.error('MediaAssetPlayer: error', error));
    },
    pause: () => element?.pause(),
    setVolume: (volume) => {
      if (element) element.volume = clampNumber((0.5 * volume) / 100, 0, 1);
    },
    get volume() {
      return element ? Math.round(clampNumber(element.volume * 2 * 100, 0, 100)) : 0;
    },
    get isPlaying() {
      return !!element && !element.paused;
    },
  };
}

export interface MediaAssetPlayerProps extends PlayerCallbacks {
  /** The track's address on the asset host. */
  src: string;
}

/**
 * The ready step runs once per loaded track: the callbacks are read from a reference, so a new
 * owner callback (the volume changed) never starts a paused track again.
 */
export function MediaAssetPlayer({ src, onReady, onStateChange, onError }: MediaAssetPlayerProps) {
  const element = useRef<HTMLAudioElement>(null);
  const callbacks: MutableRefObject<PlayerCallbacks> = useRef({ onReady, onStateChange, onError });
  callbacks.current = { onReady, onStateChange, onError };

  useEffect(() => {
    const audio = element.current;
    if (!audio) return undefined;
    let loaded = false;
    const handle = assetPlayerHandle(audio);
    const report = (state: BackgroundMusicPlayerState) => () => callbacks.current.onStateChange(state);
    const onLoaded = (): void => {
      if (loaded) return;
      loaded = true;
      callbacks.current.onReady(handle);
    };
    const onEnded = report('ended');
    const onPlay = report('playing');
    const onPause = report('paused');
    const onFailure = (): void => {
      const error = audio.error ?? new Error('The track could not be loaded');
      console.error('MediaAssetPlayer: error', error);
      callbacks.current.onError(error);
    };
    audio.addEventListener('loadeddata', onLoaded);
    audio.addEventListener('ended', onEnded);
    audio.addEventListener('play', onPlay);
    audio.addEventListener('pause', onPause);
    audio.addEventListener('error', onFailure);
    callbacks.current.onStateChange('unstarted');
    audio.src = src;
    audio.load();
    return () => {
      audio.removeEventListener('loadeddata', onLoaded);
      audio.removeEventListener('ended', onEnded);
      audio.removeEventListener('play', onPlay);
      audio.removeEventListener('pause', onPause);
      audio.removeEventListener('error', onFailure);
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    };
  }, [src]);

  return <audio ref={element} preload="auto" data-testid="background-music-audio" hidden />;
}

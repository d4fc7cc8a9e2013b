/**
 * The short sounds that mark what happens around the user, and the player through which a page
 * plays them on the output the user chose for ringtones (else for audio output).
 */
import chatReceiveUrl from '@quobel/assets/audio/chatReceive.wav';
import connectUrl from '@quobel/assets/audio/connect.wav';
import connectedUrl from '@quobel/assets/audio/connected.wav';
import countdownUrl from '@quobel/assets/audio/countdown.wav';
import joinUrl from '@quobel/assets/audio/join.wav';
import joinSpaceUrl from '@quobel/assets/audio/joinSpace.wav';
import leaveUrl from '@quobel/assets/audio/leave.wav';
import waveUrl from '@quobel/assets/audio/wave.wav';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useMediaDevices } from '@quobel/hooks';

export type SoundCue =
  'connect' | 'connected' | 'countdown' | 'wave' | 'joinSpace' | 'join' | 'leave' | 'chatReceive';

/** Each cue's sound and the volume it plays at, 0 to 1. */
export const SOUND_CUES: Readonly<Record<SoundCue, { url: string; volume: number }>> = {
  connect: { url: connectUrl, volume: 0.5 },
  connected: { url: connectedUrl, volume: 0.5 },
  countdown: { url: countdownUrl, volume: 0.5 },
  wave: { url: waveUrl, volume: 0.5 },
  joinSpace: { url: joinSpaceUrl, volume: 0.2 },
  join: { url: joinUrl, volume: 0.2 },
  leave: { url: leaveUrl, volume: 0.2 },
  chatReceive: { url: chatReceiveUrl, volume: 0.5 },
};

export const SOUND_CUE_NAMES = Object.keys(SOUND_CUES) as readonly SoundCue[];

/** A request not played within this many milliseconds is dropped: a late cue misleads. */
export const SOUND_REQUEST_MAX_AGE_MS = 2000;

export const SKIP_SOUND_MESSAGE = 'Skip playing sound due to another update.';

/** What the player needs of an audio element; routing is optional, as not every runtime has it. */
export interface CueElement {
  volume: number;
  currentTime: number;
  play(): Promise<void>;
  pause(): void;
  setSinkId?(deviceId: string): Promise<void>;
  addEventListener(type: 'ended', listener: () => void): void;
  removeEventListener(type: 'ended', listener: () => void): void;
}

let pageElements: Map<SoundCue, CueElement> | null | undefined;

const canPlayAudio = (): boolean => typeof Audio !== 'undefined';

/**
 * The page's one element per cue, made at the first player's mount and reused for every play.
 * Null where the runtime cannot play audio.
 */
export function soundCueElements(): Map<SoundCue, CueElement> | null {
  if (pageElements === undefined) {
    pageElements = canPlayAudio()
      ? new Map(
          SOUND_CUE_NAMES.map((cue) => {
            const element = new Audio(SOUND_CUES[cue].url);
            element.preload = 'auto';
            return [cue, element] as const;
          }),
        )
      : null;
  }
  return pageElements;
}

interface CueRequest {
  cue: SoundCue;
  playOnce: boolean;
  requestedAt: number;
}

interface CuePlay {
  cue: SoundCue;
  playOnce: boolean;
  deviceId: string | undefined;
  /** The request it plays, cleared with it unless a newer one has come meanwhile. */
  request: CueRequest;
}

export interface SoundEffect {
  /** Records the request; the player plays it once the output devices are known. */
  playSound(cue: SoundCue, playOnce?: boolean): void;
}

/**
 * A player over the page's cue elements. One request is pending at a time: a newer one replaces
 * it before it sounds. A request kept with `playOnce` is looked at again when an output choice
 * changes, so it moves to the new device while it is young enough.
 */
export function useSoundEffect(elements: Map<SoundCue, CueElement> | null = soundCueElements()): SoundEffect {
  const { initializing, ringtoneOutput, audioOutput } = useMediaDevices();
  const [request, setRequest] = useState<CueRequest | null>(null);
  const [play, setPlay] = useState<CuePlay | null>(null);
  const currentPlay = useRef<CuePlay | null>(null);
  currentPlay.current = play;
  const deviceId = ringtoneOutput?.deviceId || audioOutput?.deviceId || undefined;

  const playSound = useCallback((cue: SoundCue, playOnce = false) => {
    setRequest({ cue, playOnce, requestedAt: Date.now() });
  }, []);

  useEffect(() => {
    if (!request || initializing) return;
    if (Date.now() - request.requestedAt > SOUND_REQUEST_MAX_AGE_MS) {
      setRequest(null);
      setPlay(null);
      return;
    }
    setPlay({ cue: request.cue, playOnce: request.playOnce, deviceId, request });
  }, [request, initializing, deviceId]);

  useEffect(() => {
    const element = play && elements?.get(play.cue);
    if (!play || !element) return undefined;
    let onEnded: (() => void) | undefined;
    const clearIfStill = (played: CuePlay) => {
      setPlay((current) => (current === played ? null : current));
      setRequest((current) => (current === played.request ? null : current));
    };
    void (async () => {
      try {
        if (play.deviceId !== undefined && element.setSinkId) await element.setSinkId(play.deviceId);
        element.volume = SOUND_CUES[play.cue].volume;
        element.currentTime = 0;
        if (currentPlay.current !== play) {
          console.info(SKIP_SOUND_MESSAGE);
          return;
        }
        await element.play();
      } catch (error) {
        console.error('A sound cue could not be played', error);
        return;
      }
      if (!play.playOnce) {
        clearIfStill(play);
        return;
      }
      onEnded = () => {
        element.pause();
        if (onEnded) element.removeEventListener('ended', onEnded);
        onEnded = undefined;
        clearIfStill(play);
      };
      element.addEventListener('ended', onEnded);
    })();
    return () => {
      if (onEnded) element.removeEventListener('ended', onEnded);
    };
  }, [play, elements]);

  return { playSound };
}

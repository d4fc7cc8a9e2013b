import type { LocalTrackPublication } from '@quobel/media-room';
import { useEffect, useState } from 'react';

/** Above this level a muted microphone counts as someone talking into it. */
export const SPEAKING_WHILE_MUTED_LEVEL = 0.25;
/** Polling gaps: quick while the user is loud, slower while quiet. */
export const LOUD_POLL_MS = 150;
export const QUIET_POLL_MS = 300;

/** The samples one reading looks at: more than the gap between two polls can hide a sound in. */
export const LEVEL_WINDOW_SAMPLES = 4096;

/** Reads a track's current level, 0 to 1; `release` frees what the reading holds. */
export interface LevelReader {
  read(): number;
  release(): void;
}

export type CreateLevelReader = (track: MediaStreamTrack) => LevelReader | undefined;

/**
 * A reader over the page's audio graph: an analyser without smoothing on a copy of the track, so
 * that the copy hears the microphone even while the published track is muted.
 */
export const createAnalyserLevelReader: CreateLevelReader = (track) => {
  if (typeof AudioContext === 'undefined' || typeof MediaStream === 'undefined') return undefined;
  const copy = track.clone();
  copy.enabled = true;
  const context = new AudioContext();
  const source = context.createMediaStreamSource(new MediaStream([copy]));
  const analyser = context.createAnalyser();
  // About 85 ms at 48 kHz: a short syllable between two polls is still heard by the next one.
  analyser.fftSize = LEVEL_WINDOW_SAMPLES;
  analyser.smoothingTimeConstant = 0;
  source.connect(analyser);
  const samples = new Float32Array(analyser.fftSize);
  return {
    read() {
      analyser.getFloatTimeDomainData(samples);
      let peak = 0;
      for (const sample of samples) peak = Math.max(peak, Math.abs(sample));
      return Math.min(1, peak);
    },
    release() {
      source.disconnect();
      copy.stop();
      void context.close();
    },
  };
};

export interface MicrophoneLevel {
  volume: number;
  isSpeakingWhileMuted: boolean;
}

const SILENT: MicrophoneLevel = { volume: 0, isSpeakingWhileMuted: false };

/** The microphone's level while `active` and the publication has a local track; silence otherwise. */
export function useMicrophoneLevel(
  publication: LocalTrackPublication | undefined,
  active: boolean,
  createReader: CreateLevelReader,
): MicrophoneLevel {
  const [level, setLevel] = useState<MicrophoneLevel>(SILENT);
  const mediaTrack = active ? publication?.track?.mediaStreamTrack : undefined;

  useEffect(() => {
    if (!mediaTrack || !publication) return undefined;
    const reader = createReader(mediaTrack);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const poll = () => {
      const read = reader?.read() ?? 0;
      const volume = Number.isFinite(read) ? Math.min(1, Math.max(0, read)) : 0;
      const loud = volume > SPEAKING_WHILE_MUTED_LEVEL;
      setLevel({ volume, isSpeakingWhileMuted: publication.isMuted && loud });
      timer = setTimeout(poll, loud ? LOUD_POLL_MS : QUIET_POLL_MS);
    };
    poll();
    return () => {
      clearTimeout(timer);
      reader?.release();
      setLevel(SILENT);
    };
  }, [mediaTrack, publication, createReader]);

  return level;
}

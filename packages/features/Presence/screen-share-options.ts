/**
 * The user's screen-share preferences, kept in the page's local storage, and what follows from
 * them: how the desktop source is captured and how the share is published. A damaged stored field
 * falls back to its default instead of reaching the media code.
 */
import {
  AudioPresets,
  VideoPresets,
  type AudioPreset,
  type TrackPublishOptions,
  type VideoContentHint,
} from '@quobel/media-room';
import { pageLocalStorage } from '@quobel/utils';
import { z } from 'zod';
import { createJSONStorage, persist, type StateStorage } from 'zustand/middleware';
import { createStore, useStore, type StoreApi } from 'zustand';

export const SCREEN_SHARE_VIDEO_CODECS = ['default', 'vp9', 'h264', 'av1'] as const;
export type ScreenShareVideoCodec = (typeof SCREEN_SHARE_VIDEO_CODECS)[number];

/** The codec each choice publishes with; "default" is the one that suits screens best. */
export const SCREEN_SHARE_CODECS = {
  default: 'vp9',
  vp9: 'vp9',
  h264: 'h264',
  av1: 'av1',
} as const satisfies Record<ScreenShareVideoCodec, NonNullable<TrackPublishOptions['videoCodec']>>;

export interface ScreenShareOptions {
  isUsingHighResolution: boolean;
  isUsingHighFrameRate: boolean;
  videoCodec: ScreenShareVideoCodec;
}

export interface ScreenShareOptionsState extends ScreenShareOptions {
  setUsingHighResolution(value: boolean): void;
  setUsingHighFrameRate(value: boolean): void;
  setVideoCodec(codec: ScreenShareVideoCodec): void;
}

export const SCREEN_SHARE_OPTIONS_KEY = 'screen-share-options';

export const DEFAULT_SCREEN_SHARE_OPTIONS: ScreenShareOptions = {
  isUsingHighResolution: false,
  isUsingHighFrameRate: false,
  videoCodec: 'default',
};

const StoredScreenShareOptionsSchema = z.object({
  isUsingHighResolution: z.boolean().catch(DEFAULT_SCREEN_SHARE_OPTIONS.isUsingHighResolution),
  isUsingHighFrameRate: z.boolean().catch(DEFAULT_SCREEN_SHARE_OPTIONS.isUsingHighFrameRate),
  videoCodec: z.enum(SCREEN_SHARE_VIDEO_CODECS).catch(DEFAULT_SCREEN_SHARE_OPTIONS.videoCodec),
});

function storedOptions(value: unknown): ScreenShareOptions {
  const parsed = StoredScreenShareOptionsSchema.safeParse(value ?? {});
  return parsed.success ? parsed.data : DEFAULT_SCREEN_SHARE_OPTIONS;
}

export function createScreenShareOptionsStore(
  storage: StateStorage | undefined = pageLocalStorage(),
): StoreApi<ScreenShareOptionsState> {
  const initial = (set: (partial: Partial<ScreenShareOptionsState>) => void): ScreenShareOptionsState => ({
    ...DEFAULT_SCREEN_SHARE_OPTIONS,
    setUsingHighResolution: (value) => set({ isUsingHighResolution: value }),
    setUsingHighFrameRate: (value) => set({ isUsingHighFrameRate: value }),
    setVideoCodec: (codec) => set({ videoCodec: codec }),
  });
  if (!storage) return createStore<ScreenShareOptionsState>()(initial);
  return createStore<ScreenShareOptionsState>()(
    persist(initial, {
      name: SCREEN_SHARE_OPTIONS_KEY,
      storage: createJSONStorage(() => storage),
      partialize: ({ isUsingHighResolution, isUsingHighFrameRate, videoCodec }) => ({
        isUsingHighResolution,
        isUsingHighFrameRate,
        videoCodec,
      }),
      merge: (persisted, current) => ({ ...current, ...storedOptions(persisted) }),
    }),
  );
}

/** The page's screen-share options. */
export const screenShareOptionsStore = createScreenShareOptionsStore();

export function useScreenShareOptionsStore<T>(selector: (state: ScreenShareOptionsState) => T): T {
  return useStore(screenShareOptionsStore, selector);
}

/** The options as they stand, for code outside a component. */
export function getScreenShareOptions(
  store: StoreApi<ScreenShareOptionsState> = screenShareOptionsStore,
): ScreenShareOptions {
  const { isUsingHighResolution, isUsingHighFrameRate, videoCodec } = store.getState();
  return { isUsingHighResolution, isUsingHighFrameRate, videoCodec };
}

/** How a share is published, fixed when it starts. */
export interface ScreenSharePublishSettings {
  /** The video of the share. */
  video: TrackPublishOptions;
  /** The sound of the share, when the captured stream has any. */
  audio: TrackPublishOptions;
  contentHint: VideoContentHint;
}

export const SCREEN_SHARE_BITRATE = { high: 2_500_000, normal: 1_000_000 } as const;
export const SCREEN_SHARE_FRAME_RATE = { high: 30, normal: 10 } as const;

export function screenSharePublishSettings(options: ScreenShareOptions): ScreenSharePublishSettings {
  const highFrameRate = options.isUsingHighFrameRate;
  return {
    video: {
      source: 'screen_share',
      videoEncoding: {
        maxBitrate: options.isUsingHighResolution ? SCREEN_SHARE_BITRATE.high : SCREEN_SHARE_BITRATE.normal,
        maxFramerate: highFrameRate ? SCREEN_SHARE_FRAME_RATE.high : SCREEN_SHARE_FRAME_RATE.normal,
        priority: 'medium',
      },
      scalabilityMode: 'L2T2_KEY',
      videoCodec: SCREEN_SHARE_CODECS[options.videoCodec],
      degradationPreference: highFrameRate ? 'maintain-framerate' : 'maintain-resolution',
      backupCodec: { codec: 'h264', encoding: VideoPresets.h720 },
    },
    audio: { source: 'screen_share_audio', audioPreset: SCREEN_SHARE_AUDIO_PRESET },
    contentHint: highFrameRate ? 'motion' : 'detail',
  };
}

export const SCREEN_SHARE_AUDIO_PRESET: AudioPreset = AudioPresets.musicStereo;

/** The desktop capture's limits of one source: a fixed height, a width up to a bound. */
export interface DesktopCaptureConstraints {
  maxWidth: number;
  minHeight: number;
  maxHeight: number;
  minFrameRate: number;
  maxFrameRate: number;
}

const capture = (maxWidth: number, height: number, frameRate: number): DesktopCaptureConstraints => ({
  maxWidth,
  minHeight: height,
  maxHeight: height,
  minFrameRate: frameRate,
  maxFrameRate: frameRate,
});

/**
 * By resolution and frame rate: a higher frame rate is paid for with a smaller picture, so that
 * the encoder's load stays about the same.
 */
export function desktopCaptureConstraints(
  options: Pick<ScreenShareOptions, 'isUsingHighResolution' | 'isUsingHighFrameRate'>,
): DesktopCaptureConstraints {
  const { high, normal } = SCREEN_SHARE_FRAME_RATE;
  if (options.isUsingHighResolution)
    return options.isUsingHighFrameRate ? capture(1680, 720, high) : capture(2520, 1080, normal);
  return options.isUsingHighFrameRate ? capture(1344, 576, high) : capture(1680, 720, normal);
}

export const sameCaptureConstraints = (a: DesktopCaptureConstraints, b: DesktopCaptureConstraints): boolean =>
  a.maxWidth === b.maxWidth &&
  a.minHeight === b.minHeight &&
  a.maxHeight === b.maxHeight &&
  a.minFrameRate === b.minFrameRate &&
  a.maxFrameRate === b.maxFrameRate;

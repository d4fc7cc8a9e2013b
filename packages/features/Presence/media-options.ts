/**
 * The user's camera and microphone preferences, kept in the page's local storage so that they
 * survive restarts. Stored records are read through their schemas: a damaged field falls back to
 * its default instead of reaching the media code.
 */
import { VideoPresets, type VideoPreset } from '@quobel/media-room';
import { pageLocalStorage } from '@quobel/utils';
import { z } from 'zod';
import { createJSONStorage, persist, type StateStorage } from 'zustand/middleware';
import { createStore, useStore, type StoreApi } from 'zustand';

/** Capture sizes of the camera: the everyday one and the one of the high-resolution option. */
export const CAMERA_CAPTURE_PRESETS = {
  default: { width: 640, height: 360, maxBitrate: 450_000, maxFramerate: 15 },
  hd: { width: 1280, height: 720, maxBitrate: 1_700_000, maxFramerate: 30 },
} as const satisfies Record<string, VideoPreset>;

/** The media client's publishing encodings of the camera, by resolution. */
export const CAMERA_ENCODINGS = {
  h360: { width: 640, height: 360, maxBitrate: 450_000, maxFramerate: 20 },
  h720: VideoPresets.h720,
} as const satisfies Record<string, VideoPreset>;

export interface CameraOptions {
  isUsingHighResolution: boolean;
  isUsingBlurBackground: boolean;
}

export interface CameraOptionsState extends CameraOptions {
  setUsingHighResolution(value: boolean): void;
  setUsingBlurBackground(value: boolean): void;
}

export interface MicrophoneOptions {
  isUsingNoiseReduction: boolean;
}

export interface MicrophoneOptionsState extends MicrophoneOptions {
  setUsingNoiseReduction(value: boolean): void;
}

export const CAMERA_OPTIONS_KEY = 'camera-options';
export const MICROPHONE_OPTIONS_KEY = 'microphone-options';
export const MICROPHONE_OPTIONS_VERSION = 2;

export const DEFAULT_CAMERA_OPTIONS: CameraOptions = {
  isUsingHighResolution: false,
  isUsingBlurBackground: true,
};
export const DEFAULT_MICROPHONE_OPTIONS: MicrophoneOptions = { isUsingNoiseReduction: false };

const StoredCameraOptionsSchema = z.object({
  isUsingHighResolution: z.boolean().catch(DEFAULT_CAMERA_OPTIONS.isUsingHighResolution),
  isUsingBlurBackground: z.boolean().catch(DEFAULT_CAMERA_OPTIONS.isUsingBlurBackground),
});

// A missing field reads as off: the filter is only ever on because the user turned it on.
const StoredMicrophoneOptionsSchema = z.object({
  isUsingNoiseReduction: z.boolean().catch(false).default(false),
});

const parseOr = <T>(schema: z.ZodType<T>, value: unknown, fallback: T): T => {
  const parsed = schema.safeParse(value ?? {});
  return parsed.success ? parsed.data : fallback;
};

export function createCameraOptionsStore(
  storage: StateStorage | undefined = pageLocalStorage(),
): StoreApi<CameraOptionsState> {
  const initial = (set: (partial: Partial<CameraOptionsState>) => void): CameraOptionsState => ({
    ...DEFAULT_CAMERA_OPTIONS,
    setUsingHighResolution: (value) => set({ isUsingHighResolution: value }),
    setUsingBlurBackground: (value) => set({ isUsingBlurBackground: value }),
  });
  if (!storage) return createStore<CameraOptionsState>()(initial);
  return createStore<CameraOptionsState>()(
    persist(initial, {
      name: CAMERA_OPTIONS_KEY,
      storage: createJSONStorage(() => storage),
      partialize: ({ isUsingHighResolution, isUsingBlurBackground }) => ({
        isUsingHighResolution,
        isUsingBlurBackground,
      }),
      merge: (persisted, current) => ({
        ...current,
        ...parseOr(StoredCameraOptionsSchema, persisted, DEFAULT_CAMERA_OPTIONS),
      }),
    }),
  );
}

export function createMicrophoneOptionsStore(
  storage: StateStorage | undefined = pageLocalStorage(),
): StoreApi<MicrophoneOptionsState> {
  const initial = (set: (partial: Partial<MicrophoneOptionsState>) => void): MicrophoneOptionsState => ({
    ...DEFAULT_MICROPHONE_OPTIONS,
    setUsingNoiseReduction: (value) => set({ isUsingNoiseReduction: value }),
  });
  if (!storage) return createStore<MicrophoneOptionsState>()(initial);
  return createStore<MicrophoneOptionsState>()(
    persist(initial, {
      name: MICROPHONE_OPTIONS_KEY,
      version: MICROPHONE_OPTIONS_VERSION,
      storage: createJSONStorage(() => storage),
      partialize: ({ isUsingNoiseReduction }) => ({ isUsingNoiseReduction }),
      // Older versions turned the filter on for everyone; it starts off again until chosen.
      migrate: (persisted) => ({
        ...parseOr(StoredMicrophoneOptionsSchema, persisted, DEFAULT_MICROPHONE_OPTIONS),
        isUsingNoiseReduction: false,
      }),
      merge: (persisted, current) => ({
        ...current,
        ...parseOr(StoredMicrophoneOptionsSchema, persisted, DEFAULT_MICROPHONE_OPTIONS),
      }),
    }),
  );
}

/** The page's camera options. */
export const cameraOptionsStore = createCameraOptionsStore();
/** The page's microphone options. */
export const microphoneOptionsStore = createMicrophoneOptionsStore();

export function useCameraOptionsStore<T>(selector: (state: CameraOptionsState) => T): T {
  return useStore(cameraOptionsStore, selector);
}

export function useMicrophoneOptionsStore<T>(selector: (state: MicrophoneOptionsState) => T): T {
  return useStore(microphoneOptionsStore, selector);
}

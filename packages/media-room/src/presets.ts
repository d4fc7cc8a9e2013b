import type { VideoPreset } from './types.ts';

/** The media server client's encoding presets, by the names the pages choose them with. */
export const VideoPresets = {
  h720: { width: 1280, height: 720, maxBitrate: 1_700_000, maxFramerate: 30 },
} as const satisfies Record<string, VideoPreset>;

export const ScreenSharePresets = {
  h1080fps30: { width: 1920, height: 1080, maxBitrate: 5_000_000, maxFramerate: 30 },
} as const satisfies Record<string, VideoPreset>;

export const AudioPresets = {
  speech: { maxBitrate: 24_000 },
  musicStereo: { maxBitrate: 64_000 },
} as const satisfies Record<string, { maxBitrate: number }>;

export type * from './types.ts';
export { Emitter } from './emitter.ts';
export { AudioPresets, ScreenSharePresets, VideoPresets } from './presets.ts';
export { loadMediaRoomClient, type MediaBackend } from './select.ts';
export * from './react.tsx';

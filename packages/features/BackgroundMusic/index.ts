export * from './links.ts';
export * from './presets.ts';
export * from './store.ts';
export * from './ducking.ts';
export * from './MediaAssetPlayer.tsx';
export * from './ramp.ts';
export * from './RoomBackgroundMusicPlayer.tsx';
export * from './views.tsx';

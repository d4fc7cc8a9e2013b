export * from './animations.ts';
export * from './keywords.ts';
export * from './RoomEffect.tsx';
export * from './ScreenEffeects.tsx';
export * from './use-room-effect.ts';

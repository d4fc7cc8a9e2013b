export * from './optimistic.ts';
export * from './RoomAreaSettingModal.tsx';
export * from './rules.ts';

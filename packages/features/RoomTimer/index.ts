export * from './compute.ts';
export * from './hooks.ts';
export * from './MeetingRoomTimer.tsx';

export * from './MemberCelebration.tsx';
export * from './members.ts';
export * from './store.ts';
export * from './capture.ts';
export * from './HiddenCaptureArea.tsx';

export * from './MemberCelebration.tsx';
export * from './members.ts';
export * from './store.ts';

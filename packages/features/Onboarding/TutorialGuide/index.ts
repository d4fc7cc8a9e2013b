export * from './scenarios.ts';
export * from './store.ts';
export * from './TutorialGuide.tsx';

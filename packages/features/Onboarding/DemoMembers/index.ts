export * from './demo-screen.ts';
export * from './demo-slots.ts';
export * from './IllustrationViewDemoUser.tsx';
export * from './SpaceDemoUser.tsx';

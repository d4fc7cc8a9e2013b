export * from './DynamicIsland.tsx';
export * from './state-machine.ts';
export * from './store.ts';
export * from './views.tsx';
export * from './music.tsx';
export * from './settings.tsx';

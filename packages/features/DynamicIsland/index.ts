export * from './DynamicIsland.tsx';
export * from './state-machine.ts';
export * from './store.ts';
export * from './views.tsx';

export * from './features.ts';
export * from './compute.ts';
export * from './store.ts';

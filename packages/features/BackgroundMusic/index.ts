export * from './links.ts';
export * from './presets.ts';
export * from './store.ts';

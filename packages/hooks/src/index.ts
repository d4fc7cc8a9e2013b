export * from './stores/index.ts';
export * from './account-features/index.ts';

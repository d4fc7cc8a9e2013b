export * from './stores/index.ts';
export * from './account-features/index.ts';
export { useActiveAppTracking } from './use-active-app-tracking.ts';
export * from './flows/index.ts';
export * from './permissions/index.ts';

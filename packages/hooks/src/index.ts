export * from './stores/index.ts';
export * from './media-devices/index.ts';
export * from './account-features/index.ts';
export { useActiveAppTracking, useIsSharingActivity } from './use-active-app-tracking.ts';
export * from './user-documents.ts';
export * from './flows/index.ts';
export * from './permissions/index.ts';
export { subscribeClock, useNow } from './clock.ts';

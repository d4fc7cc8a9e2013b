export * from './connection-status.ts';
export * from './current-space.ts';
export * from './query-state.ts';
export * from './stream-control.ts';
export { createSelectorHook } from './selector.ts';
export { currentWindowName, isMainWindow } from './window-kind.ts';
export * from './places.ts';
export * from './sync-places.ts';
export * from './current-space-hooks.ts';

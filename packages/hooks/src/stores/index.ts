export * from './connection-status.ts';
export * from './current-space.ts';
export * from './query-state.ts';
export * from './stream-control.ts';
export { createSelectorHook } from './selector.ts';
export { currentWindowName, isMainWindow } from './window-kind.ts';

import { hasBridge } from '@quobel/bridge/globals.ts';

/** The kind of window this page runs in ("main", "floating", ...), or '' without the bridge. */
export function currentWindowName(): string {
  return hasBridge() ? globalThis.ipcStatic.app.windowName : '';
}

export function isMainWindow(): boolean {
  return currentWindowName() === 'main';
}

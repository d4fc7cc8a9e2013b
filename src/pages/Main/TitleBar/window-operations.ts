import { hasBridge } from '@quobel/bridge/globals.ts';

/** Subscribes to an event of the main window; returns the unsubscribe. */
export type SubscribeWindowEvent = (listener: () => void) => () => void;

export interface WindowOperations {
  hide(): void;
  minimize(): void;
  /** Full screen on macOS, maximise on Windows: the main process decides. */
  toggleFullScreen(): void;
  close(): void;
  onFullScreenExited: SubscribeWindowEvent;
}

const report = (what: string) => (error: unknown) => console.error(`The window did not ${what}`, error);

const noWindow: WindowOperations = {
  hide: () => undefined,
  minimize: () => undefined,
  toggleFullScreen: () => undefined,
  close: () => undefined,
  onFullScreenExited: () => () => undefined,
};

/** The main window's own operations over the bridge; nothing where the page has no bridge. */
export function windowOperations(): WindowOperations {
  if (!hasBridge()) return noWindow;
  const { main } = globalThis.ipcRequest;
  return {
    hide: () => void main.hide().catch(report('hide')),
    minimize: () => void main.minimize().catch(report('minimise')),
    toggleFullScreen: () => void main.toggleFullScreen().catch(report('change its full screen')),
    close: () => void main.close().catch(report('close')),
    onFullScreenExited: (listener) => globalThis.ipcEvent.main.onFullscreenExited(listener),
  };
}

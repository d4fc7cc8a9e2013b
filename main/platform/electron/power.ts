import { app, BrowserWindow, powerMonitor } from 'electron';
import type { PlatformId, PowerEvents, PowerPort } from '../shell.ts';

type Listener = (...a: never[]) => void;
interface Emitter {
  on(name: string, l: Listener): void;
  off(name: string, l: Listener): void;
}

/**
 * Windows has no power monitor event for a shutdown: each window hears the end of the session
 * (shutdown, restart or sign-out) instead, and the system does not wait for the application. The
 * listener hears it once, from whichever window the system tells first, with nothing to hold back.
 */
function onWindowsSessionEnd(listener: (...a: PowerEvents['shutdown']) => void): () => void {
  let ended = false;
  const heard = () => {
    if (ended) return;
    ended = true;
    listener({ preventDefault: () => undefined });
  };
  const watched = new Set<BrowserWindow>();
  const watch = (window: BrowserWindow) => {
    if (watched.has(window)) return;
    watched.add(window);
    (window as unknown as Emitter).on('session-end', heard);
  };
  const created = (_event: unknown, window: BrowserWindow) => watch(window);
  for (const window of BrowserWindow.getAllWindows()) watch(window);
  (app as unknown as Emitter).on('browser-window-created', created as Listener);
  return () => {
    (app as unknown as Emitter).off('browser-window-created', created as Listener);
    for (const window of watched) (window as unknown as Emitter).off('session-end', heard);
    watched.clear();
  };
}

/**
 * The framework's power monitor; "shutdown" hands on the event's preventDefault (on Windows, the
 * end of the session, which cannot be held back).
 */
export function createElectronPower(
  platform: PlatformId = process.platform === 'win32' ? 'win32' : 'darwin',
): PowerPort {
  return {
    on<E extends keyof PowerEvents>(event: E, listener: (...args: PowerEvents[E]) => void) {
      if (event === 'shutdown' && platform === 'win32')
        return onWindowsSessionEnd(listener as (...a: PowerEvents['shutdown']) => void);
      const wrapped =
        event === 'shutdown'
          ? (e?: { preventDefault(): void }) =>
              (listener as (...a: PowerEvents['shutdown']) => void)({
                preventDefault: () => e?.preventDefault(),
              })
          : () => (listener as () => void)();
      const target = powerMonitor as unknown as Emitter;
      target.on(event, wrapped);
      return () => target.off(event, wrapped);
    },
  };
}

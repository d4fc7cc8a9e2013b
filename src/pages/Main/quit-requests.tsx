/**
 * The main process asks the main page to confirm quitting, whatever the page shows. The space
 * screen answers with its own popup (which can also leave the space) while it is mounted; every
 * other screen (the login screens, the spaces home, the guards' screens) is answered by the one
 * confirmation of the layout.
 */
import { hasBridge } from '@quobel/bridge/globals.ts';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { QuitPopup } from './Space/overlays/overlays.tsx';

let claims = 0;
const watchers = new Set<() => void>();
const setClaims = (next: number) => {
  claims = next;
  for (const watcher of watchers) watcher();
};
const watchClaims = (watcher: () => void) => {
  watchers.add(watcher);
  return () => void watchers.delete(watcher);
};

/** While mounted, the caller answers the quit requests and the layout's confirmation stays away. */
export function useClaimQuitRequests(): void {
  useEffect(() => {
    setClaims(claims + 1);
    return () => setClaims(claims - 1);
  }, []);
}

const none = () => () => undefined;

export interface QuitConfirmationProps {
  onQuitRequested?: (listener: () => void) => () => void;
  appQuit?: () => Promise<void>;
}

/** The quit confirmation of every screen that has none of its own. */
export function QuitConfirmation({
  onQuitRequested = hasBridge() ? globalThis.ipcEvent.app.onQuitRequested : none,
  appQuit = () => (hasBridge() ? globalThis.ipcRequest.app.quit() : Promise.resolve()),
}: QuitConfirmationProps) {
  const [open, setOpen] = useState(false);
  const claimed = useSyncExternalStore(watchClaims, () => claims > 0);
  const latest = useRef({ open, appQuit });
  latest.current = { open, appQuit };
  const quit = () =>
    void latest.current.appQuit().catch((error: unknown) => console.warn('Quitting failed', error));

  useEffect(
    () =>
      onQuitRequested(() => {
        if (claims > 0) return;
        // The quit shortcut belongs to the desktop shell, so its second press arrives as a second
        // request: one while the popup shows confirms.
        if (latest.current.open) quit();
        else setOpen(true);
      }),
    [onQuitRequested],
  );
  // A screen that claims the requests (the space screen) has its own popup: this one steps aside.
  useEffect(() => {
    if (claimed) setOpen(false);
  }, [claimed]);

  return <QuitPopup appQuit={quit} showQuitPopup={open && !claimed} setShowQuitPopup={setOpen} />;
}

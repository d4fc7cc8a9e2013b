/**
 * The main page's watch over the floating window while a space is shown: when the main window goes
 * out of sight and the floating window has stopped answering the heartbeat, the floating window is
 * closed and opened again a second later, at most once in five seconds; the main window coming
 * back within that second calls the reopening off. The same watch keeps the floating window told
 * whom the user hears, also whenever a floating window opens.
 */
import { useEffect, useRef, useState } from 'react';
import { hasBridge } from '@quobel/bridge/globals.ts';
import { documentVisibility, getHeartbeat, type PageVisibility } from './heartbeat.ts';
import { useAudibleMemberIds } from './use-audibility.ts';

export const FLOATING_REOPEN_DELAY_MS = 1000;
/** At most one restart is tried in this long. */
export const FLOATING_RESTART_LOCK_MS = 5000;

export interface FloatingRestartActions {
  isFloatingAlive(): boolean;
  closeFloating(): void;
  reopenFloating(): void;
}

/** The restart rule, with its two timers; told each value of the page's visibility. */
export class FloatingWindowWatchdog {
  #locked = false;
  #reopen: ReturnType<typeof setTimeout> | undefined;
  #unlock: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly actions: FloatingRestartActions) {}

  check(pageVisible: boolean): void {
    if (pageVisible) {
      // The lock stays: a window shown and hidden again soon after tries no second restart.
      this.#cancelReopen();
      return;
    }
    if (this.#locked) return;
    this.#locked = true;
    if (this.actions.isFloatingAlive()) {
      this.#locked = false;
      return;
    }
    this.#cancelReopen();
    if (this.#unlock !== undefined) clearTimeout(this.#unlock);
    this.actions.closeFloating();
    this.#reopen = setTimeout(() => {
      this.#reopen = undefined;
      this.actions.reopenFloating();
    }, FLOATING_REOPEN_DELAY_MS);
    this.#unlock = setTimeout(() => {
      this.#unlock = undefined;
      this.#locked = false;
    }, FLOATING_RESTART_LOCK_MS);
  }

  dispose(): void {
    this.#cancelReopen();
    if (this.#unlock !== undefined) clearTimeout(this.#unlock);
    this.#unlock = undefined;
  }

  #cancelReopen(): void {
    if (this.#reopen !== undefined) clearTimeout(this.#reopen);
    this.#reopen = undefined;
  }
}

export interface FloatingWatchdogBridge extends Omit<FloatingRestartActions, 'isFloatingAlive'> {
  notifyAudibleMembersChanged(userIds: string[]): void;
  onWindowOpened(listener: () => void): () => void;
}

const ignore = (request: Promise<unknown>) => {
  request.catch(() => undefined);
};

const desktopBridge = (): FloatingWatchdogBridge | null =>
  hasBridge()
    ? {
        closeFloating: () => ignore(globalThis.ipcRequest.main.closeFloatingWindow()),
        reopenFloating: () => ignore(globalThis.ipcRequest.floating.reopen()),
        notifyAudibleMembersChanged: (ids) =>
          ignore(globalThis.ipcRequest.floating.notifyAudibleMembersChanged(ids)),
        onWindowOpened: (listener) => globalThis.ipcEvent.floating.onWindowOpened(listener),
      }
    : null;

export interface FloatingWatchdogOptions {
  bridge?: FloatingWatchdogBridge | null;
  visibility?: PageVisibility;
  isFloatingAlive?: () => boolean;
}

const floatingAlive = () => getHeartbeat('floating').ok;

export function useFloatingWindowWatchdog({
  bridge = desktopBridge(),
  visibility = documentVisibility,
  isFloatingAlive = floatingAlive,
}: FloatingWatchdogOptions = {}): void {
  const audibleMemberIds = useAudibleMemberIds();
  const latest = useRef({ bridge, isFloatingAlive });
  latest.current = { bridge, isFloatingAlive };

  useEffect(() => {
    const target = latest.current.bridge;
    if (!target) return undefined;
    target.notifyAudibleMembersChanged(audibleMemberIds);
    // A floating window that opens (a reopened one among them) hears the list without a change.
    return target.onWindowOpened(() => target.notifyAudibleMembersChanged(audibleMemberIds));
  }, [audibleMemberIds]);

  const [pageVisible, setPageVisible] = useState(false);
  useEffect(() => {
    setPageVisible(visibility.isVisible());
    return visibility.subscribe(() => setPageVisible(visibility.isVisible()));
  }, [visibility]);

  const watchdog = useRef<FloatingWindowWatchdog | null>(null);
  useEffect(() => {
    const dog = new FloatingWindowWatchdog({
      isFloatingAlive: () => latest.current.isFloatingAlive(),
      closeFloating: () => latest.current.bridge?.closeFloating(),
      reopenFloating: () => latest.current.bridge?.reopenFloating(),
    });
    watchdog.current = dog;
    return () => {
      watchdog.current = null;
      dog.dispose();
    };
  }, []);

  useEffect(() => {
    watchdog.current?.check(pageVisible);
  }, [pageVisible]);
}

/**
 * The tray, shortcuts, menu, foreground application and login items under the local shell.
 *
 * Chromium gives a page's key presses, so shortcuts local to a window work for real: the page learns
 * which presses are ours (and keeps them from the page), and reports them. The rest has no
 * counterpart in a browser: each is recorded as not supported, and nothing reports as done what
 * was not done. A test (or `npm start` by hand) can set the idle state and the foreground window.
 */
import type { Page } from 'playwright-core';
import { acceleratorSignatures, parseAccelerator } from '../accelerator.ts';
import type {
  DevToolsPort,
  ForegroundPort,
  ForegroundWindow,
  GlobalShortcutPort,
  IdleState,
  LoginItemPort,
  MenuPort,
  TrayIcon,
  TrayPort,
  WindowShortcutPort,
} from '../shell-desktop.ts';
import type { DesktopPorts, PlatformId, ShellWindow } from '../shell.ts';
import type { ShellLog, Unsupported } from './log.ts';

interface Binding {
  signatures: string[];
  callback: () => void;
}

export class LocalDesktop {
  /** What the foreground query gives; nothing by default (the browser cannot see other windows). */
  foregroundWindow: ForegroundWindow | undefined;
  /** "unknown" by default: the browser does not tell whether the user is at the keyboard. */
  idleState: IdleState = 'unknown';
  readonly #perWindow = new Map<number, Map<string, Binding>>();
  readonly #everywhere = new Map<string, Binding>();
  /** Global shortcuts, acting while one of the windows has the focus. */
  readonly #global = new Map<string, Binding>();
  readonly #pages = new Map<number, Page>();

  constructor(
    private readonly platform: PlatformId,
    private readonly unsupported: Unsupported,
    private readonly log: ShellLog,
  ) {}

  /** The user is at the keyboard, working in `appName` whenever none of our windows has the focus. */
  pretendForeground(appName: string): void {
    this.idleState = 'active';
    this.foregroundWindow = {
      system: this.platform === 'darwin' ? 'macos' : 'windows',
      appName,
      title: appName,
    };
  }

  readonly tray: TrayPort = {
    create: (imagePath) => {
      this.unsupported.record('the tray icon', imagePath);
      const icon: TrayIcon = {
        setImage: (path) => {
          this.unsupported.record('the tray icon', path);
          // Every change, so that whoever runs the app sees what the tray would show.
          this.log.info(`tray icon image: ${path.slice(path.lastIndexOf('/') + 1)}`);
        },
        setToolTip: () => undefined,
        setIgnoreDoubleClickEvents: () => undefined,
        getBounds: () => undefined,
        popUpContextMenu: () => this.unsupported.record('the tray menu'),
        on: () => () => undefined,
        destroy: () => undefined,
      };
      return icon;
    },
  };

  /**
   * Chromium cannot hear keys while another application has the focus, so a global shortcut acts
   * here while one of the app's windows has it (what a person can reach under the local shell);
   * the part that is missing is recorded.
   */
  readonly globalShortcut: GlobalShortcutPort = {
    register: (accelerator, callback) => {
      const key = this.#key(accelerator);
      if (this.#global.has(key)) return false;
      this.unsupported.record('global shortcuts while another application has the focus', accelerator);
      this.#global.set(key, this.#binding(accelerator, callback));
      this.#publishAll();
      return true;
    },
    unregister: (accelerator) => {
      if (this.#global.delete(this.#key(accelerator))) this.#publishAll();
    },
    unregisterAll: () => {
      this.#global.clear();
      this.#publishAll();
    },
    isRegistered: (accelerator) => this.#global.has(this.#key(accelerator)),
  };

  readonly windowShortcuts: WindowShortcutPort = {
    register: (window, accelerator, callback) => {
      this.#of(window.id).set(this.#key(accelerator), this.#binding(accelerator, callback));
      this.#publish(window.id);
    },
    unregister: (window, accelerator) => {
      this.#of(window.id).delete(this.#key(accelerator));
      this.#publish(window.id);
    },
    unregisterAll: (window) => {
      this.#perWindow.delete(window.id);
      this.#publish(window.id);
    },
    registerInEveryWindow: (accelerator, callback) => {
      this.#everywhere.set(this.#key(accelerator), this.#binding(accelerator, callback));
      this.#publishAll();
    },
  };

  readonly devTools: DevToolsPort = {
    isOpened: () => false,
    open: () => this.unsupported.record('the page inspector'),
    close: () => undefined,
  };

  readonly menu: MenuPort = {
    // The browser's own text fields already answer the editing keys.
    setApplicationMenu: (menus) => {
      if (menus !== null) this.unsupported.record('the application menu');
    },
  };

  readonly foreground: ForegroundPort = {
    getSystemIdleState: () => this.idleState,
    getForegroundWindow: () => {
      if (!this.foregroundWindow) this.unsupported.record('the foreground application');
      return Promise.resolve(this.foregroundWindow && { ...this.foregroundWindow });
    },
    isTrustedAccessibilityClient: (prompt) => {
      if (this.platform !== 'darwin') return true;
      if (prompt) this.unsupported.record('the accessibility prompt');
      return false;
    },
  };

  readonly loginItems: LoginItemPort = {
    getOpenAtLogin: () => false,
    setOpenAtLogin: (open) => this.unsupported.record('opening at login', String(open)),
    // No older release ever ran here, so there is no entry of its launcher.
    legacyLauncher: {
      isEnabled: () => Promise.resolve(false),
      remove: () => Promise.resolve(),
    },
    setAppUserModelId: (id) => this.unsupported.record('the application identity', id),
  };

  /** The ports this class gives the shell. */
  ports(): DesktopPorts {
    const { tray, globalShortcut, windowShortcuts, devTools, menu, foreground, loginItems } = this;
    return { tray, globalShortcut, windowShortcuts, devTools, menu, foreground, loginItems };
  }

  /** Lets a window's page report our key presses; called for every window before its first load. */
  async installWindow(shellWindow: ShellWindow, page: Page): Promise<void> {
    this.#pages.set(shellWindow.id, page);
    page.once('close', () => {
      this.#pages.delete(shellWindow.id);
      this.#perWindow.delete(shellWindow.id);
    });
    await page.exposeBinding('__quobelShortcutPressed', (source, signature: unknown) => {
      if (source.frame !== source.page.mainFrame() || typeof signature !== 'string') return;
      const hit = [
        ...this.#of(shellWindow.id).values(),
        ...this.#everywhere.values(),
        ...this.#global.values(),
      ].find((b) => b.signatures.includes(signature));
      try {
        hit?.callback();
      } catch (error) {
        this.log.error('a shortcut failed', error);
      }
    });
    await page.exposeBinding('__quobelShortcutKeys', () => this.#signaturesOf(shellWindow.id));
    await page.addInitScript(() => {
      const g = globalThis as unknown as {
        __quobelShortcutPressed?: (signature: string) => void;
        __quobelShortcutKeys?: () => Promise<string[]>;
      };
      const keys = new Set<string>();
      Object.defineProperty(globalThis, '__quobelSetShortcutKeys', {
        value: (list: string[]) => {
          keys.clear();
          for (const k of list) keys.add(k);
        },
      });
      void g.__quobelShortcutKeys?.().then((list) => list.forEach((k) => keys.add(k)));
      window.addEventListener(
        'keydown',
        (event) => {
          if (event.repeat) return;
          const flags = [event.ctrlKey, event.metaKey, event.altKey, event.shiftKey]
            .map((f) => (f ? '1' : '0'))
            .join(',');
          const signature = `${flags}:${event.code}`;
          if (!keys.has(signature)) return;
          event.preventDefault();
          event.stopImmediatePropagation();
          g.__quobelShortcutPressed?.(signature);
        },
        true,
      );
    });
  }

  #of(id: number): Map<string, Binding> {
    let map = this.#perWindow.get(id);
    if (!map) {
      map = new Map();
      this.#perWindow.set(id, map);
    }
    return map;
  }

  #key(accelerator: string): string {
    return acceleratorSignatures(parseAccelerator(accelerator), this.platform).join('|');
  }

  #binding(accelerator: string, callback: () => void): Binding {
    return { signatures: acceleratorSignatures(parseAccelerator(accelerator), this.platform), callback };
  }

  #signaturesOf(id: number): string[] {
    return [...this.#of(id).values(), ...this.#everywhere.values(), ...this.#global.values()].flatMap(
      (b) => b.signatures,
    );
  }

  #publishAll(): void {
    for (const id of this.#pages.keys()) this.#publish(id);
  }

  /** Tells a window's page which presses are ours now. */
  #publish(id: number): void {
    const page = this.#pages.get(id);
    if (!page || page.isClosed()) return;
    const list = this.#signaturesOf(id);
    page
      .evaluate((keys) => {
        (
          globalThis as unknown as { __quobelSetShortcutKeys?: (k: string[]) => void }
        ).__quobelSetShortcutKeys?.(keys);
      }, list)
      .catch(() => undefined);
  }
}

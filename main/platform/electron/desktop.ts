/**
 * The tray, shortcuts, application menu, foreground application and login items on the desktop
 * framework. The framework has no shortcuts local to a window: they are matched here against each
 * window's key presses before the page sees them.
 */
import {
  app,
  BrowserWindow,
  globalShortcut,
  Menu,
  nativeImage,
  powerMonitor,
  systemPreferences,
  Tray,
  type Input,
  type MenuItemConstructorOptions,
} from 'electron';
import {
  canonicalAccelerator,
  matchesAccelerator,
  parseAccelerator,
  type Accelerator,
} from '../accelerator.ts';
import type {
  DevToolsPort,
  ForegroundPort,
  GlobalShortcutPort,
  LoginItemPort,
  MenuPort,
  TrayIcon,
  TrayPort,
  WindowShortcutPort,
} from '../shell-desktop.ts';
import type { DesktopPorts, PlatformId } from '../shell.ts';
import { createForegroundQuery, type ForegroundQuery } from './foreground-query.ts';
import { createLegacyLauncher } from './legacy-launcher.ts';

export interface ElectronDesktopOptions {
  platform: PlatformId;
  foregroundQuery?: ForegroundQuery;
}

export function createElectronDesktop(options: ElectronDesktopOptions): DesktopPorts {
  const { platform } = options;
  return {
    tray: createTray(platform),
    globalShortcut: createGlobalShortcuts(),
    windowShortcuts: createWindowShortcuts(platform),
    devTools: createDevTools(),
    menu: createMenu(),
    foreground: createForeground(platform, options.foregroundQuery ?? createForegroundQuery(platform)),
    loginItems: createLoginItems(platform),
  };
}

function createTray(platform: PlatformId): TrayPort {
  return {
    create(imagePath) {
      const tray = new Tray(nativeImage.createFromPath(imagePath));
      let ignoreDoubleClicks = false;
      const clicks = new Set<() => void>();
      const rightClicks = new Set<() => void>();
      tray.on('click', () => clicks.forEach((l) => l()));
      tray.on('right-click', () => rightClicks.forEach((l) => l()));
      // Windows reports the second click of a double click only as a double click.
      tray.on('double-click', () => {
        if (ignoreDoubleClicks && platform === 'win32') clicks.forEach((l) => l());
      });
      const icon: TrayIcon = {
        setImage: (path) => tray.setImage(nativeImage.createFromPath(path)),
        setToolTip: (text) => tray.setToolTip(text),
        setIgnoreDoubleClickEvents(ignore) {
          ignoreDoubleClicks = ignore;
          if (platform === 'darwin') tray.setIgnoreDoubleClickEvents(ignore);
        },
        getBounds: () => tray.getBounds(),
        popUpContextMenu: (items) =>
          tray.popUpContextMenu(
            Menu.buildFromTemplate(items.map((item) => ({ label: item.label, click: () => item.click() }))),
          ),
        on(event, listener) {
          const set = event === 'click' ? clicks : rightClicks;
          const entry = () => listener();
          set.add(entry);
          return () => set.delete(entry);
        },
        destroy: () => tray.destroy(),
      };
      return icon;
    },
  };
}

function createGlobalShortcuts(): GlobalShortcutPort {
  return {
    register(accelerator, callback) {
      parseAccelerator(accelerator); // a malformed text throws here, the same under every shell
      return globalShortcut.register(accelerator, callback);
    },
    unregister: (accelerator) => globalShortcut.unregister(accelerator),
    unregisterAll: () => globalShortcut.unregisterAll(),
    isRegistered: (accelerator) => globalShortcut.isRegistered(accelerator),
  };
}

interface Binding {
  text: string;
  accelerator: Accelerator;
  callback: () => void;
}

function createWindowShortcuts(platform: PlatformId): WindowShortcutPort {
  const perWindow = new Map<number, Binding[]>();
  const everywhere: Binding[] = [];
  const attached = new WeakSet<BrowserWindow>();

  const attach = (win: BrowserWindow) => {
    if (attached.has(win)) return;
    attached.add(win);
    const id = win.id;
    win.webContents.on('before-input-event', (event, input: Input) => {
      if (input.type !== 'keyDown' || input.isAutoRepeat) return;
      const press = {
        key: input.key,
        code: input.code,
        control: input.control,
        meta: input.meta,
        alt: input.alt,
        shift: input.shift,
      };
      const hit = [...(perWindow.get(id) ?? []), ...everywhere].find((b) =>
        matchesAccelerator(b.accelerator, press, platform),
      );
      if (!hit) return;
      event.preventDefault();
      hit.callback();
    });
    win.once('closed', () => perWindow.delete(id));
  };
  app.on('browser-window-created', (_event, win) => attach(win));
  void app.whenReady().then(() => BrowserWindow.getAllWindows().forEach(attach));

  const bindingsOf = (id: number) => {
    let list = perWindow.get(id);
    if (!list) {
      list = [];
      perWindow.set(id, list);
    }
    return list;
  };
  const withoutText = (list: Binding[], text: string) => {
    const same = canonicalAccelerator(text);
    return list.filter((b) => canonicalAccelerator(b.text) !== same);
  };

  return {
    register(window, text, callback) {
      const accelerator = parseAccelerator(text);
      const win = BrowserWindow.fromId(window.id);
      if (!win) return;
      attach(win);
      perWindow.set(window.id, [
        ...withoutText(bindingsOf(window.id), text),
        { text, accelerator, callback },
      ]);
    },
    unregister(window, text) {
      perWindow.set(window.id, withoutText(bindingsOf(window.id), text));
    },
    unregisterAll(window) {
      perWindow.delete(window.id);
    },
    registerInEveryWindow(text, callback) {
      const accelerator = parseAccelerator(text);
      const rest = withoutText(everywhere, text);
      everywhere.splice(0, everywhere.length, ...rest, { text, accelerator, callback });
    },
  };
}

function createDevTools(): DevToolsPort {
  const contents = (id: number) => BrowserWindow.fromId(id)?.webContents;
  return {
    isOpened: (window) => contents(window.id)?.isDevToolsOpened() ?? false,
    open: (window) => contents(window.id)?.openDevTools({ mode: 'right' }),
    close: (window) => contents(window.id)?.closeDevTools(),
  };
}

function createMenu(): MenuPort {
  return {
    setApplicationMenu(menus) {
      if (menus === null) {
        Menu.setApplicationMenu(null);
        return;
      }
      const template: MenuItemConstructorOptions[] = menus.map((menu) => ({
        label: menu.label,
        submenu: menu.submenu.map((item): MenuItemConstructorOptions =>
          'role' in item ? { role: item.role, label: item.label } : { type: 'separator' },
        ),
      }));
      Menu.setApplicationMenu(Menu.buildFromTemplate(template));
    },
  };
}

function createForeground(platform: PlatformId, query: ForegroundQuery): ForegroundPort {
  return {
    getSystemIdleState: (threshold) => powerMonitor.getSystemIdleState(threshold),
    getForegroundWindow: (options) => query(options),
    // Only macOS asks for this trust; elsewhere nothing stands in the way.
    isTrustedAccessibilityClient: (prompt) =>
      platform === 'darwin' ? systemPreferences.isTrustedAccessibilityClient(prompt) : true,
  };
}

function createLoginItems(platform: PlatformId): LoginItemPort {
  return {
    getOpenAtLogin: () => app.getLoginItemSettings().openAtLogin,
    setOpenAtLogin: (open) => app.setLoginItemSettings({ openAtLogin: open }),
    legacyLauncher: createLegacyLauncher(platform),
    setAppUserModelId: (id) => app.setAppUserModelId(id),
  };
}

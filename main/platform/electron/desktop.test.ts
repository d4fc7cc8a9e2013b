import { describe, expect, it, vi } from 'vitest';
import type { ShellWindow } from '../shell.ts';

// The framework cannot run here: its tray, shortcut, menu and system APIs are replaced by fakes
// that record what the adapter asks of them.
const fake = await vi.hoisted(async () => {
  const { EventEmitter } = await import('node:events');
  const state = {
    trays: [] as FakeTray[],
    menus: [] as unknown[],
    applicationMenu: undefined as unknown,
    globals: new Map<string, () => void>(),
    refused: new Set<string>(),
    windows: new Map<number, FakeWindow>(),
    app: new EventEmitter(),
    loginSettings: { openAtLogin: false },
    appUserModelId: undefined as string | undefined,
    trusted: false,
    trustPrompts: [] as boolean[],
    idle: 'active',
  };
  class FakeTray extends EventEmitter {
    image: unknown;
    toolTip = '';
    ignore: boolean | undefined;
    popped: unknown[] = [];
    constructor(image: unknown) {
      super();
      this.image = image;
      state.trays.push(this);
    }
    setImage(image: unknown) {
      this.image = image;
    }
    setToolTip(t: string) {
      this.toolTip = t;
    }
    setIgnoreDoubleClickEvents(i: boolean) {
      this.ignore = i;
    }
    getBounds() {
      return { x: 10, y: 0, width: 22, height: 22 };
    }
    popUpContextMenu(menu: unknown) {
      this.popped.push(menu);
    }
    destroy() {}
  }
  class FakeContents extends EventEmitter {
    devTools = false;
    devToolsMode: string | undefined;
    isDevToolsOpened() {
      return this.devTools;
    }
    openDevTools(o: { mode: string }) {
      this.devTools = true;
      this.devToolsMode = o.mode;
    }
    closeDevTools() {
      this.devTools = false;
    }
  }
  class FakeWindow extends EventEmitter {
    webContents = new FakeContents();
    constructor(readonly id: number) {
      super();
      state.windows.set(id, this);
    }
  }
  return { state, FakeTray, FakeWindow };
});

vi.mock('electron', () => ({
  app: {
    on: (e: string, l: (...a: unknown[]) => void) => fake.state.app.on(e, l),
    whenReady: () => Promise.resolve(),
    getLoginItemSettings: () => ({ ...fake.state.loginSettings }),
    setLoginItemSettings: (s: { openAtLogin: boolean }) => (fake.state.loginSettings = { ...s }),
    setAppUserModelId: (id: string) => (fake.state.appUserModelId = id),
  },
  BrowserWindow: {
    fromId: (id: number) => fake.state.windows.get(id) ?? null,
    getAllWindows: () => [...fake.state.windows.values()],
  },
  Tray: fake.FakeTray,
  nativeImage: { createFromPath: (path: string) => ({ path }) },
  Menu: {
    buildFromTemplate: (template: unknown) => {
      fake.state.menus.push(template);
      return { template };
    },
    setApplicationMenu: (menu: unknown) => (fake.state.applicationMenu = menu),
  },
  globalShortcut: {
    register: (a: string, cb: () => void) => {
      if (fake.state.refused.has(a)) return false;
      fake.state.globals.set(a, cb);
      return true;
    },
    unregister: (a: string) => fake.state.globals.delete(a),
    unregisterAll: () => fake.state.globals.clear(),
    isRegistered: (a: string) => fake.state.globals.has(a),
  },
  powerMonitor: { getSystemIdleState: (threshold: number) => `${fake.state.idle}@${threshold}` },
  systemPreferences: {
    isTrustedAccessibilityClient: (prompt: boolean) => {
      fake.state.trustPrompts.push(prompt);
      return fake.state.trusted;
    },
  },
}));

const { createElectronDesktop } = await import('./desktop.ts');
const noQuery = () => Promise.resolve(undefined);
const shellWindow = (id: number) => ({ id }) as ShellWindow;

interface Input {
  type: string;
  key: string;
  code: string;
  control: boolean;
  meta: boolean;
  alt: boolean;
  shift: boolean;
  isAutoRepeat: boolean;
}
const key = (over: Partial<Input>): Input => ({
  type: 'keyDown',
  key: '',
  code: '',
  control: false,
  meta: false,
  alt: false,
  shift: false,
  isAutoRepeat: false,
  ...over,
});

/** Sends a key press to a window as the framework would; true when the adapter held it back. */
function pressIn(win: InstanceType<typeof fake.FakeWindow>, input: Input): boolean {
  const event = { preventDefault: vi.fn() };
  win.webContents.emit('before-input-event', event, input);
  return event.preventDefault.mock.calls.length > 0;
}

describe('the tray on the desktop framework', () => {
  it('maps the icon, its image, its clicks and its context menu', () => {
    const desktop = createElectronDesktop({ platform: 'darwin', foregroundQuery: noQuery });
    const icon = desktop.tray.create('/app/dist/menuicon.png');
    const tray = fake.state.trays.at(-1);
    if (!tray) throw new Error('no tray');
    expect(tray.image).toEqual({ path: '/app/dist/menuicon.png' });
    icon.setImage('/app/dist/menuiconUnread.png');
    expect(tray.image).toEqual({ path: '/app/dist/menuiconUnread.png' });
    icon.setIgnoreDoubleClickEvents(true);
    expect(tray.ignore).toBe(true);
    const clicks: string[] = [];
    icon.on('click', () => clicks.push('click'));
    const off = icon.on('right-click', () => clicks.push('right'));
    tray.emit('click');
    tray.emit('right-click');
    off();
    tray.emit('right-click');
    expect(clicks).toEqual(['click', 'right']);
    expect(icon.getBounds()).toEqual({ x: 10, y: 0, width: 22, height: 22 });

    const chosen: string[] = [];
    icon.popUpContextMenu([{ label: 'Quit Quobel', click: () => chosen.push('quit') }]);
    const template = fake.state.menus.at(-1) as { label: string; click: () => void }[];
    expect(template.map((i) => i.label)).toEqual(['Quit Quobel']);
    template[0]?.click();
    expect(chosen).toEqual(['quit']);
    expect(tray.popped).toHaveLength(1);
  });

  it('on Windows counts the second click of a double click as a click', () => {
    const desktop = createElectronDesktop({ platform: 'win32', foregroundQuery: noQuery });
    const icon = desktop.tray.create('/app/dist/menuicon.ico');
    const tray = fake.state.trays.at(-1);
    const clicks: number[] = [];
    icon.on('click', () => clicks.push(1));
    icon.setIgnoreDoubleClickEvents(true);
    tray?.emit('click');
    tray?.emit('double-click');
    expect(clicks).toEqual([1, 1]);
    expect(tray?.ignore).toBeUndefined();
  });
});

describe('shortcuts on the desktop framework', () => {
  it('hands global shortcuts to the system and refuses a malformed text before it', () => {
    const desktop = createElectronDesktop({ platform: 'win32', foregroundQuery: noQuery });
    fake.state.refused.add('CommandOrControl+Shift+L');
    expect(desktop.globalShortcut.register('CommandOrControl+Shift+D', () => undefined)).toBe(true);
    expect(desktop.globalShortcut.register('CommandOrControl+Shift+L', () => undefined)).toBe(false);
    expect(() => desktop.globalShortcut.register('CommandOrControl+', () => undefined)).toThrow();
    expect([...fake.state.globals.keys()]).toEqual(['CommandOrControl+Shift+D']);
    desktop.globalShortcut.unregisterAll();
    expect(fake.state.globals.size).toBe(0);
  });

  it('matches a window’s key presses, holds back those it acts on, and forgets unregistered ones', () => {
    const desktop = createElectronDesktop({ platform: 'darwin', foregroundQuery: noQuery });
    const win = new fake.FakeWindow(41);
    fake.state.app.emit('browser-window-created', {}, win);
    const other = new fake.FakeWindow(42);
    fake.state.app.emit('browser-window-created', {}, other);
    const acted: string[] = [];
    desktop.windowShortcuts.register(shellWindow(41), 'CommandOrControl+Option+Left', () =>
      acted.push('max'),
    );
    desktop.windowShortcuts.registerInEveryWindow('CommandOrControl+Q', () => acted.push('quit'));

    const left = key({ key: 'ArrowLeft', code: 'ArrowLeft', meta: true, alt: true });
    expect(pressIn(win, left)).toBe(true);
    expect(pressIn(win, { ...left, isAutoRepeat: true })).toBe(false);
    expect(pressIn(win, { ...left, type: 'keyUp' })).toBe(false);
    expect(pressIn(other, left)).toBe(false);
    expect(pressIn(other, key({ key: 'q', code: 'KeyQ', meta: true }))).toBe(true);
    // Control is not Command on macOS.
    expect(pressIn(win, key({ key: 'q', code: 'KeyQ', control: true }))).toBe(false);
    desktop.windowShortcuts.unregister(shellWindow(41), 'CmdOrCtrl+Alt+Left');
    expect(pressIn(win, left)).toBe(false);
    expect(acted).toEqual(['max', 'quit']);
  });

  it('sets the Edit menu with its roles, and removes the application menu on null', () => {
    const desktop = createElectronDesktop({ platform: 'darwin', foregroundQuery: noQuery });
    desktop.menu.setApplicationMenu([
      {
        label: '編集',
        submenu: [
          { role: 'copy', label: 'Copy' },
          { type: 'separator' },
          { role: 'selectAll', label: 'Select All' },
        ],
      },
    ]);
    expect(fake.state.applicationMenu).toEqual({
      template: [
        {
          label: '編集',
          submenu: [
            { role: 'copy', label: 'Copy' },
            { type: 'separator' },
            { role: 'selectAll', label: 'Select All' },
          ],
        },
      ],
    });
    desktop.menu.setApplicationMenu(null);
    expect(fake.state.applicationMenu).toBeNull();
  });

  it('opens the inspector docked to the right and closes it', () => {
    const desktop = createElectronDesktop({ platform: 'win32', foregroundQuery: noQuery });
    const win = new fake.FakeWindow(43);
    desktop.devTools.open(shellWindow(43));
    expect(desktop.devTools.isOpened(shellWindow(43))).toBe(true);
    expect(win.webContents.devToolsMode).toBe('right');
    desktop.devTools.close(shellWindow(43));
    expect(desktop.devTools.isOpened(shellWindow(43))).toBe(false);
    expect(desktop.devTools.isOpened(shellWindow(999))).toBe(false);
  });
});

describe('the foreground and login items on the desktop framework', () => {
  it('asks the power monitor for the idle state with the threshold given', () => {
    const desktop = createElectronDesktop({ platform: 'win32', foregroundQuery: noQuery });
    expect(desktop.foreground.getSystemIdleState(600)).toBe('active@600');
  });

  it.each([
    { platform: 'darwin' as const, trusted: false, answer: false, asked: [true] },
    { platform: 'darwin' as const, trusted: true, answer: true, asked: [true] },
    { platform: 'win32' as const, trusted: false, answer: true, asked: [] },
  ])('on $platform with trust $trusted answers $answer', ({ platform, trusted, answer, asked }) => {
    fake.state.trustPrompts.length = 0;
    fake.state.trusted = trusted;
    const desktop = createElectronDesktop({ platform, foregroundQuery: noQuery });
    expect(desktop.foreground.isTrustedAccessibilityClient(true)).toBe(answer);
    expect(fake.state.trustPrompts).toEqual(asked);
  });

  it('passes the query options to the foreground query', async () => {
    const query = vi.fn(() => Promise.resolve({ system: 'macos' as const, appName: 'Mail', title: '' }));
    const desktop = createElectronDesktop({ platform: 'darwin', foregroundQuery: query });
    expect(
      await desktop.foreground.getForegroundWindow({ accessibility: true, screenRecording: false }),
    ).toEqual({
      system: 'macos',
      appName: 'Mail',
      title: '',
    });
    expect(query).toHaveBeenCalledWith({ accessibility: true, screenRecording: false });
  });

  it('maps the login item and the application identity', () => {
    const desktop = createElectronDesktop({ platform: 'win32', foregroundQuery: noQuery });
    expect(desktop.loginItems.getOpenAtLogin()).toBe(false);
    desktop.loginItems.setOpenAtLogin(true);
    expect(desktop.loginItems.getOpenAtLogin()).toBe(true);
    desktop.loginItems.setAppUserModelId('com.example.quobel');
    expect(fake.state.appUserModelId).toBe('com.example.quobel');
  });
});

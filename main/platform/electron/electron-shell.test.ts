import { EventEmitter } from 'node:events';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The framework cannot run here: its API is replaced by small fakes that record what the adapter
// asks of it, so that the mapping (options, events, senders, refusals) is checked.
const fake = await vi.hoisted(async () => {
  const state = {
    windows: [] as FakeWindow[],
    ipcHandlers: new Map<string, (...a: unknown[]) => unknown>(),
    ipcListeners: new Map<string, ((...a: unknown[]) => void)[]>(),
    appPath: '/opt/quobel/resources/app',
  };
  const { EventEmitter: Emitter } = await import('node:events');
  class FakeContents extends Emitter {
    sent: unknown[][] = [];
    openHandler: ((d: { url: string }) => { action: string }) | undefined;
    send(...args: unknown[]) {
      this.sent.push(args);
    }
    setWindowOpenHandler(h: (d: { url: string }) => { action: string }) {
      this.openHandler = h;
    }
    isDestroyed() {
      return false;
    }
  }
  class FakeWindow extends Emitter {
    static nextId = 1;
    id = FakeWindow.nextId++;
    webContents = new FakeContents();
    constructor(readonly options: Record<string, unknown>) {
      super();
      state.windows.push(this);
    }
    isDestroyed() {
      return false;
    }
    static fromWebContents(contents: unknown) {
      return state.windows.find((w) => w.webContents === contents) ?? null;
    }
    static getAllWindows() {
      return [...state.windows];
    }
  }
  return { state, FakeWindow };
});

vi.mock('electron', () => ({
  app: {
    getAppPath: () => fake.state.appPath,
    whenReady: () => Promise.resolve(),
    on: vi.fn(),
    off: vi.fn(),
  },
  BrowserWindow: fake.FakeWindow,
  ipcMain: {
    handle: (channel: string, h: (...a: unknown[]) => unknown) => {
      if (fake.state.ipcHandlers.has(channel)) throw new Error(`second handler for ${channel}`);
      fake.state.ipcHandlers.set(channel, h);
    },
    removeHandler: (channel: string) => fake.state.ipcHandlers.delete(channel),
    on: (channel: string, l: (...a: unknown[]) => void) => {
      fake.state.ipcListeners.set(channel, [...(fake.state.ipcListeners.get(channel) ?? []), l]);
    },
    off: vi.fn(),
    listenerCount: (channel: string) => fake.state.ipcListeners.get(channel)?.length ?? 0,
  },
  net: { fetch: vi.fn() },
  Notification: { isSupported: () => false },
  screen: {},
  session: { fromPartition: () => ({ protocol: { handle: vi.fn() }, setPermissionRequestHandler: vi.fn() }) },
  shell: { openExternal: vi.fn() },
}));

const { createElectronShell, PARTITION } = await import('./electron-shell.ts');

const pagesDir = join(fake.state.appPath, 'dist', 'pages');
const pageUrl = (name: string) => pathToFileURL(join(pagesDir, `${name}.html`)).href;

describe('the desktop framework adapter', () => {
  beforeEach(() => {
    fake.state.windows.length = 0;
    fake.state.ipcHandlers.clear();
    fake.state.ipcListeners.clear();
  });

  it('creates every window isolated and sandboxed on the shared partition with its arguments', () => {
    const shell = createElectronShell({ platform: 'win32' });
    shell.createWindow({
      windowArguments: ['windowName=main', 'nonce=QUJD', 'lng=en'],
      width: 800,
      height: 600,
    });
    const prefs = fake.state.windows[0]?.options.webPreferences;
    expect(prefs).toEqual({
      partition: PARTITION,
      preload: join(fake.state.appPath, 'dist', 'bridge', 'preload.cjs'),
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
      webSecurity: true,
      additionalArguments: ['windowName=main', 'nonce=QUJD', 'lng=en'],
    });
    expect(PARTITION).toBe('persist:quobel');
  });

  it('refuses navigation away from the pages and denies every new window, reporting it', () => {
    const shell = createElectronShell();
    const window = shell.createWindow({ windowArguments: [], width: 10, height: 10 });
    const contents = fake.state.windows[0]?.webContents;
    if (!contents) throw new Error('no window');
    const navigate = (url: string) => {
      const event = { url, isMainFrame: true, preventDefault: vi.fn() };
      contents.emit('will-navigate', event);
      return event.preventDefault.mock.calls.length > 0;
    };
    expect(navigate('https://example.com/')).toBe(true);
    expect(navigate('file:///etc/passwd')).toBe(true);
    expect(navigate(pageUrl('index'))).toBe(false);

    expect(contents.openHandler?.({ url: 'https://example.com/' })).toEqual({ action: 'deny' });
    const asked: string[] = [];
    window.setWindowOpenHandler((url) => asked.push(url));
    expect(contents.openHandler?.({ url: 'https://example.com/a' })).toEqual({ action: 'deny' });
    expect(asked).toEqual(['https://example.com/a']);
  });

  it('fills the sender of a request from the frame and the window, not from the page', async () => {
    const shell = createElectronShell();
    const window = shell.createWindow({ windowArguments: [], width: 10, height: 10 });
    const contents = fake.state.windows[0]?.webContents;
    const got: unknown[] = [];
    shell.ipc.handle('main.show', (sender, args) => {
      got.push({ window: sender.window?.id, url: sender.url, isTopFrame: sender.isTopFrame, args });
      return 'done';
    });
    const invoke = fake.state.ipcHandlers.get('main.show');
    const top = { url: pageUrl('index'), parent: null };
    expect(await invoke?.({ sender: contents, senderFrame: top }, 1, 2)).toBe('done');
    await invoke?.({
      sender: new EventEmitter(),
      senderFrame: { url: 'https://evil.example/', parent: top },
    });
    expect(got).toEqual([
      { window: window.id, url: pageUrl('index'), isTopFrame: true, args: [1, 2] },
      { window: undefined, url: 'https://evil.example/', isTopFrame: false, args: [] },
    ]);
    expect(() => shell.ipc.handle('main.show', () => undefined)).toThrow();
  });

  it('answers synchronous channels through the return value', () => {
    const shell = createElectronShell();
    shell.ipc.handleSync('app.version', () => '9.9.9');
    const event: { returnValue?: unknown; sender: unknown; senderFrame: null } = {
      sender: {},
      senderFrame: null,
    };
    fake.state.ipcListeners.get('app.version')?.[0]?.(event);
    expect(event.returnValue).toBe('9.9.9');
  });

  it('still answers a synchronous channel whose handler fails, so the page does not hang', () => {
    const shell = createElectronShell();
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    shell.ipc.handleSync('system.getMachineId', () => {
      throw new Error('no id');
    });
    const event: { returnValue?: unknown; sender: unknown; senderFrame: null } = {
      sender: {},
      senderFrame: null,
    };
    fake.state.ipcListeners.get('system.getMachineId')?.[0]?.(event);
    expect('returnValue' in event).toBe(true);
    expect(event.returnValue).toBeUndefined();
    quiet.mockRestore();
  });

  it.each([
    [pageUrl('index'), true],
    [pageUrl('proxyAuth'), true],
    [`${pageUrl('floating')}?x=1`, true],
    [pathToFileURL(join(pagesDir, 'assets', 'a.js')).href, false],
    [`${pathToFileURL(pagesDir).href}/../pages/index.html`, true],
    [`${pathToFileURL(pagesDir).href}/../../secret.html`, false],
    ['file:///tmp/index.html', false],
    ['https://example.com/index.html', false],
  ])('%s is one of our pages: %s', (url, ours) => {
    expect(createElectronShell().ipc.isOwnPageUrl(url)).toBe(ours);
  });

  it('turns a close into a request that a listener may prevent', () => {
    const shell = createElectronShell();
    const window = shell.createWindow({ windowArguments: [], width: 10, height: 10 });
    window.on('close', (request) => request.preventDefault());
    const event = { preventDefault: vi.fn() };
    fake.state.windows[0]?.emit('close', event);
    expect(event.preventDefault).toHaveBeenCalledTimes(1);
  });
});

describe('floating windows on the desktop framework', () => {
  it('hands the layer options and the stacking level to the window', () => {
    const shell = createElectronShell();
    const window = shell.createWindow({
      windowArguments: [],
      width: 64,
      height: 252,
      alwaysOnTop: true,
      fullscreenable: false,
      windowType: 'panel',
      enableLargerThanScreen: true,
    });
    const created = fake.state.windows.at(-1);
    if (!created) throw new Error('no window');
    expect(created.options).toMatchObject({
      alwaysOnTop: true,
      fullscreenable: false,
      type: 'panel',
      enableLargerThanScreen: true,
    });
    const calls: unknown[][] = [];
    Object.assign(created, {
      setAlwaysOnTop: (...a: unknown[]) => calls.push(['setAlwaysOnTop', ...a]),
      setIgnoreMouseEvents: (...a: unknown[]) => calls.push(['setIgnoreMouseEvents', ...a]),
    });
    window.setAlwaysOnTop(true, 'pop-up-menu');
    window.setIgnoreMouseEvents(true, { forward: true });
    expect(calls).toEqual([
      ['setAlwaysOnTop', true, 'pop-up-menu'],
      ['setIgnoreMouseEvents', true, { forward: true }],
    ]);
  });
});

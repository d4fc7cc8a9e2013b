/*
 * Runs the adapter against fakes of the framework in two directions: a call on the shell's port is
 * checked by what reached the fakes, and an event emitted on a fake is checked by what the shell
 * passed on or prevented. Fakes and tests meet in one shared `state` object, which holds the
 * windows made, the channels registered, the protocol handlers and the addresses loaded. The fakes
 * have to be in place before the adapter module is evaluated, because it binds to the framework on
 * import. Windows and channels are emptied before each test, while the other records carry over
 * from test to test.
 */
import { EventEmitter } from 'node:events';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The framework cannot run here: its API is replaced by small fakes that record what the adapter
// asks of it, so that the mapping (options, events, senders, refusals) is checked.
const fake = await vi.hoisted(async () => {
  // The one record that the fakes write and the tests read. It is built inside the hoisted block
  // because the mock's factory needs it while modules are still being loaded.
  const state = {
    windows: [] as FakeWindow[],
    ipcHandlers: new Map<string, (...a: unknown[]) => unknown>(),
    ipcListeners: new Map<string, ((...a: unknown[]) => void)[]>(),
    appPath: '/opt/quobel/resources/app',
    privileged: [] as unknown[],
    protocolHandlers: new Map<string, (request: Request) => Promise<Response> | Response>(),
    loaded: [] as string[],
  };
  // Vitest lifts this block above the file's imports, so the emitter class has to be imported here
  // again; the one imported at the top is not available yet.
  const { EventEmitter: Emitter } = await import('node:events');
  // An emitter, so that a test can raise `will-navigate` or `did-navigate` itself. It keeps the
  // last window-open handler it was given, as the framework does, and a test calls that handler
  // directly to read its answer.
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
    /**
     * Ids keep rising through the whole run, as the counter is not reset between tests. Tests
     * therefore compare with `window.id` and not with a fixed number.
     */
    id = FakeWindow.nextId++;
    webContents = new FakeContents();
    constructor(readonly options: Record<string, unknown>) {
      super();
      state.windows.push(this);
    }
    isDestroyed() {
      return false;
    }
    loadURL(url: string) {
      state.loaded.push(url);
      return Promise.resolve();
    }
    /**
     * Matches by identity of the contents and gives null for contents of no window, the case in
     * which a sender has no window.
     */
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
      // The framework also refuses a second handler for one channel. Without this throw the map
      // would just replace the first one, and the test of a repeated `handle` could not fail.
      if (fake.state.ipcHandlers.has(channel)) throw new Error(`second handler for ${channel}`);
      fake.state.ipcHandlers.set(channel, h);
    },
    removeHandler: (channel: string) => fake.state.ipcHandlers.delete(channel),
    on: (channel: string, l: (...a: unknown[]) => void) => {
      fake.state.ipcListeners.set(channel, [...(fake.state.ipcListeners.get(channel) ?? []), l]);
    },
    off: vi.fn(),
    // The adapter asks for this count before it registers a synchronous channel, so it has to
    // reflect what `on` stored.
    listenerCount: (channel: string) => fake.state.ipcListeners.get(channel)?.length ?? 0,
  },
  net: {
    fetch: vi.fn((url: string) =>
      Promise.resolve(new Response(`body of ${url}`, { headers: { 'content-type': 'text/html' } })),
    ),
  },
  Notification: { isSupported: () => false },
  protocol: {
    registerSchemesAsPrivileged: (schemes: unknown[]) => fake.state.privileged.push(...schemes),
  },
  screen: {},
  session: {
    // Each call gives a new session object, but the handlers land in the shared state, so a test
    // can fetch the handler of a scheme and call it with a request of its own.
    fromPartition: () => ({
      protocol: {
        handle: (scheme: string, handler: (request: Request) => Promise<Response> | Response) =>
          fake.state.protocolHandlers.set(scheme, handler),
      },
      setPermissionRequestHandler: vi.fn(),
    }),
  },
  shell: { openExternal: vi.fn() },
}));

/**
 * Imported with `await` after the mock is set up, so that the adapter's own import of the
 * framework resolves to the fakes.
 */
const { createElectronShell, PARTITION } = await import('./electron-shell.ts');

const pagesDir = join(fake.state.appPath, 'dist', 'pages');
const pageUrl = (name: string) => `app://quobel/${name}.html`;

describe('the desktop framework adapter', () => {
  // `loaded`, `privileged` and `protocolHandlers` are left as they are. A test that compares
  // `loaded` or `protocolHandlers` from a clean start has to empty them itself or run before
  // anything fills them.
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
    // Compares the complete object, so an extra preference with a value fails the test just as a
    // changed one does.
    expect(prefs).toEqual({
      partition: PARTITION,
      preload: join(fake.state.appPath, 'dist', 'bridge', 'preload.cjs'),
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
      webSecurity: true,
      additionalArguments: ['windowName=main', 'nonce=QUJD', 'lng=en'],
    });
    // The `persist:` prefix makes the session keep its data on disk under this name. Another name
    // would start the windows on an empty session, so the value is pinned here.
    expect(PARTITION).toBe('persist:quobel');
  });

  it('refuses navigation away from the pages and denies every new window, reporting it', () => {
    const shell = createElectronShell();
    const window = shell.createWindow({ windowArguments: [], width: 10, height: 10 });
    const contents = fake.state.windows[0]?.webContents;
    if (!contents) throw new Error('no window');
    // Emitting is synchronous, so whether the adapter prevented the navigation can be read right
    // after `emit`. True means refused, false means the page may load.
    const navigate = (url: string) => {
      const event = { url, isMainFrame: true, preventDefault: vi.fn() };
      contents.emit('will-navigate', event);
      return event.preventDefault.mock.calls.length > 0;
    };
    expect(navigate('https://example.com/')).toBe(true);
    expect(navigate('file:///etc/passwd')).toBe(true);
    expect(navigate('about:blank')).toBe(true);
    expect(navigate(pageUrl('index'))).toBe(false);

    // No handler has been set by the caller yet: the denial comes from the one that the window's
    // constructor installs.
    expect(contents.openHandler?.({ url: 'https://example.com/' })).toEqual({ action: 'deny' });
    const asked: string[] = [];
    window.setWindowOpenHandler((url) => asked.push(url));
    expect(contents.openHandler?.({ url: 'https://example.com/a' })).toEqual({ action: 'deny' });
    // A link to another application clicked in the page is the page asking to open it; a web
    // address is only refused.
    expect(navigate('quobel-development:///background-process-notification/disable')).toBe(true);
    expect(navigate('https://example.com/b')).toBe(true);
    // Two of the four addresses tried since `asked` was made arrive: `/a` through a new-window
    // request and the custom scheme through a navigation. `/b` is a web address met in a
    // navigation, so it is prevented without being handed over.
    expect(asked).toEqual([
      'https://example.com/a',
      'quobel-development:///background-process-notification/disable',
    ]);
  });

  it('shows its page again after a navigation no event stopped, and only after it was given one', async () => {
    const shell = createElectronShell();
    const window = shell.createWindow({ windowArguments: [], width: 10, height: 10 });
    const contents = fake.state.windows[0]?.webContents;
    if (!contents) throw new Error('no window');
    contents.emit('did-navigate', {}, 'about:blank');
    // Holds because no earlier test loads a page; `loaded` is not emptied between tests.
    expect(fake.state.loaded).toEqual([]);
    await window.loadPage('index');
    contents.emit('did-navigate', {}, pageUrl('index'));
    expect(fake.state.loaded).toEqual([pageUrl('index')]);
    contents.emit('did-navigate', {}, 'about:blank');
    // The reload passes through the promise of the prepared session before it reaches `loadURL`,
    // so the second entry appears some microtasks after the event and has to be waited for.
    await vi.waitFor(() => expect(fake.state.loaded).toEqual([pageUrl('index'), pageUrl('index')]));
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
    // A bare emitter belongs to no window, and a frame with a parent is not the top one: the
    // request still reaches the handler, but with `window` undefined and `isTopFrame` false.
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
    // Calls the registered listener as the framework would. The null frame is a case the adapter
    // has to accept, since a frame can be gone by the time its message is handled.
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
    // A check for undefined alone would also pass if nothing had been assigned. The assignment
    // itself is what releases the waiting page, so the presence of the key is checked first.
    expect('returnValue' in event).toBe(true);
    expect(event.returnValue).toBeUndefined();
    quiet.mockRestore();
  });

  it.each([
    [pageUrl('index'), true],
    [pageUrl('proxyAuth'), true],
    [`${pageUrl('floating')}?x=1`, true],
    ['app://quobel/assets/a.js', false],
    ['app://quobel/../index.html', true],
    ['app://quobel/nothing.html', false],
    ['app://elsewhere/index.html', false],
    [pathToFileURL(join(pagesDir, 'index.html')).href, false],
    ['file:///tmp/index.html', false],
    ['https://example.com/index.html', false],
  ])('%s is one of our pages: %s', (url, ours) => {
    // `nothing.html` has the right origin and ending and is still refused, so the name must be
    // that of a known page. A query does not matter, and the same document addressed through file:
    // does not count.
    expect(createElectronShell().ipc.isOwnPageUrl(url)).toBe(ours);
  });

  it('serves the pages from a privileged scheme of its own, with the policy and the build’s hosts', async () => {
    fake.state.protocolHandlers.clear();
    fake.state.loaded.length = 0;
    const shell = createElectronShell({
      pagePolicy: { connect: ['https://api.quobel.test'], media: ['https://files.quobel.test'] },
    });
    // Exactly one entry, although the tests before this one created shells too: the adapter
    // registers the scheme once per process.
    expect(fake.state.privileged).toEqual([
      {
        scheme: 'app',
        privileges: expect.objectContaining({ standard: true, secure: true }) as object,
      },
    ]);
    const window = shell.createWindow({
      windowArguments: ['windowName=main', 'nonce=QUJD'],
      width: 10,
      height: 10,
    });
    await window.loadPage('index');
    expect(fake.state.loaded).toEqual(['app://quobel/index.html']);
    const serve = fake.state.protocolHandlers.get('app');
    if (!serve) throw new Error('no handler of the pages’ scheme');
    const page = await serve(new Request('app://quobel/index.html'));
    const policy = page.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("'nonce-QUJD'");
    expect(policy).toContain("connect-src 'self' https://api.quobel.test");
    expect(policy).toContain('https://files.quobel.test');
    expect(policy).not.toMatch(/file:|https:(?!\/\/)/);
    const script = await serve(new Request('app://quobel/assets/index.js'));
    // The faked fetch answers with the address it was asked for, so the body shows which file the
    // request was mapped to without a file being read.
    expect(await script.text()).toBe(`body of ${pathToFileURL(join(pagesDir, 'assets', 'index.js')).href}`);
    expect(script.headers.get('content-security-policy')).toBeNull();
    // Dot segments of the address itself end inside the pages' folder; encoded ones are refused.
    const dotted = await serve(new Request('app://quobel/../../secret.json'));
    expect(await dotted.text()).toBe(`body of ${pathToFileURL(join(pagesDir, 'secret.json')).href}`);
    // URL parsing treats `%2e%2e` between plain slashes as `..`, and at the root there is nothing
    // to climb to. What remains is `/main/electron.cjs`, looked up below the pages' folder.
    const encodedDots = await serve(new Request('app://quobel/%2e%2e/%2e%2e/main/electron.cjs'));
    expect(await encodedDots.text()).toBe(
      `body of ${pathToFileURL(join(pagesDir, 'main', 'electron.cjs')).href}`,
    );
    // An encoded slash is no separator to the URL parser, so `..%2f..%2fbridge` survives as a
    // single segment and has to be refused when the path is mapped to a file. The third address
    // fails earlier, on its host.
    for (const url of [
      'app://quobel/..%2f..%2fbridge%2fpreload.cjs',
      'app://quobel/%2e%2e%2fmain%2felectron.cjs',
      'app://other/index.html',
    ]) {
      expect((await serve(new Request(url))).status, url).toBe(403);
    }
    const file = fake.state.protocolHandlers.get('file');
    expect((await file?.(new Request('file:///etc/passwd')))?.status).toBe(403);
  });

  it('turns a close into a request that a listener may prevent', () => {
    const shell = createElectronShell();
    const window = shell.createWindow({ windowArguments: [], width: 10, height: 10 });
    window.on('close', (request) => request.preventDefault());
    const event = { preventDefault: vi.fn() };
    // The listener gets a request object made by the adapter, not this event, so the count proves
    // that its `preventDefault` is passed through.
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
    // The fake window lacks these methods and gets them after it was constructed, so the layer
    // members have to look them up at the time of the call.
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

import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  BRIDGE_ENVIRONMENT_CHANNEL,
  QUERY_CACHE_SECRET_CHANNEL,
  REQUEST_CHANNEL_NAMES,
} from '@quobel/bridge/channels.ts';
import { registerIpcHandlers } from './ipc/handlers.ts';
import { settle, startHarness } from './platform/testing/harness.ts';
import type { TestWindow } from './platform/testing/index.ts';

afterEach(() => {
  vi.useRealTimers();
  delete process.env.GOOGLE_API_KEY;
});

describe('start-up', () => {
  it('runs its steps in order, and the ready steps once the shell is ready', async () => {
    const h = startHarness({ readyAtOnce: false, config: { googleApiKey: 'key-from-config' } });
    expect(process.env.GOOGLE_API_KEY).toBe('key-from-config');
    expect(h.calls).toEqual(['loginItem.setUp']);
    // The bridge's own channel of the query-cache secret comes after the table's channels.
    expect(h.shell.ipc.registrations).toEqual([...REQUEST_CHANNEL_NAMES, QUERY_CACHE_SECRET_CHANNEL]);
    expect(h.shell.created).toHaveLength(0);

    const windowsWhenTrayCreated: number[] = [];
    h.main.context.services.tray.create = () => {
      windowsWhenTrayCreated.push(h.shell.created.length);
      h.calls.push('tray.create');
    };
    h.shell.app.makeReady();
    await h.main.whenStarted;
    expect(windowsWhenTrayCreated).toEqual([1]);
    // The main page's first load closes the popups (none exist); the rest is the start-up.
    expect(h.calls.filter((c) => !c.startsWith('popups.close'))).toEqual([
      'loginItem.setUp',
      'tray.create',
      'shortcuts.registerAll',
      'protocolClient.register',
      'powerEvents.install',
      'shortcuts.clearApplicationMenu',
      'updater.start',
    ]);
  });

  it('registers the handlers once per process', async () => {
    const h = startHarness();
    await h.main.whenStarted;
    expect(() => registerIpcHandlers(h.main.context)).not.toThrow();
    expect(h.shell.ipc.registrations).toHaveLength(REQUEST_CHANNEL_NAMES.length + 1);
  });

  it('goes on when the login item fails', async () => {
    const h = startHarness({ services: { loginItem: { setUp: () => Promise.reject(new Error('denied')) } } });
    await h.main.whenStarted;
    await settle();
    expect(h.shell.created).toHaveLength(1);
    expect(h.logs).toContain('warn The login item could not be set up');
  });

  it('ends a second launch on Windows before any window exists', async () => {
    const h = startHarness({ platform: 'win32', readyAtOnce: false, singleInstanceLock: false });
    await h.main.whenStarted;
    h.shell.app.makeReady();
    await settle();
    expect(h.shell.app.quitCalls).toBe(1);
    expect(h.shell.created).toHaveLength(0);
    // Its application events are never handled.
    h.shell.app.emit('activate');
    expect(h.shell.created).toHaveLength(0);
  });

  it('goes on after a refused lock on macOS', async () => {
    const h = startHarness({ platform: 'darwin', readyAtOnce: false, singleInstanceLock: false });
    h.shell.app.makeReady();
    await h.main.whenStarted;
    expect(h.shell.app.quitCalls).toBe(0);
    expect(h.shell.windowsNamed('main')).toHaveLength(1);
  });
});

describe('application events', () => {
  it.each([
    {
      argv: ['quobel.exe', 'quobel-development:///auth/email?email=a%40b.c'],
      shown: false,
      event: 'main.onEmailVerified',
    },
    {
      argv: ['quobel.exe', 'quobel-development:///invite/Ab12'],
      shown: false,
      event: 'main.onOpenedFromInvitation',
    },
    { argv: ['quobel.exe'], shown: true, event: undefined },
    { argv: [], shown: true, event: undefined },
    { argv: ['quobel.exe', 'quobel-development:///auth/email'], shown: true, event: undefined },
  ])('a second launch with $argv shows the main window: $shown', async ({ argv, shown, event }) => {
    const h = startHarness();
    await h.main.whenStarted;
    await settle();
    const main = h.mainWindow();
    main.hide();
    h.shell.app.emit('second-instance', argv);
    expect(main.isVisible()).toBe(shown);
    if (event) expect(main.sentOn(event)).toHaveLength(1);
    expect(h.shell.app.quitCalls).toBe(0);
  });

  it('shows the main window when the application is activated and hands opened URLs to the deep links', async () => {
    const h = startHarness({ platform: 'darwin' });
    await h.main.whenStarted;
    await settle();
    const main = h.mainWindow();
    main.hide();
    h.shell.app.emit('open-url', 'quobel-development:///invite/Zz9');
    expect(main.sentOn('main.onOpenedFromInvitation')).toEqual([['Zz9']]);
    expect(main.isVisible()).toBe(false);
    h.shell.app.emit('activate');
    expect(main.isVisible()).toBe(true);
  });

  it.each([
    { platform: 'win32' as const, quits: 1 },
    { platform: 'darwin' as const, quits: 0 },
  ])('acts on all-windows-closed only the first time ($platform)', async ({ platform, quits }) => {
    const h = startHarness({ platform });
    await h.main.whenStarted;
    h.shell.app.emit('window-all-closed');
    h.shell.app.emit('window-all-closed');
    expect(h.shell.app.quitCalls).toBe(quits);
  });

  it('before quitting unregisters the shortcuts, tells the page it is offline and lets the window close', async () => {
    const h = startHarness();
    await h.main.whenStarted;
    await settle();
    const main = h.mainWindow();
    h.main.state.quitApp();
    expect(h.main.state.runState).toBe('quitting');
    expect(h.calls.filter((c) => c === 'shortcuts.unregisterAllGlobal')).toHaveLength(1);
    expect(main.sentOn('app.onOffline')).toHaveLength(1);
    expect(main.isDestroyed()).toBe(true);
    expect(h.shell.app.hasQuit).toBe(true);
    h.shell.app.emit('before-quit');
    expect(h.calls.filter((c) => c === 'shortcuts.unregisterAllGlobal')).toHaveLength(1);
  });

  it('a before-quit raised by the shell alone also makes the close go through', async () => {
    const h = startHarness();
    await h.main.whenStarted;
    await settle();
    h.shell.app.quit();
    expect(h.mainWindow.bind(h)).toThrow();
    expect(h.shell.app.hasQuit).toBe(true);
    expect(h.store.get('mainWindowBounds')).toMatchObject({ width: 1288, height: 864 });
  });

  it('answers a renderer crash with a relaunch and a quit', async () => {
    const h = startHarness();
    await h.main.whenStarted;
    await settle();
    h.mainWindow().raise('render-process-gone', { reason: 'crashed', exitCode: 133 });
    expect(h.logs).toContain('error Renderer process is gone');
    expect(h.shell.app.relaunches).toBe(1);
    expect(h.shell.app.quitCalls).toBe(1);
    expect(h.shell.app.hasQuit).toBe(true);
  });
});

describe('proxy logins', () => {
  const stored = [{ host: 'proxy.corp', port: 8080, username: 'u', password: 'p@ss:word' }];

  it('answers a proxy login from stored credentials without a dialog', async () => {
    const h = startHarness({ proxyCredentials: stored });
    await h.main.whenStarted;
    const login = h.shell.app.raiseLogin({ isProxy: true, host: 'proxy.corp', port: 8080 });
    expect(login.takenOver).toBe(true);
    await settle();
    expect(login.answer).toEqual({ username: 'u', password: 'p@ss:word' });
    expect(h.proxyDialogs).toHaveLength(0);
  });

  it.each([
    { why: 'another port', host: 'proxy.corp', port: 3128, source: 'window' as const },
    { why: 'the update client', host: 'other.corp', port: 8080, source: 'updater' as const },
  ])(
    'opens the sign-in dialog when nothing is stored for the login ($why)',
    async ({ host, port, source }) => {
      const h = startHarness({ proxyCredentials: stored });
      await h.main.whenStarted;
      const login = h.shell.app.raiseLogin({ isProxy: true, host, port, source });
      await settle();
      expect(login.takenOver).toBe(true);
      expect(login.answer).toBeUndefined();
      expect(login.cancelled).toBe(false);
      expect(h.proxyDialogs.map((l) => [l.host, l.port])).toEqual([[host, port]]);
    },
  );

  it('leaves a login unanswered when no dialog can open', async () => {
    const h = startHarness({ proxyDialogOpens: false });
    await h.main.whenStarted;
    const login = h.shell.app.raiseLogin({ isProxy: true, host: 'p', port: 1 });
    await settle();
    expect(h.calls).toContain('popups.openProxyAuth');
    expect([login.answer, login.cancelled]).toEqual([undefined, false]);
  });

  it('leaves a server login to the shell, which cancels it', async () => {
    const h = startHarness({ proxyCredentials: stored });
    await h.main.whenStarted;
    const login = h.shell.app.raiseLogin({ isProxy: false, host: 'proxy.corp', port: 8080 });
    await settle();
    expect(login).toMatchObject({ takenOver: false, cancelled: true, answer: undefined });
    expect(h.proxyDialogs).toHaveLength(0);
  });
});

describe('process-wide state through the pages', () => {
  it('closes the floating window and both popups on "unavailable" and on the device lock, never opening one', async () => {
    const h = startHarness();
    await h.main.whenStarted;
    await settle();
    const main = h.mainWindow();
    const closing = () => h.calls.filter((c) => /^(floating|popups)\.close/.test(c));
    h.calls.length = 0;
    expect(h.main.state.maintenanceStatus).toBe('initializing');
    await h.shell.ipc.invoke(main, 'app.setMaintenanceStatus', ['available']);
    expect(h.calls).toEqual([]);
    expect(h.main.state.mayOpenRestrictedWindows).toBe(true);
    await h.shell.ipc.invoke(main, 'app.setMaintenanceStatus', ['unavailable']);
    expect(closing()).toEqual(['floating.close', 'popups.closeNotification', 'popups.closeWave']);
    h.calls.length = 0;
    await h.shell.ipc.invoke(main, 'app.setMaintenanceStatus', ['available']);
    await h.shell.ipc.invoke(main, 'app.setIsLockedByAnotherDevice', [true]);
    expect(closing()).toEqual(['floating.close', 'popups.closeNotification', 'popups.closeWave']);
    expect(h.main.state.mayOpenRestrictedWindows).toBe(false);
    h.calls.length = 0;
    await h.shell.ipc.invoke(main, 'app.setIsLockedByAnotherDevice', [false]);
    expect(h.calls).toEqual([]);
    expect(h.main.state.mayOpenRestrictedWindows).toBe(true);
  });

  it('keeps the first analytics session that any window stores', async () => {
    const h = startHarness();
    await h.main.whenStarted;
    await settle();
    const main = h.mainWindow();
    const floating = h.main.context.windows.create('floating', { width: 200, height: 100 });
    await floating.loadPage('floating');
    expect(await h.shell.ipc.invoke(main, 'app.getAnalyticsSession')).toBeUndefined();
    await h.shell.ipc.invoke(main, 'app.setAnalyticsSession', [{ deviceId: 'd1', sessionId: 1 }]);
    // The main page again (a reload) keeps the first; the floating window has no analytics at all.
    await h.shell.ipc.invoke(main, 'app.setAnalyticsSession', [{ deviceId: 'd2', sessionId: 2 }]);
    await expect(
      h.shell.ipc.invoke(floating as never, 'app.setAnalyticsSession', [{ deviceId: 'd3', sessionId: 3 }]),
    ).rejects.toThrow('refused');
    expect(await h.shell.ipc.invoke(main, 'app.getAnalyticsSession')).toEqual({
      deviceId: 'd1',
      sessionId: 1,
    });
  });

  it('gives every window of a run one 48-character nonce, and the next run a new one', async () => {
    const first = startHarness();
    await first.main.whenStarted;
    const other = first.main.context.windows.create('wave', { width: 10, height: 10 });
    const nonces = [
      first.mainWindow().windowArguments[1],
      first.shell.getAllWindows()[1]?.windowArguments[1],
    ];
    expect(other).toBeDefined();
    expect(nonces[0]).toMatch(/^nonce=[A-Za-z0-9+/]{48}$/);
    expect(nonces[1]).toBe(nonces[0]);
    expect(Buffer.from(nonces[0]?.slice(6) ?? '', 'base64').toString()).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    const second = startHarness();
    await second.main.whenStarted;
    expect(second.mainWindow().windowArguments[1]).not.toBe(nonces[0]);
  });

  it("hands a stored language other than en and ja to the pages as it is, and answers its texts' language", async () => {
    const h = startHarness({ stored: { lng: 'de' } });
    await h.main.whenStarted;
    await settle();
    const main = h.mainWindow();
    expect(main.windowArguments[2]).toBe('lng=de');
    expect(await h.shell.ipc.invoke(main, 'app.getLng', [])).toBe('en');
  });

  it('starts windows made after a language change in the new language; open ones get the event', async () => {
    const h = startHarness();
    await h.main.whenStarted;
    await settle();
    const main = h.mainWindow();
    const before = h.main.context.windows.create('proxyAuth', { width: 10, height: 10 }, [
      'host=p',
      'port=1',
    ]) as TestWindow;
    await before.loadPage('proxyAuth');
    expect(main.windowArguments).toEqual(['windowName=main', expect.stringMatching(/^nonce=/), 'lng=en']);
    await h.shell.ipc.invoke(main, 'app.setLng', ['ja']);
    const after = h.main.context.windows.create('wave', { width: 10, height: 10 }) as TestWindow;
    expect(after.windowArguments[2]).toBe('lng=ja');
    expect(before.windowArguments).toEqual([
      'windowName=proxyAuth',
      expect.any(String),
      'lng=en',
      'host=p',
      'port=1',
    ]);
    for (const w of [main, before]) {
      expect(w.sentOn('app.onLanguageChanged')).toEqual([['ja']]);
    }
    expect(await h.shell.ipc.invoke(main, 'app.getLng')).toBe('ja');
  });

  it('answers the synchronous channels for our pages only', async () => {
    const h = startHarness({ platform: 'darwin', config: { ignoreMaintenance: true } });
    await h.main.whenStarted;
    await settle();
    const main = h.mainWindow();
    expect(h.shell.ipc.invokeSync(main, 'app.version')).toBe('1.2.3');
    expect(h.shell.ipc.invokeSync(main, 'app.scheme')).toBe(`quobel-${__BUILD__.environment}`);
    expect(h.shell.ipc.invokeSync(main, 'system.getMachineId')).toBe('machine-1');
    expect(h.shell.ipc.invokeSync(main, BRIDGE_ENVIRONMENT_CHANNEL)).toEqual({
      platform: 'darwin',
      osVersion: h.shell.app.osVersion,
      osName: h.shell.app.osName,
      ignoreMaintenance: true,
    });
    expect(h.shell.ipc.invokeSync(main, 'app.version', { url: 'https://evil.example/' })).toBeUndefined();
  });

  it('finds the display of the main window, and says so when there is none', async () => {
    const h = startHarness({ readyAtOnce: false });
    expect(h.main.getMainWindowDisplay()).toBeUndefined();
    expect(h.logs).toContain('info No window found.');
    h.shell.app.makeReady();
    await h.main.whenStarted;
    expect(h.main.getMainWindowDisplay()?.id).toBe(1);
  });
});

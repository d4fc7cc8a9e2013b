import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { OAuthHandler } from './auth/oauth-handler.ts';
import { standInSignInSettings } from './auth/testing.ts';
import { startDesktop } from './desktop-testing.ts';
import { configFromEnvironment } from './config-environment.ts';
import { ChatDownloader } from './downloads/chat-downloader.ts';
import { FloatingWindowManager } from './floating/floating-window.ts';
import { settle, startHarness, type HarnessOptions } from './platform/testing/harness.ts';
import { ProxyCredentialsManager } from './proxy/service.ts';
import type { ChatDownloadService } from './services.ts';
import { V2AppInstaller } from './v2-app/installer.ts';
import type { TestWindow } from './platform/testing/index.ts';
import { createPushService } from './push/service.ts';
import { TestPushReceiver } from './platform/testing/push-receiver.ts';

async function started(options: HarnessOptions = {}) {
  const h = startHarness(options);
  await h.main.whenStarted;
  await settle();
  return Object.assign(h, { main_: h.mainWindow() as TestWindow });
}

describe('the services start-up builds', () => {
  it('builds every service a build always has, and a placeholder only for the four it may lack', async () => {
    const h = await startDesktop();
    const services = h.main.context.services;
    expect(services.floatingWindow).toBeInstanceOf(FloatingWindowManager);
    expect(services.chatDownloads).toBeInstanceOf(ChatDownloader);
    expect(services.proxyCredentials).toBeInstanceOf(ProxyCredentialsManager);
    expect(services.machineId.getSync()).toEqual(expect.any(String));
    for (const [request, channel] of [
      [() => services.push.initialize('me', 'id-token'), 'push.initialize'],
      [() => services.signIn.requestSignIn('google'), 'main.requestOAuthSignIn'],
      [() => services.v2Installer.install(), 'app.installV2App'],
    ] as const)
      await expect(request()).rejects.toThrow(`${channel} is not available in this build`);
    // The placeholder updater's check never fails the page: it answers false and warns.
    await expect(services.updater.check()).resolves.toBe(false);
    expect(h.logs).toContain('warn The update check failed');
  });

  it('builds the four the settings name', async () => {
    const h = await startDesktop({
      config: {
        signIn: standInSignInSettings('http://127.0.0.1:1'),
        updater: { client: 'local', feedUrl: 'http://127.0.0.1:1' },
        v2App: { downloadBaseUrl: 'https://dl.example.test', teamIdentifier: 'T', signerName: 'S' },
        push: { client: 'local', serviceUrl: 'http://127.0.0.1:1' },
      },
    });
    const services = h.main.context.services;
    expect(services.signIn).toBeInstanceOf(OAuthHandler);
    expect(services.v2Installer).toBeInstanceOf(V2AppInstaller);
    await expect(services.push.initialize('me', 'id-token')).resolves.toBe('device-token-1');
    expect(h.shell.push.asked.map((a) => a.config)).toEqual([
      { client: 'local', serviceUrl: 'http://127.0.0.1:1' },
    ]);
    // The shell has no update client here: the check fails, and says so, rather than being unavailable.
    await expect(services.updater.check()).resolves.toBe(false);
    expect(h.shell.updates.asked.map((a) => a.config)).toEqual([
      { client: 'local', feedUrl: 'http://127.0.0.1:1' },
    ]);
  });

  it('keeps a service the caller gives, and builds the others', async () => {
    const given: ChatDownloadService = {
      download: async () => undefined,
      showInFolder: () => undefined,
      savePicture: async () => undefined,
    };
    const h = await startDesktop({ services: { chatDownloads: given } });
    expect(h.main.context.services.chatDownloads).toBe(given);
    expect(h.main.context.services.floatingWindow).toBeInstanceOf(FloatingWindowManager);
  });
});

describe('room notification switches', () => {
  it('reads on by default, stores a write and tells the main window', async () => {
    const h = await started();
    const ask = (s: string, r: string) =>
      h.shell.ipc.invoke(h.main_, 'storage.isRoomNotificationEnabled', [s, r]);
    await expect(ask('s1', 'r1')).resolves.toBe(true);
    await h.shell.ipc.invoke(h.main_, 'storage.setRoomNotificationEnabled', ['s1', 'r1', false]);
    await expect(ask('s1', 'r1')).resolves.toBe(false);
    await expect(ask('s1', 'r2')).resolves.toBe(true);
    await expect(ask('s2', 'r1')).resolves.toBe(true);
    expect(h.main_.sentOn('storage.onRoomNotificationSettingsUpdated')).toEqual([['s1', 'r1', false]]);
    expect(h.store.get('notificationSettings')).toEqual({
      teams: { s1: { actions: { joinMeetingArea: { areas: { r1: { isEnabled: false } } } } } },
    });
  });

  it('tells every open window of a change made in the main window', async () => {
    const h = await started();
    const floating = h.main.context.windows.create('floating', { width: 10, height: 10 }) as TestWindow;
    await floating.loadPage('floating');
    await h.shell.ipc.invoke(h.main_, 'storage.setRoomNotificationEnabled', ['s1', 'r7', false]);
    for (const window of [h.main_, floating])
      expect(window.sentOn('storage.onRoomNotificationSettingsUpdated')).toEqual([['s1', 'r7', false]]);
    await expect(
      h.shell.ipc.invoke(h.main_, 'storage.isRoomNotificationEnabled', ['s1', 'r7']),
    ).resolves.toBe(false);
  });

  it('keeps other rooms and spaces when one switch changes', async () => {
    const h = await started({
      stored: {
        notificationSettings: {
          teams: { s1: { actions: { joinMeetingArea: { areas: { r9: { isEnabled: false } } } } }, s2: {} },
        },
      },
    });
    await h.shell.ipc.invoke(h.main_, 'storage.setRoomNotificationEnabled', ['s1', 'r1', true]);
    expect(h.store.get('notificationSettings')?.teams).toEqual({
      s1: { actions: { joinMeetingArea: { areas: { r9: { isEnabled: false }, r1: { isEnabled: true } } } } },
      s2: {},
    });
  });
});

describe('push through the request channels', () => {
  const NOW = Date.now();
  const joinRoom = (roomId: string) => ({
    type: 'joinRoom',
    createdAt: NOW,
    spaceId: 's1',
    spaceName: 'Office',
    roomId,
    roomName: 'Desk',
    senderId: 'aiko',
    senderName: 'Aiko',
  });

  it('routes to the popups, honours the room switch and stops at deinitialize', async () => {
    const h = await started();
    const receiver = new TestPushReceiver();
    h.shell.push.receiver = receiver;
    const ctx = h.main.context;
    ctx.services.push = createPushService(ctx, { client: 'local', serviceUrl: 'http://127.0.0.1:1' }, []);
    await expect(h.shell.ipc.invoke(h.main_, 'push.initialize', ['me', 'id-token'])).resolves.toBe(
      'device-token-1',
    );
    await h.shell.ipc.invoke(h.main_, 'push.subscribeTopics', [['s1']]);
    await h.shell.ipc.invoke(h.main_, 'storage.setRoomNotificationEnabled', ['s1', 'muted', false]);
    receiver.deliver(joinRoom('muted'));
    receiver.deliver(joinRoom('open'));
    receiver.deliver({ ...joinRoom('open'), type: 'wave' });
    expect(h.calls.filter((c) => c.startsWith('popups.show'))).toEqual([
      'popups.showNotification',
      'popups.showWave',
    ]);
    await h.shell.ipc.invoke(h.main_, 'push.deinitialize');
    receiver.deliver(joinRoom('open'));
    expect(h.calls.filter((c) => c.startsWith('popups.show'))).toHaveLength(2);
    expect(receiver.topics.size).toBe(0);
    expect(receiver.registered).toBe(false);
  });

  it('is refused to windows other than the main window', async () => {
    const h = await started();
    const wave = h.main.context.windows.create('wave', { width: 10, height: 10 }) as TestWindow;
    await wave.loadPage('wave');
    await expect(h.shell.ipc.invoke(wave, 'push.initialize', ['me', 'id-token'])).rejects.toThrow('refused');
  });

  it('without push settings, initialize rejects and topic requests do nothing', async () => {
    const h = await started();
    await expect(h.shell.ipc.invoke(h.main_, 'push.initialize', ['me', 'id-token'])).rejects.toThrow(
      'push.initialize is not available in this build',
    );
    await expect(h.shell.ipc.invoke(h.main_, 'push.subscribeTopics', [['s1']])).resolves.toBeUndefined();
  });
});

describe('power events', () => {
  it.each([
    ['suspend', 'app.onOffline'],
    ['lock-screen', 'app.onOffline'],
    ['resume', 'app.onOnline'],
    ['unlock-screen', 'app.onOnline'],
  ] as const)('%s sends %s to the main page', async (event, sent) => {
    const h = await started({ services: { powerEvents: undefined } });
    h.shell.power.emit(event);
    // Online waits for the shell's answer about the network (up here).
    await settle();
    expect(h.main_.sentOn(sent)).toHaveLength(1);
  });

  it('after a resume with the network down, tells the page it is online only once the shell says so', async () => {
    vi.useFakeTimers();
    try {
      const h = startHarness({ services: { powerEvents: undefined } });
      await vi.advanceTimersByTimeAsync(0);
      const main = h.mainWindow();
      h.shell.power.emit('suspend');
      h.shell.network.online = false;
      h.shell.power.emit('resume');
      await vi.advanceTimersByTimeAsync(5000);
      expect(main.sentOn('app.onOnline')).toHaveLength(0);
      // Asked once at the resume and once a second after it, no more.
      expect(h.shell.network.isOnlineCalls).toBe(6);
      h.shell.network.online = true;
      await vi.advanceTimersByTimeAsync(1000);
      expect(main.sentOn('app.onOnline')).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(5000);
      expect(h.shell.network.isOnlineCalls).toBe(7);
    } finally {
      vi.useRealTimers();
    }
  });

  it('holds a shutdown back, unregisters the global shortcuts, goes offline and quits', async () => {
    const h = await started({ services: { powerEvents: undefined } });
    expect(h.shell.power.emitShutdown()).toBe(true);
    expect(h.calls).toContain('shortcuts.unregisterAllGlobal');
    // Also sent again by the quit itself.
    expect(h.main_.sentOn('app.onOffline').length).toBeGreaterThan(0);
    expect(h.main.state.runState).toBe('quitting');
    expect(h.shell.app.quitCalls).toBe(1);
  });

  it('installs its listeners once', async () => {
    const h = await started({ services: { powerEvents: undefined } });
    h.main.context.services.powerEvents.install();
    expect(h.shell.power.listenerCount('suspend')).toBe(1);
  });
});

describe('system permissions', () => {
  it.each([
    ['not-determined', undefined],
    ['granted', true],
    ['denied', false],
    ['restricted', undefined],
    ['unknown', undefined],
  ] as const)('a %s camera reads as %s', async (status, expected) => {
    const h = await started();
    h.shell.permissions.statuses.camera = status;
    await expect(h.shell.ipc.invoke(h.main_, 'system.getSystemMediaAccessible', ['camera'])).resolves.toBe(
      expected,
    );
  });

  it('asks for microphone access, and lists windows for the screen prompt only on macOS', async () => {
    const mac = await started({ platform: 'darwin' });
    await mac.shell.ipc.invoke(mac.main_, 'system.askForSystemMediaAccess', ['microphone']);
    await mac.shell.ipc.invoke(mac.main_, 'system.askForSystemMediaAccess', ['screen']);
    expect(mac.shell.permissions.asked).toEqual(['microphone']);
    expect(mac.shell.permissions.windowSourceListings).toBe(1);
    const win = await started({ platform: 'win32' });
    await win.shell.ipc.invoke(win.main_, 'system.askForSystemMediaAccess', ['screen']);
    expect(win.shell.permissions.windowSourceListings).toBe(0);
  });

  it('shows the screen-recording prompt only while screen access is not granted', async () => {
    const h = await started({ platform: 'darwin' });
    await h.shell.ipc.invoke(h.main_, 'system.showScreenCapturePermissionPrompt');
    h.shell.permissions.statuses.screen = 'granted';
    await h.shell.ipc.invoke(h.main_, 'system.showScreenCapturePermissionPrompt');
    expect(h.shell.permissions.windowSourceListings).toBe(1);
  });

  it('shows an error box', async () => {
    const h = await started();
    await h.shell.ipc.invoke(h.main_, 'dialog.showErrorBox', ['Oops', 'It broke']);
    expect(h.shell.permissions.errorBoxes).toEqual([{ title: 'Oops', content: 'It broke' }]);
  });
});

describe('chat downloads through the request channel', () => {
  it('saves into the downloads folder and reports to the window that asked', async () => {
    const downloads = mkdtempSync(join(tmpdir(), 'quobel-dl-'));
    const h = await started({
      config: {
        service: { apiBaseUrl: 'https://api.quobel.test', storageOrigins: ['https://files.quobel.test'] },
      },
    });
    h.shell.app.paths.downloads = downloads;
    const url = 'https://files.quobel.test/o/report.pdf?token=1';
    const pending = h.shell.ipc.invoke(h.main_, 'chat.download', [url, 'report.pdf']);
    await vi.waitFor(() => expect(h.shell.downloads.started).toHaveLength(1));
    h.shell.downloads.progress(0, { receivedBytes: 5, totalBytes: 10 });
    await h.shell.downloads.end(0, 'completed');
    await pending;
    const saved = join(downloads, 'report.pdf');
    expect(h.main_.sentOn('chat.onDownloadProgress')).toEqual([
      [url, { percent: 0.5, transferredBytes: 5, totalBytes: 10 }],
    ]);
    expect(h.main_.sentOn('chat.onDownloadCompleted')).toEqual([[url, saved, 'application/pdf']]);
    await h.shell.ipc.invoke(h.main_, 'chat.showDownloadedItemInFolder', [saved]);
    expect(h.shell.downloads.shownInFolder).toEqual([saved]);
    await expect(
      h.shell.ipc.invoke(h.main_, 'chat.showDownloadedItemInFolder', ['/etc/passwd']),
    ).rejects.toThrow('Only files in the downloads folder are shown');
  });

  it('refuses an address outside the storage of the service the environment names, saving nothing', async () => {
    const downloads = mkdtempSync(join(tmpdir(), 'quobel-dl-'));
    const h = await started({
      config: configFromEnvironment({ QUOBEL_API_BASE_URL: 'http://127.0.0.1:4777' }, 'local'),
    });
    h.shell.app.paths.downloads = downloads;
    for (const address of [
      'https://example.com/report.pdf',
      'http://127.0.0.1:4778/storage/object?path=a.pdf',
      'https://127.0.0.1:4777/storage/object?path=a.pdf',
    ])
      await expect(h.shell.ipc.invoke(h.main_, 'chat.download', [address, 'report.pdf'])).rejects.toThrow(
        'storage',
      );
    expect(h.shell.downloads.started).toHaveLength(0);
    expect(h.main_.sentOn('chat.onDownloadProgress')).toEqual([]);
    expect(h.main_.sentOn('chat.onDownloadCompleted')).toEqual([]);
    // The service's own storage is taken.
    const own = 'http://127.0.0.1:4777/storage/object?path=a.pdf';
    const pending = h.shell.ipc.invoke(h.main_, 'chat.download', [own, 'report.pdf']);
    await vi.waitFor(() => expect(h.shell.downloads.started).toHaveLength(1));
    await h.shell.downloads.end(0, 'completed');
    await pending;
    expect(h.main_.sentOn('chat.onDownloadCompleted')).toEqual([
      [own, join(downloads, 'report.pdf'), 'application/pdf'],
    ]);
  });
});

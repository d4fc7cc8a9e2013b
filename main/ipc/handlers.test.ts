import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { RequestChannel } from '@quobel/bridge/channels.ts';
import { settle, startHarness, type Harness } from '../platform/testing/harness.ts';
import { TestShell, type TestWindow } from '../platform/testing/index.ts';
import type { PageName } from '../platform/shell.ts';
import type { WindowName } from '@quobel/bridge/types.ts';
import { sendToWindow } from '../windows/window-arguments.ts';
import { REQUEST_CHANNEL_CALLERS } from '@quobel/bridge/channels.ts';
import { replaceHandler, UNAVAILABLE_CHANNELS } from './handlers.ts';

const PAGE_OF: Record<WindowName, PageName> = {
  main: 'index',
  floating: 'floating',
  screenSelect: 'captureSelector',
  standardNotification: 'notification',
  wave: 'wave',
  proxyAuth: 'proxyAuth',
};

async function started(
  options: Parameters<typeof startHarness>[0] = {},
): Promise<Harness & { main_: TestWindow }> {
  const h = startHarness(options);
  await h.main.whenStarted;
  await settle();
  return Object.assign(h, { main_: h.mainWindow() });
}

describe('the sender check', () => {
  it.each([
    { why: 'an address outside our pages', options: { url: 'https://evil.example/index.html' } },
    {
      why: 'another page of our origin that is no page document',
      options: { url: 'app://quobel/../etc/passwd' },
    },
    { why: 'a frame inside the page', options: { isTopFrame: false } },
  ])('refuses $why', async ({ options }) => {
    const h = await started();
    await expect(h.shell.ipc.invoke(h.main_, 'main.hide', [], options)).rejects.toThrow(
      "main.hide refused: the sender is not one of this application's pages",
    );
    expect(h.main_.isVisible()).toBe(true);
  });

  it('refuses a window that is not ours and a window that has closed', async () => {
    const h = await started();
    const stranger = h.shell.createWindow({ windowArguments: ['windowName=main'], width: 10, height: 10 });
    await stranger.loadPage('index');
    await expect(h.shell.ipc.invoke(stranger, 'app.quit')).rejects.toThrow('refused');
    const wave = h.main.context.windows.create('wave', { width: 10, height: 10 }) as TestWindow;
    await wave.loadPage('wave');
    wave.destroy();
    await expect(h.shell.ipc.invoke(wave, 'main.isVisible')).rejects.toThrow('refused');
    await expect(h.shell.ipc.invoke(undefined, 'main.isVisible')).rejects.toThrow('refused');
    expect(h.shell.app.quitCalls).toBe(0);
  });

  it.each<{ channel: RequestChannel; args: unknown[]; from: 'floating' | 'wave' }>([
    { channel: 'app.quit', args: [], from: 'floating' },
    { channel: 'app.setMaintenanceStatus', args: ['available'], from: 'wave' },
    { channel: 'notificationWindow.click', args: [], from: 'wave' },
    { channel: 'app.proxyAuthenticate', args: ['u', 'p'], from: 'floating' },
  ])('refuses $channel from the $from window', async ({ channel, args, from }) => {
    const h = await started();
    const other = h.main.context.windows.create(from, { width: 10, height: 10 }) as TestWindow;
    await other.loadPage(from);
    await expect(h.shell.ipc.invoke(other, channel, args)).rejects.toThrow(
      `${channel} refused: not available to the ${from} window`,
    );
  });
});

describe('argument parsing', () => {
  it.each<{ channel: RequestChannel; args: unknown[] }>([
    { channel: 'app.setLng', args: ['fr'] },
    { channel: 'app.setLng', args: [] },
    { channel: 'app.setMaintenanceStatus', args: ['initializing'] },
    { channel: 'app.setIsLockedByAnotherDevice', args: ['yes'] },
    { channel: 'storage.updateDevice', args: ['speaker', 'id'] },
    { channel: 'storage.setDeviceGeneralPreferences', args: [{ switchToFloatingOnEvent: 'always' }] },
    { channel: 'app.setAnalyticsSession', args: [{ deviceId: 'd' }] },
    { channel: 'main.scroll', args: [{ x: '1', y: 2 }] },
    { channel: 'main.show', args: ['extra'] },
    { channel: 'sharedState.set', args: ['lastLaunchedAt', 'yesterday'] },
    { channel: 'sharedState.get', args: ['__proto__'] },
  ])('rejects $channel with $args', async ({ channel, args }) => {
    const h = await started();
    const before = JSON.stringify([
      h.store.get('lng'),
      h.store.get('deviceIds'),
      h.store.get('deviceGeneralPreferences'),
    ]);
    await expect(h.shell.ipc.invoke(h.main_, channel, args)).rejects.toThrow(
      /^Invalid (arguments for|value for)/,
    );
    expect(
      JSON.stringify([h.store.get('lng'), h.store.get('deviceIds'), h.store.get('deviceGeneralPreferences')]),
    ).toBe(before);
  });

  it('accepts optional trailing arguments left out', async () => {
    const h = await started();
    const floating = h.main.context.windows.create('floating', { width: 10, height: 10 }) as TestWindow;
    await floating.loadPage('floating');
    await expect(h.shell.ipc.invoke(floating, 'floating.toggle', [true])).resolves.toBeUndefined();
    expect(h.calls).toContain('floating.toggle');
  });
});

describe('storage requests', () => {
  it('merges device general preferences field by field', async () => {
    const h = await started();
    expect(await h.shell.ipc.invoke(h.main_, 'storage.getDeviceGeneralPreferences')).toEqual({});
    await h.shell.ipc.invoke(h.main_, 'storage.setDeviceGeneralPreferences', [
      { switchToFloatingOnEvent: 'none' },
    ]);
    await h.shell.ipc.invoke(h.main_, 'storage.setDeviceGeneralPreferences', [{ minimizeAtLaunch: true }]);
    await h.shell.ipc.invoke(h.main_, 'storage.setDeviceGeneralPreferences', [
      { switchToFloatingOnEvent: 'unfocused' },
    ]);
    expect(await h.shell.ipc.invoke(h.main_, 'storage.getDeviceGeneralPreferences')).toEqual({
      switchToFloatingOnEvent: 'unfocused',
      minimizeAtLaunch: true,
    });
  });

  it('replaces one device kind, the empty text included, and fills missing kinds with ""', async () => {
    const h = await started({ stored: { deviceIds: { audioinput: 'mic', videoinput: 'cam' } } });
    expect(await h.shell.ipc.invoke(h.main_, 'storage.getDevices')).toEqual({
      audioinput: 'mic',
      audiooutput: '',
      videoinput: 'cam',
      ringtoneoutput: '',
    });
    await h.shell.ipc.invoke(h.main_, 'storage.updateDevice', ['videoinput', '']);
    await h.shell.ipc.invoke(h.main_, 'storage.updateDevice', ['ringtoneoutput', 'bell']);
    expect(h.store.get('deviceIds')).toEqual({ audioinput: 'mic', videoinput: '', ringtoneoutput: 'bell' });
  });

  it('deletes only keys of this application', async () => {
    const h = await started({ stored: { lastVersion: '1.0.0' } });
    await h.shell.ipc.invoke(h.main_, 'storage.delete', ['lastVersion']);
    expect(h.store.get('lastVersion')).toBeUndefined();
    await expect(h.shell.ipc.invoke(h.main_, 'storage.delete', ['push-receiver'])).rejects.toThrow(
      'Unknown settings key: push-receiver',
    );
  });
});

describe('main window requests and relays', () => {
  it('answers main.isVisible with false before the main window exists', async () => {
    const h = startHarness({ readyAtOnce: false });
    const early = h.main.context.windows.create('wave', { width: 10, height: 10 }) as TestWindow;
    await early.loadPage('wave');
    expect(await h.shell.ipc.invoke(early, 'main.isVisible')).toBe(false);
    // Relays to a main window that does not exist are dropped.
    const floating = h.main.context.windows.create('floating', { width: 10, height: 10 }) as TestWindow;
    await floating.loadPage('floating');
    await expect(h.shell.ipc.invoke(floating, 'main.toggleMic', [true])).resolves.toBeUndefined();
  });

  it.each<{ channel: RequestChannel; args: unknown[]; event: string; sent: unknown[] }>([
    {
      channel: 'main.scroll',
      args: [{ x: 3, y: 4 }],
      event: 'main.onScrollRequested',
      sent: [{ x: 3, y: 4 }],
    },
    { channel: 'main.toggleMic', args: [false], event: 'main.onToggleMicRequested', sent: [false] },
    { channel: 'main.toggleCamera', args: [true], event: 'main.onToggleCameraRequested', sent: [true] },
    { channel: 'main.leaveAudioArea', args: [], event: 'main.onLeaveAudioAreaRequested', sent: [] },
    {
      channel: 'main.pin',
      args: [{ trackSid: 'T1' }],
      event: 'main.onPinRequested',
      sent: [{ trackSid: 'T1' }],
    },
    { channel: 'main.unsubscribe', args: [], event: 'main.onUnsubscribeRequested', sent: [] },
    { channel: 'main.confirmQuit', args: [], event: 'app.onQuitRequested', sent: [] },
  ])('$channel sends $event to the main page', async ({ channel, args, event, sent }) => {
    const h = await started();
    // From the first kind that may ask: the floating window's dock for the media relays.
    const kind = REQUEST_CHANNEL_CALLERS[channel][0] ?? 'main';
    let sender: TestWindow = h.main_;
    if (kind !== 'main') {
      sender = h.main.context.windows.create(kind, { width: 10, height: 10 }) as TestWindow;
      await sender.loadPage(PAGE_OF[kind]);
    }
    await h.shell.ipc.invoke(sender, channel, args);
    expect(h.main_.sentOn(event)).toEqual([sent]);
  });

  it('relays a popup click and a wave reply to the main page', async () => {
    const h = await started();
    const payload = {
      type: 'wave',
      createdAt: 1,
      spaceName: 'S',
      spaceId: 's1',
      senderId: 'u1',
      senderName: 'Ann',
      unknownKey: 'dropped',
    };
    const wave = h.main.context.windows.create('wave', { width: 10, height: 10 }) as TestWindow;
    await wave.loadPage('wave');
    await h.shell.ipc.invoke(wave, 'wave.reply', [payload, 'later']);
    const { unknownKey: _dropped, ...known } = payload;
    expect(h.main_.sentOn('main.onNotificationClicked')).toEqual([[known, 'later']]);
    expect(await h.shell.ipc.invoke(wave, 'wave.fetch')).toBeUndefined();
  });

  it.each([
    { channel: 'notificationWindow.click', args: [] as unknown[], from: 'standardNotification' },
    { channel: 'wave.reply', args: ['talk'] as unknown[], from: 'wave' },
  ] as const)('relays no $channel for a payload push routing did not hand the popup', async (c) => {
    const h = await started({ popupPayloadsShown: () => false });
    const payload = {
      type: 'wave',
      createdAt: 1,
      spaceName: 'S',
      spaceId: 's1',
      senderId: 'u1',
      senderName: 'Ann',
    };
    const popup = h.main.context.windows.create(c.from, { width: 10, height: 10 }) as TestWindow;
    await popup.loadPage(c.from === 'wave' ? 'wave' : 'notification');
    await expect(h.shell.ipc.invoke(popup, c.channel, [payload, ...c.args])).rejects.toThrow('not a');
    expect(h.main_.sentOn('main.onNotificationClicked')).toEqual([]);
  });

  it('hides a full-screen main window only after it has left full screen', async () => {
    const h = await started({ platform: 'darwin' });
    await h.shell.ipc.invoke(h.main_, 'main.toggleFullScreen');
    await settle();
    expect(h.main_.isFullScreen()).toBe(true);
    await h.shell.ipc.invoke(h.main_, 'main.hide');
    expect(h.main_.isVisible()).toBe(true);
    await settle();
    expect([h.main_.isFullScreen(), h.main_.isVisible()]).toEqual([false, false]);
  });

  it('closes the other windows on main.closeOtherWindow', async () => {
    const h = await started();
    h.calls.length = 0;
    await h.shell.ipc.invoke(h.main_, 'main.closeOtherWindow');
    expect(h.calls).toEqual([
      'popups.closeCaptureSelector',
      'floating.close',
      'popups.closeNotification',
      'popups.closeWave',
    ]);
  });
});

describe('channels this build does not serve', () => {
  it.each(UNAVAILABLE_CHANNELS)('%s rejects naming the channel', async (channel) => {
    const h = await started();
    const { REQUEST_ARG_SCHEMAS } = await import('./argument-schemas.ts');
    const sample: Partial<Record<RequestChannel, unknown[]>> = {
      'system.askForSystemMediaAccess': ['camera'],
      'system.getSystemMediaAccessible': ['screen'],
      'system.setBrowserURLDetectionEnabled': [true],
      'storage.getCustomShortcuts': ['toggleAudio'],
      'storage.updateCustomShortcut': [
        'toggleAudio',
        { key: 'D', commandOrControl: true, optionOrAlt: false, shift: true },
      ],
      'storage.isRoomNotificationEnabled': ['s', 'r'],
      'storage.setRoomNotificationEnabled': ['s', 'r', false],
      'main.setTrayImage': ['unread'],
      'main.requestOAuthSignIn': ['google'],
      'floating.move': [{ x: 1, y: 1 }],
      'floating.setSize': [200, 100],
      'floating.toggleMouseEvents': [true],
      'floating.toggle': [false],
      'floating.setIsMostRecentlyShown': [true],
      'push.initialize': ['u1', 'id-token'],
      'push.subscribeTopics': [['s1']],
      'push.unsubscribeTopics': [['s1']],
      'dialog.showErrorBox': ['t', 'c'],
      'chat.download': ['https://files.example/a.png', 'a.png'],
      'chat.showDownloadedItemInFolder': ['/tmp/a.png'],
    };
    const args = sample[channel] ?? [];
    expect(REQUEST_ARG_SCHEMAS[channel].safeParse(args).success).toBe(true);
    const kind = REQUEST_CHANNEL_CALLERS[channel][0] ?? 'main';
    let sender: TestWindow = h.main_;
    if (kind !== 'main') {
      sender = h.main.context.windows.create(kind, { width: 10, height: 10 }) as TestWindow;
      await sender.loadPage(PAGE_OF[kind]);
    }
    await expect(h.shell.ipc.invoke(sender, channel, args)).rejects.toThrow(
      `${channel} is not available in this build`,
    );
  });

  it('rejects the machine id request while there is no machine id', async () => {
    const h = await started({ services: { machineId: { getSync: () => undefined } } });
    await expect(h.shell.ipc.invoke(h.main_, 'system.getMachineId')).rejects.toThrow(
      'system.getMachineId is not available in this build',
    );
  });

  it('rejects app.proxyAuthenticate outside a proxy login with "must override"', async () => {
    const h = await started();
    const dialog = h.main.context.windows.create('proxyAuth', { width: 10, height: 10 }) as TestWindow;
    await dialog.loadPage('proxyAuth');
    await expect(h.shell.ipc.invoke(dialog, 'app.proxyAuthenticate', ['u', 'p'])).rejects.toThrow(
      'must override',
    );
  });
});

describe('system.openMacSystemSettings', () => {
  it.each([
    {
      platform: 'darwin' as const,
      opened: ['x-apple.systempreferences:com.apple.preference.security?Privacy_ScreenCapture'],
    },
    { platform: 'win32' as const, opened: [] },
  ])('opens the one known pane by its fixed address on $platform', async ({ platform, opened }) => {
    const h = await started({ platform });
    await h.shell.ipc.invoke(h.main_, 'system.openMacSystemSettings', ['security?Privacy_ScreenCapture']);
    expect(h.shell.system.opened).toEqual(opened);
  });

  it.each(['security?Privacy_Camera', 'x"; open -a Calculator', '../../etc'])(
    'refuses the pane %s',
    async (pane) => {
      const h = await started({ platform: 'darwin' });
      await expect(h.shell.ipc.invoke(h.main_, 'system.openMacSystemSettings', [pane])).rejects.toThrow(
        'Unknown system settings pane',
      );
      expect(h.shell.system.opened).toEqual([]);
    },
  );
});

describe('shared state and the logger', () => {
  it('reads and writes SharedState by key and returns to the start values on flush', async () => {
    const h = await started();
    const startedAt = await h.shell.ipc.invoke(h.main_, 'sharedState.get', ['lastLaunchedAt']);
    expect(typeof startedAt).toBe('number');
    await h.shell.ipc.invoke(h.main_, 'sharedState.set', ['deviceToken', 'tok']);
    expect(await h.shell.ipc.invoke(h.main_, 'sharedState.get', ['deviceToken'])).toBe('tok');
    await h.shell.ipc.invoke(h.main_, 'sharedState.flush');
    expect(await h.shell.ipc.invoke(h.main_, 'sharedState.get', ['deviceToken'])).toBe('');
  });

  it('app.reload reloads every window ignoring caches', async () => {
    const h = await started();
    await h.shell.ipc.invoke(h.main_, 'app.reload');
    expect(h.main_.reloads).toEqual([{ ignoreCache: true }]);
  });

  it('answers app.version, app.name and app.scheme', async () => {
    const h = await started();
    expect(await h.shell.ipc.invoke(h.main_, 'app.version')).toBe('1.2.3');
    expect(await h.shell.ipc.invoke(h.main_, 'app.name')).toBe('Quobel');
    expect(await h.shell.ipc.invoke(h.main_, 'app.scheme')).toBe(`quobel-${__BUILD__.environment}`);
  });
});

// The double itself: a second registration of one channel is an error, as in the real shells.
describe('the IPC double', () => {
  it('refuses a second handler and rejects a channel without one', async () => {
    const shell = new TestShell();
    shell.ipc.handle('x.y', () => 1);
    expect(() => shell.ipc.handle('x.y', () => 2)).toThrow();
    await expect(shell.ipc.invoke(undefined, 'x.z')).rejects.toThrow("No handler registered for 'x.z'");
  });
});

describe('per-window handlers', () => {
  it('replace the channel’s handler, keep the border check, and stay after the window closes', async () => {
    const h = await started();
    const payload = (name: string) => ({
      type: 'joinSpace' as const,
      createdAt: 1,
      spaceName: 'S',
      spaceId: 's1',
      senderId: 'u1',
      senderName: name,
    });
    const open = async (name: string) => {
      const popup = h.main.context.windows.create('standardNotification', {
        width: 10,
        height: 10,
      }) as TestWindow;
      await popup.loadPage('notification');
      const first = payload(name);
      replaceHandler(h.main.context, 'notificationWindow.fetch', () => first);
      return popup;
    };
    const first = await open('Ann');
    expect(await h.shell.ipc.invoke(first, 'notificationWindow.fetch')).toMatchObject({ senderName: 'Ann' });
    await expect(h.shell.ipc.invoke(h.main_, 'notificationWindow.fetch')).rejects.toThrow('refused');
    first.destroy();
    const second = await open('Bob');
    expect(await h.shell.ipc.invoke(second, 'notificationWindow.fetch')).toMatchObject({ senderName: 'Bob' });
  });

  it('are typed by the channel table', () => {
    const check = (ctx: Parameters<typeof replaceHandler>[0]) => {
      // @ts-expect-error an unknown channel does not compile on the main side
      replaceHandler(ctx, 'notificationWindow.fetchh', () => undefined);
      // @ts-expect-error a result of the wrong type does not compile
      replaceHandler(ctx, 'main.isVisible', () => 'yes');
      replaceHandler(ctx, 'app.setLng', ([language]) => {
        // @ts-expect-error the argument is "en" | "ja", not a number
        const n: number = language;
        void n;
      });
      // @ts-expect-error an event with a wrong argument does not compile
      sendToWindow(undefined, 'app.onLanguageChanged', 'fr');
    };
    expect(check).toBeTypeOf('function');
  });
});

describe('requests served through a service interface', () => {
  it('hands the sign-in request and the callback links to the sign-in service', async () => {
    const links: string[] = [];
    const h = await started({
      services: {
        signIn: {
          requestSignIn: async (provider) => ({ idToken: `token-of-${provider}` }),
          handleAuthCallback: (link) => links.push(link),
        },
      },
    });
    expect(await h.shell.ipc.invoke(h.main_, 'main.requestOAuthSignIn', ['apple'])).toEqual({
      idToken: 'token-of-apple',
    });
    await expect(h.shell.ipc.invoke(h.main_, 'main.requestOAuthSignIn', ['github'])).rejects.toThrow(
      'Invalid arguments',
    );
    const link = `quobel-${__BUILD__.environment}:///auth/callback?code=c&state=s`;
    h.shell.app.emit('second-instance', ['quobel.exe', link]);
    expect(links).toEqual([link]);
  });
});

describe("the pages' own settings", () => {
  const page = {
    cloud: { backend: 'local' as const, serviceUrl: 'http://127.0.0.1:4777' },
    apiBaseUrl: 'http://127.0.0.1:4777',
  };

  it('hands the cloud settings to our pages only, and null when there are none', async () => {
    const h = await started({ config: { page } });
    expect(h.shell.ipc.invokeSync(h.main_, 'bridge.pageConfig')).toEqual(page);
    expect(
      h.shell.ipc.invokeSync(h.main_, 'bridge.pageConfig', { url: 'https://evil.example/index.html' }),
    ).toBeUndefined();
    const bare = await started();
    expect(bare.shell.ipc.invokeSync(bare.main_, 'bridge.pageConfig')).toBeNull();
  });

  it('gives the query-cache secret to the main and floating pages, the same to both', async () => {
    const h = await started({ userData: await mkdtemp(join(tmpdir(), 'quobel-handlers-')) });
    const floating = h.main.context.windows.create('floating', { width: 10, height: 10 }) as TestWindow;
    await floating.loadPage('floating');
    const wave = h.main.context.windows.create('wave', { width: 10, height: 10 }) as TestWindow;
    await wave.loadPage('wave');
    const fromMain = await h.shell.ipc.invoke(h.main_, 'bridge.queryCacheSecret');
    expect(fromMain).toMatchObject({ passphrase: expect.any(String), salt: expect.any(String) });
    await expect(h.shell.ipc.invoke(floating, 'bridge.queryCacheSecret')).resolves.toEqual(fromMain);
    await expect(h.shell.ipc.invoke(wave, 'bridge.queryCacheSecret')).rejects.toThrow(
      'bridge.queryCacheSecret refused: not available to the wave window',
    );
    await expect(
      h.shell.ipc.invoke(h.main_, 'bridge.queryCacheSecret', [], { isTopFrame: false }),
    ).rejects.toThrow('refused');
  });
});

import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle, startHarness, type HarnessOptions } from '../platform/testing/harness.ts';
import { makeDisplay } from '../platform/testing/index.ts';
import { mainTexts } from '../texts.ts';
import { MAIN_WINDOW_DEFAULT_HEIGHT, MAIN_WINDOW_DEFAULT_WIDTH } from './main-window.ts';

afterEach(() => {
  vi.useRealTimers();
});

async function started(options: HarnessOptions = {}) {
  const h = startHarness(options);
  await h.main.whenStarted;
  await settle();
  return { ...h, window: h.mainWindow() };
}

describe('creating the main window', () => {
  it('sits at the top right of the primary display with the default size on the first start', async () => {
    const { window } = await started({
      displays: [
        makeDisplay(1, { x: 0, y: 0, width: 2560, height: 1440 }),
        makeDisplay(2, { x: 2560, y: 0, width: 1920, height: 1080 }),
      ],
    });
    expect(MAIN_WINDOW_DEFAULT_WIDTH).toBe(1288);
    expect(MAIN_WINDOW_DEFAULT_HEIGHT).toBe(864);
    expect(window.getBounds()).toEqual({ x: 2560 - 1288, y: 0, width: 1288, height: 864 });
    expect(window.options).toMatchObject({
      title: 'Quobel',
      backgroundColor: '#191A1B',
      frame: false,
      hasShadow: true,
      show: true,
    });
    expect(window.page).toBe('index');
  });

  it('takes the work area width for x and 0 for y, whatever the work area offset', async () => {
    const { window } = await started({
      displays: [
        {
          id: 1,
          bounds: { x: 0, y: 0, width: 1920, height: 1080 },
          // A task bar on the left and a menu bar at the top.
          workArea: { x: 60, y: 25, width: 1860, height: 1055 },
          scaleFactor: 1,
        },
      ],
    });
    expect(window.getBounds()).toMatchObject({ x: 1860 - 1288, y: 0 });
  });

  it('keeps stored bounds that lie on a display', async () => {
    const { window } = await started({
      stored: { mainWindowBounds: { x: 100, y: 50, width: 1000, height: 700 } },
    });
    expect(window.getBounds()).toEqual({ x: 100, y: 50, width: 1000, height: 700 });
  });

  it('pulls stored bounds of a display that is gone onto the display under the cursor', async () => {
    const h = startHarness({
      readyAtOnce: false,
      displays: [
        makeDisplay(1, { x: 0, y: 0, width: 1920, height: 1080 }),
        makeDisplay(2, { x: 1920, y: 0, width: 1280, height: 1024 }),
      ],
      stored: { mainWindowBounds: { x: -3000, y: 2000, width: 1000, height: 700 } },
    });
    h.shell.screen.cursor = { x: 2000, y: 10 };
    h.shell.app.makeReady();
    await h.main.whenStarted;
    expect(h.mainWindow().getBounds()).toEqual({ x: 1920, y: 1024 - 700, width: 1000, height: 700 });
  });

  it('with minimizeAtLaunch shows at once, hides once ready and opens the floating window a second later', async () => {
    vi.useFakeTimers();
    const h = startHarness({
      stored: { deviceGeneralPreferences: { minimizeAtLaunch: true } },
      autoLoadPages: false,
    });
    await vi.advanceTimersByTimeAsync(0);
    const window = h.mainWindow();
    expect(window.isVisible()).toBe(true);
    window.finishLoad();
    expect(window.isVisible()).toBe(false);
    await vi.advanceTimersByTimeAsync(999);
    expect(h.calls.filter((c) => c === 'floating.open')).toHaveLength(1); // from hiding, per the preference
    await vi.advanceTimersByTimeAsync(1);
    expect(h.calls.filter((c) => c === 'floating.open')).toHaveLength(2);
  });

  it('does not open the floating window a second later when the main window was shown meanwhile', async () => {
    vi.useFakeTimers();
    const h = startHarness({
      stored: { deviceGeneralPreferences: { minimizeAtLaunch: true, switchToFloatingOnEvent: 'none' } },
      autoLoadPages: false,
    });
    await vi.advanceTimersByTimeAsync(0);
    h.mainWindow().finishLoad();
    h.main.mainWindow.show();
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.calls).not.toContain('floating.open');
  });

  it('closes the popups at every load of the page, reloads included', async () => {
    const h = startHarness({ autoLoadPages: false });
    await h.main.whenStarted;
    const window = h.mainWindow();
    window.finishLoad();
    window.reload();
    window.finishLoad();
    expect(h.calls.filter((c) => c === 'popups.closeWave')).toHaveLength(2);
    expect(h.calls.filter((c) => c === 'popups.closeNotification')).toHaveLength(2);
  });
});

describe('closing the main window', () => {
  it.each([
    { lng: 'en' as const, texts: mainTexts('en').backgroundNotice },
    { lng: 'ja' as const, texts: mainTexts('ja').backgroundNotice },
    // A stored language without texts of its own shows the English ones.
    { lng: 'de', texts: mainTexts('en').backgroundNotice },
  ])(
    'hides it, saves its bounds and shows the background notice on Windows ($lng)',
    async ({ lng, texts }) => {
      const h = await started({ platform: 'win32', stored: { lng } });
      h.window.setBounds({ x: 10, y: 20, width: 1100, height: 750 });
      h.main.mainWindow.close();
      expect(h.window.isDestroyed()).toBe(false);
      expect(h.window.isVisible()).toBe(false);
      expect(h.store.get('mainWindowBounds')).toEqual({ x: 10, y: 20, width: 1100, height: 750 });
      expect(h.shell.system.toasts).toEqual([
        {
          title: texts.title,
          body: texts.description,
          silent: true,
          action: {
            text: texts.button,
            onClick: expect.any(Function),
            // What a Windows toast opens instead of calling back: the same switch as a deep link.
            link: expect.stringMatching(/^quobel-[a-z]+:\/\/\/background-process-notification\/disable$/),
          },
        },
      ]);
      // The notice's button hands the link over as the system does: the user is asked once more.
      h.shell.permissions.messageBoxAnswer = 0;
      h.shell.system.toasts[0]?.action?.onClick();
      await settle();
      expect(h.shell.permissions.messageBoxes).toHaveLength(1);
      expect(h.store.get('isBackgroundProcessNotificationDisabled')).toBe(true);
      h.main.mainWindow.show();
      h.main.mainWindow.close();
      expect(h.shell.system.toasts).toHaveLength(1);
    },
  );

  it('hides without a notice when the notice is switched off, and on macOS', async () => {
    const off = await started({
      platform: 'win32',
      stored: { isBackgroundProcessNotificationDisabled: true },
    });
    off.main.mainWindow.close();
    const mac = await started({ platform: 'darwin' });
    mac.main.mainWindow.close();
    expect([off.window.isVisible(), mac.window.isVisible()]).toEqual([false, false]);
    expect([off.shell.system.toasts, mac.shell.system.toasts]).toEqual([[], []]);
  });

  it('does not store the bounds when the window is only minimised or hidden', async () => {
    const h = await started();
    h.window.setBounds({ x: 5, y: 5 });
    h.main.mainWindow.minimize();
    h.main.mainWindow.show();
    h.main.mainWindow.toggleVisibility();
    expect(h.store.get('mainWindowBounds')).toBeUndefined();
  });
});

describe('visibility and the floating window', () => {
  it.each([
    { platform: 'win32' as const, minimized: true, visible: true, skipTaskbar: false },
    { platform: 'darwin' as const, minimized: false, visible: false, skipTaskbar: false },
  ])(
    'toggleVisibility on $platform with the window visible',
    async ({ platform, minimized, visible, skipTaskbar }) => {
      const h = await started({ platform });
      h.main.mainWindow.toggleVisibility();
      expect([h.window.isMinimized(), h.window.isVisible(), h.window.skipTaskbar]).toEqual([
        minimized,
        visible,
        skipTaskbar,
      ]);
      h.main.mainWindow.toggleVisibility();
      expect([h.window.isMinimized(), h.window.isVisible()]).toEqual([false, true]);
    },
  );

  it.each([
    // Hiding and minimising also take the focus away, which counts for "unfocused".
    { preference: undefined, hide: 1, minimize: 1, blur: false, showHides: true },
    { preference: 'hidden' as const, hide: 1, minimize: 1, blur: false, showHides: true },
    { preference: 'unfocused' as const, hide: 2, minimize: 2, blur: true, showHides: false },
    { preference: 'none' as const, hide: 0, minimize: 0, blur: false, showHides: true },
  ])('with switchToFloatingOnEvent $preference', async ({ preference, hide, minimize, blur, showHides }) => {
    const h = await started({
      stored:
        preference === undefined ? {} : { deviceGeneralPreferences: { switchToFloatingOnEvent: preference } },
    });
    const opens = () => h.calls.filter((c) => c === 'floating.open').length;
    const hides = () => h.calls.filter((c) => c === 'floating.hide').length;
    h.calls.length = 0;
    h.window.blur();
    expect(opens()).toBe(blur ? 1 : 0);
    h.window.focus();
    expect(hides()).toBe(1); // focusing always hides a floating window the user opened
    h.calls.length = 0;
    h.window.hide();
    expect(opens()).toBe(hide);
    h.calls.length = 0;
    h.window.show();
    expect(hides()).toBe((showHides ? 1 : 0) + 1);
    h.calls.length = 0;
    h.window.minimize();
    expect(opens()).toBe(minimize);
  });

  it('reads the preference at each event', async () => {
    const h = await started();
    await h.shell.ipc.invoke(h.window, 'storage.setDeviceGeneralPreferences', [
      { switchToFloatingOnEvent: 'none' },
    ]);
    h.calls.length = 0;
    h.window.hide();
    expect(h.calls).not.toContain('floating.open');
  });

  it('tells the page and keeps the Windows task bar in step', async () => {
    const h = await started({ platform: 'win32' });
    h.window.hide();
    expect(h.window.skipTaskbar).toBe(true);
    h.window.show();
    expect(h.window.skipTaskbar).toBe(false);
    h.window.minimize();
    h.window.restore();
    expect(h.window.sent.map((e) => e.channel)).toEqual([
      'main.onBlur',
      'main.onHide',
      'main.onShow',
      'main.onFocus',
      'main.onBlur',
      'main.onMinimized',
      'main.onRestored',
    ]);
  });

  it('toggles full screen on macOS and maximises on Windows', async () => {
    const mac = await started({ platform: 'darwin' });
    mac.main.mainWindow.toggleFullScreen();
    await settle();
    expect(mac.window.isFullScreen()).toBe(true);
    mac.main.mainWindow.toggleFullScreen();
    await settle();
    expect(mac.window.sentOn('main.onFullscreenExited')).toHaveLength(1);
    const win = await started({ platform: 'win32' });
    win.main.mainWindow.toggleFullScreen();
    expect([win.window.isMaximized(), win.window.isFullScreen()]).toEqual([true, false]);
    win.main.mainWindow.toggleFullScreen();
    expect(win.window.isMaximized()).toBe(false);
  });
});

describe('talking to the main page', () => {
  it('brings the window forward for a sign-in link and an invitation', async () => {
    const h = await started();
    h.window.blur();
    h.main.mainWindow.onReceiveToken({ token: 'quobel-development:///auth/email?email=a', email: 'a' });
    h.main.mainWindow.handleInvitation({ invitationCode: 'Abc1' });
    expect(h.window.moveTops).toBe(2);
    expect(h.window.isFocused()).toBe(true);
    expect(h.window.sentOn('main.onEmailVerified')).toEqual([
      ['quobel-development:///auth/email?email=a', 'a'],
    ]);
    expect(h.window.sentOn('main.onOpenedFromInvitation')).toEqual([['Abc1']]);
  });

  it('sends app.onOnline only once the network is up, stamping lastLaunchedAt', async () => {
    vi.useFakeTimers({ now: 1_000_000 });
    let up = false;
    const h = startHarness({ isNetworkOnline: () => up });
    await vi.advanceTimersByTimeAsync(0);
    const window = h.mainWindow();
    h.main.mainWindow.online();
    await vi.advanceTimersByTimeAsync(3000);
    expect(window.sentOn('app.onOnline')).toHaveLength(0);
    up = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect(window.sentOn('app.onOnline')).toHaveLength(1);
    expect(h.main.context.sharedState.get('lastLaunchedAt')).toBe(1_004_000);
  });

  it('does nothing without a window', () => {
    const h = startHarness({ readyAtOnce: false });
    const m = h.main.mainWindow;
    expect(() => {
      m.show();
      m.hide();
      m.minimize();
      m.close();
      m.toggleFullScreen();
      m.toggleVisibility();
      m.sendMessage('main.onShow');
    }).not.toThrow();
    expect([m.isVisible(), m.isFocused(), m.getBounds()]).toEqual([false, false, undefined]);
  });
});

describe('new-window requests of the page', () => {
  it.each([
    { url: 'https://quobel.example/help', opened: true },
    { url: 'http://localhost:8080/', opened: true },
    { url: 'mailto:support@quobel.example', opened: true },
    { url: 'file:///etc/passwd', opened: false },
    { url: 'javascript:alert(1)', opened: false },
    { url: 'smb://server/share', opened: false },
    { url: 'not a url', opened: false },
  ])('$url opened by the system: $opened', async ({ url, opened }) => {
    const h = await started();
    h.window.requestNewWindow(url);
    await settle();
    expect(h.shell.system.opened).toEqual(opened ? [url] : []);
    expect(h.shell.created).toHaveLength(1);
  });

  it('hands a link of our scheme to the deep-link handler only', async () => {
    const h = await started();
    h.window.requestNewWindow(`quobel-${__BUILD__.environment}:///invite/Q1w2`);
    await settle();
    expect(h.shell.system.opened).toEqual([]);
    expect(h.window.sentOn('main.onOpenedFromInvitation')).toEqual([['Q1w2']]);
  });
});

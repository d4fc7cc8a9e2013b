/*
 * Tests where the notification and wave popups appear and how they, the capture selector, the
 * proxy sign-in dialog and the development test route behave. The placement functions are called
 * directly with plain numbers, while the window tests start a main process on an in-memory shell
 * through `started`, so no window carries over from one test to the next. A test then acts through
 * the popup service, a raised login or an IPC call made in the name of a certain window, and lets
 * pending work finish with `settle`. After that it looks at the windows that exist, their options
 * and bounds, and the messages their pages were sent. Which window sends a call matters
 * throughout, since several channels answer one kind of window and refuse the others.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PushPayload, WavePush } from '@quobel/bridge/types.ts';
import { startWindowsFixture, type WindowsFixtureOptions } from '../floating/test-fixture.ts';
import type { PlatformId, Rectangle } from '../platform/shell.ts';
import { EMPTY_IMAGE, makeDisplay, TestImage } from '../platform/testing/index.ts';
import { settle } from '../platform/testing/harness.ts';
import type { ProxyCredentialsService } from '../services.ts';
import { notificationPosition, wavePosition } from './placement.ts';
import {
  isPopupTestRouteEnabled,
  POPUP_TEST_CHANNEL,
  POPUP_TEST_VARIABLE,
  registerPopupTestRoute,
} from './test-route.ts';

// Puts the real timers back even after a failed test, so that a replaced clock cannot leak into
// the next one and stall its waiting.
afterEach(() => {
  vi.useRealTimers();
});

const sender = { senderId: 'u-sender', senderName: 'Aiko' };
/**
 * Builds a fresh object on every call, equal by value for equal titles because all other fields
 * are fixed. Tests can therefore name an earlier payload again just by its title, and a title
 * never shown stands for a forged payload.
 */
const directMessage = (title: string): Exclude<PushPayload, WavePush> => ({
  type: 'directMessage',
  createdAt: 1,
  title,
  groupId: 'g1',
  ...sender,
});
/**
 * `senderName` comes after the spread and so replaces the shared name. The sender id stays the
 * same, which means waves from Aiko and Ben differ in the name alone.
 */
const waveFrom = (senderName: string): WavePush => ({
  type: 'wave',
  createdAt: 1,
  spaceId: 's1',
  spaceName: 'Office',
  ...sender,
  senderName,
});

// The expected numbers follow from a notification popup 212 wide and a wave popup 190 wide. On
// Windows the notification starts two of its own widths plus 4 from the right edge: 2 * 212 + 4 =
// 428, so 1920 gives 1492.
describe('popup placement', () => {
  const tray = (x: number, y: number, width = 22, height = 24): Rectangle => ({ x, y, width, height });
  // The two rows around the fitting limit share a tray at x 1000, so the popup would start at 1000
  // + 216 = 1216. A display 1428 wide leaves exactly 212, which fits; 1427 leaves 211, so the
  // popup goes to 1000 - 216 = 784. With no display width the fallback of 1000 applies: a tray at
  // 700 leaves only 84 to the right of 916, hence 484.
  it.each<{
    why: string;
    platform: PlatformId;
    displayWidth?: number;
    tray?: Rectangle;
    at: [number, number];
  }>([
    {
      why: 'Windows: display width less 428, at the top',
      platform: 'win32',
      displayWidth: 1920,
      at: [1492, 0],
    },
    { why: 'Windows without a main window: 1000 less 428', platform: 'win32', at: [572, 0] },
    {
      why: 'Windows ignores the tray',
      platform: 'win32',
      displayWidth: 1280,
      tray: tray(900, 0),
      at: [852, 0],
    },
    {
      why: 'macOS: right of the tray icon when it fits',
      platform: 'darwin',
      displayWidth: 1440,
      tray: tray(1000, 0),
      at: [1216, 24],
    },
    {
      why: 'macOS: exactly fitting still goes right',
      platform: 'darwin',
      displayWidth: 1428,
      tray: tray(1000, 0),
      at: [1216, 24],
    },
    {
      why: 'macOS: one pixel short goes left',
      platform: 'darwin',
      displayWidth: 1427,
      tray: tray(1000, 0),
      at: [784, 24],
    },
    {
      why: 'macOS: a tray above the screen counts from 0',
      platform: 'darwin',
      displayWidth: 1440,
      tray: tray(100, -30),
      at: [316, 24],
    },
    { why: 'macOS without a main window: width 1000', platform: 'darwin', tray: tray(700, 0), at: [484, 24] },
    { why: 'macOS without tray bounds: top-left', platform: 'darwin', displayWidth: 1440, at: [0, 0] },
  ])('notification: $why', ({ platform, displayWidth, tray: trayBounds, at }) => {
    expect(notificationPosition({ platform, displayWidth, trayBounds })).toEqual({ x: at[0], y: at[1] });
  });

  // The wave popup has no left or right choice on macOS: it takes the tray icon's x as it is. Its
  // y is the icon's bottom edge, 5 + 24 = 29, and a negative tray y is raised to 0 first, so -10
  // gives 24 and not 14.
  it.each<{
    why: string;
    platform: PlatformId;
    displayWidth?: number;
    tray?: Rectangle;
    at: [number, number];
  }>([
    { why: 'Windows: in the top-right corner', platform: 'win32', displayWidth: 1920, at: [1730, 0] },
    { why: 'Windows without a main window', platform: 'win32', at: [810, 0] },
    {
      why: 'macOS: below the tray icon',
      platform: 'darwin',
      displayWidth: 1440,
      tray: tray(1000, 5),
      at: [1000, 29],
    },
    {
      why: 'macOS: a tray above the screen counts from 0',
      platform: 'darwin',
      tray: tray(1000, -10),
      at: [1000, 24],
    },
    { why: 'macOS without tray bounds: top-left', platform: 'darwin', displayWidth: 1440, at: [0, 0] },
  ])('wave: $why', ({ platform, displayWidth, tray: trayBounds, at }) => {
    expect(wavePosition({ platform, displayWidth, trayBounds })).toEqual({ x: at[0], y: at[1] });
  });
});

/**
 * Starts the fixture and waits until the main process is up. Unless `available` is false it also
 * makes the app available, because popups drop their payloads in any other status; the tests of
 * that dropping pass false and set the status themselves.
 */
async function started(options: WindowsFixtureOptions & { available?: boolean } = {}) {
  // The options are spread last, so a test may replace the default display of 1920 by 1080 on
  // which the expected positions below are based.
  const f = startWindowsFixture({
    displays: [makeDisplay(1, { x: 0, y: 0, width: 1920, height: 1080 })],
    ...options,
  });
  await f.main.whenStarted;
  await settle();
  if (options.available !== false) f.makeAvailable();
  return { ...f, popups: f.main.context.services.popups };
}

describe('the notification and wave popups', () => {
  // In the first two rows the status alone blocks the popups, as the device is not locked. In the
  // third the status is fine and only the lock blocks them, so each condition is shown to be
  // enough by itself.
  it.each([
    { status: 'initializing' as const, lock: false },
    { status: 'unavailable' as const, lock: false },
    { status: 'available' as const, lock: true },
  ])('drop payloads while the status is $status (lock $lock)', async ({ status, lock }) => {
    const f = await started({ available: false });
    // The initializing row sets nothing and relies on the status a freshly started main process
    // has.
    if (status !== 'initializing') f.main.state.setMaintenanceStatus(status);
    f.main.state.setDeviceLock(lock);
    f.popups.showNotification(directMessage('hi'));
    f.popups.showWave(waveFrom('Aiko'));
    expect([f.windowOf('standardNotification'), f.windowOf('wave')]).toEqual([undefined, undefined]);
  });

  it.each<{ platform: PlatformId; notification: [number, number]; wave: [number, number] }>([
    { platform: 'win32', notification: [1920 - 428, 0], wave: [1920 - 190, 0] },
    { platform: 'darwin', notification: [1216, 24], wave: [1000, 24] },
  ])('open on $platform at their places, side by side', async ({ platform, notification, wave }) => {
    const f = await started({ platform });
    // The tray gets its bounds after the start but before the popups open, so the expected macOS
    // places hold only if the bounds are read at opening time. On Windows they have no effect.
    f.tray.bounds = { x: 1000, y: 0, width: 22, height: 24 };
    f.popups.showNotification(directMessage('hi'));
    f.popups.showWave(waveFrom('Aiko'));
    await settle();
    const n = f.windowOf('standardNotification');
    const w = f.windowOf('wave');
    // On Windows the notice covers x 1492 to 1704 and the wave starts at 1730, so the two do not
    // overlap.
    expect(n?.getBounds()).toEqual({ x: notification[0], y: notification[1], width: 212, height: 64 });
    expect(w?.getBounds()).toEqual({ x: wave[0], y: wave[1], width: 190, height: 195 });
    // The window is created hidden, yet is expected to be visible below: showing it is a separate,
    // later step.
    expect(n?.options).toMatchObject({
      show: false,
      frame: false,
      alwaysOnTop: true,
      transparent: true,
      fullscreenable: false,
      windowType: 'panel',
    });
    expect(w?.options).toMatchObject({ minWidth: 190, minHeight: 195, skipTaskbar: true });
    expect([n?.layer.level, w?.layer.level]).toEqual(['screen-saver', 'screen-saver']);
    expect([n?.page, w?.page]).toEqual(['notification', 'wave']);
    // The wave asks for an answer and takes the focus; the notice does not.
    expect([n?.isVisible(), n?.isFocused(), w?.isVisible(), w?.isFocused()]).toEqual([
      true,
      false,
      true,
      true,
    ]);
  });

  it('a second notice reaches the open popup, whose fetch still gives the first', async () => {
    const f = await started();
    f.popups.showNotification(directMessage('first'));
    await settle();
    const n = f.windowOf('standardNotification');
    // Moves the popup away from its computed place, so that the bounds check after the second
    // notice can tell whether that notice put it back.
    n?.setBounds({ x: 10, y: 10 });
    f.popups.showNotification(directMessage('second'));
    expect(f.shell.windowsNamed('standardNotification')).toHaveLength(1);
    expect(n?.getBounds()).toMatchObject({ x: 10, y: 10 });
    expect(n?.sentOn('notificationWindow.onReceived')).toEqual([
      [directMessage('first')],
      [directMessage('second')],
    ]);
    // Fetch keeps returning the payload the popup was opened with. Later notices reach the page
    // only as `onReceived` messages, so a page relying on fetch alone would miss them.
    expect(await f.shell.ipc.invoke(n, 'notificationWindow.fetch')).toEqual(directMessage('first'));
  });

  it('a new popup after one closed fetches its own payload; other windows may not fetch', async () => {
    const f = await started();
    f.popups.showWave(waveFrom('Aiko'));
    await settle();
    await f.shell.ipc.invoke(f.windowOf('wave'), 'wave.close');
    expect(f.windowOf('wave')).toBeUndefined();
    f.popups.showWave(waveFrom('Ben'));
    await settle();
    // The new window must not be given Aiko's payload, left over from the popup before it.
    expect(await f.shell.ipc.invoke(f.windowOf('wave'), 'wave.fetch')).toEqual(waveFrom('Ben'));
    await expect(f.shell.ipc.invoke(f.mainWindow(), 'wave.fetch')).rejects.toThrow(/not available/);
  });

  it('an answer to a wave reaches the main page and ends the popup', async () => {
    const f = await started();
    f.popups.showWave(waveFrom('Aiko'));
    await settle();
    await f.shell.ipc.invoke(f.windowOf('wave'), 'wave.reply', [waveFrom('Aiko'), 'later']);
    // Payload and answer travel as two arguments of a single message, hence one inner array with
    // two entries.
    expect(f.mainWindow().sentOn('main.onNotificationClicked')).toEqual([[waveFrom('Aiko'), 'later']]);
    expect(f.windowOf('wave')).toBeUndefined();
  });

  // The popup's page is not taken at its word: what it reports as clicked must equal a payload
  // handed to that very window. The comparison has to go by content, since every payload here is a
  // newly built object.
  it('relays a click only for a payload the open popup was handed, and forgets them with its window', async () => {
    const f = await started();
    f.popups.showNotification(directMessage('first'));
    f.popups.showNotification(directMessage('second'));
    await settle();
    const n = f.windowOf('standardNotification');
    // Both payloads stay valid at once, and a click leaves the popup open, so the second click can
    // come from the same window.
    for (const title of ['first', 'second'])
      await f.shell.ipc.invoke(n, 'notificationWindow.click', [directMessage(title)]);
    await expect(
      f.shell.ipc.invoke(n, 'notificationWindow.click', [directMessage('made up')]),
    ).rejects.toThrow(/not a payload of this popup/);
    // A waver's answer names its own wave only.
    f.popups.showWave(waveFrom('Aiko'));
    await settle();
    // The direct message was accepted from the notification popup a moment ago. It is refused here
    // because each popup knows only its own payloads.
    await expect(
      f.shell.ipc.invoke(f.windowOf('wave'), 'wave.reply', [directMessage('first'), 'talk']),
    ).rejects.toThrow(/not a wave of this popup/);
    // Exactly the two accepted clicks arrived; the refused calls sent the main page nothing.
    expect(f.mainWindow().sentOn('main.onNotificationClicked')).toEqual([
      [directMessage('first')],
      [directMessage('second')],
    ]);
    // Closing ends the window and its list of payloads. The popup opened for the third notice
    // starts a new list, so the first notice, valid before, is now refused.
    await f.shell.ipc.invoke(n, 'notificationWindow.close');
    f.popups.showNotification(directMessage('third'));
    await settle();
    await expect(
      f.shell.ipc.invoke(f.windowOf('standardNotification'), 'notificationWindow.click', [
        directMessage('first'),
      ]),
    ).rejects.toThrow(/not a payload of this popup/);
  });

  it.each([
    {
      cause: 'a reload of the main page',
      act: (f: Awaited<ReturnType<typeof started>>) => f.mainWindow().reload(),
    },
    {
      cause: 'main.closeOtherWindow',
      // The call's promise is dropped here, and the `settle` after `act` gives it time to finish
      // before the windows are looked up.
      act: (f: Awaited<ReturnType<typeof started>>) =>
        void f.shell.ipc.invoke(f.mainWindow(), 'main.closeOtherWindow'),
    },
    {
      cause: 'maintenance',
      act: (f: Awaited<ReturnType<typeof started>>) => f.main.state.setMaintenanceStatus('unavailable'),
    },
    {
      cause: 'the device lock',
      act: (f: Awaited<ReturnType<typeof started>>) => f.main.state.setDeviceLock(true),
    },
  ])('both close on $cause', async ({ act }) => {
    const f = await started();
    f.popups.showNotification(directMessage('hi'));
    f.popups.showWave(waveFrom('Aiko'));
    await settle();
    act(f);
    await settle();
    expect([f.windowOf('standardNotification'), f.windowOf('wave')]).toEqual([undefined, undefined]);
  });
});

describe('the capture selector', () => {
  it('opening twice keeps one window whose page starts again; closing tells the main and floating pages', async () => {
    const f = await started();
    f.main.context.services.floatingWindow.open();
    await settle();
    const main = f.mainWindow();
    await f.shell.ipc.invoke(main, 'screenSelect.open');
    await settle();
    const selector = f.windowOf('screenSelect');
    // The spy is set after the first opening has settled, so the load it records can only come
    // from the second one.
    const loads = vi.spyOn(selector!, 'loadPage');
    await f.shell.ipc.invoke(main, 'screenSelect.open');
    expect(f.shell.windowsNamed('screenSelect')).toHaveLength(1);
    expect(loads).toHaveBeenCalledWith('captureSelector');
    expect(selector?.options).toMatchObject({
      width: 800,
      height: 560,
      show: true,
      frame: false,
      alwaysOnTop: true,
      fullscreenable: false,
    });
    expect(selector?.isFocused()).toBe(true);
    selector?.close();
    // One inner empty array means one message without arguments, whereas an empty outer array
    // would mean that nothing was sent.
    expect(main.sentOn('screenSelect.onWindowClosed')).toEqual([[]]);
    expect(f.windowOf('floating')?.sentOn('screenSelect.onWindowClosed')).toEqual([[]]);
  });

  it('hands the chosen source to the main page only', async () => {
    const f = await started();
    f.main.context.services.floatingWindow.open();
    await f.shell.ipc.invoke(f.mainWindow(), 'screenSelect.open');
    await settle();
    await f.shell.ipc.invoke(f.windowOf('screenSelect'), 'screenSelect.notifyScreenSelected', ['screen:0:0']);
    expect(f.mainWindow().sentOn('screenSelect.onScreenSelected')).toEqual([['screen:0:0']]);
    // The floating page is open during the choice, so the empty list shows that it was left out on
    // purpose and not for want of a window.
    expect(f.windowOf('floating')?.sentOn('screenSelect.onScreenSelected')).toEqual([]);
  });
});

describe('listing capture sources', () => {
  const image = (label: string, width = 1920, height = 1080) => new TestImage({ width, height }, label);
  // The test image's data URL holds plain text, its label and size, in place of real picture data.
  // Decoding it shows which image was used and to what size it was scaled, for example
  // `screen:284x160`.
  const decoded = (url: string | undefined) =>
    url === undefined
      ? undefined
      : Buffer.from(url.replace('data:image/png;base64,', ''), 'base64').toString();

  it('gives screens first, then windows, with thumbnails 160 high and icons, leaving out what cannot be shared', async () => {
    const f = await started();
    // A window is listed before the screen, so the expected order cannot come from the input. The
    // last four entries must all vanish: the app's own window, a developer tools window, one with
    // an empty id and one with an empty icon. The last two are otherwise complete, so a single
    // missing value is enough to leave a source out.
    f.shell.captureSources.sources = [
      {
        id: 'window:7:0',
        name: 'Editor',
        displayId: '',
        thumbnail: image('editor'),
        appIcon: image('editor-icon', 32, 32),
      },
      {
        id: 'screen:1:0',
        name: 'Entire Screen',
        displayId: '1',
        thumbnail: image('screen'),
        appIcon: undefined,
      },
      {
        id: 'window:8:0',
        name: 'Quobel',
        displayId: '',
        thumbnail: image('own'),
        appIcon: image('own-icon', 32, 32),
      },
      {
        id: 'window:9:0',
        name: 'Developer Tools - main',
        displayId: '',
        thumbnail: image('dt'),
        appIcon: image('dt-icon', 32, 32),
      },
      { id: '', name: 'Nameless', displayId: '', thumbnail: image('x'), appIcon: image('x-icon', 32, 32) },
      { id: 'window:10:0', name: 'No icon', displayId: '', thumbnail: image('no'), appIcon: EMPTY_IMAGE },
    ];
    await f.shell.ipc.invoke(f.mainWindow(), 'screenSelect.open');
    await settle();
    const list = await f.shell.ipc.invoke(f.windowOf('screenSelect'), 'screenSelect.listSources');
    const sources = list as {
      id: string;
      name: string;
      displayId?: string;
      thumbnailUrl?: string;
      appIconUrl?: string;
    }[];
    // The screen's thumbnail is scaled to a height of 160 with its proportions kept: 1920 * 160 /
    // 1080 is about 284. The editor window has no thumbnail in the result although its source
    // carries one, and its empty display id becomes undefined.
    expect(
      sources.map((s) => [s.id, s.name, s.displayId, decoded(s.thumbnailUrl), decoded(s.appIconUrl)]),
    ).toEqual([
      ['screen:1:0', 'Entire Screen', '1', 'screen:284x160', undefined],
      ['window:7:0', 'Editor', undefined, undefined, 'editor-icon:32x32'],
    ]);
    // Screens and windows are asked for separately because they need different things: screens a
    // thumbnail and no icon, windows an icon and a thumbnail size of zero.
    expect(f.shell.captureSources.queries).toEqual([
      { types: ['screen'], thumbnailSize: { width: 600, height: 600 }, fetchWindowIcons: false },
      { types: ['window'], thumbnailSize: { width: 0, height: 0 }, fetchWindowIcons: true },
    ]);
  });

  it('is answered to the capture selector only, and a failure of the desktop reaches it', async () => {
    const f = await started();
    await f.shell.ipc.invoke(f.mainWindow(), 'screenSelect.open');
    await settle();
    await expect(f.shell.ipc.invoke(f.mainWindow(), 'screenSelect.listSources')).rejects.toThrow(
      /not available/,
    );
    // Set only after the refusal of the main window was checked, so that refusal cannot be
    // mistaken for this failure.
    f.shell.captureSources.failure = new Error('capture refused');
    await expect(f.shell.ipc.invoke(f.windowOf('screenSelect'), 'screenSelect.listSources')).rejects.toThrow(
      'capture refused',
    );
  });
});

describe('the proxy sign-in dialog', () => {
  // A credentials service that accepts a single pair. Its lookup finds nothing stored, which is
  // what makes a proxy login lead to the dialog.
  function credentials(accept: {
    username: string;
    password: string;
  }): ProxyCredentialsService & { tried: string[] } {
    const tried: string[] = [];
    return {
      tried,
      lookup: async () => undefined,
      authenticate: async (_login, username, password) => {
        tried.push(username);
        return username === accept.username && password === accept.password
          ? { success: true }
          : { success: false, reason: 'unauthorized' };
      },
    };
  }

  it('opens for a proxy login without stored credentials, as a child of the main window with host and port', async () => {
    const proxy = credentials({ username: 'ann', password: 'p@ss:word' });
    const f = await started({ services: { proxyCredentials: proxy } });
    const login = f.shell.app.raiseLogin({ isProxy: true, host: 'proxy.example', port: 8080 });
    await settle();
    await settle();
    const dialog = f.windowOf('proxyAuth');
    // Only the last two window arguments are compared, so others may stand before them.
    expect(dialog?.windowArguments.slice(-2)).toEqual(['host=proxy.example', 'port=8080']);
    expect(dialog?.options).toMatchObject({
      width: 500,
      height: 400,
      backgroundColor: '#191A1B',
      frame: false,
      hasShadow: true,
      show: false,
    });
    expect(dialog?.options.parent).toBe(f.mainWindow());
    expect(dialog?.isVisible()).toBe(true);

    // A second login while it is open gets no second dialog.
    f.shell.app.raiseLogin({ isProxy: true, host: 'proxy.example', port: 8080 });
    await settle();
    expect(f.shell.windowsNamed('proxyAuth')).toHaveLength(1);

    expect(await f.shell.ipc.invoke(dialog, 'app.proxyAuthenticate', ['ann', 'wrong'])).toEqual({
      success: false,
      reason: 'unauthorized',
    });
    // A wrong password is reported to the dialog's page only. The login stays unanswered and the
    // dialog open, so the user can try again.
    expect([login.answer, dialog?.isDestroyed()]).toEqual([undefined, false]);

    // The windows are noted before the successful sign-in, since that closes the dialog. The
    // dialog is then skipped as destroyed, and every window still alive must have reloaded exactly
    // once, bypassing the cache.
    const others = f.shell.getAllWindows();
    expect(await f.shell.ipc.invoke(dialog, 'app.proxyAuthenticate', ['ann', 'p@ss:word'])).toEqual({
      success: true,
    });
    expect(login.answer).toEqual({ username: 'ann', password: 'p@ss:word' });
    expect(dialog?.isDestroyed()).toBe(true);
    for (const w of others.filter((w) => !w.isDestroyed()))
      expect(w.reloads).toEqual([{ ignoreCache: true }]);
  });

  it('cannot open without a main window; the answer channel serves only the dialog', async () => {
    const f = await started();
    const login = f.shell.app.raiseLogin({ isProxy: true, host: 'p', port: 1 }).request;
    f.mainWindow().destroy();
    // With its parent window gone the dialog cannot open, and the false result tells the caller
    // so.
    expect(f.popups.openProxyAuth(login)).toBe(false);
    await expect(
      f.shell.ipc.invoke(f.windowOf('wave'), 'app.proxyAuthenticate', ['a', 'b']),
    ).rejects.toThrow();
  });
});

describe('the development test route', () => {
  // Both conditions must hold: a production build keeps the route off even with the variable set,
  // and a development build needs the variable as well.
  it.each([
    { environment: 'development' as const, value: '1', enabled: true },
    { environment: 'development' as const, value: undefined, enabled: false },
    { environment: 'production' as const, value: '1', enabled: false },
  ])(
    'is on for a $environment build with the variable $value: $enabled',
    ({ environment, value, enabled }) => {
      const build = { development: environment === 'development' };
      expect(isPopupTestRouteEnabled({ build } as never, { [POPUP_TEST_VARIABLE]: value })).toBe(enabled);
    },
  );

  it('hands the main page payloads to the popups, and refuses other senders and bad payloads', async () => {
    const f = await started();
    registerPopupTestRoute(f.main.context);
    // The route picks the popup by the payload's type: the wave opens the wave popup, the direct
    // message the notification popup.
    await f.shell.ipc.invoke(f.mainWindow(), POPUP_TEST_CHANNEL, [waveFrom('Aiko')]);
    await f.shell.ipc.invoke(f.mainWindow(), POPUP_TEST_CHANNEL, [directMessage('hi')]);
    await settle();
    expect(await f.shell.ipc.invoke(f.windowOf('wave'), 'wave.fetch')).toEqual(waveFrom('Aiko'));
    expect(f.windowOf('standardNotification')).toBeDefined();
    // The payload is a valid one, so the sender alone causes the refusal. The next call turns this
    // round: the right sender, but a wave lacking all fields except its type.
    await expect(f.shell.ipc.invoke(f.windowOf('wave'), POPUP_TEST_CHANNEL, [waveFrom('B')])).rejects.toThrow(
      /not the main page/,
    );
    await expect(f.shell.ipc.invoke(f.mainWindow(), POPUP_TEST_CHANNEL, [{ type: 'wave' }])).rejects.toThrow(
      /Invalid arguments/,
    );
  });
});

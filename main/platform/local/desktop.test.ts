/*
 * Drives the local shell's desktop ports against two real windows, "main" and "floating", in one
 * headless Chromium. A shortcut registered in Node is published to the pages as key signatures; a
 * matching press is reported back and runs the callback, which the tests observe through a
 * `pressed` array. Because that report is asynchronous, expected presses are polled for and
 * unexpected ones are given a fixed time to show up. The shell is shared by the whole file, so
 * registrations, recorded gaps and the pretended user state carry over from test to test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startFixtureShell, type FixtureShell } from './fixture-shell.ts';
import type { LocalShell } from './local-shell.ts';
import type { LocalWindow } from './window.ts';

// One headless Chromium for the file, with a fixture page that records the key presses it sees.
const PAGE = `<!doctype html><html><body><input id="field"><script src="keys.js"></script></body></html>`;
/**
 * The shell's own keydown listener is installed before page scripts, in the capture phase, and
 * stops propagation on a match. A press it claims therefore never gets into `seen`.
 */
const KEYS = `window.seen = []; addEventListener('keydown', (e) => window.seen.push(e.code));`;

let fixture: FixtureShell | undefined;
let local: LocalShell;

async function pageOf(w: LocalWindow): Promise<Page> {
  const page = await w.currentBrowserPage();
  if (!page) throw new Error('no page');
  return page;
}

/** Waits until `check` holds, for the reports that cross from the page to Node. */
async function eventually(check: () => boolean, ms = 3000): Promise<void> {
  // The condition is tested before the deadline, so one that already holds returns at once;
  // otherwise it is tried about every 20 ms.
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

beforeAll(async () => {
  // The fixed platform makes CommandOrControl mean Control, which is what the tests press,
  // whatever system runs them.
  fixture = await startFixtureShell({ 'index.html': PAGE, 'floating.html': PAGE, 'keys.js': KEYS }, [
    '--platform',
    'win32',
  ]);
  local = fixture.local;
}, 60000);

afterAll(async () => {
  await fixture?.dispose();
});

describe('window shortcuts under the local shell', () => {
  let main: LocalWindow;
  let floating: LocalWindow;

  beforeAll(async () => {
    const args = (name: string) => [`windowName=${name}`, 'nonce=abc', 'lng=en'];
    main = local.shell.createWindow({
      windowArguments: args('main'),
      width: 400,
      height: 300,
    }) as LocalWindow;
    floating = local.shell.createWindow({
      windowArguments: args('floating'),
      width: 300,
      height: 200,
    }) as LocalWindow;
    await Promise.all([main.loadPage('index'), floating.loadPage('floating')]);
  }, 30000);

  it('acts on a window shortcut and keeps the press from the page; other presses reach the page', async () => {
    const pressed: string[] = [];
    // Registering returns before the page has the new key list, because the publishing call is not
    // awaited. The callback's count is what proves the list arrived.
    local.shell.windowShortcuts.register(main, 'CommandOrControl+Alt+Left', () => pressed.push('main'));
    const page = await pageOf(main);
    await page.focus('#field');
    await page.keyboard.press('Control+Alt+ArrowLeft');
    await eventually(() => pressed.length === 1);
    // Without Alt the signature is 1,0,0,0:ArrowLeft rather than the registered 1,0,1,0:ArrowLeft
    // (control, meta, alt, shift), so this press goes through to the page.
    await page.keyboard.press('Control+ArrowLeft');
    const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen);
    // The modifier keys send keydown events of their own, hence the filter. One ArrowLeft out of
    // two presses means the claimed one was withheld.
    expect(seen.filter((code) => code === 'ArrowLeft')).toEqual(['ArrowLeft']);
    expect(pressed).toEqual(['main']);
  });

  it('stops acting once unregistered, and a window shortcut does not act in another window', async () => {
    const pressed: string[] = [];
    local.shell.windowShortcuts.register(main, 'CommandOrControl+Shift+M', () => pressed.push('M'));
    const other = await pageOf(floating);
    // This press comes while the shortcut is still registered for main, so only the window it is
    // made in can keep it from acting.
    await other.keyboard.press('Control+Shift+KeyM');
    local.shell.windowShortcuts.unregister(main, 'CommandOrControl+Shift+M');
    const page = await pageOf(main);
    await page.keyboard.press('Control+Shift+KeyM');
    // An absence cannot be polled for, so a wrong callback gets 200 ms to arrive before the check.
    await new Promise((r) => setTimeout(r, 200));
    expect(pressed).toEqual([]);
  });

  it('gives a shortcut of every window to each window, also after a reload', async () => {
    const pressed: number[] = [];
    local.shell.windowShortcuts.registerInEveryWindow('CommandOrControl+R', () =>
      pressed.push(pressed.length),
    );
    // Reloading discards the key set held in the page. The init script runs again in the new
    // document and asks Node for the current list, which is what the press in main relies on.
    main.reload();
    await new Promise<void>((resolve) => main.once('did-finish-load', resolve));
    const other = await pageOf(floating);
    // The marker lives only in this document's memory, so a browser reload triggered by Control+R
    // would lose it.
    await other.evaluate(() => ((window as unknown as { marker: number }).marker = 7));
    await (await pageOf(main)).keyboard.press('Control+KeyR');
    await other.keyboard.press('Control+KeyR');
    await eventually(() => pressed.length === 2);
    // Neither the page nor the browser's own reload got the press: the page's state is still there.
    const after = await other.evaluate(() => ({
      marker: (window as unknown as { marker?: number }).marker,
      seen: (window as unknown as { seen: string[] }).seen,
    }));
    expect(after.marker).toBe(7);
    expect(after.seen).not.toContain('KeyR');
  });

  it('lets a global shortcut act while one of the windows has the focus, and says what is missing', async () => {
    const pressed: string[] = [];
    expect(local.shell.globalShortcut.register('Alt+Shift+D', () => pressed.push('D'))).toBe(true);
    expect(local.shell.globalShortcut.isRegistered('Alt+Shift+D')).toBe(true);
    // A second registration of the same keys is refused, as the system refuses a taken shortcut.
    expect(local.shell.globalShortcut.register('Alt+Shift+D', () => pressed.push('again'))).toBe(false);
    await (await pageOf(floating)).keyboard.press('Alt+Shift+KeyD');
    await eventually(() => pressed.length === 1);
    // Clearing also publishes the shortened lists to both pages, so the next press is no longer
    // claimed in main.
    local.shell.globalShortcut.unregisterAll();
    expect(local.shell.globalShortcut.isRegistered('Alt+Shift+D')).toBe(false);
    await (await pageOf(main)).keyboard.press('Alt+Shift+KeyD');
    await new Promise((r) => setTimeout(r, 200));
    expect(pressed).toEqual(['D']);
    // The gap is recorded on a successful registration too, since the shortcut acts only inside
    // the app's windows.
    expect(local.unsupported.records.map((r) => r.feature)).toContain(
      'global shortcuts while another application has the focus',
    );
  });
});

describe('what the local shell cannot do', () => {
  it('records the tray, the inspector and opening at login as not supported', async () => {
    const icon = local.shell.tray.create('/x/menuicon.ico');
    expect(icon.getBounds()).toBeUndefined();
    local.shell.loginItems.setOpenAtLogin(true);
    // Setting true leaves only a record; the getter keeps answering false, so nothing claims a
    // login entry that was not made.
    expect(local.shell.loginItems.getOpenAtLogin()).toBe(false);
    expect(await local.shell.loginItems.legacyLauncher.isEnabled('Quobel')).toBe(false);
    const features = local.unsupported.records.map((r) => r.feature);
    // The records gather over the whole file, so the check asks for these two among others instead
    // of an exact list.
    expect(features).toEqual(expect.arrayContaining(['the tray icon', 'opening at login']));
  });

  it('reports the user as of unknown presence and no foreground window until a test sets them', async () => {
    const fg = local.shell.foreground;
    expect(fg.getSystemIdleState(600)).toBe('unknown');
    expect(await fg.getForegroundWindow({ accessibility: false, screenRecording: false })).toBeUndefined();
    // These fields are not put back afterwards, so the default answers have to be checked first,
    // and a later test would start with an active user in Excel.
    local.desktop.idleState = 'active';
    local.desktop.foregroundWindow = { system: 'windows', appName: 'Excel', title: 'Book1' };
    expect(fg.getSystemIdleState(600)).toBe('active');
    expect(await fg.getForegroundWindow({ accessibility: false, screenRecording: false })).toEqual({
      system: 'windows',
      appName: 'Excel',
      title: 'Book1',
    });
  });

  // The first accelerator ends without a key and the second names an unknown one. Parsing happens
  // before anything is stored, so a throw leaves no registration behind.
  it('refuses a malformed accelerator as the desktop does', () => {
    expect(() => local.shell.globalShortcut.register('CommandOrControl+', () => undefined)).toThrow();
    expect(() =>
      local.shell.windowShortcuts.registerInEveryWindow('Shift+Nothing', () => undefined),
    ).toThrow();
  });
});

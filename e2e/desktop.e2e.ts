// The app under the local shell with its desktop services: the fixed window shortcuts, the stored
// shortcut bindings across a restart, the tray and the foreground-application poll (which the local
// shell has no counterpart for, and says so). One app launch for the file, plus the restart.
import { expect, test, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ShortcutBinding } from '@quobel/bridge/types.ts';
import { launchApp, type RunningApp } from './helpers/app.ts';

test.describe.configure({ mode: 'serial' });

let userDataDir = '';
let app: RunningApp;
let main: Page;

test.beforeAll(async () => {
  userDataDir = mkdtempSync(join(tmpdir(), 'quobel-e2e-desktop-'));
  app = await launchApp(userDataDir);
  main = await app.mainPage();
});

test.afterAll(async () => {
  await app?.stop();
  rmSync(userDataDir, { recursive: true, force: true });
});

test('Control+Q asks the main page for the quit confirmation and the app keeps running', async () => {
  await main.evaluate(() => {
    const w = window as unknown as { quitAsked: number };
    w.quitAsked = 0;
    ipcEvent.app.onQuitRequested(() => (w.quitAsked += 1));
  });
  await main.keyboard.press('Control+KeyQ');
  await expect
    .poll(() => main.evaluate(() => (window as unknown as { quitAsked: number }).quitAsked))
    .toBe(1);
  expect(app.child.exitCode).toBeNull();
  // The login screen answers with the quit popup too: quitting only, as there is no space to leave.
  const popup = main.getByTestId('quit-popup');
  await expect(popup).toBeVisible();
  await expect(popup.getByTestId('quit-popup-quit')).toBeVisible();
  await expect(popup.getByTestId('quit-popup-leave')).toHaveCount(0);
  // A click beside it puts it away, and the app runs on.
  await main.mouse.click(5, 300);
  await expect(popup).toBeHidden();
  expect(app.child.exitCode).toBeNull();
});

test('Control+R reloads the main page', async () => {
  await main.evaluate(() => ((window as unknown as { marker?: number }).marker = 1));
  await Promise.all([main.waitForEvent('load'), main.keyboard.press('Control+KeyR')]);
  expect(await main.evaluate(() => (window as unknown as { marker?: number }).marker)).toBeUndefined();
  await main.locator('[data-testid="page-ready"]').waitFor({ state: 'attached' });
});

const moved: ShortcutBinding = {
  key: 'M',
  commandOrControl: true,
  optionOrAlt: false,
  shift: true,
  toggleButton: true,
};

test('a changed binding is announced to the main page and kept across a restart', async () => {
  expect(await main.evaluate(() => ipcRequest.storage.getCustomShortcuts('toggleAudio'))).toMatchObject({
    key: 'D',
    toggleButton: true,
  });
  const announced = await main.evaluate(async (binding) => {
    const seen: unknown[] = [];
    const off = ipcEvent.storage.onShortcutUpdated((label, b) => seen.push([label, b]));
    await ipcRequest.storage.updateCustomShortcut('toggleAudio', binding);
    await new Promise((r) => setTimeout(r, 200));
    off();
    return seen;
  }, moved);
  expect(announced).toEqual([['toggleAudio', moved]]);

  await app.stop();
  app = await launchApp(userDataDir);
  main = await app.mainPage();
  expect(await main.evaluate(() => ipcRequest.storage.getCustomShortcuts('toggleAudio'))).toEqual(moved);
  // The operating system's shortcuts have no counterpart in the browser: logged, never pretended.
  expect(app.output()).toContain('not supported under the local shell: global shortcuts');
});

test('the tray image request is served, and the missing tray is logged', async () => {
  await main.evaluate(() => ipcRequest.main.setTrayImage('unread'));
  expect(app.output()).toContain('not supported under the local shell: the tray icon');
});

test('the foreground poll reports every 5000 ms, "" while the shell cannot tell who is at the keyboard', async () => {
  const reports = await main.evaluate(async () => {
    const seen: string[] = [];
    const off = ipcEvent.system.onActiveAppUpdated((name) => seen.push(name));
    await ipcRequest.system.startGettingActiveApp();
    await new Promise((r) => setTimeout(r, 5600));
    await ipcRequest.system.stopGettingActiveApp();
    off();
    return seen;
  });
  expect(reports).toEqual(['']);
  expect(await main.evaluate(() => ipcRequest.system.getBrowserURLDetectionStatus())).toBe('disabled');
});

test('on the login screen a second Control+Q in the quit popup quits the app', async () => {
  await main.keyboard.press('Control+KeyQ');
  await expect(main.getByTestId('quit-popup')).toBeVisible();
  // The app ends with this press: the page may close before the press returns.
  await main.keyboard.press('Control+KeyQ').catch(() => undefined);
  const ended = await Promise.race([
    app.exited.then(() => true),
    new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 15_000)),
  ]);
  expect(ended).toBe(true);
});

// The floating window under the local shell: it opens when the main window hides (once the main
// page has reported the service as available), sits at the bottom-left of the work area, moves
// with the page's drag requests and comes back to where it was left after a restart of the app.
// One app launch for the file, plus the restart that the last case is about.
import { expect, test, type Page } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FLOATING_WINDOW_INITIAL_SIZE, FLOATING_WINDOW_MARGIN } from '../main/floating/floating-window.ts';
import { launchApp, windowBounds, type RunningApp } from './helpers/app.ts';

test.describe.configure({ mode: 'serial' });

let userDataDir = '';
let app: RunningApp;
let main: Page;

/** The page of a window kind, once it has loaded. */
async function pageOf(running: RunningApp, name: string): Promise<Page> {
  const end = Date.now() + 20_000;
  for (;;) {
    const page = running.browser
      .contexts()
      .flatMap((c) => c.pages())
      .find((p) => !p.isClosed() && new URL(p.url(), 'http://x').pathname === `/${name}.html`);
    if (page) {
      await page.waitForLoadState('load');
      return page;
    }
    if (Date.now() > end) throw new Error(`no ${name} window:\n${running.output()}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** What the main page does once it has read the service status, then the user hides the window. */
async function reportAvailableAndHide(page: Page): Promise<void> {
  await page.evaluate(() => ipcRequest.app.setMaintenanceStatus('available'));
  await page.evaluate(() => ipcRequest.main.hide());
}

const storedCoordinate = () => {
  const settings = JSON.parse(readFileSync(join(userDataDir, 'config.json'), 'utf8')) as {
    floatingWindowCoordinate?: { x: number; y: number };
  };
  return settings.floatingWindowCoordinate;
};

test.beforeAll(async () => {
  userDataDir = mkdtempSync(join(tmpdir(), 'quobel-e2e-floating-'));
  app = await launchApp(userDataDir);
  main = await app.mainPage();
});

test.afterAll(async () => {
  await app?.stop();
  rmSync(userDataDir, { recursive: true, force: true });
});

test('no floating window while the main page has not reported the service status', async () => {
  await main.evaluate(() => ipcRequest.main.hide());
  await main.waitForTimeout(1000);
  const floating = app.browser
    .contexts()
    .flatMap((c) => c.pages())
    .filter((p) => new URL(p.url(), 'http://x').pathname === '/floating.html');
  expect(floating).toEqual([]);
  await main.evaluate(() => ipcRequest.main.show());
});

test('hiding the main window opens the floating window at the bottom-left of the work area', async () => {
  await reportAvailableAndHide(main);
  const floating = await pageOf(app, 'floating');
  const workArea = await floating.evaluate(() => {
    const s = screen as Screen & { availLeft: number; availTop: number };
    return { x: s.availLeft, y: s.availTop, width: s.availWidth, height: s.availHeight };
  });
  const bounds = await windowBounds(app, floating);
  expect(bounds.left).toBe(workArea.x + FLOATING_WINDOW_MARGIN);
  // Placed with the size it had when its page was first ready (the page may resize it since).
  expect(bounds.top).toBe(
    workArea.y + workArea.height - FLOATING_WINDOW_INITIAL_SIZE.height - FLOATING_WINDOW_MARGIN,
  );
  expect(await floating.evaluate(() => ipcStatic.app.windowName)).toBe('floating');
});

test('a drag moves it and its place is stored once it came to rest', async () => {
  const floating = await pageOf(app, 'floating');
  // The local shell's cursor stands in the middle of the screen: the grab point decides the place.
  const cursor = await floating.evaluate(() => ({
    x: Math.round(screen.width / 2),
    y: Math.round(screen.height / 2),
  }));
  for (const grab of [
    { x: 40, y: 40 },
    { x: 30, y: 20 },
    { x: 10, y: 10 },
  ])
    await floating.evaluate((g) => ipcRequest.floating.move(g), grab);
  const expected = { x: cursor.x - 10, y: cursor.y - 10 };
  await expect.poll(() => windowBounds(app, floating)).toMatchObject({ left: expected.x, top: expected.y });
  await expect.poll(storedCoordinate).toEqual(expected);
});

test('after a restart it opens again where it was left', async () => {
  const left = storedCoordinate();
  expect(left).toBeDefined();
  await app.stop();
  app = await launchApp(userDataDir);
  main = await app.mainPage();
  await reportAvailableAndHide(main);
  const floating = await pageOf(app, 'floating');
  await expect.poll(() => windowBounds(app, floating)).toMatchObject({ left: left?.x, top: left?.y });
});

// The floating window and the popups under the local shell. The floating window opens when the main
// window hides (once the main page has reported the service as available), sits at the bottom-left
// of the work area, moves with the page's drag requests and comes back to where it was left after a
// restart of the app. The notification and wave popups open at their places and fetch the payload
// that opened them; they are handed their payloads through the development builds' test route
// (main/popups/test-route.ts), the same call that push routing makes. The capture selector lists the
// local shell's test patterns and hands the chosen one to the main page.
// One app launch for the file, plus the restart that the last case is about.
import { expect, test, type Page } from '@playwright/test';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FLOATING_WINDOW_INITIAL_SIZE, FLOATING_WINDOW_MARGIN } from '../main/floating/floating-window.ts';
import { POPUP_TEST_CHANNEL, POPUP_TEST_VARIABLE } from '../main/popups/test-route.ts';
import type { PushPayload } from '@quobel/bridge/types.ts';
import { freePort, launchApp, windowBounds, type RunningApp } from './helpers/app.ts';
import { windowPage } from './helpers/probes.ts';

// The app inherits this process's environment.
process.env[POPUP_TEST_VARIABLE] = '1';

test.describe.configure({ mode: 'serial' });

let userDataDir = '';
let env: Record<string, string> = {};
let app: RunningApp;
let main: Page;

/** What the main page does once it has read the service status, then the user hides the window. */
async function reportAvailableAndHide(page: Page): Promise<void> {
  await page.evaluate(() => ipcRequest.app.setMaintenanceStatus('available'));
  await page.evaluate(() => ipcRequest.main.hide());
}

const storedCoordinate = () => {
  // The settings document appears with the first value written.
  if (!existsSync(join(userDataDir, 'config.json'))) return undefined;
  const settings = JSON.parse(readFileSync(join(userDataDir, 'config.json'), 'utf8')) as {
    floatingWindowCoordinate?: { x: number; y: number };
  };
  return settings.floatingWindowCoordinate;
};

test.beforeAll(async () => {
  // No service answers these apps: their main page never reads a service status, so what the main
  // process hears of it is only what these cases report, and "initializing" holds until they do.
  env = { QUOBEL_SERVICE_URL: `http://127.0.0.1:${await freePort()}` };
  userDataDir = mkdtempSync(join(tmpdir(), 'quobel-e2e-floating-'));
  app = await launchApp(userDataDir, [], env);
  // Without a service the page stays behind its connecting popup; the window is there all the same.
  main = await app.mainPage({ ready: false });
  await expect(main.getByRole('dialog', { name: 'Connecting…' })).toBeVisible();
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
  const floating = await windowPage(app, 'floating');
  const workArea = await floating.evaluate(() => {
    const s = screen as Screen & { availLeft: number; availTop: number };
    return { x: s.availLeft, y: s.availTop, width: s.availWidth, height: s.availHeight };
  });
  // The window shows once its page is ready; until then it stands off every screen.
  await expect
    .poll(async () => (await windowBounds(app, floating)).left)
    .toBe(workArea.x + FLOATING_WINDOW_MARGIN);
  const bounds = await windowBounds(app, floating);
  // Placed with the size it had when its page was first ready (the page may resize it since).
  expect(bounds.top).toBe(
    workArea.y + workArea.height - FLOATING_WINDOW_INITIAL_SIZE.height - FLOATING_WINDOW_MARGIN,
  );
  expect(await floating.evaluate(() => ipcStatic.app.windowName)).toBe('floating');
});

test('the size its page reports keeps it inside the work area', async () => {
  const floating = await windowPage(app, 'floating');
  const workArea = await floating.evaluate(() => {
    const s = screen as Screen & { availLeft: number; availTop: number };
    return { x: s.availLeft, y: s.availTop, width: s.availWidth, height: s.availHeight };
  });
  // The page reports at least 200 wide: the window has taken the page's size once it is wider.
  await expect
    .poll(async () => (await windowBounds(app, floating)).width)
    .toBeGreaterThan(FLOATING_WINDOW_INITIAL_SIZE.width);
  const bounds = await windowBounds(app, floating);
  expect(bounds.left).toBeGreaterThanOrEqual(workArea.x);
  expect(bounds.top).toBeGreaterThanOrEqual(workArea.y);
  expect(bounds.top + bounds.height).toBeLessThanOrEqual(workArea.y + workArea.height);
});

test('a drag moves it and its place is stored once it came to rest', async () => {
  const floating = await windowPage(app, 'floating');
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
  app = await launchApp(userDataDir, [], env);
  main = await app.mainPage({ ready: false });
  // The main page has started once it shows its connecting popup (no service answers these apps).
  await expect(main.getByRole('dialog', { name: 'Connecting…' })).toBeVisible();
  await reportAvailableAndHide(main);
  const floating = await windowPage(app, 'floating');
  await expect.poll(() => windowBounds(app, floating)).toMatchObject({ left: left?.x, top: left?.y });
});

const sender = { senderId: 'u-aiko', senderName: 'Aiko' };
const joinRoom = (roomName: string): PushPayload => ({
  type: 'joinRoom',
  createdAt: Date.now(),
  spaceId: 's1',
  spaceName: 'Office',
  roomId: 'r1',
  roomName,
  ...sender,
});
const waveFrom = (senderName: string): PushPayload => ({
  type: 'wave',
  createdAt: Date.now(),
  spaceId: 's1',
  spaceName: 'Office',
  senderId: 'u-wave',
  senderName,
});

/** What push routing does with a payload that passed its checks. */
const push = (payload: PushPayload) =>
  main.evaluate(
    ([channel, p]) =>
      (globalThis as unknown as { __quobelInvoke(c: string, a: unknown[]): Promise<unknown> }).__quobelInvoke(
        channel,
        [p],
      ),
    [POPUP_TEST_CHANNEL, payload] as const,
  );

test('a notice and a wave open their popups side by side at the top right, each with its payload', async () => {
  await main.evaluate(() => ipcRequest.main.show());
  const displayWidth = await main.evaluate(() => screen.width);
  await push(joinRoom('Lounge'));
  const notification = await windowPage(app, 'notification');
  // The event sent with the first payload left before the page listened: what it shows, it fetched.
  await expect(notification.getByTestId('notification-title')).toHaveText(/Lounge/);
  expect(await windowBounds(app, notification)).toMatchObject({
    left: displayWidth - 428,
    top: 0,
    width: 212,
    height: 64,
  });

  await push(waveFrom('Ben'));
  const wave = await windowPage(app, 'wave');
  await expect(wave.getByTestId('notification-sender')).toHaveText('Ben');
  expect(await windowBounds(app, wave)).toMatchObject({
    left: displayWidth - 190,
    top: 0,
    width: 190,
    height: 195,
  });
});

test('a second notice reaches the open popup, whose fetch still answers with the first', async () => {
  await push(joinRoom('Studio'));
  const notification = await windowPage(app, 'notification');
  await expect(notification.getByTestId('notification-title')).toHaveText(/Studio/);
  const pages = app.browser
    .contexts()
    .flatMap((c) => c.pages())
    .filter((p) => new URL(p.url(), 'http://x').pathname === '/notification.html');
  expect(pages).toHaveLength(1);
  expect(await notification.evaluate(() => ipcRequest.notificationWindow.fetch())).toMatchObject({
    type: 'joinRoom',
    roomName: 'Lounge',
  });
});

test('an answer to the wave reaches the main page and ends the wave popup', async () => {
  await main.evaluate(() => {
    const w = globalThis as unknown as { answers: unknown[] };
    w.answers = [];
    ipcEvent.main.onNotificationClicked((payload, answer) => w.answers.push([payload.senderName, answer]));
  });
  const wave = await windowPage(app, 'wave');
  // The answer ends the popup, which may close before the click returns.
  await wave
    .locator('[data-answer="later"]')
    .click()
    .catch((error: unknown) => {
      if (!wave.isClosed()) throw error;
    });
  await expect
    .poll(() => main.evaluate(() => (globalThis as unknown as { answers: unknown[] }).answers))
    .toEqual([['Ben', 'later']]);
  await expect.poll(() => wave.isClosed()).toBe(true);
});

test('the capture selector lists the test patterns and hands the chosen source to the main page', async () => {
  await main.evaluate(() => {
    const w = globalThis as unknown as { selected: string[]; selectorClosed: number };
    w.selected = [];
    w.selectorClosed = 0;
    ipcEvent.screenSelect.onScreenSelected((id) => w.selected.push(id));
    ipcEvent.screenSelect.onWindowClosed(() => (w.selectorClosed += 1));
  });
  await main.evaluate(() => ipcRequest.screenSelect.open());
  const selector = await windowPage(app, 'captureSelector');
  const options = selector.getByRole('option');
  await expect(options).toHaveCount(2);
  expect(await options.evaluateAll((els) => els.map((e) => e.getAttribute('data-source-id')))).toEqual([
    'screen:0:0',
    'window:1:0',
  ]);
  // The screen's thumbnail is a PNG 160 pixels high.
  await expect
    .poll(() =>
      selector
        .locator('[data-source-id="screen:0:0"] img')
        .evaluate((img: HTMLImageElement) => img.naturalHeight),
    )
    .toBe(160);
  await options.nth(1).click();
  await selector.locator('[data-action="share"]').click();
  await expect
    .poll(() =>
      main.evaluate(() => {
        const w = globalThis as unknown as { selected: string[]; selectorClosed: number };
        return [w.selected, w.selectorClosed];
      }),
    )
    .toEqual([['window:1:0'], 1]);
  await expect.poll(() => selector.isClosed()).toBe(true);
});

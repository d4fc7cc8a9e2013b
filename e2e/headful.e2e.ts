// The app's windows as a person sees them on a desktop: one app instance, headful on a display of
// its own (Xvfb), in Japanese, against the run's local service. Headless Chromium draws no browser
// chrome at all, so only here does a window that came up as a browser tab or a popup with a
// location bar show: each window's page must fill the whole window, at the size the window kind
// asks for. Screenshots of each window are kept under test-results/e2e/headful for a person to look
// at. A few steps, one launch.
import { expect, test, type Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getContrastRatio } from '@mui/material/styles';
import { testControlRoutes, type SessionResponse } from '@quobel/local-protocol/index.ts';
import { createSharedSpace, signInByEmail } from '../local-service/src/tools/space.ts';
import { TestSocket } from '../local-service/test/client.ts';
import { launchApp, must, ROOT, windowBounds, type RunningApp } from './helpers/app.ts';
import {
  bundleProbe,
  loadCacheProbe,
  runServiceUrl,
  signInThroughProbe,
  windowPage,
  runServiceKey,
} from './helpers/probes.ts';

test.describe.configure({ mode: 'serial' });

const SHOTS = join(ROOT, 'test-results', 'e2e', 'headful');
const suffix = randomBytes(4).toString('hex');
const emails = { a: `headful-a-${suffix}@example.test`, b: `headful-b-${suffix}@example.test` };
const japanese = JSON.parse(readFileSync(join(ROOT, 'locales', 'ja', 'common.json'), 'utf8')) as {
  'title-bar': { close: string };
};

let folder = '';
let app: RunningApp;
let main: Page;
let spaceId = '';
let a: SessionResponse;
let b: SessionResponse;
const sockets: TestSocket[] = [];

/** Where a member stands, written as the member's own move. */
async function place(who: SessionResponse, x: number, y: number): Promise<void> {
  const socket = await TestSocket.open({ url: runServiceUrl() }, who.idToken);
  sockets.push(socket);
  const reply = await socket.request({
    type: 'rtdb.update',
    path: `/ver3/space_user_activities/${spaceId}/${who.uid}`,
    values: { x, y, roomId: null },
  });
  expect(reply.ok).toBe(true);
}

/** B's REST call, as B's app makes it. */
async function asB(path: string, body: unknown): Promise<void> {
  const response = await fetch(new URL(path, runServiceUrl()), {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${b.idToken}` },
    body: JSON.stringify(body),
  });
  expect(response.status, await response.text()).toBe(200);
}

/**
 * What of the window the page fills: a window with a tab strip, an address bar or a location bar
 * gives its page less than its own height, and one with scroll bars less than its width.
 */
async function expectChromeless(
  page: Page,
  size: { width: number; height: number } | 'its content',
  name: string,
) {
  // Read together, at once: a window that follows its content may change size between two reads.
  const reading = async () => {
    const { width, height } = await windowBounds(app, page);
    const shown = await page.evaluate(() => {
      const root = document.documentElement;
      return {
        page: { width: root.clientWidth, height: root.clientHeight },
        content: { width: root.scrollWidth, height: root.scrollHeight },
      };
    });
    return { window: { width, height }, ...shown };
  };
  const same = (one: { width: number; height: number }, other: { width: number; height: number }) =>
    one.width === other.width && one.height === other.height;
  // Null once the window has the size and the page fills all of it; the reading otherwise.
  const mismatch = async () => {
    const now = await reading();
    const wanted = size === 'its content' ? now.content : size;
    return same(now.window, wanted) && same(now.page, wanted) ? null : { ...now, wanted };
  };
  await expect.poll(mismatch, { timeout: 20_000 }).toBeNull();
  // The page says its language and turns the browser's translation off.
  expect(
    await page.evaluate(() => ({
      lang: document.documentElement.lang,
      translate: document.documentElement.getAttribute('translate'),
      wordBreak: getComputedStyle(document.body).wordBreak,
    })),
  ).toEqual({ lang: 'ja', translate: 'no', wordBreak: 'auto-phrase' });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

test.beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  ({ spaceId } = await createSharedSpace(runServiceUrl(), runServiceKey(), 'ヘッドフル', [
    emails.a,
    emails.b,
  ]));
  a = await signInByEmail(runServiceUrl(), emails.a, runServiceKey());
  b = await signInByEmail(runServiceUrl(), emails.b, runServiceKey());
  // B is online within hearing of A, so A's dock has its media controls.
  await place(a, 400, 400);
  await place(b, 460, 440);
  folder = mkdtempSync(join(tmpdir(), 'quobel-e2e-headful-'));
  writeFileSync(join(folder, 'config.json'), JSON.stringify({ lng: 'ja' }));
  app = await launchApp(
    folder,
    ['--platform', 'win32', '--machine-id', `headful-${suffix}`],
    {},
    { headful: true },
  );
  main = await app.mainPage();
  await loadCacheProbe(main, await bundleProbe('cache-probe/probe.tsx'));
  await signInThroughProbe(main, emails.a);
  await expect(main.locator('#myself')).toBeVisible({ timeout: 30_000 });
});

test.afterAll(async () => {
  for (const socket of sockets) socket.close();
  await app?.stop();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

test('the main window is an app window: its page fills the window of its default size', async () => {
  expect(app.output()).toContain('headful Chromium');
  await expectChromeless(main, { width: 1288, height: 864 }, 'main');
  // The space canvas and the dock below it are in the window, not cut at its bottom.
  const button = main.getByTestId('screen-share-button');
  await expect(button).toBeVisible({ timeout: 30_000 });
  const dock = must(await button.boundingBox(), 'the dock');
  expect(dock.y + dock.height).toBeLessThanOrEqual(864);
});

test('the wave and the notification popups show themselves whole, without a location bar', async () => {
  await asB(`/v1/wave/${a.uid}`, { spaceId });
  const wave = await windowPage(app, 'wave');
  await expect(wave.getByTestId('wave-popup')).toBeVisible({ timeout: 15_000 });
  await expectChromeless(wave, { width: 190, height: 195 }, 'wave');
  await wave.locator('[data-answer="later"]').click();
  await expect.poll(() => wave.isClosed()).toBe(true);

  // B answers a wave of A's: the service takes an answer only to a wave it carried.
  const waved = await fetch(new URL(`/v1/wave/${b.uid}`, runServiceUrl()), {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${a.idToken}` },
    body: JSON.stringify({ spaceId }),
  });
  expect(waved.status, await waved.text()).toBe(200);
  await asB(`/v1/wave/reply/${a.uid}`, { spaceId, type: 'later' });
  const notice = await windowPage(app, 'notification');
  await expect(notice.getByTestId('notification-frame')).toBeVisible({ timeout: 15_000 });
  await expectChromeless(notice, { width: 212, height: 64 }, 'notification');
});

test('the screen picker is a window of 800 by 560 whose title is its largest text', async () => {
  await main.getByTestId('screen-share-button').click();
  const picker = await windowPage(app, 'captureSelector');
  await expect(picker.getByRole('option').first()).toBeVisible({ timeout: 15_000 });
  await expectChromeless(picker, { width: 800, height: 560 }, 'picker');
  const sizes = await picker.evaluate(() => {
    const size = (element: Element) => Number.parseFloat(getComputedStyle(element).fontSize);
    const title = document.querySelector('[data-testid="picker-title"]');
    const others = [...document.querySelectorAll('body *')].filter(
      (element) =>
        element !== title && [...element.childNodes].some((n) => n.nodeType === 3 && n.textContent?.trim()),
    );
    return { title: title ? size(title) : 0, largestOther: Math.max(...others.map(size)) };
  });
  expect(sizes.title).toBeGreaterThan(sizes.largestOther);
  await picker.locator('[data-action="cancel"]').click();
  await expect.poll(() => picker.isClosed()).toBe(true);
});

test('in the dark theme the main action stands out of the page, and a broken screen keeps a way back', async () => {
  // A developer pass brings the theme switch and the error test of the title bar.
  const granted = await fetch(new URL(testControlRoutes.rawDocument, runServiceUrl()), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      database: 'primary',
      path: `user_pass_enrollments/${a.uid}`,
      raw: JSON.stringify({
        id: a.uid,
        passEnrollments: [{ id: 'DEVELOPER', from: Date.now() - 60_000, to: Date.now() + 86_400_000 }],
        featureEnrollments: [],
      }),
    }),
  });
  expect(granted.status).toBe(200);
  const theme = main.getByTestId('title-bar-theme');
  await expect(theme).toBeVisible({ timeout: 15_000 });
  await theme.click();
  const page = () => main.evaluate(() => getComputedStyle(document.body).backgroundColor);
  await expect.poll(page).toBe('rgb(78, 63, 57)');
  const launcher = main.getByTestId('new-room-launcher');
  // Read once the button's colour transition has run its course.
  await expect
    .poll(async () =>
      getContrastRatio(
        await launcher.evaluate((button) => getComputedStyle(button).backgroundColor),
        await page(),
      ),
    )
    .toBeGreaterThanOrEqual(3);
  await main.screenshot({ path: join(SHOTS, 'main-dark.png') });

  await main.getByTestId('main-title-bar').getByRole('button', { name: 'Error', exact: true }).click();
  const alert = main.getByRole('alert');
  await expect(alert).toContainText('Oops! An error occurred.');
  // The window keeps its title bar, and with it its controls.
  await expect(main.getByTestId('main-title-bar')).toBeVisible();
  await main.screenshot({ path: join(SHOTS, 'error-dark.png') });
  await alert.getByRole('button', { name: 'Try again' }).click();
  await expect(alert).toBeHidden();
  await expect(main.locator('#myself')).toBeVisible();
});

test('the floating window that the closed main window leaves is shown whole', async () => {
  await main.getByTestId('main-title-bar').getByRole('button', { name: japanese['title-bar'].close }).click();
  const floating = await windowPage(app, 'floating');
  await expect(floating.getByTestId('floating-panel')).toBeVisible({ timeout: 20_000 });
  // The window follows its panel as the panel fills in: it is read once it has the panel's size.
  await expectChromeless(floating, 'its content', 'floating');
  // The page asked for a window of its panel's size: nothing of the panel is cut or scrolled.
  const overflow = () =>
    floating.evaluate(() => ({
      x: document.documentElement.scrollWidth - document.documentElement.clientWidth,
      y: document.documentElement.scrollHeight - document.documentElement.clientHeight,
    }));
  await expect.poll(overflow).toEqual({ x: 0, y: 0 });
});

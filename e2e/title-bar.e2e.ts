// The main window's own caption and its member list through the real app: two app instances as two
// users of one space, A acting as macOS and B as Windows. Each works the window buttons of its
// caption as a user does; A's member list shows B online, and after B quits, offline with the time
// since B was last online.
import { expect, test, type Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSharedSpace } from '../local-service/src/tools/space.ts';
import { launchApp, spawnApp, windowBounds, type RunningApp, must } from './helpers/app.ts';
import {
  bundleProbe,
  loadCacheProbe,
  runServiceUrl as serviceUrl,
  signInThroughProbe,
  runServiceKey,
} from './helpers/probes.ts';

test.describe.configure({ mode: 'serial' });

type Who = 'a' | 'b';
const PLATFORMS: Record<Who, 'darwin' | 'win32'> = { a: 'darwin', b: 'win32' };
const suffix = randomBytes(4).toString('hex');
const emails: Record<Who, string> = { a: `bar-a-${suffix}@example.test`, b: `bar-b-${suffix}@example.test` };
/** The name the service gives each member in the space: the address before the "@". */
const names: Record<Who, string> = { a: `bar-a-${suffix}`, b: `bar-b-${suffix}` };
const folders: Partial<Record<Who, string>> = {};
const apps: Partial<Record<Who, RunningApp>> = {};
const pages: Partial<Record<Who, Page>> = {};
let probe = '';

async function member(who: Who): Promise<Page> {
  const folder = mkdtempSync(join(tmpdir(), `quobel-e2e-bar-${who}-`));
  folders[who] = folder;
  const app = await launchApp(folder, ['--platform', PLATFORMS[who], '--machine-id', `bar-device-${who}`]);
  apps[who] = app;
  const page = await app.mainPage();
  await loadCacheProbe(page, probe);
  await signInThroughProbe(page, emails[who]);
  await expect(page.locator('#myself')).toBeVisible({ timeout: 30_000 });
  return page;
}

/** Starting the app again brings the running instance's main window back, as on the desktop. */
async function launchAgain(who: Who): Promise<void> {
  const again = spawnApp(['--user-data-dir', must(folders[who], who), '--headless']);
  const timer = setTimeout(() => again.child.kill('SIGKILL'), 15_000);
  expect(await again.exited, again.output()).toBe(0);
  clearTimeout(timer);
}

test.beforeAll(async () => {
  probe = await bundleProbe('cache-probe/probe.tsx');
  await createSharedSpace(serviceUrl(), runServiceKey(), 'Caption', [emails.a, emails.b]);
  pages.a = await member('a');
  pages.b = await member('b');
});

test.afterAll(async () => {
  for (const app of Object.values(apps)) await app?.stop();
  for (const folder of Object.values(folders)) if (folder) rmSync(folder, { recursive: true, force: true });
});

const region = (page: Page, testId: string) =>
  page
    .getByTestId(testId)
    .first()
    .evaluate((el) => getComputedStyle(el).getPropertyValue('app-region'));

for (const who of ['a', 'b'] as const) {
  const platform = PLATFORMS[who];
  test(`on ${platform} the caption reloads, minimises and hides the window`, async () => {
    const page = must(pages[who], who);
    const app = must(apps[who], who);
    const bar = page.getByTestId('main-title-bar');
    await expect(
      bar.getByTestId(platform === 'darwin' ? 'mac-title-bar' : 'windows-title-bar'),
    ).toBeVisible();
    // The frameless window is moved by its caption; its buttons stay clickable.
    expect(await region(page, platform === 'darwin' ? 'mac-title-bar' : 'windows-title-bar')).toBe('drag');
    expect(
      await bar
        .getByRole('button', { name: 'Minimize' })
        .evaluate((el) => getComputedStyle(el).getPropertyValue('app-region')),
    ).toBe('no-drag');

    // Reload: the tooltip names the platform's shortcut, and a press loads every window again.
    // (The avatars' name tooltips are tooltips too.)
    const reload = bar.getByRole('button', { name: 'Reload' });
    await reload.hover();
    await expect(page.getByRole('tooltip').filter({ hasText: '[Reload]' })).toHaveText(
      platform === 'darwin' ? '⌘ + R [Reload]' : 'Ctrl + R [Reload]',
    );
    await page.evaluate(() => Object.assign(globalThis, { beforeReload: true }));
    const loaded = page.waitForEvent('load', { timeout: 15_000 });
    await reload.click();
    await loaded;
    expect(await page.evaluate(() => 'beforeReload' in globalThis)).toBe(false);
    await expect(page.locator('#myself')).toBeVisible({ timeout: 30_000 });
    // The loading page, with a title bar of its own, fades out over the content once it has loaded.
    await expect(page.getByTestId('service-unavailable-page')).toHaveCount(0);

    // Minimise.
    const before = await windowBounds(app, page);
    if (platform === 'darwin') await page.getByTestId('mac-window-buttons').hover();
    await bar.getByRole('button', { name: 'Minimize' }).click();
    await expect.poll(async () => (await windowBounds(app, page)).windowState).toBe('minimized');
    await launchAgain(who);
    await expect.poll(async () => (await windowBounds(app, page)).windowState).toBe('normal');

    // Hide (macOS's red button; on Windows closing the window only hides it).
    await bar.getByRole('button', { name: platform === 'darwin' ? 'Hide' : 'Close' }).click();
    await expect
      .poll(async () => {
        const bounds = await windowBounds(app, page);
        return bounds.left + bounds.width <= 0;
      })
      .toBe(true);
    expect(app.child.exitCode).toBeNull();
    await launchAgain(who);
    await expect.poll(async () => (await windowBounds(app, page)).left).toBe(before.left);
  });
}

/** Opens A's member list pinned; its lists are what they were when it opened. */
async function openMemberList(page: Page) {
  const pane = page.getByRole('dialog', { name: 'Members' });
  if (await pane.isVisible()) {
    await page.getByTestId('member-list-button').click();
    await expect(pane).toBeHidden();
  }
  await page.getByTestId('member-list-button').click();
  await expect(pane).toBeVisible();
  return pane;
}

test('the member list shows B online, and after B quits offline with the time since', async () => {
  const a = must(pages.a, 'a');
  const b = must(pages.b, 'b');
  await expect
    .poll(async () => (await openMemberList(a)).getByTestId('member-list-online-row').allTextContents(), {
      timeout: 20_000,
    })
    .toEqual([names.a, names.b]);
  const pane = a.getByRole('dialog', { name: 'Members' });
  await expect(pane.getByTestId('member-list-offline-row')).toHaveCount(0);
  await a.screenshot({ path: join('test-results', 'e2e', 'title-bar-member-list.png') });

  // B quits as a user does in a space: Ctrl+Q asks, a second Ctrl+Q quits.
  await b.keyboard.press('Control+q');
  await expect(b.getByTestId('quit-popup')).toBeVisible();
  await b.keyboard.press('Control+q');
  const code = await Promise.race([
    must(apps.b, 'b').exited,
    new Promise<string>((resolve) => setTimeout(() => resolve('still running'), 20_000)),
  ]);
  expect(code).toBe(0);
  delete apps.b;

  await expect
    .poll(async () => (await openMemberList(a)).getByTestId('member-list-offline-row').allTextContents(), {
      timeout: 20_000,
    })
    .toEqual([`${names.b}0 min(s) ago`]);
  await expect(pane.getByTestId('member-list-online-row')).toHaveText([names.a]);

  // Its detail box offers a direct message.
  await pane.getByTestId('member-list-offline-row').click();
  const detail = a.getByTestId('member-list-detail');
  await expect(detail).toContainText(names.b);
  await expect(detail.getByRole('button', { name: 'Direct message' })).toBeVisible();
});

// Chat downloads through the real app under the local shell: a member sends a file to the space's
// general chat and downloads it twice from its card; the name is taken in the downloads folder,
// so both land under free names, and the card shows each download's progress and the toast its end.
import { expect, test, type Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSharedSpace } from '../local-service/src/tools/space.ts';
import { launchApp, must, type RunningApp } from './helpers/app.ts';
import {
  bundleProbe,
  loadCacheProbe,
  runServiceKey,
  runServiceUrl,
  signInThroughProbe,
} from './helpers/probes.ts';

test.describe.configure({ mode: 'serial' });

const suffix = randomBytes(4).toString('hex');
const email = `downloads-${suffix}@example.test`;
let userDataDir = '';
let home = '';
let downloads = '';
let report = '';
let app: RunningApp | undefined;
let main: Page;
// Random bytes of some size, so that a download reports progress on its way.
const content = randomBytes(3 * 1024 * 1024);

test.beforeAll(async () => {
  const probe = await bundleProbe('cache-probe/probe.tsx');
  userDataDir = mkdtempSync(join(tmpdir(), 'quobel-e2e-dl-user-'));
  home = mkdtempSync(join(tmpdir(), 'quobel-e2e-dl-home-'));
  downloads = join(home, 'Downloads');
  mkdirSync(downloads);
  writeFileSync(join(downloads, 'report.pdf'), 'already here');
  mkdirSync(join(home, 'outbox'));
  report = join(home, 'outbox', 'report.pdf');
  writeFileSync(report, content);
  await createSharedSpace(runServiceUrl(), runServiceKey(), 'Downloads', [email]);
  app = await launchApp(userDataDir, ['--machine-id', `downloads-device-${suffix}`], { HOME: home });
  main = await app.mainPage();
  await loadCacheProbe(main, probe);
  await signInThroughProbe(main, email);
  await expect(main.locator('#myself')).toBeVisible({ timeout: 30_000 });
});

test.afterAll(async () => {
  await app?.stop();
  for (const dir of [userDataDir, home]) if (dir) rmSync(dir, { recursive: true, force: true });
});

/** Every percent the page's progress rings show from now on, in order. */
async function recordShownPercents(page: Page): Promise<void> {
  await page.evaluate(() => {
    const shown: string[] = [];
    (window as unknown as { shownPercents: string[] }).shownPercents = shown;
    const read = () => {
      for (const ring of document.querySelectorAll('[data-testid="chat-download-progress"]')) {
        const percent = ring.getAttribute('data-percent') ?? '';
        if (shown.at(-1) !== percent) shown.push(percent);
      }
    };
    new MutationObserver(read).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-percent'],
    });
  });
}

const shownPercents = (page: Page) =>
  page.evaluate(() => (window as unknown as { shownPercents: string[] }).shownPercents.map(Number));

test('two downloads of a taken name land under free names, with the progress and the end the page shows', async () => {
  test.setTimeout(120_000);
  await main.getByTestId('sidebar-chat').click();
  await expect(main.getByTestId('chat-panel')).toBeVisible();
  await main.locator('[data-testid="chat-list-entry"][data-kind="general"]').click();
  const conversation = main.getByTestId('chat-conversation');
  await expect(conversation).toHaveAttribute('data-view', 'general');
  await main.getByTestId('chat-form-plus').click();
  const chooser = main.waitForEvent('filechooser');
  await main.getByTestId('chat-form-add-files').click();
  await (await chooser).setFiles(report);
  await expect(main.getByTestId('chat-form-preview')).toHaveAttribute('data-name', 'report.pdf');
  await main.getByTestId('chat-form-send').click();
  const card = conversation.getByTestId('chat-file-card');
  await expect(card).toBeVisible({ timeout: 30_000 });
  await expect(card).toContainText('report.pdf');

  const toast = main.getByTestId('chat-download-toast');
  const ring = card.getByTestId('chat-download-progress');
  for (const saved of ['report (1).pdf', 'report (2).pdf']) {
    await recordShownPercents(main);
    // The button shows while the pointer is over the card and no download runs.
    await main.mouse.move(5, 5);
    await card.hover();
    await card.getByTestId('chat-attachment-download').click();
    await expect(ring).toHaveAttribute('data-percent', '100', { timeout: 30_000 });
    await expect(toast).toBeVisible({ timeout: 30_000 });
    await expect(toast).toContainText('Download completed.');
    // Once done, the ring goes and the card offers its button again.
    await expect(ring).toHaveCount(0, { timeout: 15_000 });
    await expect.poll(() => readdirSync(downloads).includes(saved), { timeout: 15_000 }).toBe(true);
    const percents = await shownPercents(main);
    expect(percents.at(-1)).toBe(100);
    expect(percents.some((p) => p > 0 && p < 100)).toBe(true);
    expect(percents).toEqual([...percents].sort((x, y) => x - y));
    // The toast's link shows the saved file in the file manager (logged under the local shell).
    if (saved === 'report (1).pdf') {
      await toast.getByTestId('chat-download-open-folder').click();
      await expect(toast).toHaveCount(0);
      await expect
        .poll(() => must(app, 'the app').output(), { timeout: 10_000 })
        .toContain(`showing a file in the file manager (${join(downloads, saved)})`);
    } else {
      await toast.getByRole('button', { name: 'Close' }).click();
      await expect(toast).toHaveCount(0);
    }
  }

  expect(readdirSync(downloads).sort()).toEqual(['report (1).pdf', 'report (2).pdf', 'report.pdf']);
  expect(readFileSync(join(downloads, 'report.pdf'), 'utf8')).toBe('already here');
  for (const name of ['report (1).pdf', 'report (2).pdf'])
    expect(readFileSync(join(downloads, name)).equals(content)).toBe(true);
});

// The card after an update, through the real app and the run's local service: the first run ever
// records the running version and shows nothing; when the previous run was an older version the
// card shows on every start until it is closed, links to that version's release notes and opens
// the invite dialog; once closed it stays away.
import { expect, test, type Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSharedSpace } from '../local-service/src/tools/space.ts';
import { launchApp, ROOT, type RunningApp } from './helpers/app.ts';
import {
  bundleProbe,
  loadCacheProbe,
  runServiceKey,
  runServiceUrl,
  signInThroughProbe,
} from './helpers/probes.ts';

test.describe.configure({ mode: 'serial' });

const suffix = randomBytes(4).toString('hex');
const email = `patch-notes-${suffix}@example.test`;
const SHOTS = join(ROOT, 'test-results', 'e2e', 'patch-notes');
const folder = mkdtempSync(join(tmpdir(), 'quobel-e2e-patch-notes-'));
let app: RunningApp | undefined;
let main: Page;

const card = () => main.getByTestId('patch-notes-card');
const stored = () =>
  main.evaluate(() => JSON.parse(localStorage.getItem('patch-notes') ?? 'null') as unknown);

async function start(): Promise<void> {
  app = await launchApp(folder, ['--machine-id', `patch-notes-device-${suffix}`]);
  // A start on a loaded machine may take longer than the page shell's usual wait.
  main = await app.mainPage({ ready: false });
  await expect(main.getByTestId('own-profile-chip')).toBeVisible({ timeout: 45_000 });
}

test.beforeAll(async () => {
  const probe = await bundleProbe('cache-probe/probe.tsx');
  await createSharedSpace(runServiceUrl(), runServiceKey(), 'Patch notes', [email]);
  app = await launchApp(folder, ['--machine-id', `patch-notes-device-${suffix}`]);
  main = await app.mainPage({ ready: true });
  await loadCacheProbe(main, probe);
  await signInThroughProbe(main, email);
  await expect(main.getByTestId('own-profile-chip')).toBeVisible({ timeout: 30_000 });
});

test.afterAll(async () => {
  await app?.stop();
  rmSync(folder, { recursive: true, force: true });
});

test('the first run records the running version and shows no card', async () => {
  const version = await main.evaluate(() => ipcStatic.app.version);
  await expect.poll(stored).toEqual({ state: { lastSeenVersion: version }, version: 2 });
  await expect(card()).toHaveCount(0);
});

test.setTimeout(120_000);

test('after an update the card links to its release notes and invites, and once closed stays away', async () => {
  const version = await main.evaluate(() => ipcStatic.app.version);
  // The previous run was an older version of the app.
  await main.evaluate(() =>
    localStorage.setItem('patch-notes', JSON.stringify({ state: { lastSeenVersion: '0.0.1' }, version: 2 })),
  );
  await app?.stop();
  await start();
  await expect(card()).toBeVisible({ timeout: 20_000 });
  await expect(card()).toContainText('Update Completed!');
  const release = version.split('-')[0]?.replaceAll('.', '-') ?? '';
  await expect(card().getByRole('link', { name: "What's new" })).toHaveAttribute(
    'href',
    new RegExp(`/update${release}$`),
  );
  await main.screenshot({ path: join(SHOTS, 'patch-notes.png') });

  // Inviting does not close the card; it shows again at the next start until it is closed.
  await card().getByRole('button', { name: 'Invite your team' }).click();
  await expect(main.getByTestId('space-invite-card')).toBeVisible();
  await main.keyboard.press('Escape');
  await expect(main.getByTestId('space-invite-card')).toBeHidden();
  await app?.stop();
  await start();
  await expect(card()).toBeVisible({ timeout: 20_000 });

  await card().getByRole('button', { name: 'Close' }).click();
  await expect(card()).toHaveCount(0);
  await expect.poll(stored).toEqual({ state: { lastSeenVersion: version }, version: 2 });
  await app?.stop();
  await start();
  await expect.poll(stored).toEqual({ state: { lastSeenVersion: version }, version: 2 });
  await expect(card()).toHaveCount(0);
});

// What one member changes, the other sees, through the real app: two app instances as two members
// of one space, against the run's local service. The owner picks a meeting and a relaxing card of
// the preset themes as the space's background, and both canvases show that picture; the owner turns
// live-status sharing on while working in another application (the local shell is told which at
// launch, as it cannot see other windows), and the other member sees its bubble over the avatar.
import { expect, test, type Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSharedSpace } from '../local-service/src/tools/space.ts';
import { launchApp, must, ROOT, type RunningApp } from './helpers/app.ts';
import {
  bundleProbe,
  loadCacheProbe,
  runServiceKey,
  runServiceUrl,
  signInThroughProbe,
} from './helpers/probes.ts';

test.describe.configure({ mode: 'serial' });

type Who = 'owner' | 'member';
const suffix = randomBytes(4).toString('hex');
const emails: Record<Who, string> = {
  owner: `view-owner-${suffix}@example.test`,
  member: `view-member-${suffix}@example.test`,
};
const SHOTS = join(ROOT, 'test-results', 'e2e', 'shared-space-view');
const folders: string[] = [];
const apps: Partial<Record<Who, RunningApp>> = {};
const pages: Partial<Record<Who, Page>> = {};
let probe = '';

async function open(who: Who, extra: readonly string[] = []): Promise<Page> {
  const folder = mkdtempSync(join(tmpdir(), `quobel-e2e-view-${who}-`));
  folders.push(folder);
  const app = await launchApp(folder, ['--machine-id', `view-device-${who}-${suffix}`, ...extra]);
  apps[who] = app;
  const page = await app.mainPage();
  await loadCacheProbe(page, probe);
  await signInThroughProbe(page, emails[who]);
  await expect(page.locator('#myself')).toBeVisible({ timeout: 30_000 });
  return page;
}

const owner = () => must(pages.owner, 'the owner');
const member = () => must(pages.member, 'the member');
const dialog = (page: Page) => page.getByTestId('settings-dialog');
const entry = (page: Page, id: string) => dialog(page).locator(`[data-menu-id="${id}"]`);

/** The address of what the canvas shows behind everything: its clip, else its picture. */
const canvasBackground = (page: Page) =>
  page.locator('#space-content').evaluate((content) => {
    const shown = content.querySelector<HTMLVideoElement | HTMLImageElement>(
      '[data-testid="space-background-video"], [data-testid="space-background-image"]',
    );
    return shown ? new URL(shown.src).pathname : null;
  });

test.beforeAll(async () => {
  probe = await bundleProbe('cache-probe/probe.tsx');
  await createSharedSpace(runServiceUrl(), runServiceKey(), 'Shared view', [emails.owner, emails.member]);
  pages.owner = await open('owner', ['--foreground-app', 'Figma']);
  pages.member = await open('member');
});

test.afterAll(async () => {
  for (const app of Object.values(apps)) await app?.stop();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

test('a meeting or relaxing card picked as the space background is what both members see', async () => {
  for (const page of [owner(), member()])
    await expect.poll(() => canvasBackground(page), { timeout: 20_000 }).toMatch(/\/ui2025-room-white\//);
  await owner().getByTestId('own-profile-chip').click();
  await expect(dialog(owner())).toBeVisible();
  await entry(owner(), 'space-management').click();
  await entry(owner(), 'space-management-background').click();
  const card = (theme: string) =>
    dialog(owner()).locator(`[data-testid="theme-card"][data-theme="${theme}"]`);
  for (const [theme, shown] of [
    ['meeting/ui2025-room-sunset', '/themes/ui2025-room-sunset/meeting.webm'],
    ['relaxing/ui2025-room-forest', '/themes/ui2025-room-forest/relaxing.webm'],
    ['meeting/ui2025-room-forest', '/themes/ui2025-room-forest/meeting.webp'],
  ] as const) {
    await card(theme).click();
    await expect(card(theme)).toHaveAttribute('aria-pressed', 'true', { timeout: 20_000 });
    for (const page of [owner(), member()])
      await expect.poll(() => canvasBackground(page), { timeout: 20_000 }).toMatch(new RegExp(`${shown}$`));
  }
  await member().screenshot({ path: join(SHOTS, 'meeting-card-background.png') });
  await owner().keyboard.press('Escape');
  await expect(dialog(owner())).toBeHidden();
});

test('with live-status sharing on, the other member sees the application bubble of what the owner works in', async () => {
  await owner().getByTestId('own-profile-chip').click();
  await entry(owner(), 'status').click();
  const sharing = dialog(owner()).getByTestId('live-status-sharing');
  await expect(sharing).toBeEnabled({ timeout: 30_000 });
  if (!(await sharing.isChecked())) await sharing.click();
  await expect(sharing).toBeChecked();
  await owner().keyboard.press('Escape');
  await expect(dialog(owner())).toBeHidden();
  // The owner turns to the other application: the app's own window gives up the focus. The title
  // bar hides after a while, and comes back under the pointer.
  await owner().mouse.move(400, 4);
  await owner().getByRole('button', { name: 'Minimize' }).click();
  // Figma counts as design work.
  await expect(member().getByTestId('active-window-bubble')).toHaveText('🎨Design', { timeout: 30_000 });
  await member().screenshot({ path: join(SHOTS, 'application-bubble.png') });
});

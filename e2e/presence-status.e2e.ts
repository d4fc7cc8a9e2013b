// Live presence through the real app: two app instances as two users of one space. A types a live
// status into the field over the own avatar and picks a mood emoji, enters and leaves focus mode
// with the dock's toggle, and B's canvas shows A's bubble and focus badge; then B quits, and A's
// strip of recently offline members shows B.
import { expect, test, type Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SessionResponse } from '@quobel/local-protocol/index.ts';
import { createSharedSpace, signInByEmail } from '../local-service/src/tools/space.ts';
import { TestSocket } from '../local-service/test/client.ts';
import { launchApp, type RunningApp, must } from './helpers/app.ts';
import {
  bundleProbe,
  loadCacheProbe,
  runServiceUrl as serviceUrl,
  signInThroughProbe,
  runServiceKey,
} from './helpers/probes.ts';

test.describe.configure({ mode: 'serial' });

const suffix = randomBytes(4).toString('hex');
const emails = { a: `status-a-${suffix}@example.test`, b: `status-b-${suffix}@example.test` };
const folders: string[] = [];
const apps: Partial<Record<'a' | 'b', RunningApp>> = {};
const sessions: Partial<Record<'a' | 'b', SessionResponse>> = {};
const pages: Partial<Record<'a' | 'b', Page>> = {};
let spaceId = '';
let probe = '';

/** Where a member stands before their app starts. */
async function place(who: 'a' | 'b', x: number, y: number): Promise<void> {
  const session = must(sessions[who], who);
  const socket = await TestSocket.open({ url: serviceUrl() }, session.idToken);
  const reply = await socket.request({
    type: 'rtdb.update',
    path: `/ver3/space_user_activities/${spaceId}/${session.uid}`,
    values: { x, y, roomId: null },
  });
  socket.close();
  expect(reply.ok).toBe(true);
}

async function member(who: 'a' | 'b', machineId: string): Promise<Page> {
  const folder = mkdtempSync(join(tmpdir(), `quobel-e2e-status-${who}-`));
  folders.push(folder);
  const app = await launchApp(folder, ['--machine-id', machineId]);
  apps[who] = app;
  const page = await app.mainPage();
  await loadCacheProbe(page, probe);
  await signInThroughProbe(page, emails[who]);
  await expect(page.locator('#myself')).toBeVisible({ timeout: 30_000 });
  return page;
}

/** A's avatar as B's canvas draws it. */
const aOnB = () => must(pages.b, 'b').locator(`[id="${must(sessions.a, 'a').uid}"]`);

test.beforeAll(async () => {
  probe = await bundleProbe('cache-probe/probe.tsx');
  ({ spaceId } = await createSharedSpace(serviceUrl(), runServiceKey(), 'Status', [emails.a, emails.b]));
  for (const who of ['a', 'b'] as const)
    sessions[who] = await signInByEmail(serviceUrl(), emails[who], runServiceKey());
  // Far apart: nobody's card opens by itself.
  await place('a', 200, 300);
  await place('b', 900, 300);
  pages.a = await member('a', 'status-device-a');
  pages.b = await member('b', 'status-device-b');
});

test.afterAll(async () => {
  for (const app of Object.values(apps)) await app?.stop();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

test('A types a live status over the own avatar and B sees the bubble', async () => {
  const a = must(pages.a, 'a');
  await expect(aOnB()).toBeVisible({ timeout: 20_000 });
  await a.locator('#myself').hover();
  const field = a.getByTestId('live-chat-input').getByRole('textbox');
  await expect(field).toBeFocused();
  await a.keyboard.type('lunch time!');
  await expect(aOnB().getByTestId('live-chat-bubble')).toHaveText('lunch time!', { timeout: 15_000 });

  // A colon offers the mood emoji; the chosen one takes the place of the whole text.
  await a.keyboard.press('Control+Enter');
  await expect(field).toHaveValue('');
  await a.keyboard.type(':hea');
  const menu = a.getByTestId('live-chat-suggestions');
  await expect(menu.getByRole('option')).toHaveCount(2);
  await menu.getByRole('option', { name: 'Heart' }).click();
  await expect(field).toHaveValue('\u2764\uFE0F');
  await expect(menu).toBeHidden();
  await expect(aOnB().getByTestId('live-chat-bubble')).toHaveText('\u2764\uFE0F', { timeout: 15_000 });

  // Pressing the floor closes the form; A's own bubble shows the saved text.
  await a.mouse.click(700, 650);
  await expect(a.getByTestId('live-chat-input')).toBeHidden({ timeout: 5000 });
  await expect(a.locator('#myself').getByTestId('live-chat-bubble')).toHaveText('\u2764\uFE0F');
});

test('A enters focus mode with the dock toggle and B sees the focus badge with its clock', async () => {
  const a = must(pages.a, 'a');
  const toggle = a.getByTestId('focus-mode-toggle');
  await expect(toggle).toHaveAttribute('data-active', 'false');
  await toggle.click();
  await expect(toggle).toHaveAttribute('data-active', 'true', { timeout: 15_000 });
  const badge = aOnB().getByTestId('focus-elapsed-badge');
  await expect(badge).toBeVisible({ timeout: 15_000 });
  await expect(badge).toContainText(/^00:0\d$/);
  // The clock runs on B's side by itself.
  await expect(badge).toContainText(/^00:0[2-9]$/, { timeout: 10_000 });
  await expect(a.getByTestId('focus-mode-label')).toHaveText(/^00:\d\d$/);

  await toggle.click();
  await expect(toggle).toHaveAttribute('data-active', 'false', { timeout: 15_000 });
  await expect(badge).toBeHidden({ timeout: 15_000 });
});

test('B quits, and A’s strip of recently offline members shows B', async () => {
  const [a, b] = [must(pages.a, 'a'), must(pages.b, 'b')];
  const appB = must(apps.b, 'b');
  await b.keyboard.press('Control+q');
  await expect(b.getByTestId('quit-popup')).toBeVisible();
  await b.keyboard.press('Control+q');
  await appB.exited;
  const uidB = must(sessions.b, 'b').uid;
  await expect(a.locator(`[id="${uidB}"]`)).toBeHidden({ timeout: 20_000 });

  await a.getByTestId('offline-members-toggle').click();
  const strip = a.getByTestId('offline-members-strip');
  const entry = strip.locator(`[data-testid="offline-member"][data-user-id="${uidB}"]`);
  await expect(entry).toBeVisible({ timeout: 10_000 });
  await expect(entry.getByTestId('offline-age')).toHaveText('Just now');
  // Back to the chip.
  await a.getByTestId('offline-members-toggle').click();
  await expect(a.getByTestId('own-profile-chip')).toBeVisible();
});

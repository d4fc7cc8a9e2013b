// Pokes, waves and the live-chat mood through the real app: two app instances as two users of one
// space, against the run's local service. A clicks B's avatar and B's unread pokes show it, until B
// has looked at them; A waves at B from B's avatar, B answers in the wave popup and A reads the
// answer; A's live chat says "lunch time!" and B's screen plays the pizza once.
import { expect, test, type Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  PushLogResponseSchema,
  testControlRoutes,
  type SessionResponse,
} from '@quobel/local-protocol/index.ts';
import { createSharedSpace, signInByEmail } from '../local-service/src/tools/space.ts';
import { call, TestSocket } from '../local-service/test/client.ts';
import { launchApp, type RunningApp, must } from './helpers/app.ts';
import {
  bundleProbe,
  loadCacheProbe,
  runServiceUrl as serviceUrl,
  signInThroughProbe,
  windowPage,
  runServiceKey,
} from './helpers/probes.ts';
import { acknowledgeTutorialGuide, POKE_STEP } from './helpers/tutorial-guide.ts';

test.describe.configure({ mode: 'serial' });

type Who = 'a' | 'b';
const suffix = randomBytes(4).toString('hex');
const emails = { a: `social-a-${suffix}@example.test`, b: `social-b-${suffix}@example.test` };
const folders: string[] = [];
const apps: Partial<Record<Who, RunningApp>> = {};
const sessions: Partial<Record<Who, SessionResponse>> = {};
const sockets: Partial<Record<Who, TestSocket>> = {};
const pages: Partial<Record<Who, Page>> = {};
let spaceId = '';
let probe = '';

const uid = (who: Who) => must(sessions[who], who).uid;

/** A write of the member's own presence record, as another device of the member would make it. */
async function writePresence(who: Who, values: Record<string, unknown>): Promise<void> {
  const reply = await must(sockets[who], who).request({
    type: 'rtdb.update',
    path: `/ver3/space_user_activities/${spaceId}/${uid(who)}`,
    values,
  });
  expect(reply.ok).toBe(true);
}

async function member(who: Who, machineId: string): Promise<Page> {
  const folder = mkdtempSync(join(tmpdir(), `quobel-e2e-social-${who}-`));
  folders.push(folder);
  const app = await launchApp(folder, ['--machine-id', machineId]);
  apps[who] = app;
  const page = await app.mainPage();
  await loadCacheProbe(page, probe);
  await signInThroughProbe(page, emails[who]);
  await expect(page.locator('#myself')).toBeVisible({ timeout: 30_000 });
  return page;
}

async function pokeRecords(who: Who): Promise<{ senderId: string; count: number; read: boolean }[]> {
  const reply = await call<{ documents: { fields: Record<string, unknown> }[] }>(
    { url: serviceUrl() },
    '/documents/primary/query',
    { query: { source: { kind: 'collection', path: `user_pokes/${uid(who)}/pokes` } } },
    { token: must(sessions[who], who).idToken },
  );
  return reply.body.documents.map(({ fields }) => ({
    senderId: fields['senderId'] as string,
    count: fields['count'] as number,
    read: fields['read'] as boolean,
  }));
}

const avatarOf = (page: Page, who: Who) => page.locator(`[id="${uid(who)}"]`);

test.beforeAll(async () => {
  probe = await bundleProbe('cache-probe/probe.tsx');
  ({ spaceId } = await createSharedSpace(serviceUrl(), runServiceKey(), 'Social', [emails.a, emails.b]));
  for (const who of ['a', 'b'] as const) {
    const session = await signInByEmail(serviceUrl(), emails[who], runServiceKey());
    sessions[who] = session;
    sockets[who] = await TestSocket.open({ url: serviceUrl() }, session.idToken);
  }
  // Apart, both in the open area, both on screen.
  await writePresence('a', { x: 300, y: 300, roomId: null });
  await writePresence('b', { x: 600, y: 300, roomId: null });
  pages.a = await member('a', 'social-device-a');
  pages.b = await member('b', 'social-device-b');
});

test.afterAll(async () => {
  for (const socket of Object.values(sockets)) socket?.close();
  for (const app of Object.values(apps)) await app?.stop();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

test('A pokes B by clicking B’s avatar; B’s sidebar shows the unread poke, its card the time and count, and closing the card marks it read', async () => {
  const [a, b] = [must(pages.a, 'a'), must(pages.b, 'b')];
  const target = avatarOf(a, 'b').getByTestId('send-poke');
  await acknowledgeTutorialGuide(a, target, POKE_STEP);
  // A burst of three clicks is one poke of three.
  await target.click();
  await target.click();
  await target.click();
  await expect
    .poll(() => pokeRecords('b'), { timeout: 10_000 })
    .toEqual([{ senderId: uid('a'), count: 3, read: false }]);

  const unread = b.locator('#sidebar-container').getByTestId('unread-pokes');
  const shown = unread.locator(`[data-testid="poke-avatar"][data-sender-id="${uid('a')}"]`);
  await expect(shown).toBeVisible({ timeout: 15_000 });

  // B points at the sidebar's pokes: the card lists A's poke with its time and count; moving
  // away closes it, which marks read what it listed.
  await unread.hover();
  const card = b.getByTestId('sidebar-pokes-card');
  const row = card.getByTestId('sidebar-poke-row');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('social-a');
  await expect(row).toContainText('Just now');
  await expect(row.getByTestId('sidebar-poke-count')).toHaveText('x3');
  await b.mouse.move(900, 700);
  await expect
    .poll(() => pokeRecords('b'), { timeout: 10_000 })
    .toEqual([{ senderId: uid('a'), count: 3, read: true }]);
  await expect(unread).toHaveCount(0, { timeout: 10_000 });
});

test('A waves at B from B’s avatar; the wave reaches B’s device, B answers, and the answer reaches A', async () => {
  const [a, b] = [must(pages.a, 'a'), must(pages.b, 'b')];
  await a.mouse.move(10, 10);
  await avatarOf(a, 'b').hover();
  const wave = a.getByTestId('wave-action');
  await expect(wave).toBeVisible({ timeout: 5000 });
  await wave.click();

  // B's main process received the push and shows it in the wave popup.
  const popup = await windowPage(must(apps.b, 'b'), 'wave');
  await expect(popup.getByTestId('notification-sender')).toHaveText(/social-a/);
  const log = PushLogResponseSchema.parse(
    (await call({ url: serviceUrl() }, testControlRoutes.pushLog)).body,
  );
  expect(log.entries).toContainEqual(
    expect.objectContaining({
      to: { uid: uid('b') },
      data: expect.objectContaining({ type: 'wave', senderId: uid('a'), spaceId }),
    }),
  );

  await popup.locator('[data-answer="preparing"]').click();
  // B's page sends the answer back; A's device shows it.
  const notice = await windowPage(must(apps.a, 'a'), 'notification');
  await expect(notice.getByTestId('notification-sender')).toHaveText(/social-b/, { timeout: 15_000 });
  await expect(notice.getByTestId('notification-title')).toHaveText('Getting ready, just a moment ⏳');
  await expect(b.locator('#myself')).toBeVisible();
});

test('A types "lunch time!" as the live status and B’s screen plays the pizza once', async () => {
  const [a, b] = [must(pages.a, 'a'), must(pages.b, 'b')];
  const effect = b.getByTestId('room-effect');
  await expect(effect).toHaveCount(0);
  await a.locator('#myself').hover();
  await expect(a.getByTestId('live-chat-input').getByRole('textbox')).toBeFocused();
  await a.keyboard.type('lunch time!');
  await expect(effect).toHaveAttribute('data-effect', 'pizza', { timeout: 15_000 });
  // The animation draws, then ends by itself (three seconds), and the same mood does not play again.
  await expect(effect.locator('svg')).toHaveCount(1);
  await expect(effect).toHaveCount(0, { timeout: 10_000 });
  await b.waitForTimeout(2000);
  await expect(effect).toHaveCount(0);
});

test('B turns live ambient sound on from the dock and sets its volume in the popover', async () => {
  const b = must(pages.b, 'b');
  const toggle = b.getByTestId('ambient-sound-toggle');
  await expect(toggle).toHaveAttribute('aria-pressed', 'false');
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-pressed', 'true');
  // A is online too: the mix, not the sample.
  await expect(toggle).toHaveText('Live ambient sound');
  await b.getByTestId('ambient-sound-settings').click();
  const popover = b.getByTestId('ambient-sound-popover');
  await expect(popover.getByTestId('ambient-master-percent')).toHaveText('90%');
  await popover.getByTestId('ambient-status-mix').click();
  await expect(popover.getByTestId('ambient-category')).toHaveCount(16);
  await b.keyboard.press('Escape');
  await expect(popover).toHaveCount(0);
});

// The main road through the real app: two app instances as two users of one space, against the
// run's local service, with Chromium's fake camera and microphone. Near each other outside rooms
// they connect and each page plays the other's microphone; 100 units apart they do not; in one
// room they do; a dragged avatar moves on the other's canvas.
import { expect, test, type Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SessionResponse } from '@quobel/local-protocol/index.ts';
import { createSharedSpace, signInByEmail } from '../local-service/src/tools/space.ts';
import { TestSocket } from '../local-service/test/client.ts';
import { launchApp, type RunningApp, must } from './helpers/app.ts';
import { receivedLevel } from './helpers/audio.ts';
import {
  bundleProbe,
  loadCacheProbe,
  runServiceUrl as serviceUrl,
  signInThroughProbe,
  runServiceKey,
} from './helpers/probes.ts';

test.describe.configure({ mode: 'serial' });

const suffix = randomBytes(4).toString('hex');
const emails = { a: `road-a-${suffix}@example.test`, b: `road-b-${suffix}@example.test` };
const folders: string[] = [];
const apps: RunningApp[] = [];
let spaceId = '';
const sessions: Partial<Record<'a' | 'b', SessionResponse>> = {};
const sockets: Partial<Record<'a' | 'b', TestSocket>> = {};
const pages: Partial<Record<'a' | 'b', Page>> = {};
let probe = '';

/** Where a member stands: written as their own move, as the canvas does at the end of a drag. */
async function place(who: 'a' | 'b', x: number, y: number, roomId: string | null = null): Promise<void> {
  const uid = must(sessions[who], who).uid;
  const reply = await must(sockets[who], who).request({
    type: 'rtdb.update',
    path: `/ver3/space_user_activities/${spaceId}/${uid}`,
    values: { x, y, roomId },
  });
  expect(reply.ok).toBe(true);
}

/** The loudness of what the page receives from the other's microphone; 0 when it plays none. */
function heardLevel(page: Page): Promise<number> {
  return receivedLevel(page, () => {
    const stream = document.querySelector<HTMLAudioElement>('[data-testid="member-audio"]')?.srcObject;
    return stream instanceof MediaStream && stream.getAudioTracks().length > 0 ? stream : undefined;
  });
}

/**
 * A turns the microphone on with its shortcut (Ctrl+Shift+D in the main window), as a user does.
 * The page ignores it until the media connection is up, and each press toggles, so a press is
 * repeated only after B has had time to hear the one before.
 */
async function speakUntilHeard(a: Page, b: Page): Promise<void> {
  const deadline = Date.now() + 45_000;
  while (Date.now() < deadline) {
    await a.keyboard.press('Control+Shift+KeyD');
    const heard = await expect
      .poll(() => heardLevel(b), { timeout: 7000, intervals: [500] })
      .toBeGreaterThan(0)
      .then(
        () => true,
        () => false,
      );
    if (heard) return;
  }
  throw new Error('B never heard A');
}

const playedVoices = (page: Page) => page.locator('[data-testid="member-audio"]').count();

async function member(who: 'a' | 'b', machineId: string): Promise<Page> {
  const folder = mkdtempSync(join(tmpdir(), `quobel-e2e-road-${who}-`));
  folders.push(folder);
  const app = await launchApp(folder, ['--machine-id', machineId]);
  apps.push(app);
  const page = await app.mainPage();

  await loadCacheProbe(page, probe);
  await signInThroughProbe(page, emails[who]);
  // Signed in, the active space opens: its canvas shows the member's own avatar.
  await expect(page.locator('#myself')).toBeVisible({ timeout: 30_000 });
  return page;
}

test.beforeAll(async () => {
  probe = await bundleProbe('cache-probe/probe.tsx');
  ({ spaceId } = await createSharedSpace(serviceUrl(), runServiceKey(), 'Road', [emails.a, emails.b]));
  for (const who of ['a', 'b'] as const) {
    const session = await signInByEmail(serviceUrl(), emails[who], runServiceKey());
    sessions[who] = session;
    sockets[who] = await TestSocket.open({ url: serviceUrl() }, session.idToken);
  }
  // Far apart before the apps start.
  await place('a', 100, 100);
  await place('b', 1000, 700);
  pages.a = await member('a', 'road-device-a');
  pages.b = await member('b', 'road-device-b');
});

test.afterAll(async () => {
  for (const socket of Object.values(sockets)) socket?.close();
  for (const app of apps) await app.stop();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

test('within 100 units outside rooms, both connect and each page plays the other microphone', async () => {
  const [a, b] = [must(pages.a, 'a'), must(pages.b, 'b')];
  expect(await playedVoices(b)).toBe(0);
  await place('a', 400, 400);
  await place('b', 460, 440); // about 72 units apart
  await speakUntilHeard(a, b);
});

test('100 units apart, the connection ends', async () => {
  const b = must(pages.b, 'b');
  await place('a', 400, 400);
  await place('b', 500, 400); // exactly 100 units
  await expect.poll(() => playedVoices(b), { timeout: 20_000 }).toBe(0);
  // And it stays so.
  await b.waitForTimeout(2000);
  expect(await playedVoices(b)).toBe(0);
  expect(await heardLevel(b)).toBe(0);
});

test('in one room they are connected', async () => {
  const b = must(pages.b, 'b');
  const owner = must(sessions.a, 'a');
  const created = await fetch(`${serviceUrl()}/v1/rooms/${spaceId}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${owner.idToken}` },
    body: JSON.stringify({
      name: 'Desk',
      type: 'meeting',
      start: { x: 700, y: 100 },
      end: { x: 1100, y: 500 },
    }),
  });
  const { data } = (await created.json()) as { data: { id: string } };
  await place('a', 720, 120, data.id);
  await place('b', 1000, 400, data.id); // far apart, but in one room
  // A new connection (the room's): A's microphone is turned on again once it is up.
  await speakUntilHeard(must(pages.a, 'a'), b);
});

test('an avatar dragged on the canvas moves on the other member’s canvas', async () => {
  const [a, b] = [must(pages.a, 'a'), must(pages.b, 'b')];
  await place('a', 200, 300);
  await place('b', 1000, 700);
  const onB = b.locator(`[data-testid="space-member"]`).first();
  await expect(onB).toBeVisible();
  // The other member is drawn from a composed picture, which the page's policy and origin allow.
  await expect(onB.locator('[data-testid="avatar-picture"]')).toHaveAttribute('src', /^blob:/);
  // Let the move of the placement end (avatars glide to a new place).
  await b.waitForTimeout(1500);
  const before = await onB.boundingBox();
  const mine = a.locator('#myself');
  const box = await mine.boundingBox();
  if (!box || !before) throw new Error('no avatar on the canvas');
  await a.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await a.mouse.down();
  await a.mouse.move(box.x + box.width / 2 + 150, box.y + box.height / 2 + 60, { steps: 10 });
  await a.mouse.up();
  await expect
    .poll(
      async () => {
        const after = await onB.boundingBox();
        return after ? Math.round(after.x - before.x) : 0;
      },
      { timeout: 10_000 },
    )
    .toBeGreaterThan(100);
});

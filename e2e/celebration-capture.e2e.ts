// A space of one and its welcome, through the real app against the run's local service: A, alone
// in the space, sees the scripted demo members type and change applications; they go when B joins.
// A then opens B's celebration from the feed, saves the card as a PNG into the downloads folder,
// and shares it, which uploads its JPEG copy into the space's celebration folder.
import { expect, test, type Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SessionResponse } from '@quobel/local-protocol/index.ts';
import { createSharedSpace, setActiveSpace, signInByEmail } from '../local-service/src/tools/space.ts';
import { call } from '../local-service/test/client.ts';
import { launchApp, must, type RunningApp } from './helpers/app.ts';
import {
  bundleProbe,
  loadCacheProbe,
  placeMember,
  runServiceKey,
  runServiceUrl as serviceUrl,
  signInThroughProbe,
} from './helpers/probes.ts';

test.describe.configure({ mode: 'serial' });

const suffix = randomBytes(4).toString('hex');
const emails = { a: `celebrate-a-${suffix}@example.test`, b: `celebrate-b-${suffix}@example.test` };
let folder = '';
let home = '';
let downloads = '';
let app: RunningApp | undefined;
let page: Page | undefined;
const sessions: Partial<Record<'a' | 'b', SessionResponse>> = {};
let spaceId = '';
let invitationCode = '';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const demo = (p: Page, name: string) => p.locator(`[data-testid="demo-member"][data-demo="${name}"]`);

test.beforeAll(async () => {
  const probe = await bundleProbe('cache-probe/probe.tsx');
  ({ spaceId, invitationCode } = await createSharedSpace(serviceUrl(), runServiceKey(), 'Party', [emails.a]));
  for (const who of ['a', 'b'] as const)
    sessions[who] = await signInByEmail(serviceUrl(), emails[who], runServiceKey());
  // In the open area, clear of the feed frame.
  await placeMember(must(sessions.a, 'a'), spaceId, 150, 150);
  folder = mkdtempSync(join(tmpdir(), 'quobel-e2e-celebrate-'));
  // The app saves into the downloads folder of its home: a folder of this test's own.
  home = mkdtempSync(join(tmpdir(), 'quobel-e2e-celebrate-home-'));
  downloads = join(home, 'Downloads');
  mkdirSync(downloads);
  app = await launchApp(folder, ['--machine-id', `celebrate-device-${suffix}`], { HOME: home });
  page = await app.mainPage({ ready: true });
  await loadCacheProbe(page, probe);
  await signInThroughProbe(page, emails.a);
  await expect(page.locator('#myself')).toBeVisible({ timeout: 45_000 });
});

test.afterAll(async () => {
  await app?.stop();
  for (const dir of [folder, home]) if (dir) rmSync(dir, { recursive: true, force: true });
});

test('alone in the space, A sees three demo members typing and changing applications', async () => {
  const a = must(page, 'page');
  await expect(a.getByTestId('demo-member')).toHaveCount(3, { timeout: 20_000 });
  for (const name of ['demo1', 'demo2', 'demo3']) await expect(demo(a, name)).toBeVisible();
  // demo2 types its welcome one character at a time: a prefix first, the whole message later.
  await expect(demo(a, 'demo2')).toHaveAttribute('data-live-chat', /^N/, { timeout: 10_000 });
  await expect(demo(a, 'demo2')).toHaveAttribute('data-live-chat', 'Nice to meet you!', { timeout: 10_000 });
  await expect(demo(a, 'demo2')).toHaveAttribute('data-live-chat', "We've been waiting for you!", {
    timeout: 15_000,
  });
  // demo1 moves on from its first application after 5 s.
  await expect(demo(a, 'demo1')).toHaveAttribute('data-active-window', 'Slack', { timeout: 15_000 });

  // A click on a demo member opens the invitation.
  await demo(a, 'demo3').getByTestId('avatar-box').click();
  const invite = a.getByTestId('space-invite-card');
  await expect(invite).toBeVisible({ timeout: 10_000 });
  await a.keyboard.press('Escape');
  await expect(invite).toBeHidden({ timeout: 10_000 });

  // The first demo member is the tutorial's poke step: its first click shows the step's card.
  await demo(a, 'demo1').getByTestId('avatar-box').click();
  const card = a.getByTestId('tutorial-guide-card');
  await expect(card).toHaveAttribute('data-step', 's2-step1', { timeout: 10_000 });
  await expect(invite).toBeHidden();
  await card.getByRole('button', { name: 'Got it!' }).click();
  await expect(card).toBeHidden({ timeout: 10_000 });
  await demo(a, 'demo1').getByTestId('avatar-box').click();
  await expect(invite).toBeVisible({ timeout: 10_000 });
  await a.keyboard.press('Escape');
  await expect(invite).toBeHidden({ timeout: 10_000 });
});

test('B joins: the demo members go, and A saves and shares B’s celebration card', async () => {
  const a = must(page, 'page');
  const b = must(sessions.b, 'b');
  const joined = await call<{ success: boolean }>(
    { url: serviceUrl() },
    `/v1/spaces/${spaceId}/join`,
    { invitationCode, profileName: 'Bea' },
    { token: b.idToken },
  );
  expect(joined.body.success).toBe(true);
  await setActiveSpace(serviceUrl(), b, spaceId);
  await placeMember(b, spaceId, 250, 150);
  await expect(a.getByTestId('demo-member')).toHaveCount(0, { timeout: 20_000 });

  const frame = a.getByTestId('surface-frame');
  const joinCard = frame.getByTestId('feed-entry-card').filter({ hasText: 'joined the space' });
  await expect(joinCard).toBeVisible({ timeout: 20_000 });
  await joinCard.click();
  await joinCard.getByRole('button', { name: 'Celebrate' }).click();
  const celebration = a.getByTestId('member-celebration');
  await expect(celebration.getByTestId('celebration-card')).toBeVisible({ timeout: 20_000 });

  // Save: the PNG lands in the downloads folder, twice the card's size each way.
  await celebration.getByRole('button', { name: 'Save Image' }).click();
  const share = celebration.getByRole('button', { name: 'Share on X (Twitter)' });
  await expect(share).toBeVisible({ timeout: 60_000 });
  const saved = readdirSync(downloads).filter((name) => /^quobel-celebration-\d+\.png$/.test(name));
  expect(saved).toHaveLength(1);
  const png = readFileSync(join(downloads, must(saved[0], 'saved')));
  expect(png.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([2160, 1200]);
  // The picture is the card: yellow at its edge, with members and letters drawn over it.
  const look = await a.evaluate(
    async (dataUrl) => {
      const image = new Image();
      image.src = dataUrl;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no canvas');
      context.drawImage(image, 0, 0);
      const { data } = context.getImageData(0, 0, image.width, image.height);
      const at = (x: number, y: number) => [
        ...data.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 3),
      ];
      let other = 0;
      let total = 0;
      for (let y = 0; y < image.height; y += 20)
        for (let x = 0; x < image.width; x += 20) {
          total++;
          const [r, g, b] = at(x, y);
          if (Math.abs((r ?? 0) - 0xff) + Math.abs((g ?? 0) - 0xcc) + Math.abs((b ?? 0) - 0x33) > 30) other++;
        }
      return { edge: at(20, 600), drawn: other / total };
    },
    `data:image/png;base64,${png.toString('base64')}`,
  );
  expect(look.edge).toEqual([0xff, 0xcc, 0x33]);
  expect(look.drawn).toBeGreaterThan(0.03);

  // Share: the JPEG copy is uploaded into the space's celebration folder, and can be read back.
  const uploaded = a.waitForResponse(
    (response) =>
      response.request().method() === 'PUT' &&
      decodeURIComponent(response.url()).includes(`ver1/memberCelebration/${spaceId}/`),
    { timeout: 60_000 },
  );
  await share.click();
  const response = await uploaded;
  expect(response.status()).toBe(200);
  const { fullPath } = (await response.json()) as { fullPath: string };
  expect(fullPath).toMatch(new RegExp(`^ver1/memberCelebration/${spaceId}/[0-9T-]+Z\\.jpg$`));
  const link = await call<{ url: string }>(
    { url: serviceUrl() },
    `/storage/url?path=${encodeURIComponent(fullPath)}`,
    undefined,
    { token: b.idToken },
  );
  const jpeg = Buffer.from(await (await fetch(link.body.url)).arrayBuffer());
  expect([...jpeg.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  await expect(share).toBeEnabled({ timeout: 30_000 });
});

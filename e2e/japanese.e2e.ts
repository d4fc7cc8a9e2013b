// A new user of the app in Japanese on a machine without a Japanese system font, against the run's
// local service: every text of the login screens (the e-mail box, its refusal, the check-your-email
// view) is drawn in the shipped faces, no empty boxes; once signed in, the space with members who
// have no photo shows the default avatars without a failed request or an error in the page's
// console; and jumping beside a member at the canvas edge keeps the avatar on the canvas. One app
// launch for the file.
import { expect, test, type Page } from '@playwright/test';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { OutboxResponseSchema, testControlRoutes } from '@quobel/local-protocol/index.ts';
import { openDeepLink } from '../local-service/src/desktop-links.ts';
import { createSharedSpace, signInByEmail } from '../local-service/src/tools/space.ts';
import { TestSocket } from '../local-service/test/client.ts';
import { foldFeedFrame, launchApp, must, PROTOCOL_REGISTRY, type RunningApp } from './helpers/app.ts';
import { missingGlyphs } from './helpers/glyphs.ts';
import { dismissPlaybookLauncher } from './helpers/playbook.ts';
import { runServiceUrl, runServiceKey } from './helpers/probes.ts';
import { acknowledgeTutorialGuide, POKE_STEP } from './helpers/tutorial-guide.ts';

test.describe.configure({ mode: 'serial' });

let userDataDir = '';
let app: RunningApp;
let main: Page;
let spaceId = '';
let bob: TestSocket | undefined;
let bobUid = '';
const suffix = randomBytes(4).toString('hex');
const alice = `alice-ja-${suffix}@example.test`;
const bobEmail = `bob-ja-${suffix}@example.test`;
/** What went wrong in the main page, as a user's console and network log would show it. */
const problems: string[] = [];

async function outboxLink(address: string): Promise<string | undefined> {
  const response = await fetch(new URL(testControlRoutes.outbox, runServiceUrl()));
  const { messages } = OutboxResponseSchema.parse(await response.json());
  return messages.filter((message) => message.to === address).at(-1)?.link;
}

/** Puts the other member at a place of the canvas, as their own app would. */
async function placeBob(x: number, y: number): Promise<void> {
  const placed = await bob?.request({
    type: 'rtdb.update',
    path: `/ver3/space_user_activities/${spaceId}/${bobUid}`,
    values: { x, y, roomId: null },
  });
  expect(placed?.ok).toBe(true);
}

async function expectAllGlyphsShipped(selector?: string): Promise<void> {
  const { checked, missing } = await missingGlyphs(main, selector);
  expect(checked, 'no Japanese text was on the screen').toBeGreaterThan(0);
  expect(missing).toEqual([]);
}

test.beforeAll(async () => {
  ({ spaceId } = await createSharedSpace(runServiceUrl(), runServiceKey(), 'スタジオ', [alice, bobEmail]));
  const session = await signInByEmail(runServiceUrl(), bobEmail, runServiceKey());
  bobUid = session.uid;
  // The other member is online, with a Japanese name and no photo.
  bob = await TestSocket.open({ url: runServiceUrl() }, session.idToken);
  const named = await fetch(new URL(`/v1/spaces/${spaceId}/profile`, runServiceUrl()), {
    method: 'PUT',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${session.idToken}` },
    body: JSON.stringify({ name: '山田 太郎' }),
  });
  expect(named.status).toBe(200);

  userDataDir = mkdtempSync(join(tmpdir(), 'quobel-e2e-japanese-'));
  // The language the user chose in an earlier run.
  writeFileSync(join(userDataDir, 'config.json'), JSON.stringify({ lng: 'ja' }));
  app = await launchApp(userDataDir);
  main = await app.mainPage({ ready: false });
  main.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()}`);
  });
  main.on('requestfailed', (request) =>
    problems.push(`request: ${request.url()} ${request.failure()?.errorText ?? ''}`),
  );
  main.on('response', (response) => {
    if (response.status() >= 400) problems.push(`response: ${response.status()} ${response.url()}`);
  });
});

test.afterAll(async () => {
  bob?.close();
  await app?.stop();
  rmSync(userDataDir, { recursive: true, force: true });
});

test('the login screen speaks Japanese, in the shipped faces, and the document says so', async () => {
  await expect(main.getByTestId('onboarding-modal')).toBeVisible({ timeout: 20_000 });
  await expect(main.getByTestId('login-title')).toContainText('タイムゾーン');
  await expect(main.getByTestId('login-title')).toContainText('現地時刻');
  expect(await main.evaluate(() => document.documentElement.lang)).toBe('ja');
  await expectAllGlyphsShipped();

  // The refusal of an address, too.
  const field = main.getByRole('textbox');
  await field.pressSequentially('someone@localhost');
  await field.press('Enter');
  await expect(main.getByRole('alert')).toBeVisible();
  await expectAllGlyphsShipped('[role="alert"]');
});

test('the check-your-email view, its resend link included, is drawn in the shipped faces', async () => {
  const field = main.getByRole('textbox');
  await field.fill('');
  await field.pressSequentially(alice);
  await main.getByRole('button', { name: 'send' }).click();
  await expect(main.getByTestId('login-confirm-email')).toBeVisible();
  await expect(main.getByTestId('login-resend')).toHaveText(/\d/);
  await expectAllGlyphsShipped('[data-testid="login-confirm-email"]');
  await expectAllGlyphsShipped('[data-testid="login-resend"]');
});

test('signed in, the space shows the members without photos with no failed request or console error', async () => {
  await expect.poll(() => outboxLink(alice)).toMatch(/^quobel-development:/);
  const link = await outboxLink(alice);
  if (!link) throw new Error('no sign-in mail in the outbox');
  await expect.poll(() => existsSync(join(PROTOCOL_REGISTRY, 'quobel-development.json'))).toBe(true);
  problems.length = 0;
  expect(openDeepLink(link, PROTOCOL_REGISTRY)).toEqual({ opened: true });
  await expect(main.locator('#myself')).toBeVisible({ timeout: 30_000 });
  const member = main.locator(`[data-testid="space-member"][id="${bobUid}"]`);
  await expect(member).toBeVisible();
  // The default avatars are drawn: composed pictures of the members' initials.
  await expect(member.locator('[data-testid="avatar-picture"]')).toHaveAttribute('src', /^blob:/);
  await main.waitForTimeout(1500);
  expect(problems).toEqual([]);
});

test('a room’s name on the canvas, a member card’s actions and the chat list are drawn in the shipped faces', async () => {
  const session = await signInByEmail(runServiceUrl(), alice, runServiceKey());
  const created = await fetch(new URL(`/v1/rooms/${spaceId}`, runServiceUrl()), {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${session.idToken}` },
    body: JSON.stringify({
      name: '会議室',
      type: 'meeting',
      start: { x: 900, y: 100 },
      end: { x: 1150, y: 300 },
    }),
  });
  expect(created.status).toBe(200);
  const name = main.getByTestId('meeting-area-name');
  await expect(name).toHaveText('会議室', { timeout: 15_000 });
  await expectAllGlyphsShipped('[data-testid="meeting-area-name"]');

  // The member's card: the short wave label stays on one line beside the long one. The member
  // joined at a free place that may lie under the island at the top of the canvas; they walk to
  // the open middle first, and the glide ends before the pointer aims at them.
  await foldFeedFrame(main);
  await placeBob(400, 520);
  await main.waitForTimeout(1000);
  await main.locator(`[data-testid="space-member"][id="${bobUid}"]`).hover();
  const wave = main.getByTestId('wave-action');
  await expect(wave).toBeVisible();
  await expectAllGlyphsShipped('[data-testid="wave-action"]');
  await expectAllGlyphsShipped('[data-testid="direct-message-action"]');
  const [label, hand] = await Promise.all([
    wave.evaluate((element) => element.getClientRects()[0]?.height ?? 0),
    wave.locator('svg').evaluate((element) => element.getBoundingClientRect().height),
  ]);
  expect(label).toBeLessThan(hand * 2);
  // The long direct-message label stays inside its card (under the wave when it must), whole.
  const [card, message] = await Promise.all([
    main.getByTestId('member-card').boundingBox(),
    main.getByTestId('direct-message-action').boundingBox(),
  ]);
  const [outer, inner] = [must(card, 'the member card'), must(message, 'the direct-message button')];
  expect(inner.x).toBeGreaterThanOrEqual(outer.x);
  expect(inner.x + inner.width).toBeLessThanOrEqual(outer.x + outer.width);
  expect(inner.y + inner.height).toBeLessThanOrEqual(outer.y + outer.height);
  await main.mouse.move(5, 400);

  // The space's chat in the list wears the space's Japanese initial.
  await main.getByTestId('sidebar-chat').click();
  await expect(main.getByTestId('chat-panel')).toContainText('スタジオ');
  await expectAllGlyphsShipped('[data-testid="chat-panel"]');
  await main.mouse.click(1230, 60);
  await expect(main.getByTestId('chat-panel')).toHaveCount(0);
});

test('jumping beside a member at the edge of the canvas keeps the avatar on it', async () => {
  await placeBob(1125, 715);
  const member = main.locator(`[data-testid="space-member"][id="${bobUid}"]`);
  // The playbook's card covers that corner of the canvas during the user's first day.
  await dismissPlaybookLauncher(main);
  // Let the member's glide to the new place end before aiming at it.
  await main.waitForTimeout(1000);
  await acknowledgeTutorialGuide(main, member, POKE_STEP);
  await member.dblclick();
  await expect
    .poll(() => main.locator('#myself').evaluate((element) => (element as HTMLElement).style.translate))
    .toBe('1138px 718px');
});

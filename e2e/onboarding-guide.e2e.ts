// A new user's first steps, in the real app against the run's local service: the user signs in for
// the first time and creates a space; the tutorial guide then points at the sidebar's add button,
// the dock's ambient bar and the title bar's invite button one at a time, each first click opening
// its card instead of the control; after a reload it does not come back. The title bar's phone
// button opens the phone-app prompt with its QR code and its typing bubble, and the prompt closes.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDeepLink } from '../local-service/src/desktop-links.ts';
import { OutboxResponseSchema, testControlRoutes } from '@quobel/local-protocol/index.ts';
import { launchApp, must, PROTOCOL_REGISTRY, type RunningApp } from './helpers/app.ts';
import { runServiceUrl } from './helpers/probes.ts';

test.describe.configure({ mode: 'serial' });

const suffix = randomBytes(4).toString('hex');
const email = `guide-${suffix}@example.test`;
const spaceName = `Greenhouse ${suffix}`;
const folder = mkdtempSync(join(tmpdir(), 'quobel-e2e-guide-'));
let app: RunningApp | undefined;
let page: Page | undefined;

async function outboxLink(address: string): Promise<string | undefined> {
  const response = await fetch(new URL(testControlRoutes.outbox, runServiceUrl()));
  const { messages } = OutboxResponseSchema.parse(await response.json());
  return messages.filter((message) => message.to === address).at(-1)?.link;
}

const guideOf = (p: Page, step: string): Locator =>
  p.locator(`[data-testid="tutorial-guide"][data-step="${step}"]`);
const card = (p: Page): Locator => p.getByTestId('tutorial-guide-card');

/** The step's target carries the dot and is the current one; the other steps' targets are not. */
async function expectCurrent(p: Page, step: string): Promise<void> {
  await expect(guideOf(p, step)).toHaveAttribute('data-current', 'true', { timeout: 20_000 });
  await expect(guideOf(p, step).getByTestId('tutorial-guide-badge')).toHaveCount(1);
  for (const other of ['s1-step1', 's1-step2', 's1-step3'].filter((id) => id !== step)) {
    await expect(guideOf(p, other).locator('[data-testid="tutorial-guide-badge"]')).toHaveCount(0);
  }
}

test.beforeAll(async () => {
  app = await launchApp(folder, ['--machine-id', `guide-device-${suffix}`]);
  page = await app.mainPage();
});

test.afterAll(async () => {
  await app?.stop();
  rmSync(folder, { recursive: true, force: true });
});

test('a new user signs in for the first time and creates a space', async () => {
  const p = must(page, 'the main page');
  await expect(p.getByTestId('onboarding-modal')).toBeVisible({ timeout: 20_000 });
  await p.getByRole('textbox').fill(email);
  await p.getByRole('button', { name: 'send' }).click();
  await expect.poll(() => outboxLink(email)).toMatch(/^quobel-development:/);
  await expect.poll(() => existsSync(join(PROTOCOL_REGISTRY, 'quobel-development.json'))).toBe(true);
  expect(openDeepLink(must(await outboxLink(email), 'the sign-in link'), PROTOCOL_REGISTRY)).toEqual({
    opened: true,
  });
  const dialog = p.getByTestId('add-places-dialog');
  // A new account lands on the home with the dialog open; the add button already carries the dot.
  await expect(dialog).toHaveAttribute('data-view', 'add-places', { timeout: 30_000 });
  await expectCurrent(p, 's1-step1');
  await p.getByTestId('add-places-create').click();
  await p.getByTestId('add-places-type-space').click();
  await p.getByTestId('add-places-next').click();
  const wizard = p.getByTestId('add-places-wizard');
  await expect(wizard).toHaveAttribute('data-step', /^(location|type)$/);
  if ((await wizard.getAttribute('data-step')) === 'location') {
    await p.getByTestId('add-places-location-personal').click();
    await p.getByTestId('add-places-next').click();
  }
  await p.getByTestId('add-places-space-office').click();
  await p.getByTestId('add-places-next').click();
  await p.getByTestId('add-places-space-name').fill(spaceName);
  await p.getByTestId('add-places-next').click();
  await p.getByTestId('add-places-background-ui2025-room-white').click();
  await p.getByTestId('add-places-next').click();
  await expect(dialog).toHaveAttribute('data-view', 'confirm-space');
  await p.getByTestId('add-places-next').click();
  await expect(dialog).toHaveCount(0, { timeout: 15_000 });
  await expect(p.locator('#myself')).toBeVisible({ timeout: 30_000 });
});

test('the guide points at the add button, the ambient bar and the invite button, one at a time', async () => {
  const p = must(page, 'the main page');
  const dialog = p.getByTestId('add-places-dialog');
  await expectCurrent(p, 's1-step1');

  // The first click opens the card, not the dialog; closing the card leaves the step to do.
  await p.getByTestId('sidebar-add').click();
  await expect(card(p)).toHaveAttribute('data-step', 's1-step1');
  await expect(card(p).getByRole('heading')).toHaveText('Create an Organization and Space');
  await expect(card(p).getByRole('img')).toHaveAttribute('alt', 'Add Organization & Space');
  await expect(dialog).toHaveCount(0);
  await p.keyboard.press('Escape');
  await expect(card(p)).toHaveCount(0);
  await expectCurrent(p, 's1-step1');
  await p.getByTestId('sidebar-add').click();
  await expect(card(p)).toHaveAttribute('data-step', 's1-step1');
  await expect(dialog).toHaveCount(0);
  await card(p).getByRole('button', { name: 'Got it!' }).click();
  await expect(card(p)).toHaveCount(0);

  // The dot is on the ambient bar now; the add button opens the dialog at once.
  await expectCurrent(p, 's1-step2');
  await expect(guideOf(p, 's1-step1')).toHaveCount(0);
  const toggle = p.getByTestId('ambient-sound-toggle');
  const pressed = await toggle.getAttribute('aria-pressed');
  await toggle.click();
  await expect(card(p)).toHaveAttribute('data-step', 's1-step2');
  await expect(card(p).getByRole('heading')).toHaveText('Feel the presence with sound');
  await expect(card(p).getByRole('button', { name: 'Skip all' })).toBeVisible();
  await expect(toggle).toHaveAttribute('aria-pressed', must(pressed, 'the toggle state'));
  await card(p).getByRole('button', { name: 'Got it!' }).click();
  await expect(card(p)).toHaveCount(0);

  // The last step: its card offers "Got it!" alone.
  await expectCurrent(p, 's1-step3');
  await p.getByTestId('title-bar-invite').click();
  await expect(card(p)).toHaveAttribute('data-step', 's1-step3');
  await expect(card(p).getByRole('heading')).toHaveText('Invite friends');
  await expect(card(p).getByRole('button', { name: 'Skip all' })).toHaveCount(0);
  await expect(p.getByTestId('space-invite-card')).toHaveCount(0);
  await card(p).getByRole('button', { name: 'Got it!' }).click();
  await expect(card(p)).toHaveCount(0);

  // The scenario is done: the controls do their own work from the first click.
  await expect(p.locator('[data-testid="tutorial-guide"][data-step^="s1-"]')).toHaveCount(0);
  await p.getByTestId('title-bar-invite').click();
  await expect(p.getByTestId('space-invite-card')).toBeVisible({ timeout: 10_000 });
  await p.keyboard.press('Escape');
  await expect(p.getByTestId('space-invite-card')).toHaveCount(0);
  const kept = await p.evaluate(() => localStorage.getItem('tutorial-guide'));
  expect(JSON.parse(must(kept, 'the stored guide'))).toEqual({
    state: { seenGuideIds: ['s1-step1', 's1-step2', 's1-step3'] },
    version: 1,
  });
});

test('after a reload the guide does not come back', async () => {
  const p = must(page, 'the main page');
  await p.reload();
  await expect(p.locator('#myself')).toBeVisible({ timeout: 30_000 });
  await expect(p.getByTestId('ambient-sound-toggle')).toBeVisible({ timeout: 20_000 });
  await expect(p.locator('[data-testid="tutorial-guide"][data-step^="s1-"]')).toHaveCount(0);
  // The one badge left is the second scenario's, on the first demo member of this space of one.
  await expect(p.getByTestId('tutorial-guide-badge')).toHaveCount(1);
  await expect(
    p.locator('[data-testid="tutorial-guide"][data-step="s2-step1"]').getByTestId('tutorial-guide-badge'),
  ).toHaveCount(1);
  await p.getByTestId('sidebar-add').click();
  await expect(p.getByTestId('add-places-dialog')).toHaveAttribute('data-view', 'add-places');
  await p.keyboard.press('Escape');
  await expect(p.getByTestId('add-places-dialog')).toHaveCount(0);
});

test('the title bar’s phone button opens the prompt with its QR code and typing bubble, and it closes', async () => {
  const p = must(page, 'the main page');
  const prompt = p.getByTestId('mobile-download-card');
  const message = p.getByTestId('mobile-download-message');
  await p.getByTestId('title-bar-mobile-download').click();
  await expect(prompt).toBeVisible();
  const qr = prompt.getByTestId('mobile-download-qr');
  await expect(qr).toHaveAttribute('data-value', /^https:\/\//);
  await expect(qr).toHaveAttribute('aria-label', /QR code/);
  // Drawn in the page: a picture 100 px wide with many dark squares.
  expect(await qr.evaluate((svg) => svg.getBoundingClientRect().width)).toBe(100);
  expect(
    await qr.locator('path').evaluate((path) => (path.getAttribute('d') ?? '').split('M').length),
  ).toBeGreaterThan(100);
  await expect(prompt).toContainText('Available on iOS for now');
  await expect(message).toHaveText('Live chat on your lock screen🎉', { timeout: 10_000 });
  await expect(message).toHaveText('See friends online instantly✨', { timeout: 10_000 });
  await prompt.getByTestId('mobile-download-close').click();
  await expect(prompt).toHaveCount(0);

  // Opened again, it starts from the first message; Escape closes it too.
  await p.getByTestId('title-bar-mobile-download').click();
  await expect(prompt).toBeVisible();
  expect('Live chat on your lock screen🎉'.startsWith((await message.textContent()) ?? 'x')).toBe(true);
  await p.keyboard.press('Escape');
  await expect(prompt).toHaveCount(0);
});

test('the dot and the launcher rest while nobody is at the window, and move again at the next pointer move', async () => {
  const p = must(page, 'the main page');
  const badge = guideOf(p, 's2-step1').getByTestId('tutorial-guide-badge');
  const launcher = p.getByTestId('playbook-launcher-card');
  const ring = () => badge.evaluate((dot) => getComputedStyle(dot, '::after').animationName);
  // What runs on the page, by keyframes' name: each running animation keeps the compositor drawing.
  const running = () =>
    p.evaluate(() =>
      document
        .getAnimations()
        .filter((a) => a.playState === 'running')
        .map((a) => (a instanceof CSSAnimation ? a.animationName : 'a script animation')),
    );
  await expect(badge).toHaveCount(1);
  await expect(launcher).toBeVisible();
  // Four beats of the dot (6 s), three bounces of the card (9.6 s) and six rounds of the flames of
  // the demo member who has been in focus for long (6 s) with no sign of the user: nothing moves.
  await expect(badge).toHaveAttribute('data-pulsing', 'false', { timeout: 40_000 });
  await expect(launcher).toHaveAttribute('data-bouncing', 'false', { timeout: 40_000 });
  expect(await ring()).toBe('none');
  await expect.poll(running, { timeout: 20_000 }).toEqual([]);

  const box = must(await p.locator('#space').boundingBox(), 'the canvas');
  await p.mouse.move(box.x + 40, box.y + 40);
  await p.mouse.move(box.x + 60, box.y + 50);
  await expect(badge).toHaveAttribute('data-pulsing', 'true');
  await expect(launcher).toHaveAttribute('data-bouncing', 'true');
  expect(await ring()).not.toBe('none');
  expect((await running()).length).toBeGreaterThan(0);
});

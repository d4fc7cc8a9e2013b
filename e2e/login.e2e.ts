// Signing in by e-mail link in the real app against the run's local service: the login modal of a
// signed-out user, the check-your-email view after sending, and the link from the service's outbox
// opened on the machine as a deep link, which signs the user in and closes the modal. Signed in, a
// pass the service grants the account turns its features on in the running page.
import { expect, test, type Page } from '@playwright/test';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { OutboxResponseSchema, testControlRoutes } from '../local-service/src/protocol/index.ts';
import { openDeepLink } from '../local-service/src/desktop-links.ts';
import { launchApp, PROTOCOL_REGISTRY, type RunningApp } from './helpers/app.ts';
import { signInByEmail } from '../local-service/src/tools/space.ts';
import { runServiceUrl } from './helpers/probes.ts';

test.describe.configure({ mode: 'serial' });

let userDataDir = '';
let app: RunningApp;
let main: Page;
const email = `login-${Date.now()}@example.test`;

async function outboxLink(address: string): Promise<string | undefined> {
  const response = await fetch(new URL(testControlRoutes.outbox, runServiceUrl()));
  const { messages } = OutboxResponseSchema.parse(await response.json());
  return messages.filter((message) => message.to === address).at(-1)?.link;
}

test.beforeAll(async () => {
  userDataDir = mkdtempSync(join(tmpdir(), 'quobel-e2e-login-'));
  app = await launchApp(userDataDir);
  main = await app.mainPage();
});

test.afterAll(async () => {
  await app?.stop();
  rmSync(userDataDir, { recursive: true, force: true });
});

test('a signed-out user sees the login modal, which Escape does not close', async () => {
  const modal = main.getByTestId('onboarding-modal');
  await expect(modal).toBeVisible({ timeout: 20_000 });
  await expect(main.getByText('Life with Quobel')).toBeVisible();
  await main.keyboard.press('Escape');
  await expect(modal).toBeVisible();
});

test('an invalid address is refused on the screen', async () => {
  const field = main.getByRole('textbox');
  await field.fill('someone@localhost');
  await field.press('Enter');
  await expect(main.getByRole('alert')).toHaveText('This email address is invalid.');
  expect(await outboxLink('someone@localhost')).toBeUndefined();
});

test('an address with a blank typed before it is refused as the user typed it', async () => {
  const field = main.getByRole('textbox');
  await field.fill('');
  await field.pressSequentially(' a@b.cc');
  await expect(field).toHaveValue(' a@b.cc');
  await main.getByRole('button', { name: 'send' }).click();
  await expect(main.getByRole('alert')).toHaveText('This email address is invalid.');
  expect(await outboxLink('a@b.cc')).toBeUndefined();
  expect(await outboxLink(' a@b.cc')).toBeUndefined();
});

test('an address typed and sent shows the check-your-email view', async () => {
  const field = main.getByRole('textbox');
  await field.fill(email);
  await main.getByRole('button', { name: 'send' }).click();
  const confirm = main.getByTestId('login-confirm-email');
  await expect(confirm).toBeVisible();
  await expect(confirm).toContainText(email);
  await expect(main.getByTestId('login-resend')).toHaveText(/Resend link \(\d+\)/);
  // The intro clip is a real video the page can decode, not only an element.
  await expect
    .poll(() => main.locator('video').evaluate((video: HTMLVideoElement) => video.readyState))
    .toBeGreaterThanOrEqual(2);
  await expect.poll(() => outboxLink(email)).toMatch(/^quobel-development:/);
});

test('the link from the outbox, opened as a deep link, signs the user in and the modal closes', async () => {
  const link = await outboxLink(email);
  if (!link) throw new Error('no sign-in mail in the outbox');
  await expect.poll(() => existsSync(join(PROTOCOL_REGISTRY, 'quobel-development.json'))).toBe(true);
  expect(openDeepLink(link, PROTOCOL_REGISTRY)).toEqual({ opened: true });
  await expect(main.getByTestId('onboarding-modal')).toHaveCount(0, { timeout: 20_000 });
  // A new account without a space is sent to the spaces home.
  await expect.poll(() => new URL(main.url()).hash).toBe('#/workspaces');
});

const pageBackground = () => main.evaluate(() => getComputedStyle(document.body).backgroundColor);
const LIGHT_BACKGROUND = 'rgb(255, 249, 231)';
const DARK_BACKGROUND = 'rgb(78, 63, 57)';

test('a developer pass granted by the service brings the theme switch, which turns the page dark', async () => {
  const themeButton = main.getByTestId('title-bar-theme');
  await expect(main.getByTestId('main-title-bar')).toBeVisible();
  await expect(themeButton).toHaveCount(0);
  expect(await pageBackground()).toBe(LIGHT_BACKGROUND);

  // The same account as the app's: the service keeps one account per address.
  const { uid } = await signInByEmail(runServiceUrl(), email);
  const granted = await fetch(new URL(testControlRoutes.rawDocument, runServiceUrl()), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      database: 'primary',
      path: `user_pass_enrollments/${uid}`,
      raw: JSON.stringify({
        id: uid,
        passEnrollments: [{ id: 'DEVELOPER', from: Date.now() - 60_000, to: Date.now() + 86_400_000 }],
        featureEnrollments: [],
      }),
    }),
  });
  expect(granted.status).toBe(200);

  await expect(themeButton).toBeVisible();
  await expect(themeButton).toHaveAttribute('aria-pressed', 'true');
  await themeButton.click();
  await expect.poll(pageBackground).toBe(DARK_BACKGROUND);
  await expect(themeButton).toHaveAttribute('aria-pressed', 'false');
  await themeButton.click();
  await expect.poll(pageBackground).toBe(LIGHT_BACKGROUND);
});

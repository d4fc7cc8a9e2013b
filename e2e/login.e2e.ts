// Signing in by e-mail link in the real app against a local service of this file's own: the login
// modal of a signed-out user, the check-your-email view after sending, and "Open in Quobel" pressed
// on the service's outbox page, which hands the link to the app as the operating system would; the
// page answers with the app's sign-in, and the modal closes. The service and the app share a
// registry of link handlers of their own, so that no other app of the run takes the link.
// Signed in, a pass the service grants the account turns its features on in the running page.
import { expect, test, type Page } from '@playwright/test';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startLocalService, type LocalService } from '@quobel/local-service';
import { OutboxResponseSchema, testControlRoutes } from '@quobel/local-protocol/index.ts';
import { launchApp, type RunningApp } from './helpers/app.ts';
import { signInByEmail } from '../local-service/src/tools/space.ts';

test.describe.configure({ mode: 'serial' });

let userDataDir = '';
let dataDir = '';
let registry = '';
let service: LocalService;
let app: RunningApp;
let main: Page;
const email = `login-${Date.now()}@example.test`;

async function outboxLink(address: string): Promise<string | undefined> {
  const response = await fetch(new URL(testControlRoutes.outbox, service.url));
  const { messages } = OutboxResponseSchema.parse(await response.json());
  return messages.filter((message) => message.to === address).at(-1)?.link;
}

test.beforeAll(async () => {
  userDataDir = mkdtempSync(join(tmpdir(), 'quobel-e2e-login-'));
  dataDir = mkdtempSync(join(tmpdir(), 'quobel-e2e-login-service-'));
  registry = mkdtempSync(join(tmpdir(), 'quobel-e2e-login-links-'));
  service = await startLocalService({
    port: 0,
    dataDir,
    testControls: true,
    log: () => undefined,
    protocolRegistryDir: registry,
  });
  app = await launchApp(userDataDir, [], {
    QUOBEL_SERVICE_URL: service.url,
    QUOBEL_SERVICE_DATA_DIR: dataDir,
    QUOBEL_PROTOCOL_REGISTRY: registry,
  });
  main = await app.mainPage();
});

test.afterAll(async () => {
  await app?.stop();
  await service?.close();
  for (const dir of [userDataDir, dataDir, registry]) rmSync(dir, { recursive: true, force: true });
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

test('"Open in Quobel" on the outbox page signs the user in and answers so; the mail is then used', async ({
  page,
}) => {
  await expect.poll(() => existsSync(join(registry, 'quobel-development.json'))).toBe(true);
  // Without the service's local key the outbox shows no mail: only its address tells how to open it.
  await page.goto(`${service.url}/outbox`);
  await expect(page.getByText('The outbox opens with the local key')).toBeVisible();
  await expect(page.getByRole('listitem')).toHaveCount(0);
  await page.goto(`${service.url}/outbox?key=${service.localKey}`);
  const mail = page.getByRole('listitem').filter({ hasText: `to ${email}` });
  await mail.getByRole('button', { name: 'Open in Quobel' }).click();
  await expect(page.getByText(`Quobel signed in as ${email}.`)).toBeVisible({ timeout: 20_000 });
  await expect(main.getByTestId('onboarding-modal')).toHaveCount(0);
  // A new account without a space is sent to the spaces home.
  await expect.poll(() => new URL(main.url()).hash).toBe('#/workspaces');
  // Back in the outbox the link is marked used, with nothing to press.
  await page.getByRole('link', { name: 'Back to the outbox' }).click();
  await expect(mail).toContainText('Used: this link has signed in already');
  await expect(mail.getByRole('button', { name: 'Open in Quobel' })).toHaveCount(0);
});

test('on the spaces home Control+Q shows the quit popup, which a click beside it puts away', async () => {
  await expect.poll(() => new URL(main.url()).hash).toBe('#/workspaces');
  await main.keyboard.press('Control+q');
  const popup = main.getByTestId('quit-popup');
  await expect(popup).toBeVisible();
  await expect(popup.getByTestId('quit-popup-quit')).toBeVisible();
  // No space is shown, so there is none to leave.
  await expect(popup.getByTestId('quit-popup-leave')).toHaveCount(0);
  await main.mouse.click(5, 400);
  await expect(popup).toBeHidden();
  await expect(main.getByTestId('main-title-bar')).toBeVisible();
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
  const { uid } = await signInByEmail(service.url, email, service.localKey);
  const granted = await fetch(new URL(testControlRoutes.rawDocument, service.url), {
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

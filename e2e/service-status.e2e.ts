// The main window follows the service-status document live, against a local service of this file's
// own (the run's shared service must never be put under maintenance: other files use it).
import { expect, test, type Page } from '@playwright/test';
import { startLocalService } from '@quobel/local-service';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { testControlRoutes } from '@quobel/local-protocol/index.ts';
import { launchApp, type RunningApp } from './helpers/app.ts';

// Drives one local service and one app through three tests that share them as module variables.
// Each test posts a status document to the service with `setStatus` and then waits on locators in
// the main window for the page to follow. Serial mode matters because each test starts from the
// status the previous one left: the first ends with `available: true`, the second with `null`. The
// last test relaunches the app and assigns `app` and `main` anew.
test.describe.configure({ mode: 'serial' });

let service: Awaited<ReturnType<typeof startLocalService>>;
let serviceDir = '';
let userDataDir = '';
let app: RunningApp;
let main: Page;

/**
 * Checking the reply here makes a refused update fail at this call, not later as a timeout in a
 * locator.
 */
async function setStatus(fields: Record<string, unknown> | null): Promise<void> {
  const response = await fetch(new URL(testControlRoutes.serviceStatus, service.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ fields }),
  });
  expect(response.status).toBe(200);
}

/**
 * The locators are functions because `main` is first assigned in `beforeAll` and again after the
 * relaunch; a locator built once would stay bound to the old page.
 */
const content = () => main.locator('[data-testid="page-ready"]');
const unavailablePage = () => main.getByTestId('service-unavailable-page');

test.beforeAll(async () => {
  serviceDir = mkdtempSync(join(tmpdir(), 'quobel-e2e-status-service-'));
  // The service starts before the app because its URL, known only once it is listening, goes into
  // the app's environment.
  service = await startLocalService({
    port: 0,
    dataDir: serviceDir,
    testControls: true,
    log: () => undefined,
  });
  userDataDir = mkdtempSync(join(tmpdir(), 'quobel-e2e-status-'));
  app = await launchApp(userDataDir, [], {
    QUOBEL_SERVICE_URL: service.url,
    QUOBEL_SERVICE_DATA_DIR: serviceDir,
  });
  main = await app.mainPage();
});

test.afterAll(async () => {
  // The optional calls let the cleanup go on when the setup failed before the app or the service
  // existed.
  await app?.stop();
  await service?.close();
  rmSync(userDataDir, { recursive: true, force: true });
  rmSync(serviceDir, { recursive: true, force: true });
});

test('maintenance replaces the content with the maintenance page, and its end brings the content back', async () => {
  await expect(content()).toHaveCount(1);
  await setStatus({ available: false });
  await expect(unavailablePage().getByText('Under maintenance')).toBeVisible();
  await expect(unavailablePage().getByText(/Please check back later/)).toBeVisible();
  // A count of 0 asks for the content to be gone from the DOM, which is stricter than hidden.
  await expect(content()).toHaveCount(0);
  await setStatus({ available: true });
  await expect(content()).toHaveCount(1);
  await expect(unavailablePage()).toHaveCount(0);
});

test('a required version above this one asks for the update, naming both versions', async () => {
  // The expected text uses the version the running app reports: for 1.2.3 the page must show
  // "(1.2.3 → 999.0.0)".
  const version = await main.evaluate(() => ipcStatic.app.version);
  await setStatus({ available: true, updateRequirements: { desktop: '999.0.0' } });
  await expect(unavailablePage().getByText('Update Required')).toBeVisible();
  await expect(unavailablePage().getByText(`(${version} → 999.0.0)`)).toBeVisible();
  await expect(unavailablePage().getByRole('button', { name: 'Update' })).toBeVisible();
  await expect(content()).toHaveCount(0);
  await setStatus(null);
  await expect(content()).toHaveCount(1);
});

/**
 * Builds a message already running and open for another day: with `minutesAgo` 5, `from` lies
 * 300,000 ms back and `to` 86,400,000 ms ahead. Both are computed per call, so posting the same
 * text again carries later times.
 */
const message = (text: string, minutesAgo: number) => ({
  from: { __type: 'timestamp', ms: Date.now() - minutesAgo * 60_000 },
  to: { __type: 'timestamp', ms: Date.now() + 86_400_000 },
  i18n: { en: text, ja: text },
  isHidden: false,
});

test('a closed announcement stays closed after a restart until its text changes', async () => {
  const first = 'The service moves to a new data centre on Sunday.';
  // Signed out, the login modal hides the rest of the page from the accessibility tree, so the
  // corner widgets are found by what they are, not by their role.
  const layer = () => main.getByTestId('service-announcements');
  const panel = () => layer().locator('[role="region"]');
  await setStatus({ available: true, messages: [message(first, 5)] });
  await expect(panel()).toContainText(first, { timeout: 15_000 });
  await panel().locator('button[aria-label="Close"]').click();
  await expect(layer()).toHaveCount(0);

  await app.stop();
  // The same user data folder is passed again, so what the first run stored there is available to
  // the second.
  app = await launchApp(userDataDir, [], {
    QUOBEL_SERVICE_URL: service.url,
    QUOBEL_SERVICE_DATA_DIR: serviceDir,
  });
  main = await app.mainPage();
  // The content shows only once the status document has been read: the same text stays closed.
  await expect(main.getByTestId('onboarding-modal')).toBeVisible({ timeout: 20_000 });
  // A count of 0 passes at once, so two animation frames first give the page time to draw an
  // announcement that should not appear.
  await main.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await expect(layer()).toHaveCount(0);

  // An older message changing is no new announcement.
  await setStatus({ available: true, messages: [message('An older note.', 60), message(first, 5)] });
  await main.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await expect(layer()).toHaveCount(0);

  const second = 'The move is over: every room is back.';
  await setStatus({
    available: true,
    messages: [message('An older note.', 60), message(first, 5), message(second, 1)],
  });
  // The new text started 1 minute ago, against 5 and 60 for the others, so it is the newest; the
  // panel returns and shows the closed message along with it.
  await expect(panel()).toContainText(second, { timeout: 15_000 });
  await expect(panel()).toContainText(first);
  await setStatus(null);
});

// The main window follows the service-status document live, against a local service of this file's
// own (the run's shared service must never be put under maintenance: other files use it).
import { expect, test, type Page } from '@playwright/test';
import { startLocalService } from '@quobel/local-service';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { testControlRoutes } from '@quobel/local-protocol/index.ts';
import { launchApp, type RunningApp } from './helpers/app.ts';

test.describe.configure({ mode: 'serial' });

let service: Awaited<ReturnType<typeof startLocalService>>;
let serviceDir = '';
let userDataDir = '';
let app: RunningApp;
let main: Page;

async function setStatus(fields: Record<string, unknown> | null): Promise<void> {
  const response = await fetch(new URL(testControlRoutes.serviceStatus, service.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ fields }),
  });
  expect(response.status).toBe(200);
}

const content = () => main.locator('[data-testid="page-ready"]');
const unavailablePage = () => main.getByTestId('service-unavailable-page');

test.beforeAll(async () => {
  serviceDir = mkdtempSync(join(tmpdir(), 'quobel-e2e-status-service-'));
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
  await expect(content()).toHaveCount(0);
  await setStatus({ available: true });
  await expect(content()).toHaveCount(1);
  await expect(unavailablePage()).toHaveCount(0);
});

test('a required version above this one asks for the update, naming both versions', async () => {
  const version = await main.evaluate(() => ipcStatic.app.version);
  await setStatus({ available: true, updateRequirements: { desktop: '999.0.0' } });
  await expect(unavailablePage().getByText('Update Required')).toBeVisible();
  await expect(unavailablePage().getByText(`(${version} → 999.0.0)`)).toBeVisible();
  await expect(unavailablePage().getByRole('button', { name: 'Update' })).toBeVisible();
  await expect(content()).toHaveCount(0);
  await setStatus(null);
  await expect(content()).toHaveCount(1);
});

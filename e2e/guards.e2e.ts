import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { freePort, launchApp, type RunningApp } from './helpers/app.ts';

// The main window of an app whose service cannot be reached: the realtime database never connects,
// so the window stays behind the connecting popup and never shows its content.
let app: RunningApp;
let userDataDir: string;
let main: Page;

test.beforeAll(async () => {
  userDataDir = mkdtempSync(join(tmpdir(), 'quobel-e2e-guards-'));
  app = await launchApp(userDataDir, [], { QUOBEL_SERVICE_URL: `http://127.0.0.1:${await freePort()}` });
  main = await app.mainPage({ ready: false });
});

test.afterAll(async () => {
  await app?.stop();
  rmSync(userDataDir, { recursive: true, force: true });
});

test('without the service the window shows the connecting popup, then offers a reload', async () => {
  const popup = main.getByRole('dialog', { name: 'Connecting…' });
  await expect(popup).toBeVisible();
  await expect(popup.getByText('Connecting to Quobel. Just a moment.')).toBeVisible();
  await expect(popup.getByTestId('offline-popup-icon').getByTestId('loading-dots')).toHaveCount(1);
  await expect(main.locator('[data-testid="page-ready"]')).toHaveCount(0);
  await main.screenshot({ path: join('test-results', 'e2e', 'guards-connecting-start.png') });
  // The window stays movable: the popup has the title bar's drag area.
  const region = await popup
    .getByTestId('main-title-bar')
    .evaluate((el) => getComputedStyle(el).getPropertyValue('app-region'));
  expect(region).toBe('drag');

  await expect(popup.getByRole('button', { name: 'Refresh' })).toBeVisible({ timeout: 8000 });
  await expect(popup.getByText(/there may be a slight delay/)).toBeVisible();
  await main.screenshot({ path: join('test-results', 'e2e', 'guards-connecting.png') });
  await popup.getByRole('button', { name: 'Refresh' }).click();
  // After the reload the phase starts again, without the reload button.
  await expect(main.getByRole('dialog', { name: 'Connecting…' })).toBeVisible();
  await expect(main.getByRole('button', { name: 'Refresh' })).toHaveCount(0);
});

// A folder where the settings file should be (left by a tool, a sync client or a slip): the app still
// starts with its main window, on its default settings, and leaves the folder as it found it.
import { expect, test } from '@playwright/test';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchApp, type RunningApp } from './helpers/app.ts';

let app: RunningApp | undefined;
let userDataDir = '';

test.afterAll(async () => {
  await app?.stop();
  if (userDataDir) rmSync(userDataDir, { recursive: true, force: true });
});

test('starts with its window and the default settings, and keeps the folder', async () => {
  userDataDir = mkdtempSync(join(tmpdir(), 'quobel-e2e-settings-folder-'));
  const settings = join(userDataDir, 'config.json');
  mkdirSync(settings);
  writeFileSync(join(settings, 'notes.txt'), 'not the settings');

  app = await launchApp(userDataDir);
  const main = await app.mainPage();
  // The page is up (signed out: the login screen, in the default language).
  await expect(main.locator('[data-testid="page-ready"]')).toBeAttached();
  await expect(main.getByRole('textbox').first()).toBeVisible({ timeout: 30_000 });
  expect(statSync(settings).isDirectory()).toBe(true);
  expect(readFileSync(join(settings, 'notes.txt'), 'utf8')).toBe('not the settings');
  await expect.poll(() => app?.output() ?? '').toContain('The settings file cannot be opened');
});

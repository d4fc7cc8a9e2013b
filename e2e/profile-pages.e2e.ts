// The member's own settings pages through the real app: the space profile page refuses a
// javascript: link and saves a web link and a description; the theme page saves a status colour;
// the live-status page turns sharing off and on.
import { expect, test, type Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSharedSpace } from '../local-service/src/tools/space.ts';
import { launchApp, ROOT, type RunningApp } from './helpers/app.ts';
import {
  bundleProbe,
  loadCacheProbe,
  runServiceKey,
  runServiceUrl,
  signInThroughProbe,
} from './helpers/probes.ts';

test.describe.configure({ mode: 'serial' });

const suffix = randomBytes(4).toString('hex');
const emails = { a: `profile-a-${suffix}@example.test`, b: `profile-b-${suffix}@example.test` };
const SHOTS = join(ROOT, 'test-results', 'e2e', 'profile-pages');
const folder = mkdtempSync(join(tmpdir(), 'quobel-e2e-profile-'));
let app: RunningApp | undefined;
let main: Page;

const dialog = () => main.getByTestId('settings-dialog');
const entry = (id: string) => dialog().locator(`[data-menu-id="${id}"]`);

test.beforeAll(async () => {
  const probe = await bundleProbe('cache-probe/probe.tsx');
  await createSharedSpace(runServiceUrl(), runServiceKey(), 'Profiles', [emails.a, emails.b]);
  app = await launchApp(folder, ['--machine-id', `profile-device-${suffix}`]);
  main = await app.mainPage({ ready: true });
  await loadCacheProbe(main, probe);
  await signInThroughProbe(main, emails.a);
  await expect(main.getByTestId('own-profile-chip')).toBeVisible({ timeout: 30_000 });
});

test.afterAll(async () => {
  await app?.stop();
  rmSync(folder, { recursive: true, force: true });
});

test('the space profile page refuses a javascript: link and saves a web link', async () => {
  await main.getByTestId('own-profile-chip').click();
  await expect(dialog()).toBeVisible();
  await expect(entry('space-profile')).toHaveAttribute('aria-current', 'page');
  const link = dialog().getByTestId('profile-social-link-0');
  await expect(dialog().getByTestId('profile-name-input')).not.toHaveValue('', { timeout: 30_000 });
  await link.fill('javascript:alert(1)');
  await dialog().getByTestId('profile-description-input').click();
  await expect(dialog().getByText('Please enter a valid URL.')).toBeVisible();
  await expect(main.getByRole('button', { name: 'Save' })).toBeDisabled();
  await link.fill('https://github.com/profile-a');
  await dialog().getByTestId('profile-description-input').fill('Builds things');
  await main.getByRole('button', { name: 'Save' }).click();
  await expect(main.getByText('Profile updated successfully!')).toBeVisible({ timeout: 30_000 });
  await main.screenshot({ path: join(SHOTS, 'space-profile-en.png') });
});

test('the space profile page scrolls its last fields clear of the save bar', async () => {
  const description = dialog().getByTestId('profile-description-input');
  await description.fill('Builds things, and more');
  const bar = main.getByTestId('unsaved-changes-bar');
  await expect(bar).toBeVisible();
  // Scroll the page to its end as a person would, with the wheel over the page.
  const email = dialog().getByTestId('profile-email');
  const lastLink = dialog().getByTestId('profile-social-link-0');
  await description.hover();
  await expect(async () => {
    await main.mouse.wheel(0, 2000);
    const linkBox = await lastLink.boundingBox();
    const emailBox = await email.boundingBox();
    const barBox = await bar.boundingBox();
    expect(linkBox && emailBox && barBox).toBeTruthy();
    expect(linkBox!.y + linkBox!.height).toBeLessThanOrEqual(barBox!.y);
    expect(emailBox!.y + emailBox!.height).toBeLessThanOrEqual(barBox!.y);
  }).toPass({ timeout: 15_000 });
  await main.screenshot({ path: join(SHOTS, 'space-profile-save-bar-en.png') });
  await main.getByRole('button', { name: 'Reset' }).click();
  await expect(bar).toBeHidden();
});

test('the theme page saves the picked status colour', async () => {
  await entry('theme').click();
  await dialog().getByTestId('status-color-#63CE98').click();
  await expect(dialog().getByTestId('theme-preview')).toHaveAttribute('data-color', '#63CE98');
  await main.screenshot({ path: join(SHOTS, 'theme-en.png') });
});

test('the live-status page turns sharing off and on', async () => {
  await entry('status').click();
  const sharing = dialog().getByTestId('live-status-sharing');
  await expect(sharing).toBeEnabled({ timeout: 30_000 });
  const before = await sharing.isChecked();
  await sharing.click();
  await expect(sharing).toBeChecked({ checked: !before });
  await expect(dialog().getByTestId('app-status-row').first()).toBeVisible();
  await main.screenshot({ path: join(SHOTS, 'status-en.png') });
});

test('the leave confirmation titles itself at least as large as its description', async () => {
  if (!(await dialog().isVisible())) await main.getByTestId('own-profile-chip').click();
  await entry('space-management').click();
  await entry('space-withdrawal').click();
  await dialog().getByTestId('space-withdraw-button').click();
  const confirmation = main.getByTestId('space-withdraw-confirmation');
  const title = confirmation.getByRole('heading');
  await expect(title).toHaveText('Leave Profiles?');
  const size = (locator: typeof title) =>
    locator.evaluate((node) => parseFloat(getComputedStyle(node).fontSize));
  const description = confirmation.getByText(/Once you leave the space/);
  expect(await size(title)).toBeGreaterThan(await size(description));
  await main.screenshot({ path: join(SHOTS, 'leave-confirmation-en.png') });
  await confirmation.getByRole('button', { name: 'Cancel' }).click();
  await expect(confirmation).toBeHidden();
});

// The settings dialog through the real app, as a user works it: opened from the dock's own-profile
// chip; the microphone shortcut moved to another key; the language switched to Japanese and kept
// across a restart; "Minimize at launch" turned on, so that the next start keeps the main window
// hidden; the organisations reached from the spaces home, and an owner alone in one leaving it,
// which deletes it; and signing out, after which push reaches no device of the user and the login
// screen shows. The user stands in a room, so the media connection is up and the shortcut has a
// microphone to switch.
import { expect, test, type Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  PushLogResponseSchema,
  testControlRoutes,
  type SessionResponse,
} from '@quobel/local-protocol/index.ts';
import { createSharedSpace, signInByEmail } from '../local-service/src/tools/space.ts';
import { TestSocket } from '../local-service/test/client.ts';
import { launchApp, must, ROOT, windowBounds, type RunningApp } from './helpers/app.ts';
import {
  bundleProbe,
  loadCacheProbe,
  runServiceKey,
  runServiceUrl,
  signInThroughProbe,
  windowPage,
} from './helpers/probes.ts';

test.describe.configure({ mode: 'serial' });

const suffix = randomBytes(4).toString('hex');
const emails = { a: `settings-a-${suffix}@example.test`, b: `settings-b-${suffix}@example.test` };
/** Screenshots of the dialog for a person to look at. */
const SHOTS = join(ROOT, 'test-results', 'e2e', 'settings');
const ROOM = { start: { x: 600, y: 100 }, end: { x: 1100, y: 700 } };
const folder = mkdtempSync(join(tmpdir(), 'quobel-e2e-settings-'));
let app: RunningApp | undefined;
let main: Page;
let spaceId = '';
let session: SessionResponse;
let other: SessionResponse;

async function start(ready = true): Promise<Page> {
  app = await launchApp(folder, ['--machine-id', `settings-device-${suffix}`]);
  return app.mainPage({ ready });
}

/** Signed in with a current space, the restarted main window shows the space, not the page shell. */
async function restart(): Promise<Page> {
  await must(app, 'app').stop();
  return start(false);
}

const dialog = () => main.getByTestId('settings-dialog');
const entry = (id: string) => dialog().locator(`[data-menu-id="${id}"]`);
const microphone = () => main.getByTestId('microphone-button');

async function openSettingsFromChip(): Promise<void> {
  await main.getByTestId('own-profile-chip').click();
  await expect(dialog()).toBeVisible();
}

/** A click on the backdrop beside the dialog (Escape in a shortcut's key field would become its key). */
async function closeSettings(): Promise<void> {
  // A select's list closes first: a click while it fades out lands on its own backdrop.
  await expect(main.getByRole('listbox')).toHaveCount(0);
  await expect(main.locator('.MuiPopover-root')).toHaveCount(0);
  await main.mouse.click(8, 300);
  await expect(dialog()).toBeHidden();
}

async function pushLog(): Promise<unknown[]> {
  const response = await fetch(new URL(testControlRoutes.pushLog, runServiceUrl()));
  return PushLogResponseSchema.parse(await response.json()).entries;
}

test.beforeAll(async () => {
  const probe = await bundleProbe('cache-probe/probe.tsx');
  ({ spaceId } = await createSharedSpace(runServiceUrl(), runServiceKey(), 'Settings', [emails.a, emails.b]));
  session = await signInByEmail(runServiceUrl(), emails.a, runServiceKey());
  other = await signInByEmail(runServiceUrl(), emails.b, runServiceKey());
  const created = await fetch(`${runServiceUrl()}/v1/rooms/${spaceId}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${session.idToken}` },
    body: JSON.stringify({ name: 'Studio', type: 'meeting', ...ROOM }),
  });
  const {
    data: { id: roomId },
  } = (await created.json()) as { data: { id: string } };
  // A stands in the room before the app starts.
  const socket = await TestSocket.open({ url: runServiceUrl() }, session.idToken);
  const placed = await socket.request({
    type: 'rtdb.update',
    path: `/ver3/space_user_activities/${spaceId}/${session.uid}`,
    values: { x: 800, y: 300, roomId },
  });
  socket.close();
  expect(placed.ok).toBe(true);
  main = await start();
  await loadCacheProbe(main, probe);
  await signInThroughProbe(main, emails.a);
  await expect(main.getByTestId('own-profile-chip')).toBeVisible({ timeout: 30_000 });
});

test.afterAll(async () => {
  await app?.stop();
  rmSync(folder, { recursive: true, force: true });
});

test('the own-profile chip opens the dialog; its menu changes pages and Escape closes it', async () => {
  await openSettingsFromChip();
  await expect(entry('space-profile')).toHaveAttribute('aria-current', 'page');
  await expect(dialog().getByTestId('settings-version')).toContainText('Version: ');
  await entry('general').click();
  await expect(dialog().getByText('Minimize at launch')).toBeVisible();
  await main.screenshot({ path: join(SHOTS, 'general-en.png') });
  await entry('shortcuts').click();
  await expect(dialog().getByTestId('shortcut-key-toggleAudio')).toBeVisible();
  await main.screenshot({ path: join(SHOTS, 'shortcuts-en.png') });
  await entry('devices').click();
  await main.screenshot({ path: join(SHOTS, 'devices-en.png') });
  await main.keyboard.press('Escape');
  await expect(dialog()).toBeHidden();
});

test('with a developer pass the account-feature page lists the pass and the features the service reports, in the other theme too', async () => {
  const granted = await fetch(new URL(testControlRoutes.rawDocument, runServiceUrl()), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      database: 'primary',
      path: `user_pass_enrollments/${session.uid}`,
      raw: JSON.stringify({
        id: session.uid,
        passEnrollments: [{ id: 'DEVELOPER', from: Date.now() - 60_000, to: Date.now() + 86_400_000 }],
        featureEnrollments: [],
      }),
    }),
  });
  expect(granted.status).toBe(200);
  // The pass brings the title bar's theme switch.
  const theme = main.getByTestId('title-bar-theme');
  await expect(theme).toBeVisible({ timeout: 15_000 });
  await theme.click();
  await openSettingsFromChip();
  await entry('account-feature').click();
  await expect(dialog().getByTestId('pass-table')).toContainText('DEVELOPER');
  await expect(dialog().getByTestId('remote-features').getByRole('button')).toHaveText([
    'DeveloperSettings',
    'UserOrganization',
    'SystemOrganization',
  ]);
  await main.screenshot({ path: join(SHOTS, 'account-feature-other-theme.png') });
  await entry('shortcuts').click();
  await main.screenshot({ path: join(SHOTS, 'shortcuts-other-theme.png') });
  await main.keyboard.press('Escape');
  await expect(dialog()).toBeHidden();
  await theme.click();
});

/**
 * Presses the shortcut until the microphone shows `state`: the page ignores a press until its
 * media connection is up, and a press while the microphone is still switching.
 */
async function pressUntil(key: string, state: 'true' | 'false'): Promise<void> {
  const deadline = Date.now() + 45_000;
  while (Date.now() < deadline) {
    await main.keyboard.press(key);
    const reached = await expect(microphone())
      .toHaveAttribute('data-active', state, { timeout: 5000 })
      .then(
        () => true,
        () => false,
      );
    if (reached) return;
  }
  throw new Error(`the microphone never showed ${state} after ${key}`);
}

/** A press that must change nothing: the microphone still shows `state` a while later. */
async function pressChangesNothing(key: string, state: 'true' | 'false'): Promise<void> {
  await main.keyboard.press(key);
  await main.waitForTimeout(2500);
  await expect(microphone()).toHaveAttribute('data-active', state);
}

test('the microphone shortcut moves to another key: the new key toggles, the old one does nothing', async () => {
  await expect(microphone()).toHaveAttribute('data-active', 'false', { timeout: 30_000 });
  await pressUntil('Control+Shift+KeyD', 'true');
  await pressUntil('Control+Shift+KeyD', 'false');

  await openSettingsFromChip();
  await entry('shortcuts').click();
  const field = dialog().getByTestId('shortcut-key-toggleAudio');
  await expect(field).toHaveValue('D');
  await field.press('m');
  await expect(field).toHaveValue('M');
  await closeSettings();

  await pressChangesNothing('Control+Shift+KeyD', 'false');
  await pressUntil('Control+Shift+KeyM', 'true');
  await pressChangesNothing('Control+Shift+KeyD', 'true');
  await pressUntil('Control+Shift+KeyM', 'false');
});

/** B waves at A; at most one wave a second, so a refused one is sent again. */
async function waveAtA(): Promise<number> {
  const reply = await fetch(`${runServiceUrl()}/v1/wave/${session.uid}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${other.idToken}` },
    body: JSON.stringify({ spaceId }),
  });
  if (reply.status === 429) return -1;
  expect(reply.status).toBe(200);
  // The run's other files push through the same service: A's newest entry is this wave's.
  const entries = (await pushLog()) as { to?: { uid?: string }; deliveredTo?: unknown[] }[];
  const last = entries.findLast((entry) => entry.to?.uid === session.uid);
  if (!last) throw new Error('the wave left no entry in the push log');
  return last.deliveredTo?.length ?? 0;
}

test('Japanese, chosen on the language page, shows in every window at once and after a restart', async () => {
  await openSettingsFromChip();
  await entry('language').click();
  await dialog().getByTestId('language-select').click();
  await main.getByRole('option', { name: '日本語' }).click();
  await expect(entry('language')).toHaveText('言語');
  await expect(entry('signout')).toHaveText('サインアウト');
  await main.screenshot({ path: join(SHOTS, 'language-ja.png') });
  await closeSettings();

  // A popup that opens now speaks Japanese.
  await expect.poll(waveAtA, { timeout: 20_000, intervals: [1500] }).toBe(1);
  const wave = await windowPage(must(app, 'app'), 'wave');
  await expect(wave.getByTestId('wave-popup')).toContainText('手を振っています');
  await wave.getByRole('button', { name: /後で声をかけます/ }).click();

  // Closing the main window brings up the floating window, in Japanese too.
  await main.getByTestId('main-title-bar').getByRole('button', { name: '閉じる' }).click();
  const floating = await windowPage(must(app, 'app'), 'floating');
  await expect(floating.locator('html')).toHaveAttribute('lang', 'ja');
  await main.evaluate(() => ipcRequest.main.show());

  main = await restart();
  await expect(main.getByTestId('own-profile-chip')).toBeVisible({ timeout: 30_000 });
  await openSettingsFromChip();
  await expect(entry('language')).toHaveText('言語');
  // Back to English for the steps that follow.
  await entry('language').click();
  await dialog().getByTestId('language-select').click();
  await main.getByRole('option', { name: 'English' }).click();
  await expect(entry('language')).toHaveText('Language');
  await closeSettings();
});

test('"Minimize at launch" keeps the main window hidden at the next start', async () => {
  await openSettingsFromChip();
  await entry('general').click();
  const minimize = dialog().locator('input[name="minimize-at-launch"]');
  await expect(minimize).not.toBeChecked();
  await minimize.click();
  await expect(minimize).toBeChecked();
  await closeSettings();

  main = await restart();
  await expect
    .poll(async () => {
      const bounds = await windowBounds(must(app, 'app'), main);
      return bounds.left + bounds.width <= 0 || bounds.windowState === 'minimized';
    })
    .toBe(true);
  await main.evaluate(() => ipcRequest.main.show());
  await expect(main.getByTestId('own-profile-chip')).toBeVisible({ timeout: 30_000 });
  // Turned off again, so that the next start shows the window.
  await openSettingsFromChip();
  await entry('general').click();
  await dialog().locator('input[name="minimize-at-launch"]').click();
  await expect(dialog().locator('input[name="minimize-at-launch"]')).not.toBeChecked();
  await closeSettings();
});

async function asUser<T>(who: SessionResponse, method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(new URL(path, runServiceUrl()), {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${who.idToken}` },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const reply = (await response.json()) as { success?: boolean; data?: unknown; document?: unknown };
  expect(response.status, JSON.stringify(reply)).toBe(200);
  return reply as T;
}

test('an invitation accepted on the spaces home brings the organisation; its profile page renames me, its leave page lets me go', async () => {
  // B's organisation, with a space that A joins; B then invites A.
  const organization = await asUser<{ data: { id: string } }>(other, 'POST', '/v1/organizations', {
    name: 'Lighthouse Guild',
    description: '',
    type: 'user',
  });
  const organizationId = organization.data.id;
  const hall = await asUser<{ data: { id: string } }>(
    other,
    'POST',
    `/v1/organizations/${organizationId}/spaces`,
    {
      name: 'Lighthouse Hall',
      description: '',
      scale: '2-10',
      backgroundTheme: { type: 'background', id: 'ui2025-room-white' },
      organizationSpaceVisibility: 'public',
    },
  );
  const stored = await asUser<{ document: { fields: { invitationCode: string } } }>(
    other,
    'POST',
    '/documents/primary/get',
    { path: `spaces/${hall.data.id}` },
  );
  await asUser(session, 'POST', `/v1/spaces/${hall.data.id}/join`, {
    invitationCode: stored.document.fields.invitationCode,
  });
  await asUser(other, 'POST', `/v1/organizations/${organizationId}/invitations`, {
    target: { type: 'users', value: [session.uid] },
  });

  await main.getByTestId('sidebar-leave-room').click();
  await main.getByTestId('sidebar-home').click();
  const invitation = main.getByTestId('organization-invitation');
  await expect(invitation).toContainText('Lighthouse Guild', { timeout: 20_000 });
  await invitation.getByRole('button', { name: 'Accept' }).click();
  const group = main.getByTestId('sidebar-organization');
  await expect(group).toBeVisible({ timeout: 20_000 });

  // The home's tool row leads to the user's organisations; a card there to its administration.
  await main.getByTestId('spaces-organizations').click();
  await expect(entry('user-organization-list')).toBeVisible();
  await expect(entry('user-organization-invitation-list')).toBeVisible();
  const mine = dialog().getByTestId('user-organization-card');
  await expect(mine).toContainText('Lighthouse Guild');
  await main.screenshot({ path: join(SHOTS, 'organization-list-en.png') });
  await mine.click();
  await expect(entry('organization-management-members')).toBeVisible();
  await closeSettings();

  await group.getByRole('button', { name: 'Lighthouse Guild' }).click();
  await expect(group).toHaveAttribute('data-expanded', 'true');
  await group.getByRole('button', { name: 'Manage the spaces of the organization' }).click();
  await expect(dialog()).toBeVisible();
  await entry('organization-profile').click();
  const name = dialog().getByRole('textbox');
  await expect(name).not.toHaveValue('');
  await main.screenshot({ path: join(SHOTS, 'organization-profile-en.png') });
  await name.fill('Keeper');
  await dialog().getByText('Email address').click();
  await expect
    .poll(async () => {
      const profile = await asUser<{ document: { fields: { name?: string } } | null }>(
        other,
        'POST',
        '/documents/primary/get',
        { path: `organization_profiles/${organizationId}/organization_user_profiles/${session.uid}` },
      );
      return profile.document?.fields.name;
    })
    .toBe('Keeper');

  await entry('organization-management').click();
  await entry('organization-management-withdrawal').click();
  await dialog().getByTestId('settings-page').getByRole('button', { name: 'Leave Organization' }).click();
  const confirmation = main.getByTestId('withdraw-confirmation');
  await expect(confirmation).toContainText('Leave Lighthouse Guild?');
  await confirmation.getByRole('button', { name: 'Confirm' }).click();
  await expect(dialog()).toBeHidden();
  await expect(group).toBeHidden({ timeout: 20_000 });

  // Back into the first space for the steps that follow.
  await main
    .getByTestId('sidebar-space')
    .and(main.getByLabel('Settings', { exact: true }))
    .click();
  await expect(main.getByTestId('own-profile-chip')).toBeVisible({ timeout: 30_000 });
});

test('the owner alone in an organisation leaves it from the organisation list, and the organisation goes', async () => {
  await asUser(session, 'POST', '/v1/organizations', { name: 'Solo Studio', description: '', type: 'user' });
  await main.getByTestId('sidebar-home').click();
  const group = main.getByTestId('sidebar-organization');
  await expect(group).toBeVisible({ timeout: 20_000 });

  await main.getByTestId('spaces-organizations').click();
  await dialog().getByTestId('user-organization-card').filter({ hasText: 'Solo Studio' }).click();
  await entry('organization-management-withdrawal').click();
  const page = dialog().getByTestId('settings-page');
  // Alone, the owner is not held back.
  await expect(page.getByRole('button', { name: 'Leave Organization' })).toBeEnabled();
  await expect(page.getByTestId('withdraw-owner-note')).toHaveCount(0);
  await page.getByRole('button', { name: 'Leave Organization' }).click();
  const confirmation = main.getByTestId('withdraw-confirmation');
  await expect(confirmation).toContainText('Leave Solo Studio?');
  await confirmation.getByRole('button', { name: 'Confirm' }).click();
  await expect(dialog()).toBeHidden();
  await expect(group).toBeHidden({ timeout: 20_000 });
  await expect(main.getByTestId('organization-card')).toHaveCount(0);

  await main
    .getByTestId('sidebar-space')
    .and(main.getByLabel('Settings', { exact: true }))
    .click();
  await expect(main.getByTestId('own-profile-chip')).toBeVisible({ timeout: 30_000 });
});

test('signing out ends push for the user and shows the login screen', async () => {
  // While signed in, a wave reaches this device.
  await expect.poll(async () => await waveAtA(), { timeout: 20_000, intervals: [1500] }).toBe(1);

  await openSettingsFromChip();
  await entry('signout').click();
  await expect(main.getByTestId('onboarding-modal')).toBeVisible({ timeout: 30_000 });
  await expect(dialog()).toBeHidden();
  await expect.poll(async () => await waveAtA(), { timeout: 20_000, intervals: [1500] }).toBe(0);
});

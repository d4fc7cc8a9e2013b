// Administration through the real app: two app instances as the owner A and the member B of one
// space. A renames the space from the space page and B's sidebar follows; A gives it a photo and
// makes it public; B, a plain member, has
// no role controls and the service refuses B's role request; A bans B from the members page, which
// takes B out of the space, and B's join by the code is answered with the banned message; A lifts
// the ban and B joins again. Then in an organisation of A's: A invites B, a member of one of its
// spaces, B accepts on the spaces home and is a member; A grants the members' role a permission in
// the role grid and B's window shows the control that it allows.
import { expect, test, type Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { testControlRoutes, type SessionResponse } from '@quobel/local-protocol/index.ts';
import { createSharedSpace, signInByEmail } from '../local-service/src/tools/space.ts';
import { call } from '../local-service/test/client.ts';
import { launchApp, must, ROOT, type RunningApp } from './helpers/app.ts';
import {
  bundleProbe,
  loadCacheProbe,
  runServiceKey,
  runServiceUrl as serviceUrl,
  signInThroughProbe,
} from './helpers/probes.ts';
import { clickPastTutorialGuide } from './helpers/tutorial-guide.ts';

// The tests build on one another: the new name Atelier Nord is expected again after the ban and
// after the kick, and the organisation made in one test is used by the next two. Serial mode keeps
// them in order in one worker and skips the rest once one fails.
test.describe.configure({ mode: 'serial' });

type Who = 'a' | 'b';
/**
 * Four random bytes give eight hex digits, so a repeated run against the same service signs up
 * fresh addresses and does not meet the accounts of an earlier run.
 */
const suffix = randomBytes(4).toString('hex');
const emails = { a: `admin-a-${suffix}@example.test`, b: `admin-b-${suffix}@example.test` };
/**
 * Filled as the instances start and emptied from disk in afterAll, so a folder belongs here from
 * the moment it exists.
 */
const folders: string[] = [];
const apps: Partial<Record<Who, RunningApp>> = {};
const sessions: Partial<Record<Who, SessionResponse>> = {};
const pages: Partial<Record<Who, Page>> = {};
let spaceId = '';
let invitationCode = '';
let probe = '';

/**
 * A function and not a constant, because the sessions are filled in beforeAll, after the module
 * has been evaluated.
 */
const uid = (who: Who) => must(sessions[who], who).uid;

/**
 * Starts one instance and signs it in. The folder and the app are recorded as soon as they exist,
 * before the steps that can fail, so afterAll can still stop and remove them when the sign-in
 * times out. The probe has to be loaded into the page first, since the sign-in goes through it.
 */
async function member(who: Who): Promise<Page> {
  const folder = mkdtempSync(join(tmpdir(), `quobel-e2e-admin-${who}-`));
  folders.push(folder);
  // Each instance has a data folder and a machine id of its own, admin-device-a and
  // admin-device-b, so the two run side by side as different devices.
  const app = await launchApp(folder, ['--machine-id', `admin-device-${who}`]);
  apps[who] = app;
  const page = await app.mainPage();
  await loadCacheProbe(page, probe);
  await signInThroughProbe(page, emails[who]);
  await expect(page.locator('#myself')).toBeVisible({ timeout: 30_000 });
  return page;
}

/** Opens the settings from the own-profile chip and goes to a page of the space menu. */
async function openSpaceSettings(page: Page, menuId: string): Promise<void> {
  await page.getByTestId('own-profile-chip').click();
  const dialog = page.getByTestId('settings-dialog');
  await expect(dialog).toBeVisible();
  await dialog.locator('[data-menu-id="space-management"]').click();
  // The click on space-management already shows that entry's own page, so a second click is needed
  // only for a page below it, such as space-management-members.
  if (menuId !== 'space-management') await dialog.locator(`[data-menu-id="${menuId}"]`).click();
  await expect(dialog.locator(`[data-menu-id="${menuId}"]`)).toHaveAttribute('aria-current', 'page');
}

/** Escape closes the dialog once the focus is back in it (a confirmation that closed may hold it). */
async function closeSettings(page: Page): Promise<void> {
  const dialog = page.getByTestId('settings-dialog');
  // A dialog that is not open is no error, so a test may call this without knowing how the one
  // before it ended. isVisible answers at once and does not wait for a dialog that is still
  // opening.
  if (!(await dialog.isVisible())) return;
  // An Escape sent while the focus is elsewhere can be lost, so the focus and the key are repeated
  // as one step: each round gives the dialog 2 s to go, and the rounds stop after 20 s.
  await expect(async () => {
    await dialog.focus();
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden({ timeout: 2000 });
  }).toPass({ timeout: 20_000 });
}

/**
 * Reads the tiles once, without waiting, and gives an empty list when there are none. Callers that
 * expect a change therefore wrap it in expect.poll.
 */
const sidebarNames = (page: Page) =>
  page
    .getByTestId('sidebar-space')
    .evaluateAll((spaces) => spaces.map((space) => space.getAttribute('aria-label')));

/** B types the code into the add-places dialog and confirms, as a user joining by invitation does. */
async function joinByCode(page: Page): Promise<void> {
  await clickPastTutorialGuide(page, page.getByTestId('sidebar-add'), page.getByTestId('add-places-join'));
  await page.getByTestId('add-places-join').click();
  await page.getByTestId('add-places-join-input').fill(invitationCode);
  // The same button serves two steps: here it submits the code, and below it confirms the place
  // found. Waiting for the place in between keeps the second click from landing on the first step.
  // The outcome is left to the caller, because a banned B goes through the same steps and is
  // refused at the end.
  await page.getByTestId('add-places-next').click();
  await expect(page.getByTestId('add-places-confirm-place')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('add-places-next').click();
}

// The order matters: the probe is bundled before member loads it, and the space exists with both
// addresses before either window signs in, so each window opens straight into it.
test.beforeAll(async () => {
  probe = await bundleProbe('cache-probe/probe.tsx');
  ({ spaceId, invitationCode } = await createSharedSpace(serviceUrl(), runServiceKey(), 'Atelier', [
    emails.a,
    emails.b,
  ]));
  // These sessions are the test's own, for the uids in test ids and for the tokens of direct
  // service calls. The windows sign in separately, inside member.
  for (const who of ['a', 'b'] as const)
    sessions[who] = await signInByEmail(serviceUrl(), emails[who], runServiceKey());
  pages.a = await member('a');
  pages.b = await member('b');
});

test.afterAll(async () => {
  // The apps stop before their folders are deleted, as a running instance may still be writing
  // there. An entry can be missing when beforeAll failed early.
  for (const app of Object.values(apps)) await app?.stop();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

test('A renames the space on the space page and saves; B’s sidebar shows the new name', async () => {
  const a = must(pages.a, 'a');
  await openSpaceSettings(a, 'space-management');
  const name = a.getByTestId('space-name-input');
  // Waiting for the stored name shows that the field has loaded before fill replaces its text.
  await expect(name).toHaveValue('Atelier');
  await name.fill('Atelier Nord');
  const bar = a.getByTestId('unsaved-changes-bar');
  await expect(bar).toBeVisible();
  await bar.getByRole('button', { name: 'Save' }).click();
  await expect(a.getByText('Space updated successfully!')).toBeVisible({ timeout: 15_000 });
  await expect(bar).toBeHidden({ timeout: 15_000 });
  await closeSettings(a);
  // B's window is not touched here, so the name has to reach it by itself. The exact list also
  // proves that B has this one space and no second tile under the old name.
  await expect.poll(() => sidebarNames(must(pages.b, 'b')), { timeout: 20_000 }).toEqual(['Atelier Nord']);
});

test('A gives the space a photo and makes it public; A’s sidebar shows the photo', async () => {
  const a = must(pages.a, 'a');
  await openSpaceSettings(a, 'space-management');
  const photo = a.getByTestId('space-photo');
  // The placeholder itself and the pill beside it both open the picker.
  await expect(photo.getByRole('button', { name: 'Upload photo' })).toHaveCount(2);
  // The file goes straight to the input element, so no native file picker opens, which the test
  // could not operate.
  await a.locator('input[type="file"]').setInputFiles(join(ROOT, 'packages/assets/tray/menuicon@2x.png'));
  await expect(photo.locator('img')).toBeVisible({ timeout: 20_000 });
  await expect(photo.getByRole('button', { name: 'Remove photo' })).toBeVisible();

  await a.getByRole('button', { name: 'Make public' }).click();
  const confirm = a.getByTestId('publish-confirm');
  // Both the page's button and the dialog's are called Make public, so this click is scoped to the
  // confirmation.
  await confirm.getByRole('button', { name: 'Make public' }).click();
  await expect(confirm).toBeHidden({ timeout: 15_000 });
  await expect(a.getByTestId('space-type-badge')).toHaveText('Public', { timeout: 15_000 });
  // Published, the space has a description field, and no way back.
  await expect(a.getByTestId('space-description-input')).toBeVisible();
  await expect(a.getByRole('button', { name: 'Make public' })).toHaveCount(0);
  await closeSettings(a);
  await expect(a.getByTestId('sidebar-space').locator('img')).toBeVisible({ timeout: 30_000 });
});

test('B, a plain member, sees no role controls, and the service refuses B’s role request', async () => {
  const b = must(pages.b, 'b');
  await openSpaceSettings(b, 'space-management-members');
  const page = b.getByTestId('settings-page');
  await expect(page.getByTestId('permission-not-granted')).toBeVisible();
  // Waiting for A's row gives the two zero counts below their meaning: on a list that has not
  // loaded yet they would pass at once.
  await expect(page.getByTestId(`member-row-${uid('a')}`)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('member-role-select')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Ban' })).toHaveCount(0);
  // Hidden controls prove nothing about the service, so B's own token is used to ask directly for
  // a change of A's role. The helper hands back the status, which lets the test look at the
  // refusal.
  const refused = await call<{ success: boolean }>(
    { url: serviceUrl() },
    `/v1/spaces/${spaceId}/profile-permissions/${uid('a')}`,
    { role: 'guest' },
    { method: 'PUT', token: must(sessions.b, 'b').idToken },
  );
  expect(refused.status).toBe(403);
  await closeSettings(b);
});

test('A bans B from the members page; B is out of the space and is told so on joining again', async () => {
  const [a, b] = [must(pages.a, 'a'), must(pages.b, 'b')];
  await openSpaceSettings(a, 'space-management-members');
  const row = a.getByTestId(`member-row-${uid('b')}`);
  await expect(row.getByTestId('member-role-select')).toBeVisible({ timeout: 15_000 });
  await row.getByRole('button', { name: 'Ban' }).click();
  const confirm = a.getByTestId('ban-confirm');
  await expect(confirm).toContainText('Are you sure you want to ban');
  await confirm.getByRole('button', { name: 'Confirm' }).click();
  await expect(confirm).toBeHidden({ timeout: 15_000 });
  // Members and banned users share the row's test id, so the row has to be gone from this tab
  // before the switch. Otherwise the check after the switch could be met by the old row.
  await expect(a.getByTestId(`member-row-${uid('b')}`)).toHaveCount(0, { timeout: 15_000 });
  // The dialog stays open on this tab at the end of the test, and the next test starts from it to
  // lift the ban.
  await a.getByTestId('members-tab-banned').click();
  await expect(a.getByTestId(`member-row-${uid('b')}`)).toBeVisible({ timeout: 15_000 });

  // B joins only once the tile has gone, so the message that follows answers a new attempt from
  // outside the space.
  await expect(b.getByTestId('sidebar-space')).toHaveCount(0, { timeout: 20_000 });
  await joinByCode(b);
  await expect(b.getByText('You have been banned from this space')).toBeVisible({ timeout: 15_000 });
  await b.keyboard.press('Escape');
});

test('A lifts the ban; B joins by the code again', async () => {
  const [a, b] = [must(pages.a, 'a'), must(pages.b, 'b')];
  // The settings are not opened here: the row is the one on the banned tab that the previous test
  // left showing.
  const row = a.getByTestId(`member-row-${uid('b')}`);
  await row.getByRole('button', { name: 'Unban' }).click();
  const confirm = a.getByTestId('unban-confirm');
  await confirm.getByRole('button', { name: 'Confirm' }).click();
  await expect(confirm).toBeHidden({ timeout: 15_000 });
  await closeSettings(a);

  // The code is still the one from beforeAll, so the lifted ban is the only thing that differs
  // from the refused attempt.
  await joinByCode(b);
  await expect(b.locator('#myself')).toBeVisible({ timeout: 30_000 });
  await expect.poll(() => sidebarNames(b), { timeout: 20_000 }).toEqual(['Atelier Nord']);
});

test('A kicks B, who is out of the space but, not banned, may join again', async () => {
  const [a, b] = [must(pages.a, 'a'), must(pages.b, 'b')];
  await openSpaceSettings(a, 'space-management-members');
  const row = a.getByTestId(`member-row-${uid('b')}`);
  await expect(row.getByTestId('member-role-select')).toBeVisible({ timeout: 15_000 });
  await row.getByRole('button', { name: 'Kick' }).click();
  const confirm = a.getByTestId('kick-confirm');
  await expect(confirm).toContainText('Are you sure you want to kick');
  await confirm.getByRole('button', { name: 'Confirm' }).click();
  await expect(confirm).toBeHidden({ timeout: 15_000 });
  await expect(b.getByTestId('sidebar-space')).toHaveCount(0, { timeout: 20_000 });
  await closeSettings(a);

  // No step on A's side comes between the kick and this join, unlike after the ban, where A had to
  // lift it first.
  await joinByCode(b);
  await expect(b.locator('#myself')).toBeVisible({ timeout: 30_000 });
  await expect.poll(() => sidebarNames(b), { timeout: 20_000 }).toEqual(['Atelier Nord']);
});

// ---------------------------------------------------------------------------------------------
// An organisation

let organizationId = '';

/**
 * Calls the service as one of the two users and returns the reply's data. A reply without success
 * throws with the path and the whole body, so a failed setup step shows its cause. A test that
 * expects a refusal uses call directly.
 */
async function asUser<T>(who: Who, method: string, path: string, body?: unknown): Promise<T> {
  const reply = await call<{ success: boolean; data: T }>({ url: serviceUrl() }, path, body, {
    method,
    token: must(sessions[who], who).idToken,
  });
  if (!reply.body.success) throw new Error(`${path}: ${JSON.stringify(reply.body)}`);
  return reply.body.data;
}

/** Opens the settings of the organisation from its tile in the sidebar, then one of its pages. */
async function openOrganizationSettings(page: Page, menuId: string): Promise<void> {
  const tile = page.getByTestId('sidebar-organization');
  await expect(tile).toBeVisible({ timeout: 20_000 });
  // The tile's button toggles, so it is clicked only while folded; on an open tile the click would
  // hide the button needed next.
  if ((await tile.getAttribute('data-expanded')) === 'false') await tile.getByRole('button').first().click();
  await page.getByRole('button', { name: 'Manage the spaces of the organization' }).click();
  const dialog = page.getByTestId('settings-dialog');
  await expect(dialog).toBeVisible();
  await dialog.locator(`[data-menu-id="${menuId}"]`).click();
  await expect(dialog.locator(`[data-menu-id="${menuId}"]`)).toHaveAttribute('aria-current', 'page');
}

test('A invites B, a member of one of the organisation’s spaces; B accepts on the spaces home and is a member', async () => {
  const [a, b] = [must(pages.a, 'a'), must(pages.b, 'b')];
  // Kept at module level, since the role grid and ban tests below work on this same organisation.
  ({ id: organizationId } = await asUser<{ id: string }>('a', 'POST', '/v1/organizations', {
    name: 'Guild',
    description: '',
    type: 'user',
  }));
  const { id: forgeId } = await asUser<{ id: string }>(
    'a',
    'POST',
    `/v1/organizations/${organizationId}/spaces`,
    {
      name: 'Forge',
      description: '',
      scale: '2-10',
      backgroundTheme: { type: 'background', id: 'ui2025-room-white' },
      organizationSpaceVisibility: 'public',
    },
  );
  // The creation reply is read only for the id, so the invitation code is taken from the space's
  // document, with A's token.
  const forge = await call<{ document: { fields: { invitationCode: string } } }>(
    { url: serviceUrl() },
    '/documents/primary/get',
    { path: `spaces/${forgeId}` },
    { token: must(sessions.a, 'a').idToken },
  );
  // B has to be in one of the organisation's spaces before A opens the invite dialog, where B is
  // then picked as a candidate.
  await asUser('b', 'POST', `/v1/spaces/${forgeId}/join`, {
    invitationCode: forge.body.document.fields.invitationCode,
  });

  await openOrganizationSettings(a, 'organization-management-members');
  await a.getByTestId('invite-member').click();
  const dialog = a.getByTestId('invite-dialog');
  await dialog.getByTestId(`candidate-${uid('b')}`).click();
  await dialog.getByTestId('invite-confirm').click();
  await expect(dialog).toBeHidden({ timeout: 15_000 });
  await a.getByTestId('members-tab-invited').click();
  await expect(a.getByTestId('invitation-table')).toContainText(uid('b'), { timeout: 15_000 });
  await closeSettings(a);

  await b.getByTestId('sidebar-home').click();
  const invitation = b.getByTestId('organization-invitation');
  await expect(invitation).toContainText('Guild', { timeout: 20_000 });
  await invitation.getByRole('button', { name: 'Accept' }).click();
  await expect(b.getByTestId('sidebar-organization')).toBeVisible({ timeout: 20_000 });
  // The tile shows what the window believes; this shows what is stored. The profile document is
  // read with B's token until it is no longer null.
  await expect
    .poll(
      async () =>
        (
          await call<{ document: unknown }>(
            { url: serviceUrl() },
            '/documents/primary/get',
            { path: `organization_profiles/${organizationId}/organization_user_profiles/${uid('b')}` },
            { token: must(sessions.b, 'b').idToken },
          )
        ).body.document !== null,
      { timeout: 15_000 },
    )
    .toBe(true);
});

test('A grants the members’ role "Manage Space" in the role grid and saves; B’s window shows the add-space button', async () => {
  const [a, b] = [must(pages.a, 'a'), must(pages.b, 'b')];
  await openOrganizationSettings(b, 'organization-management-spaces');
  // With a card on screen the page has loaded, so the missing button below means a missing
  // permission. B's dialog then stays open, and the button has to appear in it without a reload.
  await expect(b.getByTestId('organization-space-card').first()).toBeVisible({ timeout: 20_000 });
  await expect(b.getByTestId('add-space-to-organization')).toHaveCount(0);

  await openOrganizationSettings(a, 'organization-management-member-roles');
  const grid = a.getByTestId('organization-role-grid');
  await expect(grid).toBeVisible({ timeout: 20_000 });
  const box = grid.getByRole('checkbox', { name: 'member ManageSpaces' });
  // The permission must start out ungranted: check does nothing on a ticked box, and the bar with
  // the Save button would then not appear.
  await expect(box).not.toBeChecked();
  await box.check();
  const bar = a.getByTestId('unsaved-changes-bar');
  await expect(bar).toBeVisible();
  // The service answers at once and applies the grants 4 s later: the page keeps its edits
  // until a read shows them stored, which is at the second poll, 6 s after the save.
  // Only this organisation's grants are late: the other files share the service.
  await call({ url: serviceUrl() }, testControlRoutes.lateRestWrites, {
    delayMs: 4000,
    under: `organization_profile_permissions/${organizationId}`,
  });
  try {
    await bar.getByRole('button', { name: 'Save' }).click();
    await expect(a.getByText('Changes are being applied. Please wait.')).toBeVisible({ timeout: 15_000 });
    // This and the next check run right after the notice, while the write is still held back: the
    // edit is neither dropped nor taken as saved too early.
    await expect(bar).toBeVisible();
    await expect(box).toBeChecked();
    await expect(bar).toBeHidden({ timeout: 30_000 });
  } finally {
    // The delay is a setting of the service and outlives this test, so it is taken back even when
    // a check above fails.
    await call({ url: serviceUrl() }, testControlRoutes.lateRestWrites, { delayMs: 0 });
  }

  await expect(b.getByTestId('add-space-to-organization')).toBeVisible({ timeout: 20_000 });
});

test('A bans B from the organisation; B’s organisation goes from the sidebar, and lifting the ban brings it back', async () => {
  const [a, b] = [must(pages.a, 'a'), must(pages.b, 'b')];
  // The role grid test leaves both dialogs open, and A's has to close before the sidebar tile can
  // be used again.
  await closeSettings(b);
  await closeSettings(a);
  await openOrganizationSettings(a, 'organization-management-members');
  const row = a.getByTestId(`member-row-${uid('b')}`);
  await expect(row.getByTestId('member-role-select')).toBeVisible({ timeout: 15_000 });
  await row.getByRole('button', { name: 'Ban' }).click();
  const confirm = a.getByTestId('ban-confirm');
  await expect(confirm).toContainText('Are you sure you want to ban');
  await confirm.getByRole('button', { name: 'Confirm' }).click();
  await expect(confirm).toBeHidden({ timeout: 15_000 });
  await expect(a.getByTestId(`member-row-${uid('b')}`)).toHaveCount(0, { timeout: 15_000 });
  await expect(b.getByTestId('sidebar-organization')).toHaveCount(0, { timeout: 20_000 });

  // Only a system organisation has a tab of bans; this one lifts the ban through the service.
  await asUser('a', 'PUT', `/v1/organizations/${organizationId}/profile-permissions/${uid('b')}`, {
    role: 'guest',
  });
  await expect(b.getByTestId('sidebar-organization')).toBeVisible({ timeout: 20_000 });
});

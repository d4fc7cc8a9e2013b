// Places as new users meet them, in the real app against the run's local service, with two app
// instances: A signs in to an empty home, makes an organisation and a space through the add-places
// dialog and invites; B signs in and joins with the invitation link typed into the dialog, and
// later with an invitation link opened on the machine; A makes a second space, drags it above the
// first in the sidebar, and finds the order again after a restart; the home's search finds a space.
import { expect, test, type Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDeepLink } from '../local-service/src/desktop-links.ts';
import { OutboxResponseSchema, testControlRoutes } from '@quobel/local-protocol/index.ts';
import { launchApp, PROTOCOL_REGISTRY, type RunningApp, must } from './helpers/app.ts';
import { runServiceUrl } from './helpers/probes.ts';
import { clickPastTutorialGuide } from './helpers/tutorial-guide.ts';

test.describe.configure({ mode: 'serial' });

const suffix = randomBytes(4).toString('hex');
const emails = { a: `places-a-${suffix}@example.test`, b: `places-b-${suffix}@example.test` };
const names = { organization: `Acme ${suffix}`, first: `Harbour ${suffix}`, second: `Lighthouse ${suffix}` };
const folders: Record<'a' | 'b', string> = {
  a: mkdtempSync(join(tmpdir(), 'quobel-e2e-places-a-')),
  b: mkdtempSync(join(tmpdir(), 'quobel-e2e-places-b-')),
};
const apps: Partial<Record<'a' | 'b', RunningApp>> = {};
const pages: Partial<Record<'a' | 'b', Page>> = {};
const invitations: { first?: string; second?: string } = {};

async function outboxLink(address: string): Promise<string | undefined> {
  const response = await fetch(new URL(testControlRoutes.outbox, runServiceUrl()));
  const { messages } = OutboxResponseSchema.parse(await response.json());
  return messages.filter((message) => message.to === address).at(-1)?.link;
}

/** Launches the member's app and signs in through the login screen and the mail's link. */
async function signIn(who: 'a' | 'b'): Promise<Page> {
  const app = await launchApp(folders[who], ['--machine-id', `places-device-${who}-${suffix}`]);
  apps[who] = app;
  const page = await app.mainPage();
  pages[who] = page;
  await expect(page.getByTestId('onboarding-modal')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('textbox').fill(emails[who]);
  await page.getByRole('button', { name: 'send' }).click();
  await expect.poll(() => outboxLink(emails[who])).toMatch(/^quobel-development:/);
  await expect.poll(() => existsSync(join(PROTOCOL_REGISTRY, 'quobel-development.json'))).toBe(true);
  expect(openDeepLink(must(await outboxLink(emails[who]), 'the sign-in link'), PROTOCOL_REGISTRY)).toEqual({
    opened: true,
  });
  await expect(page.getByTestId('onboarding-modal')).toHaveCount(0, { timeout: 20_000 });
  return page;
}

const dialog = (page: Page) => page.getByTestId('add-places-dialog');
const sidebarSpaces = (page: Page) => page.getByTestId('sidebar-space');

async function sidebarOrder(page: Page): Promise<string[]> {
  return sidebarSpaces(page).evaluateAll((items) =>
    items.map((item) => item.getAttribute('aria-label') ?? ''),
  );
}

/** The wizard from the type step on: office, the name, the default background, then create. */
async function finishWizard(page: Page, name: string): Promise<void> {
  await page.getByTestId('add-places-space-office').click();
  await page.getByTestId('add-places-next').click();
  await page.getByTestId('add-places-space-name').fill(name);
  await page.getByTestId('add-places-next').click();
  await page.getByTestId('add-places-background-ui2025-room-white').click();
  await page.getByTestId('add-places-next').click();
  await expect(dialog(page)).toHaveAttribute('data-view', 'confirm-space');
  // The last step shows the name the space will have, in a field that can still change it.
  await expect(page.getByTestId('add-places-confirm-name')).toHaveValue(name);
  await page.getByTestId('add-places-next').click();
  await expect(dialog(page)).toHaveCount(0, { timeout: 15_000 });
  await expect(page.locator('#myself')).toBeVisible({ timeout: 30_000 });
}

/** Opens the current space's invitation from its sidebar card and copies the message; the link. */
async function copyInvitation(page: Page, spaceName: string): Promise<string> {
  await page.mouse.move(600, 400);
  await page.getByRole('button', { name: spaceName, exact: true }).hover();
  const card = page.getByTestId('sidebar-space-card');
  await expect(card).toBeVisible();
  await card.getByTestId('invite-members-button').click();
  const invite = page.getByTestId('space-invite-card');
  await expect(invite).toBeVisible();
  const link = (await invite.getByTestId('invite-link-text').textContent()) ?? '';
  expect(link).toMatch(new RegExp(`^${runServiceUrl()}/invite/[A-Za-z0-9]+$`));
  await invite.getByTestId('invite-copy-message').click();
  await expect(invite.getByTestId('invite-copy-message')).toHaveText('Copied!');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toContain(link);
  // The mark goes again by itself.
  await expect(invite.getByTestId('invite-copy-message')).toHaveText('Copy link', { timeout: 5000 });
  await page.keyboard.press('Escape');
  await expect(invite).toHaveCount(0);
  return link;
}

test.beforeAll(async () => {
  await signIn('a');
  const page = must(pages.a, 'A');
  await page
    .context()
    .grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(page.url()).origin });
});

test.afterAll(async () => {
  for (const app of Object.values(apps)) await app?.stop();
  for (const folder of Object.values(folders)) rmSync(folder, { recursive: true, force: true });
});

test('a new user without a space sees the home with its add button, and the dialog that it opens', async () => {
  const a = must(pages.a, 'A');
  await expect.poll(() => new URL(a.url()).hash).toBe('#/workspaces');
  // A new account arrives with the dialog open once.
  await expect(dialog(a)).toHaveAttribute('data-view', 'add-places');
  await a.keyboard.press('Escape');
  await expect(dialog(a)).toHaveCount(0);
  await expect(a.getByTestId('empty-spaces')).toBeVisible();
  await expect(a.getByTestId('sidebar-empty-space')).toBeVisible();
  await a.getByTestId('spaces-add-places').click();
  await expect(dialog(a)).toHaveAttribute('data-view', 'add-places');
});

test('A makes an organisation and a space in it through the dialog and lands in the space', async () => {
  const a = must(pages.a, 'A');
  await a.getByTestId('add-places-create').click();
  await a.getByTestId('add-places-type-org').click();
  await a.getByTestId('add-places-next').click();
  await expect(dialog(a)).toHaveAttribute('data-view', 'create-org');
  await a.getByTestId('add-places-org-name').fill(names.organization);
  await a.getByTestId('add-places-next').click();
  await a.getByTestId('add-places-org-create-space').click();
  await expect(dialog(a)).toHaveAttribute('data-view', 'create-space-to-org');
  await expect(a.getByTestId('add-places-step')).toContainText(names.organization);
  await a.getByTestId('add-places-org-create-new').click();
  // The organisation is fixed: the wizard starts at the type.
  await expect(a.getByTestId('add-places-wizard')).toHaveAttribute('data-step', 'type');
  await finishWizard(a, names.first);
  await expect(sidebarSpaces(a)).toHaveCount(1);
  const group = a.getByTestId('sidebar-organization');
  await expect(group).toBeVisible();
  // Expanded, the group shows its space, and the list below no longer shows it a second time.
  await group.getByRole('button', { name: names.organization }).click();
  await expect(group).toHaveAttribute('data-expanded', 'true');
  await expect(group.getByTestId('sidebar-space')).toHaveCount(1);
  await expect(sidebarSpaces(a)).toHaveCount(1);
  await group.getByRole('button', { name: 'Collapse' }).click();
  await expect(group).toHaveAttribute('data-expanded', 'false');
  await expect(sidebarSpaces(a)).toHaveCount(1);
});

test('A opens the invitation of the space and copies it', async () => {
  invitations.first = await copyInvitation(must(pages.a, 'A'), names.first);
});

test('B signs in and joins with the invitation link typed into the dialog; both are in the space', async () => {
  const b = await signIn('b');
  await expect(dialog(b)).toHaveAttribute('data-view', 'add-places');
  await b.getByTestId('add-places-join').click();
  // Any text around the link is fine: the code after "invite/" is what counts.
  await b
    .getByTestId('add-places-join-input')
    .fill(`Join us: ${must(invitations.first, 'the invitation')} today`);
  await b.getByTestId('add-places-next').click();
  await expect(dialog(b)).toHaveAttribute('data-view', 'confirm-space');
  await expect(b.getByTestId('add-places-confirm-place')).toContainText(names.first);
  await b.getByTestId('add-places-profile-name').fill('Bea');
  await b.getByTestId('add-places-next').click();
  await expect(b.locator('#myself')).toBeVisible({ timeout: 30_000 });
  const a = must(pages.a, 'A');
  await expect(a.getByTestId('space-member')).toHaveCount(1, { timeout: 15_000 });
  await expect(b.getByTestId('space-member')).toHaveCount(1, { timeout: 15_000 });
});

test('A makes a second space of its own; B joins it by the invitation link opened on the machine', async () => {
  const a = must(pages.a, 'A');
  await clickPastTutorialGuide(a, a.getByTestId('sidebar-add'), a.getByTestId('add-places-create'));
  await a.getByTestId('add-places-create').click();
  await a.getByTestId('add-places-type-space').click();
  await a.getByTestId('add-places-next').click();
  // A user with an organisation chooses where the space lives first.
  await expect(a.getByTestId('add-places-wizard')).toHaveAttribute('data-step', 'location');
  await a.getByTestId('add-places-location-personal').click();
  await a.getByTestId('add-places-next').click();
  await finishWizard(a, names.second);
  await expect.poll(() => sidebarOrder(a)).toEqual([names.first, names.second]);
  invitations.second = await copyInvitation(a, names.second);

  // B started last, so the machine hands B the link, as the operating system would.
  const b = must(pages.b, 'B');
  const code = must(invitations.second, 'the invitation').split('/invite/')[1] ?? '';
  expect(openDeepLink(`quobel-development:///invite/${code}`, PROTOCOL_REGISTRY)).toEqual({ opened: true });
  await expect(dialog(b)).toHaveAttribute('data-view', 'confirm-space', { timeout: 15_000 });
  await expect(b.getByTestId('add-places-confirm-place')).toContainText(names.second);
  // Nothing joins until B says so.
  await b.waitForTimeout(500);
  await expect(dialog(b)).toBeVisible();
  await b.getByTestId('add-places-next').click();
  await expect(dialog(b)).toHaveCount(0, { timeout: 15_000 });
  await expect.poll(() => sidebarOrder(b)).toEqual([names.first, names.second]);
  await expect(b.getByTestId('sidebar-space').and(b.locator('[data-active="true"]'))).toHaveAttribute(
    'aria-label',
    names.second,
  );
});

test('A drags the second space above the first, and the order survives a restart', async () => {
  const a = must(pages.a, 'A');
  const [first, second] = [
    a.getByRole('button', { name: names.first, exact: true }),
    a.getByRole('button', { name: names.second, exact: true }),
  ];
  const from = must(await second.boundingBox(), 'the second space');
  const to = must(await first.boundingBox(), 'the first space');
  await a.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await a.mouse.down();
  await a.mouse.move(from.x + from.width / 2, from.y + from.height / 2 - 10, { steps: 3 });
  await a.mouse.move(to.x + to.width / 2, to.y + to.height / 2, { steps: 10 });
  await a.mouse.up();
  await expect.poll(() => sidebarOrder(a)).toEqual([names.second, names.first]);

  await must(apps.a, 'A').stop();
  const app = await launchApp(folders.a, ['--machine-id', `places-device-a-${suffix}`]);
  apps.a = app;
  const again = await app.mainPage({ ready: false });
  pages.a = again;
  await expect.poll(() => sidebarOrder(again), { timeout: 30_000 }).toEqual([names.second, names.first]);
});

test('the home’s search finds a space by its name', async () => {
  const a = must(pages.a, 'A');
  if (new URL(a.url()).hash !== '#/workspaces') await a.getByTestId('sidebar-home').click();
  await expect(a.getByTestId('spaces-home')).toBeVisible();
  const cards = a.getByTestId('space-card-name');
  await expect(cards).toHaveCount(2);
  await a.getByTestId('spaces-search').fill('lighthouse');
  await expect(cards).toHaveText([names.second]);
  // A new account is offered the dialog once; coming home again it stays closed.
  await expect(dialog(a)).toHaveCount(0);
  await a.getByTestId('spaces-search').fill('');
  await expect(cards).toHaveCount(2);
});

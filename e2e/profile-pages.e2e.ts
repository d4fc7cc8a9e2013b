// The member's own settings pages through the real app: the space profile page refuses a
// javascript: link and saves a web link and a description, which another member's card then
// shows, and the service refuses such a link too; the theme page saves a status colour, which
// frames the member's avatar on the other member's canvas; the live-status page turns sharing
// off and on.
import { expect, test, type Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SessionResponse } from '@quobel/local-protocol/index.ts';
import { createSharedSpace, signInByEmail } from '../local-service/src/tools/space.ts';
import { launchApp, must, ROOT, type RunningApp } from './helpers/app.ts';
import {
  bundleProbe,
  loadCacheProbe,
  placeMember,
  runServiceKey,
  runServiceUrl,
  signInThroughProbe,
} from './helpers/probes.ts';

// Serial mode matters because the cases lean on one another. The settings dialog opened on A's
// page in the first case stays open for the later ones, and the link and description saved there
// are what the card cases read back. Changes are made on `main`, signed in as A, or sent straight
// to the service with A's token. Their effect is then mostly looked for on `other`, where B's
// canvas draws A.
test.describe.configure({ mode: 'serial' });

/**
 * Four random bytes give eight hex digits, which keep the accounts and machine ids of separate
 * runs apart on the service.
 */
const suffix = randomBytes(4).toString('hex');
const emails = { a: `profile-a-${suffix}@example.test`, b: `profile-b-${suffix}@example.test` };
const SHOTS = join(ROOT, 'test-results', 'e2e', 'profile-pages');
/**
 * Both folders are made while the module loads, so the cleanup has paths to remove even when the
 * setup fails early.
 */
const folder = mkdtempSync(join(tmpdir(), 'quobel-e2e-profile-'));
const otherFolder = mkdtempSync(join(tmpdir(), 'quobel-e2e-profile-b-'));
let app: RunningApp | undefined;
let otherApp: RunningApp | undefined;
let main: Page;
/** B, the other member, who sees A's profile on the canvas. */
let other: Page;
let spaceId = '';
let sessionA: SessionResponse | undefined;

/**
 * A function, not a constant: `main` is only assigned in the setup, so a locator built at load
 * time would have no page to start from.
 */
const dialog = () => main.getByTestId('settings-dialog');
const entry = (id: string) => dialog().locator(`[data-menu-id="${id}"]`);

test.beforeAll(async () => {
  const probe = await bundleProbe('cache-probe/probe.tsx');
  ({ spaceId } = await createSharedSpace(runServiceUrl(), runServiceKey(), 'Profiles', [emails.a, emails.b]));
  // Far apart on the canvas, each as the member's own move.
  for (const [who, x, y] of [
    ['a', 200, 200],
    ['b', 900, 600],
  ] as const) {
    const session = await signInByEmail(runServiceUrl(), emails[who], runServiceKey());
    // Only A's session is kept. Its uid finds the avatar on B's canvas, and its token authorises
    // the direct request to the service.
    if (who === 'a') sessionA = session;
    await placeMember(session, spaceId, x, y);
  }
  // Each instance gets its own folder and machine id, so the two share neither stored data nor
  // device identity.
  app = await launchApp(folder, ['--machine-id', `profile-device-${suffix}`]);
  otherApp = await launchApp(otherFolder, ['--machine-id', `profile-device-b-${suffix}`]);
  main = await app.mainPage({ ready: true });
  other = await otherApp.mainPage({ ready: true });
  for (const [page, email] of [
    [main, emails.a],
    [other, emails.b],
  ] as const) {
    await loadCacheProbe(page, probe);
    await signInThroughProbe(page, email);
  }
  // The first case clicks this chip and the later ones need B's canvas, so the setup ends only
  // when both are on screen.
  await expect(main.getByTestId('own-profile-chip')).toBeVisible({ timeout: 30_000 });
  await expect(other.locator('#myself')).toBeVisible({ timeout: 30_000 });
});

test.afterAll(async () => {
  // The apps stop before their folders are deleted, so no running instance is still using them.
  // The optional calls cover a setup that failed before a launch.
  await app?.stop();
  await otherApp?.stop();
  for (const dir of [folder, otherFolder]) rmSync(dir, { recursive: true, force: true });
});

/** A's avatar on B's canvas. */
const avatarOfAOnB = () => other.locator(`[id="${must(sessionA, 'A').uid}"]`);

/** B points at A's avatar, as a person does to read A's card, and gets the card. */
async function openCardOfA() {
  // The pointer first goes to the window's left edge, so the hover that follows enters the avatar
  // afresh even if the pointer was already resting on it.
  await other.mouse.move(5, 400);
  await avatarOfAOnB().getByTestId('avatar-box').hover();
  const card = other.getByTestId('member-card');
  await expect(card).toBeVisible({ timeout: 15_000 });
  return card;
}

/**
 * The colour the ring of A's avatar is drawn in on B's canvas, as "r,g,b": a pixel of the ring
 * where it crosses the avatar's middle column, read from the picture the canvas shows (or from the
 * ring's own box where the avatar is drawn without one).
 */
function ringColourOfAOnB(): Promise<string> {
  // The callback runs inside B's page and can use only what exists there. Its answers 'loading'
  // and 'none' never look like "r,g,b", so a caller that polls for a colour simply tries again.
  return avatarOfAOnB()
    .getByTestId('avatar-box')
    .evaluate((box) => {
      const picture = box.querySelector<HTMLImageElement>('[data-testid="avatar-picture"]');
      if (!picture) {
        const ring = box.querySelector('[data-testid="status-ring"]');
        // The computed style reads like "rgb(99, 206, 152)". The three groups turn it into
        // "99,206,152", the same form the pixel branch returns.
        const rgb = ring ? /(\d+), (\d+), (\d+)/.exec(getComputedStyle(ring).backgroundColor) : null;
        return rgb ? `${rgb[1]},${rgb[2]},${rgb[3]}` : 'none';
      }
      // `complete` is also true for an image that failed to load, so the natural width has to be
      // checked as well.
      if (!picture.complete || picture.naturalWidth === 0) return 'loading';
      const canvas = document.createElement('canvas');
      // The canvas takes the picture's natural size, so nothing is scaled and the pixels read are
      // the picture's own.
      canvas.width = picture.naturalWidth;
      canvas.height = picture.naturalHeight;
      const context = canvas.getContext('2d');
      if (!context) return 'none';
      context.drawImage(picture, 0, 0);
      const x = Math.floor(canvas.width / 2);
      // From the top edge down to the first fully drawn pixel: the ring's, past its smoothed edge.
      for (let y = 0; y < canvas.height / 4; y += 1) {
        const [r, g, b, alpha] = context.getImageData(x, y, 1, 1).data;
        // Partly transparent pixels are passed over because their stored colour can be rounded and
        // miss an exact comparison. The loop stops after the top quarter, so a picture 96 pixels
        // high is searched in rows 0 to 23.
        if (alpha === 255) return `${r},${g},${b}`;
      }
      return 'none';
    });
}

test('the space profile page refuses a javascript: link and saves a web link', async () => {
  await main.getByTestId('own-profile-chip').click();
  await expect(dialog()).toBeVisible();
  await expect(entry('space-profile')).toHaveAttribute('aria-current', 'page');
  const link = dialog().getByTestId('profile-social-link-0');
  // A filled name shows that the profile has loaded. Text typed before that could be overwritten
  // when the stored values arrive.
  await expect(dialog().getByTestId('profile-name-input')).not.toHaveValue('', { timeout: 30_000 });
  await link.fill('javascript:alert(1)');
  // Clicking the next field takes the focus off the link, as a person leaving the field would,
  // before the error is expected.
  await dialog().getByTestId('profile-description-input').click();
  await expect(dialog().getByText('Please enter a valid URL.')).toBeVisible();
  await expect(main.getByRole('button', { name: 'Save' })).toBeDisabled();
  await link.fill('https://github.com/profile-a');
  await dialog().getByTestId('profile-description-input').fill('Builds things');
  await main.getByRole('button', { name: 'Save' }).click();
  await expect(main.getByText('Profile updated successfully!')).toBeVisible({ timeout: 30_000 });
  await main.screenshot({ path: join(SHOTS, 'space-profile-en.png') });
});

test('B opens A’s member card on the canvas and finds A’s web link and description', async () => {
  const card = await openCardOfA();
  const link = card.getByTestId('social-link');
  // The longer timeout leaves room for A's saved profile to reach B's app. The link keeps the full
  // address, while its text drops the scheme.
  await expect(link).toHaveAttribute('href', 'https://github.com/profile-a', { timeout: 15_000 });
  await expect(link).toHaveText('github.com/profile-a');
  await expect(card).toContainText('Builds things');
  await other.screenshot({ path: join(SHOTS, 'member-card-of-a-en.png') });
  await other.mouse.move(5, 400);
});

test('the service refuses a javascript: link in the space profile and keeps the web link', async () => {
  // The request goes around the form, whose own check disables Save, so this shows the service's
  // answer by itself.
  const response = await fetch(`${runServiceUrl()}/v1/spaces/${spaceId}/profile`, {
    method: 'PUT',
    headers: {
      authorization: `Bearer ${must(sessionA, 'A').idToken}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify({ socialLinks: ['javascript:alert(1)'] }),
  });
  expect(response.status).toBe(400);
  // The message is checked too, since a 400 alone could come from some other fault in the request.
  expect(JSON.stringify(await response.json())).toContain('Expected a web address (http or https)');
  const card = await openCardOfA();
  await expect(card.getByTestId('social-link')).toHaveAttribute('href', 'https://github.com/profile-a');
  // Exactly one link means that the refused request neither replaced the saved link nor added a
  // second one.
  await expect(card.getByTestId('social-link')).toHaveCount(1);
  await other.mouse.move(5, 400);
});

test('the space profile page scrolls its last fields clear of the save bar', async () => {
  const description = dialog().getByTestId('profile-description-input');
  // Any text other than the saved 'Builds things' makes the form dirty, which brings up the bar.
  await description.fill('Builds things, and more');
  const bar = main.getByTestId('unsaved-changes-bar');
  await expect(bar).toBeVisible();
  // Scroll the page to its end as a person would, with the wheel over the page.
  const email = dialog().getByTestId('profile-email');
  const lastLink = dialog().getByTestId('profile-social-link-0');
  // Wheel events go to whatever lies under the pointer, so it must be over the page before
  // scrolling.
  await description.hover();
  // The wheel call does not wait for the scrolling to finish, so the whole block is repeated until
  // the positions settle. Further turns at the end of the page do no harm.
  await expect(async () => {
    await main.mouse.wheel(0, 2000);
    const linkBox = await lastLink.boundingBox();
    const emailBox = await email.boundingBox();
    const barBox = await bar.boundingBox();
    // A box is null while its element is not visible. Failing here lets the block retry before the
    // lines below read the boxes.
    expect(linkBox && emailBox && barBox).toBeTruthy();
    // Positions grow downwards, so y plus height is the lower edge. A field at 500 that is 40 high
    // ends at 540: it clears a bar starting at 560 but not one at 530.
    expect(linkBox!.y + linkBox!.height).toBeLessThanOrEqual(barBox!.y);
    expect(emailBox!.y + emailBox!.height).toBeLessThanOrEqual(barBox!.y);
  }).toPass({ timeout: 15_000 });
  await main.screenshot({ path: join(SHOTS, 'space-profile-save-bar-en.png') });
  // Reset drops the unsaved text, so the later cases start with no pending change.
  await main.getByRole('button', { name: 'Reset' }).click();
  await expect(bar).toBeHidden();
});

test('the theme page saves the picked status colour, and B sees A’s avatar framed in it', async () => {
  // Hex 63, CE and 98 are 99, 206 and 152, written without spaces to match what the ring reader
  // returns.
  const picked = '99,206,152'; // #63CE98
  await expect.poll(ringColourOfAOnB, { timeout: 15_000 }).toMatch(/^\d+,\d+,\d+$/);
  // The ring must start in another colour, or the match after the pick would prove nothing.
  expect(await ringColourOfAOnB()).not.toBe(picked);
  await entry('theme').click();
  // No Save button follows: picking the colour is enough for it to reach B.
  await dialog().getByTestId('status-color-#63CE98').click();
  await expect(dialog().getByTestId('theme-preview')).toHaveAttribute('data-color', '#63CE98');
  await main.screenshot({ path: join(SHOTS, 'theme-en.png') });
  await expect.poll(ringColourOfAOnB, { timeout: 20_000 }).toBe(picked);
  await other.screenshot({ path: join(SHOTS, 'status-colour-of-a-en.png') });
});

test('the live-status page turns sharing off and on', async () => {
  await entry('status').click();
  const sharing = dialog().getByTestId('live-status-sharing');
  // `isChecked` reads once without waiting, so the switch must be ready before its state is taken.
  await expect(sharing).toBeEnabled({ timeout: 30_000 });
  const before = await sharing.isChecked();
  await sharing.click();
  // The expectation is the opposite of the state found, so the case works from either starting
  // position.
  await expect(sharing).toBeChecked({ checked: !before });
  await expect(dialog().getByTestId('app-status-row').first()).toBeVisible();
  await main.screenshot({ path: join(SHOTS, 'status-en.png') });
});

test('the leave confirmation titles itself at least as large as its description', async () => {
  // `isVisible` answers at once, so the dialog is opened again only if it is closed at this
  // moment.
  if (!(await dialog().isVisible())) await main.getByTestId('own-profile-chip').click();
  await entry('space-management').click();
  await entry('space-withdrawal').click();
  await dialog().getByTestId('space-withdraw-button').click();
  const confirmation = main.getByTestId('space-withdraw-confirmation');
  const title = confirmation.getByRole('heading');
  // The title carries the space name given in the setup, 'Profiles'.
  await expect(title).toHaveText('Leave Profiles?');
  const size = (locator: typeof title) =>
    locator.evaluate((node) => parseFloat(getComputedStyle(node).fontSize));
  const description = confirmation.getByText(/Once you leave the space/);
  expect(await size(title)).toBeGreaterThan(await size(description));
  await main.screenshot({ path: join(SHOTS, 'leave-confirmation-en.png') });
  // Cancelling leaves A a member of the space.
  await confirmation.getByRole('button', { name: 'Cancel' }).click();
  await expect(confirmation).toBeHidden();
});

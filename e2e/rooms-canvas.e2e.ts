// Rooms on the canvas in the real app: two app instances as two users of one space, against the
// run's local service. Both see the space's background and its rooms with their names; the owner
// adds a room where they look and deletes it, a guest has no way to; each walks into a room by its
// pill and back out to the canvas through the minimap card; a room's notification switch is kept
// by the main process and reads the same after the window loads again.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SessionResponse } from '@quobel/local-protocol/index.ts';
import { createSharedSpace, signInByEmail } from '../local-service/src/tools/space.ts';
import { launchApp, ROOT, type RunningApp, must } from './helpers/app.ts';
import { clickFree, mustFreeSpot } from './helpers/pointer.ts';
import {
  bundleProbe,
  loadCacheProbe,
  runServiceUrl as serviceUrl,
  signInThroughProbe,
  runServiceKey,
} from './helpers/probes.ts';

test.describe.configure({ mode: 'serial' });

const suffix = randomBytes(4).toString('hex');
const emails = { owner: `rooms-owner-${suffix}@example.test`, guest: `rooms-guest-${suffix}@example.test` };
const folders: string[] = [];
const apps: Partial<Record<'owner' | 'guest', RunningApp>> = {};
const pages: Partial<Record<'owner' | 'guest', Page>> = {};
const sessions: Partial<Record<'owner' | 'guest', SessionResponse>> = {};
let spaceId = '';
let probe = '';

async function rest(who: 'owner' | 'guest', method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${serviceUrl()}${path}`, {
    method,
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${must(sessions[who], who).idToken}`,
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const reply = (await response.json()) as { success: boolean; data?: unknown };
  if (!reply.success) throw new Error(`${method} ${path} answered ${response.status}`);
  return reply.data;
}

async function open(who: 'owner' | 'guest'): Promise<Page> {
  const folder = mkdtempSync(join(tmpdir(), `quobel-e2e-rooms-${who}-`));
  folders.push(folder);
  const app = await launchApp(folder, ['--machine-id', `rooms-device-${who}-${suffix}`]);
  apps[who] = app;
  const page = await app.mainPage();
  await loadCacheProbe(page, probe);
  await signInThroughProbe(page, emails[who]);
  await expect(page.locator('#myself')).toBeVisible({ timeout: 30_000 });
  return page;
}

const area = (page: Page, name: string) =>
  page.locator(`[data-testid="meeting-area"][data-room-name="${name}"]`);
/** Puts the pointer on a part of the room that no avatar covers. */
async function hoverArea(page: Page, name: string): Promise<void> {
  const { x, y } = await mustFreeSpot(area(page, name));
  await page.mouse.move(x, y);
}
/** Opens a room's menu from its name, on a part of the name that no avatar covers. */
const clickName = (page: Page, room: Locator) => clickFree(page, room.getByTestId('meeting-area-name'));
const areaNames = (page: Page) =>
  page
    .locator('[data-testid="meeting-area"]')
    .evaluateAll((areas) => areas.map((a) => a.getAttribute('data-room-name')).sort());

test.beforeAll(async () => {
  probe = await bundleProbe('cache-probe/probe.tsx');
  ({ spaceId } = await createSharedSpace(serviceUrl(), runServiceKey(), 'Rooms', [
    emails.owner,
    emails.guest,
  ]));
  sessions.owner = await signInByEmail(serviceUrl(), emails.owner, runServiceKey());
  sessions.guest = await signInByEmail(serviceUrl(), emails.guest, runServiceKey());
  await rest('owner', 'PUT', `/v1/spaces/${spaceId}`, {
    backgroundTheme: { type: 'background', id: 'ui2025-room-sunset' },
  });
  const desk = (await rest('owner', 'POST', `/v1/rooms/${spaceId}`, {
    name: 'Desk',
    type: 'meeting',
    start: { x: 860, y: 60 },
    end: { x: 1180, y: 300 },
  })) as { id: string };
  await rest('owner', 'PUT', `/v1/rooms/${spaceId}/${desk.id}`, { description: 'Daily stand-up' });
  await rest('owner', 'POST', `/v1/rooms/${spaceId}`, {
    name: 'Quiet',
    type: 'focus',
    start: { x: 860, y: 480 },
    end: { x: 1180, y: 760 },
  });
  pages.owner = await open('owner');
  pages.guest = await open('guest');
});

test.afterAll(async () => {
  for (const app of Object.values(apps)) await app?.stop();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

test('both see the rooms of the space drawn with their names, over the space background', async () => {
  for (const [who, page] of [
    ['owner', must(pages.owner, 'owner')],
    ['guest', must(pages.guest, 'guest')],
  ] as const) {
    await expect.poll(() => areaNames(page)).toEqual(['Desk', 'Quiet']);
    await expect(area(page, 'Desk').getByTestId('meeting-area-name')).toHaveText('Desk');
    await expect(area(page, 'Quiet').getByTestId('focus-room-mark')).toBeVisible();
    const desk = await area(page, 'Desk').boundingBox();
    expect(desk).toMatchObject({ width: 320, height: 240 });
    const picture = page.getByTestId('space-background-image');
    await expect(picture).toHaveAttribute('src', /\/assets\/themes\/ui2025-room-sunset\/background\.webp$/);
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1200);
    // For a person to look at.
    await page.screenshot({ path: join(ROOT, 'test-results', 'rooms', `canvas-${who}.png`) });
  }
});

test('the description shows over a hovered room; the guest has neither the launcher nor room actions', async () => {
  const [owner, guest] = [must(pages.owner, 'owner'), must(pages.guest, 'guest')];
  await rest(
    'owner',
    'PUT',
    `/v1/spaces/${spaceId}/profile-permissions/${must(sessions.guest, 'guest').uid}`,
    {
      role: 'guest',
    },
  );
  await expect(owner.getByTestId('new-room-launcher')).toBeVisible();
  // The grants follow the role live: the guest's launcher goes away without a reload.
  await expect(guest.getByTestId('new-room-launcher')).toHaveCount(0, { timeout: 15_000 });

  await hoverArea(guest, 'Desk');
  await expect(guest.getByTestId('meeting-area-description')).toHaveText('Daily stand-up');
  await clickName(guest, area(guest, 'Desk'));
  const guestMenu = guest.locator('#room-area-setting-menu');
  await expect(guestMenu.locator('#room-notification-switch')).toBeVisible();
  await expect(guestMenu.getByRole('menuitem', { name: 'Delete' })).toHaveCount(0);
  await guest.keyboard.press('Escape');

  await clickName(owner, area(owner, 'Desk'));
  await expect(
    owner.locator('#room-area-setting-menu').getByRole('menuitem', { name: 'Delete' }),
  ).toBeEnabled();
  await owner.keyboard.press('Escape');
});

test('the owner adds a room in the middle of what they see, and both see it; it can be deleted', async () => {
  const [owner, guest] = [must(pages.owner, 'owner'), must(pages.guest, 'guest')];
  const viewport = owner.locator('#space');
  await viewport.evaluate((element) => element.scrollTo(0, 0));
  await owner.getByTestId('new-room-launcher').click();
  const placement = owner.getByTestId('new-room-rect');
  await expect(placement).toBeVisible();
  await expect(placement).toHaveAttribute('data-error', '');
  // Its middle is the middle of the visible part of the canvas.
  const view = must(await viewport.boundingBox(), 'viewport');
  const canvas = must(await owner.locator('#space-content').boundingBox(), 'canvas');
  const rect = must(await placement.boundingBox(), 'placement');
  const visible = {
    left: Math.max(view.x, canvas.x),
    right: Math.min(view.x + view.width, canvas.x + canvas.width),
    top: Math.max(view.y, canvas.y),
    bottom: Math.min(view.y + view.height, canvas.y + canvas.height),
  };
  expect(rect.width).toBe(200);
  expect(rect.x).toBeGreaterThanOrEqual(visible.left);
  expect(rect.x + rect.width).toBeLessThanOrEqual(visible.right);
  expect(Math.abs(rect.x + 100 - (view.x + view.width / 2))).toBeLessThanOrEqual(1);
  // Its bar stands at the window's top right corner, whatever the canvas's scroll.
  const bar = must(await owner.getByTestId('new-room-actions').boundingBox(), 'bar');
  const windowWidth = await owner.evaluate(() => window.innerWidth);
  expect(bar.y).toBe(32);
  expect(Math.round(bar.x + bar.width)).toBe(windowWidth - 10);
  await owner.getByRole('button', { name: 'Save' }).click();
  await expect(placement).toHaveCount(0);
  for (const page of [owner, guest])
    await expect.poll(() => areaNames(page)).toEqual(['Desk', 'Quiet', 'Room']);

  // A second room at once: it is placed on free canvas beside the first, not on it, and saved as
  // it stands.
  await owner.getByTestId('new-room-launcher').click();
  await expect(placement).toBeVisible();
  await expect(placement).toHaveAttribute('data-error', '');
  await expect(owner.getByRole('button', { name: 'Save' })).toBeEnabled();
  await owner.getByRole('button', { name: 'Save' }).click();
  await expect(placement).toHaveCount(0);
  for (const page of [owner, guest])
    await expect.poll(() => areaNames(page)).toEqual(['Desk', 'Quiet', 'Room', 'Room']);

  for (const left of [
    ['Desk', 'Quiet', 'Room'],
    ['Desk', 'Quiet'],
  ]) {
    await clickName(owner, area(owner, 'Room').first());
    await owner.locator('#room-area-setting-menu').getByRole('menuitem', { name: 'Delete' }).click();
    for (const page of [owner, guest]) await expect.poll(() => areaNames(page)).toEqual(left);
  }
});

test('a member walks into a room by its pill, and the minimap card leads between canvas and room', async () => {
  const [owner, guest] = [must(pages.owner, 'owner'), must(pages.guest, 'guest')];
  // From outside the room, so that the pointer enters it.
  await guest.mouse.move(1, 1);
  await hoverArea(guest, 'Desk');
  await area(guest, 'Desk').getByTestId('meeting-area-join').click();
  const card = guest.getByTestId('space-map');
  await expect(card).toHaveAttribute('data-display', 'meeting');
  await expect(guest.locator('#space')).toBeHidden();
  await expect(card.getByTestId('space-map-dot')).toHaveCount(2);
  await card.click();
  await expect(card).toHaveAttribute('data-display', 'space');
  await expect(guest.locator('#space')).toBeVisible();
  await expect(area(guest, 'Desk')).toHaveAttribute('data-mine', 'true');

  // On the owner's canvas the room is taken: it cannot be deleted now.
  await clickName(owner, area(owner, 'Desk'));
  await expect(
    owner.locator('#room-area-setting-menu').getByRole('menuitem', { name: 'Delete' }),
  ).toBeDisabled();
  await owner.keyboard.press('Escape');

  // The own room's corner button opens its meeting view again.
  await guest.mouse.move(1, 1);
  await hoverArea(guest, 'Desk');
  await area(guest, 'Desk').getByTestId('meeting-area-open').click();
  await expect(card).toHaveAttribute('data-display', 'meeting');
  await card.click();
  await expect(guest.locator('#space')).toBeVisible();
});

test('the room notification switch is kept by the main process and reads the same in the window loaded again', async () => {
  const owner = must(pages.owner, 'owner');
  const badge = area(owner, 'Quiet').getByTestId('meeting-area-name');
  await expect(badge).toHaveAttribute('data-notification', 'on');
  await clickName(owner, area(owner, 'Quiet'));
  const toggle = owner
    .locator('#room-area-setting-menu')
    .getByRole('switch', { name: 'Notify when someone enters' });
  await expect(toggle).toBeChecked();
  await toggle.click();
  await expect(toggle).not.toBeChecked();
  await owner.keyboard.press('Escape');
  await expect(badge).toHaveAttribute('data-notification', 'off');
  await expect(area(owner, 'Desk').getByTestId('meeting-area-name')).toHaveAttribute(
    'data-notification',
    'on',
  );

  await owner.keyboard.press('Control+R');
  await expect(owner.locator('#myself')).toBeVisible({ timeout: 30_000 });
  const again = area(owner, 'Quiet').getByTestId('meeting-area-name');
  await expect(again).toHaveAttribute('data-notification', 'off');
  await clickName(owner, area(owner, 'Quiet'));
  await expect(
    owner.locator('#room-area-setting-menu').getByRole('switch', { name: 'Notify when someone enters' }),
  ).not.toBeChecked();
  await owner.keyboard.press('Escape');
  // The guest's own switch of the same room is the guest's: still on.
  await expect(area(must(pages.guest, 'guest'), 'Quiet').getByTestId('meeting-area-name')).toHaveAttribute(
    'data-notification',
    'on',
  );
});

// Rooms and their music in the real app: two app instances as two users of one space. The owner
// places a room with the rectangle editor, drags and resizes it, and moves it later; the guest sees
// each change. The owner picks a catalogue playlist in a room's settings dialog; both walk into the
// room and hear it from the local service's asset host; the owner pauses and plays it from the
// dock, and while the owner talks into the fake microphone the owner's music is lowered and comes
// back after. The owner then sets a built-in video as the room's music: both hear it from the video
// site's embedded player (the local service stands in for the site), the owner pauses it from the
// dock, and a video link of an unknown video shows the disc's error bubble.
import { expect, test, type Page } from '@playwright/test';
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

type Who = 'owner' | 'guest';
const suffix = randomBytes(4).toString('hex');
const emails: Record<Who, string> = {
  owner: `music-owner-${suffix}@example.test`,
  guest: `music-guest-${suffix}@example.test`,
};
const folders: string[] = [];
const apps: Partial<Record<Who, RunningApp>> = {};
const pages: Partial<Record<Who, Page>> = {};
const sessions: Partial<Record<Who, SessionResponse>> = {};
let spaceId = '';
let probe = '';

async function rest(who: Who, method: string, path: string, body?: unknown): Promise<unknown> {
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

async function open(who: Who): Promise<Page> {
  const folder = mkdtempSync(join(tmpdir(), `quobel-e2e-music-${who}-`));
  folders.push(folder);
  const app = await launchApp(folder, ['--machine-id', `music-device-${who}-${suffix}`]);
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
/** Moves the space feed's frame, which stands over the bottom-left corner, to the right edge, as a user does. */
async function moveFeedAside(page: Page): Promise<void> {
  const overlay = page.getByTestId('bottom-surface-overlay');
  if ((await overlay.count()) === 0) return;
  const area = must(await overlay.boundingBox(), 'feed area');
  const strip = must(await overlay.getByRole('tablist').first().boundingBox(), 'feed tabs');
  await page.mouse.move(strip.x + strip.width - 4, strip.y + strip.height / 2);
  await page.mouse.down();
  await page.mouse.move(strip.x + area.width + 200, strip.y, { steps: 8 });
  await page.mouse.up();
}

/** Walks into a room by its pill, pointing at the room again while the pill does not come. */
async function joinRoom(page: Page, name: string): Promise<void> {
  await expect(async () => {
    await page.mouse.move(1, 1);
    const spot = await hoverArea(page, name);
    // The way in covers the whole room: it is pressed where no avatar stands.
    await expect(area(page, name).getByTestId('meeting-area-join')).toBeVisible({ timeout: 3000 });
    await page.mouse.click(spot.x, spot.y);
    await expect(page.getByTestId('space-map')).toHaveAttribute('data-display', 'meeting', { timeout: 3000 });
  }).toPass({ timeout: 30_000 });
  await expect(page.getByTestId('space-map')).toHaveAttribute('data-display', 'meeting');
}

async function hoverArea(page: Page, name: string): Promise<{ x: number; y: number }> {
  const spot = await mustFreeSpot(area(page, name));
  await page.mouse.move(spot.x, spot.y);
  return spot;
}

/** A picture of 1 by 1 pixel. */
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

const music = (page: Page) => page.getByTestId('background-music-audio');
const audioState = (page: Page) =>
  music(page).evaluate((audio: HTMLAudioElement) => ({
    playing: !audio.paused,
    time: audio.currentTime,
    volume: Math.round(audio.volume * 1000) / 1000,
    src: audio.currentSrc,
  }));

/** The sound of the embedded video player, inside the site's frame. */
const videoState = (page: Page) =>
  page
    .frameLocator('[data-testid="background-music-video"] iframe')
    .locator('audio')
    .evaluate((audio: HTMLAudioElement) => ({
      playing: !audio.paused,
      time: audio.currentTime,
      volume: Math.round(audio.volume * 1000) / 1000,
      src: audio.currentSrc,
    }));

/** Opens the room settings from the meeting view's music record, as its panel offers. */
async function openSettingsFromRecord(page: Page) {
  await page.getByTestId('meeting-music-record').hover();
  await page
    .getByTestId('meeting-music-panel')
    .getByRole('button', { name: 'Change background music' })
    .first()
    .click();
  const dialog = page.getByTestId('room-settings-dialog');
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  return dialog;
}

test.beforeAll(async () => {
  probe = await bundleProbe('cache-probe/probe.tsx');
  ({ spaceId } = await createSharedSpace(serviceUrl(), runServiceKey(), 'Music', [
    emails.owner,
    emails.guest,
  ]));
  sessions.owner = await signInByEmail(serviceUrl(), emails.owner, runServiceKey());
  sessions.guest = await signInByEmail(serviceUrl(), emails.guest, runServiceKey());
  await rest('owner', 'POST', `/v1/rooms/${spaceId}`, {
    name: 'Lounge',
    type: 'meeting',
    start: { x: 700, y: 80 },
    end: { x: 1100, y: 400 },
  });
  pages.owner = await open('owner');
  pages.guest = await open('guest');
});

test.afterAll(async () => {
  for (const app of Object.values(apps)) await app?.stop();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

const rectOf = async (page: Page, name: string) => {
  const box = must(await area(page, name).boundingBox(), name);
  const canvas = must(await page.locator('#space-content').boundingBox(), 'canvas');
  return [
    box.x - canvas.x,
    box.y - canvas.y,
    box.x - canvas.x + box.width,
    box.y - canvas.y + box.height,
  ].map(Math.round);
};

/**
 * Presses on an element where no avatar covers it (at its centre when nothing does), moves by
 * (dx, dy) in steps and lets go.
 */
async function dragBy(page: Page, testId: string, dx: number, dy: number): Promise<void> {
  const { x, y } = await mustFreeSpot(page.getByTestId(testId));
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 8 });
  await page.mouse.up();
}

test('the owner places a room with the editor, drags and resizes it, and the guest sees it', async () => {
  const [owner, guest] = [must(pages.owner, 'owner'), must(pages.guest, 'guest')];
  await owner.locator('#space').evaluate((element) => element.scrollTo(0, 0));
  await owner.getByTestId('new-room-launcher').click();
  const placement = owner.getByTestId('new-room-rect');
  await expect(placement).toBeVisible();
  const [x1 = 0, y1 = 0] = must((await placement.getAttribute('data-rect'))?.split(',').map(Number), 'rect');
  await dragBy(owner, 'new-room-rect', -40, 30);
  await expect(placement).toHaveAttribute('data-rect', `${x1 - 40},${y1 + 30},${x1 + 160},${y1 + 230}`);
  // The bottom right corner dragged up and left past the top left one stays where it is dropped;
  // the top left corner settles at the least size from it.
  await dragBy(owner, 'new-room-handle-rightBottom', -300, -300);
  await expect(placement).toHaveAttribute('data-rect', `${x1 - 252},${y1 - 144},${x1 - 140},${y1 - 70}`);
  await dragBy(owner, 'new-room-handle-rightBottom', 88, 46);
  const placed = [x1 - 252, y1 - 144, x1 - 52, y1 - 24];
  await expect(placement).toHaveAttribute('data-rect', placed.join(','));
  await owner.getByRole('button', { name: 'Save' }).click();
  await expect(placement).toHaveCount(0);
  for (const page of [owner, guest]) {
    await expect(area(page, 'Room')).toBeVisible({ timeout: 15_000 });
    await page.locator('#space').evaluate((element) => element.scrollTo(0, 0));
    await expect.poll(() => rectOf(page, 'Room')).toEqual(placed);
  }

  // Moved later from its menu: the guest sees it at its new place.
  await clickFree(owner, area(owner, 'Room').getByTestId('meeting-area-name'));
  await owner.locator('#room-area-setting-menu').getByRole('menuitem', { name: 'Move' }).click();
  await expect(owner.getByTestId('new-room-placement')).toHaveAttribute('data-mode', 'move');
  await dragBy(owner, 'new-room-rect', 60, 0);
  await owner.getByRole('button', { name: 'Save' }).click();
  await expect(owner.getByTestId('new-room-placement')).toHaveCount(0);
  for (const page of [owner, guest])
    await expect.poll(() => rectOf(page, 'Room')).toEqual([x1 - 192, y1 - 144, x1 + 8, y1 - 24]);
});

test('the owner picks a catalogue playlist in the room settings dialog', async () => {
  const owner = must(pages.owner, 'owner');
  await expect(area(owner, 'Lounge')).toBeVisible({ timeout: 30_000 });
  await clickFree(owner, area(owner, 'Lounge').getByTestId('meeting-area-name'));
  await owner.locator('#room-area-setting-menu').getByRole('menuitem', { name: 'Edit' }).click();
  const dialog = owner.getByTestId('room-settings-dialog');
  await expect(dialog.getByTestId('room-name-input')).toHaveValue('Lounge');
  await dialog.getByTestId('room-description-input').fill('  Music corner  ');
  await dialog.getByRole('combobox', { name: 'Background media' }).click();
  await owner.getByRole('option', { name: 'Quobel Lo-Fi' }).click();
  await expect(dialog.getByRole('combobox', { name: 'Background media' })).toHaveText('Quobel Lo-Fi');
  // A background of the space's own, uploaded from a file and chosen for the room.
  await dialog.getByTestId('room-theme-preview').click();
  const picker = owner.getByTestId('room-theme-picker');
  const chooser = owner.waitForEvent('filechooser');
  await picker.getByRole('button', { name: 'Browse files' }).click();
  await (await chooser).setFiles({ name: 'corner.photo.png', mimeType: 'image/png', buffer: PICTURE });
  const preview = owner.getByTestId('background-preview');
  await expect(preview.getByLabel('Display name')).toHaveValue('corner.photo');
  await preview.getByRole('button', { name: 'Upload' }).click();
  await expect(preview).toHaveCount(0);
  await expect(picker.getByTestId('custom-background-count')).toHaveText('1(3)');
  await picker.locator('[data-theme^="custom/"]').click();
  await expect(picker).toHaveCount(0);
  await owner.screenshot({ path: join(ROOT, 'test-results', 'room-music', 'settings-dialog.png') });
  await dialog.getByTestId('room-settings-save').click();
  await expect(dialog).toHaveCount(0);
  // The guest's canvas shows the new description once the room has changed at the service.
  const guest = must(pages.guest, 'guest');
  await guest.mouse.move(1, 1);
  await hoverArea(guest, 'Lounge');
  await expect(guest.getByTestId('meeting-area-description')).toHaveText('Music corner', { timeout: 15_000 });
});

test('both walk into the room and hear its playlist from the asset host', async () => {
  for (const who of ['owner', 'guest'] as const) {
    const page = must(pages[who], who);
    await joinRoom(page, 'Lounge');
  }
  for (const who of ['owner', 'guest'] as const) {
    const page = must(pages[who], who);
    await expect
      .poll(() => audioState(page), { timeout: 30_000 })
      .toMatchObject({
        playing: true,
        src: expect.stringMatching(/\/assets\/playlists\/quobel-lofi\/warm-desk\.mp3$/),
      });
    const first = (await audioState(page)).time;
    await expect.poll(async () => (await audioState(page)).time, { timeout: 15_000 }).toBeGreaterThan(first);
    // The room's background is the uploaded picture, served by the service's storage.
    const background = page.getByTestId('meeting-background-image').first();
    await expect(background).toHaveAttribute('src', /path=ver1%2Fbackgrounds%2F/);
    await expect.poll(() => background.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);
    // The user's volume of 30 is half of the element's range: 0.15.
    await expect.poll(async () => (await audioState(page)).volume).toBe(0.15);
  }
});

test('the owner pauses and plays the music from the dock; the guest keeps playing', async () => {
  const [owner, guest] = [must(pages.owner, 'owner'), must(pages.guest, 'guest')];
  const disc = owner.getByTestId('background-music-disc-button');
  await expect(disc).toBeVisible({ timeout: 30_000 });
  await expect(disc).toHaveAttribute('aria-pressed', 'true');
  await disc.click();
  await expect.poll(async () => (await audioState(owner)).playing).toBe(false);
  await expect(disc).toHaveAttribute('aria-pressed', 'false');
  expect((await audioState(guest)).playing).toBe(true);
  await disc.click();
  await expect.poll(async () => (await audioState(owner)).playing).toBe(true);
  // The popover names the playlist and lists its tracks; a track is chosen from it.
  await owner.getByTestId('background-music-options').click();
  const popover = owner.getByTestId('background-music-popover');
  await expect(popover.getByTestId('background-music-name')).toHaveText('Quobel Lo-Fi');
  await owner.screenshot({ path: join(ROOT, 'test-results', 'room-music', 'dock-popover.png') });
  await popover.getByRole('listitem').nth(1).click();
  await expect(popover.getByRole('listitem').nth(1)).toHaveAttribute('aria-current', 'true');
  await expect
    .poll(() => audioState(owner), { timeout: 15_000 })
    .toMatchObject({ playing: true, src: expect.stringMatching(/slow-notes\.mp3$/) });
  await owner.keyboard.press('Escape');
});

test("the owner's talking lowers the owner's music, which comes back after", async () => {
  const [owner, guest] = [must(pages.owner, 'owner'), must(pages.guest, 'guest')];
  const microphone = owner.getByTestId('microphone-button');
  await microphone.getByRole('button', { name: 'Microphone', exact: true }).click();
  await expect(microphone).toHaveAttribute('data-active', 'true');
  // The fake microphone beeps: the music steps down to the ducked level (10 of 100: 0.05).
  const seen = new Set<number>();
  await expect
    .poll(
      async () => {
        const { volume } = await audioState(owner);
        seen.add(volume);
        return volume;
      },
      { timeout: 20_000, intervals: [50] },
    )
    .toBe(0.05);
  // On its way down it passed through the steps between.
  expect([...seen].some((volume) => volume > 0.05 && volume < 0.15)).toBe(true);
  expect((await audioState(guest)).volume).toBe(0.15);
  await microphone.getByRole('button', { name: 'Microphone', exact: true }).click();
  await expect(microphone).toHaveAttribute('data-active', 'false');
  const disc = owner.getByTestId('background-music-disc-button');
  await expect(disc).toHaveAttribute('data-ducking', 'false', { timeout: 15_000 });
  await expect.poll(async () => (await audioState(owner)).volume, { timeout: 15_000 }).toBe(0.15);
});

test('the owner sets a built-in video as the music; both hear it and the owner pauses it from the dock', async () => {
  const [owner, guest] = [must(pages.owner, 'owner'), must(pages.guest, 'guest')];
  // The room's menu on the canvas opens its settings; the meeting view comes back after.
  const card = owner.getByTestId('space-map');
  await card.click();
  await expect(owner.locator('#space')).toBeVisible();
  await clickFree(owner, area(owner, 'Lounge').getByTestId('meeting-area-name'));
  await owner.locator('#room-area-setting-menu').getByRole('menuitem', { name: 'Edit' }).click();
  const dialog = owner.getByTestId('room-settings-dialog');
  await dialog.getByRole('combobox', { name: 'Background media' }).click();
  await owner.getByRole('option', { name: 'Lo-Fi: Morning Coffee' }).click();
  await expect(dialog.getByRole('combobox', { name: 'Background media' })).toContainText(
    'Lo-Fi: Morning Coffee',
  );
  await dialog.getByTestId('room-settings-save').click();
  await expect(dialog).toHaveCount(0);
  const cardBox = must(await card.boundingBox(), 'card');
  await card.click({ position: { x: cardBox.width - 12, y: 12 } });
  await expect(card).toHaveAttribute('data-display', 'meeting');
  for (const page of [owner, guest]) {
    await expect(page.getByTestId('background-music-audio')).toHaveCount(0, { timeout: 15_000 });
    await expect(page.locator('#ytplayer-LoFiMornCf6')).toHaveCount(1, { timeout: 30_000 });
    await expect
      .poll(() => videoState(page).catch(() => null), { timeout: 30_000 })
      .toMatchObject({
        playing: true,
        src: expect.stringMatching(/\/assets\/playlists\/quobel-morning\/first-light\.mp3$/),
      });
    const first = (await videoState(page)).time;
    await expect.poll(async () => (await videoState(page)).time, { timeout: 15_000 }).toBeGreaterThan(first);
    // The embedded player takes the store's volume of 30 as it stands.
    await expect.poll(async () => (await videoState(page)).volume, { timeout: 15_000 }).toBe(0.3);
    await expect(page.getByTestId('background-music-disc-button')).toHaveAttribute('aria-pressed', 'true');
  }
  const disc = owner.getByTestId('background-music-disc-button');
  await disc.click();
  await expect.poll(async () => (await videoState(owner)).playing, { timeout: 15_000 }).toBe(false);
  await expect(disc).toHaveAttribute('aria-pressed', 'false');
  expect((await videoState(guest)).playing).toBe(true);
  await disc.click();
  await expect.poll(async () => (await videoState(owner)).playing, { timeout: 15_000 }).toBe(true);
  await expect(disc).toHaveAttribute('aria-pressed', 'true');
});

test('the owner makes the room a focus room with a pomodoro; both see the same timer count once started', async () => {
  const [owner, guest] = [must(pages.owner, 'owner'), must(pages.guest, 'guest')];
  const card = owner.getByTestId('space-map');
  await card.click();
  await expect(owner.locator('#space')).toBeVisible();
  await clickFree(owner, area(owner, 'Lounge').getByTestId('meeting-area-name'));
  await owner.locator('#room-area-setting-menu').getByRole('menuitem', { name: 'Edit' }).click();
  const dialog = owner.getByTestId('room-settings-dialog');
  await dialog.getByTestId('room-name-input').fill('Deep work');
  await dialog.getByTestId('room-category-focus').click();
  // Its background: a focus theme from the picker's cards.
  await dialog.getByTestId('room-theme-preview').click();
  const picker = owner.getByTestId('room-theme-picker');
  await expect(picker.locator('[data-theme="focus/default"]')).toHaveAttribute('aria-pressed', 'true');
  await picker.locator('[data-theme="focus/library"]').click();
  await expect(picker).toHaveCount(0);
  await owner.screenshot({ path: join(ROOT, 'test-results', 'room-music', 'settings-focus.png') });
  await dialog.getByTestId('room-settings-save').click();
  await expect(dialog).toHaveCount(0);
  // The canvas's own buttons may stand over a part of the card: it is pressed at its top right.
  const cardBox = must(await card.boundingBox(), 'card');
  await card.click({ position: { x: cardBox.width - 12, y: 12 } });
  await expect(card).toHaveAttribute('data-display', 'meeting');
  for (const page of [owner, guest]) {
    const timer = page.getByTestId('room-timer');
    await expect(timer).toHaveAttribute('data-timer-type', 'pomodoro', { timeout: 15_000 });
    await expect(timer.getByTestId('room-timer-clock')).toHaveText('25:00');
    await expect(timer.getByTestId('room-timer-cycle')).toHaveText('1 / 4');
    await expect(page.getByTestId('meeting-background-image').first()).toHaveAttribute(
      'src',
      /\/assets\/focus-themes\/library\/library\.webp$/,
    );
  }
  for (const page of [owner, guest]) await moveFeedAside(page);
  await owner.getByTestId('room-timer').getByRole('button', { name: 'play' }).click();
  for (const page of [owner, guest]) {
    const timer = page.getByTestId('room-timer');
    await expect(timer.getByTestId('room-timer-footer')).toHaveAttribute('data-state', 'running', {
      timeout: 15_000,
    });
    await expect(timer.getByTestId('room-timer-clock')).toHaveText(/^24:[0-5]\d$/, { timeout: 15_000 });
  }
  await owner.screenshot({ path: join(ROOT, 'test-results', 'room-music', 'pomodoro.png') });
  // The guest pauses it: both stand still at the same time.
  await guest.getByTestId('room-timer').getByRole('button', { name: 'pause' }).click();
  for (const page of [owner, guest])
    await expect(page.getByTestId('room-timer-footer')).toHaveAttribute('data-state', 'paused', {
      timeout: 15_000,
    });
  const stood = await owner.getByTestId('room-timer-clock').textContent();
  await expect(guest.getByTestId('room-timer-clock')).toHaveText(must(stood, 'clock'));
});

test('a video link of an unknown video shows the error bubble, which leads to the settings', async () => {
  const [owner, guest] = [must(pages.owner, 'owner'), must(pages.guest, 'guest')];
  const dialog = await openSettingsFromRecord(owner);
  await dialog.getByTestId('room-media-tab-custom').click();
  await dialog.getByTestId('room-media-link').fill('https://www.youtube.com/watch?v=unknownVid0');
  await dialog.getByTestId('room-settings-save').click();
  await expect(dialog).toHaveCount(0);
  for (const page of [owner, guest]) {
    const bubble = page.getByTestId('background-music-error');
    await expect(bubble).toBeVisible({ timeout: 30_000 });
    await expect(bubble).toContainText('Unable to play this music.');
    await expect(page.locator('#ytplayer-LoFiMornCf6')).toHaveCount(1);
  }
  await owner.screenshot({ path: join(ROOT, 'test-results', 'room-music', 'video-error.png') });
  await owner
    .getByTestId('background-music-error')
    .getByRole('button', { name: 'Open room settings' })
    .click();
  const again = owner.getByTestId('room-settings-dialog');
  await expect(again.getByTestId('room-media-link')).toHaveValue(/unknownVid0/);
  await owner.keyboard.press('Escape');
  await expect(again).toHaveCount(0);
});

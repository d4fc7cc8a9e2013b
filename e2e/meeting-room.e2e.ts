// Inside a room, through the real app: two app instances as two members of one space, against the
// run's local service, with Chromium's fake camera and microphone, and a third member who shares a
// screen from a plain page through the media port. Walking into a room opens its illustration with
// everybody seated where their own client put them; the grid shows the cameras, only one's own
// mirrored, and the other member sees the camera blurred or sharp as its owner switches the blur;
// a shared screen becomes a tile that can be pinned and zoomed; leaving shows the canvas.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { PAGE_ORIGINS_ROUTE, type SessionResponse } from '@quobel/local-protocol/index.ts';
import { ANNOUNCE_KEY_HEADER } from '../local-service/src/local-keys.ts';
import { createSharedSpace, signInByEmail } from '../local-service/src/tools/space.ts';
import { TestSocket } from '../local-service/test/client.ts';
import { launchApp, type RunningApp, must } from './helpers/app.ts';
import { freeSpot } from './helpers/pointer.ts';
import { startMediaPages, type MediaPages } from './helpers/media-bench.ts';
import {
  bundleProbe,
  loadCacheProbe,
  runServiceUrl as serviceUrl,
  signInThroughProbe,
  runServiceKey,
  runServiceAnnounceKey,
} from './helpers/probes.ts';
import type * as ScreenProbeModule from './screen-probe/entry.ts';

declare global {
  var ScreenProbe: typeof ScreenProbeModule;
}

test.describe.configure({ mode: 'serial' });

type Who = 'a' | 'b' | 'c';
const suffix = randomBytes(4).toString('hex');
const emails: Record<Who, string> = {
  a: `meet-a-${suffix}@example.test`,
  b: `meet-b-${suffix}@example.test`,
  c: `meet-c-${suffix}@example.test`,
};
const folders: string[] = [];
const apps: RunningApp[] = [];
const sessions: Partial<Record<Who, SessionResponse>> = {};
const sockets: Partial<Record<Who, TestSocket>> = {};
const pages: Partial<Record<'a' | 'b', Page>> = {};
let spaceId = '';
let roomId = '';
let screenPages: MediaPages | undefined;
let screenPage: Page | undefined;

/** The room, in canvas units. */
const ROOM = { start: { x: 600, y: 100 }, end: { x: 1100, y: 700 } };

/** Where a member stands: written as their own move, as the canvas and the leave control do. */
async function place(who: Who, x: number, y: number, room: string | null = null): Promise<void> {
  const uid = must(sessions[who], who).uid;
  const reply = await must(sockets[who], who).request({
    type: 'rtdb.update',
    path: `/ver3/space_user_activities/${spaceId}/${uid}`,
    values: { x, y, roomId: room },
  });
  expect(reply.ok).toBe(true);
}

async function member(who: 'a' | 'b', probe: string): Promise<Page> {
  const folder = mkdtempSync(join(tmpdir(), `quobel-e2e-meeting-${who}-`));
  folders.push(folder);
  const app = await launchApp(folder, ['--machine-id', `meeting-device-${who}`]);
  apps.push(app);
  const page = await app.mainPage();
  await loadCacheProbe(page, probe);
  await signInThroughProbe(page, emails[who]);
  await expect(page.locator('#myself')).toBeVisible({ timeout: 30_000 });
  return page;
}

/** Drags with the mouse from the middle of `target` by (dx, dy), in steps as a hand does. */
/** Drags the element by (dx, dy), grabbed at its centre or, at `from`, where nothing covers it. */
async function drag(
  page: Page,
  target: Locator,
  dx: number,
  dy: number,
  from?: { x: number; y: number },
): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to drag');
  const { x, y } = from ?? { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 12 });
  await page.mouse.up();
}

/** A seat as the scene draws it: the avatar box's place inside the 1200 by 800 scene. */
async function seatIn(page: Page, avatar: Locator): Promise<{ x: number; y: number }> {
  const [scene, box] = await Promise.all([
    page.locator('[data-testid="meeting-box"]').boundingBox(),
    avatar.boundingBox(),
  ]);
  if (!scene || !box) throw new Error('no seat');
  return { x: Math.round(box.x - scene.x), y: Math.round(box.y - scene.y) };
}

/** Walks the user's avatar on the canvas into the room by dragging it there. */
async function walkIntoRoom(page: Page): Promise<void> {
  const myself = page.locator('#myself');
  await expect(myself).toBeVisible();
  // Grabbed once it stands still: on a busy machine it may still be gliding to its place.
  let last = '';
  await expect
    .poll(async () => {
      const box = JSON.stringify(await myself.boundingBox());
      const still = box === last;
      last = box;
      return still;
    })
    .toBe(true);
  // From (400, 300) to (700, 300): the avatar's corner lands well inside the room.
  await drag(page, page.locator('#myself'), 300, 0);
}

test.beforeAll(async () => {
  const probe = await bundleProbe('cache-probe/probe.tsx');
  ({ spaceId } = await createSharedSpace(serviceUrl(), runServiceKey(), 'Meeting', [
    emails.a,
    emails.b,
    emails.c,
  ]));
  for (const who of ['a', 'b', 'c'] as const) {
    const session = await signInByEmail(serviceUrl(), emails[who], runServiceKey());
    sessions[who] = session;
    sockets[who] = await TestSocket.open({ url: serviceUrl() }, session.idToken);
  }
  const created = await fetch(`${serviceUrl()}/v1/rooms/${spaceId}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${must(sessions.a, 'a').idToken}` },
    body: JSON.stringify({ name: 'Studio', type: 'meeting', ...ROOM }),
  });
  ({
    data: { id: roomId },
  } = (await created.json()) as { data: { id: string } });
  await place('a', 400, 300);
  await place('b', 400, 500);
  await place('c', 100, 700);
  pages.a = await member('a', probe);
  pages.b = await member('b', probe);
  screenPages = await startMediaPages(resolve(import.meta.dirname, 'screen-probe/entry.ts'), 'ScreenProbe');
  // The probe's pages are ours: the service is told their origin as the app tells it its own.
  const announced = await fetch(new URL(PAGE_ORIGINS_ROUTE, serviceUrl()), {
    method: 'POST',
    headers: { 'content-type': 'application/json', [ANNOUNCE_KEY_HEADER]: runServiceAnnounceKey() },
    body: JSON.stringify({ origin: screenPages.origin }),
  });
  expect(announced.ok).toBe(true);
});

test.afterAll(async () => {
  await screenPages?.close();
  for (const socket of Object.values(sockets)) socket?.close();
  for (const app of apps) await app.stop();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

test('walking into a room opens its illustration with the user seated in it', async () => {
  const a = must(pages.a, 'a');
  await walkIntoRoom(a);
  await expect(a.locator('[data-testid="meeting-room"]')).toHaveAttribute('data-display', 'illustration');
  await expect(a.locator('#space')).toBeHidden();
  const mine = a.locator('#illustration-myself');
  await expect(mine).toBeVisible();
  // Seated inside the scene, clear of its edges (the media room draws the first seat).
  const seat = await seatIn(a, mine);
  expect(seat.x).toBeGreaterThanOrEqual(225);
  expect(seat.x).toBeLessThan(913);
  expect(seat.y).toBeGreaterThanOrEqual(150);
  expect(seat.y).toBeLessThan(588);
  await expect(a.locator('[data-testid="display-toggle"]')).toBeVisible();
});

test('a member who walks in too appears seated where their own client put them', async () => {
  const [a, b] = [must(pages.a, 'a'), must(pages.b, 'b')];
  await walkIntoRoom(b);
  const own = b.locator('#illustration-myself');
  await expect(own).toBeVisible();
  const bId = must(sessions.b, 'b').uid;
  const onA = a.locator(`[data-testid="illustration-member"][data-user-id="${bId}"]`);
  await expect(onA).toBeVisible({ timeout: 20_000 });
  // B's seat is the one B's client published once connected; A follows it (B's own view stays
  // where it was when the position drawn lies within a pixel of it).
  const ownSeat = await seatIn(b, own);
  await expect
    .poll(
      async () => {
        const seen = await seatIn(a, onA);
        return Math.max(Math.abs(seen.x - ownSeat.x), Math.abs(seen.y - ownSeat.y));
      },
      { timeout: 15_000 },
    )
    .toBeLessThanOrEqual(1);
});

test('a member who drags their seat moves in the other window', async () => {
  const [a, b] = [must(pages.a, 'a'), must(pages.b, 'b')];
  const own = b.locator('#illustration-myself');
  // Grabbed once it stands still, where nothing lies over it: the pointer, left where the walk
  // ended, may have opened a card (on a busy machine it takes a while to close), and the other
  // member's seat, drawn at random like the own, may cover a part of it.
  await b.mouse.move(1, 1);
  let last = '';
  const grab: { at: { x: number; y: number } | null } = { at: null };
  await expect
    .poll(async () => {
      const box = JSON.stringify(await own.boundingBox());
      const still = box === last;
      last = box;
      grab.at = still ? await freeSpot(own) : null;
      return grab.at !== null;
    })
    .toBe(true);
  const before = await seatIn(b, own);
  await drag(b, own, -120, 90, grab.at ?? undefined);
  const after = await seatIn(b, own);
  expect(after).toEqual({ x: before.x - 120, y: before.y + 90 });
  const onA = a.locator(`[data-testid="illustration-member"][data-user-id="${must(sessions.b, 'b').uid}"]`);
  // The seat glides there in 400 ms.
  await expect.poll(async () => seatIn(a, onA), { timeout: 10_000 }).toEqual(after);
});

/** The scale and the offset in screen pixels that the pinned picture's transform applies. */
async function shownOffset(video: Locator): Promise<{ scale: number; x: number; y: number }> {
  const transform = await video.evaluate((element) => element.style.transform);
  const found = /scale\(([\d.]+)\) translate\((-?[\d.]+)px, (-?[\d.]+)px\)/.exec(transform);
  if (!found) throw new Error(`no zoom in ${transform}`);
  const scale = Number(found[1]);
  return { scale, x: Number(found[2]) * scale, y: Number(found[3]) * scale };
}

/** The camera tile of a member's grid: its own, or the other member's. */
const cameraTile = (page: Page, own: boolean) =>
  page.locator(`[data-testid="participant-tile"][data-myself="${own}"][data-source="camera"]`);

/** Whether the video of a tile shows frames (its track reached the element). */
const playsVideo = (tile: Locator) =>
  tile.locator('video').evaluate((video: HTMLVideoElement) => video.videoWidth > 0 && video.readyState >= 2);

test('the grid shows both cameras, only the own one mirrored', async () => {
  const [a, b] = [must(pages.a, 'a'), must(pages.b, 'b')];
  await a.locator('[data-display-type="meeting-grid"]').click();
  await expect(a.locator('[data-testid="meeting-grid"]')).toBeVisible();
  await expect(a.locator('[data-testid="participant-tile"]')).toHaveCount(2);
  // Each member turns the camera on from the dock, once the connection shows it.
  for (const page of [a, b]) {
    // The pointer leaves the own seat it may rest on after the drags above, and the card it opened.
    await page.mouse.move(1, 300);
    await expect(page.getByTestId('my-profile-card')).toBeHidden();
    const button = page.getByTestId('camera-button');
    await expect(button).toBeVisible({ timeout: 30_000 });
    await button.click();
    await expect(button).toHaveAttribute('data-active', 'true', { timeout: 20_000 });
  }

  const mine = cameraTile(a, true);
  const theirs = cameraTile(a, false);
  await expect(mine).toBeVisible({ timeout: 20_000 });
  await expect(theirs).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => playsVideo(mine), { timeout: 20_000 }).toBe(true);
  await expect.poll(() => playsVideo(theirs), { timeout: 20_000 }).toBe(true);
  await expect(mine.locator('[data-testid="tile-video"]')).toHaveCSS(
    'transform',
    'matrix(-1, 0, 0, 1, 0, 0)',
  );
  await expect(theirs.locator('[data-testid="tile-video"]')).toHaveCSS('transform', 'none');
  // The canvas beneath the grid plays neither camera in its avatars; shown again, it plays both.
  await expect(a.getByTestId('camera-view')).toHaveCount(0);
  await a.getByTestId('space-map').click();
  await expect(a.getByTestId('meeting-grid')).toBeHidden();
  await expect(a.getByTestId('camera-view')).toHaveCount(2, { timeout: 20_000 });
  await a.locator('[data-display-type="meeting-grid"]').click();
  await expect(a.getByTestId('meeting-grid')).toBeVisible();
  await expect(a.getByTestId('camera-view')).toHaveCount(0);
  await expect.poll(() => playsVideo(theirs), { timeout: 20_000 }).toBe(true);
});

/**
 * The sharp edges of a tile's video: neighbouring pixels that differ by more than a blur leaves
 * (the fake camera's picture has crisp edges, which a blur of the whole picture, with nobody in
 * it, spreads over many pixels in small steps).
 */
const sharpEdgesOf = (tile: Locator) =>
  tile.locator('video').evaluate((video: HTMLVideoElement) => {
    const [width, height] = [320, 180];
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return Number.NaN;
    context.drawImage(video, 0, 0, width, height);
    const data = context.getImageData(0, 0, width, height).data;
    let edges = 0;
    for (let i = 4; i < data.length; i += 4) {
      let step = 0;
      for (let c = 0; c < 3; c++) step += Math.abs((data[i + c] ?? 0) - (data[i + c - 4] ?? 0));
      if (step > 60) edges += 1;
    }
    return edges;
  });

test('A switches the background blur in the camera options, and B sees A’s camera blurred or sharp', async () => {
  const [a, b] = [must(pages.a, 'a'), must(pages.b, 'b')];
  await b.locator('[data-display-type="meeting-grid"]').click();
  const seenByB = cameraTile(b, false);
  await expect(seenByB).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => playsVideo(seenByB), { timeout: 20_000 }).toBe(true);
  // Blur is on from the start. Its first mask comes late on a busy machine, so the picture is first
  // read sharp (blur off), then blurred, then sharp again.
  test.setTimeout(240_000);
  await a.getByTestId('camera-button-options').click();
  const blur = a.getByTestId('background-blur-option');
  await expect(blur).toHaveAttribute('aria-checked', 'true');
  await blur.click();
  await expect(blur).toHaveAttribute('aria-checked', 'false');
  // The camera starts again without the blur: read B's picture once it has settled.
  let sharp = 0;
  await expect
    .poll(
      async () => {
        const now = await sharpEdgesOf(seenByB);
        const settled = now > 0 && Math.abs(now - sharp) <= Math.max(20, sharp * 0.2);
        sharp = Math.max(sharp, now);
        return settled;
      },
      { timeout: 60_000, intervals: [1000] },
    )
    .toBe(true);
  await blur.click();
  await expect(blur).toHaveAttribute('aria-checked', 'true');
  // With the blur, what A sends has lost most of its edges... The blurred level is the reading
  // that showed it: a reading taken afterwards may catch a frame sent while the blur's mask was
  // late, as sharp as without the blur, and no picture is then twice as sharp as that.
  let blurred = Number.NaN;
  await expect
    .poll(
      async () => {
        blurred = await sharpEdgesOf(seenByB);
        return blurred;
      },
      { timeout: 60_000 },
    )
    .toBeLessThan(sharp / 2);
  // ...and without it they come back.
  await blur.click();
  await expect(blur).toHaveAttribute('aria-checked', 'false');
  await expect
    .poll(() => sharpEdgesOf(seenByB), { timeout: 60_000 })
    .toBeGreaterThan(Math.max(blurred * 2, blurred + 50));
  await a.keyboard.press('Escape');
});

test('a shared screen becomes a tile of the grid that can be pinned', async () => {
  const a = must(pages.a, 'a');
  const c = must(sessions.c, 'c');
  await place('c', 900, 600, roomId);
  const reply = await fetch(`${serviceUrl()}/v1/rooms/token/${spaceId}/${roomId}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${c.idToken}` },
    body: JSON.stringify({ identity: `${c.uid}main`, name: '' }),
  });
  const { data } = (await reply.json()) as { data: { accessToken: string; streamUrl: string } };
  screenPage = await must(screenPages, 'screen pages').page();
  await screenPage.evaluate(([url, token]) => ScreenProbe.shareScreen(url, token), [
    data.streamUrl,
    data.accessToken,
  ] as const);

  const screen = a.locator('[data-testid="participant-tile"][data-source="screen_share"]');
  await expect(screen).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => playsVideo(screen), { timeout: 20_000 }).toBe(true);
  await expect(screen.locator('[data-testid="tile-video"]')).toHaveCSS('transform', 'none');
  await screen.hover();
  await screen.locator('[data-testid="tile-pin-layer"]').click();
  const focused = a.locator('[data-testid="focused-track"]');
  await expect(focused).toBeVisible();
  await expect
    .poll(() =>
      focused.locator('[data-testid="focused-video"]').evaluate((v: HTMLVideoElement) => v.videoWidth),
    )
    .toBeGreaterThan(0);
  // Everybody's small tiles stand in the strip below the pinned screen.
  await expect(focused.locator('[data-testid="focus-strip"] [data-testid="participant-tile"]')).toHaveCount(
    4,
  );
  await focused.getByRole('button', { name: 'Unfocus' }).click();
  await expect(a.locator('[data-testid="meeting-grid"]')).toBeVisible();
});

test('outside the grid the shared screen is a tile of the screen row, pinned and zoomed', async () => {
  const a = must(pages.a, 'a');
  await a.locator('[data-display-type="meeting-illustration"]').click();
  await expect(a.locator('[data-testid="illustration-view"]')).toBeVisible();
  const tile = a.locator('[data-testid="shared-screen-tile"]');
  await expect(tile).toBeVisible();
  await tile.click();
  const pinned = a.locator('[data-testid="pinned-shared-screen"]');
  await expect(pinned).toBeVisible();
  const percent = pinned.locator('[data-testid="zoom-percent"]');
  await expect(percent).toHaveText('100%');
  await pinned.getByRole('button', { name: 'Zoom In' }).click();
  await expect(percent).toHaveText('110%');
  // Ctrl and the wheel zoom further: scrolling up by 100 adds 100 %.
  const area = pinned.locator('[data-testid="shared-screen-zoom"]');
  const box = await area.boundingBox();
  if (!box) throw new Error('no zoom area');
  await a.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await a.keyboard.down('Control');
  await a.mouse.wheel(0, -100);
  await a.keyboard.up('Control');
  await expect(percent).toHaveText('210%');
  // A drag pans the picture as far as its bounds; zooming out brings it back inside the narrower
  // bounds at once.
  await drag(a, area, 5000, 0);
  const width = await area.evaluate((element) => element.clientWidth);
  const video = pinned.locator('[data-testid="pinned-video"]');
  // The style keeps six significant digits, so the offset is compared to the pixel.
  const panned = await shownOffset(video);
  expect(panned.scale).toBe(2.1);
  expect(panned.x).toBeCloseTo((width * 2.1 - 1) / 2, 0);
  expect(panned.y).toBe(0);
  await pinned.getByRole('button', { name: 'Zoom Out' }).click();
  await expect(percent).toHaveText('200%');
  const zoomedOut = await shownOffset(video);
  expect(zoomedOut.scale).toBe(2);
  expect(zoomedOut.x).toBeCloseTo((width * 2 - 1) / 2, 0);
  await pinned.getByRole('button', { name: 'Reset Zoom' }).click();
  await expect(percent).toHaveText('100%');
  await pinned.getByRole('button', { name: 'Close screen sharing' }).click();
  await expect(pinned).toBeHidden();
  await expect(tile).toBeVisible();
});

test('leaving the room brings the canvas back', async () => {
  const a = must(pages.a, 'a');
  await screenPage?.evaluate(() => ScreenProbe.stopSharing());
  await expect(a.locator('[data-testid="shared-screen-tile"]')).toHaveCount(0, { timeout: 15_000 });
  await place('a', 300, 300);
  await expect(a.locator('[data-testid="meeting-room"]')).toHaveCount(0, { timeout: 15_000 });
  await expect(a.locator('#space')).toBeVisible();
  await expect(a.locator('#myself')).toBeVisible();
  await expect(a.locator('[data-testid="display-toggle"]')).toHaveCount(0);
});

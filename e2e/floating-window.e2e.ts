// The floating window and the popups through the real app: two app instances as two users of one
// space, near each other outside rooms, against the run's local service, with Chromium's fake
// camera and microphone. A closes the main window and the floating window shows B with B's camera
// while B's voice keeps playing; A turns the microphone off from the floating bar and drags the
// window; B waves, and A answers "talk" in the wave popup and lands beside B; B writes to A, and
// A's notification popup opens the chat; a floating page that stopped answering is restarted by
// the watchdog, keeping the compact arrangement A chose; after a restart the floating window opens
// where A left it; switching to another space closes the floating window and is reported.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SessionResponse } from '@quobel/local-protocol/index.ts';
import { createSharedSpace, signInByEmail } from '../local-service/src/tools/space.ts';
import { TestSocket } from '../local-service/test/client.ts';
import { launchApp, spawnApp, windowBounds, type RunningApp, must } from './helpers/app.ts';
import { receivedLevel } from './helpers/audio.ts';
import {
  bundleProbe,
  loadCacheProbe,
  runServiceUrl as serviceUrl,
  signInThroughProbe,
  windowPage,
  runServiceKey,
} from './helpers/probes.ts';

test.describe.configure({ mode: 'serial' });

type Who = 'a' | 'b';
const suffix = randomBytes(4).toString('hex');
const emails: Record<Who, string> = {
  a: `float-a-${suffix}@example.test`,
  b: `float-b-${suffix}@example.test`,
};
/** The name the service gives each member in the space: the address before the "@". */
const names: Record<Who, string> = { a: `float-a-${suffix}`, b: `float-b-${suffix}` };
const folders: Partial<Record<Who, string>> = {};
const apps: Partial<Record<Who, RunningApp>> = {};
const sessions: Partial<Record<Who, SessionResponse>> = {};
const sockets: Partial<Record<Who, TestSocket>> = {};
const pages: Partial<Record<Who, Page>> = {};
let spaceId = '';
/** A second space of A's, to switch to at the end. */
const secondSpaceName = `Float second ${suffix}`;
let secondSpaceId = '';
let probe = '';

const uid = (who: Who) => must(sessions[who], who).uid;

/** Where a member stands: written as their own move, as the canvas does at the end of a drag. */
async function place(who: Who, x: number, y: number): Promise<void> {
  const reply = await must(sockets[who], who).request({
    type: 'rtdb.update',
    path: `/ver3/space_user_activities/${spaceId}/${uid(who)}`,
    values: { x, y, roomId: null },
  });
  expect(reply.ok).toBe(true);
}

async function positionOf(who: Who): Promise<{ x: number; y: number }> {
  const reply = await must(sockets.b, 'b').request({
    type: 'rtdb.get',
    path: `/ver3/space_user_activities/${spaceId}/${uid(who)}`,
  });
  const value = (reply as unknown as { value?: { x: number; y: number } }).value;
  return { x: value?.x ?? Number.NaN, y: value?.y ?? Number.NaN };
}

/** Records, in every window the app opens from now on, which sounds its pages play. */
async function recordPlayedSounds(app: RunningApp): Promise<void> {
  for (const context of app.browser.contexts())
    await context.addInitScript(() => {
      const played: string[] = [];
      Object.assign(window, { playedSounds: played });
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        played.push(this.currentSrc || this.src);
        return play.call(this);
      };
    });
}
const playedSounds = (page: Page) =>
  page.evaluate(() => (window as unknown as { playedSounds?: string[] }).playedSounds?.join(' ') ?? '');

async function member(who: Who): Promise<Page> {
  const folder = mkdtempSync(join(tmpdir(), `quobel-e2e-float-${who}-`));
  folders[who] = folder;
  // A is on Windows, where the caption's close button hides the window.
  const platform = who === 'a' ? ['--platform', 'win32'] : [];
  const app = await launchApp(folder, [...platform, '--machine-id', `float-device-${who}-${suffix}`]);
  apps[who] = app;
  const page = await app.mainPage();
  await loadCacheProbe(page, probe);
  await signInThroughProbe(page, emails[who]);
  await expect(page.locator('#myself')).toBeVisible({ timeout: 30_000 });
  return page;
}

/** Starting the app again brings the running instance's main window back, as on the desktop. */
async function launchAgain(who: Who): Promise<void> {
  const again = spawnApp(['--user-data-dir', must(folders[who], who), '--headless']);
  const timer = setTimeout(() => again.child.kill('SIGKILL'), 15_000);
  expect(await again.exited, again.output()).toBe(0);
  clearTimeout(timer);
}

/**
 * The caption's close button. A's muted microphone hears the fake device's beeps, so the page may
 * be showing its notice about speaking while muted: the user puts it away first.
 */
async function closeMainWindow(page: Page): Promise<void> {
  const notice = page.getByTestId('speaking-while-muted');
  if (await notice.isVisible()) await notice.getByRole('button', { name: 'Cancel' }).click();
  await expect(notice).toBeHidden();
  await page.getByTestId('main-title-bar').getByRole('button', { name: 'Close' }).click();
}

/** The floating page that is open now (a closed one is never returned). */
const floatingPage = (who: Who) => windowPage(must(apps[who], who), 'floating');

/** The loudness of what the main page plays from the other member's microphone. */
function heardLevel(page: Page): Promise<number> {
  return receivedLevel(page, () => {
    const stream = document.querySelector<HTMLAudioElement>('[data-testid="member-audio"]')?.srcObject;
    return stream instanceof MediaStream && stream.getAudioTracks().length > 0 ? stream : undefined;
  });
}

/** Whether the video inside shows frames (its track reached the element). */
const playsVideo = (within: Locator) =>
  within
    .locator('video')
    .first()
    .evaluate((video: HTMLVideoElement) => video.videoWidth > 0 && video.readyState >= 2);

/** Turns a dock control on and waits until the main window shows it on. */
async function turnOn(page: Page, testId: string): Promise<void> {
  const button = page.getByTestId(testId);
  await expect(button).toBeVisible({ timeout: 30_000 });
  await expect(button).toBeEnabled({ timeout: 30_000 });
  if ((await button.getAttribute('data-active')) !== 'true') await button.click();
  await expect(button).toHaveAttribute('data-active', 'true', { timeout: 20_000 });
}

const storedCoordinate = () => {
  const file = join(must(folders.a, 'a'), 'config.json');
  if (!existsSync(file)) return undefined;
  const settings = JSON.parse(readFileSync(file, 'utf8')) as {
    floatingWindowCoordinate?: { x: number; y: number };
  };
  return settings.floatingWindowCoordinate;
};

test.beforeAll(async () => {
  probe = await bundleProbe('cache-probe/probe.tsx');
  ({ spaceId } = await createSharedSpace(serviceUrl(), runServiceKey(), 'Floating', [emails.a, emails.b]));
  ({ spaceId: secondSpaceId } = await createSharedSpace(
    serviceUrl(),
    runServiceKey(),
    secondSpaceName,
    [emails.a],
    { activate: false },
  ));
  for (const who of ['a', 'b'] as const) {
    const session = await signInByEmail(serviceUrl(), emails[who], runServiceKey());
    sessions[who] = session;
    sockets[who] = await TestSocket.open({ url: serviceUrl() }, session.idToken);
  }
  // Within hearing of each other, outside rooms.
  await place('a', 400, 400);
  await place('b', 460, 440);
  pages.a = await member('a');
  pages.b = await member('b');
  await recordPlayedSounds(must(apps.a, 'a'));
});

test.afterAll(async () => {
  for (const socket of Object.values(sockets)) socket?.close();
  for (const app of Object.values(apps)) await app?.stop();
  for (const folder of Object.values(folders)) if (folder) rmSync(folder, { recursive: true, force: true });
});

test('A closes the main window: the floating window shows B with B’s camera, and B’s voice keeps playing', async () => {
  const [a, b] = [must(pages.a, 'a'), must(pages.b, 'b')];
  await turnOn(b, 'camera-button');
  await turnOn(b, 'microphone-button');
  await turnOn(a, 'microphone-button');
  await expect.poll(() => heardLevel(a), { timeout: 30_000 }).toBeGreaterThan(0);

  await closeMainWindow(a);
  const floating = await floatingPage('a');
  const tile = floating.locator(`[data-testid="floating-member"][data-user-id="${uid('b')}"]`);
  await expect(tile).toBeVisible({ timeout: 20_000 });
  await expect(tile).toHaveAttribute('data-camera', 'on', { timeout: 30_000 });
  await expect.poll(() => playsVideo(tile), { timeout: 20_000 }).toBe(true);
  await expect(floating.getByTestId('floating-myself')).toBeVisible();
  // The main window is hidden, and still plays what B says.
  await expect.poll(() => heardLevel(a), { timeout: 20_000 }).toBeGreaterThan(0);
});

test('A turns the microphone off from the floating bar, and the main window follows', async () => {
  const a = must(pages.a, 'a');
  const floating = await floatingPage('a');
  await floating.getByTestId('floating-panel').hover();
  const bar = floating.getByTestId('floating-controls');
  await expect(bar).toBeVisible();
  const mic = bar.getByRole('button', { name: 'Microphone' });
  await expect(mic).toHaveAttribute('aria-pressed', 'true');
  await mic.click();
  await expect(a.getByTestId('microphone-button')).toHaveAttribute('data-active', 'false', {
    timeout: 15_000,
  });
  await expect(mic).toHaveAttribute('aria-pressed', 'false');
  // The compact arrangement: the stack runs from the bottom up.
  await bar.getByRole('button', { name: 'Compact view' }).click();
  await expect(floating.getByTestId('floating-panel')).toHaveAttribute('data-compact', 'true');
});

test('A drags the floating window by its handle, and its place is stored', async () => {
  const floating = await floatingPage('a');
  const app = must(apps.a, 'a');
  await floating.getByTestId('floating-panel').hover();
  const handle = floating.getByTestId('floating-drag-handle');
  const box = must((await handle.boundingBox()) ?? undefined, 'the drag handle');
  const grab = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
  const before = await windowBounds(app, floating);
  await floating.mouse.move(grab.x, grab.y);
  await floating.mouse.down();
  await floating.mouse.move(grab.x + 40, grab.y + 30, { steps: 8 });
  // The window follows the pointer while the button is held: the local shell's cursor stands in
  // the middle of the screen, so the window comes to rest with the grab point there.
  const screenMiddle = await floating.evaluate(() => ({
    x: Math.round(screen.width / 2),
    y: Math.round(screen.height / 2),
  }));
  await expect
    .poll(() => windowBounds(app, floating))
    .not.toMatchObject({ left: before.left, top: before.top });
  await floating.mouse.up();
  const rest = await windowBounds(app, floating);
  expect(rest).toMatchObject({ left: screenMiddle.x - grab.x, top: screenMiddle.y - grab.y });
  await expect.poll(storedCoordinate).toEqual({ x: rest.left, y: rest.top });
  // Released, it moves no more.
  await floating.waitForTimeout(500);
  expect(await windowBounds(app, floating)).toMatchObject({ left: rest.left, top: rest.top });
});

test('B waves at A: A’s wave popup shows it with its sound, and A’s answer "talk" puts A beside B', async () => {
  const b = must(pages.b, 'b');
  await b.mouse.move(10, 10);
  await b.locator(`[id="${uid('a')}"]`).hover();
  const wave = b.getByTestId('wave-action');
  await expect(wave).toBeVisible({ timeout: 5000 });
  await wave.click();

  // A's page registered the device for A by itself: the push reaches A's main process.
  const popup = await windowPage(must(apps.a, 'a'), 'wave');
  await expect(popup.getByTestId('notification-sender')).toHaveText(new RegExp(names.b), { timeout: 15_000 });
  await expect.poll(() => playedSounds(popup), { timeout: 10_000 }).toContain('wave');
  await popup.locator('[data-answer="talk"]').click();
  await expect.poll(() => popup.isClosed()).toBe(true);
  const { x, y } = await positionOf('b');
  // Beside B, where a jump to B lands: not on top of B.
  await expect.poll(() => positionOf('a'), { timeout: 15_000 }).toEqual({ x: x + 30, y: y + 30 });
});

test('B writes to A: A’s notification popup shows the message, and its click opens the chat', async () => {
  const [a, b] = [must(pages.a, 'a'), must(pages.b, 'b')];
  await b.getByTestId('sidebar-chat').click();
  await expect(b.getByTestId('chat-panel')).toBeVisible();
  await b.getByTestId('chat-new-chat').click();
  const picker = b.getByTestId('chat-picker');
  await picker.getByTestId('chat-picker-member').filter({ hasText: names.a }).click();
  await picker.getByTestId('chat-picker-start').click();
  const field = b.getByTestId('chat-form-input');
  await field.fill('Are you there?');
  await field.press('Control+Enter');
  await expect(b.getByTestId('chat-conversation')).toHaveAttribute('data-view', 'direct', {
    timeout: 15_000,
  });

  const notice = await windowPage(must(apps.a, 'a'), 'notification');
  await expect(notice.getByTestId('notification-sender')).toHaveText(new RegExp(names.b), {
    timeout: 15_000,
  });
  await expect(notice.getByTestId('notification-frame')).toContainText('Are you there?');
  await expect(a.getByTestId('chat-panel')).toBeHidden();
  await notice.getByTestId('notification-frame').click();
  await expect(a.getByTestId('chat-panel')).toBeVisible({ timeout: 10_000 });
  const conversation = a.getByTestId('chat-conversation');
  await expect(conversation).toHaveAttribute('data-view', 'direct');
  await expect(a.getByTestId('chat-header-title')).toHaveText(names.b);
});

test('a floating page that stopped answering is opened afresh once the main window hides again', async () => {
  const a = must(pages.a, 'a');
  const stuck = await floatingPage('a');
  await expect(stuck.getByTestId('floating-panel')).toBeVisible();
  // The main window comes back; the floating page stops running.
  await launchAgain('a');
  await expect(a.locator('#myself')).toBeVisible();
  // Paused in the debugger, its heartbeat stops.
  const session = await stuck.context().newCDPSession(stuck);
  await session.send('Debugger.enable');
  await session.send('Debugger.pause');
  await a.waitForTimeout(2500);

  await closeMainWindow(a);
  await expect.poll(() => stuck.isClosed(), { timeout: 10_000 }).toBe(true);
  const fresh = await floatingPage('a');
  expect(fresh).not.toBe(stuck);
  await expect(fresh.getByTestId('floating-panel')).toBeVisible({ timeout: 20_000 });
  await expect(fresh.locator(`[data-testid="floating-member"][data-user-id="${uid('b')}"]`)).toBeVisible();
  // The compact choice outlives the floating page: the fresh one takes it from the main window.
  await expect(fresh.getByTestId('floating-panel')).toHaveAttribute('data-compact', 'true');
});

test('after a restart of the app the floating window opens where A left it', async () => {
  const left = must(storedCoordinate(), 'the stored place');
  await must(apps.a, 'a').stop();
  const app = await launchApp(must(folders.a, 'a'), [
    '--platform',
    'win32',
    '--machine-id',
    `float-device-a-${suffix}`,
  ]);
  apps.a = app;
  // Still signed in, it opens the space at once.
  const a = await app.mainPage({ ready: false });
  pages.a = a;
  await expect(a.locator('#myself')).toBeVisible({ timeout: 30_000 });
  await closeMainWindow(a);
  const floating = await floatingPage('a');
  await expect(floating.getByTestId('floating-panel')).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => windowBounds(app, floating)).toMatchObject({ left: left.x, top: left.y });
});

test('A switches to another space in the sidebar: the floating window closes and the switch is reported', async () => {
  const floating = await floatingPage('a');
  await expect(floating.getByTestId('floating-panel')).toBeVisible({ timeout: 20_000 });
  // The main window comes back; the floating window only hides.
  await launchAgain('a');
  const a = must(pages.a, 'a');
  await expect(a.locator('#myself')).toBeVisible();
  expect(floating.isClosed()).toBe(false);

  await a.getByRole('button', { name: secondSpaceName, exact: true }).click();
  // It showed the members of the space A left: it closes, and a later one starts afresh.
  await expect.poll(() => floating.isClosed(), { timeout: 15_000 }).toBe(true);
  const analyticsLog = () => {
    try {
      return readFileSync(join(must(folders.a, 'a'), 'logs', 'analytics.log'), 'utf8');
    } catch {
      return '';
    }
  };
  await expect
    .poll(analyticsLog, { timeout: 15_000 })
    .toMatch(new RegExp(`Sent \\[switchSpace\\] .*"toSpaceId":"${secondSpaceId}"`));
});

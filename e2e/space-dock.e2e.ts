// The space screen's dock through the real app: two app instances as two users of one space near
// each other, with Chromium's fake microphone. A works the dock as a user does (clicks, the picker
// window, the options popover, the quit shortcut) and B's page shows what arrives.
import { expect, test, type ConsoleMessage, type Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SessionResponse } from '@quobel/local-protocol/index.ts';
import { createSharedSpace, signInByEmail } from '../local-service/src/tools/space.ts';
import { TestSocket } from '../local-service/test/client.ts';
import { launchApp, type RunningApp, must } from './helpers/app.ts';
import { receivedLevel } from './helpers/audio.ts';
import {
  bundleProbe,
  loadCacheProbe,
  runServiceUrl as serviceUrl,
  signInThroughProbe,
  windowPage,
  runServiceKey,
} from './helpers/probes.ts';

// The cases build on one another: the second mutes the microphone the first turned on, the fourth
// restarts the share the third began, and the last ends A's app. Serial mode keeps that order and
// skips the rest after a failure.
test.describe.configure({ mode: 'serial' });

/**
 * Random, so the addresses do not meet accounts of an earlier run on the same service.
 */
const suffix = randomBytes(4).toString('hex');
const emails = { a: `dock-a-${suffix}@example.test`, b: `dock-b-${suffix}@example.test` };
/**
 * Folders and apps are noted here as soon as each exists, so the clean-up finds them even when the
 * setup fails halfway.
 */
const folders: string[] = [];
const apps: Partial<Record<'a' | 'b', RunningApp>> = {};
/**
 * The test's own sign-ins, apart from those the apps make: they give the uids and open the sockets
 * that `place` writes through.
 */
const sessions: Partial<Record<'a' | 'b', SessionResponse>> = {};
const sockets: Partial<Record<'a' | 'b', TestSocket>> = {};
const pages: Partial<Record<'a' | 'b', Page>> = {};
/** What A's page wrote of its desktop captures: the settings of each captured track. */
const captures: { width: number; height: number; frameRate: number }[] = [];
let spaceId = '';
let probe = '';

/**
 * Puts a user at a position by writing it over the test's socket, not by moving the avatar in the
 * app. It needs `spaceId`, the session and the socket, so it runs only after the setup has filled
 * all three.
 */
async function place(who: 'a' | 'b', x: number, y: number): Promise<void> {
  const uid = must(sessions[who], who).uid;
  const reply = await must(sockets[who], who).request({
    type: 'rtdb.update',
    path: `/ver3/space_user_activities/${spaceId}/${uid}`,
    values: { x, y, roomId: null },
  });
  // A refused write would otherwise show up only much later, as B hearing nothing.
  expect(reply.ok).toBe(true);
}

/**
 * The callback gives undefined until the audio element has a stream with an audio track, so
 * callers poll this instead of reading it once.
 */
function heardLevel(page: Page): Promise<number> {
  return receivedLevel(page, () => {
    const stream = document.querySelector<HTMLAudioElement>('[data-testid="member-audio"]')?.srcObject;
    return stream instanceof MediaStream && stream.getAudioTracks().length > 0 ? stream : undefined;
  });
}

/**
 * Takes the settings object from the message's second argument, since the message text is no
 * dependable form of its values.
 */
async function recordCaptures(message: ConsoleMessage): Promise<void> {
  if (!message.text().startsWith('Desktop capture settings')) return;
  const [, settings] = message.args();
  // Reading the handle rejects once its page is gone. Nobody awaits this listener, so the
  // rejection is swallowed here and the message is dropped.
  const value = (await settings?.jsonValue().catch(() => undefined)) as
    { width: number; height: number; frameRate: number } | undefined;
  // Just these three fields are copied, so the exact comparisons below do not depend on what else
  // the track settings hold.
  if (value) captures.push({ width: value.width, height: value.height, frameRate: value.frameRate });
}

/**
 * Starts one user's app in a folder of its own and signs in. The probe has to be loaded first, as
 * the sign-in goes through it; the wait for the own avatar means the space is on screen when the
 * page is returned.
 */
async function member(who: 'a' | 'b', machineId: string): Promise<Page> {
  const folder = mkdtempSync(join(tmpdir(), `quobel-e2e-dock-${who}-`));
  folders.push(folder);
  const app = await launchApp(folder, ['--machine-id', machineId]);
  apps[who] = app;
  const page = await app.mainPage();
  await loadCacheProbe(page, probe);
  await signInThroughProbe(page, emails[who]);
  await expect(page.locator('#myself')).toBeVisible({ timeout: 30_000 });
  return page;
}

const dock = (page: Page) => page.getByTestId('stream-player-controls');
/**
 * Looked up afresh at each use, so it also finds the tile of a restarted share. An assertion on it
 * fails if B shows two tiles at once.
 */
const sharesOnB = () => must(pages.b, 'b').getByTestId('shared-screen-tile');

test.beforeAll(async () => {
  probe = await bundleProbe('cache-probe/probe.tsx');
  ({ spaceId } = await createSharedSpace(serviceUrl(), runServiceKey(), 'Dock', [emails.a, emails.b]));
  for (const who of ['a', 'b'] as const) {
    const session = await signInByEmail(serviceUrl(), emails[who], runServiceKey());
    sessions[who] = session;
    sockets[who] = await TestSocket.open({ url: serviceUrl() }, session.idToken);
  }
  // Within 100 units outside rooms: they hear each other.
  await place('a', 400, 400);
  // 60 across and 40 down from A: the root of 3600 + 1600 is about 72, inside the 100.
  await place('b', 460, 440);
  pages.a = await member('a', 'dock-device-a');
  pages.b = await member('b', 'dock-device-b');
  // Attached before any case shares a screen, so the first capture is recorded too.
  pages.a.on('console', (message) => void recordCaptures(message));
});

test.afterAll(async () => {
  // The apps stop before their folders go, since a running app still uses its user-data folder.
  for (const socket of Object.values(sockets)) socket?.close();
  for (const app of Object.values(apps)) await app?.stop();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

test('A turns the microphone on from the dock, B plays it, and the level meter moves', async () => {
  const [a, b] = [must(pages.a, 'a'), must(pages.b, 'b')];
  await expect(dock(a)).toHaveAttribute('data-connection-state', 'connected', { timeout: 30_000 });
  const microphone = a.getByTestId('microphone-button');
  await expect(microphone).toBeVisible();
  await expect(microphone).toHaveAttribute('data-active', 'false');
  // Without `exact` the name would match as a substring, and a second button containing the word
  // would make the click ambiguous.
  await microphone.getByRole('button', { name: 'Microphone', exact: true }).click();
  await expect(microphone).toHaveAttribute('data-active', 'true');
  // The switch flashes the large microphone.
  await expect(a.getByTestId('mic-toggle-indicator')).toHaveAttribute('data-visible', 'true');
  await expect.poll(() => heardLevel(b), { timeout: 20_000 }).toBeGreaterThan(0);
  // A missing attribute reads as null, which becomes 0, so the poll simply goes on.
  const meter = a.getByTestId('microphone-level');
  await expect
    .poll(async () => Number(await meter.getAttribute('data-level')), { timeout: 10_000 })
    .toBeGreaterThan(0);
});

test('speaking into the muted microphone shows the notice until the user closes it', async () => {
  const a = must(pages.a, 'a');
  const microphone = a.getByTestId('microphone-button');
  // The microphone is still on from the case before, so this click mutes it.
  await microphone.getByRole('button', { name: 'Microphone', exact: true }).click();
  await expect(microphone).toHaveAttribute('data-active', 'false');
  const notice = a.getByTestId('speaking-while-muted').getByText(/microphone is off/);
  // The fake microphone beeps twice a second: a beep into the muted microphone raises the notice.
  await expect(notice).toBeVisible({ timeout: 20_000 });
  // A passing notice takes no click: one on the dock meanwhile reaches the dock, as a person's
  // pointer does (no waiting for the notice to go).
  const camera = a.getByTestId('camera-button');
  // The click goes to the middle of the button as bare coordinates: a box at x 100 and 40 wide is
  // hit at 120. Whatever lies on top there would receive it.
  const box = must(await camera.getByRole('button', { name: 'Camera', exact: true }).boundingBox(), 'camera');
  await a.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(camera).toHaveAttribute('data-active', 'true', { timeout: 15_000 });
  await camera.getByRole('button', { name: 'Camera', exact: true }).click();
  await expect(camera).toHaveAttribute('data-active', 'false', { timeout: 15_000 });
  await expect(notice).toBeVisible({ timeout: 20_000 });
  // Closed once, it stays away while the beeps go on.
  await a.locator('#mic-room-notify-muted-popover-close-button').click();
  await expect(notice).toBeHidden();
  // Three seconds hold about six beeps, each a chance for the notice to return; a single check for
  // hidden would pass at once.
  await a.waitForTimeout(3000);
  await expect(notice).toBeHidden();
});

test('A shares a screen through the picker window and B receives it', async () => {
  const a = must(pages.a, 'a');
  const uid = must(sessions.a, 'a').uid;
  await a
    .getByTestId('screen-share-button')
    .getByRole('button', { name: 'Share screen', exact: true })
    .click();
  const picker = await windowPage(must(apps.a, 'a'), 'captureSelector');
  const start = picker.getByRole('button', { name: 'Start screen sharing' });
  // Nothing is picked yet, so there is nothing to start.
  await expect(start).toBeDisabled();
  await picker.getByRole('option', { name: /Screen 01/ }).click();
  await start.click();
  await expect.poll(() => picker.isClosed()).toBe(true);
  await expect(a.getByTestId('screen-share-button')).toHaveAttribute('data-active', 'true', {
    timeout: 15_000,
  });
  // The share's identity is the uid with `main` appended: uid `u1` gives `u1main`.
  await expect(sharesOnB()).toHaveAttribute('data-identity', `${uid}main`, { timeout: 20_000 });
  await expect(sharesOnB()).toBeVisible();
  expect(captures.at(-1)).toEqual({ width: 1680, height: 720, frameRate: 10 });
});

test('a change of quality restarts the share with the new capture, and B receives the new one', async () => {
  const a = must(pages.a, 'a');
  const uid = must(sessions.a, 'a').uid;
  const before = await sharesOnB().getAttribute('data-track-sid');
  // Without a first sid, the later check for a different one would prove nothing.
  expect(before).toBeTruthy();
  await a.getByTestId('screen-share-button-options').click();
  const highResolution = a.getByTestId('screen-share-high-resolution-option');
  await expect(highResolution).toHaveAttribute('aria-checked', 'false');
  await highResolution.click();
  await expect(highResolution).toHaveAttribute('aria-checked', 'true');
  await a.keyboard.press('Escape');
  // One and a half times the earlier capture each way: 1680 × 1.5 is 2520 and 720 × 1.5 is 1080,
  // at the same frame rate.
  await expect
    .poll(() => captures.at(-1), { timeout: 15_000 })
    .toEqual({ width: 2520, height: 1080, frameRate: 10 });
  // A new sid shows that B receives a newly published track, not the old one.
  await expect.poll(() => sharesOnB().getAttribute('data-track-sid'), { timeout: 20_000 }).not.toBe(before);
  await expect(sharesOnB()).toHaveAttribute('data-identity', `${uid}main`);
  await expect(a.getByTestId('screen-share-button')).toHaveAttribute('data-active', 'true');
  // The same source again, without a new pick: no picker window came up.
  const pickers = must(apps.a, 'a')
    .browser.contexts()
    .flatMap((c) => c.pages())
    .filter((p) => !p.isClosed() && new URL(p.url(), 'http://x').pathname === '/captureSelector.html');
  expect(pickers).toEqual([]);
});

// Stays last, because it ends A's app.
test('Ctrl+Q shows the quit popup and a second Ctrl+Q quits', async () => {
  const a = must(pages.a, 'a');
  const app = must(apps.a, 'a');
  await a.keyboard.press('Control+q');
  const popup = a.getByTestId('quit-popup');
  await expect(popup).toBeVisible();
  await expect(popup.getByTestId('control-key')).toBeVisible();
  await expect(popup).toContainText('Q again');
  // The app may end before the press returns, and the press then fails with the page gone: what
  // this step checks is the end of the app, which a press that truly failed never brings.
  const pressed = a.keyboard.press('Control+q').catch(() => undefined);
  // The timer turns an app that never ends into a plain false after a minute.
  const ended = await Promise.race([
    app.exited.then(() => true),
    new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 60_000)),
  ]);
  expect(ended).toBe(true);
  await pressed;
});

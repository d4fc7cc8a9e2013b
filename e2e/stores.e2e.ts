// Stores shared between two windows of one running app: the main window and the floating window,
// which opens once the main page has reported the service as available and the main window hides.
// The stores' own modules are bundled here and loaded into both pages, so what is tested is the
// sharing itself over the windows' common storage partition, as the app's pages use it.
// One app launch for the file.
import { expect, test, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchApp, type RunningApp } from './helpers/app.ts';
import { bundleProbe, windowPage } from './helpers/probes.ts';

test.describe.configure({ mode: 'serial' });

let userDataDir = '';
let app: RunningApp;
let main: Page;
let floating: Page;
let probe = '';

async function loadProbe(page: Page): Promise<void> {
  await page.evaluate(probe);
  await page.waitForFunction(() => globalThis.storesProbe !== undefined);
}

const streamControl = (page: Page) => page.evaluate(() => globalThis.storesProbe?.streamControl.getState());
const currentSpace = (page: Page) => page.evaluate(() => globalThis.storesProbe?.currentSpace.getState());

test.beforeAll(async () => {
  probe = await bundleProbe('stores-probe/probe.ts');
  userDataDir = mkdtempSync(join(tmpdir(), 'quobel-e2e-stores-'));
  app = await launchApp(userDataDir);
  main = await app.mainPage();
  await loadProbe(main);
});

test.afterAll(async () => {
  await app?.stop();
  rmSync(userDataDir, { recursive: true, force: true });
});

test('a floating window that opens late starts with the main window’s state', async () => {
  await main.evaluate(() => {
    const stores = globalThis.storesProbe;
    stores?.streamControl.setState({ connectionStatus: 'connected', isMicrophoneEnabled: true });
    stores?.currentSpace.setState({ spaceId: 'space-e2e', isInitialized: true });
  });
  await main.evaluate(() => ipcRequest.app.setMaintenanceStatus('available'));
  await main.evaluate(() => ipcRequest.main.hide());
  floating = await windowPage(app, 'floating');
  await loadProbe(floating);

  await expect
    .poll(() => streamControl(floating))
    .toMatchObject({
      connectionStatus: 'connected',
      isMicrophoneEnabled: true,
      isCameraEnabled: false,
    });
  await expect
    .poll(() => currentSpace(floating))
    .toEqual({ spaceId: 'space-e2e', isInitialized: true, isError: false });

  // No such space exists: the main page, finding it unreadable, would clear it itself after its
  // grace period, at a moment of its own (inside the idle window below). The test takes back what
  // it set, and both windows agree before going on.
  await main.evaluate(() => globalThis.storesProbe?.currentSpace.setState({ spaceId: null }));
  for (const page of [main, floating])
    await expect.poll(async () => (await currentSpace(page))?.spaceId).toBeNull();
});

test('a change in one window reaches the other, and nothing echoes back', async () => {
  // Everything that travels on the stream-control reference, as the main page hears it.
  await main.evaluate(() => {
    const heard: unknown[] = [];
    const channel = new BroadcastChannel('quobel-store:stream-control-store');
    channel.addEventListener('message', (event: MessageEvent) => heard.push(event.data));
    Object.assign(globalThis, { heardStreamControl: heard });
  });
  await main.evaluate(() => globalThis.storesProbe?.streamControl.setState({ isCameraEnabling: true }));
  await expect.poll(async () => (await streamControl(floating))?.isCameraEnabling).toBe(true);

  await floating.evaluate(() =>
    globalThis.storesProbe?.streamControl.setState({ isScreenShareEnabled: true }),
  );
  await expect.poll(async () => (await streamControl(main))?.isScreenShareEnabled).toBe(true);
  await floating.waitForTimeout(300);

  const heard = await main.evaluate(
    () => (globalThis as unknown as { heardStreamControl: { key?: string }[] }).heardStreamControl,
  );
  // The main page's own change, and the floating window's: no window sent a value it received.
  expect(heard.map((message) => message.key)).toEqual(['isCameraEnabling', 'isScreenShareEnabled']);
});

/** Counts what a page posts to any channel from now on, by channel name. */
function countPosts(page: Page) {
  return page.evaluate(() => {
    const counts: Record<string, number> = {};
    const post = BroadcastChannel.prototype.postMessage;
    BroadcastChannel.prototype.postMessage = function (this: BroadcastChannel, message: unknown) {
      counts[this.name] = (counts[this.name] ?? 0) + 1;
      post.call(this, message);
    };
    Object.assign(globalThis, { postCounts: counts });
  });
}
const postsOf = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { postCounts: Record<string, number> }).postCounts);

/**
 * What a page posted apart from the heartbeat, and how many heartbeat messages: only a visible main
 * page pings (so that its watchdog can tell a stuck floating page from a live one when it hides), so
 * with the floating window showing neither page posts one.
 */
async function storePostsOf(page: Page): Promise<{ stores: Record<string, number>; heartbeat: number }> {
  const { heartbeat = 0, ...stores } = await postsOf(page);
  return { stores, heartbeat };
}

test('idle windows post nothing to one another, and one change is posted once', async () => {
  await countPosts(main);
  await countPosts(floating);
  await main.waitForTimeout(2000);
  const [idleMain, idleFloating] = [await storePostsOf(main), await storePostsOf(floating)];
  expect(idleMain.stores).toEqual({});
  expect(idleFloating.stores).toEqual({});
  expect(idleMain.heartbeat).toBe(0);
  expect(idleFloating.heartbeat).toBe(0);

  await main.evaluate(() => globalThis.storesProbe?.streamControl.setState({ isMicrophoneEnabled: false }));
  await expect.poll(async () => (await streamControl(floating))?.isMicrophoneEnabled).toBe(false);
  await main.waitForTimeout(1000);
  expect((await storePostsOf(main)).stores).toEqual({ 'quobel-store:stream-control-store': 1 });
  expect((await storePostsOf(floating)).stores).toEqual({});
});

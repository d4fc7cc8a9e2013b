// The persisted query cache and the one-listener-per-query rule in two windows of one running app
// (the main and the floating window) against the local service: a live presence query mounted in
// both holds one listener at the service, closing the window that holds it hands it over, the
// cache in the browser database is encrypted, and a restart of the app does not use it.
// One app launch for the cases, one more for the restart.
import { expect, test, type Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSharedSpace, signInByEmail } from '../local-service/src/tools/space.ts';
import { TestSocket } from '../local-service/test/client.ts';
import { launchApp, type RunningApp } from './helpers/app.ts';
import {
  bundleProbe,
  loadCacheProbe,
  runServiceUrl as serviceUrl,
  signInThroughProbe,
  windowPage,
  runServiceKey,
} from './helpers/probes.ts';

test.describe.configure({ mode: 'serial' });

let userDataDir = '';
let app: RunningApp;
let main: Page;
let probe = '';
let spaceId = '';
let bob: TestSocket;
let bobUid = '';
const suffix = randomBytes(4).toString('hex');
const alice = `alice-${suffix}@example.test`;
const bobEmail = `bob-${suffix}@example.test`;

const loadProbe = (page: Page) => loadCacheProbe(page, probe);

const members = (page: Page) => page.evaluate(() => globalThis.cacheProbe?.state.members ?? []);
const liveChatOf = (page: Page, uid: string) =>
  page.evaluate((id) => globalThis.cacheProbe?.state.liveChats[id] ?? '', uid);
async function listeners(): Promise<number> {
  const reply = await fetch(`${serviceUrl()}/test/realtime-listener-count`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path: `/ver3/space_user_activities/${spaceId}` }),
  });
  return ((await reply.json()) as { count: number }).count;
}

function presence(liveChat: string) {
  return {
    liveChat,
    liveChatUpdatedAt: Date.now(),
    status: 'live',
    statusUpdatedAt: Date.now(),
    x: 100,
    y: 100,
    camera: false,
    microphone: false,
    screen: false,
    speaking: false,
    isFocused: false,
    isOnline: false,
    onlineStatusUpdatedAt: 0,
  };
}

async function bobSays(liveChat: string): Promise<void> {
  const reply = await bob.request({
    type: 'rtdb.set',
    path: `/ver3/space_user_activities/${spaceId}/${bobUid}`,
    value: presence(liveChat),
  });
  expect(reply.ok).toBe(true);
}

test.beforeAll(async () => {
  probe = await bundleProbe('cache-probe/probe.tsx');
  // Not anybody's active space: the app's own pages then read no presence of it, and the probes'
  // windows are the only ones that do.
  ({ spaceId } = await createSharedSpace(serviceUrl(), runServiceKey(), 'Cache', [alice, bobEmail], {
    activate: false,
  }));
  const bobSession = await signInByEmail(serviceUrl(), bobEmail, runServiceKey());
  bobUid = bobSession.uid;
  bob = await TestSocket.open({ url: serviceUrl() }, bobSession.idToken);
  await bobSays('hello');

  userDataDir = mkdtempSync(join(tmpdir(), 'quobel-e2e-cache-'));
  app = await launchApp(userDataDir);
  main = await app.mainPage();
  await loadProbe(main);
  await signInThroughProbe(main, alice);
});

test.afterAll(async () => {
  bob?.close();
  await app?.stop();
  rmSync(userDataDir, { recursive: true, force: true });
});

let floating: Page;

test('a presence query in both windows holds one listener at the service', async () => {
  // The floating window opens once the service counts as available and the main window hides.
  await main.evaluate(() => ipcRequest.app.setMaintenanceStatus('available'));
  await main.evaluate(() => ipcRequest.main.hide());
  floating = await windowPage(app, 'floating');
  await loadProbe(floating);
  // The floating window mounts first, so it is the one that holds the listener.
  await floating.evaluate((id) => globalThis.cacheProbe?.mount(id), spaceId);
  await expect.poll(() => members(floating), { timeout: 15_000 }).toContain(bobUid);
  await main.evaluate((id) => globalThis.cacheProbe?.mount(id), spaceId);
  await expect.poll(() => members(main), { timeout: 15_000 }).toContain(bobUid);
  await expect.poll(() => listeners(), { timeout: 10_000 }).toBe(1);

  await bobSays('from the floating listener');
  await expect.poll(() => liveChatOf(main, bobUid)).toBe('from the floating listener');
  await expect.poll(() => liveChatOf(floating, bobUid)).toBe('from the floating listener');
  await expect.poll(() => listeners(), { timeout: 10_000 }).toBe(1);
});

test('closing the window that holds the listener hands it over', async () => {
  await main.evaluate(() => ipcRequest.main.closeFloatingWindow());
  await expect.poll(() => floating.isClosed(), { timeout: 10_000 }).toBe(true);
  await expect.poll(() => listeners(), { timeout: 10_000 }).toBe(1);
  await bobSays(`marker-${suffix}`);
  await expect.poll(() => liveChatOf(main, bobUid), { timeout: 10_000 }).toBe(`marker-${suffix}`);
});

test('the cache in the browser database is encrypted', async () => {
  // Written a moment after the change; opened with the installation's secret it holds the record.
  await expect
    .poll(() => main.evaluate(() => globalThis.cacheProbe?.decryptedText() ?? ''), { timeout: 15_000 })
    .toContain(`marker-${suffix}`);
  const stored = await main.evaluate(() => globalThis.cacheProbe?.persistedText() ?? '');
  expect(stored).not.toBe('null');
  for (const plain of [`marker-${suffix}`, bobUid, spaceId, 'liveChat']) expect(stored).not.toContain(plain);
});

test('a restart of the app does not use the cache of the earlier run', async () => {
  await app.stop();
  // The spaces home reads the presence of every space of the user: the restarted app opens another
  // space of Alice's instead, so again only the probe reads the presence of this one.
  await createSharedSpace(serviceUrl(), runServiceKey(), 'Elsewhere', [alice]);
  app = await launchApp(userDataDir);
  // Signed in with a current space, the main window shows that space, not the page shell.
  main = await app.mainPage({ ready: false });
  await main.waitForLoadState('load');
  await loadProbe(main);
  // The page drops the earlier run's record as it restores: nothing of it is read back.
  await expect
    .poll(() => main.evaluate(() => globalThis.cacheProbe?.decryptedText() ?? ''), { timeout: 10_000 })
    .not.toContain(`marker-${suffix}`);
  await main.evaluate((id) => globalThis.cacheProbe?.mount(id), spaceId);
  // What the client holds once restoring is over: at most what this run's windows already shared
  // with it, never the presence that only the earlier run had read.
  await expect
    .poll(() => main.evaluate(() => globalThis.cacheProbe?.restoredKeys), { timeout: 10_000 })
    .not.toBeNull();
  const restored = (await main.evaluate(() => globalThis.cacheProbe?.restoredKeys)) ?? [];
  expect(restored.filter((key) => key.includes('space_user_activities') && key.includes(spaceId))).toEqual(
    [],
  );
});

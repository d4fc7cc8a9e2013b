// The app under the local shell, as `npm start` runs it: where the main window opens, what its page
// receives from the bridge, requests and events both ways, closing to the background, the hand-over
// of a second launch, and a restart of the same user-data folder. One app launch for the file (plus
// the restart and the second launch that the cases are about).
import { expect, test, type Page } from '@playwright/test';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MAIN_WINDOW_DEFAULT_HEIGHT, MAIN_WINDOW_DEFAULT_WIDTH } from '../main/windows/main-window.ts';
import { STATIC_KEYS } from '@quobel/bridge/channels.ts';
import { readLocalMachineGuid } from '../main/platform/local/machine-guid.ts';
import { openDeepLink } from '../local-service/src/desktop-links.ts';
import {
  launchApp,
  PROTOCOL_REGISTRY,
  ROOT,
  shownStaticValues,
  spawnApp,
  windowBounds,
  type RunningApp,
} from './helpers/app.ts';

test.describe.configure({ mode: 'serial' });

const version = (JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string }).version;
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let userDataDir = '';
let app: RunningApp;
let main: Page;
let firstNonce = '';

test.beforeAll(async () => {
  userDataDir = mkdtempSync(join(tmpdir(), 'quobel-e2e-shell-'));
  app = await launchApp(userDataDir);
  main = await app.mainPage();
});

test.afterAll(async () => {
  await app?.stop();
  rmSync(userDataDir, { recursive: true, force: true });
});

test('the main window opens at the top right of the work area at its default size', async () => {
  const workArea = await main.evaluate(() => ({
    x: (screen as Screen & { availLeft: number }).availLeft,
    y: (screen as Screen & { availTop: number }).availTop,
    width: screen.availWidth,
  }));
  expect(await windowBounds(app, main)).toMatchObject({
    left: workArea.x + workArea.width - MAIN_WINDOW_DEFAULT_WIDTH,
    top: workArea.y,
    width: MAIN_WINDOW_DEFAULT_WIDTH,
    height: MAIN_WINDOW_DEFAULT_HEIGHT,
    windowState: 'normal',
  });
});

test('the main page shows the static values of its window', async () => {
  const shown = await shownStaticValues(main);
  // Every value but the proxy dialog's two is present in the main window.
  expect(Object.keys(shown).sort()).toEqual(
    STATIC_KEYS.filter((k) => k !== 'app.proxyHost' && k !== 'app.proxyPort').sort(),
  );
  // A keyed hash of the computer's identifier: the identifier itself never reaches a page.
  expect(shown['system.deviceId']).toMatch(/^[0-9a-f]{64}$/);
  expect(shown['system.deviceId']).not.toContain(readLocalMachineGuid());
  expect(shown).toMatchObject({
    'app.windowName': 'main',
    'app.version': version,
    'app.scheme': 'quobel-development',
    'app.environment': 'development',
    'app.ignoreMaintenance': 'false',
    'system.platform': 'win32',
  });
  expect(shown['app.initialLng']).toMatch(/^(en|ja)$/);
  expect(shown['system.osVersion']).toMatch(/^\d+(\.\d+)+$/);
  expect(shown['system.osName']).not.toBe('');
  expect(Number(shown['app.build.timestamp'])).toBeGreaterThan(0);

  const nonce = shown['app.nonce'] ?? '';
  expect(nonce).toHaveLength(48);
  expect(Buffer.from(nonce, 'base64').toString('utf8')).toMatch(UUID_V4);
  firstNonce = nonce;

  // The window's arguments, in their order, as the bridge received them.
  const args = await main.evaluate(
    () =>
      (globalThis as unknown as { __quobelBoot: { windowArguments: string[] } }).__quobelBoot.windowArguments,
  );
  expect(args).toEqual(['windowName=main', `nonce=${nonce}`, `lng=${shown['app.initialLng']}`]);

  // The page document carries the security policy with this nonce, and the page breaks none of it.
  const policy = (await (await fetch(main.url())).headers.get('content-security-policy')) ?? '';
  expect(policy).toContain(`'nonce-${nonce}'`);
  expect(policy).toMatch(/script-src [^;]*'self'/);
  const problems: string[] = [];
  main.on('console', (m) => {
    if (m.type() === 'error') problems.push(m.text());
  });
  main.on('pageerror', (e) => problems.push(e.message));

  // A reload reads the values again: the nonce stays for the life of the main process.
  await main.reload();
  await main.locator('[data-testid="page-ready"]').waitFor({ state: 'attached' });
  expect((await shownStaticValues(main))['app.nonce']).toBe(nonce);
  expect(problems).toEqual([]);
});

test('requests and events travel both ways; closing hides the window and the app runs on', async () => {
  await main.evaluate(() => {
    const w = globalThis as unknown as { seen: string[] };
    w.seen = [];
    ipcEvent.main.onHide(() => w.seen.push('hide'));
    ipcEvent.main.onShow(() => w.seen.push('show'));
  });
  const before = await windowBounds(app, main);

  // The title bar's close button: the main process hides the window instead of closing it.
  await main.evaluate(() => ipcRequest.main.close());
  await expect
    .poll(() => main.evaluate(() => (globalThis as unknown as { seen: string[] }).seen))
    .toEqual(['hide']);
  const hidden = await windowBounds(app, main);
  expect(hidden.left + hidden.width).toBeLessThanOrEqual(0);
  expect(app.child.exitCode).toBeNull();
  expect(main.isClosed()).toBe(false);

  // Shown again, it comes back where it was.
  await main.evaluate(() => ipcRequest.main.show());
  await expect
    .poll(() => main.evaluate(() => (globalThis as unknown as { seen: string[] }).seen))
    .toEqual(['hide', 'show']);
  expect(await windowBounds(app, main)).toMatchObject({
    left: before.left,
    top: before.top,
    width: before.width,
  });

  // A request without a handler rejects in the page.
  const legacy = await main.evaluate(() =>
    legacyBridge.app.getVersion().then(
      () => 'resolved',
      (e: unknown) => `rejected: ${e instanceof Error ? e.message : String(e)}`,
    ),
  );
  expect(legacy).toMatch(/^rejected: .*app\.getVersion/);
});

test('a second launch with a deep link hands it to the running instance and ends', async () => {
  await main.evaluate(() => {
    const w = globalThis as unknown as { invitations: string[] };
    w.invitations = [];
    ipcEvent.main.onOpenedFromInvitation((code) => w.invitations.push(code));
  });
  const second = spawnApp([
    '--user-data-dir',
    userDataDir,
    '--headless',
    'quobel-development:///invite/ABC123',
  ]);
  const timer = setTimeout(() => second.child.kill('SIGKILL'), 15_000);
  expect(await second.exited, second.output()).toBe(0);
  clearTimeout(timer);
  await expect
    .poll(() => main.evaluate(() => (globalThis as unknown as { invitations: string[] }).invitations))
    .toEqual(['ABC123']);
  // The running instance keeps its one main window.
  expect(
    app.browser
      .contexts()
      .flatMap((c) => c.pages())
      .filter((p) => p.url().endsWith('/index.html')),
  ).toHaveLength(1);
});

test('a link opened on the machine reaches the instance registered for its scheme', async () => {
  // As the operating system would for a link clicked in a mail: the outbox page of the local
  // service does this for its sign-in links.
  await expect.poll(() => existsSync(join(PROTOCOL_REGISTRY, 'quobel-development.json'))).toBe(true);
  expect(openDeepLink('quobel-development:///invite/XYZ789', PROTOCOL_REGISTRY)).toEqual({ opened: true });
  await expect
    .poll(() => main.evaluate(() => (globalThis as unknown as { invitations: string[] }).invitations))
    .toEqual(['ABC123', 'XYZ789']);
});

test('a launch with another user-data folder runs beside it, as a second user', async () => {
  const otherDir = mkdtempSync(join(tmpdir(), 'quobel-e2e-shell-other-'));
  const other = await launchApp(otherDir);
  try {
    const otherMain = await other.mainPage();
    expect(new URL(otherMain.url()).origin).not.toBe(new URL(main.url()).origin);
    const nonce = (await shownStaticValues(otherMain))['app.nonce'];
    expect(nonce).toHaveLength(48);
    expect(nonce).not.toBe(firstNonce);
    expect(app.child.exitCode).toBeNull();
  } finally {
    expect(await other.stop()).toBe(0);
    rmSync(otherDir, { recursive: true, force: true });
  }
});

test('a restart of the same folder gets a new nonce and keeps what the pages stored', async () => {
  await main.evaluate(() => localStorage.setItem('e2e-mark', 'kept'));
  const origin = new URL(main.url()).origin;
  expect(await app.stop()).toBe(0);

  app = await launchApp(userDataDir);
  main = await app.mainPage();
  expect(new URL(main.url()).origin).toBe(origin);
  expect(await main.evaluate(() => localStorage.getItem('e2e-mark'))).toBe('kept');
  const nonce = (await shownStaticValues(main))['app.nonce'];
  expect(nonce).toHaveLength(48);
  expect(nonce).not.toBe(firstNonce);
});

test('closing the browser’s last window ends the app cleanly', async () => {
  // As the user closing the window with the window manager: the page goes, not a request of ours.
  await main.close();
  const timer = setTimeout(() => app.child.kill('SIGKILL'), 15_000);
  expect(await app.exited, app.output()).toBe(0);
  clearTimeout(timer);
});

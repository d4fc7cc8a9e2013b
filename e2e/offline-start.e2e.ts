// The app started on a computer without network: it runs in a network namespace of its own whose
// only interface is the loopback, so Chromium reports the page offline, as on a desktop whose
// network is down. The run's service and the test's connection to the browser reach it through
// Unix sockets. When a network interface comes up, the window goes on to the service by itself.
import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, launchApp, ROOT, type Launcher, type RunningApp } from './helpers/app.ts';
import { forward } from './helpers/forward.ts';
import { runServiceUrl } from './helpers/probes.ts';

let app: RunningApp;
let main: Page;
let userDataDir = '';
let socketDir = '';
const servers: Server[] = [];

test.beforeAll(async () => {
  userDataDir = mkdtempSync(join(tmpdir(), 'quobel-e2e-offline-'));
  socketDir = mkdtempSync(join(tmpdir(), 'quobel-e2e-offline-sockets-'));
  const servicePort = Number(new URL(runServiceUrl()).port);
  // Port numbers belong to a namespace: inside, the same numbers lead to the service and the browser.
  const browserPort = await freePort();
  const serviceSocket = join(socketDir, 'service.sock');
  const browserSocket = join(socketDir, 'browser.sock');
  servers.push(await forward(`unix:${serviceSocket}`, `tcp:${servicePort}`));
  servers.push(await forward(`tcp:${browserPort}`, `unix:${browserSocket}`));
  const inside = [
    'ip link set lo up',
    `"${process.execPath}" --import tsx "${join(ROOT, 'e2e', 'helpers', 'forward.ts')}" tcp:${servicePort}=unix:${serviceSocket} unix:${browserSocket}=tcp:${browserPort} &`,
    'exec "$@"',
  ].join('\n');
  const launcher: Launcher = (command, args) => ({
    command: 'unshare',
    args: ['--user', '--map-root-user', '--net', 'sh', '-c', inside, 'quobel-offline', command, ...args],
  });
  app = await launchApp(userDataDir, [], {}, { port: browserPort, launcher });
  main = await app.mainPage({ ready: false });
});

test.afterAll(async () => {
  await app?.stop();
  for (const server of servers) server.close();
  rmSync(userDataDir, { recursive: true, force: true });
  rmSync(socketDir, { recursive: true, force: true });
});

/** Brings up a network interface in the app's namespace, as a cable plugged in would. */
function plugInNetwork(pid: number): void {
  execFileSync('nsenter', [
    '--target',
    String(pid),
    '--user',
    '--net',
    '--preserve-credentials',
    'sh',
    '-c',
    'ip link add q0 type veth peer name q1 && ip addr add 10.77.0.1/24 dev q0 && ip link set q0 up && ip link set q1 up',
  ]);
}

test('started without network, the window shows the offline popup, and goes on once the network is up', async () => {
  const popup = main.getByRole('dialog', { name: 'Offline' });
  await expect(popup).toBeVisible({ timeout: 20_000 });
  await expect(popup.getByText('Please check your network connection.')).toBeVisible();
  await expect(popup.getByTestId('offline-popup-icon').locator('[data-icon="cloud-off"]')).toHaveCount(1);
  await expect(main.locator('[data-testid="page-ready"]')).toHaveCount(0);
  // The window stays movable and closable behind the popup.
  await expect(popup.getByTestId('main-title-bar').getByRole('button', { name: 'Close' })).toBeVisible();
  await main.screenshot({ path: join('test-results', 'e2e', 'offline-start.png') });

  plugInNetwork(app.child.pid ?? 0);
  await expect(main.locator('[data-testid="page-ready"]')).toHaveCount(1, { timeout: 30_000 });
  await expect(main.getByRole('dialog', { name: 'Offline' })).toHaveCount(0);
});

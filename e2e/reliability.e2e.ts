// Faults a user meets, through the real app: the service goes away while the user types in the chat
// (its address stops answering, as a stopped service's does), the guard covers the screen, and the
// service comes back: what was typed is still in the form, and the message can be sent. Then the
// network is cut without a word (nothing goes through, nothing is closed): the app notices by itself
// and says so, and comes back once the network does.
import { expect, test, type Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSharedSpace } from '../local-service/src/tools/space.ts';
import { freePort, launchApp, must, type RunningApp } from './helpers/app.ts';
import {
  bundleProbe,
  loadCacheProbe,
  runServiceKey,
  runServiceUrl as serviceUrl,
  signInThroughProbe,
} from './helpers/probes.ts';

test.describe.configure({ mode: 'serial' });

const suffix = randomBytes(4).toString('hex');
const email = `reliable-${suffix}@example.test`;
let folder = '';
let app: RunningApp | undefined;
let page: Page | undefined;
let port = 0;
let gate: { server: Server; open: Set<Socket> } | undefined;
/**
 * While the network is cut nothing goes through, in either direction, and no end is told; once it
 * is back, what waited goes on (as TCP sends it again), and a side that ended meanwhile is told.
 */
let silent = false;
const held: (() => void)[] = [];

/** The service's address as the app knows it: a door to the run's service that the test can shut. */
async function openGate(): Promise<void> {
  const target = Number(new URL(serviceUrl()).port);
  const open = new Set<Socket>();
  const server = createServer((socket) => {
    const upstream = createConnection({ host: '127.0.0.1', port: target });
    for (const one of [socket, upstream]) {
      open.add(one);
      one.once('close', () => open.delete(one));
    }
    const pass = (from: Socket, to: Socket) =>
      from.on('data', (chunk: Buffer) => {
        if (silent) held.push(() => to.write(chunk));
        else to.write(chunk);
      });
    pass(socket, upstream);
    pass(upstream, socket);
    const end = (other: Socket) => () => {
      if (silent) held.push(() => other.destroy());
      else other.destroy();
    };
    socket.once('close', end(upstream));
    upstream.once('close', end(socket));
    upstream.once('error', () => socket.destroy());
    socket.once('error', () => upstream.destroy());
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  gate = { server, open };
}

/** Shuts the door as a stopped service does: open connections end, new ones are refused. */
async function shutGate(): Promise<void> {
  const shut = must(gate, 'gate');
  gate = undefined;
  const closed = new Promise<void>((resolve) => shut.server.close(() => resolve()));
  for (const socket of shut.open) socket.destroy();
  await closed;
}

/** Cuts the network without a word: bytes stop in both directions, no connection is closed. */
function cutSilently(): void {
  silent = true;
}

function restoreNetwork(): void {
  silent = false;
  for (const step of held.splice(0)) step();
}

test.beforeAll(async () => {
  port = await freePort();
  await openGate();
  const probe = await bundleProbe('cache-probe/probe.tsx');
  await createSharedSpace(serviceUrl(), runServiceKey(), 'Steady', [email]);
  folder = mkdtempSync(join(tmpdir(), 'quobel-e2e-reliable-'));
  app = await launchApp(folder, ['--machine-id', `reliable-${suffix}`], {
    QUOBEL_SERVICE_URL: `http://127.0.0.1:${port}`,
  });
  page = await app.mainPage();
  await loadCacheProbe(page, probe);
  await signInThroughProbe(page, email);
  await expect(page.locator('#myself')).toBeVisible({ timeout: 30_000 });
});

test.afterAll(async () => {
  await app?.stop();
  if (gate) await shutGate();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

test('what the user typed in the chat outlives the service going away and coming back', async () => {
  const main = must(page, 'page');
  await main.getByTestId('sidebar-chat').click();
  await main.locator('[data-testid="chat-list-entry"][data-kind="general"]').click();
  const field = main.getByTestId('chat-form-input');
  await field.fill('Half a thought, then the network went');

  await shutGate();
  // The guard takes the screen once the service has been away for a while.
  await expect(field).toBeHidden({ timeout: 60_000 });
  await main.screenshot({ path: join('test-results', 'e2e', 'reliability-service-away.png') });

  await openGate();
  await expect(main.locator('#myself')).toBeVisible({ timeout: 60_000 });
  if (!(await field.isVisible())) {
    await main.getByTestId('sidebar-chat').click();
    await main.locator('[data-testid="chat-list-entry"][data-kind="general"]').click();
  }
  await expect(field).toHaveValue('Half a thought, then the network went');
  await field.press('Control+Enter');
  await expect(
    main.getByTestId('chat-conversation').getByTestId('chat-bubble').filter({
      hasText: 'Half a thought, then the network went',
    }),
  ).toBeVisible({ timeout: 30_000 });
  await expect(field).toHaveValue('');
});

test('a network cut without a word is noticed and told, and the app comes back with it', async () => {
  const main = must(page, 'page');
  await expect(main.locator('#myself')).toBeVisible({ timeout: 30_000 });
  cutSilently();
  // Noticed by the app itself: no close, no error ever arrives.
  await expect(main.getByRole('dialog', { name: 'Connecting…' })).toBeVisible({ timeout: 60_000 });
  restoreNetwork();
  await expect(main.getByRole('dialog', { name: 'Connecting…' })).toBeHidden({ timeout: 60_000 });
  await expect(main.locator('#myself')).toBeVisible({ timeout: 30_000 });
});

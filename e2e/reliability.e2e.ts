// Faults a user meets, through the real app: the service goes away while the user types in the chat
// (its address stops answering, as a stopped service's does), the guard covers the screen, and the
// service comes back: what was typed is still in the form, and the message can be sent. Then the
// network is cut without a word (nothing goes through, nothing is closed): the app notices by itself
// and says so, and comes back once the network does. Then the media service goes out of reach for
// longer than the media connection's own reconnects last: once it is back, the other member hears
// the user again, with the microphone the dock still shows on. Last, in a space of 200 members who
// keep moving, the user's own moves, a chat message and a status are all kept.
import { expect, test, type Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SessionResponse } from '@quobel/local-protocol/index.ts';
import { testControlRoutes } from '@quobel/local-protocol/index.ts';
import { createSharedSpace, signInByEmail } from '../local-service/src/tools/space.ts';
import { TestSocket } from '../local-service/test/client.ts';
import { freePort, launchApp, must, type RunningApp } from './helpers/app.ts';
import { receivedLevel } from './helpers/audio.ts';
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
/** Two more members who hear each other, on apps of their own that reach the service directly. */
const speakerEmail = `reliable-speaker-${suffix}@example.test`;
const listenerEmail = `reliable-listener-${suffix}@example.test`;
let probe = '';
let spaceId = '';
let folder = '';
let app: RunningApp | undefined;
let page: Page | undefined;
const others: { app: RunningApp; folder: string }[] = [];
const sockets: TestSocket[] = [];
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
  probe = await bundleProbe('cache-probe/probe.tsx');
  ({ spaceId } = await createSharedSpace(serviceUrl(), runServiceKey(), 'Steady', [
    email,
    speakerEmail,
    listenerEmail,
  ]));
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
  for (const socket of sockets) socket.close();
  for (const other of others) {
    await other.app.stop();
    rmSync(other.folder, { recursive: true, force: true });
  }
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

/** The test's own signed-in socket of a member, to place them and read their record. */
async function memberSocket(who: string): Promise<{ session: SessionResponse; socket: TestSocket }> {
  const session = await signInByEmail(serviceUrl(), who, runServiceKey());
  const socket = await TestSocket.open({ url: serviceUrl() }, session.idToken);
  sockets.push(socket);
  return { session, socket };
}

const activityPath = (uid: string) => `/ver3/space_user_activities/${spaceId}/${uid}`;

/** The loudness of what the page plays of the other member's microphone; 0 when it plays none. */
function heardLevel(listener: Page): Promise<number> {
  return receivedLevel(listener, () => {
    const stream = document.querySelector<HTMLAudioElement>('[data-testid="member-audio"]')?.srcObject;
    return stream instanceof MediaStream && stream.getAudioTracks().length > 0 ? stream : undefined;
  });
}

/** A member's app that reaches the run's service directly, signed in and in the space. */
async function directMember(who: string, name: string): Promise<Page> {
  const memberFolder = mkdtempSync(join(tmpdir(), `quobel-e2e-reliable-${name}-`));
  const memberApp = await launchApp(memberFolder, ['--machine-id', `reliable-${name}-${suffix}`]);
  others.push({ app: memberApp, folder: memberFolder });
  const memberPage = await memberApp.mainPage();
  await loadCacheProbe(memberPage, probe);
  await signInThroughProbe(memberPage, who);
  await expect(memberPage.locator('#myself')).toBeVisible({ timeout: 30_000 });
  return memberPage;
}

test('after a media outage longer than its reconnects, the other member hears the user again', async () => {
  test.setTimeout(240_000);
  const [a, b] = [await memberSocket(speakerEmail), await memberSocket(listenerEmail)];
  // Within 100 units outside rooms: they hear each other.
  for (const [{ session, socket }, x, y] of [
    [a, 400, 400],
    [b, 460, 440],
  ] as const) {
    const placed = await socket.request({
      type: 'rtdb.update',
      path: activityPath(session.uid),
      values: { x, y, roomId: null },
    });
    expect(placed.ok).toBe(true);
  }
  const speaker = await directMember(speakerEmail, 'speaker');
  const listener = await directMember(listenerEmail, 'listener');

  const dock = speaker.getByTestId('stream-player-controls');
  await expect(dock).toHaveAttribute('data-connection-state', 'connected', { timeout: 60_000 });
  const microphone = speaker.getByTestId('microphone-button');
  await microphone.getByRole('button', { name: 'Microphone', exact: true }).click();
  await expect(microphone).toHaveAttribute('data-active', 'true');
  await expect.poll(() => heardLevel(listener), { timeout: 30_000 }).toBeGreaterThan(0);

  // Out of reach for longer than the connection's own reconnects (three, two seconds apart).
  const outage = await fetch(`${serviceUrl()}${testControlRoutes.mediaOutage}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ uid: a.session.uid, forMs: 12_000 }),
  });
  expect(((await outage.json()) as { dropped: number }).dropped).toBeGreaterThan(0);
  await expect(dock).not.toHaveAttribute('data-connection-state', 'connected', { timeout: 30_000 });
  await speaker.screenshot({ path: join('test-results', 'e2e', 'reliability-media-away.png') });

  // Back by itself: connected, the microphone as the dock shows it, heard again, and the record agrees.
  await expect(dock).toHaveAttribute('data-connection-state', 'connected', { timeout: 90_000 });
  await expect(microphone).toHaveAttribute('data-active', 'true');
  await expect.poll(() => heardLevel(listener), { timeout: 60_000 }).toBeGreaterThan(0);
  await expect
    .poll(
      async () =>
        (
          (await b.socket.request({ type: 'rtdb.get', path: activityPath(a.session.uid) })) as {
            value?: { microphone?: boolean };
          }
        ).value?.microphone,
      { timeout: 30_000 },
    )
    .toBe(true);
});

test('in a space of 200 members who keep moving, nothing the user does is lost', async () => {
  test.setTimeout(300_000);
  const crowdSize = 200;
  const userEmail = `reliable-busy-${suffix}@example.test`;
  const crowdEmails = Array.from(
    { length: crowdSize },
    (_, i) => `reliable-crowd-${i}-${suffix}@example.test`,
  );
  const busy = await createSharedSpace(serviceUrl(), runServiceKey(), 'Busy', [userEmail, ...crowdEmails]);
  const path = (uid: string) => `/ver3/space_user_activities/${busy.spaceId}/${uid}`;
  const [user, ...crowd] = busy.members;
  const me = must(user, 'user');
  const own = await TestSocket.open({ url: serviceUrl() }, me.idToken);
  sockets.push(own);
  expect(
    (await own.request({ type: 'rtdb.update', path: path(me.uid), values: { x: 300, y: 300, roomId: null } }))
      .ok,
  ).toBe(true);
  // The crowd: each member online somewhere on the canvas, then moving twice a second whatever
  // the service answers, until the test ends.
  const writers: TestSocket[] = [];
  for (const [index, member] of crowd.entries()) {
    const socket = await TestSocket.open({ url: serviceUrl() }, member.idToken);
    sockets.push(socket);
    writers.push(socket);
    socket.send({
      type: 'rtdb.set',
      id: 1,
      path: path(member.uid),
      value: {
        x: 50 + ((index * 37) % 1050),
        y: 50 + ((index * 53) % 650),
        roomId: null,
        liveChat: null,
        liveChatUpdatedAt: 0,
        status: 'live',
        statusUpdatedAt: 0,
        camera: false,
        microphone: false,
        screen: false,
        speaking: false,
        activeWindow: null,
        isFocused: true,
        isOnline: true,
        onlineStatusUpdatedAt: 0,
      },
    });
  }
  let step = 0;
  const pace = setInterval(() => {
    step++;
    for (const [index, socket] of writers.entries()) {
      const member = must(crowd[index], 'member');
      socket.send({
        type: 'rtdb.update',
        id: 2 + step,
        path: path(member.uid),
        values: { x: 50 + ((index * 37 + step * 11) % 1050), y: 50 + ((index * 53 + step * 7) % 650) },
      });
    }
  }, 500);
  try {
    const busyPage = await directMember(userEmail, 'busy');
    const mine = busyPage.locator('#myself');
    await expect
      .poll(() => busyPage.locator('[data-testid="space-member"]').count(), { timeout: 120_000 })
      .toBeGreaterThanOrEqual(crowdSize / 2);

    // Two drags in a row, the second before the first is stored: the avatar ends, on the canvas
    // and in the record, where the user left it.
    const start = must(await mine.boundingBox(), 'avatar');
    const drag = async (dx: number, dy: number) => {
      const box = must(await mine.boundingBox(), 'avatar');
      await busyPage.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await busyPage.mouse.down();
      await busyPage.mouse.move(box.x + box.width / 2 + dx, box.y + box.height / 2 + dy, { steps: 10 });
      await busyPage.mouse.up();
    };
    await drag(150, 60);
    await drag(100, -80);
    const stored = async () => {
      const reply = (await own.request({ type: 'rtdb.get', path: path(me.uid) })) as {
        value?: { x?: number; y?: number };
      };
      return { x: Math.round(reply.value?.x ?? 0), y: Math.round(reply.value?.y ?? 0) };
    };
    await expect.poll(stored, { timeout: 60_000 }).toEqual({ x: 550, y: 280 });
    await expect
      .poll(
        async () => {
          const box = must(await mine.boundingBox(), 'avatar');
          return { dx: Math.round(box.x - start.x), dy: Math.round(box.y - start.y) };
        },
        { timeout: 30_000 },
      )
      .toEqual({ dx: 250, dy: -20 });

    // A general-chat message sent in the crowd is stored and shown.
    await busyPage.getByTestId('sidebar-chat').click();
    await busyPage.locator('[data-testid="chat-list-entry"][data-kind="general"]').click();
    const field = busyPage.getByTestId('chat-form-input');
    await field.fill('Still here among two hundred');
    await field.press('Control+Enter');
    await expect(
      busyPage
        .getByTestId('chat-conversation')
        .getByTestId('chat-bubble')
        .filter({ hasText: 'Still here among two hundred' }),
    ).toBeVisible({ timeout: 60_000 });
    await expect(field).toHaveValue('');
    // A status set is stored: the focus toggle shows the state the service reads back.
    const focus = busyPage.getByTestId('focus-mode-toggle');
    await expect(focus).toHaveAttribute('data-active', 'false');
    await focus.click();
    await expect(focus).toHaveAttribute('data-active', 'true', { timeout: 60_000 });
    await focus.click();
    await expect(focus).toHaveAttribute('data-active', 'false', { timeout: 60_000 });
    // And the avatar is still where the user left it.
    expect(await stored()).toEqual({ x: 550, y: 280 });
  } finally {
    clearInterval(pace);
  }
});

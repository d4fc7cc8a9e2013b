// Push under the local shell with the local service: the main page registers the device for its
// user, the page's device token is bound at the REST API, and a wave sent through the wave
// operation opens the wave popup with the sender. After sign-out (push.deinitialize) nothing opens.
import { expect, test, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startLocalService, type LocalService } from '@quobel/local-service';
import {
  PUSH_TEST_SEND_ROUTE,
  PushLogResponseSchema,
  testControlRoutes,
} from '@quobel/local-protocol/index.ts';
import { call, signIn } from '../local-service/test/client.ts';
import { launchApp, type RunningApp } from './helpers/app.ts';

// The cases share one service, one app signed in to push as Ben, and Aiko as the sender, so their
// order counts. The first case registers Ben's device, the second subscribes that same device to a
// topic, and the last takes the registration away. Each sends through the service, then compares
// the service's push log with the popup pages the app has open, which separates "not delivered"
// from "delivered but not shown".
test.describe.configure({ mode: 'serial' });

let dataDir = '';
let userDataDir = '';
let service: LocalService;
let app: RunningApp;
let main: Page;
type Member = { uid: string; token: string };
let aiko: Member;
let ben: Member;

async function member(email: string, name: string): Promise<Member> {
  const session = await signIn(service, email);
  // Waves travel between members of a space that exists.
  const space = await call(service, testControlRoutes.rawDocument, {
    database: 'primary',
    path: 'spaces/space-1',
    raw: JSON.stringify({ id: 'space-1', name: 'Office' }),
  });
  expect(space.status).toBe(200);
  // The profile is stored under the uid from the sign-in. Its name is what the wave popup later
  // shows as the sender.
  const reply = await call(service, testControlRoutes.rawDocument, {
    database: 'primary',
    path: `space_profiles/space-1/profiles/${session.uid}`,
    raw: JSON.stringify({ id: session.uid, name, deactivated: false, socialLinks: {} }),
  });
  expect(reply.status).toBe(200);
  return { uid: session.uid, token: session.idToken };
}

/**
 * Requests made here carry the member's own token, so the service sees them as that person, unlike
 * the test control calls, which pass none.
 */
const rest = (who: Member, method: string, path: string, body: unknown) =>
  call<{ success: boolean }>(service, path, body, { method, token: who.token });

/**
 * The list is built anew on each call, so it can be polled. Only the path is compared, so a query
 * string does not matter: "/wave.html?a=1" still counts as 'wave'.
 */
const openPages = (name: string) =>
  app.browser
    .contexts()
    .flatMap((c) => c.pages())
    .filter((p) => !p.isClosed() && new URL(p.url(), 'http://x').pathname === `/${name}.html`);

test.beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'quobel-e2e-push-service-'));
  userDataDir = mkdtempSync(join(tmpdir(), 'quobel-e2e-push-user-'));
  // Port 0 lets the system choose a free port, so the address is known only after the start and is
  // handed to the app through its environment.
  service = await startLocalService({ port: 0, dataDir, testControls: true, log: () => undefined });
  aiko = await member('aiko@example.test', 'Aiko');
  ben = await member('ben@example.test', 'Ben');
  app = await launchApp(userDataDir, [], {
    QUOBEL_SERVICE_URL: service.url,
    QUOBEL_SERVICE_DATA_DIR: dataDir,
  });
  main = await app.mainPage();
  // What the main page does once it has read the service status.
  await main.evaluate(() => ipcRequest.app.setMaintenanceStatus('available'));
});

test.afterAll(async () => {
  // The app stops before the service it talks to, and the folders go last, when neither is using
  // them.
  await app?.stop();
  await service?.close();
  for (const dir of [dataDir, userDataDir]) rmSync(dir, { recursive: true, force: true });
});

test('a wave through the wave operation opens the wave popup with its sender', async () => {
  // The callback runs in the page and cannot see `ben`, so the uid and token are passed in as an
  // argument.
  const deviceToken = await main.evaluate(({ uid, token }) => ipcRequest.push.initialize(uid, token), {
    uid: ben.uid,
    token: ben.token,
  });
  expect(deviceToken).toMatch(/^[\w-]{20,}$/);
  // The page registers the token with its machine id at the REST API.
  const machineId = await main.evaluate(() => ipcRequest.system.getMachineId());
  // This ties the device token to Ben's account, which is how a wave addressed to his uid finds
  // this device.
  expect(
    (await rest(ben, 'POST', '/v1/device-token', { deviceId: machineId, token: deviceToken })).body,
  ).toEqual({
    success: true,
  });

  expect((await rest(aiko, 'POST', `/v1/wave/${ben.uid}`, { spaceId: 'space-1' })).body).toEqual({
    success: true,
  });
  await expect.poll(() => openPages('wave').length, { timeout: 15_000 }).toBe(1);
  const [wave] = openPages('wave');
  await expect(wave!.getByTestId('notification-sender')).toHaveText('Aiko');
  // The popup's own data is checked as well as its text, because the sender's uid and the space
  // are not proved by the name on screen.
  expect(await wave!.evaluate(() => ipcRequest.wave.fetch())).toMatchObject({
    type: 'wave',
    senderId: aiko.uid,
    spaceId: 'space-1',
  });
  const log = PushLogResponseSchema.parse((await call(service, testControlRoutes.pushLog)).body);
  // The wave is the newest log entry, and the exact list shows that it went to this one device and
  // no other.
  expect(log.entries.at(-1)).toMatchObject({ to: { uid: ben.uid }, deliveredTo: [deviceToken] });
  // The popup closes while its request is answered: the page may be gone before the answer.
  await wave!.evaluate(() => ipcRequest.wave.close()).catch(() => undefined);
  await expect.poll(() => openPages('wave').length).toBe(0);
});

/**
 * The creation time defaults to now; passing an older one makes a stale notice.
 */
const joinRoom = (roomId: string, roomName: string, createdAt = Date.now()) => ({
  type: 'joinRoom',
  createdAt,
  spaceId: 'space-1',
  spaceName: 'Office',
  roomId,
  roomName,
  senderId: aiko.uid,
  senderName: 'Aiko',
});

test('a notice to a subscribed space topic opens the notification popup, unless muted or stale', async () => {
  await main.evaluate(() => ipcRequest.push.subscribeTopics(['space-1']));
  await call(service, PUSH_TEST_SEND_ROUTE, { to: { topic: 'space-1' }, data: joinRoom('r1', 'Lounge') });
  await expect.poll(() => openPages('notification').length, { timeout: 15_000 }).toBe(1);
  const [notification] = openPages('notification');
  await expect(notification!.getByTestId('notification-title')).toHaveText(/Lounge/);
  await notification!.evaluate(() => ipcRequest.notificationWindow.close()).catch(() => undefined);
  // The count must return to zero here, or the check for no popup at the end of the case would
  // find this one.
  await expect.poll(() => openPages('notification').length).toBe(0);

  // The same notice for room r1 has just opened a popup, so the mute is the only difference when
  // it is sent again.
  await main.evaluate(() => ipcRequest.storage.setRoomNotificationEnabled('space-1', 'r1', false));
  await call(service, PUSH_TEST_SEND_ROUTE, { to: { topic: 'space-1' }, data: joinRoom('r1', 'Lounge') });
  // This notice is 60,000 ms, one minute, old. It names another room, so the mute on r1 cannot be
  // what drops it.
  const stale = joinRoom('r2', 'Studio', Date.now() - 60_000);
  await call(service, PUSH_TEST_SEND_ROUTE, { to: { topic: 'space-1' }, data: stale });
  const log = PushLogResponseSchema.parse((await call(service, testControlRoutes.pushLog)).body);
  // Both reached the device; the app itself dropped them.
  expect(log.entries.slice(-2).every((e) => (e as { deliveredTo: string[] }).deliveredTo.length === 1)).toBe(
    true,
  );
  // A poll for zero would pass at once, before a late popup could appear, so the case waits a
  // fixed time and then looks.
  await main.waitForTimeout(1500);
  expect(openPages('notification')).toHaveLength(0);
});

test('after sign-out a wave reaches no device and opens no popup', async () => {
  await main.evaluate(() => ipcRequest.push.deinitialize());
  await rest(aiko, 'POST', `/v1/wave/${ben.uid}`, { spaceId: 'space-1' });
  const log = PushLogResponseSchema.parse((await call(service, testControlRoutes.pushLog)).body);
  // The entry shows that the wave was still sent to Ben, and its empty list that no device
  // received it.
  expect(log.entries.at(-1)).toMatchObject({ to: { uid: ben.uid }, deliveredTo: [] });
  await main.waitForTimeout(1500);
  expect(openPages('wave')).toHaveLength(0);
});

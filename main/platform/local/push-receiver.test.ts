// Push delivery end to end: the local receiver registers with the real local service, the page's
// REST call binds its token to the signed-in user, and the wave operation reaches the router.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { LocalService } from '@quobel/local-service/app.ts';
import {
  PUSH_TEST_SEND_ROUTE,
  PushLogResponseSchema,
  testControlRoutes,
} from '@quobel/local-protocol/index.ts';
import { call, signIn, startTestService } from '../../../local-service/test/client.ts';
import type { MainLogger } from '../../logger.ts';
import { createMemoryCredentialStore } from '../../push/credentials.ts';
import { LocalPushReceiver } from './push-receiver.ts';
import { PushRouter } from '../../push/router.ts';

/**
 * Shared by all tests but the last, which stops its service midway. Each test uses its own space
 * and addresses, so that waves and registrations do not mix.
 */
let service: LocalService;
const logger: MainLogger = { error: vi.fn(), warn: vi.fn(), info: vi.fn(), setUser: vi.fn() };

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/**
 * Signs a user in and writes the space and the user's profile in it straight into the service's
 * database. Calling it twice for one space writes the same space document again, which does no
 * harm. The returned rest sends requests with this user's token.
 */
async function member(spaceId: string, email: string, name: string) {
  const session = await signIn(service, email);
  const raw = JSON.stringify({ id: session.uid, name, deactivated: false, socialLinks: {} });
  // A member of a space that exists: the service refuses a wave in a space it does not have.
  const space = await call(service, testControlRoutes.rawDocument, {
    database: 'primary',
    path: `spaces/${spaceId}`,
    raw: JSON.stringify({ id: spaceId, name: spaceId }),
  });
  expect(space.status).toBe(200);
  const reply = await call(service, testControlRoutes.rawDocument, {
    database: 'primary',
    path: `space_profiles/${spaceId}/profiles/${session.uid}`,
    raw,
  });
  expect(reply.status).toBe(200);
  const rest = (method: string, path: string, body: unknown) =>
    call<{ success: boolean; message?: string }>(service, path, body, { method, token: session.idToken });
  return { uid: session.uid, idToken: session.idToken, rest };
}

/**
 * Entries are read with at(-1) as the newest, so a test must look before anything else is sent.
 */
async function pushLog() {
  const reply = await call(service, testControlRoutes.pushLog);
  return PushLogResponseSchema.parse(reply.body).entries as {
    to: unknown;
    deliveredTo: string[];
    data: Record<string, unknown>;
  }[];
}

/**
 * Builds one app start: a receiver and the router that uses it. Passing the credentials of an
 * earlier device plays a restart on the same computer, while the default store is empty and leads
 * to a new registration.
 */
function device(credentials = createMemoryCredentialStore(), deviceId = 'machine-1') {
  const receiver = new LocalPushReceiver({ serviceUrl: service.url, credentials, logger, deviceId });
  const waves: string[] = [];
  const router = new PushRouter({
    receiver: async () => receiver,
    popups: () => ({
      showNotification: vi.fn(),
      // Turns each wave popup into a line of text such as "Aiko in space-1", so that a test can
      // compare the whole list.
      showWave: (p) => waves.push(`${p.senderName} in ${p.spaceId}`),
    }),
    isRoomNotificationEnabled: () => true,
    isAllowedIcon: () => false,
    logger,
  });
  return { receiver, router, waves, credentials };
}

describe('push over the local service', () => {
  it('a wave reaches the receiver’s devices, shows in its popup and appears in the push log', async () => {
    const sender = await member('space-1', 'aiko@quobel.test', 'Aiko');
    const receiverUser = await member('space-1', 'ben@quobel.test', 'Ben');
    const ben = device();
    const token = await ben.router.initialize(receiverUser.uid, receiverUser.idToken);
    // Registering alone yields a token; only this call ties it to the signed-in user, so it has to
    // come before the wave.
    const bound = await receiverUser.rest('POST', '/v1/device-token', { deviceId: 'machine-ben', token });
    expect(bound.body).toEqual({ success: true });

    const waved = await sender.rest('POST', `/v1/wave/${receiverUser.uid}`, { spaceId: 'space-1' });
    expect(waved.body).toEqual({ success: true });
    // The wave travels over the push connection after the REST call has answered, so it is polled
    // for.
    await vi.waitFor(() => expect(ben.waves).toEqual(['Aiko in space-1']));
    const last = (await pushLog()).at(-1);
    expect(last).toMatchObject({ to: { uid: receiverUser.uid }, deliveredTo: [token] });
    expect(last?.data).toMatchObject({
      type: 'wave',
      senderId: sender.uid,
      senderName: 'Aiko',
      spaceId: 'space-1',
    });
    ben.receiver.close();
  });

  // Three different refusals: 404 for a user without a profile in the space, 400 for a token the
  // service did not issue, and 401 for a call without an id token.
  it('refuses a wave to someone outside the space and a device token that was never registered', async () => {
    const sender = await member('space-2', 'chie@quobel.test', 'Chie');
    const outsider = await signIn(service, 'dan@quobel.test');
    const refused = await sender.rest('POST', `/v1/wave/${outsider.uid}`, { spaceId: 'space-2' });
    expect(refused.status).toBe(404);
    const badToken = await sender.rest('POST', '/v1/device-token', { deviceId: 'm', token: 'made-up' });
    expect(badToken.status).toBe(400);
    const unauthenticated = await call(service, '/v1/wave/x', { spaceId: 'space-2' });
    expect(unauthenticated.status).toBe(401);
  });

  it('keeps its registration across a restart, and signing out ends delivery', async () => {
    const sender = await member('space-3', 'eri@quobel.test', 'Eri');
    const user = await member('space-3', 'fumi@quobel.test', 'Fumi');
    const first = device();
    const token = await first.router.initialize(user.uid, user.idToken);
    await user.rest('POST', '/v1/device-token', { deviceId: 'machine-fumi', token });
    await first.router.subscribeTopics(['space-3']);
    // Closes the connection without deinitialize, so the kept credentials and the registration at
    // the service both remain.
    first.receiver.close();

    // The next start of the app: a new receiver on the same kept credentials.
    const again = device(first.credentials);
    // Getting the same token back matters because it is not bound again here: the wave below
    // arrives through the binding made before the restart.
    await expect(again.router.initialize(user.uid, user.idToken)).resolves.toBe(token);
    await sender.rest('POST', `/v1/wave/${user.uid}`, { spaceId: 'space-3' });
    await vi.waitFor(() => expect(again.waves).toHaveLength(1));

    // Unlike close, this gives the registration up: the kept credentials are cleared and the
    // service forgets the token.
    await again.router.deinitialize();
    expect(again.credentials.value).toBeUndefined();
    // The next wave after the service's pace between two waves of one member at another.
    await call(service, testControlRoutes.advanceClock, { advanceMs: 2000 });
    await sender.rest('POST', `/v1/wave/${user.uid}`, { spaceId: 'space-3' });
    await call(service, testControlRoutes.clock, { now: null });
    // The wave is logged but went to no device. If the service had turned it down for its pace,
    // the newest entry would still be the earlier wave, so advancing the clock is what makes this
    // check meaningful.
    expect((await pushLog()).at(-1)?.deliveredTo).toEqual([]);
    // The count stays at the one wave received before signing out.
    expect(again.waves).toHaveLength(1);
    // The registration is gone at the service: its token can no longer be bound.
    const rebound = await user.rest('POST', '/v1/device-token', { deviceId: 'machine-fumi', token });
    expect(rebound.status).toBe(400);
  });

  it('a kept registration whose secret the service refuses is replaced by a new one', async () => {
    const user = await member('space-4', 'gen@quobel.test', 'Gen');
    const honest = device();
    const token = await honest.router.initialize(user.uid, user.idToken);
    await user.rest('POST', '/v1/device-token', { deviceId: 'machine-gen', token });
    // The token is real and only the secret is wrong, so knowing a token is not enough to take
    // over its registration.
    const forged = device(createMemoryCredentialStore({ token, secret: 'guessed' }));
    // The socket greeting with a wrong secret is refused, so the receiver registers anew.
    const forgedToken = await forged.router.initialize(user.uid, user.idToken);
    expect(forgedToken).not.toBe(token);
    honest.receiver.close();
    forged.receiver.close();
  });
});

describe('another user on the same computer', () => {
  it('gets a registration of their own: the one kept for the user before is removed, not taken over', async () => {
    const first = await member('space-5', 'hiro@quobel.test', 'Hiro');
    const next = await member('space-5', 'iku@quobel.test', 'Iku');
    // The first user's app ended without signing out: its registration stays kept.
    const before = device();
    const kept = await before.router.initialize(first.uid, first.idToken);
    before.receiver.close();

    // Same store and same device id as before; only the user differs, and that alone must prevent
    // the kept registration from being reused.
    const after = device(before.credentials);
    const token = await after.router.initialize(next.uid, next.idToken);
    expect(token).not.toBe(kept);
    expect((await next.rest('POST', '/v1/device-token', { deviceId: 'machine-1', token })).status).toBe(200);
    // The first user's registration is gone at the service, and the kept one is the new user's.
    expect(
      (await first.rest('POST', '/v1/device-token', { deviceId: 'machine-1', token: kept })).status,
    ).toBe(400);
    // The store now names the new user, so a later start can tell whose registration it holds.
    expect(after.credentials.value).toMatchObject({ token, userId: next.uid });
    after.receiver.close();
  });
});

describe('a dropped push connection', () => {
  it('is restored when the service is back, and messages arrive again', async () => {
    // A service of its own, because it is stopped halfway and the other tests need theirs running.
    const own = await startTestService();
    // Taken before the stop, so the second start uses the same address, which the receiver knows,
    // and the same data, which holds the binding.
    const { port, dataDir } = own;
    const session = await signIn(own, 'hana@quobel.test');
    const receiver = new LocalPushReceiver({
      serviceUrl: own.url,
      credentials: createMemoryCredentialStore(),
      logger,
      deviceId: 'machine-hana',
    });
    const got: unknown[] = [];
    receiver.onMessage((data) => got.push(data));
    const token = await receiver.register({ userId: session.uid, idToken: session.idToken });
    await call(own, '/v1/device-token', { deviceId: 'm', token }, { token: session.idToken });
    await own.close();

    const back = await startTestService({ port, dataDir });
    try {
      const send = () => call(back, PUSH_TEST_SEND_ROUTE, { to: { uid: session.uid }, data: { n: 1 } });
      await vi.waitFor(
        async () => {
          // Sent anew at each poll, because a message sent before the receiver has reconnected
          // reaches nobody. With 500 ms between polls and a limit of 8000 ms that makes about 16
          // tries, and several may arrive, hence no exact count.
          await send();
          expect(got.length).toBeGreaterThan(0);
        },
        { timeout: 8000, interval: 500 },
      );
      expect(got[0]).toEqual({ n: 1 });
    } finally {
      // The receiver goes first, since it would otherwise take the closing service for another
      // dropped connection and try to restore it. Both are closed even when the wait fails.
      receiver.close();
      await back.close();
    }
  });
});

// Push delivery of the service: registrations, the device socket's greeting, topics and removal.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import {
  MAX_PUSH_REGISTRATIONS_PER_USER,
  PUSH_SOCKET_PATH,
  PUSH_TEST_SEND_ROUTE,
  PushRegistrationSchema,
  PushServerMessageSchema,
  pushRoutes,
  type PushLogEntry,
  type PushServerMessage,
  type SessionResponse,
} from '@quobel/local-protocol/index.ts';
import type { LocalService } from '../src/index.ts';
import { call, signIn, startTestService } from './client.ts';
import { signedIn, spaceWith } from './places-helpers.ts';

/**
 * Shared by the tests that start no service of their own, so registrations pile up in it. A test
 * that counts registrations or needs an untouched user signs in a new one.
 */
let service: LocalService;
let user: SessionResponse;
beforeAll(async () => {
  service = await startTestService();
  user = await signIn(service, 'push-user@example.com');
});
afterAll(() => service.close());

/** A registration of one of the user's devices (a new device each time unless named). */
async function register(deviceId: string = crypto.randomUUID(), session = user) {
  // The user is known from the ID token in the call options; the body names just the app and the
  // device.
  const reply = await call(
    service,
    pushRoutes.register,
    { appId: 'quobel-test', deviceId },
    { token: session.idToken },
  );
  // Checked before the parse, so that a refused registration fails with its status and not with a
  // schema error.
  expect(reply.status).toBe(200);
  return PushRegistrationSchema.parse(reply.body);
}

/** Opens the device socket, greets, and gives the first answer. */
function greet(
  hello: unknown,
): Promise<{ first: PushServerMessage; socket: WebSocket; closed: Promise<number> }> {
  const socket = new WebSocket(`${service.url.replace('http', 'ws')}${PUSH_SOCKET_PATH}`);
  // Listens for the close before anything is sent. A socket may be closed right after its first
  // answer, and a listener added by the caller after that answer could miss the code.
  const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    socket.once('open', () => socket.send(JSON.stringify(hello)));
    // The first message settles the promise and later ones go unread; tests about deliveries look
    // at the `deliveredTo` list of the send route instead.
    socket.once('message', (raw) =>
      resolve({ first: PushServerMessageSchema.parse(JSON.parse(String(raw))), socket, closed }),
    );
    socket.once('error', reject);
  });
}

describe('push delivery', () => {
  it('gives each registration its own token and secret', async () => {
    // Neither call names a device, so each gets a random id. With one shared id the later
    // registration would replace the earlier, and the test would compare a live pair with a dead
    // one.
    const [a, b] = await Promise.all([register(), register()]);
    expect(a.token).not.toBe(b.token);
    expect(a.secret).not.toBe(b.secret);
  });

  it('a device socket is ready with its secret and refused and closed with any other', async () => {
    const registration = await register();
    const good = await greet({ type: 'hello', ...registration });
    expect(good.first).toEqual({ type: 'ready' });
    good.socket.close();
    const bad = await greet({ type: 'hello', token: registration.token, secret: 'guess' });
    expect(bad.first.type).toBe('refused');
    // 4003 ends a socket whose greeting was refused; a socket whose registration goes away later
    // ends with 4001.
    expect(await bad.closed).toBe(4003);
    const garbage = await greet({ type: 'listen' });
    expect(garbage.first.type).toBe('refused');
  });

  it('a socket with an origin (a web page) is not upgraded', async () => {
    // Browsers add the Origin header to a WebSocket handshake themselves and page scripts cannot
    // leave it out, so its presence tells a web page from a device client.
    const socket = new WebSocket(`${service.url.replace('http', 'ws')}${PUSH_SOCKET_PATH}`, {
      headers: { origin: 'http://127.0.0.1:1' },
    });
    await expect(
      new Promise((resolve, reject) => {
        socket.once('open', resolve);
        // `ws` reports a handshake that is answered without an upgrade as an error, which rejects
        // the promise. An accepted socket would resolve it and fail the expectation.
        socket.once('error', reject);
      }),
    ).rejects.toThrow();
  });

  it('topic and removal requests need the secret; removal closes the socket', async () => {
    const registration = await register();
    // The later key wins in the spread: the token stays right and only the secret is wrong, so the
    // 403 is about the secret.
    const wrong = await call(service, pushRoutes.topics, { ...registration, secret: 'x', subscribe: ['s1'] });
    expect(wrong.status).toBe(403);
    // 's1' is no space of the user, yet the status is 200: topics that are not granted come back
    // in the body and do not fail the request.
    expect((await call(service, pushRoutes.topics, { ...registration, subscribe: ['s1'] })).status).toBe(200);
    // `greet` waits for the first answer, so the socket has been greeted before the removal that
    // has to close it.
    const device = await greet({ type: 'hello', ...registration });
    expect((await call(service, pushRoutes.unregister, registration)).status).toBe(200);
    expect(await device.closed).toBe(4001);
    // The secret is the right one, but its registration is gone, and the answer is the same 403 as
    // for a wrong secret.
    expect((await call(service, pushRoutes.topics, { ...registration, subscribe: ['s2'] })).status).toBe(403);
  });

  it('refuses malformed bodies', async () => {
    // A valid token goes with both registration bodies, so the 400 speaks of the body; a missing
    // sign-in would give 401.
    const token = user.idToken;
    expect((await call(service, pushRoutes.register, { appId: '', deviceId: 'd' }, { token })).status).toBe(
      400,
    );
    expect((await call(service, pushRoutes.register, { appId: 'quobel-test' }, { token })).status).toBe(400);
    // A topic request proves itself by its secret and not by a sign-in. With the secret left out
    // the body is malformed, hence 400 and not the 403 of a wrong secret.
    expect((await call(service, pushRoutes.topics, { token: 't' })).status).toBe(400);
  });

  it.each<[string, string | undefined, number]>([
    ['without a signed-in user', undefined, 401],
    ['with a token that is not an ID token', 'not-a-token', 401],
  ])('registers no device %s', async (_name, token, status) => {
    const reply = await call(
      service,
      pushRoutes.register,
      { appId: 'quobel-test', deviceId: 'd' },
      { token },
    );
    expect(reply.status).toBe(status);
    expect(reply.body).not.toHaveProperty('secret');
  });

  it('a new registration of a device takes the place of the one it had, and closes its socket', async () => {
    // A fixed device id, so that the second call registers the same device of the same user again.
    const first = await register('laptop');
    const device = await greet({ type: 'hello', ...first });
    expect(device.first).toEqual({ type: 'ready' });
    const second = await register('laptop');
    expect(await device.closed).toBe(4001);
    expect((await call(service, pushRoutes.topics, { ...first, subscribe: ['s1'] })).status).toBe(403);
    expect((await call(service, pushRoutes.topics, { ...second, subscribe: ['s1'] })).status).toBe(200);
    // The same device id of another user is another device.
    const other = await signIn(service, 'push-other@example.com');
    // Registrations are told apart by user and device id together. If the id alone counted, this
    // call would end `second`, and the next line would get 403.
    const theirs = await register('laptop', other);
    expect((await call(service, pushRoutes.topics, { ...second, subscribe: ['s2'] })).status).toBe(200);
    expect((await call(service, pushRoutes.topics, { ...theirs, subscribe: ['s2'] })).status).toBe(200);
  });

  it(`keeps at most ${MAX_PUSH_REGISTRATIONS_PER_USER} registrations per user: a further one replaces the oldest`, async () => {
    const many = await signIn(service, 'push-many@example.com');
    const made = [];
    // `<=` makes one registration more than the limit: were the limit 3, the indexes 0 to 3 would
    // make four devices.
    for (let index = 0; index <= MAX_PUSH_REGISTRATIONS_PER_USER; index += 1) {
      made.push(await register(`device-${index}`, many));
      // Registrations made in one millisecond would have no order.
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    // A topic request serves as the probe, since it answers 200 while a registration exists and
    // 403 once it is gone.
    const alive = await Promise.all(
      made.map(
        async (registration) =>
          (await call(service, pushRoutes.topics, { ...registration, subscribe: ['t'] })).status,
      ),
    );
    // `Promise.all` keeps the order of `made`, so the single 403 must belong to `device-0`, the
    // oldest. With a limit of 3 the list would be 403, 200, 200, 200.
    expect(alive).toEqual([403, ...Array.from({ length: MAX_PUSH_REGISTRATIONS_PER_USER }, () => 200)]);
  });
});

describe('push delivery across a restart of the service', () => {
  it('keeps registrations, so a device greets again with its kept secret', async () => {
    // A service of its own, because the test closes it, and the other tests still need the shared
    // one.
    const first = await startTestService();
    const session = await signIn(first, 'push-restart@example.com');
    const reply = await call(
      first,
      pushRoutes.register,
      { appId: 'quobel-test', deviceId: 'desk' },
      { token: session.idToken },
    );
    const registration = PushRegistrationSchema.parse(reply.body);
    // Closed before the second start, so that two services do not work on one data directory and
    // the registration can come only from what was stored there.
    await first.close();
    const again = await startTestService({ dataDir: first.dataDir });
    try {
      // `greet` is tied to the shared service, so the greeting is written out here against the
      // restarted one, whose address is taken anew.
      const socket = new WebSocket(`${again.url.replace('http', 'ws')}${PUSH_SOCKET_PATH}`);
      const answer = await new Promise<PushServerMessage>((resolve, reject) => {
        socket.once('open', () => socket.send(JSON.stringify({ type: 'hello', ...registration })));
        socket.once('message', (raw) => resolve(PushServerMessageSchema.parse(JSON.parse(String(raw)))));
        socket.once('error', reject);
      });
      expect(answer).toEqual({ type: 'ready' });
      socket.close();
    } finally {
      await again.close();
    }
  });
});

describe('registrations stored before a device needed a signed-in user', () => {
  it('are dropped at start: such a device is refused and registers again', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quobel-service-'));
    const db = new Database(path.join(dataDir, 'service.sqlite'));
    // This table has no column for a user, so a row in it cannot be tied to anybody. It has to
    // exist before the service starts, because the rows are dropped at start.
    db.exec(`CREATE TABLE push_registrations (
        token TEXT PRIMARY KEY, secret_hash BLOB NOT NULL, app_id TEXT NOT NULL, created_at INTEGER NOT NULL
      ) WITHOUT ROWID`);
    db.prepare('INSERT INTO push_registrations VALUES (?, ?, ?, ?)').run(
      'old-token',
      Buffer.alloc(32),
      'app',
      0,
    );
    // Closed first, so that the service does not meet a second open connection while it starts on
    // this file.
    db.close();
    const started = await startTestService({ dataDir });
    try {
      // A separate connection looks at the table while the service runs; being read-only, it
      // cannot change what it checks.
      const check = new Database(path.join(dataDir, 'service.sqlite'), { readonly: true });
      const rows = check.prepare('SELECT token FROM push_registrations').all();
      check.close();
      expect(rows).toEqual([]);
      const session = await signIn(started, 'push-again@example.com');
      // An empty table alone would not show that the device can come back; this registration has
      // to be stored where the old table was.
      const reply = await call(
        started,
        pushRoutes.register,
        { appId: 'quobel-test', deviceId: 'desk' },
        { token: session.idToken },
      );
      expect(reply.status).toBe(200);
    } finally {
      await started.close();
    }
  });
});

describe('what a device hears', () => {
  /** The devices a message to the topic reached. */
  const reached = async (topic: string): Promise<string[]> =>
    (await call<PushLogEntry>(service, PUSH_TEST_SEND_ROUTE, { to: { topic }, data: { type: 'joinSpace' } }))
      .body.deliveredTo;

  it('subscribes only topics of spaces its user belongs to, and loses one the user leaves', async () => {
    const owner = await signedIn(service, `topics-owner-${crypto.randomUUID()}@example.com`);
    const member = await signedIn(service, `topics-member-${crypto.randomUUID()}@example.com`);
    const { spaceId: shared } = await spaceWith(owner, member);
    const { spaceId: elsewhere } = await spaceWith(owner);
    const registration = await register(crypto.randomUUID(), member.session);
    // The socket stays open to the end of the test, so an empty delivery list is due to the topic
    // and not to a missing connection.
    const device = await greet({ type: 'hello', ...registration });
    const topics = await call<{ refused: string[] }>(service, pushRoutes.topics, {
      ...registration,
      subscribe: [shared, elsewhere, 'not-a-space'],
    });
    // One request can be granted in part: `shared` is taken, while the other two come back in the
    // order asked.
    expect(topics).toMatchObject({ status: 200, body: { refused: [elsewhere, 'not-a-space'] } });
    expect(await reached(shared)).toEqual([registration.token]);
    expect(await reached(elsewhere)).toEqual([]);
    // Removed from the space: its topic reaches the device no more, and cannot be taken again.
    expect((await owner.rest('POST', `/v1/spaces/${shared}/kick`, { userId: member.uid })).success).toBe(
      true,
    );
    // The device has sent nothing since it subscribed, so the removal from the space must itself
    // have ended the subscription.
    expect(await reached(shared)).toEqual([]);
    const again = await call<{ refused: string[] }>(service, pushRoutes.topics, {
      ...registration,
      subscribe: [shared],
    });
    expect(again.body.refused).toEqual([shared]);
    device.socket.close();
  });

  it("does not let a user take over another user's device token", async () => {
    const owner = await signedIn(service, `token-owner-${crypto.randomUUID()}@example.com`);
    const thief = await signedIn(service, `token-thief-${crypto.randomUUID()}@example.com`);
    const registration = await register(crypto.randomUUID(), owner.session);
    expect(
      (await owner.rest('POST', '/v1/device-token', { deviceId: 'd1', token: registration.token })).status,
    ).toBe(200);
    // Device id and token are the same as in the owner's request and only the signed-in user
    // differs, so the 403 is about whose registration it is.
    const taken = await thief.rest('POST', '/v1/device-token', { deviceId: 'd1', token: registration.token });
    expect(taken.status).toBe(403);
    // Pushes for the owner still reach the owner's device, and none for the thief do.
    const device = await greet({ type: 'hello', ...registration });
    const send = (uid: string) =>
      call<PushLogEntry>(service, PUSH_TEST_SEND_ROUTE, { to: { uid }, data: { type: 'wave' } });
    expect((await send(owner.uid)).body.deliveredTo).toEqual([registration.token]);
    // The other user has registered no device, so an entry here could come only from the refused
    // request.
    expect((await send(thief.uid)).body.deliveredTo).toEqual([]);
    device.socket.close();
  });
});

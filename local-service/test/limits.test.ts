/**
 * What one user, one socket and one connection may take of the service, tested with small bounds:
 * sockets per user, a socket's unsent bytes, silent and slow connections, the connection cap and
 * the pace of requests.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import {
  API_ERROR_CODES,
  PROTOCOL_VERSION,
  SOCKET_PATH,
  testControlRoutes,
  type SessionResponse,
} from '@quobel/local-protocol/index.ts';
import { SOCKETS_PER_USER_CLOSE_CODE } from '../src/socket.ts';
import { call, signIn, startTestService, TestSocket } from './client.ts';

type Service = Awaited<ReturnType<typeof startTestService>>;

/** A raw TCP connection to the service, with what came back and when it closed. */
function rawConnection(service: Service) {
  // The promise and the text below let a test await the end of the connection and then look at the
  // raw answer, without an HTTP client that would interpret or retry anything.
  const socket = net.connect(service.port, '127.0.0.1');
  let received = '';
  socket.on('data', (data) => (received += String(data)));
  // Gives the milliseconds from the start of connecting to the close, not from when the connection
  // stood.
  const closed = new Promise<number>((resolve) => {
    const started = Date.now();
    socket.once('close', () => resolve(Date.now() - started));
  });
  // Without a listener, an error such as a reset would be thrown as uncaught and end the test run.
  // A close follows the error, so `closed` still resolves.
  socket.on('error', () => undefined);
  return { socket, closed, received: () => received };
}

describe('sockets of one user', () => {
  let service: Service;
  let alice: SessionResponse;
  let bob: SessionResponse;
  beforeAll(async () => {
    // The small bound holds for this service alone; the other suites start theirs with other
    // limits.
    service = await startTestService({ limits: { socketsPerUser: 3 } });
    alice = await signIn(service, 'alice@example.com');
    bob = await signIn(service, 'bob@example.com');
  });
  afterAll(() => service.close());

  it('are refused past the bound with a clear reason, for that user only, until one closes', async () => {
    const mine = await Promise.all([1, 2, 3].map(() => TestSocket.open(service, alice.idToken)));
    // A plain WebSocket, because the test needs the raw messages and the close code of a socket
    // that never gets signed in.
    const socket = new WebSocket(`${service.url.replace('http', 'ws')}${SOCKET_PATH}`);
    const messages: unknown[] = [];
    socket.on('message', (data) => messages.push(JSON.parse(String(data))));
    // Attached before the hello is sent, so that neither the refusal nor the close can slip by
    // unheard.
    const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
    await new Promise((resolve) => socket.once('open', resolve));
    // The service can count a socket against a user only once the token says whose it is, so the
    // connection opens normally and is refused after this message.
    socket.send(JSON.stringify({ type: 'hello', protocol: PROTOCOL_VERSION, idToken: alice.idToken }));
    expect(await closed).toBe(SOCKETS_PER_USER_CLOSE_CODE);
    expect(messages).toContainEqual({
      type: 'authError',
      error: { code: 'resource-exhausted', message: 'A user holds at most 3 sockets at once' },
    });
    // Another user is not held back, and a socket that closes makes room.
    const theirs = await TestSocket.open(service, bob.idToken);
    expect(await theirs.request({ type: 'auth', idToken: bob.idToken })).toMatchObject({ ok: true });
    mine[0]?.close();
    await mine[0]?.closed;
    // Retried, because the client may see its socket closed a moment before the service has given
    // the place free. An attempt that comes too early throws and is made again.
    await vi.waitFor(async () => {
      const again = await TestSocket.open(service, alice.idToken);
      expect(await again.request({ type: 'auth', idToken: alice.idToken })).toMatchObject({ ok: true });
      again.close();
    });
    for (const one of [...mine, theirs]) one.close();
  });
});

describe('a socket that stops reading', () => {
  let service: Service;
  let alice: SessionResponse;
  beforeAll(async () => {
    service = await startTestService({ limits: { socketUnsentBytes: 64 * 1024 } });
    alice = await signIn(service, 'alice@example.com');
  });
  afterAll(() => service.close());

  it('is dropped once what waits for it passes the bound, and the others go on', async () => {
    const stalled = await TestSocket.open(service, alice.idToken);
    // The same user and the same query as the stalled socket, so the only difference between the
    // two is that this one keeps reading.
    const reading = await TestSocket.open(service, alice.idToken);
    const target = {
      kind: 'query',
      database: 'primary',
      query: { source: { kind: 'collection', path: 'test_scratch/flood/items' } },
    };
    for (const socket of [stalled, reading]) {
      expect((await socket.request({ type: 'listen', targetId: 1, target })).ok).toBe(true);
      // Takes the first result of the query off the queue, so that later waits see the updates
      // caused by the commits.
      await socket.next((message) => message.type === 'query' && message.targetId === 1);
    }
    // Its reader no longer takes anything off the wire.
    (stalled.socket as unknown as { _socket: net.Socket })._socket.pause();
    // Asks the service which connections it holds. The stalled client cannot tell, since a paused
    // socket does not notice that the other side has closed it.
    const connections = async () =>
      (
        await call<{ connections: { connectionId: string }[] }>(service, testControlRoutes.connections)
      ).body.connections.map((c) => c.connectionId);
    const big = 'x'.repeat(512 * 1024);
    // One document of 512 KiB is eight times the bound, yet the buffers of the operating system
    // take some of it first, and how much differs by machine. So documents are added until the
    // socket is gone, at most 64 of them, or 32 MiB.
    for (let index = 0; index < 64 && (await connections()).includes(stalled.connectionId); index += 1) {
      await call(
        service,
        '/documents/primary/commit',
        { writes: [{ kind: 'set', path: `test_scratch/flood/items/d${index}`, fields: { big } }] },
        { token: alice.idToken },
      );
      // Waiting for the update here keeps the reading socket drained; otherwise it could pass the
      // bound itself.
      await reading.next((message) => message.type === 'query' && message.targetId === 1);
    }
    expect(await connections()).not.toContain(stalled.connectionId);
    expect(await connections()).toContain(reading.connectionId);
    reading.close();
  });
});

describe('connections that send nothing, or send slowly', () => {
  let service: Service;
  beforeAll(async () => {
    service = await startTestService({ limits: { headersTimeoutMs: 300, requestTimeoutMs: 700 } });
  });
  afterAll(() => service.close());

  // The number is the time limit that applies: 300 ms until the headers are complete, 700 ms for
  // the whole request.
  it.each<[string, (socket: net.Socket) => void, number]>([
    ['a connection that sends nothing', () => undefined, 300],
    [
      'headers a line at a time',
      (socket) => {
        // The empty line that ends the headers is never sent. A new line every 100 ms keeps the
        // connection busy, so a limit on idle time alone would not close it.
        socket.write('GET /v1 HTTP/1.1\r\nHost: 127.0.0.1\r\n');
        const drip = setInterval(() => socket.write('X-Slow: 1\r\n'), 100);
        socket.once('close', () => clearInterval(drip));
      },
      300,
    ],
    [
      'a body a byte at a time',
      (socket) => {
        // The headers are complete, so the shorter limit is met. At one byte every 100 ms, the 100
        // bytes announced would take 10 seconds, far beyond the 700 ms allowed.
        socket.write(
          'POST /auth/refresh HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n',
        );
        const drip = setInterval(() => socket.write(' '), 100);
        socket.once('close', () => clearInterval(drip));
      },
      700,
    ],
  ])('closes %s, answering 408', async (_name, behave, bound) => {
    const connection = rawConnection(service);
    await new Promise((resolve) => connection.socket.once('connect', resolve));
    behave(connection.socket);
    const after = await connection.closed;
    expect(connection.received()).toMatch(/^HTTP\/1\.1 408/);
    // A little early is accepted for the sake of timers, and up to 3 seconds late for a slow
    // machine. For a bound of 300 that means from 250 up to 3,300 ms.
    expect(after).toBeGreaterThanOrEqual(bound - 50);
    expect(after).toBeLessThan(bound + 3000);
  });
});

describe('the connection cap', () => {
  it('answers one connection too many with 503 and closes it; the others stay', async () => {
    const service = await startTestService({ limits: { connections: 4 } });
    try {
      const held = [1, 2, 3, 4].map(() => rawConnection(service));
      // All four must be connected before the fifth is opened, or it would not be certain which
      // one is too many.
      await Promise.all(held.map((c) => new Promise((resolve) => c.socket.once('connect', resolve))));
      const extra = rawConnection(service);
      // This connection sends nothing: the 503 comes without a request, and is read once the
      // connection has closed.
      await extra.closed;
      expect(extra.received()).toMatch(/^HTTP\/1\.1 503 Service Unavailable/);
      expect(extra.received()).toContain('resource-exhausted');
      // One of those held still gets its answer.
      held[0]?.socket.write('GET /v1 HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      await vi.waitFor(() => expect(held[0]?.received()).toMatch(/^HTTP\/1\.1 200/));
      for (const c of held) c.socket.destroy();
    } finally {
      await service.close();
    }
  });
});

describe('the pace of requests', () => {
  let service: Service;
  let alice: SessionResponse;
  let bob: SessionResponse;
  // The two sign-ins use six of these eight requests. At half a request per second, an empty
  // bucket takes two seconds to allow one more.
  const BURST = 8;
  beforeAll(async () => {
    // Signing in takes three requests of a connection without a user: both fit in its burst.
    service = await startTestService({ limits: { requestBurst: BURST, requestsPerSecond: 0.5 } });
    alice = await signIn(service, 'alice@example.com');
    bob = await signIn(service, 'bob@example.com');
  });
  afterAll(() => service.close());

  const ask = (token: string, path = '/v1/users/spaces') =>
    fetch(`${service.url}${path}`, { headers: { authorization: `Bearer ${token}` } });

  it('answers a user past their burst with 429 and the time to wait, and nobody else', async () => {
    const statuses: number[] = [];
    // One after the other, and all must pass: the sign-in was counted on the connection without a
    // user, so alice's own burst is still whole.
    for (let index = 0; index < BURST; index += 1) statuses.push((await ask(alice.idToken)).status);
    expect(statuses.filter((status) => status === 429)).toEqual([]);
    const asked = performance.now();
    const refused = await ask(alice.idToken);
    expect(refused.status).toBe(429);
    // The refusal is held for the time it names: asking again at once only slows the asker down.
    expect(performance.now() - asked).toBeGreaterThanOrEqual(900);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
    expect(await refused.json()).toMatchObject({
      success: false,
      data: { errorCode: API_ERROR_CODES.tooManyRequests },
    });
    // The same user on a route outside the REST operations is refused too, so both draw on one
    // bucket; only the shape of the error differs.
    const outsideRest = await fetch(`${service.url}/documents/primary/get`, {
      method: 'POST',
      headers: { authorization: `Bearer ${alice.idToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ path: `users/${alice.uid}` }),
    });
    expect([outsideRest.status, await outsideRest.json()]).toEqual([
      429,
      { error: { code: 'resource-exhausted', message: expect.stringContaining('Retry-After') } },
    ]);
    // Another user's requests go through meanwhile.
    expect((await ask(bob.idToken)).status).not.toBe(429);
    // Once the bucket has filled a little, the user is answered again.
    await vi.waitFor(async () => expect((await ask(alice.idToken)).status).not.toBe(429), {
      timeout: 10_000,
      interval: 500,
    });
  });
});

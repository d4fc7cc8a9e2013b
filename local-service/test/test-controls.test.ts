/*
 * Checks the `/test/` endpoints with which tests steer the service and look into it: delayed
 * writes, connections, listener counts and the push log. Every test but the last shares one
 * service, so a delay must be set back to 0 before the next test, or its writes would come late
 * too. A control is set through `call`, and its effect is then seen through ordinary reads, REST
 * calls or a socket.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SessionResponse } from '@quobel/local-protocol/index.ts';
import { call, signIn, startTestService, TestSocket } from './client.ts';
import { signedIn } from './places-helpers.ts';

let service: Awaited<ReturnType<typeof startTestService>>;
let alice: SessionResponse;

beforeAll(async () => {
  service = await startTestService();
  alice = await signIn(service, 'alice@example.com');
});
afterAll(() => service.close());

describe('test controls', () => {
  it('delays writes, and a delayed write is not seen before it is applied', async () => {
    await call(service, '/test/write-delay', { delayMs: 150 });
    const path = `/ver3/user_activities/${alice.uid}`;
    const started = Date.now();
    // Left unawaited so that the read below falls within the 150 ms delay.
    const writing = call(
      service,
      '/rtdb/set',
      { path, value: { activeSpaceId: 'late' } },
      { token: alice.idToken },
    );
    const early = await call<{ value: unknown }>(service, '/rtdb/get', { path }, { token: alice.idToken });
    // Nothing has been written at this path before, so a hidden write reads as null.
    expect(early.body.value).toBeNull();
    expect((await writing).status).toBe(200);
    // The 140 leaves 10 ms of slack for timers and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    await call(service, '/test/write-delay', { delayMs: 0 });
    const late = await call<{ value: unknown }>(service, '/rtdb/get', { path }, { token: alice.idToken });
    expect(late.body.value).toEqual({ activeSpaceId: 'late' });
  });

  it('applies the REST operations’ writes after answering, in order, and at once again when set to 0', async () => {
    const caller = await signedIn(service, `late-${crypto.randomUUID()}@example.com`);
    const created = await caller.rest<{ id: string }>('POST', '/v1/organizations', {
      name: 'Late',
      description: '',
      type: 'user',
    });
    const path = `organizations/${created.data.id}`;
    await call(service, '/test/late-rest-writes', { delayMs: 300 });
    try {
      expect((await caller.rest('PUT', `/v1/${path}`, { name: 'First' })).success).toBe(true);
      expect((await caller.rest('PUT', `/v1/${path}`, { name: 'Second' })).success).toBe(true);
      // Both updates have been answered as successful, yet the document still has the name it was
      // created with.
      expect(await caller.doc(path)).toMatchObject({ name: 'Late' });
      // Passes over 'Late' and 'First' until the second write is applied.
      await expect
        .poll(async () => (await caller.doc(path))?.['name'], { timeout: 5000, interval: 50 })
        .toBe('Second');
    } finally {
      // In `finally`, so that a failed check doesn't leave the delay on for later tests.
      await call(service, '/test/late-rest-writes', { delayMs: 0 });
    }
    expect((await caller.rest('PUT', `/v1/${path}`, { name: 'Third' })).success).toBe(true);
    expect(await caller.doc(path)).toMatchObject({ name: 'Third' });

    // Late only under the path given: the other documents are written before the answer.
    const other = await caller.rest<{ id: string }>('POST', '/v1/organizations', {
      name: 'Other',
      description: '',
      type: 'user',
    });
    const otherPath = `organizations/${other.data.id}`;
    // Two seconds is long enough for the read of 'Third' below to come before 'Fourth' is applied.
    await call(service, '/test/late-rest-writes', { delayMs: 2000, under: path });
    try {
      expect((await caller.rest('PUT', `/v1/${otherPath}`, { name: 'On time' })).success).toBe(true);
      expect(await caller.doc(otherPath)).toMatchObject({ name: 'On time' });
      expect((await caller.rest('PUT', `/v1/${path}`, { name: 'Fourth' })).success).toBe(true);
      expect(await caller.doc(path)).toMatchObject({ name: 'Third' });
    } finally {
      await call(service, '/test/late-rest-writes', { delayMs: 0 });
    }
  });

  it('lists connections, drops one user’s sockets and reads an empty push log', async () => {
    const socket = await TestSocket.open(service, alice.idToken);
    const listed = await call<{ connections: { connectionId: string; uid: string | null }[] }>(
      service,
      '/test/connections',
    );
    expect(listed.body.connections).toContainEqual({ connectionId: socket.connectionId, uid: alice.uid });
    const dropped = await call<{ dropped: number }>(service, '/test/drop-connection', { uid: alice.uid });
    // Exactly one, as the socket opened above is the only one alice has at this point.
    expect(dropped.body.dropped).toBe(1);
    // Resolves once the client side has seen the socket close; if the drop did nothing, the test
    // would time out here.
    await socket.closed;
    expect(await call(service, '/test/push-log')).toEqual({ status: 200, body: { entries: [] } });
  });

  it('counts the live listeners of a realtime-database path', async () => {
    const path = `/ver3/user_activities/${alice.uid}`;
    const count = async () =>
      (await call<{ count: number }>(service, '/test/realtime-listener-count', { path })).body.count;
    expect(await count()).toBe(0);
    const socket = await TestSocket.open(service, alice.idToken);
    await socket.request({ type: 'rtdb.listen', targetId: 1, path });
    await socket.request({ type: 'rtdb.listen', targetId: 2, path: `${path}/activeSpaceId` });
    // Two listeners are open but one counts: the listener on the child `activeSpaceId` isn't one
    // of this exact path.
    expect(await count()).toBe(1);
    socket.send({ type: 'rtdb.unlisten', targetId: 1 });
    // `unlisten` is sent without waiting for a reply. The ping follows it on the same socket, so
    // its answer shows that the earlier message has been handled.
    await socket.request({ type: 'ping' });
    expect(await count()).toBe(0);
    socket.close();
  });

  it('exist only when the service is started with them', async () => {
    // A service of its own, because the controls are switched on or off at the start.
    const plain = await startTestService({ testControls: false });
    try {
      expect((await call(plain, '/test/clock', { now: 1 })).status).toBe(404);
      expect(
        (await call(plain, '/test/raw-document', { database: 'primary', path: 'spaces/S', raw: '{}' }))
          .status,
      ).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

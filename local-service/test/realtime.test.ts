/*
 * Runs a local service and drives its realtime database through sockets of three signed-in users,
 * checking what is stored, what is refused and what listeners see. Writes are mostly checked by
 * reading the path back, over the socket or over HTTP, and refusals by their error code. The tests
 * share one service with its data and its clock, so a test that sets the clock must release it
 * again, and some starting values depend on earlier tests. The second half covers live values and
 * the writes the service holds until a socket goes away.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SessionResponse } from '@quobel/local-protocol/index.ts';
import { call, signIn, startTestService, TestSocket } from './client.ts';

let service: Awaited<ReturnType<typeof startTestService>>;
let alice: SessionResponse;
let bob: SessionResponse;
let carol: SessionResponse;

const nextValue = (socket: TestSocket, targetId: number): Promise<unknown> => socket.nextValue(targetId);

/** The server may carry out on-disconnect writes just after the client saw its socket close. */
const valueBecomes = async (socket: TestSocket, targetId: number, expected: unknown): Promise<unknown> => {
  // The first value may already be the expected one, in which case nothing more is awaited.
  // Waiting for another delivery then would hang, as none would come.
  let value = await nextValue(socket, targetId);
  // Up to five further deliveries are read, six values in all. The comparison is on JSON text, so
  // the expected keys must be in the order in which they are delivered. If no value matches, the
  // last one is returned and the caller's expectation shows the difference.
  for (let step = 0; step < 5 && JSON.stringify(value) !== JSON.stringify(expected); step += 1) {
    value = await nextValue(socket, targetId);
  }
  return value;
};

// Signing in comes first because the profile paths are built from the user ids it returns.
beforeAll(async () => {
  service = await startTestService();
  alice = await signIn(service, 'alice@example.com');
  bob = await signIn(service, 'bob@example.com');
  carol = await signIn(service, 'carol@example.com');
  // Alice and Carol are members of space S1; Bob of none.
  for (const [uid, name] of [
    [alice.uid, 'Alice'],
    [carol.uid, 'Carol'],
  ] as const) {
    await call(service, '/test/raw-document', {
      database: 'primary',
      path: `space_profiles/S1/profiles/${uid}`,
      raw: JSON.stringify({ name }),
    });
  }
});
afterAll(() => service.close());

describe('reads and writes', () => {
  it('sets, updates several paths at once and removes', async () => {
    const socket = await TestSocket.open(service, alice.idToken);
    const base = `/ver3/user_activities/${alice.uid}`;
    expect(
      (
        await socket.request({
          type: 'rtdb.set',
          path: base,
          value: { activeSpaceId: 'S1', list: ['a', 'b'] },
        })
      ).ok,
    ).toBe(true);
    // One update covers three cases: it replaces activeSpaceId, creates window on the way to its
    // name, and removes list by writing null.
    const update = await socket.request({
      type: 'rtdb.update',
      path: base,
      values: { activeSpaceId: 'S2', 'window/name': 'Editor', list: null },
    });
    expect(update.ok).toBe(true);
    expect((await socket.request({ type: 'rtdb.get', path: base })).value).toEqual({
      activeSpaceId: 'S2',
      window: { name: 'Editor' },
    });
    await socket.request({ type: 'rtdb.set', path: `${base}/window`, value: null });
    expect((await socket.request({ type: 'rtdb.get', path: base })).value).toEqual({ activeSpaceId: 'S2' });
    socket.close();
  });

  it('writes the server time in place of the placeholder', async () => {
    // Stopping the clock at a known time lets the stored timestamp be compared exactly, as
    // 1234567, instead of only being checked for being a number.
    await call(service, '/test/clock', { now: 1_234_567 });
    const socket = await TestSocket.open(service, alice.idToken);
    await socket.request({
      type: 'rtdb.set',
      path: `/ver3/user_online_statuses/${alice.uid}`,
      value: { isOnline: true, onlineStatusUpdatedAt: { '.sv': 'timestamp' } },
    });
    // The clock belongs to the shared service, so it is released before anything else relies on
    // it.
    await call(service, '/test/clock', { now: null });
    const read = await call<{ value: unknown }>(
      service,
      '/rtdb/get',
      { path: `/ver3/user_online_statuses/${alice.uid}` },
      { token: alice.idToken },
    );
    expect(read.body.value).toEqual({ isOnline: true, onlineStatusUpdatedAt: 1_234_567 });
    socket.close();
  });

  // Paths and tokens are functions because this table is built while the tests are being
  // collected, before beforeAll has signed anyone in. Reading alice.uid directly here would fail
  // on undefined.
  it.each([
    ["another user's activity", () => `/ver3/user_activities/${alice.uid}`, () => bob.idToken],
    ["another user's online status", () => `/ver3/user_online_statuses/${alice.uid}`, () => bob.idToken],
    [
      'presence in a space the user is not a member of',
      () => `/ver3/space_user_activities/S1/${bob.uid}`,
      () => bob.idToken,
    ],
    ["someone else's presence", () => `/ver3/space_user_activities/S1/${bob.uid}`, () => alice.idToken],
    ['the whole presence map of a space', () => `/ver3/space_user_activities/S1`, () => alice.idToken],
    ['a path no rule names', () => `/ver3/one_device_lock`, () => alice.idToken],
  ])('refuses a write to %s', async (_name, path, token) => {
    const socket = await TestSocket.open(service, token());
    // The value is read before and after the attempt, since earlier tests may have left data at
    // the path. An error reply that had still written something would show up as a difference.
    const before = (await socket.request({ type: 'rtdb.get', path: path() })).value;
    const reply = await socket.request({ type: 'rtdb.set', path: path(), value: { hacked: true } });
    expect(reply).toMatchObject({ ok: false, error: { code: 'permission-denied' } });
    expect((await socket.request({ type: 'rtdb.get', path: path() })).value).toEqual(before);
    socket.close();
  });

  it('lets a member write their own presence, and refuses a multi-path update that reaches beyond it', async () => {
    const socket = await TestSocket.open(service, alice.idToken);
    const own = `/ver3/space_user_activities/S1/${alice.uid}`;
    expect((await socket.request({ type: 'rtdb.set', path: own, value: { x: 5 } })).ok).toBe(true);
    // The update starts at /ver3, above both users' data. Its first path is one Alice may write
    // and its second belongs to Bob, so one refused path has to refuse the whole update.
    const reply = await socket.request({
      type: 'rtdb.update',
      path: '/ver3',
      values: {
        [`space_user_activities/S1/${alice.uid}/status`]: 'silent',
        [`user_activities/${bob.uid}/activeSpaceId`]: 'x',
      },
    });
    expect(reply.ok).toBe(false);
    // The service adds its own presence flags; the refused update changed nothing.
    const stored = (await socket.request({ type: 'rtdb.get', path: own })).value as Record<string, unknown>;
    expect(stored).toMatchObject({ x: 5, isOnline: false });
    // Shows that the permitted half was not applied on its own: 'silent' would be stored here if
    // the paths were written one by one.
    expect(stored).not.toHaveProperty('status');
    socket.close();
  });

  it.each([
    ['a key with a dot', '/ver3/user_activities/a.b'],
    ['a "../" path', '/ver3/../user_activities'],
    ['a key with brackets', '/ver3/[x]'],
  ])('refuses %s as invalid-argument', async (_name, path) => {
    const socket = await TestSocket.open(service, alice.idToken);
    // The form of a path is judged apart from the access rules. Alice may not write under the key
    // a.b either, yet the answer is invalid-argument and not permission-denied.
    const reply = await socket.request({ type: 'rtdb.set', path, value: 1 });
    expect(reply).toMatchObject({ ok: false, error: { code: 'invalid-argument' } });
    socket.close();
  });

  it('answers a malformed message without closing the socket', async () => {
    const socket = await TestSocket.open(service, alice.idToken);
    // The path is a number, but the id is readable, so the refusal can come back as the result for
    // request 5.
    socket.send({ type: 'rtdb.set', id: 5, path: 3 });
    expect(await socket.next((message) => message.type === 'result' && message.id === 5)).toMatchObject({
      ok: false,
      error: { code: 'invalid-argument' },
    });
    // Text that is not JSON has no id to answer to, so the refusal arrives as a general error
    // message. It goes through the underlying socket because send takes a message object.
    socket.socket.send('not json');
    expect(await socket.next((message) => message.type === 'error')).toMatchObject({
      error: { code: 'invalid-argument' },
    });
    // An answered ping proves that the connection survived both bad messages.
    expect((await socket.request({ type: 'ping' })).ok).toBe(true);
    socket.close();
  });
});

describe('live values and disconnects', () => {
  it('reports the connected flag and live values of another client’s writes', async () => {
    const watcher = await TestSocket.open(service, carol.idToken);
    await watcher.request({ type: 'rtdb.listen', targetId: 1, path: '/.info/connected' });
    expect(await nextValue(watcher, 1)).toBe(true);
    await watcher.request({ type: 'rtdb.listen', targetId: 2, path: '/ver3/space_user_activities/S1' });
    // The starting map depends on what earlier tests wrote, so it is kept and used as the base of
    // the expected value below.
    const initial = await nextValue(watcher, 2);
    const writer = await TestSocket.open(service, alice.idToken);
    await writer.request({
      type: 'rtdb.update',
      path: `/ver3/space_user_activities/S1/${alice.uid}`,
      values: { roomId: 'r9' },
    });
    // Everyone else's entry must stay as it was, while Alice's has to contain the new roomId next
    // to any fields she already had.
    expect(await nextValue(watcher, 2)).toEqual({
      ...(initial as object),
      [alice.uid]: expect.objectContaining({ roomId: 'r9' }),
    });
    watcher.close();
    writer.close();
  });

  it('carries out on-disconnect writes when the socket drops, and not the cancelled ones', async () => {
    const status = `/ver3/user_online_statuses/${alice.uid}`;
    const activity = `/ver3/user_activities/${alice.uid}`;
    const device = await TestSocket.open(service, alice.idToken);
    await device.request({ type: 'rtdb.set', path: status, value: { isOnline: true, deviceId: 'd1' } });
    await device.request({ type: 'rtdb.set', path: activity, value: { activeSpaceId: 'S1' } });
    // The service keeps this write and carries it out when the socket goes away. Registering it
    // changes nothing yet, which is why the watcher below still sees isOnline true.
    const offline = await device.request({
      type: 'rtdb.onDisconnect',
      path: status,
      operation: {
        kind: 'set',
        value: { isOnline: false, deviceId: null, onlineStatusUpdatedAt: { '.sv': 'timestamp' } },
      },
    });
    expect(offline.ok).toBe(true);
    await device.request({ type: 'rtdb.onDisconnect', path: activity, operation: { kind: 'remove' } });
    // Cancelling works by path: it takes back the removal registered just before, so the activity
    // must outlive the connection.
    await device.request({ type: 'rtdb.onDisconnect', path: activity, operation: { kind: 'cancel' } });
    // Permission is already checked at registration, so the client learns of the refusal while it
    // is still connected to hear it.
    const refused = await device.request({
      type: 'rtdb.onDisconnect',
      path: `/ver3/user_activities/${bob.uid}`,
      operation: { kind: 'remove' },
    });
    expect(refused).toMatchObject({ ok: false, error: { code: 'permission-denied' } });

    // Another device of Alice's sees her status change.
    const watcher = await TestSocket.open(service, alice.idToken);
    await watcher.request({ type: 'rtdb.listen', targetId: 1, path: status });
    expect(await nextValue(watcher, 1)).toEqual({ isOnline: true, deviceId: 'd1' });
    // The service ends the connection itself, as when a network fails and the client sends no
    // goodbye. The connection id picks out the device alone, so the count is 1 and the watcher,
    // also Alice's, stays open.
    const dropped = await call<{ dropped: number }>(service, '/test/drop-connection', {
      connectionId: device.connectionId,
    });
    expect(dropped.body.dropped).toBe(1);
    await device.closed;
    // The null deviceId leaves no key behind, and the placeholder has become a number by the time
    // the value is delivered.
    expect(await nextValue(watcher, 1)).toEqual({
      isOnline: false,
      onlineStatusUpdatedAt: expect.any(Number),
    });
    // The activity is read only after the status change has arrived, when the on-disconnect work
    // is known to have begun.
    const read = await watcher.request({ type: 'rtdb.get', path: activity });
    expect(read.value).toEqual({ activeSpaceId: 'S1' });
    watcher.close();
  });

  it('carries out an on-disconnect update when the client closes its socket', async () => {
    const activity = `/ver3/user_activities/${alice.uid}`;
    const device = await TestSocket.open(service, alice.idToken);
    await device.request({
      type: 'rtdb.set',
      path: activity,
      value: { activeSpaceId: 'S1', activeWindow: 'editor' },
    });
    // An update touches just the fields it names, so activeWindow goes and activeSpaceId stays. A
    // set would have replaced the whole record.
    await device.request({
      type: 'rtdb.onDisconnect',
      path: activity,
      operation: { kind: 'update', values: { activeWindow: null } },
    });
    device.close();
    await device.closed;
    const watcher = await TestSocket.open(service, alice.idToken);
    await watcher.request({ type: 'rtdb.listen', targetId: 1, path: activity });
    // The watcher starts listening after the close, so its first value may still contain
    // activeWindow or may already lack it. valueBecomes accepts both orders.
    expect(await valueBecomes(watcher, 1, { activeSpaceId: 'S1' })).toEqual({ activeSpaceId: 'S1' });
    watcher.close();
  });

  it('leaves the server time offset to the client', async () => {
    const socket = await TestSocket.open(service, alice.idToken);
    await call(service, '/test/clock', { now: 5_000 });
    // The predicate takes whichever message comes next. That works because this socket listens to
    // nothing, so no delivery can get in before the pong.
    const pong = await socket.request({ type: 'ping' }).then(() => socket.next(() => true));
    await call(service, '/test/clock', { now: null });
    // The pong carries the service's plain clock reading, 5000 here, from which a client can work
    // out its own offset.
    expect(pong).toMatchObject({ type: 'pong', serverTime: 5_000 });
    socket.close();
  });
});

/**
 * What realtime-database listeners are sent: the whole value once, then only what each write
 * changed below the listened path, and nothing for a write that changed nothing there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testControlRoutes, type ServerMessage, type SessionResponse } from '@quobel/local-protocol/index.ts';
import { call, signIn, startTestService, TestSocket } from './client.ts';

/**
 * One service runs for the whole file, so data written by one test is still there for the next.
 * The first test ends by removing Alice's activity record, and the burst test later starts from
 * that same path.
 */
let service: Awaited<ReturnType<typeof startTestService>>;
let alice: SessionResponse;

beforeAll(async () => {
  service = await startTestService();
  alice = await signIn(service, 'alice@example.com');
});
afterAll(() => service.close());

/**
 * Picks the deliveries for one target out of what the socket holds unread. Replies, pongs and
 * other targets' messages are left out, so an empty result means that listener was sent nothing.
 */
const targetMessages = (socket: TestSocket, targetId: number): ServerMessage[] =>
  socket
    .pending()
    .filter(
      (message) =>
        (message.type === 'rtdb.value' || message.type === 'rtdb.change') && message.targetId === targetId,
    );

/**
 * The two write requests a step can make. A set replaces the value at its path, while the keys of
 * an update may themselves be paths below it, such as 'window/title'.
 */
type Write =
  { type: 'rtdb.set'; path: string; value: unknown } | { type: 'rtdb.update'; path: string; values: object };

describe('deliveries to realtime-database listeners', () => {
  it('follow every write: each listener sees what a read sees, and only the listeners whose value changed are sent anything', async () => {
    const record = `/ver3/user_activities/${alice.uid}`;
    // Three nested paths, so a single write can concern a listener above, at or below the place
    // written. The target id is the index plus one throughout this test.
    const listened = [record, `${record}/window`, `${record}/window/app`];
    // Two devices of one user: one writes, the other listens.
    const writer = await TestSocket.open(service, alice.idToken);
    const watcher = await TestSocket.open(service, alice.idToken);
    for (const [index, path] of listened.entries())
      await watcher.request({ type: 'rtdb.listen', targetId: index + 1, path });
    // An empty path is still reported once, as null. Taking these first values here keeps them out
    // of the first step's count.
    for (const index of listened.keys()) expect(await watcher.nextValue(index + 1)).toBeNull();

    // Each step: a write, and which listeners (1: the record, 2: a field map, 3: a field in it) hear of it.
    const steps: [string, Write, number[]][] = [
      [
        'a set of the whole record',
        {
          type: 'rtdb.set',
          path: record,
          value: { activeSpaceId: 'S1', window: { app: 'editor', title: 'a' } },
        },
        [1, 2, 3],
      ],
      [
        'an update of one field',
        { type: 'rtdb.update', path: record, values: { 'window/title': 'b' } },
        [1, 2],
      ],
      [
        'a write of the value already there',
        { type: 'rtdb.set', path: `${record}/window/app`, value: 'editor' },
        [],
      ],
      ['a value below a leaf', { type: 'rtdb.set', path: `${record}/window/app/sub`, value: 1 }, [1, 2, 3]],
      ['a removal below a leaf', { type: 'rtdb.set', path: `${record}/window/app/sub/x`, value: null }, []],
      [
        'an update of several paths, a list among them',
        { type: 'rtdb.update', path: record, values: { activeSpaceId: null, list: ['x', 'y'] } },
        [1],
      ],
      ['a list losing its first item', { type: 'rtdb.set', path: `${record}/list/0`, value: null }, [1]],
      ['a removal of a listened map', { type: 'rtdb.set', path: `${record}/window`, value: null }, [1, 2, 3]],
      ['a removal of the record', { type: 'rtdb.set', path: record, value: null }, [1]],
    ];
    // The steps build on each other and must keep their order. For instance, 'a value below a
    // leaf' turns app from 'editor' into { sub: 1 }, which is why the removal of sub/x after it
    // finds a leaf there and changes nothing.
    for (const [name, write, heard] of steps) {
      const reply = await writer.request(write);
      expect(reply.ok, name).toBe(true);
      // Deliveries of the write went out before the service read this ping.
      await watcher.request({ type: 'ping' });
      const sent = listened.map((_path, index) => targetMessages(watcher, index + 1).length);
      // Turns counts into target ids: counts of [1, 1, 0] become [1, 2], the listeners that heard
      // of the write.
      expect(
        sent.flatMap((count, index) => (count > 0 ? [index + 1] : [])),
        name,
      ).toEqual(heard);
      for (const targetId of heard) {
        // The listener's value is compared with a fresh read of the same path, so a change that
        // was sent but applied wrongly fails too. A read without a value counts as null, which is
        // what a listener gets for a removed path.
        const read = await writer.request({ type: 'rtdb.get', path: listened[targetId - 1] ?? '' });
        // Reading the value also takes the delivery off the socket. Without that, the next step
        // would count this step's messages again.
        expect(await watcher.nextValue(targetId), `${name}: listener ${targetId}`).toEqual(
          read.value ?? null,
        );
      }
    }
    writer.close();
    watcher.close();
  });

  it('send a listener of a large map the changed field, not the map', async () => {
    const spaceId = `space-${crypto.randomUUID()}`;
    // A profile document makes Alice a member of the new space, which she must be to write her own
    // presence in it further down.
    await call(service, testControlRoutes.rawDocument, {
      database: 'primary',
      path: `space_profiles/${spaceId}/profiles/${alice.uid}`,
      raw: JSON.stringify({ name: 'Alice' }),
    });
    // Each entry is about 95 characters as JSON, so 200 of them come to roughly 19,000, well over
    // the 15,000 checked at the end.
    const members = Object.fromEntries(
      Array.from({ length: 200 }, (_, index) => [
        `member${index}`,
        { x: index, y: index, roomId: null, status: 'live', window: 'a window title of some length' },
      ]),
    );
    const map = `/ver3/space_user_activities/${spaceId}`;
    // Clients may not write a whole presence map, so it is put in place through the test control
    // route.
    await call(service, testControlRoutes.rawRealtime, { path: map, value: members });
    const watcher = await TestSocket.open(service, alice.idToken);
    await watcher.request({ type: 'rtdb.listen', targetId: 1, path: map });
    const whole = await watcher.next((message) => message.type === 'rtdb.value');
    const wholeBytes = JSON.stringify(whole).length;

    const writer = await TestSocket.open(service, alice.idToken);
    expect((await writer.request({ type: 'rtdb.set', path: `${map}/${alice.uid}/x`, value: 640 })).ok).toBe(
      true,
    );
    // The service adds presence flags of its own to a member's entry, which can arrive as separate
    // changes. Waiting for the one that carries x skips those.
    const change = await watcher.next(
      (message) => message.type === 'rtdb.change' && message.path === alice.uid && 'x' in message.values,
    );
    // The path is relative to the listened map, and the exact comparison rules out any other field
    // or member travelling along.
    expect(change).toEqual({ type: 'rtdb.change', targetId: 1, path: alice.uid, values: { x: 640 } });
    expect(JSON.stringify(change).length).toBeLessThan(200);
    expect(wholeBytes).toBeGreaterThan(15_000);
    writer.close();
    watcher.close();
  });

  it('go to every listener of a path, and stop for the one that left', async () => {
    const path = `/ver3/user_online_statuses/${alice.uid}`;
    // All three sockets use target id 7 below, which is possible because target ids belong to a
    // socket.
    const watchers = await Promise.all([1, 2, 3].map(() => TestSocket.open(service, alice.idToken)));
    for (const watcher of watchers) {
      await watcher.request({ type: 'rtdb.listen', targetId: 7, path });
      await watcher.nextValue(7);
    }
    watchers[2]?.send({ type: 'rtdb.unlisten', targetId: 7 });
    // The unlisten is sent without waiting for an answer. The answered ping shows that the service
    // has read it before the write begins.
    await watchers[2]?.request({ type: 'ping' });
    const writer = await TestSocket.open(service, alice.idToken);
    await writer.request({ type: 'rtdb.set', path: `${path}/isOnline`, value: true });
    for (const watcher of watchers.slice(0, 2))
      expect(await watcher.nextValue(7)).toMatchObject({ isOnline: true });
    // A delivery wrongly sent to the third socket would have arrived ahead of this ping's answer,
    // so the empty list that follows is meaningful.
    await watchers[2]?.request({ type: 'ping' });
    expect(targetMessages(watchers[2] as TestSocket, 7)).toEqual([]);
    for (const socket of [...watchers, writer]) socket.close();
  });

  it('reach each listener in a burst of writes with its own target ids, all of them and in order', async () => {
    const path = `/ver3/user_activities/${alice.uid}`;
    // Two listen with the same target id, one with another id, one with that id and a second target.
    const listeners: [TestSocket, number[]][] = [];
    for (const targets of [[7], [7], [8], [8, 9]]) {
      const socket = await TestSocket.open(service, alice.idToken);
      for (const targetId of targets) {
        await socket.request({ type: 'rtdb.listen', targetId, path: targetId === 9 ? `${path}/pos` : path });
        await socket.nextValue(targetId);
      }
      listeners.push([socket, targets]);
    }
    const writer = await TestSocket.open(service, alice.idToken);
    // The values 1 to 30 all differ, so no write repeats what is there and each one must be
    // delivered.
    const writes = Array.from({ length: 30 }, (_, index) => index + 1);
    // Sent at once, so that they are delivered together; the last listener asks for a pong
    // meanwhile, a message of its own among the deliveries.
    const answers = writes.map((x) => writer.request({ type: 'rtdb.update', path, values: { 'pos/x': x } }));
    const pong = listeners[3]?.[0].request({ type: 'ping' });
    expect((await Promise.all(answers)).every((answer) => answer.ok)).toBe(true);
    expect((await pong)?.ok).toBe(true);
    for (const [socket, targets] of listeners) {
      for (const targetId of targets) {
        const seen: unknown[] = [];
        // One value is taken per write. Deliveries that were merged, lost or reordered would leave
        // this short or out of sequence.
        for (const _ of writes) seen.push(await socket.nextValue(targetId));
        // Target 9 listens to pos itself and gets { x: 3 }, while the others get the record around
        // it, so pos is taken out of theirs before comparing.
        const xs = seen.map((value) => (targetId === 9 ? value : (value as { pos: unknown }).pos));
        expect(xs).toEqual(writes.map((x) => ({ x })));
      }
      await socket.request({ type: 'ping' });
      // Nothing more, and nothing addressed to a target the socket does not have.
      expect(socket.pending().filter((message) => 'targetId' in message)).toEqual([]);
    }
    for (const [socket] of listeners) socket.close();
    writer.close();
  });
});

describe('the socket protocol version', () => {
  it('is refused with a clear error when a client greets with another one, and the socket closes', async () => {
    const socket = await TestSocket.open(service, alice.idToken);
    socket.send({ type: 'hello', protocol: 1, idToken: alice.idToken });
    expect(await socket.next((message) => message.type === 'error')).toMatchObject({
      error: { code: 'failed-precondition', message: expect.stringContaining('protocol 2') },
    });
    // The error alone is not enough: this wait ends only once the socket has really closed, and
    // otherwise the test times out.
    await socket.closed;
  });
});

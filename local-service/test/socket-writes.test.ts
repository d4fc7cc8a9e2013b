/**
 * Realtime-database writes on the socket: applied in the order they came, answered once stored,
 * with the same rights and the same pace of requests as over HTTP.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testControlRoutes, type SessionResponse } from '@quobel/local-protocol/index.ts';
import { call, signIn, startTestService, TestSocket, type RequestResult } from './client.ts';

type Service = Awaited<ReturnType<typeof startTestService>>;

describe('writes on the socket', () => {
  let service: Service;
  let alice: SessionResponse;
  let bob: SessionResponse;
  beforeAll(async () => {
    service = await startTestService();
    alice = await signIn(service, 'alice@example.com');
    bob = await signIn(service, 'bob@example.com');
  });
  afterAll(() => service.close());

  it('apply in the order they came, each answered, and what comes after them sees them', async () => {
    const record = `/ver3/user_activities/${alice.uid}`;
    const writer = await TestSocket.open(service, alice.idToken);
    const watcher = await TestSocket.open(service, alice.idToken);
    // The listener is in place, and its first null has been taken, before any write is sent. From
    // here on, what it receives for target 1 comes from the writes below.
    await watcher.request({ type: 'rtdb.listen', targetId: 1, path: record });
    expect(await watcher.nextValue(1)).toBeNull();

    // Sent at once, without waiting for any answer: sets and updates mixed.
    const writes = Array.from({ length: 12 }, (_, index) =>
      index % 3 === 0
        ? writer.request({ type: 'rtdb.set', path: record, value: { step: index, window: { app: index } } })
        : writer.request({ type: 'rtdb.update', path: record, values: { step: index, 'window/app': index } }),
    );
    // The read leaves on the writer's socket before any write is awaited, so it must queue behind
    // all twelve. Index 9 is the last set and replaces the record with step 9 and app 9; the
    // updates 10 and 11 then change step and the nested app only, which ends at 11 for both.
    const read = writer.request({ type: 'rtdb.get', path: record });
    expect((await Promise.all(writes)).map((result) => result.ok)).toEqual(writes.map(() => true));
    expect((await read).value).toEqual({ step: 11, window: { app: 11 } });

    // The listener saw the steps in order and ends at the last.
    const steps: unknown[] = [];
    // Reads until the last step arrives and does not count deliveries, so it asks for order but
    // not for one delivery a write. If step 11 never came, the loop would not end by itself.
    while (steps.at(-1) !== 11) {
      const value = (await watcher.nextValue(1)) as { step: number } | null;
      steps.push(value?.step);
    }
    // The comparison sorts a copy because sort works in place; sorting the array itself would
    // compare it with itself and pass in any order.
    expect(steps).toEqual([...steps].sort((a, b) => Number(a) - Number(b)));
    expect((await call(service, '/rtdb/get', { path: record }, { token: alice.idToken })).body).toEqual({
      value: { step: 11, window: { app: 11 } },
    });
    writer.close();
    watcher.close();
  });

  it("leave a writer's deliveries as every other listener's: the answers come apart from them", async () => {
    const space = `/ver3/user_activities/${alice.uid}/shared`;
    const writer = await TestSocket.open(service, alice.idToken);
    const other = await TestSocket.open(service, alice.idToken);
    // Keeps the raw text of the change messages for each socket, so the comparison below covers
    // the whole message and not just its parsed value.
    const texts = new Map<TestSocket, string[]>([
      [writer, []],
      [other, []],
    ]);
    for (const [socket, seen] of texts) {
      // Attached before the listen request, so no change can slip past between the two. Both
      // sockets also use target 7, which keeps the target number from being a difference between
      // their messages.
      socket.socket.on('message', (data) => {
        const text = String(data);
        if (text.includes('"rtdb.change"')) seen.push(text);
      });
      await socket.request({ type: 'rtdb.listen', targetId: 7, path: space });
      expect(await socket.nextValue(7)).toBeNull();
    }
    // Each update writes a field of its own, field0 to field7, so every write changes the stored
    // value and none repeats an earlier one.
    const writes = Array.from({ length: 8 }, (_, step) =>
      writer.request({ type: 'rtdb.update', path: space, values: { [`field${step}`]: step } }),
    );
    expect((await Promise.all(writes)).every((result) => result.ok)).toBe(true);
    // Draws eight values from the other socket first, so its list is filled before the two lists
    // are compared.
    for (let step = 0; step < 8; step += 1) await other.nextValue(7);
    // Splitting on the marker gives one part more than there are markers: nine parts mean eight
    // change messages. It polls because the writer's own deliveries may arrive later than the
    // answers to its writes.
    await expect.poll(() => texts.get(writer)?.join('').split('"rtdb.change"').length).toBe(9);
    expect(texts.get(writer)).toEqual(texts.get(other));
    // An answer packed into the same message as a change would show up here, since only texts that
    // hold a change were collected.
    expect(texts.get(writer)?.some((text) => text.includes('"result"'))).toBe(false);
    writer.close();
    other.close();
  });

  // Each row gives a function and not a finished message, because the table is built before
  // beforeAll has signed anybody in; reading alice.uid at that moment would fail. Only the first
  // row uses the uid it is handed. The large value is 40 × 1024 = 40,960 characters, and the last
  // row writes both a and a child of a in one update.
  it.each<[string, (uid: string) => Record<string, unknown>, string]>([
    [
      "another user's record",
      (uid) => ({ type: 'rtdb.set', path: `/ver3/user_activities/${uid}`, value: { step: 1 } }),
      'permission-denied',
    ],
    [
      'a value too large',
      () => ({
        type: 'rtdb.set',
        path: `/ver3/user_activities/${alice.uid}/big`,
        value: 'x'.repeat(40 * 1024),
      }),
      'invalid-argument',
    ],
    [
      'overlapping paths of an update',
      () => ({
        type: 'rtdb.update',
        path: `/ver3/user_activities/${alice.uid}`,
        values: { a: 1, 'a/b': 2 },
      }),
      'invalid-argument',
    ],
  ])('refuse %s as over HTTP, and the socket goes on', async (_name, write, code) => {
    const socket = await TestSocket.open(service, alice.idToken);
    const refused = await socket.request(write(bob.uid));
    expect(refused).toMatchObject({ ok: false, error: { code } });
    // Read with Bob's own token, over HTTP, so the null is the stored state of his record and not
    // the effect of missing rights.
    expect(
      (await call(service, '/rtdb/get', { path: `/ver3/user_activities/${bob.uid}` }, { token: bob.idToken }))
        .body,
    ).toEqual({ value: null });
    // A second write on the same socket shows that the refusal cost one request and not the
    // connection.
    const own = `/ver3/user_activities/${alice.uid}/after`;
    expect(await socket.request({ type: 'rtdb.set', path: own, value: 1 })).toMatchObject({ ok: true });
    socket.close();
  });

  it('waiting behind another when their socket goes, are left to the client to send again', async () => {
    const record = `/ver3/user_activities/${alice.uid}/dropped`;
    const socket = await TestSocket.open(service, alice.idToken);
    // Set before the writes are sent, so that the first is still held back when the socket goes.
    // The sends below swallow their rejections because nobody awaits them; otherwise a request
    // failing with its socket could surface as an unhandled rejection.
    await call(service, testControlRoutes.writeDelay, { delayMs: 1000 });
    try {
      // The first is being applied when the socket goes; the two behind it are never answered.
      for (const value of ['first', 'second', 'third'])
        void socket.request({ type: 'rtdb.set', path: record, value }).catch(() => undefined);
      // Drops the connection at once, without the closing handshake that close would begin.
      socket.socket.terminate();
      const read = async () =>
        (await call(service, '/rtdb/get', { path: record }, { token: alice.idToken })).body;
      // The first write lands only after its delay of one second, so the record is polled until it
      // holds that value, for ten seconds at most.
      await expect.poll(read, { timeout: 10_000 }).toEqual({ value: 'first' });
    } finally {
      // The delay belongs to the service that the other tests here share, so it is reset even when
      // an expectation above fails.
      await call(service, testControlRoutes.writeDelay, { delayMs: 0 });
    }
    // What the client sends again comes after: nothing the socket left behind lands over it.
    await call(service, '/rtdb/set', { path: record, value: 'again' }, { token: alice.idToken });
    // Waits 1500 ms, longer than the delay of 1000 ms the dropped writes were sent under, so a
    // leftover second or third would have had time to replace the new value.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect((await call(service, '/rtdb/get', { path: record }, { token: alice.idToken })).body).toEqual({
      value: 'again',
    });
  });

  it('are answered only once applied and stored: a write held back is answered after it', async () => {
    const record = `/ver3/user_activities/${alice.uid}/held`;
    const socket = await TestSocket.open(service, alice.idToken);
    // Set over HTTP and awaited before the clock starts, so the measured time covers the write
    // alone.
    await call(service, testControlRoutes.writeDelay, { delayMs: 400 });
    try {
      const started = performance.now();
      const write = socket.request({ type: 'rtdb.set', path: record, value: 'held' });
      const answered = await write;
      expect(answered.ok).toBe(true);
      // The bound is 350 and not 400 ms, which leaves 50 ms of slack for timers that do not fire
      // exactly. An answer sent on receipt of the write would come far sooner and fail here.
      expect(performance.now() - started).toBeGreaterThanOrEqual(350);
    } finally {
      await call(service, testControlRoutes.writeDelay, { delayMs: 0 });
    }
    expect((await socket.request({ type: 'rtdb.get', path: record })).value).toBe('held');
    socket.close();
  });
});

describe('the pace of writes on the socket', () => {
  let service: Service;
  let alice: SessionResponse;
  let bob: SessionResponse;
  const BURST = 8;
  beforeAll(async () => {
    // A service of its own, because these limits would starve the tests above. At 0.5 requests a
    // second one request comes back every two seconds, so a quick run of eight uses up the burst
    // with hardly any refill.
    service = await startTestService({ limits: { requestBurst: BURST, requestsPerSecond: 0.5 } });
    alice = await signIn(service, 'alice@example.com');
    bob = await signIn(service, 'bob@example.com');
  });
  afterAll(() => service.close());

  it("is the user's pace of requests: past the burst a write is refused, over HTTP too, and nobody else's", async () => {
    const socket = await TestSocket.open(service, alice.idToken);
    const record = `/ver3/user_activities/${alice.uid}`;
    const results: RequestResult[] = [];
    // Sends steps 0 to 7 one after another, each awaited, which spends the burst exactly and
    // leaves 7 as the stored value.
    for (let step = 0; step < BURST; step += 1)
      results.push(await socket.request({ type: 'rtdb.set', path: `${record}/step`, value: step }));
    expect(results.map((result) => result.ok)).toEqual(results.map(() => true));
    const refused = await socket.request({ type: 'rtdb.set', path: `${record}/step`, value: 'over' });
    expect(refused).toMatchObject({ ok: false, error: { code: 'resource-exhausted' } });
    // The refused write changed nothing, and the user's HTTP requests share the spent pace.
    const overHttp = await call(service, '/rtdb/get', { path: `${record}/step` }, { token: alice.idToken });
    expect(overHttp.status).toBe(429);
    // Bob writes while Alice is out of requests; his success shows that the allowance is counted
    // by user and not for the service as a whole.
    const theirs = await TestSocket.open(service, bob.idToken);
    expect(
      await theirs.request({ type: 'rtdb.set', path: `/ver3/user_activities/${bob.uid}/step`, value: 1 }),
    ).toMatchObject({ ok: true });
    // Reads back over the socket, since HTTP has just answered 429. The value is 8 - 1 = 7, the
    // last step within the burst, and not the refused text.
    expect((await socket.request({ type: 'rtdb.get', path: `${record}/step` })).value).toBe(BURST - 1);
    socket.close();
    theirs.close();
  });

  // Runs after the test above on the same service and as the same user, so part or all of the
  // burst may already be spent. The expectations hold either way.
  it('holds back a socket that sends faster than its messages are handled, rather than keeping what it sent', async () => {
    const socket = await TestSocket.open(service, alice.idToken);
    const path = `/ver3/user_activities/${alice.uid}/step`;
    // Past the burst every write waits before it is refused: the messages after it pile up.
    const filler = 'x'.repeat(600 * 1024);
    const count = 80;
    // Uses send and not request, so no answer is awaited and the ids are chosen here: 1000 for the
    // first message, 1079 for the last.
    for (let index = 0; index < count; index += 1)
      socket.send({ type: 'rtdb.set', id: 1000 + index, path, value: 'over', filler });
    // 80 messages of 614,400 characters make 49,152,000, not counting the JSON around them. The
    // filler is plain ASCII, so characters equal bytes and the total can be compared with
    // bufferedAmount.
    const sent = count * filler.length;
    // The service stops reading: what it has not taken stays with the sender.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // bufferedAmount counts the bytes this end has queued but not yet handed to the network. More
    // than 24,576,000 must still be here; a service that kept reading would have drained them into
    // its own memory.
    expect(socket.socket.bufferedAmount).toBeGreaterThan(sent / 2);
    // And it goes on with them: the first it took is answered (stored, or refused for its pace).
    const first = await socket.next((message) => message.type === 'result' && message.id === 1000, 5000);
    expect(first.type === 'result' && (first.ok || first.error?.code === 'resource-exhausted')).toBe(true);
    // Terminates instead of closing, so the megabytes still queued are dropped and do not have to
    // be sent first.
    socket.socket.terminate();
  });
});

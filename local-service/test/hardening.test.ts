/**
 * Keys that would reach a prototype, and the bounds of what one user may make the service hold:
 * each refused with a clear error, nothing stored, and the service unharmed for everybody else.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  MAX_LISTENS_PER_CONNECTION,
  MAX_ON_DISCONNECT_WRITES,
  MAX_REALTIME_RECORD_BYTES,
  MAX_REALTIME_WRITE_BYTES,
  type SessionResponse,
} from '@quobel/local-protocol/index.ts';
import { call, signIn, startTestService, TestSocket } from './client.ts';

/**
 * One service for the whole file, apart from the restart test, which starts its own. What a test
 * stores is still there for the next, so tests use records of their own, compare before with
 * after, or clean up.
 */
let service: Awaited<ReturnType<typeof startTestService>>;
let alice: SessionResponse;
let bob: SessionResponse;

beforeAll(async () => {
  service = await startTestService();
  alice = await signIn(service, 'alice@example.com');
  bob = await signIn(service, 'bob@example.com');
});
afterAll(() => service.close());

// The service runs in this process: a polluted prototype would show here too.
const prototypeNames = Object.getOwnPropertyNames(Object.prototype).sort();
// Two checks, because the first compares only the names on `Object.prototype`, while the second
// looks at what a new, empty object inherits, which is how a polluted prototype would reach
// unrelated code.
afterEach(() => {
  expect(Object.getOwnPropertyNames(Object.prototype).sort()).toEqual(prototypeNames);
  expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
});

/**
 * Writes once to the realtime data and once to a document as bob, while the refused requests come
 * from alice. The random document id keeps repeated calls from touching the same document.
 */
async function othersStillWrite(): Promise<void> {
  const realtime = await call(
    service,
    '/rtdb/set',
    { path: `/ver3/user_activities/${bob.uid}/activeSpaceId`, value: 'S1' },
    { token: bob.idToken },
  );
  expect(realtime.status).toBe(200);
  const document = await call(
    service,
    '/documents/primary/commit',
    { writes: [{ kind: 'set', path: `test_scratch/${crypto.randomUUID()}`, fields: { n: 1 } }] },
    { token: bob.idToken },
  );
  expect(document.status).toBe(200);
}

describe('keys that reach a prototype', () => {
  // A function, not a constant: vitest builds the case table below while collecting tests, before
  // `beforeAll` has signed alice in. Reading `alice.uid` at that time would throw, which is also
  // why the bodies in the table are functions.
  const own = () => `/ver3/user_activities/${alice.uid}`;

  // The bodies are texts: JSON.parse keeps "__proto__" as a plain key, as a body from outside arrives.
  it.each<[string, () => string, () => string]>([
    [
      'a realtime path through "__proto__"',
      () => '/rtdb/set',
      () => `{"path":"${own()}/__proto__/polluted","value":true}`,
    ],
    [
      'a realtime path through "constructor"',
      () => '/rtdb/set',
      () => `{"path":"${own()}/constructor/prototype","value":1}`,
    ],
    [
      'a "__proto__" key in a written value',
      () => '/rtdb/set',
      () => `{"path":"${own()}","value":{"__proto__":{"polluted":true}}}`,
    ],
    [
      'a "__proto__" path of an update',
      () => '/rtdb/update',
      () => `{"path":"${own()}","values":{"__proto__":{"polluted":true}}}`,
    ],
    [
      'a "prototype" path of an update',
      () => '/rtdb/update',
      () => `{"path":"${own()}","values":{"a/prototype":1}}`,
    ],
    [
      'a "__proto__" field of a document',
      () => '/documents/primary/commit',
      () => '{"writes":[{"kind":"set","path":"test_scratch/a","fields":{"__proto__":{"polluted":true}}}]}',
    ],
    [
      'a nested "constructor" field of a document',
      () => '/documents/primary/commit',
      () =>
        '{"writes":[{"kind":"set","path":"test_scratch/a","fields":{"m":{"constructor":{"prototype":{"polluted":true}}}}}]}',
    ],
    [
      'a "__proto__" field path of an update',
      () => '/documents/primary/commit',
      () => '{"writes":[{"kind":"update","path":"test_scratch/kept","fields":{"__proto__.polluted":true}}]}',
    ],
    [
      'a document id "constructor"',
      () => '/documents/primary/commit',
      () => '{"writes":[{"kind":"set","path":"test_scratch/constructor","fields":{"n":1}}]}',
    ],
  ])('refuses %s with 400, stores nothing, and others still write', async (_name, route, text) => {
    // Written anew for each case. The update case needs an existing document to aim at, and the
    // last check needs known fields to compare with.
    await call(
      service,
      '/documents/primary/commit',
      { writes: [{ kind: 'set', path: 'test_scratch/kept', fields: { n: 1 } }] },
      { token: alice.idToken },
    );
    // Taken as a snapshot instead of expecting null, since alice's record may hold something
    // already. The refusal must leave it as it was, whatever that is.
    const before = await call<{ value: unknown }>(
      service,
      '/rtdb/get',
      { path: own() },
      { token: alice.idToken },
    );
    // The body goes in as text. An object literal with a `__proto__` key would set the prototype
    // instead of making a key, and `JSON.stringify` would then leave it out, so the case would
    // test nothing.
    const reply = await call<{ error: { code: string } }>(service, route(), text(), { token: alice.idToken });
    expect(reply.status).toBe(400);
    expect(reply.body.error.code).toBe('invalid-argument');
    const after = await call<{ value: unknown }>(
      service,
      '/rtdb/get',
      { path: own() },
      { token: alice.idToken },
    );
    expect(after.body.value).toEqual(before.body.value);
    const kept = await call<{ document: { fields: unknown } }>(
      service,
      '/documents/primary/get',
      { path: 'test_scratch/kept' },
      { token: alice.idToken },
    );
    // Exact equality: a partly applied update would show up as an extra field next to `n`.
    expect(kept.body.document.fields).toEqual({ n: 1 });
    await othersStillWrite();
  });

  it('refuses them on the socket too, and the socket stays usable', async () => {
    const socket = await TestSocket.open(service, alice.idToken);
    // Each text carries its own id, because it is sent past the `request` helper, and the answer
    // has to be matched to it by hand.
    for (const message of [
      `{"type":"rtdb.set","id":1,"path":"${own()}/__proto__/polluted","value":true}`,
      `{"type":"rtdb.update","id":2,"path":"${own()}","values":{"__proto__":{"polluted":true}}}`,
      `{"type":"rtdb.onDisconnect","id":3,"path":"${own()}","operation":{"kind":"set","value":{"__proto__":1}}}`,
    ]) {
      socket.socket.send(message);
      const id = (JSON.parse(message) as { id: number }).id;
      // Waits for the result with this very id, so an answer to another message cannot pass for
      // it.
      expect(await socket.next((m) => m.type === 'result' && m.id === id)).toMatchObject({
        ok: false,
        error: { code: 'invalid-argument' },
      });
    }
    // An ordinary write after three refusals on the same connection; it would fail if one of them
    // had closed the socket.
    expect((await socket.request({ type: 'rtdb.set', path: `${own()}/fine`, value: true })).ok).toBe(true);
    socket.close();
  });
});

describe('stored rows that hold such a key', () => {
  it('are skipped with a warning at start, and the rest of the data still reads', async () => {
    const lines: string[] = [];
    // A service apart from the shared one, since this test has to stop it, change its database and
    // start again on the same directory.
    const first = await startTestService();
    const user = await signIn(first, 'carol@example.com');
    await call(
      first,
      '/rtdb/set',
      { path: `/ver3/user_activities/${user.uid}`, value: { activeSpaceId: 'S1' } },
      { token: user.idToken },
    );
    // Closed before the database file is opened by hand, so that the rows are planted while no
    // service runs and the next one meets them as it starts.
    await first.close();
    // Rows as an older service (or a hand) could have stored them.
    const db = new Database(path.join(first.dataDir, 'service.sqlite'));
    // The planted path has no leading slash, unlike the paths in requests, and the value is JSON
    // text. It lies below the record written above, so one record holds both a good and a bad
    // entry.
    db.prepare('INSERT INTO realtime (path, value) VALUES (?, ?)').run(
      `ver3/user_activities/${user.uid}/__proto__/polluted`,
      'true',
    );
    // Two bad documents follow, each bad in a different place: this one has a harmless path and a
    // `__proto__` field, the next has harmless fields and `constructor` as its id.
    db.prepare(
      'INSERT INTO documents (database, path, parent, collection_id, fields, create_time, update_time) VALUES (?, ?, ?, ?, ?, 0, 0)',
    ).run(
      'primary',
      'test_scratch/planted',
      'test_scratch',
      'test_scratch',
      '{"__proto__":{"polluted":true}}',
    );
    db.prepare(
      'INSERT INTO documents (database, path, parent, collection_id, fields, create_time, update_time) VALUES (?, ?, ?, ?, ?, 0, 0)',
    ).run('primary', 'test_scratch/constructor', 'test_scratch', 'test_scratch', '{"n":1}');
    db.close();

    // Starts on the same directory, with a log that collects the lines, so the warnings given
    // while loading can be checked afterwards.
    const second = await startTestService({ dataDir: first.dataDir, log: (line) => lines.push(line) });
    try {
      expect(lines.some((line) => line.includes('Skipping') && line.includes('__proto__'))).toBe(true);
      const tree = await call<{ value: unknown }>(
        second,
        '/rtdb/get',
        { path: `/ver3/user_activities/${user.uid}` },
        { token: user.idToken },
      );
      // Only the planted entry is missing; the sibling stored through the service is still there.
      // Dropping the whole record because of one bad row would fail here.
      expect(tree.body.value).toEqual({ activeSpaceId: 'S1' });
      const listed = await call<{ documents: { path: string }[] }>(
        second,
        '/documents/primary/query',
        { query: { source: { kind: 'collection', path: 'test_scratch' } } },
        { token: user.idToken },
      );
      expect(listed.status).toBe(200);
      // The planted documents are the only ones this data directory has in the collection, so the
      // query must succeed with an empty list instead of failing on them.
      expect(listed.body.documents.map((d) => d.path)).toEqual([]);
      // One warning for each planted document. The realtime row was covered by the looser check
      // for `__proto__` above.
      expect(lines.filter((line) => line.includes('Skipping the stored document'))).toHaveLength(2);
      const written = await call(
        second,
        '/rtdb/set',
        { path: `/ver3/user_activities/${user.uid}/activeWindow`, value: 'editor' },
        { token: user.idToken },
      );
      expect(written.status).toBe(200);
    } finally {
      await second.close();
    }
  });
});

describe('bounds of what one user makes the service hold', () => {
  // One "x" is one byte in UTF-8, so the length of the string is also its size in bytes.
  const filler = (bytes: number) => 'x'.repeat(bytes);

  it('refuses a realtime write larger than its bound', async () => {
    const record = `/ver3/user_online_statuses/${alice.uid}`;
    // The string alone is as long as the bound and is refused, so a string of exactly that many
    // characters does not fit.
    const big = await call<{ error: { code: string; message: string } }>(
      service,
      '/rtdb/set',
      { path: `${record}/note`, value: filler(MAX_REALTIME_WRITE_BYTES) },
      { token: alice.idToken },
    );
    expect(big.status).toBe(400);
    expect(big.body.error.message).toContain(String(MAX_REALTIME_WRITE_BYTES));
    // An update counts all its values together.
    const values = { a: filler(MAX_REALTIME_WRITE_BYTES / 2), b: filler(MAX_REALTIME_WRITE_BYTES / 2) };
    expect(
      (await call(service, '/rtdb/update', { path: record, values }, { token: alice.idToken })).status,
    ).toBe(400);
    const read = await call<{ value: unknown }>(
      service,
      '/rtdb/get',
      { path: record },
      { token: alice.idToken },
    );
    // Null for the whole record shows that neither the single write nor any part of the update was
    // stored.
    expect(read.body.value).toBeNull();
  });

  it('refuses the write that would grow a user record past its bound, and keeps what it held', async () => {
    const record = `/ver3/user_online_statuses/${bob.uid}`;
    // Stays 100 bytes under the bound of a single write, so that these writes are judged by the
    // size of the record and not by their own.
    const part = filler(MAX_REALTIME_WRITE_BYTES - 100);
    // The 20 bytes allow for the key and punctuation of an entry. With a write bound of 1,000 and
    // a record bound of 4,000, a part has 900 bytes and `fits` is floor(4000 / 920) = 4: four
    // parts take about 3,680 bytes, and a fifth would bring the contents alone to 4,500.
    const fits = Math.floor(MAX_REALTIME_RECORD_BYTES / (part.length + 20));
    for (let index = 0; index < fits; index += 1) {
      const reply = await call(
        service,
        '/rtdb/set',
        { path: `${record}/p${index}`, value: part },
        { token: bob.idToken },
      );
      expect(reply.status).toBe(200);
    }
    const over = await call<{ error: { message: string } }>(
      service,
      '/rtdb/set',
      { path: `${record}/p${fits}`, value: part },
      { token: bob.idToken },
    );
    expect(over.status).toBe(400);
    // The message names the record's bound, which tells this refusal apart from that of a write
    // too large by itself.
    expect(over.body.error.message).toContain(String(MAX_REALTIME_RECORD_BYTES));
    const read = await call<{ value: Record<string, string> }>(
      service,
      '/rtdb/get',
      { path: record },
      { token: bob.idToken },
    );
    // The count is still `fits`: the refused part was not added, and none of the earlier ones was
    // pushed out to make room.
    expect(Object.keys(read.body.value)).toHaveLength(fits);
    // A write that makes the record smaller is taken, and so is a new one once room was made.
    expect(
      (await call(service, '/rtdb/set', { path: `${record}/p0`, value: null }, { token: bob.idToken }))
        .status,
    ).toBe(200);
    expect(
      (await call(service, '/rtdb/set', { path: `${record}/p${fits}`, value: part }, { token: bob.idToken }))
        .status,
    ).toBe(200);
    // Empties bob's record, so that a later test does not start with one that is nearly full.
    await call(service, '/rtdb/set', { path: record, value: null }, { token: bob.idToken });
  });

  it('keeps a bounded number of on-disconnect writes per connection; the same one registered again takes no room', async () => {
    const socket = await TestSocket.open(service, alice.idToken);
    const base = `/ver3/user_activities/${alice.uid}/gone`;
    // Every registration has a path of its own, so each one takes up a place until the bound is
    // reached exactly.
    for (let index = 0; index < MAX_ON_DISCONNECT_WRITES; index += 1) {
      const reply = await socket.request({
        type: 'rtdb.onDisconnect',
        path: `${base}/k${index}`,
        operation: { kind: 'remove' },
      });
      expect(reply.ok).toBe(true);
    }
    // `k0` was registered as a remove and comes back as a set. It is accepted although the bound
    // is reached, so places are counted by path, whatever the operation.
    const again = await socket.request({
      type: 'rtdb.onDisconnect',
      path: `${base}/k0`,
      operation: { kind: 'set', value: 1 },
    });
    expect(again.ok).toBe(true);
    const more = await socket.request({
      type: 'rtdb.onDisconnect',
      path: `${base}/extra`,
      operation: { kind: 'remove' },
    });
    expect(more).toMatchObject({ ok: false, error: { code: 'resource-exhausted' } });
    // Cancelling `k1` frees one place, and the request for `extra` that was just refused then
    // succeeds unchanged.
    const cancelled = await socket.request({
      type: 'rtdb.onDisconnect',
      path: `${base}/k1`,
      operation: { kind: 'cancel' },
    });
    expect(cancelled.ok).toBe(true);
    expect(
      (
        await socket.request({
          type: 'rtdb.onDisconnect',
          path: `${base}/extra`,
          operation: { kind: 'remove' },
        })
      ).ok,
    ).toBe(true);
    socket.close();
  });

  it('keeps a bounded number of listeners per connection; the ones it holds keep delivering', async () => {
    const socket = await TestSocket.open(service, alice.idToken);
    const record = `/ver3/user_activities/${alice.uid}`;
    // Sent without waiting for each answer, which would cost one round trip per listener. Target
    // ids run from 1 to the bound, so the next one is the first too many.
    for (let targetId = 1; targetId <= MAX_LISTENS_PER_CONNECTION; targetId += 1) {
      // Request ids of their own, apart from those `request` counts up.
      socket.send({ type: 'rtdb.listen', id: 100_000 + targetId, targetId, path: `${record}/l${targetId}` });
    }
    const lastId = MAX_LISTENS_PER_CONNECTION;
    // Only the last result is awaited, with a longer timeout because the answers to all the others
    // come on the same socket.
    expect(await socket.next((m) => m.type === 'result' && m.id === 100_000 + lastId, 10_000)).toMatchObject({
      ok: true,
    });
    const refused = await socket.request({
      type: 'rtdb.listen',
      targetId: lastId + 1,
      path: `${record}/over`,
    });
    expect(refused).toMatchObject({ ok: false, error: { code: 'resource-exhausted' } });
    // A document listener is refused as well, although only realtime ones are held: both kinds
    // draw on one bound.
    const documentListen = await socket.request({
      type: 'listen',
      targetId: lastId + 2,
      target: { kind: 'document', database: 'primary', path: 'test_scratch/kept' },
    });
    expect(documentListen).toMatchObject({ ok: false, error: { code: 'resource-exhausted' } });

    // Unlistening makes room again.
    socket.send({ type: 'rtdb.unlisten', targetId: 1 });
    // The unlisten carries no id to wait for, so this relies on the service taking the messages of
    // a socket in order: the place is free by the time this listen is handled.
    expect(
      (await socket.request({ type: 'rtdb.listen', targetId: lastId + 3, path: `${record}/l1` })).ok,
    ).toBe(true);
    await socket.request({ type: 'ping' });
    const writer = await TestSocket.open(service, alice.idToken);
    await writer.request({ type: 'rtdb.set', path: `${record}/l${lastId}`, value: 'still heard' });
    // Skips null values, such as the first one a listener gets for a path where nothing is stored,
    // and waits for the written one. The target is the last listener accepted before the refusals.
    expect(
      await socket.next((m) => m.type === 'rtdb.value' && m.targetId === lastId && m.value !== null),
    ).toMatchObject({ value: 'still heard' });
    writer.close();
    socket.close();
  });
});

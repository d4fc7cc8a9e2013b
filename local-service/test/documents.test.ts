/*
 * Runs a real local service and checks its document endpoints from outside: queries and commits
 * over HTTP, and listeners over a socket that should report those same commits as changes. The
 * suites share one service and one signed-in user, both made before the first test, and stored
 * documents are not reset in between. Tests stay apart by writing under different paths, so a new
 * test needs a path of its own, and a collection-group query can meet documents left by other
 * tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  SessionResponse,
  WireDocument,
  QuerySpec,
  DocumentChange,
} from '@quobel/local-protocol/index.ts';
import { call, signIn, startTestService, TestSocket } from './client.ts';

let service: Awaited<ReturnType<typeof startTestService>>;
let alice: SessionResponse;

/**
 * The writes are typed unknown so that tests can also send malformed ones. The default token is
 * read at call time, which is why alice may be assigned later in beforeAll. The helper checks
 * nothing itself; a caller that cares about the outcome looks at status and body.
 */
const commit = (writes: unknown[], token = alice.idToken) =>
  call<{ commitTime?: number; error?: { code: string; message: string } }>(
    service,
    '/documents/primary/commit',
    { writes },
    { token },
  );
/**
 * Null stands for a request without a token. Undefined would not do, because it would pick the
 * default and send alice's token.
 */
const query = (spec: QuerySpec, token: string | null = alice.idToken) =>
  call<{ documents: WireDocument[]; error?: { code: string } }>(
    service,
    '/documents/primary/query',
    { query: spec },
    token === null ? {} : { token },
  );
const ids = (documents: readonly WireDocument[]) => documents.map((document) => document.id);

// Signing in has to come before the first commit, which falls back on alice's token.
beforeAll(async () => {
  service = await startTestService();
  alice = await signIn(service, 'alice@example.com');
  // The gaps and ties here are what the query table relies on. r4 has neither tags nor meta.owner,
  // r3 has an empty tags list, and r1 and r4 share size 3. Changing a value shifts several
  // expected lists at once.
  const rooms = [
    { id: 'r1', name: 'Lobby', size: 3, tags: ['open'], meta: { floor: 1, owner: { team: 'a' } } },
    { id: 'r2', name: 'Desk', size: 1, tags: ['quiet', 'open'], meta: { floor: 2, owner: { team: 'b' } } },
    { id: 'r3', name: 'Hall', size: 10, tags: [], meta: { floor: 1, owner: { team: 'b' } } },
    { id: 'r4', name: 'Attic', size: 3, meta: { floor: 3 } },
  ];
  // The id goes into the path alone and is not stored as a field, so the lookup by __name__ has to
  // match the document's own id.
  const reply = await commit(
    rooms.map(({ id, ...fields }) => ({ kind: 'set', path: `test_scratch/S1/rooms/${id}`, fields })),
  );
  expect(reply.status).toBe(200);
  // A second collection called rooms under another parent. The path queries on S1 must not return
  // x1, while the collection-group query must.
  await commit([{ kind: 'set', path: 'test_scratch/S2/rooms/x1', fields: { name: 'Other', size: 5 } }]);
});
afterAll(() => service.close());

describe('queries', () => {
  const rooms = { kind: 'collection' as const, path: 'test_scratch/S1/rooms' };
  // Expected lists are in result order. A range filter sorts by its field and ties fall back to
  // the id: size < 5 gives r2 (1), then r1 and r4 (both 3). A descending order turns the tie round
  // as well, hence r3, r4, r1. A cursor may carry the id as an extra last value: starting after
  // [3, 'r1'] skips r1 but keeps r4, while starting at [3] keeps both.
  it.each<[string, Omit<QuerySpec, 'source'>, string[]]>([
    ['all, in document order', {}, ['r1', 'r2', 'r3', 'r4']],
    ['==', { where: [{ field: 'size', op: '==', value: 3 }] }, ['r1', 'r4']],
    [
      '!= leaves out documents without the field',
      { where: [{ field: 'meta.owner.team', op: '!=', value: 'a' }] },
      ['r2', 'r3'],
    ],
    ['< orders by the field', { where: [{ field: 'size', op: '<', value: 5 }] }, ['r2', 'r1', 'r4']],
    [
      '>= with desc order',
      { where: [{ field: 'size', op: '>=', value: 3 }], orderBy: [{ field: 'size', direction: 'desc' }] },
      ['r3', 'r4', 'r1'],
    ],
    ['in', { where: [{ field: 'name', op: 'in', value: ['Hall', 'Desk', 'None'] }] }, ['r2', 'r3']],
    [
      'documents by id',
      { where: [{ field: '__name__', op: 'in', value: ['r3', 'r1', 'nope'] }] },
      ['r1', 'r3'],
    ],
    ['array-contains', { where: [{ field: 'tags', op: 'array-contains', value: 'open' }] }, ['r1', 'r2']],
    ['nested field ==', { where: [{ field: 'meta.floor', op: '==', value: 1 }] }, ['r1', 'r3']],
    ['orderBy name', { orderBy: [{ field: 'name', direction: 'asc' }] }, ['r4', 'r2', 'r3', 'r1']],
    [
      'orderBy leaves out documents without the field',
      { orderBy: [{ field: 'meta.owner.team', direction: 'asc' }] },
      ['r1', 'r2', 'r3'],
    ],
    ['limit', { orderBy: [{ field: 'size', direction: 'asc' }], limit: 2 }, ['r2', 'r1']],
    [
      'limitToLast',
      { orderBy: [{ field: 'size', direction: 'asc' }], limit: 2, limitToLast: true },
      ['r4', 'r3'],
    ],
    [
      'startAfter a value and a document',
      { orderBy: [{ field: 'size', direction: 'asc' }], start: { values: [3, 'r1'], inclusive: false } },
      ['r4', 'r3'],
    ],
    [
      'startAt',
      { orderBy: [{ field: 'size', direction: 'asc' }], start: { values: [3], inclusive: true } },
      ['r1', 'r4', 'r3'],
    ],
    [
      'startAfter in a descending order',
      { orderBy: [{ field: 'size', direction: 'desc' }], start: { values: [3, 'r4'], inclusive: false } },
      ['r1', 'r2'],
    ],
    [
      'two orders',
      {
        orderBy: [
          { field: 'meta.floor', direction: 'asc' },
          { field: 'size', direction: 'desc' },
        ],
      },
      ['r3', 'r1', 'r2', 'r4'],
    ],
    [
      'endBefore',
      { orderBy: [{ field: 'size', direction: 'asc' }], end: { values: [10], inclusive: false } },
      ['r2', 'r1', 'r4'],
    ],
  ])('%s', async (_name, constraints, expected) => {
    // Sizes ascending give r2, r1, r4, r3. A limit of 2 therefore takes r2 and r1, and limitToLast
    // takes r4 and r3, still in ascending order rather than reversed.
    const reply = await query({ source: rooms, ...constraints });
    expect(reply.status).toBe(200);
    expect(ids(reply.body.documents)).toEqual(expected);
  });

  it('reads every collection of a name with a collection group', async () => {
    const reply = await query({
      source: { kind: 'collectionGroup', collectionId: 'rooms' },
      where: [{ field: 'size', op: '>', value: 4 }],
    });
    // Paths are compared because an id alone would not tell the parents apart. Size 5 comes before
    // size 10 although S2 sorts after S1, so the filter's field sets the order across parents.
    expect(reply.body.documents.map((document) => document.path)).toEqual([
      'test_scratch/S2/rooms/x1',
      'test_scratch/S1/rooms/r3',
    ]);
  });

  it.each([
    ['an unknown operator', { where: [{ field: 'size', op: 'LIKE', value: 1 }] }],
    ['a malformed field path', { where: [{ field: 'a..b', op: '==', value: 1 }] }],
    ['"in" without a list', { where: [{ field: 'size', op: 'in', value: 3 }] }],
    ['a document path as source', { source: { kind: 'collection', path: 'test_scratch/S1' } }],
    ['a "../" path', { source: { kind: 'collection', path: 'test_scratch/../users' } }],
  ])('refuses %s with invalid-argument', async (_name, broken) => {
    // Uses call directly, since a broken spec does not have to fit QuerySpec this way. The row is
    // spread after the default source, so the two rows with a source of their own replace it, and
    // the others break the filter alone.
    const reply = await call<{ error: { code: string; message: string } }>(
      service,
      '/documents/primary/query',
      { query: { source: rooms, ...broken } },
      { token: alice.idToken },
    );
    expect(reply.status).toBe(400);
    expect(reply.body.error.code).toBe('invalid-argument');
    // The wording is left free; a caller must only get some explanation along with the code.
    expect(reply.body.error.message).not.toBe('');
  });

  it('needs a signed-in user in "primary" but not in "(default)"', async () => {
    expect((await query({ source: rooms }, null)).status).toBe(403);
    // A document that does not exist is a normal answer here, status 200 with null, not a 404. No
    // token is sent, so the reply also shows that this database can be read without signing in.
    const open = await call(service, '/documents/(default)/get', { path: 'public/serviceStatus' });
    expect(open).toEqual({ status: 200, body: { document: null } });
  });
});

describe('writes', () => {
  it('fills server timestamps, merges and updates field paths', async () => {
    // Pins the service's clock so that the server timestamp can be compared with an exact number
    // below.
    await call(service, '/test/clock', { now: 1_700_000_000_000 });
    const path = 'test_scratch/w/items/a';
    // Three commits build on each other. The first stores nested as x 1 and y 2, the merge changes
    // y to 3 and leaves x, at and keep alone, and the update removes x through its dotted path.
    // The increment meets no count field, so it starts from 0 and stores 2.
    await commit([
      { kind: 'set', path, fields: { at: { __type: 'serverTimestamp' }, keep: 1, nested: { x: 1, y: 2 } } },
    ]);
    await commit([{ kind: 'set', path, merge: true, fields: { nested: { y: 3 }, added: true } }]);
    await commit([
      {
        kind: 'update',
        path,
        fields: { 'nested.x': { __type: 'delete' }, count: { __type: 'increment', by: 2 } },
      },
    ]);
    // The service is shared, so the pinned time is given up before other tests write.
    await call(service, '/test/clock', { now: null });
    const reply = await call<{ document: WireDocument }>(
      service,
      '/documents/primary/get',
      { path },
      { token: alice.idToken },
    );
    expect(reply.body.document.fields).toEqual({
      at: { __type: 'timestamp', ms: 1_700_000_000_000 },
      keep: 1,
      nested: { y: 3 },
      added: true,
      count: 2,
    });
  });

  it('fails an update of a missing document with not-found and applies no part of the commit', async () => {
    // The valid write stands first on purpose. If writes were stored one by one, b would already
    // exist when the update fails, and the read below would find it.
    const reply = await commit([
      { kind: 'set', path: 'test_scratch/w/items/b', fields: { a: 1 } },
      { kind: 'update', path: 'test_scratch/w/items/missing', fields: { a: 1 } },
    ]);
    expect(reply.status).toBe(404);
    expect(reply.body.error?.code).toBe('not-found');
    const read = await call<{ document: unknown }>(
      service,
      '/documents/primary/get',
      { path: 'test_scratch/w/items/b' },
      { token: alice.idToken },
    );
    expect(read.body.document).toBeNull();
  });

  // Each row carries its own status and code, because a well-formed write to a forbidden place
  // (403) is told apart from a write that is itself malformed (400).
  it.each([
    [
      'a service-owned collection',
      { kind: 'set', path: 'spaces/S1', fields: { name: 'mine' } },
      403,
      'permission-denied',
    ],
    [
      'a "../" path',
      { kind: 'set', path: 'test_scratch/../spaces/S1', fields: { a: 1 } },
      400,
      'invalid-argument',
    ],
    [
      'a value with an unknown tag',
      { kind: 'set', path: 'test_scratch/x/y/z', fields: { a: { __type: 'sql' } } },
      400,
      'invalid-argument',
    ],
    ['a malformed body', { kind: 'upsert', path: 'test_scratch/x/y/z' }, 400, 'invalid-argument'],
  ])('refuses a write to %s and stores nothing', async (_name, write, status, code) => {
    const reply = await commit([write]);
    expect(reply.status).toBe(status);
    expect(reply.body.error?.code).toBe(code);
    // Looks in every collection named spaces, where the first two rows would have landed. The
    // empty list holds only while no test in this file stores a document in such a collection.
    const all = await query({ source: { kind: 'collectionGroup', collectionId: 'spaces' } });
    expect(all.body.documents).toEqual([]);
  });

  it('answers a body over the size limit with a clear error', async () => {
    // The field alone has 1,048,586 characters, ten more than 1024 * 1024, so the body is over
    // that size before its JSON wrapping is counted. The reply must still arrive as a readable
    // 400.
    const big = 'x'.repeat(1024 * 1024 + 10);
    const reply = await commit([{ kind: 'set', path: 'test_scratch/big/items/a', fields: { big } }]);
    expect(reply.status).toBe(400);
    expect(reply.body.error?.message).toMatch(/larger than/);
  });

  it('answers a body that is not JSON with a clear error', async () => {
    // The commit helper wraps its writes in an object, so the cut-off JSON text is handed to call
    // as a plain string instead.
    const reply = await call<{ error: { code: string; message: string } }>(
      service,
      '/documents/primary/commit',
      '{"writes": [',
      {
        token: alice.idToken,
      },
    );
    expect(reply.status).toBe(400);
    expect(reply.body.error.message).toMatch(/JSON/);
  });

  it('delivers a raw malformed record as stored and skips one that is not JSON', async () => {
    // This test route takes the record as raw text, which a commit cannot do: its fields travel as
    // parsed JSON, so a record like the second one could not be made that way.
    await call(service, '/test/raw-document', {
      database: 'primary',
      path: 'test_scratch/raw/items/a',
      raw: '{"size":"big"}',
    });
    await call(service, '/test/raw-document', {
      database: 'primary',
      path: 'test_scratch/raw/items/b',
      raw: '{not json',
    });
    const reply = await query({ source: { kind: 'collection', path: 'test_scratch/raw/items' } });
    expect(reply.status).toBe(200);
    // The text value in size comes back unchanged although other documents hold numbers there. The
    // unparsable record is left out without failing the query for its neighbour.
    expect(reply.body.documents.map((document) => document.fields)).toEqual([{ size: 'big' }]);
  });
});

describe('live listeners', () => {
  const spec: QuerySpec = {
    source: { kind: 'collection', path: 'test_scratch/live/rooms' },
    orderBy: [{ field: 'rank', direction: 'asc' }],
  };
  // Waits for the next query message of one target, so messages of other kinds or targets do not
  // satisfy it. The second type check is there for TypeScript: the predicate does not narrow the
  // message type, and the empty-list branch is not reached for a matched message.
  const nextChanges = async (socket: TestSocket, targetId: number): Promise<DocumentChange[]> => {
    const message = await socket.next(
      (candidate) => candidate.type === 'query' && candidate.targetId === targetId,
    );
    return message.type === 'query' ? message.changes : [];
  };
  // Reduces a change to its type, id, old index and new index. An index of -1 means the document
  // was not in the result on that side: before an add, or after a remove.
  const summary = (changes: DocumentChange[]) =>
    changes.map((change) => [change.type, change.document.id, change.oldIndex, change.newIndex]);

  it('sees added, modified and removed changes from another client in order', async () => {
    await commit([{ kind: 'set', path: 'test_scratch/live/rooms/a', fields: { rank: 1 } }]);
    const bob = await signIn(service, 'bob@example.com');
    // The socket belongs to bob while the commits below use alice's token, so each change has to
    // cross from one user to the other.
    const socket = await TestSocket.open(service, bob.idToken);
    const listen = await socket.request({
      type: 'listen',
      targetId: 7,
      target: { kind: 'query', database: 'primary', query: spec },
    });
    expect(listen.ok).toBe(true);
    // The existing document arrives as an added change, so a listener builds its first result the
    // same way as later ones.
    expect(summary(await nextChanges(socket, 7))).toEqual([['added', 'a', -1, 0]]);
    const counted = await call<{ count: number }>(service, '/test/listener-count', {
      database: 'primary',
      query: spec,
    });
    expect(counted.body.count).toBe(1);

    await commit([{ kind: 'set', path: 'test_scratch/live/rooms/b', fields: { rank: 0 } }]);
    expect(summary(await nextChanges(socket, 7))).toEqual([['added', 'b', -1, 0]]);
    // Rank 5 moves b behind a, which has rank 1, so one modified change carries the move from
    // index 0 to 1.
    await commit([{ kind: 'set', path: 'test_scratch/live/rooms/b', fields: { rank: 5 } }]);
    expect(summary(await nextChanges(socket, 7))).toEqual([['modified', 'b', 0, 1]]);
    await commit([{ kind: 'delete', path: 'test_scratch/live/rooms/a' }]);
    expect(summary(await nextChanges(socket, 7))).toEqual([['removed', 'a', 0, -1]]);
    // A document of another collection does not reach the listener.
    await commit([{ kind: 'set', path: 'test_scratch/other/rooms/c', fields: { rank: 0 } }]);
    // Serves as a marker: as the next message is about d, the write to the other collection sent
    // none. Only b (rank 5) is left, so d with rank 9 lands at index 1.
    await commit([{ kind: 'set', path: 'test_scratch/live/rooms/d', fields: { rank: 9 } }]);
    expect(summary(await nextChanges(socket, 7))).toEqual([['added', 'd', -1, 1]]);

    socket.send({ type: 'unlisten', targetId: 7 });
    // Unlisten is sent without waiting for a reply. The answered ping shows the socket has been
    // served past it, so the count can be read without a delay.
    await socket.request({ type: 'ping' });
    expect(
      (await call<{ count: number }>(service, '/test/listener-count', { database: 'primary', query: spec }))
        .body.count,
    ).toBe(0);
    socket.close();
  });

  it('sees a commit that writes one record twice as its end state alone', async () => {
    const whole: QuerySpec = { source: { kind: 'collection', path: 'test_scratch/whole/rooms' } };
    await commit([{ kind: 'set', path: 'test_scratch/whole/rooms/w', fields: { name: 'Room', rank: 1 } }]);
    const socket = await TestSocket.open(service, alice.idToken);
    await socket.request({
      type: 'listen',
      targetId: 3,
      target: { kind: 'query', database: 'primary', query: whole },
    });
    expect(summary(await nextChanges(socket, 3))).toEqual([['added', 'w', -1, 0]]);
    // Cleared, then written again whole: a reader never meets the record without its name.
    await commit([
      { kind: 'set', path: 'test_scratch/whole/rooms/w', fields: { rank: 2 } },
      { kind: 'set', path: 'test_scratch/whole/rooms/w', fields: { name: 'Hall', rank: 3 } },
      { kind: 'set', path: 'test_scratch/whole/rooms/n', fields: { name: 'New' } },
      { kind: 'set', path: 'test_scratch/whole/rooms/n', fields: { name: 'Newer' } },
    ]);
    // Collects until n turns up, so the test does not depend on whether the commit arrives as one
    // message or several. Any in-between state of w would be collected too and break the
    // comparison.
    const changes: DocumentChange[] = [];
    while (!changes.some((change) => change.document.id === 'n'))
      changes.push(...(await nextChanges(socket, 3)));
    expect(changes.map((change) => [change.type, change.document.id, change.document.fields])).toEqual([
      ['modified', 'w', { name: 'Hall', rank: 3 }],
      ['added', 'n', { name: 'Newer' }],
    ]);
    // A record made and removed in one commit was never there for anybody.
    await commit([
      { kind: 'set', path: 'test_scratch/whole/rooms/t', fields: { name: 'Brief' } },
      { kind: 'delete', path: 'test_scratch/whole/rooms/t' },
      { kind: 'delete', path: 'test_scratch/whole/rooms/n' },
    ]);
    // Before this commit the result is n at 0 and w at 1. Only the removal of n may show; t,
    // created and deleted within the commit, must leave no added or removed pair.
    expect(summary(await nextChanges(socket, 3))).toEqual([['removed', 'n', 0, -1]]);
    socket.close();
  });

  it('keeps a limited query full when a member leaves', async () => {
    // Takes the rank order over from spec, which makes it definite who the first two are: n1 and
    // n2, with n3 waiting outside the limit.
    const limited: QuerySpec = {
      ...spec,
      source: { kind: 'collection', path: 'test_scratch/top/rooms' },
      limit: 2,
    };
    await commit(
      [1, 2, 3].map((rank) => ({ kind: 'set', path: `test_scratch/top/rooms/n${rank}`, fields: { rank } })),
    );
    const socket = await TestSocket.open(service, alice.idToken);
    await socket.request({
      type: 'listen',
      targetId: 1,
      target: { kind: 'query', database: 'primary', query: limited },
    });
    expect(summary(await nextChanges(socket, 1))).toEqual([
      ['added', 'n1', -1, 0],
      ['added', 'n2', -1, 1],
    ]);
    await commit([{ kind: 'delete', path: 'test_scratch/top/rooms/n1' }]);
    // The indexes apply one change after another. Removing n1 moves n2 to 0, then n3 fills the
    // free place at 1. n2 gets no change of its own although its position shifted.
    expect(summary(await nextChanges(socket, 1))).toEqual([
      ['removed', 'n1', 0, -1],
      ['added', 'n3', -1, 1],
    ]);
    socket.close();
  });

  it('hears a collection group from every parent', async () => {
    const socket = await TestSocket.open(service, alice.idToken);
    const group: QuerySpec = {
      source: { kind: 'collectionGroup', collectionId: 'seats' },
      where: [{ field: 'taken', op: '==', value: true }],
    };
    await socket.request({
      type: 'listen',
      targetId: 4,
      target: { kind: 'query', database: 'primary', query: group },
    });
    // An empty result still sends a first message. Taking it here means the added change below can
    // only come from the commit that follows.
    expect(await nextChanges(socket, 4)).toEqual([]);
    await commit([{ kind: 'set', path: 'test_scratch/g1/seats/a', fields: { taken: true } }]);
    expect(summary(await nextChanges(socket, 4))).toEqual([['added', 'a', -1, 0]]);
    // Both documents have the id a but different parents, so they must count as two. The new one
    // takes index 1, behind the one from g1.
    await commit([{ kind: 'set', path: 'test_scratch/g2/seats/a', fields: { taken: true } }]);
    expect(summary(await nextChanges(socket, 4))).toEqual([['added', 'a', -1, 1]]);
    // The document still exists but no longer matches the filter, and the listener is told so with
    // a removed change.
    await commit([{ kind: 'update', path: 'test_scratch/g1/seats/a', fields: { taken: false } }]);
    expect(summary(await nextChanges(socket, 4))).toEqual([['removed', 'a', 0, -1]]);
    socket.close();
  });

  it('follows one document and refuses a listener without the right to read', async () => {
    const socket = await TestSocket.open(service, alice.idToken);
    await socket.request({
      type: 'listen',
      targetId: 2,
      target: { kind: 'document', database: 'primary', path: 'test_scratch/doc/x/y' },
    });
    const first = await socket.next((message) => message.type === 'document');
    // A missing document is reported as null straight away instead of leaving the listener silent.
    // That first message is version 1 and the write that creates the document brings version 2.
    expect(first).toMatchObject({ document: null, version: 1 });
    await commit([{ kind: 'set', path: 'test_scratch/doc/x/y', fields: { v: 1 } }]);
    const second = await socket.next((message) => message.type === 'document');
    expect(second).toMatchObject({ version: 2, document: { fields: { v: 1 } } });

    // A socket opens without a token; the refusal comes with the listen request, as a reply with
    // ok false that the test can inspect.
    const anonymous = await TestSocket.open(service, null);
    const refused = await anonymous.request({
      type: 'listen',
      targetId: 1,
      target: { kind: 'document', database: 'primary', path: 'test_scratch/doc/x/y' },
    });
    expect(refused).toMatchObject({ ok: false, error: { code: 'permission-denied' } });
    socket.close();
    anonymous.close();
  });
});

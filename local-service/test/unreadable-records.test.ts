/**
 * No answer depends on a record the caller may not read. For every collection the read rules
 * name, the same queries (equality, range, inequality, order with limits and cursors) are asked of
 * one database twice: before and after records that the caller may not read are added beside the
 * readable ones, with values that the queries would match and sort among them. One-shot reads
 * and live listeners must answer the same both times: the same documents, or the same refusal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testControlRoutes, type ServerMessage } from '@quobel/local-protocol/index.ts';
import { call, startTestService, TestSocket } from './client.ts';
import { signedIn, spaceWith, type Caller } from './places-helpers.ts';

/**
 * Filled in by beforeAll. ROWS and QUESTIONS are built when the module loads, while these are
 * still undefined, so rows reach them through functions and questions through placeholder words.
 */
let service: Awaited<ReturnType<typeof startTestService>>;
let reader: Caller;
let other: Caller;
let mine: string;
let theirs: string;
let organization: string;
let otherOrganization: string;

/**
 * One document to write. The trailing underscore keeps the built-in Record type usable in this
 * file.
 */
interface Record_ {
  path: string;
  fields: Record<string, unknown>;
}

/** A record of the table: what the reader may read, and what sits beside it unreadable. */
interface Row {
  /**
   * Names the test and is the source of the collection group query, so it must equal the last
   * collection segment of the row's paths.
   */
  collectionId: string;
  /**
   * May return an empty list; the collections to ask are then taken from the unreadable paths
   * alone.
   */
  readable: () => Record_[];
  unreadable: () => Record_[];
}

/**
 * The shape that the questions on visibility.type and visibility.id look into.
 */
const place = (id: string) => ({ type: 'space', id });
/** Readable records sort among the unreadable ones: n 1, 3, 5 against 2, 4, 6. */
const readableValues = [
  { n: 1, tag: 'a' },
  { n: 3, tag: 'b' },
  { n: 5, tag: 'c' },
];
/**
 * The tags repeat those above, so a question on tag matches both sides: 'b' fits the readable n 3
 * and the unreadable n 4. A limit counted before the read rules would show as well: the first two
 * by n are 1 and 3 for the reader, but 1 and 2 once these are stored.
 */
const unreadableValues = [
  { n: 2, tag: 'a' },
  { n: 4, tag: 'b' },
  { n: 6, tag: 'c' },
];

/** Records at the paths, with the values in turn and each record's id in its "id" field. */
function records(
  paths: readonly string[],
  values: readonly Record<string, unknown>[],
  extra: Record<string, unknown> = {},
): Record_[] {
  // The id is the last path segment, so 'users/x1' gives 'x1'. Values are dealt out by index and
  // start again when there are more paths than values; extra is spread last and wins over a value
  // of the same name.
  return paths.map((path, index) => ({
    path,
    fields: { id: path.slice(path.lastIndexOf('/') + 1), ...values[index % values.length], ...extra },
  }));
}

const ROWS: Row[] = [
  {
    collectionId: 'users',
    // A single record, the reader's own, which takes the first values: n 1 and tag 'a'.
    readable: () => records([`users/${reader.uid}`], readableValues),
    unreadable: () => records(['users/x1', 'users/x2', `users/${other.uid}`], unreadableValues),
  },
  {
    collectionId: 'user_spaces',
    readable: () =>
      records(
        [1, 2, 3].map((i) => `user_space_settings/${reader.uid}/user_spaces/s${i}`),
        readableValues,
      ),
    // The same ids s1 to s3 as on the readable side: only the uid in the path tells the two apart,
    // which matters most for the collection group query, as it spans both parents.
    unreadable: () =>
      records(
        [1, 2, 3].map((i) => `user_space_settings/${other.uid}/user_spaces/s${i}`),
        unreadableValues,
      ),
  },
  {
    collectionId: 'user_chats_direct',
    readable: () =>
      records(
        [1, 2, 3].map((i) => `user_chats/${reader.uid}/user_chats_direct/g${i}`),
        readableValues,
      ),
    unreadable: () =>
      records(
        [1, 2, 3].map((i) => `user_chats/${other.uid}/user_chats_direct/g${i}`),
        unreadableValues,
      ),
  },
  {
    collectionId: 'pokes',
    readable: () =>
      records(
        [1, 2, 3].map((i) => `user_pokes/${reader.uid}/pokes/p${i}`),
        readableValues,
      ),
    unreadable: () =>
      records(
        [1, 2, 3].map((i) => `user_pokes/${other.uid}/pokes/p${i}`),
        unreadableValues,
      ),
  },
  {
    collectionId: 'spaces',
    // Nothing is written for the reader here. Of the records this row adds, the three below all
    // meet the question invitationCode >= 'A'.
    readable: () => [],
    // Spaces the reader is not in, one with a code that a range filter would close in on.
    unreadable: () =>
      records(['spaces/q1', 'spaces/q2', 'spaces/q3'], unreadableValues, { invitationCode: 'ZZZ999' }),
  },
  {
    collectionId: 'rooms',
    // The last test of the file reads these rooms again and counts on r1, r2 and r3 holding n 1, 3
    // and 5.
    readable: () =>
      records(
        [1, 2, 3].map((i) => `space_rooms/${mine}/rooms/r${i}`),
        readableValues,
      ),
    unreadable: () =>
      records(
        [1, 2, 3].map((i) => `space_rooms/${theirs}/rooms/r${i}`),
        unreadableValues,
      ),
  },
  {
    collectionId: 'profiles',
    readable: () =>
      records(
        [1, 2, 3].map((i) => `space_profiles/${mine}/profiles/p${i}`),
        readableValues,
      ),
    unreadable: () =>
      records(
        [1, 2, 3].map((i) => `space_profiles/${theirs}/profiles/p${i}`),
        unreadableValues,
      ),
  },
  {
    collectionId: 'profile_permissions',
    readable: () =>
      records(
        [1, 2, 3].map((i) => `space_profile_permissions/${mine}/profile_permissions/p${i}`),
        readableValues,
      ),
    unreadable: () =>
      records(
        [1, 2, 3].map((i) => `space_profile_permissions/${theirs}/profile_permissions/p${i}`),
        unreadableValues,
      ),
  },
  {
    collectionId: 'messages',
    // These have no text field, so of this row's records only the unreadable ones, with 'a
    // secret', can meet the question text >= 'a'.
    readable: () =>
      records(
        [1, 2, 3].map((i) => `general_chats/${mine}/messages/m${i}`),
        readableValues,
      ),
    // Another space's chat and a direct chat of two other people: the leaks of old, by range.
    unreadable: () =>
      records(
        [`general_chats/${theirs}/messages/m1`, 'direct_chats/G9/messages/m1', 'direct_chats/G9/messages/m2'],
        unreadableValues,
        { text: 'a secret' },
      ),
  },
  {
    collectionId: 'posts',
    readable: () =>
      records(
        [1, 2, 3].map((i) => `space_posts/${mine}/posts/p${i}`),
        readableValues,
      ),
    unreadable: () =>
      records(
        [1, 2, 3].map((i) => `space_posts/${theirs}/posts/p${i}`),
        unreadableValues,
      ),
  },
  {
    collectionId: 'direct_chat_recipients',
    readable: () => [],
    // Both records lie in one chat, so besides the group query there is one collection to ask, by
    // its exact path.
    unreadable: () =>
      records(
        ['direct_chats/G9/direct_chat_recipients/x1', 'direct_chats/G9/direct_chat_recipients/x2'],
        unreadableValues,
      ),
  },
  {
    collectionId: 'feed_entries',
    readable: () =>
      records(['feed_entries/e1', 'feed_entries/e2', 'feed_entries/e3'], readableValues, {
        visibility: place(mine),
      }),
    // Readable and unreadable entries share one collection here, so the path cannot tell them
    // apart; only the visibility field does.
    unreadable: () =>
      records(['feed_entries/f1', 'feed_entries/f2', 'feed_entries/f3'], unreadableValues, {
        visibility: place(theirs),
      }),
  },
  {
    collectionId: 'feed_pins',
    // Pins name their place in scope, not in visibility, so the two questions about a place match
    // none of the records written here. Two paths take only the first two values, n 1 and 3
    // against 2 and 4.
    readable: () => records(['feed_pins/e1', 'feed_pins/e2'], readableValues, { scope: place(mine) }),
    unreadable: () => records(['feed_pins/f1', 'feed_pins/f2'], unreadableValues, { scope: place(theirs) }),
  },
  {
    collectionId: 'organization_user_profiles',
    readable: () =>
      records(
        [1, 2, 3].map((i) => `organization_profiles/${organization}/organization_user_profiles/o${i}`),
        readableValues,
      ),
    // This organization is created by the other user in beforeAll, the readable one by the reader.
    unreadable: () =>
      records(
        [1, 2, 3].map((i) => `organization_profiles/${otherOrganization}/organization_user_profiles/o${i}`),
        unreadableValues,
      ),
  },
  {
    collectionId: 'organization_space_links',
    readable: () => [],
    unreadable: () =>
      records(
        [1, 2, 3].map((i) => `organization_spaces/${otherOrganization}/organization_space_links/s${i}`),
        unreadableValues,
      ),
  },
  {
    collectionId: 'organization_user_invitations',
    readable: () => [],
    unreadable: () =>
      records(
        [1, 2].map(
          (i) => `organization_invitations/${otherOrganization}/organization_user_invitations/i${i}`,
        ),
        unreadableValues,
      ),
  },
];

/**
 * Builds one filter in the form the query body takes.
 */
const where = (field: string, op: string, value: unknown) => ({ field, op, value });
/** The same questions of every collection: equality, range, inequality, order, limits and cursors. */
const QUESTIONS: [name: string, constraints: Record<string, unknown>][] = [
  ['everything', {}],
  ['an equality', { where: [where('tag', '==', 'b')] }],
  ['a range', { where: [where('n', '>=', 2), where('n', '<', 5)] }],
  ['an inequality', { where: [where('tag', '!=', 'a')] }],
  ['a list of values', { where: [where('tag', 'in', ['a', 'c'])] }],
  ['a range on the invitation code', { where: [where('invitationCode', '>=', 'A')] }],
  ['a range on the text', { where: [where('text', '>=', 'a')] }],
  ['the first two by value', { orderBy: [{ field: 'n', direction: 'asc' }], limit: 2 }],
  ['the last two by value', { orderBy: [{ field: 'n', direction: 'asc' }], limit: 2, limitToLast: true }],
  ['the top one, descending', { orderBy: [{ field: 'n', direction: 'desc' }], limit: 1 }],
  [
    'after a cursor',
    { orderBy: [{ field: 'n', direction: 'asc' }], start: { values: [1], inclusive: false }, limit: 1 },
  ],
  ['its own id', { where: [where('id', '==', 'READER')] }],
  [
    'a place it names',
    { where: [where('visibility.type', '==', 'space'), where('visibility.id', '==', 'MINE')] },
  ],
  [
    'a place it does not belong to',
    { where: [where('visibility.type', '==', 'space'), where('visibility.id', '==', 'THEIRS')] },
  ],
];

/** The queries of a row: over its collection group and over each collection its records lie in. */
function queriesOf(row: Row): [scope: string, query: Record<string, unknown>][] {
  // The parent is the path up to its last slash, and the set drops repeats: six rooms leave two
  // parents. Unreadable paths count too, so their collections are already asked while they hold
  // none of these records. For rooms that makes three sources with the group, times 14 questions,
  // 42 queries.
  const parents = new Set(
    [...row.readable(), ...row.unreadable()].map((r) => r.path.slice(0, r.path.lastIndexOf('/'))),
  );
  const sources: [string, Record<string, unknown>][] = [
    ['group', { kind: 'collectionGroup', collectionId: row.collectionId }],
    ...[...parents].map((parent): [string, Record<string, unknown>] => [
      parent,
      { kind: 'collection', path: parent },
    ]),
  ];
  // Swaps the placeholder words for ids that exist only after beforeAll; every other value, such
  // as 'b' or 2, passes through unchanged.
  const fill = (value: unknown): unknown =>
    value === 'READER' ? reader.uid : value === 'MINE' ? mine : value === 'THEIRS' ? theirs : value;
  // The filled filters come after the spread constraints and so replace those with placeholders; a
  // question without filters gets no where key at all. The label joins source and question and
  // must stay unique, because the answers are later keyed by it.
  return sources.flatMap(([scope, source]) =>
    QUESTIONS.map(([name, constraints]): [string, Record<string, unknown>] => [
      `${scope}: ${name}`,
      {
        source,
        ...constraints,
        ...('where' in constraints
          ? {
              where: (constraints['where'] as { field: string; op: string; value: unknown }[]).map((f) => ({
                ...f,
                value: fill(f.value),
              })),
            }
          : {}),
      },
    ]),
  );
}

/**
 * The status is kept with the body, so that a refusal must be the same refusal both times.
 */
type Answer = { status: number; body: unknown };

/**
 * Asks as the reader, whose token decides what may be seen; a refusal is returned, not thrown.
 */
async function ask(query: Record<string, unknown>): Promise<Answer> {
  const reply = await call(service, '/documents/primary/query', { query }, { token: reader.session.idToken });
  return { status: reply.status, body: reply.body };
}

/**
 * Writes through the test control route, with the fields as raw JSON and no caller's token.
 */
async function write(list: readonly Record_[]): Promise<void> {
  for (const record of list) {
    const reply = await call(service, testControlRoutes.rawDocument, {
      database: 'primary',
      path: record.path,
      raw: JSON.stringify(record.fields),
    });
    // An unreadable record that was silently not stored would leave both rounds of answers equal
    // and the test passing without having tested anything.
    if (reply.status !== 200) throw new Error(`Writing ${record.path} failed: ${JSON.stringify(reply.body)}`);
  }
}

beforeAll(async () => {
  // Every collection is asked every question twice, faster than a person asks: the answers are what
  // is compared here, not the rate limit's.
  service = await startTestService({ limits: { requestBurst: 100_000 } });
  reader = await signedIn(service, 'reader@example.com');
  other = await signedIn(service, 'other@example.com');
  // The reader belongs to this space together with the other user; the next one is made for the
  // other user alone.
  ({ spaceId: mine } = await spaceWith(other, reader));
  ({ spaceId: theirs } = await spaceWith(other));
  const made = async (who: Caller) =>
    (
      await who.rest<{ id: string }>('POST', '/v1/organizations', {
        name: 'Org',
        description: '',
        type: 'user',
      })
    ).data.id;
  organization = await made(reader);
  otherOrganization = await made(other);
});
afterAll(async () => {
  await service.close();
});

describe('records the caller may not read change no answer', () => {
  // The rows share one service and nothing is cleared between them, so each row compares only its
  // own answers before and after.
  it.each(ROWS.map((row) => [row.collectionId, row] as const))('%s', async (_name, row) => {
    await write(row.readable());
    const queries = queriesOf(row);
    const before: Answer[] = [];
    for (const [, query] of queries) before.push(await ask(query));

    // Live listeners of the same queries, started before the unreadable records come.
    const socket = await TestSocket.open(service, reader.session.idToken);
    // Holds the target ids of accepted listeners only, while refused has an entry for every query,
    // at the query's index.
    const listening: number[] = [];
    const refused: boolean[] = [];
    for (const [index, [, query]] of queries.entries()) {
      const targetId = index + 1;
      const reply = await socket.request({
        type: 'listen',
        targetId,
        target: { kind: 'query', database: 'primary', query },
      });
      refused.push(!reply.ok);
      if (reply.ok) {
        listening.push(targetId);
        // The first answer belongs to the time before the unreadable records. Taking it here keeps
        // it from being counted below as something heard because of them.
        await socket.next((message) => message.type === 'query' && message.targetId === targetId);
      }
    }

    await write(row.unreadable());
    const after: Answer[] = [];
    for (const [, query] of queries) after.push(await ask(query));
    // Keyed by label, so that a failure shows which query changed its answer.
    const named = (answers: Answer[]) => Object.fromEntries(queries.map(([name], i) => [name, answers[i]]));
    expect(named(after)).toEqual(named(before));

    // The listeners heard nothing of them, and a new listener is refused or taken as before.
    await socket.request({ type: 'ping' });
    // The ping's round trip gives messages set off by the writes time to arrive before the pending
    // ones are read. Messages without a target id are left out.
    const heard = socket
      .pending()
      .filter((message: ServerMessage) => 'targetId' in message && listening.includes(message.targetId));
    expect(heard).toEqual([]);
    // Target ids from 1000 up stay clear of the first round's, which run from 1 to the number of
    // queries.
    for (const [index, [, query]] of queries.entries()) {
      const reply = await socket.request({
        type: 'listen',
        targetId: 1000 + index,
        target: { kind: 'query', database: 'primary', query },
      });
      // The label stands on both sides only to name the query when the comparison fails.
      expect({ query: queries[index]?.[0], refused: !reply.ok }).toEqual({
        query: queries[index]?.[0],
        refused: refused[index],
      });
    }
    socket.close();
  });

  // Guards against a hollow pass: a service that refused everything, or always answered with
  // nothing, would satisfy the comparison above. Descending by n, the limit of 2 keeps r3 (5) and
  // r2 (3) and drops r1 (1).
  it('still answers with the readable records, in their order', async () => {
    const reply = await ask({
      source: { kind: 'collection', path: `space_rooms/${mine}/rooms` },
      orderBy: [{ field: 'n', direction: 'desc' }],
      limit: 2,
    });
    expect(reply.status).toBe(200);
    expect((reply.body as { documents: { id: string }[] }).documents.map((d) => d.id)).toEqual(['r3', 'r2']);
  });
});

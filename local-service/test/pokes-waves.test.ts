// Pokes and wave replies: the records the service keeps for each receiver, the read marks with
// their bound, and the reply pushed to the member who waved.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  PushLogEntrySchema,
  PushLogResponseSchema,
  testControlRoutes,
} from '@quobel/local-protocol/index.ts';
import { MAX_POKE_COUNT_PER_REQUEST } from '../src/rest/operations/poke.ts';
import { MAX_WAVES_PER_MINUTE, WAVE_MIN_INTERVAL_MS } from '../src/rest/waves.ts';
import type { LocalService } from '../src/index.ts';
import { call, startTestService } from './client.ts';
import { signedIn, spaceWith, type Caller } from './places-helpers.ts';

let service: LocalService;
let aiko: Caller;
let ben: Caller;
let chen: Caller;
let outsider: Caller;
let spaceId = '';
let otherSpaceId = '';

beforeAll(async () => {
  service = await startTestService();
  aiko = await signedIn(service, 'aiko@example.com');
  ben = await signedIn(service, 'ben@example.com');
  chen = await signedIn(service, 'chen@example.com');
  outsider = await signedIn(service, 'outsider@example.com');
  // Three memberships carry the refusal cases below: all three members share the first space, chen
  // is missing from the second, and the outsider is in neither.
  ({ spaceId } = await spaceWith(aiko, ben, chen));
  ({ spaceId: otherSpaceId } = await spaceWith(aiko, ben));
});
afterAll(() => service.close());

/**
 * A number sets the service's clock, and null ends that. The clock belongs to the shared service,
 * so a test that sets it has to release it, or later tests run at the wrong time.
 */
const setClock = (now: number | null) => call(service, testControlRoutes.clock, { now });
/**
 * Reads the records with the receiver's own access: first the ids, then the documents one by one.
 */
const pokesOf = async (who: Caller) => {
  const out = [];
  for (const id of await who.ids(`user_pokes/${who.uid}/pokes`))
    out.push(await who.doc(`user_pokes/${who.uid}/pokes/${id}`));
  return out as Record<string, unknown>[];
};
/**
 * The default space is evaluated at each call, not when the function is defined. That matters
 * because spaceId is an empty string until beforeAll has run.
 */
const poke = (from: Caller, to: Caller, count: number, space = spaceId) =>
  from.rest('POST', `/v1/poke/${to.uid}`, { spaceId: space, type: 'peace', count });

describe('poking a member', () => {
  it('stores one record per sender and space, whose count grows while it is unread', async () => {
    await setClock(1_000_000);
    expect((await poke(aiko, ben, 3)).success).toBe(true);
    await setClock(1_005_000);
    expect((await poke(aiko, ben, 2)).success).toBe(true);
    expect((await poke(chen, ben, 1)).success).toBe(true);
    expect((await poke(aiko, ben, 1, otherSpaceId)).success).toBe(true);
    const records = await pokesOf(ben);
    // Four pokes make three records: aiko's two in the first space merge, while chen's poke and
    // aiko's poke in the other space stand alone. The number holds because nobody has poked ben
    // before this test.
    expect(records).toHaveLength(3);
    const fromAiko = records.find((r) => r['senderId'] === aiko.uid && r['spaceId'] === spaceId);
    // The count is 3 + 2 = 5. The creation time is that of the second poke, 1,005,000, not of the
    // first, so the expiry moves too: seven days are 604,800,000 ms, which gives 605,805,000.
    expect(fromAiko).toMatchObject({
      type: 'peace',
      receiverId: ben.uid,
      count: 5,
      read: false,
      createdAt: 1_005_000,
      expiresAt: 1_005_000 + 7 * 24 * 60 * 60 * 1000,
    });
    await setClock(null);
  });

  it.each([
    ['a count of 0', { type: 'peace', count: 0 }, 400],
    ['a negative count', { type: 'peace', count: -2 }, 400],
    ['a fractional count', { type: 'peace', count: 1.5 }, 400],
    ['a count above the bound', { type: 'peace', count: MAX_POKE_COUNT_PER_REQUEST + 1 }, 400],
    ['a count as text', { type: 'peace', count: '3' }, 400],
    ['another type', { type: 'unknown', count: 1 }, 400],
    ['a space id with a separator', { type: 'peace', count: 1, spaceId: 'a/b' }, 400],
    ['a field of its own', { type: 'peace', count: 1, senderId: 'someone' }, 400],
    ['a space that does not exist', { type: 'peace', count: 1, spaceId: 'no-such-space' }, 404],
  ])('refuses %s and stores nothing', async (_case, body, status) => {
    const before = await chen.ids(`user_pokes/${chen.uid}/pokes`);
    // The case is spread after the default space, so a case with its own spaceId replaces it and
    // the others use the shared one. A surplus field such as senderId is refused and not silently
    // dropped.
    const reply = await aiko.rest('POST', `/v1/poke/${chen.uid}`, { spaceId, ...body });
    expect(reply).toMatchObject({ status, success: false });
    expect(await chen.ids(`user_pokes/${chen.uid}/pokes`)).toEqual(before);
  });

  // The pokes are wrapped in functions because the table is built before beforeAll has signed
  // anyone in. The status tells the sides apart: 403 when the sender is not in the space, 404 when
  // the receiver is not.
  it.each([
    ['oneself', () => poke(aiko, aiko, 1), 400],
    ['a member by an outsider', () => poke(outsider, ben, 1), 403],
    ['an outsider by a member', () => poke(aiko, outsider, 1), 404],
    ['a member of another space only', () => poke(aiko, chen, 1, otherSpaceId), 404],
  ])('refuses a poke of %s', async (_case, send, status) => {
    expect(await send()).toMatchObject({ status, success: false });
  });

  it('refuses a banned member’s poke (403) and a poke of a banned member (404), and stores nothing', async () => {
    // A new account in a new space takes the ban, so the shared members and spaces stay as the
    // other tests expect them.
    const banned = await signedIn(service, `banned-${crypto.randomUUID()}@example.com`);
    const { spaceId: space } = await spaceWith(aiko, banned, ben);
    const ban = await aiko.rest('PUT', `/v1/spaces/${space}/profile-permissions/${banned.uid}`, {
      role: 'banned',
    });
    expect(ban.success).toBe(true);
    const before = await ben.ids(`user_pokes/${ben.uid}/pokes`);
    // A banned member counts like an outsider on either side: 403 as the sender, 404 as the
    // receiver.
    expect(await poke(banned, ben, 1, space)).toMatchObject({ status: 403, success: false });
    expect(await poke(ben, banned, 1, space)).toMatchObject({ status: 404, success: false });
    expect(await ben.ids(`user_pokes/${ben.uid}/pokes`)).toEqual(before);
    expect(await banned.ids(`user_pokes/${banned.uid}/pokes`)).toEqual([]);
  });

  it('refuses a banned member’s wave or answer (403) and a wave at a banned member (404), and pushes nothing', async () => {
    const banned = await signedIn(service, `banned-${crypto.randomUUID()}@example.com`);
    const { spaceId: space } = await spaceWith(aiko, banned, ben);
    await aiko.rest('PUT', `/v1/spaces/${space}/profile-permissions/${banned.uid}`, { role: 'banned' });
    // The push log is shared and already holds entries of other tests, so its length before and
    // after is compared and not its content.
    const before = PushLogResponseSchema.parse((await call(service, testControlRoutes.pushLog)).body);
    expect(await banned.rest('POST', `/v1/wave/${ben.uid}`, { spaceId: space })).toMatchObject({
      status: 403,
    });
    // No wave was sent that could be answered, yet the status is 403 and not the 404 used for a
    // missing wave: the sender's standing in the space is decided first.
    expect(
      await banned.rest('POST', `/v1/wave/reply/${ben.uid}`, { spaceId: space, type: 'later' }),
    ).toMatchObject({ status: 403 });
    expect(await ben.rest('POST', `/v1/wave/${banned.uid}`, { spaceId: space })).toMatchObject({
      status: 404,
    });
    const after = PushLogResponseSchema.parse((await call(service, testControlRoutes.pushLog)).body);
    expect(after.entries).toHaveLength(before.entries.length);
  });

  it('takes the sender from the token, never from the request', async () => {
    // The body is a valid poke and just the token is missing, so the 401 comes from the lack of a
    // sign-in.
    const anonymous = await call(service, `/v1/poke/${ben.uid}`, { spaceId, type: 'peace', count: 1 });
    expect(anonymous.status).toBe(401);
  });
});

describe('marking pokes read', () => {
  it('marks the caller’s pokes of one space made up to the bound, and nothing else', async () => {
    const reader = await signedIn(service, `reader-${crypto.randomUUID()}@example.com`);
    const { spaceId: space } = await spaceWith(aiko, reader, ben);
    const { spaceId: elsewhere } = await spaceWith(aiko, reader);
    await setClock(2_000_000);
    await poke(aiko, reader, 1, space);
    await poke(aiko, reader, 1, elsewhere);
    await setClock(2_010_000);
    await poke(ben, reader, 4, space);
    // The clock is released before anything is marked, because the bound is compared with the time
    // at which a poke was made and not with the present.
    await setClock(null);

    // The list showed only the first poke: the one that came later stays unread.
    expect((await reader.rest('PUT', '/v1/poke/read', { spaceId: space, until: 2_000_000 })).success).toBe(
      true,
    );
    // Reduces the records to one entry per sender and space, such as "ben@space". This works as
    // long as a pair has a single record; a second one would overwrite the first.
    const byKey = async () =>
      Object.fromEntries(
        (await pokesOf(reader)).map((r) => [
          `${String(r['senderId'] === ben.uid ? 'ben' : 'aiko')}@${r['spaceId'] === space ? 'space' : 'elsewhere'}`,
          r['read'],
        ]),
      );
    // The bound is inclusive: aiko's poke was made at exactly 2,000,000 and is read, while ben's
    // at 2,010,000 is not. Aiko's other poke is just as old but lies in another space.
    expect(await byKey()).toEqual({ 'aiko@space': true, 'aiko@elsewhere': false, 'ben@space': false });

    // Another member's read mark changes nothing of this member's pokes.
    expect((await ben.rest('PUT', '/v1/poke/read', {})).success).toBe(true);
    expect(await byKey()).toEqual({ 'aiko@space': true, 'aiko@elsewhere': false, 'ben@space': false });

    // Without a space and a bound, every unread poke of the caller.
    expect((await reader.rest('PUT', '/v1/poke/read', {})).success).toBe(true);
    expect(await byKey()).toEqual({ 'aiko@space': true, 'aiko@elsewhere': true, 'ben@space': true });
  });

  it('marks only the pokes a list names, and refuses to mark another member’s', async () => {
    const reader = await signedIn(service, `named-${crypto.randomUUID()}@example.com`);
    // Five different senders are needed to get five records, since unread pokes of one sender in
    // one space merge into one.
    const others = await Promise.all(
      [1, 2, 3, 4, 5].map((n) => signedIn(service, `sender-${n}-${crypto.randomUUID()}@example.com`)),
    );
    const { spaceId: space } = await spaceWith(aiko, reader, ...others);
    for (const sender of others) await poke(sender, reader, 1, space);
    const records = await pokesOf(reader);
    expect(records).toHaveLength(5);
    // A list showed three of the five: the other two stay unread.
    const shown = records.slice(0, 3).map((r) => String(r['id']));
    // The bound is the present and covers all five pokes, so it is the list of ids that limits the
    // mark to three.
    const mark = await reader.rest('PUT', '/v1/poke/read', {
      spaceId: space,
      until: Date.now(),
      pokeIds: shown,
    });
    expect(mark.success).toBe(true);
    const read = (await pokesOf(reader)).filter((r) => r['read'] === true).map((r) => String(r['id']));
    // Both sides are sorted because the order of the records is not part of the rule; the copy
    // leaves the shown list unchanged.
    expect(read.sort()).toEqual([...shown].sort());

    // The ids of the reader's pokes name nothing of another member's.
    await poke(reader, aiko, 1, space);
    const aikos = (await pokesOf(aiko)).map((r) => String(r['id']));
    // Foreign ids are no error. The request succeeds but matches nothing among the caller's own
    // pokes, and aiko's records stay unread.
    expect((await reader.rest('PUT', '/v1/poke/read', { pokeIds: aikos })).success).toBe(true);
    expect((await pokesOf(aiko)).every((r) => r['read'] === false)).toBe(true);
  });

  it('a poke after a read mark starts a record of its own', async () => {
    const reader = await signedIn(service, `again-${crypto.randomUUID()}@example.com`);
    const { spaceId: space } = await spaceWith(aiko, reader);
    await poke(aiko, reader, 2, space);
    await reader.rest('PUT', '/v1/poke/read', { spaceId: space });
    await poke(aiko, reader, 1, space);
    const records = await pokesOf(reader);
    // The read record keeps its count of 2 and the new poke starts again at 1; merging them would
    // have given a single record with 3. Sorting fixes the order, as the pairs are compared as
    // text.
    expect(records.map((r) => [r['count'], r['read']]).sort()).toEqual([
      [1, false],
      [2, true],
    ]);
  });

  // An empty list is refused, although leaving the list out is allowed and sets no limit by id.
  // The longest case has 101 ids, p0 to p100.
  it.each([
    ['a negative bound', { until: -1 }],
    ['a bound as text', { until: 'now' }],
    ['a space id with a separator', { spaceId: '../x' }],
    ['a field of its own', { read: false }],
    ['an empty list of pokes', { pokeIds: [] }],
    ['a poke id with a separator', { pokeIds: ['a/b'] }],
    ['too many pokes', { pokeIds: Array.from({ length: 101 }, (_, n) => `p${n}`) }],
  ])('refuses %s', async (_case, body) => {
    expect(await ben.rest('PUT', '/v1/poke/read', body)).toMatchObject({ status: 400, success: false });
  });
});

describe('the pace of waves', () => {
  const wave = (from: Caller, to: Caller) => from.rest('POST', `/v1/wave/${to.uid}`, { spaceId });
  // Releases the clock even when an assertion fails halfway through.
  afterEach(() => setClock(null));

  it(`takes one a second and ${MAX_WAVES_PER_MINUTE} a minute from one member to another, with the time to wait`, async () => {
    const pushes = async () =>
      PushLogResponseSchema.parse((await call(service, testControlRoutes.pushLog)).body).entries.length;
    let now = 9_000_000;
    await setClock(now);
    const before = await pushes();
    expect((await wave(chen, ben)).success).toBe(true);
    // Sent at the same clock time as the wave before, so the shortest interval refuses it. It must
    // not use up one of the minute's places, or the loop below would fail on its last wave.
    const soon = await call(service, `/v1/wave/${ben.uid}`, { spaceId }, { token: chen.session.idToken });
    expect(soon.status).toBe(429);
    // Another receiver, or the other way round, is a pace of its own.
    expect((await wave(chen, aiko)).success).toBe(true);
    expect((await wave(ben, chen)).success).toBe(true);
    // Counting starts at 1 because one wave to ben has been accepted already, so the loop brings
    // the total to exactly the limit.
    for (let sent = 1; sent < MAX_WAVES_PER_MINUTE; sent += 1) {
      now += WAVE_MIN_INTERVAL_MS;
      await setClock(now);
      expect((await wave(chen, ben)).success).toBe(true);
    }
    // The clock moves on by a full interval once more, so the shortest interval is kept and only
    // the limit per minute can refuse this wave.
    now += WAVE_MIN_INTERVAL_MS;
    await setClock(now);
    // Sent with plain fetch so that the response's headers can be read.
    const tooMany = await fetch(`${service.url}/v1/wave/${ben.uid}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${chen.session.idToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ spaceId }),
    });
    expect(tooMany.status).toBe(429);
    // The first of the minute's waves leaves the window 50 s later.
    expect(tooMany.headers.get('retry-after')).toBe(
      String((60_000 - MAX_WAVES_PER_MINUTE * WAVE_MIN_INTERVAL_MS) / 1000),
    );
    // The two extra pushes are chen's wave to aiko and ben's to chen; the two refused waves added
    // none.
    expect(await pushes()).toBe(before + 2 + MAX_WAVES_PER_MINUTE);
    // Exactly one minute after the first wave, that wave no longer counts and a place is free.
    await setClock(9_000_000 + 60_000);
    expect((await wave(chen, ben)).success).toBe(true);
  });
});

describe('replying to a wave', () => {
  const lastPush = async () => {
    const log = PushLogResponseSchema.parse((await call(service, testControlRoutes.pushLog)).body);
    return log.entries.at(-1) as { to: unknown; data: Record<string, unknown> };
  };

  // Moves the clock on from where it stands, whereas setClock gives it an absolute time.
  const advance = (advanceMs: number) => call(service, testControlRoutes.advanceClock, { advanceMs });
  /** A time well after the waves of every case before, so that the bounds of their pace stand aside. */
  let later = 20_000_000;
  // Each call starts two minutes after the one before: 20,120,000, then 20,240,000 and so on. That
  // is longer than the minute for which waves are counted and can be answered, so the cases do not
  // disturb one another.
  const afresh = () => setClock((later += 120_000));
  afterEach(() => setClock(null));
  // Counts the pushed answers of type "later" alone. The waves that prepare a case are pushed as
  // well, so the length of the whole log would not show whether an answer was refused.
  const answersLater = async () =>
    PushLogEntrySchema.array()
      .parse(PushLogResponseSchema.parse((await call(service, testControlRoutes.pushLog)).body).entries)
      .filter((entry) => entry.data['type'] === 'waveReply' && entry.data['reply'] === 'later').length;
  // Checks that the wave was accepted; otherwise a refused wave would lead to the expected 404 for
  // the wrong reason.
  const waved = async () =>
    expect((await aiko.rest('POST', `/v1/wave/${ben.uid}`, { spaceId })).success).toBe(true);

  it.each(['preparing', 'later'] as const)('pushes the answer "%s" to the member who waved', async (type) => {
    await afresh();
    await waved();
    expect((await ben.rest('POST', `/v1/wave/reply/${aiko.uid}`, { spaceId, type })).success).toBe(true);
    expect(await lastPush()).toMatchObject({
      to: { uid: aiko.uid },
      data: { type: 'waveReply', reply: type, spaceId, senderId: ben.uid, senderName: 'ben' },
    });
  });

  // Chen's waves to ben in the pace test lie far more than a minute back on the service's clock,
  // so they do not count as something to answer in the first case.
  it.each<[string, () => Promise<{ status: number }>]>([
    ['a wave never sent', () => ben.rest('POST', `/v1/wave/reply/${chen.uid}`, { spaceId, type: 'later' })],
    [
      'a wave sent to somebody else',
      async () => {
        await waved();
        return chen.rest('POST', `/v1/wave/reply/${aiko.uid}`, { spaceId, type: 'later' });
      },
    ],
    [
      'a wave of another space',
      async () => {
        await waved();
        return ben.rest('POST', `/v1/wave/reply/${aiko.uid}`, { spaceId: otherSpaceId, type: 'later' });
      },
    ],
    [
      'a wave more than a minute old',
      async () => {
        await waved();
        // One millisecond past the minute, with the clock at a set time, so the duration of the
        // test itself plays no part.
        await advance(60_001);
        return ben.rest('POST', `/v1/wave/reply/${aiko.uid}`, { spaceId, type: 'later' });
      },
    ],
    [
      'a wave answered already',
      async () => {
        await waved();
        // The first answer is "preparing", which the count leaves out, so the count would change
        // only if the second answer were pushed.
        await ben.rest('POST', `/v1/wave/reply/${aiko.uid}`, { spaceId, type: 'preparing' });
        return ben.rest('POST', `/v1/wave/reply/${aiko.uid}`, { spaceId, type: 'later' });
      },
    ],
  ])('refuses the answer to %s (404) and pushes nothing', async (_case, answer) => {
    await afresh();
    const before = await answersLater();
    expect(await answer()).toMatchObject({ status: 404, success: false });
    expect(await answersLater()).toBe(before);
  });

  it.each([
    [
      'the answer "talk"',
      () => ben.rest('POST', `/v1/wave/reply/${aiko.uid}`, { spaceId, type: 'talk' }),
      400,
    ],
    ['an unknown answer', () => ben.rest('POST', `/v1/wave/reply/${aiko.uid}`, { spaceId, type: 'x' }), 400],
    ['oneself', () => ben.rest('POST', `/v1/wave/reply/${ben.uid}`, { spaceId, type: 'later' }), 400],
    [
      'an outsider',
      () => outsider.rest('POST', `/v1/wave/reply/${aiko.uid}`, { spaceId, type: 'later' }),
      403,
    ],
    [
      'a member of another space',
      () => chen.rest('POST', `/v1/wave/reply/${aiko.uid}`, { spaceId: otherSpaceId, type: 'later' }),
      403,
    ],
  ])('refuses a reply of %s and pushes nothing', async (_case, send, status) => {
    // No wave is sent in these cases, so comparing the last entry is enough: a pushed reply would
    // take its place.
    const before = await lastPush();
    expect(await send()).toMatchObject({ status, success: false });
    expect(await lastPush()).toEqual(before);
  });
});

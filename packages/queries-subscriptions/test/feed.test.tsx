// @vitest-environment jsdom
import type { LocalCloudApp } from '@quobel/cloud/local';
import { sortFeedPins, type FeedEntry } from '@quobel/schema';
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startHarness, type Harness } from '../../cloud/test/harness.ts';
import {
  applyFeedEntryChange,
  buildFeedEntriesPage,
  feedError,
  useFeedEntriesInfiniteQuery,
  useFeedPins,
  usePinnedFeedEntries,
  type FeedEntriesData,
  type RawFeedRecord,
} from '../src/feed/index.ts';
import { handlesOf, newId, profile, windowOf, writeDocument } from './places/fixtures.tsx';

/**
 * The suite covers the space feed from pure functions up to live database reads. The first groups
 * feed hand-made records to the page builder, the live change function, the pin sorting and the
 * error picker, with no database involved. The last group writes entries and pins to the shared
 * harness and reads them through hooks, so it needs the user signed in during setup. One record
 * builder serves both sides: the pure cases use its plain numbers, and the database helper turns
 * its times into timestamps.
 */
let harness: Harness;
let app: LocalCloudApp;
let me: string | undefined;

beforeAll(async () => {
  harness = await startHarness();
  app = harness.open();
  me = (await harness.signIn(app)).uid;
});
afterAll(() => harness.close());

const T0 = Date.UTC(2024, 4, 1, 12);
/**
 * A day ahead of the run, so entries do not expire while the tests are reading them.
 */
const FAR = Date.now() + 86_400_000;
const stamp = (ms: number) => ({ __type: 'timestamp', ms });

/**
 * The times are plain milliseconds and the extra fields come last, so a case can override any
 * field, for instance to make the record unreadable.
 */
function entryRecord(id: string, spaceId: string, updatedAt: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    feedType: 'space:hello',
    source: null,
    // Cases are built before the user signs in.
    actor: { id: me ?? 'someone', type: 'user' },
    scope: { id: spaceId, type: 'space' },
    visibility: { id: spaceId, type: 'space', permission: null },
    createdAt: updatedAt,
    updatedAt,
    expiresAt: FAR,
    text: `hello ${id}`,
    ...extra,
  };
}

/** A space of the user's own with entries e01..eNN at T0 + i seconds (the highest is the newest). */
async function spaceWithEntries(count: number, bad: (i: number) => boolean = () => false): Promise<string> {
  const spaceId = newId('S');
  await writeDocument(harness, `space_profiles/${spaceId}/profiles/${me ?? ''}`, profile(me ?? ''));
  for (let i = 1; i <= count; i += 1) {
    // All feed entries live in one collection, so the space id in front keeps the entries of
    // different tests apart.
    const id = `${spaceId}-e${String(i).padStart(2, '0')}`;
    // A numeric text makes the record bad, while its times and scope stay valid, so it is still
    // found and ordered like the others.
    const record = entryRecord(id, spaceId, T0 + i * 1000, bad(i) ? { text: 7 } : {});
    await writeDocument(harness, `feed_entries/${id}`, {
      ...record,
      createdAt: stamp(record.createdAt),
      updatedAt: stamp(record.updatedAt),
      expiresAt: stamp(record.expiresAt),
    });
  }
  return spaceId;
}

/**
 * Cuts an id after its last hyphen, so that an entry written as e02 for any space compares as
 * "e02".
 */
const suffixes = (entries: readonly FeedEntry[] | undefined) =>
  (entries ?? []).map((entry) => entry.id.slice(entry.id.lastIndexOf('-') + 1));

describe('the page rule', () => {
  // updatedAt falls as the index rises (e0 at 1000, e4 at 996), so a list built in index order is
  // already newest first.
  const raw = (i: number, extra: Record<string, unknown> = {}): RawFeedRecord => ({
    id: `e${i}`,
    data: entryRecord(`e${i}`, 's', 1000 - i, extra),
  });
  const raws = (count: number, bad: number[] = []) =>
    Array.from({ length: count }, (_, i) => raw(i, bad.includes(i) ? { feedType: 'unknown' } : {}));

  // With six records and a limit of five, the page is e0 to e4 and the sixth only proves that more
  // exist; exactly five give no cursor. A bad record lowers the count to four, yet the cursor
  // stays at e4, even when e4 itself is the bad one. After cursor e1 a limit of three takes e2 to
  // e4; after e5 only e6 and e7 are left. A cursor id that is not in the records starts from the
  // top.
  it.each([
    ['fewer than the limit', raws(3), { limit: 5 }, 3, undefined],
    ['exactly the limit', raws(5), { limit: 5 }, 5, undefined],
    ['one more than the limit', raws(6), { limit: 5 }, 5, 'e4'],
    ['one more, with a bad record on the page', raws(6, [2]), { limit: 5 }, 4, 'e4'],
    ['one more, with a bad last record', raws(6, [4]), { limit: 5 }, 4, 'e4'],
    ['a cursor in the result', raws(8), { limit: 3, nextCursor: 999, nextCursorId: 'e1' }, 3, 'e4'],
    ['a cursor near the end', raws(8), { limit: 3, nextCursor: 999, nextCursorId: 'e5' }, 2, undefined],
    ['a cursor not in the result', raws(3), { limit: 5, nextCursor: 1, nextCursorId: 'gone' }, 3, undefined],
  ])('with %s', (_case, records, param, count, cursorId) => {
    const page = buildFeedEntriesPage(records, param);
    expect(page.entries).toHaveLength(count);
    expect(page.nextCursorId).toBe(cursorId);
    // The cursor's time must belong to the same record as its id: for e4 that is 1000 - 4 = 996.
    if (cursorId) expect(page.nextCursor).toBe(1000 - Number(cursorId.slice(1)));
  });

  it('keeps only entries without a source when asked, but counts the others for the next page', () => {
    // The limit of two covers e0 and e1. The entry e1 has a source and is filtered out, but the
    // page is not topped up with e2; the cursor at e1 leaves that one to the next page.
    const records = [raw(0), raw(1, { feedType: 'space:post', source: { type: 'post', id: 'p' } }), raw(2)];
    const page = buildFeedEntriesPage(records, { limit: 2 }, { source: null });
    expect(page.entries.map((entry) => entry.id)).toEqual(['e0']);
    expect(page.nextCursorId).toBe('e1');
  });
});

describe('live changes', () => {
  const entry = (id: string, updatedAt: number, text = 'x'): FeedEntry =>
    entryRecord(id, 's', updatedAt, { text }) as FeedEntry;
  // A function instead of a constant, so each case starts from its own newly built pages.
  const data = (): FeedEntriesData => ({
    pages: [
      { entries: [entry('b', 20), entry('a', 10)], nextCursor: 10, nextCursorId: 'a' },
      { entries: [entry('z', 5)] },
    ],
    pageParams: [{ limit: 2 }, { limit: 2, nextCursor: 10, nextCursorId: 'a' }],
  });
  const ids = (value: FeedEntriesData | undefined) =>
    value?.pages.map((page) => page.entries.map((e) => e.id));
  const raw = (id: string, updatedAt: number, extra: Record<string, unknown> = {}) => ({
    id,
    data: entryRecord(id, 's', updatedAt, extra),
  });

  // An added entry is compared with the top one, b at 20. Time 30 goes above it; 15 and 20 are
  // left out, even though 15 is newer than a at 10. The id z is already on the second page, so its
  // time of 99 does not matter. A modified entry keeps its position even when its new time of 50
  // would put it first.
  it.each([
    ['a newer entry goes on top', 'added', raw('c', 30), [['c', 'b', 'a'], ['z']]],
    ['an older entry waits for the next read', 'added', raw('c', 15), [['b', 'a'], ['z']]],
    ['an entry of the same time waits too', 'added', raw('c', 20), [['b', 'a'], ['z']]],
    ['a listed entry is not added twice', 'added', raw('z', 99), [['b', 'a'], ['z']]],
    ['a bad entry is not added', 'added', raw('c', 30, { actor: null }), [['b', 'a'], ['z']]],
    ['a removed entry leaves every page', 'removed', raw('z', 5), [['b', 'a'], []]],
    ['a modified entry stays in its place', 'modified', raw('a', 50), [['b', 'a'], ['z']]],
  ] as const)('%s', (_case, type, change, expected) => {
    expect(ids(applyFeedEntryChange(data(), { type, raw: change }))).toEqual(expected);
  });

  it('replaces a modified entry with its new fields', () => {
    const next = applyFeedEntryChange(data(), { type: 'modified', raw: raw('a', 50, { text: 'new' }) });
    expect(next?.pages[0]?.entries[1]?.text).toBe('new');
    // The modified entry is also the page's cursor. Its id stays in place, so the next page still
    // starts where it did.
    expect(next?.pages[0]?.nextCursorId).toBe('a');
  });

  it('leaves pages without data alone', () => {
    expect(applyFeedEntryChange(undefined, { type: 'added', raw: raw('c', 30) })).toBeUndefined();
  });
});

describe('pins and errors', () => {
  it('orders pins by priority, then the latest pinned first', () => {
    const pins = [
      { id: 'old', priority: 0, pinnedAt: 1 },
      { id: 'top', priority: 1, pinnedAt: 0 },
      { id: 'new', priority: 0, pinnedAt: 2 },
    ];
    expect(sortFeedPins(pins).map((pin) => pin.id)).toEqual(['top', 'new', 'old']);
    // The input keeps its order, so the sort works on a copy; pins that come from a query cache
    // must not be reordered in place.
    expect(pins.map((pin) => pin.id)).toEqual(['old', 'top', 'new']);
  });

  // The order of the arguments is the order of precedence: entries, then pins, then pinned
  // entries. Later errors are not mentioned in the message.
  it.each([
    [new Error('a'), new Error('b'), new Error('c'), 'Entries Error: a'],
    [null, new Error('b'), new Error('c'), 'Pins Error: b'],
    [null, null, new Error('c'), 'Pinned Entries Error: c'],
  ])('names the first failing query', (entries, pins, pinned, message) => {
    expect(feedError(entries, pins, pinned)?.message).toBe(message);
  });

  it('gives no error when every query stands', () => {
    expect(feedError(null, undefined, null)).toBeNull();
  });
});

describe('reading a space feed from the database', () => {
  // A page holds 25 entries. At exactly 25 there is no next page, unlike the chat, where a full
  // page always offers one; the 26th entry brings a second page with e01 alone.
  it.each([
    [25, [25], false],
    [26, [25, 1], true],
  ])('%i entries give pages of %j', async (count, sizes, hasSecond) => {
    const spaceId = await spaceWithEntries(count);
    const { wrapper } = windowOf(handlesOf(app), me);
    const { result } = renderHook(() => useFeedEntriesInfiniteQuery({ type: 'space', id: spaceId }), {
      wrapper,
    });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data?.pages[0]?.entries).toHaveLength(sizes[0] ?? 0);
    expect(suffixes(result.current.data?.pages[0]?.entries)[0]).toBe(`e${count}`);
    expect(result.current.hasNextPage).toBe(hasSecond);
    if (!hasSecond) return;
    await act(() => result.current.fetchNextPage());
    await waitFor(() => expect(result.current.data?.pages).toHaveLength(2));
    expect(suffixes(result.current.data?.pages[1]?.entries)).toEqual(['e01']);
    expect(result.current.hasNextPage).toBe(false);
  });

  it('a bad record on a full first page still leads to the next page', async () => {
    // The first page covers e26 to e02. The bad e20 falls within it, which leaves 24 shown
    // entries, and e01 must still be reachable on the second page.
    const spaceId = await spaceWithEntries(26, (i) => i === 20);
    const { wrapper } = windowOf(handlesOf(app), me);
    const { result } = renderHook(() => useFeedEntriesInfiniteQuery({ type: 'space', id: spaceId }), {
      wrapper,
    });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data?.pages[0]?.entries).toHaveLength(24);
    expect(result.current.hasNextPage).toBe(true);
    await act(() => result.current.fetchNextPage());
    await waitFor(() => expect(result.current.data?.pages).toHaveLength(2));
    expect(suffixes(result.current.data?.pages[1]?.entries)).toEqual(['e01']);
  });

  it('does not read expired entries, and shows a newer entry written later at the top', async () => {
    const spaceId = await spaceWithEntries(2);
    // Its updatedAt is later than that of e02, so it would stand on top if it were read; only the
    // past expiresAt keeps it out.
    await writeDocument(harness, `feed_entries/${spaceId}-expired`, {
      ...entryRecord(`${spaceId}-expired`, spaceId, T0 + 9000),
      updatedAt: stamp(T0 + 9000),
      expiresAt: stamp(Date.now() - 1000),
    });
    const { wrapper } = windowOf(handlesOf(app), me);
    const { result } = renderHook(() => useFeedEntriesInfiniteQuery({ type: 'space', id: spaceId }), {
      wrapper,
    });
    // The list has to be complete before the next write, so that e99 arrives as an addition to a
    // page already shown.
    await waitFor(() => expect(suffixes(result.current.data?.pages[0]?.entries)).toEqual(['e02', 'e01']));
    await writeDocument(harness, `feed_entries/${spaceId}-e99`, {
      ...entryRecord(`${spaceId}-e99`, spaceId, T0 + 99_000),
      updatedAt: stamp(T0 + 99_000),
      expiresAt: stamp(FAR),
    });
    await waitFor(() =>
      expect(suffixes(result.current.data?.pages[0]?.entries)).toEqual(['e99', 'e02', 'e01']),
    );
  });

  it('reads the pins sorted and the pinned entries that exist, leaving a missing one out', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const spaceId = await spaceWithEntries(2);
    const pin = (id: string, feedEntryId: string, priority: number, pinnedAt: number) =>
      writeDocument(harness, `feed_pins/${id}`, {
        id,
        feedEntryId,
        scope: { id: spaceId, type: 'space' },
        createdBy: { id: me ?? '', type: 'user' },
        createdAt: stamp(pinnedAt),
        expiresAt: stamp(FAR),
        priority,
        pinnedAt: stamp(pinnedAt),
      });
    // The priority of 1 puts p2 first although it was pinned earliest. The other two share
    // priority 0, so the later pin p3 comes before p1.
    await pin(`${spaceId}-p1`, `${spaceId}-e01`, 0, T0 + 1);
    await pin(`${spaceId}-p2`, `${spaceId}-e02`, 1, T0);
    // This pin points to an entry that was never written, the case that has to be skipped without
    // failing the others.
    await pin(`${spaceId}-p3`, `${spaceId}-gone`, 0, T0 + 2);
    const { wrapper } = windowOf(handlesOf(app), me);
    const { result } = renderHook(
      () => {
        const pins = useFeedPins({ scope: 'space', id: spaceId });
        // Until the pins arrive the list of ids is undefined, so the second query depends on the
        // first; the test therefore waits for the second one to succeed.
        const pinned = usePinnedFeedEntries(pins.data?.map((p) => p.feedEntryId));
        return { pins, pinned };
      },
      { wrapper },
    );
    await waitFor(() => expect(result.current.pinned.isSuccess).toBe(true));
    expect(result.current.pins.data?.map((p) => p.id.slice(-2))).toEqual(['p2', 'p3', 'p1']);
    // The entries come back as e01, e02 and not in pin order, which would put e02 first.
    expect(suffixes(result.current.pinned.data)).toEqual(['e01', 'e02']);
    // The missing entry is reported in a warning with its id, while the query as a whole still
    // succeeds.
    expect(warn).toHaveBeenCalledWith(
      `Failed to fetch pinned entry ${spaceId}-gone:`,
      `Feed entry ${spaceId}-gone not found`,
    );
    warn.mockRestore();
  });
});

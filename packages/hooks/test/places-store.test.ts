/*
 * Checks how organisations and their spaces get into the places store and what is derived from
 * them there. The tests write profiles, organisations and the current id into a fresh store, and a
 * loader fetches the spaces of each organisation through a request function that the test
 * supplies. Followers subscribe to the store and either start that loader or copy the current
 * organisation's entry. Time is faked to step through the loader's throttle, while replies are
 * promises that the test settles by hand. After settling one, a test must drain the promise queue
 * before it reads the store.
 */
import type { Organization, OrganizationProfile } from '@quobel/schema';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  activeOrganizationIds,
  combineOrganizationStates,
  createOrganizationSpacesLoader,
  createPlacesStore,
  followCurrentOrganizationSpaces,
  followOrganizationSpaces,
  joinedOrganizationSpaces,
  parseOrganizationSpaces,
  setCurrentOrganizationIn,
  storeOrganizations,
} from '../src/stores/places.ts';
import {
  idleState,
  loadingState,
  plainError,
  toQueryState,
  type QueryState,
} from '../src/stores/query-state.ts';

const org = (id: string): Organization => ({
  id,
  name: `Org ${id}`,
  type: 'user',
  createdAt: 1,
  updatedAt: 2,
  version: 1,
  activationStatus: 'active',
  joinPolicy: 'approval',
});

const profile = (organizationId: string, deactivated = false): OrganizationProfile => ({
  organizationId,
  id: 'U1',
  name: `Me in ${organizationId}`,
  deactivated,
});

/**
 * One list entry as the service sends it, complete enough to pass the parser. Removing the name
 * and theme of the inner space is what makes an entry malformed further down.
 */
const wireEntry = (organizationId: string, spaceId: string) => ({
  organizationId,
  spaceId,
  createdAt: 1,
  updatedAt: 2,
  visibility: 'public',
  isMember: false,
  space: { id: spaceId, name: `Space ${spaceId}`, backgroundTheme: { type: 'background', id: 'b' } },
});

/**
 * A settled query: data present, nothing running, no error.
 */
const ok = <T>(data: T): QueryState<T> => ({ data, isLoading: false, isFetching: false, error: null });

/** A request whose replies the test releases one by one. */
function controlledRequest() {
  const calls: { organizationId: string; resolve(reply: unknown): void; reject(error: Error): void }[] = [];
  // The promise executor runs synchronously, so a call is listed as soon as the request is made.
  // The index in calls is therefore the order of starting, across all organisations, whatever the
  // order of the replies.
  const request = vi.fn(
    (organizationId: string) =>
      new Promise<unknown>((resolve, reject) => calls.push({ organizationId, resolve, reject })),
  );
  return { request, calls };
}

/**
 * Gives pending promise callbacks five turns, enough for the loader's chain from reply to store
 * write. Waiting with a timer would hang here, because the timers are faked. A longer chain in the
 * loader would need more turns.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

beforeEach(() => {
  vi.useFakeTimers();
  // Failures are provoked on purpose, so the log is silenced, and the spy lets tests check what
  // was reported.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('stored query states', () => {
  it('keep only the name, message and stack of an error', () => {
    const error = Object.assign(new TypeError('boom'), { response: { huge: true } });
    const stored = toQueryState({ data: [1], isLoading: false, isFetching: true, error });
    expect(stored.error).toBeInstanceOf(Error);
    expect(stored.error).not.toBe(error);
    // Assigning a name to an error makes it an enumerable property, so it is left out of the
    // check. Nothing else may be listed, which shows that the response object was not carried
    // along.
    expect(Object.keys(stored.error ?? {}).filter((key) => key !== 'name')).toEqual([]);
    expect(stored.error).toMatchObject({ name: 'TypeError', message: 'boom', stack: error.stack });
    // The reduced error can also pass through a structured clone, the way values are copied
    // between windows.
    expect(structuredClone(stored).error?.message).toBe('boom');
  });

  it('turn a thrown value that is no error into one, and no error into null', () => {
    expect(plainError('text')?.message).toBe('text');
    expect(plainError(null)).toBeNull();
    expect(plainError(undefined)).toBeNull();
  });
});

describe('the organisation sync', () => {
  it('lists the organisations of active profiles only, in profile order', () => {
    // Only the deactivated A drops out, and B stays before C. A missing profile list counts as
    // empty.
    expect(activeOrganizationIds([profile('B'), profile('A', true), profile('C')])).toEqual(['B', 'C']);
    expect(activeOrganizationIds(undefined)).toEqual([]);
  });

  it.each([
    ['the profiles’ error first', new Error('p'), new Error('o'), 'p'],
    ['else the organisations’ error', null, new Error('o'), 'o'],
    ['else none', null, null, undefined],
  ])('combines the flags of both queries and takes %s', (_label, profileError, orgError, expected) => {
    // Each query has a different flag set, so both are true in the result only if the flags are
    // joined with or. The data is the organisations' list and not the empty profile list.
    const combined = combineOrganizationStates(
      { data: [], isLoading: true, isFetching: false, error: profileError },
      { data: [org('A')], isLoading: false, isFetching: true, error: orgError },
    );
    expect(combined).toMatchObject({ data: [org('A')], isLoading: true, isFetching: true });
    expect(combined.error?.message).toBe(expected);
  });

  it('fills in a current organisation chosen before the organisations arrived', () => {
    const store = createPlacesStore();
    setCurrentOrganizationIn(store, 'B');
    // The id is known but the lists are not, so the organisation counts as loading, not as absent.
    expect(store.getState().currentOrganization).toEqual(loadingState());
    storeOrganizations(store, ok([profile('A'), profile('B')]), ok([org('A'), org('B')]));
    expect(store.getState().currentOrganization).toEqual(ok(org('B')));
    setCurrentOrganizationIn(store, 'missing');
    // Now that the lists have arrived, an unknown id is a final answer: no data, and no loading
    // flag that would keep a reader waiting.
    expect(store.getState().currentOrganization).toEqual({ ...ok(undefined) });
    setCurrentOrganizationIn(store, null);
    expect(store.getState()).toMatchObject({ currentOrganizationId: null, currentOrganization: idleState() });
  });

  it('keeps the current organisation’s spaces equal to its entry, idle without one', () => {
    const store = createPlacesStore();
    const stop = followCurrentOrganizationSpaces(store);
    expect(store.getState().currentOrganizationSpaces).toEqual(idleState());
    const entry = ok([]);
    store.setState({ organizationSpaces: { A: entry } });
    setCurrentOrganizationIn(store, 'A');
    // Compared by identity: the field refers to the very entry in organizationSpaces, not to a
    // copy of it. The entry was stored before A became current, so the follower must also react to
    // a change of the id.
    expect(store.getState().currentOrganizationSpaces).toBe(entry);
    setCurrentOrganizationIn(store, 'B');
    expect(store.getState().currentOrganizationSpaces).toEqual(idleState());
    stop();
  });
});

describe('an organisation’s spaces', () => {
  // The first refresh, at 0 ms, fetches at once. Those at 100 and 200 ms are held back and merged:
  // at 499 ms there is still one request, at 500 ms the second goes out, and nothing follows in
  // the next 2000 ms.
  it('fetch at once, then merge refreshes within 500 ms into one more fetch', async () => {
    const store = createPlacesStore();
    const { request, calls } = controlledRequest();
    const loader = createOrganizationSpacesLoader(store, request);
    loader.refresh('A');
    vi.advanceTimersByTime(100);
    loader.refresh('A');
    vi.advanceTimersByTime(100);
    loader.refresh('A');
    expect(request).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(299);
    expect(request).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(request).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(2000);
    expect(request).toHaveBeenCalledTimes(2);
    // Another organisation has a throttle of its own.
    loader.refresh('B');
    expect(calls.map((call) => call.organizationId)).toEqual(['A', 'A', 'B']);
  });

  it('store the list in reply order, and keep it with the error when a later fetch fails', async () => {
    const store = createPlacesStore();
    const { request, calls } = controlledRequest();
    const loader = createOrganizationSpacesLoader(store, request);
    loader.refresh('A');
    expect(store.getState().organizationSpaces.A).toEqual({
      data: undefined,
      isLoading: true,
      isFetching: false,
      error: null,
    });
    // S2 comes before S1 so that any sorting by id would show.
    calls[0]?.resolve({ success: true, data: [wireEntry('A', 'S2'), wireEntry('A', 'S1')] });
    await flush();
    const first = store.getState().organizationSpaces.A;
    expect(first?.data?.map((entry) => entry.space.id)).toEqual(['S2', 'S1']);
    expect(first).toMatchObject({ isLoading: false, isFetching: false, error: null });

    // Moves past the throttle window, so that the next refresh sends its request immediately and
    // calls[1] exists.
    vi.advanceTimersByTime(500);
    loader.refresh('A');
    // The old list stays readable while the new fetch runs, and it survives the failure below,
    // where only the error is added.
    expect(store.getState().organizationSpaces.A).toMatchObject({ data: first?.data, isLoading: true });
    calls[1]?.reject(new Error('network down'));
    await flush();
    expect(store.getState().organizationSpaces.A).toMatchObject({
      data: first?.data,
      isLoading: false,
      isFetching: false,
      error: { message: 'network down' },
    });
    expect(console.error).toHaveBeenCalledWith('Error fetching organization spaces:', expect.any(Error));
  });

  it.each([
    ['a list', { success: true, data: [wireEntry('A', 'S1')] }],
    ['a failure', undefined],
  ])('keep the newer list when an older fetch answers last with %s', async (_case, late) => {
    const store = createPlacesStore();
    const { request, calls } = controlledRequest();
    const loader = createOrganizationSpacesLoader(store, request);
    loader.refresh('A');
    vi.advanceTimersByTime(500);
    loader.refresh('A');
    expect(calls).toHaveLength(2);
    // The second request is answered first, and the older one follows with a list or a failure.
    // The order of starting decides, not the order of arrival: neither the shorter list nor the
    // late error may replace the newer result.
    calls[1]?.resolve({ success: true, data: [wireEntry('A', 'S1'), wireEntry('A', 'S2')] });
    await flush();
    if (late === undefined) calls[0]?.reject(new Error('timed out'));
    else calls[0]?.resolve(late);
    await flush();
    expect(store.getState().organizationSpaces.A?.data?.map((entry) => entry.space.id)).toEqual(['S1', 'S2']);
    expect(store.getState().organizationSpaces.A).toMatchObject({ isLoading: false, error: null });
  });

  // Every unusable reply leads to the same error, including a success flag without a proper list,
  // so it cannot pass for an organisation with no spaces.
  it.each([
    ['an unsuccessful reply', { success: false, message: 'nope' }],
    ['a reply without data', { success: true }],
    ['a reply whose data is no list', { success: true, data: { id: 'x' } }],
    ['no reply body', 'garbage'],
  ])('fail with a clear message on %s', (_label, reply) => {
    expect(() => parseOrganizationSpaces(reply, 'A')).toThrow('Failed to fetch organization spaces');
  });

  it('drop and report a malformed entry and keep the others', () => {
    const broken = { ...wireEntry('A', 'S2'), space: { id: 'S2' } };
    const entries = parseOrganizationSpaces(
      { success: true, data: [wireEntry('A', 'S1'), broken, 7, wireEntry('A', 'S3')] },
      'A',
    );
    expect(entries.map((entry) => entry.spaceId)).toEqual(['S1', 'S3']);
    // One report for each dropped item: the space without name and theme, and the number 7.
    expect(console.error).toHaveBeenCalledTimes(2);
  });

  it('write one organisation’s result without undoing another’s change', async () => {
    const store = createPlacesStore();
    const { request, calls } = controlledRequest();
    const loader = createOrganizationSpacesLoader(store, request);
    loader.refresh('A');
    loader.refresh('B');
    // B answers while A is still waiting. A's result must then be merged into the entries as they
    // are at that moment; a copy taken when A's fetch began would wipe out B's list.
    calls[1]?.resolve({ success: true, data: [wireEntry('B', 'SB')] });
    await flush();
    calls[0]?.resolve({ success: true, data: [wireEntry('A', 'SA')] });
    await flush();
    const { organizationSpaces } = store.getState();
    expect(organizationSpaces.A?.data?.[0]?.spaceId).toBe('SA');
    expect(organizationSpaces.B?.data?.[0]?.spaceId).toBe('SB');
  });

  it('are refreshed for every organisation that has no entry yet, once', () => {
    const store = createPlacesStore();
    const { request } = controlledRequest();
    const loader = createOrganizationSpacesLoader(store, request);
    const stop = followOrganizationSpaces(store, loader);
    storeOrganizations(store, ok([profile('A'), profile('B')]), ok([org('A'), org('B')]));
    // Equal content in new arrays triggers the follower again. Both organisations got a loading
    // entry with the first refresh, so they no longer count as lacking one although no reply has
    // come.
    storeOrganizations(store, ok([profile('A'), profile('B')]), ok([org('A'), org('B')]));
    // Sorted because the order in which the organisations are fetched does not matter here.
    expect(request.mock.calls.map(([id]) => id).sort()).toEqual(['A', 'B']);
    stop();
  });
});

describe('the joined spaces of an organisation', () => {
  const entries = ok(
    parseOrganizationSpaces({ success: true, data: [wireEntry('A', 'S1'), wireEntry('A', 'S2')] }, 'A'),
  );

  it('are the listed spaces that are also the user’s, in list order', () => {
    // S1 is listed but not the user's, and 'other' is the user's but not listed, so only S2 is in
    // both.
    const joined = joinedOrganizationSpaces(entries, ok([{ id: 'S2' }, { id: 'other' }]));
    expect(joined.data?.map((space) => space.id)).toEqual(['S2']);
  });

  it('are empty while either list is missing, with both lists’ flags and the entry’s error first', () => {
    const userSpaces: QueryState<{ id: string }[]> = { ...loadingState(), error: new Error('user') };
    // A missing entry gives an empty array rather than undefined, so callers can iterate without a
    // check while the flags tell them that loading goes on.
    expect(joinedOrganizationSpaces(undefined, userSpaces)).toMatchObject({
      data: [],
      isLoading: true,
      isFetching: true,
    });
    const failed = { ...entries, error: new Error('entry') };
    expect(joinedOrganizationSpaces(failed, userSpaces).error?.message).toBe('entry');
    expect(joinedOrganizationSpaces(entries, userSpaces).error?.message).toBe('user');
  });
});

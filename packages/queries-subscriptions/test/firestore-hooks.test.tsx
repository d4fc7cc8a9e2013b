// @vitest-environment jsdom
import { firestore as fs, type DocumentData, type Firestore } from '@quobel/cloud';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { z } from 'zod';
import { startHarness, type Harness } from '../../cloud/test/harness.ts';
import {
  setFirestoreCollectionCache,
  setFirestoreDocumentCache,
  useFirestoreCollection,
  useFirestoreDocument,
  useFirestoreDocuments,
} from '../src/firestore-hooks.ts';
import type { FirestoreCollectionKey } from '../src/firestore-keys.ts';
import { hasLiveListener } from '../src/subscription.ts';

/**
 * The rank must be a number. The tests use this to plant a bad record: a text rank such as 'high'
 * can be stored, but fails here.
 */
const Item = z.object({ id: z.string(), rank: z.number() });
type Item = z.infer<typeof Item>;
/**
 * Throws a ZodError on a record that does not fit. The hooks get it as their parser, so a bad
 * record shows up as a throw inside the hook's own processing.
 */
const parseItem = (record: DocumentData): Item => Item.parse(record);

let harness: Harness;
let db: Firestore;
/**
 * Each client that newWindow or a cache writer test creates is kept here, so that its cache can be
 * emptied after the test.
 */
const clients: QueryClient[] = [];

// One harness and one signed-in app serve the whole run. The database is not reset between tests,
// so they keep apart by random document ids instead.
beforeAll(async () => {
  harness = await startHarness();
  const app = harness.open();
  await harness.signIn(app);
  db = app.firestore('primary');
});
afterAll(() => harness.close());
afterEach(() => {
  // splice(0) hands out the clients and empties the list in one step, so no client is cleared
  // again after a later test.
  for (const client of clients.splice(0)) client.clear();
});

/**
 * Stands for one browser window: a client with an empty cache of its own and the provider that
 * gives it to the hook. Data cached by an earlier test therefore cannot answer a read here.
 */
function newWindow() {
  const client = new QueryClient();
  clients.push(client);
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  return { client, wrapper };
}

/** A fresh parent document under the scratch collection, with items of the given ranks. */
async function seed(records: Record<string, DocumentData>, sub = 'items') {
  // The random id gives each call a subcollection of its own, so records left by other tests never
  // appear in an ordered list.
  const parent = crypto.randomUUID();
  for (const [id, data] of Object.entries(records)) {
    // Each write is awaited, so all records are stored before a hook starts to read. With no
    // records nothing is written, and the returned key then names an empty collection.
    await fs.setDoc(fs.doc(db, 'test_scratch', parent, sub, id), data);
  }
  // Ordering by rank rather than by id lets a test tell the order of the database from the order
  // of insertion: ranks a=2 and c=1 must come out as c, a.
  const key: FirestoreCollectionKey = {
    collection: 'test_scratch',
    documentId: parent,
    subcollection: { collection: sub, constraints: [{ type: 'orderBy', field: 'rank', dir: 'asc' }] },
  };
  return { parent, key };
}

describe('collection hook', () => {
  const mixed = { a: { id: 'a', rank: 2 }, b: { id: 'b', rank: 'high' }, c: { id: 'c', rank: 1 } };

  it('with safeParse drops the one bad record and keeps the order of the database', async () => {
    const { key } = await seed(mixed);
    const { wrapper } = newWindow();
    const { result } = renderHook(
      () =>
        useFirestoreCollection({
          subscriptionKey: key,
          docParser: parseItem,
          firestore: db,
          safeParse: true,
          onlyOnce: true,
        }),
      { wrapper },
    );
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // c has rank 1 and a has rank 2, so c leads although it was written last. The text rank of b
    // fails the parser, and only that record is missing.
    expect(result.current.data?.map((item) => item.id)).toEqual(['c', 'a']);
  });

  it('without safeParse fails the read with the parser error', async () => {
    const { key } = await seed(mixed);
    const { wrapper } = newWindow();
    const { result } = renderHook(
      () =>
        useFirestoreCollection({ subscriptionKey: key, docParser: parseItem, firestore: db, onlyOnce: true }),
      { wrapper },
    );
    await waitFor(() => expect(result.current.isError).toBe(true));
    // The same records as in the test before, but now one bad record fails the whole read, and the
    // caller gets the parser's own error rather than a wrapper.
    expect(result.current.error).toBeInstanceOf(z.ZodError);
  });

  it('follows live changes, and a snapshot with a bad record leaves the list as it was', async () => {
    const { parent, key } = await seed({ a: { id: 'a', rank: 1 } });
    const { wrapper, client } = newWindow();
    const { result } = renderHook(
      () => useFirestoreCollection({ subscriptionKey: key, docParser: parseItem, firestore: db }),
      { wrapper },
    );
    // The first list must have arrived before b is written. Otherwise the initial read might
    // already contain b, and the next step would say nothing about live changes.
    await waitFor(() => expect(result.current.data).toEqual([{ id: 'a', rank: 1 }]));
    await fs.setDoc(fs.doc(db, 'test_scratch', parent, 'items', 'b'), { id: 'b', rank: 0 });
    // Rank 0 sorts before rank 1, so the new record goes to the front, not to the end.
    await waitFor(() => expect(result.current.data?.map((item) => item.id)).toEqual(['b', 'a']));
    // Keeps the expected error out of the test output and records it. The list does not change for
    // a rejected snapshot, so this call is the signal the test can wait for.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await fs.setDoc(fs.doc(db, 'test_scratch', parent, 'items', 'c'), { id: 'c', rank: 'bad' });
    // Without this wait the check of the unchanged list could pass simply because the bad snapshot
    // had not arrived yet.
    await waitFor(() =>
      expect(errors).toHaveBeenCalledWith('Rejected a live snapshot', expect.anything(), expect.anything()),
    );
    errors.mockRestore();
    expect(result.current.data?.map((item) => item.id)).toEqual(['b', 'a']);
    // The query key is flat: collection, parent id, subcollection, then the parts of the
    // constraint. The listener under it must survive the rejected snapshot, or later good changes
    // would be lost.
    expect(hasLiveListener(client, ['test_scratch', parent, 'items', 'orderBy', 'rank', 'asc'])).toBe(true);
  });

  it('is disabled for a key without the parent document id', () => {
    const { wrapper, client } = newWindow();
    // A subcollection needs the id of its parent document, so no path can be built from this key.
    const key = { collection: 'space_profiles', subcollection: { collection: 'profiles' } };
    const { result } = renderHook(
      () => useFirestoreCollection({ subscriptionKey: key, docParser: parseItem, firestore: db }),
      { wrapper },
    );
    // Checked straight after the first render, without waiting: a disabled query must not begin a
    // fetch at all.
    expect(result.current.fetchStatus).toBe('idle');
    expect(hasLiveListener(client, ['space_profiles', 'profiles'])).toBe(false);
  });

  it('replaces a caller staleTime and retry by the subscription defaults', async () => {
    const { key } = await seed({});
    const { wrapper, client } = newWindow();
    renderHook(
      () =>
        useFirestoreCollection({
          subscriptionKey: key,
          docParser: parseItem,
          firestore: db,
          onlyOnce: true,
          staleTime: 1,
          retry: 4,
        }),
      { wrapper },
    );
    // The client is new and one hook was rendered, so the first cached query is the hook's. The
    // caller's staleTime 1 and retry 4 must have given way to infinity and false.
    expect(client.getQueryCache().getAll()[0]?.options).toMatchObject({
      staleTime: Number.POSITIVE_INFINITY,
      retry: false,
    });
  });

  it('reads every collection of a name as a collection group', async () => {
    // A collection group read takes in the collections of this name under all parents, so a fixed
    // name would also find records from other tests or runs. The random suffix limits it to the
    // two seeded parents.
    const sub = `group_${crypto.randomUUID().slice(0, 8)}`;
    await seed({ x: { id: 'x', rank: 1 } }, sub);
    await seed({ y: { id: 'y', rank: 2 } }, sub);
    const { wrapper } = newWindow();
    const { result } = renderHook(
      () =>
        useFirestoreCollection({
          subscriptionKey: { collection: sub, isCollectionGroup: true },
          docParser: parseItem,
          firestore: db,
          onlyOnce: true,
        }),
      { wrapper },
    );
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // The key has no orderBy, so the test relies on no order. The sort works on the array that map
    // just made and leaves the cached list alone.
    expect(result.current.data?.map((item) => item.id).sort()).toEqual(['x', 'y']);
  });
});

describe('document hooks', () => {
  it('reads a document and turns it into null when it is deleted', async () => {
    const { parent } = await seed({ a: { id: 'a', rank: 1 } });
    const key = {
      collection: 'test_scratch',
      documentId: parent,
      subcollection: { collection: 'items', documentId: 'a' },
    };
    const { wrapper } = newWindow();
    const { result } = renderHook(
      () => useFirestoreDocument({ subscriptionKey: key, parser: parseItem, firestore: db }),
      {
        wrapper,
      },
    );
    await waitFor(() => expect(result.current.data).toEqual({ id: 'a', rank: 1 }));
    await fs.deleteDoc(fs.doc(db, 'test_scratch', parent, 'items', 'a'));
    // toBeNull does not accept undefined, so a deleted document stays distinct from one that has
    // not been read yet.
    await waitFor(() => expect(result.current.data).toBeNull());
  });

  it('gives the existing documents of a list in the order of the ids', async () => {
    // Here the whole path down to the subcollection is given as one collection string, instead of
    // a nested key.
    const collection = `test_scratch/${crypto.randomUUID()}/items`;
    await fs.setDoc(fs.doc(db, collection, 'a'), { id: 'a', rank: 1 });
    await fs.setDoc(fs.doc(db, collection, 'b'), { id: 'b', rank: 2 });
    const { wrapper } = newWindow();
    // The ids run against both the alphabet and the ranks, with an absent one in the middle, so
    // the expected b, a can only follow from this list.
    const ids = ['b', 'missing', 'a'];
    const { result } = renderHook(
      () =>
        useFirestoreDocuments({
          subscriptionKey: { collection, documentIds: ids },
          parser: parseItem,
          firestore: db,
          onlyOnce: true,
        }),
      { wrapper },
    );
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.data.map((item) => item.id)).toEqual(['b', 'a']);
    // An id without a document is left out of the data and does not count as a failure.
    expect(result.current.error).toBeNull();
  });

  it('gives no queries and an empty list without ids', () => {
    const { wrapper, client } = newWindow();
    const { result } = renderHook(
      () =>
        useFirestoreDocuments({
          subscriptionKey: { collection: 'spaces' },
          parser: parseItem,
          firestore: db,
        }),
      { wrapper },
    );
    // The data is an empty list rather than undefined, so a caller can map over it without a
    // check, and no query is created in the cache.
    expect(result.current.data).toEqual([]);
    expect(client.getQueryCache().getAll()).toHaveLength(0);
  });
});

describe('a read whose answer comes after a live snapshot', () => {
  /**
   * Holds the answers of the service's document reads (made at once, handed over on release):
   * reads go over HTTP, the listener over the socket, and either may come first.
   */
  function holdReads() {
    // Taken before the spy is installed; the mock would otherwise call itself.
    const realFetch = globalThis.fetch;
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    const answered: string[] = [];
    const spy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const url = new URL(input instanceof Request ? input.url : String(input));
      // The request goes out at once and only its answer is held, so the answer shows the database
      // as it was before the test's write.
      const response = await realFetch(input, init);
      // Only paths that end like /documents/primary/get or /documents/primary/query are held.
      // Other requests must pass, or everything that uses fetch would stall until the release.
      if (!/\/documents\/[^/]+\/(get|query)$/.test(url.pathname)) return response;
      // Noted after the response has come, so an entry here means that the content of that answer
      // is already fixed.
      answered.push(url.pathname);
      await released;
      return response;
    });
    // Lets all held answers go together and puts the real fetch back. Calls already inside the
    // mock still finish, since they wait on the shared promise.
    return { answered, release: () => (release(), spy.mockRestore()) };
  }

  const newItem = { id: 'new', rank: 0 };
  // Each row gives a function that calls one hook and reduces its result to ids. It runs inside
  // renderHook, so the hook call is a regular one, and the three hooks share one sequence of
  // steps.
  it.each([
    [
      'a collection',
      (parent: string, key: FirestoreCollectionKey) =>
        useFirestoreCollection({ subscriptionKey: key, docParser: parseItem, firestore: db }).data?.map(
          (item) => item.id,
        ),
      ['new', 'a'],
    ],
    [
      'a document',
      (parent: string) =>
        useFirestoreDocument({
          subscriptionKey: {
            collection: 'test_scratch',
            documentId: parent,
            subcollection: { collection: 'items', documentId: 'new' },
          },
          parser: parseItem,
          firestore: db,
        }).data?.id,
      'new',
    ],
    [
      'a list of documents',
      (parent: string) =>
        useFirestoreDocuments({
          subscriptionKey: { collection: `test_scratch/${parent}/items`, documentIds: ['new', 'a'] },
          parser: parseItem,
          firestore: db,
        }).data.map((item) => item.id),
      ['new', 'a'],
    ],
  ])('of %s does not undo the newer snapshot', async (_name, read, expected) => {
    const { parent, key } = await seed({ a: { id: 'a', rank: 1 } });
    // Must come before the render, or the first read could be answered without being held.
    const held = holdReads();
    const { wrapper } = newWindow();
    const { result } = renderHook(() => read(parent, key), { wrapper });
    // The reads are answered with the state before the write, and held.
    await waitFor(() => expect(held.answered.length).toBeGreaterThan(0));
    await fs.setDoc(fs.doc(db, 'test_scratch', parent, 'items', 'new'), newItem);
    // The reads are still held, so the new record can have reached the hook only through the
    // listener.
    await waitFor(() => expect(result.current).toEqual(expected));
    held.release();
    // Long enough for the held answers to be parsed and stored.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Had a held answer won, the collection would be back at ['a'] and the document's id would be
    // undefined.
    expect(result.current).toEqual(expected);
  });
});

describe('cache writers', () => {
  it('cancel a running read, so it cannot overwrite the patched value', async () => {
    const client = new QueryClient();
    clients.push(client);
    const key = { collection: 'spaces', documentId: 'S' };
    let finish: (value: Item) => void = () => undefined;
    // The read is left running on purpose. Cancelling it may reject its promise, and the catch
    // keeps that from surfacing as an unhandled rejection.
    void client
      .fetchQuery({
        queryKey: ['spaces', 'S'],
        // Hands the resolve function to the test, which can then end the read after the patch.
        queryFn: () => new Promise<Item>((resolve) => (finish = resolve)),
      })
      .catch(() => undefined);
    const { previousData } = await setFirestoreDocumentCache<Item>(client, key, { id: 'S', rank: 9 }, true);
    finish({ id: 'S', rank: 0 });
    // Gives the late result time to reach the cache, if it were still able to.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(previousData).toBeUndefined();
    // Rank 9 is the patched value; rank 0 would mean that the older read had overwritten it.
    expect(client.getQueryData(['spaces', 'S'])).toEqual({ id: 'S', rank: 9 });
  });

  it('apply a function to the previous list and hand the previous list back', async () => {
    const client = new QueryClient();
    clients.push(client);
    const key: FirestoreCollectionKey = { collection: 'rooms', constraints: [{ type: 'limit', limit: 2 }] };
    // Stored under a key written out by hand, so the writer finds this list only if it derives the
    // same flat key from the limit constraint.
    client.setQueryData(['rooms', 'limit', 2], [{ id: 'r', rank: 1 }]);
    // The default covers a cache without a list. The spread builds a new array, so the previous
    // list stays as it was and can be used to roll back.
    const { previousData } = await setFirestoreCollectionCache<Item>(client, key, (list = []) => [
      ...list,
      { id: 's', rank: 2 },
    ]);
    expect(previousData).toEqual([{ id: 'r', rank: 1 }]);
    expect(client.getQueryData(['rooms', 'limit', 2])).toEqual([
      { id: 'r', rank: 1 },
      { id: 's', rank: 2 },
    ]);
  });
});

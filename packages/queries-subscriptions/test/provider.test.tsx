// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { QueryClient, useIsRestoring } from '@tanstack/react-query';
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createIndexedDbStore } from '../src/key-value-store.ts';
import { PERSISTED_CACHE_KEY } from '../src/persister.ts';
import { appQueryClient, FINISHED_MUTATION_GC_MS, QueriesSubscriptionsProvider } from '../src/provider.tsx';
import { useCloudHandles } from '../src/handles.tsx';
import { useFirestoreCollection } from '../src/firestore-hooks.ts';
import type { Firestore } from '@quobel/cloud';

const KEY = ['spaces', 'S1'];
/**
 * The same pair goes to each page, so the nonce is the only thing that tells one run from another.
 */
const secrets = { cachePassphrase: 'phrase of this installation', cacheSalt: 'salt of this installation' };
const clients: QueryClient[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its clients, so none is cleared again after a
  // later test.
  for (const client of clients.splice(0)) client.clear();
});

/**
 * Turns the restore state and the database handle into text, which the tests can wait for on the
 * screen.
 */
function Probe() {
  const restoring = useIsRestoring();
  const handles = useCloudHandles();
  return (
    <p>
      {restoring ? 'restoring' : 'ready'} database:{handles.database === null ? 'none' : 'set'}
    </p>
  );
}

function page(nonce: string) {
  // A new client starts with an empty cache, so data found in a later page can only have come
  // through the persisted copy.
  const client = new QueryClient();
  clients.push(client);
  const view = render(
    <QueriesSubscriptionsProvider
      firestoreDefault={null}
      firestorePrimary={null}
      database={null}
      storage={null}
      nonce={nonce}
      client={client}
      {...secrets}
    >
      <Probe />
    </QueriesSubscriptionsProvider>,
  );
  return { client, view };
}

describe('persisting provider', () => {
  it('gives a reloaded window of the same run its cache, and a new run none', async () => {
    const first = page('run-1');
    await waitFor(() => expect(screen.getByText(/ready/)).toBeTruthy(), { timeout: 5000 });
    // The provider starts persisting in an effect after the restore: let it run before the change.
    await act(() => Promise.resolve());
    first.client.setQueryData(KEY, { id: 'S1', name: 'Office' });
    const store = createIndexedDbStore();
    // The copy is written some time after the change. Unmounting before it is in the store would
    // leave the next page nothing to restore.
    await waitFor(async () => expect(await store.get(PERSISTED_CACHE_KEY)).toBeTruthy(), { timeout: 5000 });
    // Removed before the next page is rendered: screen searches the whole document, and two probes
    // would make getByText fail.
    first.view.unmount();

    const reloaded = page('run-1');
    await waitFor(() => expect(screen.getByText(/ready/)).toBeTruthy(), { timeout: 5000 });
    expect(reloaded.client.getQueryData(KEY)).toEqual({ id: 'S1', name: 'Office' });
    reloaded.view.unmount();

    // Same passphrase and salt, other nonce. The restore still ends normally with 'ready', and the
    // entry is simply not there, so a stale copy costs a new read and not an error.
    const restarted = page('run-2');
    await waitFor(() => expect(screen.getByText(/ready/)).toBeTruthy(), { timeout: 5000 });
    expect(restarted.client.getQueryData(KEY)).toBeUndefined();
    expect(screen.getByText(/database:none/)).toBeTruthy();
  });

  it('keeps database-backed queries from reading while the cache restores', async () => {
    const seen: { restoring: boolean; fetching: boolean }[] = [];
    // Any read shows as fetching; the handle itself is never reached while restoring.
    const handle = {} as Firestore;
    function Reader() {
      const restoring = useIsRestoring();
      const result = useFirestoreCollection({
        subscriptionKey: { collection: 'spaces' },
        docParser: (record) => record,
        firestore: handle,
        onlyOnce: true,
      });
      // Recorded on each render, so a read that begins during the restore is caught even if it is
      // over by the time the test looks.
      seen.push({ restoring, fetching: result.fetchStatus === 'fetching' });
      return <p>{result.status}</p>;
    }
    const client = new QueryClient();
    clients.push(client);
    render(
      <QueriesSubscriptionsProvider
        firestoreDefault={null}
        firestorePrimary={null}
        database={null}
        storage={null}
        nonce="run-3"
        client={client}
        {...secrets}
      >
        <Reader />
      </QueriesSubscriptionsProvider>,
    );
    // The empty object is no usable handle, so the read fails as soon as it is tried. Reaching
    // 'error' shows that the query did run once the restore was over.
    await waitFor(() => expect(screen.getByText('error')).toBeTruthy(), { timeout: 5000 });
    // Needed for the next line to mean something: every() is true for an empty list.
    expect(seen.some((entry) => entry.restoring)).toBe(true);
    expect(seen.filter((entry) => entry.restoring).every((entry) => !entry.fetching)).toBe(true);
  });
});

describe("the page's query client", () => {
  it('lets a finished write go from its mutation cache soon, not after minutes', async () => {
    // Installed before the mutation runs, so that its removal timer is a fake one that the test
    // can move forward.
    vi.useFakeTimers();
    try {
      const cache = appQueryClient.getMutationCache();
      // Built directly in the cache, without an observer, since an observed mutation is not
      // collected.
      const mutation = cache.build(appQueryClient, { mutationFn: (n: number) => Promise.resolve(n + 1) });
      await expect(mutation.execute(1)).resolves.toBe(2);
      expect(cache.getAll()).toContain(mutation);
      // One millisecond past the limit, so the removal timer has fired. Just before, the finished
      // mutation was still in the cache.
      await vi.advanceTimersByTimeAsync(FINISHED_MUTATION_GC_MS + 1);
      expect(cache.getAll()).not.toContain(mutation);
    } finally {
      vi.useRealTimers();
    }
  });
});

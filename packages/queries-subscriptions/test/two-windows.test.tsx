// @vitest-environment jsdom
import { firestore as fs, type DocumentData } from '@quobel/cloud';
import { ListenerCountResponseSchema, testControlRoutes } from '@quobel/local-protocol/index.ts';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { startHarness, type Harness } from '../../cloud/test/harness.ts';
import { shareQueryCache } from '../src/cache-sharing.ts';
import { useFirestoreCollection } from '../src/firestore-hooks.ts';
import type { FirestoreCollectionKey } from '../src/firestore-keys.ts';
import { hasLiveListener, type LockManagerLike } from '../src/subscription.ts';
import { SharedLocks } from './locks.ts';

const Item = z.object({ id: z.string(), rank: z.number() });
const parseItem = (record: DocumentData) => Item.parse(record);

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(() => harness.close());

/** Installs one window's lock manager as the page's; registrations read it when they run. */
function installLocksOf(manager: LockManagerLike): void {
  // The page has one navigator for both simulated windows, so the property is replaced for each;
  // configurable lets the second call define it again.
  Object.defineProperty(globalThis.navigator, 'locks', { value: manager, configurable: true });
}

describe('one query shown in two windows', () => {
  it('has one listener at the service, shares its changes and hands it over when the holder closes', async () => {
    // The locks, and the broadcast channel named below, are all that the two windows have in
    // common on the client side.
    const locks = new SharedLocks();
    const channel = `two-windows-${crypto.randomUUID()}`;
    const parent = crypto.randomUUID();
    const path = `test_scratch/${parent}/items`;
    const key: FirestoreCollectionKey = {
      collection: 'test_scratch',
      documentId: parent,
      subcollection: { collection: 'items', constraints: [{ type: 'orderBy', field: 'rank', dir: 'asc' }] },
    };
    // The flat form of the key above, as the hook caches it. hasLiveListener looks the query up by
    // it, so the two must be changed together.
    const queryKey = ['test_scratch', parent, 'items', 'orderBy', 'rank', 'asc'];
    // Asks the service how many listeners it holds for this path and order. The description has to
    // match the hook's query, or other listeners would be counted.
    const listeners = async () =>
      ListenerCountResponseSchema.parse(
        await harness.control(testControlRoutes.listenerCount, {
          database: 'primary',
          query: { source: { kind: 'collection', path }, orderBy: [{ field: 'rank', direction: 'asc' }] },
        }),
      ).count;

    const openWindow = async () => {
      const app = harness.open();
      await harness.signIn(app);
      const client = new QueryClient();
      const stopSharing = shareQueryCache(client, new BroadcastChannel(channel));
      const manager = locks.window();
      const db = app.firestore('primary');
      const wrapper = ({ children }: { children?: ReactNode }) => (
        <QueryClientProvider client={client}>{children}</QueryClientProvider>
      );
      // Must come before the hook renders, as its registration reads navigator.locks. For the same
      // reason the second window is opened only once the first holds its listener; otherwise the
      // first could pick up the second's lock manager.
      installLocksOf(manager);
      const hook = renderHook(
        () => useFirestoreCollection({ subscriptionKey: key, docParser: parseItem, firestore: db }),
        { wrapper },
      );
      return { app, client, db, manager, hook, stopSharing };
    };
    const ids = (window: { hook: { result: { current: { data?: { id: string }[] } } } }) =>
      window.hook.result.current.data?.map((item) => item.id);

    // A third app without a hook or a shared cache, so its writes reach the windows only by way of
    // the service.
    const writer = harness.open();
    await harness.signIn(writer);
    const writeItem = (id: string, rank: number) =>
      fs.setDoc(fs.doc(writer.firestore('primary'), path, id), { id, rank });
    await writeItem('a', 1);

    const main = await openWindow();
    await waitFor(() => expect(hasLiveListener(main.client, queryKey)).toBe(true));
    const floating = await openWindow();
    await waitFor(() => expect(ids(floating)).toEqual(['a']));
    // The window shows the item without listening for it, and the service confirms that there is
    // one listener in all.
    expect(hasLiveListener(floating.client, queryKey)).toBe(false);
    expect(await listeners()).toBe(1);

    // Rank 0 sorts before the 1 of 'a', so the new item must come first. The second window has no
    // listener, so its copy of the change comes over the channel.
    await writeItem('b', 0);
    await waitFor(() => expect(ids(main)).toEqual(['b', 'a']));
    await waitFor(() => expect(ids(floating)).toEqual(['b', 'a']));

    // The main window closes: its socket and its locks go with it.
    main.hook.unmount();
    main.stopSharing();
    await main.app.terminate();
    // The locks go last, after the app has ended, so the old listener is already closed when the
    // other window is granted the lock.
    main.manager.close();
    await waitFor(() => expect(hasLiveListener(floating.client, queryKey)).toBe(true));
    // The new holder's listener takes a moment to reach the service, so the count is polled until
    // it is 1 again.
    await waitFor(async () => expect(await listeners()).toBe(1));

    // Rank 2 sorts last. With the first window gone, this change can only arrive through the
    // listener that the second one took over.
    await writeItem('c', 2);
    await waitFor(() => expect(ids(floating)).toEqual(['b', 'a', 'c']));

    floating.hook.unmount();
    floating.stopSharing();
    main.client.clear();
    floating.client.clear();
  });
});

// @vitest-environment jsdom
import { storage as objectStorage } from '@quobel/cloud';
import type { LocalCloudApp } from '@quobel/cloud/local';
import { STORAGE_BACKEND } from '@quobel/cloud/storage';
import { renderHook, waitFor } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startHarness, type Harness } from '../../../cloud/test/harness.ts';
import {
  StorageCacheProvider,
  createBrowserCacheStorage,
  createStorageCacheControl,
  getProfileIconPath,
  useCachedProfileIconUrl,
  useStorageCacheControl,
  type BrowserCacheStorage,
  type CachedPublicUrl,
} from '../../src/places/index.ts';
import { handlesOf, newId, profile, windowOf, writeDocument } from './fixtures.tsx';

/**
 * Filled once in beforeAll and shared by the whole file, so the tests run against one service, one
 * app and one signed-in user. They stay apart through a new space id from memberIcon and a new
 * IDBFactory in each test.
 */
let harness: Harness;
let app: LocalCloudApp;
let me: string;

beforeAll(async () => {
  harness = await startHarness();
  app = harness.open();
  me = (await harness.signIn(app)).uid;
});
afterAll(() => harness.close());
// The app is shared, so a spy that page() puts on its storage backend would otherwise stay there
// and carry its calls into the next test.
afterEach(() => vi.restoreAllMocks());

/** A member with a picture uploaded, or without one; the path of the picture. */
async function memberIcon(withPicture: boolean): Promise<string> {
  // A new space id gives a new icon path, so neither an uploaded object nor a cached entry of
  // another test can answer for this one.
  const spaceId = newId('S');
  await writeDocument(harness, `space_profiles/${spaceId}/profiles/${me}`, profile(me));
  const path = getProfileIconPath(spaceId, me);
  if (withPicture) {
    // Three bytes are enough, since the tests compare addresses and never decode the picture.
    await objectStorage.uploadBytes(
      objectStorage.ref(app.storage(), path),
      new Uint8Array([0xff, 0xd8, 0xff]),
      {
        contentType: 'image/jpeg',
      },
    );
  }
  return path;
}

/** One page: a control over its own memory, a browser store (shared when passed), counters. */
function page(cacheStorage: BrowserCacheStorage, fetcher: typeof fetch = fetch) {
  // Reaches the object beneath the public storage handle. The counter only works because the
  // control's own app.storage() call below leads to the same backend.
  const backend = app.storage()[STORAGE_BACKEND];
  // Spied without a replacement: the real call still runs, and the spy just counts how often an
  // address is asked for.
  const downloads = vi.spyOn(backend, 'getDownloadURL');
  const heads: string[] = [];
  // The memory map is new for each page, so a second page over the same browser store behaves like
  // a reload: whatever it knows without a download came from that store.
  const control = createStorageCacheControl({
    storage: app.storage(),
    memory: new Map<string, CachedPublicUrl>(),
    cacheStorage,
    // Notes the address before passing it on, so a check that is refused or cannot connect is
    // counted as well.
    fetcher: (input, init) => {
      heads.push(String(input));
      return fetcher(input, init);
    },
  });
  return { control, downloads, heads };
}

describe('address cache', () => {
  it('asks object storage once per version for an icon that does not exist', async () => {
    const path = await memberIcon(false);
    const browserStore = createBrowserCacheStorage(new IDBFactory());
    const first = page(browserStore);
    expect(await first.control.getCachedPublicUrl(path, 3)).toBeNull();
    expect(await first.control.getCachedPublicUrl(path, 3)).toBeNull();
    expect(first.downloads).toHaveBeenCalledTimes(1);
    // Takes the first page's spy off the shared backend, so that second.downloads starts from zero
    // and counts its own page alone.
    vi.restoreAllMocks();
    const second = page(browserStore);
    expect(await second.control.getCachedPublicUrl(path, 3)).toBeNull();
    expect(second.downloads).not.toHaveBeenCalled();
    // Absence is an entry of its own: url null with the version it was found at. No entry at all
    // reads as undefined, and that difference is what saves the second page from asking again.
    expect(await browserStore.get(path)).toEqual({ url: null, updatedAt: 3 });
  });

  it('keeps a checked address per version; a newer version fetches a new address', async () => {
    const path = await memberIcon(true);
    const browserStore = createBrowserCacheStorage(new IDBFactory());
    const first = page(browserStore);
    const url = await first.control.getCachedPublicUrl(path, 5);
    // The version asked for ends up in the address as the timestamp parameter, here 5, so a new
    // version also means a new URL.
    expect(new URL(url ?? '').searchParams.get('timestamp')).toBe('5');
    expect(await first.control.getCachedPublicUrl(path, 5)).toBe(url);
    expect(first.downloads).toHaveBeenCalledTimes(1);
    // Two reads but one check: the second one was answered from memory, without a download call or
    // a fetch.
    expect(first.heads).toEqual([url]);

    vi.restoreAllMocks();
    const second = page(browserStore);
    expect(await second.control.getCachedPublicUrl(path, 5)).toBe(url);
    expect(second.downloads).not.toHaveBeenCalled();
    // An address taken from the browser store is fetched once by the new page before it is
    // returned, although object storage is not asked for it again.
    expect(second.heads).toEqual([url]);

    // The stored entry has version 5 and the caller asks for 6, so the entry does not count. One
    // download call follows, and the result overwrites the entry under the same path instead of
    // adding a second one.
    const newer = await second.control.getCachedPublicUrl(path, 6);
    expect(new URL(newer ?? '').searchParams.get('timestamp')).toBe('6');
    expect(second.downloads).toHaveBeenCalledTimes(1);
    expect(await browserStore.get(path)).toEqual({ url: newer, updatedAt: 6 });
  });

  it('replaces a stored address that no longer answers by a fresh one', async () => {
    const path = await memberIcon(true);
    const browserStore = createBrowserCacheStorage(new IDBFactory());
    // The entry carries the version that is asked for below, 5, so only the failed check can cause
    // its replacement. A different number would be replaced for its version and prove nothing
    // about the check.
    await browserStore.set(path, { url: 'http://127.0.0.1:9/gone.jpg', updatedAt: 5 });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { control } = page(browserStore);
    const url = await control.getCachedPublicUrl(path, 5);
    expect(url).toMatch(/timestamp=5$/);
    expect(await browserStore.get(path)).toEqual({ url, updatedAt: 5 });
    // The error is logged but does not reach the caller, who gets the fresh address from the same
    // call.
    expect(errors).toHaveBeenCalledWith('error fetching from remote', expect.anything());
  });

  it('an address that fails its check gives null and leaves nothing cached', async () => {
    const path = await memberIcon(true);
    const browserStore = createBrowserCacheStorage(new IDBFactory());
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A response does arrive here, only with status 503. The control has to look at the status,
    // since fetch does not reject for it; the unreachable address in the test above covers the
    // rejecting case.
    const refusing = page(browserStore, async () => new Response(null, { status: 503 }));
    expect(await refusing.control.getCachedPublicUrl(path, 1)).toBeNull();
    expect(errors).toHaveBeenCalledWith('error fetching from remote', new Error('url is not valid'));
    // Undefined, not { url: null }: a failed check says nothing about whether the picture exists,
    // so it must not be stored as absence.
    expect(await browserStore.get(path)).toBeUndefined();
    vi.restoreAllMocks();
    // Nothing was remembered as absent: a working page finds the picture.
    expect(await page(browserStore).control.getCachedPublicUrl(path, 1)).toMatch(/timestamp=1$/);
  });

  it('clearing forgets the path in memory and in the browser store', async () => {
    const path = await memberIcon(false);
    const browserStore = createBrowserCacheStorage(new IDBFactory());
    const { control, downloads } = page(browserStore);
    await control.getCachedPublicUrl(path, 1);
    await control.clearCachedPublicUrl(path);
    expect(await browserStore.get(path)).toBeUndefined();
    // Same path and same version as the first read. Had either memory or the browser store kept
    // the null entry, it would answer here and the download count would stay at 1 instead of
    // reaching 2.
    await control.getCachedPublicUrl(path, 1);
    expect(downloads).toHaveBeenCalledTimes(2);
  });

  it('works from memory and object storage when the browser database cannot be opened', async () => {
    const path = await memberIcon(true);
    const broken = {
      // Throws straight from the call instead of failing through the request's error event, so the
      // store has to catch around open() itself.
      open: () => {
        throw new Error('blocked');
      },
    } as unknown as IDBFactory;
    const browserStore = createBrowserCacheStorage(broken);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { control } = page(browserStore);
    expect(await control.getCachedPublicUrl(path, 2)).toMatch(/timestamp=2$/);
    // Reading and writing the entry each fail and log under their own label, and the address above
    // was still returned: the browser store is a help, not a condition.
    for (const label of ['BrowserCacheStorage.get error:', 'BrowserCacheStorage.set error:']) {
      expect(errors).toHaveBeenCalledWith(label, expect.any(Error));
    }
    // Deleting resolves too, so callers who clear a path need no error handling for a blocked
    // database.
    await expect(browserStore.delete(path)).resolves.toBeUndefined();
    expect(errors).toHaveBeenCalledWith('BrowserCacheStorage.delete error:', expect.any(Error));
  });

  it('a stored entry of another shape reads as absent', async () => {
    const factory = new IDBFactory();
    const browserStore = createBrowserCacheStorage(factory);
    // Makes the store create its database and the 'cache' object store. Without it the open()
    // below would create an empty database, as it has no upgrade handler, and the transaction
    // would find no such object store.
    await browserStore.set('warm-up', { url: null, updatedAt: 0 });
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = factory.open('browser-cache-storage', 1);
      request.onsuccess = () => resolve(request.result);
    });
    await new Promise<void>((resolve) => {
      const transaction = db.transaction('cache', 'readwrite');
      // Written behind the store's back under the key 'odd': url is a number and updatedAt is
      // missing, so the value does not fit the cached entry's type.
      transaction.objectStore('cache').put({ url: 42 }, 'odd');
      // Waits for the commit, not just for the put request, before the store reads the key over
      // its own connection.
      transaction.oncomplete = () => resolve();
    });
    expect(await browserStore.get('odd')).toBeUndefined();
  });
});

describe('icon hook', () => {
  // Builds the wrapper once per test. Its identity must stay the same across rerenders, because a
  // new component type would remount the tree and the hook would lose the address it holds.
  function providerWindow(cacheStorage: BrowserCacheStorage | null) {
    const { wrapper: Base } = windowOf(handlesOf(app), me);
    const wrapper = ({ children }: { children?: ReactNode }) => (
      <Base>
        <StorageCacheProvider cacheStorage={cacheStorage}>{children}</StorageCacheProvider>
      </Base>
    );
    return wrapper;
  }

  type Viewed = { spaceId: string; userId: string; updatedAt?: number };
  // Leaves updatedAt out altogether when it is undefined, so the hook gets a member without the
  // field. The tests below then expect version 0 in the address.
  const useViewed = ({ spaceId, userId, updatedAt }: Viewed) =>
    useCachedProfileIconUrl(spaceId, { id: userId, ...(updatedAt === undefined ? {} : { updatedAt }) });
  // Reads the space id back from an icon path, where it is the fourth segment: 'a/b/c/S1/d' would
  // give 'S1'.
  const spaceOf = (path: string) => path.split('/')[3] ?? '';

  it('gives null until the address is known, then keeps the address while the next version is read', async () => {
    const spaceId = spaceOf(await memberIcon(true));
    const wrapper = providerWindow(createBrowserCacheStorage(new IDBFactory()));
    const { result, rerender } = renderHook<string | null, Viewed>(useViewed, {
      wrapper,
      initialProps: { spaceId, userId: me },
    });
    expect(result.current).toBeNull();
    await waitFor(() => expect(result.current).toMatch(/timestamp=0$/));
    rerender({ spaceId, userId: me, updatedAt: 8 });
    // The previous picture of the same member, never the default one, until the new one is known.
    expect(result.current).toMatch(/timestamp=0$/);
    await waitFor(() => expect(result.current).toMatch(/timestamp=8$/));
  });

  it('a removed picture reads null once its version is known', async () => {
    const path = await memberIcon(true);
    const spaceId = spaceOf(path);
    const wrapper = providerWindow(createBrowserCacheStorage(new IDBFactory()));
    const { result, rerender } = renderHook<string | null, Viewed>(useViewed, {
      wrapper,
      initialProps: { spaceId, userId: me },
    });
    await waitFor(() => expect(result.current).toMatch(/timestamp=0$/));
    // The object goes while its address is still on show. Moving to version 9 makes the hook read
    // again, and that read finds nothing, so the old address gives way to null.
    await objectStorage.deleteObject(objectStorage.ref(app.storage(), path));
    rerender({ spaceId, userId: me, updatedAt: 9 });
    await waitFor(() => expect(result.current).toBeNull());
  });

  // Each case changes one part of the identity, the user or the space, and keeps the other. A hook
  // that compared only one of them would fail one case.
  it.each<[string, (own: Viewed, otherSpace: string) => Viewed]>([
    ['another member of the same space', (own) => ({ ...own, userId: 'someone-else' })],
    ['the same user in another space', (own, otherSpace) => ({ ...own, spaceId: otherSpace })],
  ])('%s never shows the picture of the one before', async (_name, next) => {
    const own: Viewed = { spaceId: spaceOf(await memberIcon(true)), userId: me };
    const otherSpace = spaceOf(await memberIcon(false));
    const other = next(own, otherSpace);
    const otherPath = getProfileIconPath(other.spaceId, other.userId);
    // The cache settles each read by writing or dropping its entry: that tells when the other one was read.
    const base = createBrowserCacheStorage(new IDBFactory());
    const settled: string[] = [];
    const browserStore: BrowserCacheStorage = {
      get: (key) => base.get(key),
      set: async (key, value) => {
        // The key is noted after the real store has finished, so a key in settled means that the
        // entry is already written or dropped.
        await base.set(key, value);
        settled.push(key);
      },
      delete: async (key) => {
        await base.delete(key);
        settled.push(key);
      },
    };
    const wrapper = providerWindow(browserStore);
    const { result, rerender } = renderHook(useViewed, { wrapper, initialProps: own });
    await waitFor(() => expect(result.current).toMatch(/timestamp=0$/));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    rerender(other);
    // Checked right after the rerender, with no waiting: the former picture may not show even
    // while the other member's read is under way.
    expect(result.current).toBeNull();
    // Null is also what the hook gives before a read ends, so the checks below would pass too
    // early without this wait.
    await waitFor(() => expect(settled).toContain(otherPath));
    // The other one has no picture of its own: still none once read.
    await waitFor(() => expect(result.current).toBeNull());
    expect(result.current).toBeNull();
  });

  it('needs the provider, the browser store and the storage handle', () => {
    const message = 'Cache control or cache storage or storage is not available';
    // React reports errors thrown while rendering to the console; the spy keeps these expected
    // ones out of the test output.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useStorageCacheControl())).toThrow(message);
    // The provider is there this time but was given null as its browser store, and the hook
    // refuses with the same message as without a provider.
    expect(() => renderHook(() => useStorageCacheControl(), { wrapper: providerWindow(null) })).toThrow(
      message,
    );
    errors.mockRestore();
  });
});

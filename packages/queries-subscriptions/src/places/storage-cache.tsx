import { errorCode, storage as objectStorage, type Storage } from '@quobel/cloud';
import type { SpaceProfile } from '@quobel/schema';
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { z } from 'zod';
import { useCloudHandles } from '../handles.tsx';
import { getProfileIconPath, isPathSegment } from './keys.ts';

/** A known public address of a storage object at one version; a null url: the object does not exist. */
export const CachedPublicUrlSchema = z.object({ url: z.string().nullable(), updatedAt: z.number() });
export type CachedPublicUrl = z.infer<typeof CachedPublicUrlSchema>;

/** The page's browser store of known addresses, keyed by storage path; shared by the windows. */
export interface BrowserCacheStorage {
  get(key: string): Promise<CachedPublicUrl | undefined>;
  set(key: string, value: CachedPublicUrl): Promise<void>;
  delete(key: string): Promise<void>;
}

export const BROWSER_CACHE_DATABASE = 'browser-cache-storage';
const STORE = 'cache';

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Without a usable browser database the cache still works from memory and object storage: a
 * database that cannot be opened is logged and skipped. A failure of a read or write of an open
 * database reaches the caller.
 */
export function createBrowserCacheStorage(
  factory: IDBFactory | undefined = globalThis.indexedDB,
): BrowserCacheStorage {
  let opened: Promise<IDBDatabase> | null = null;
  const database = (): Promise<IDBDatabase> => {
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (!factory) throw new Error('IndexedDB is not available');
      const request = factory.open(BROWSER_CACHE_DATABASE, 1);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    }).catch((error: unknown) => {
      // The next call tries again: the database may become available.
      opened = null;
      throw error;
    });
    return opened;
  };

  const withDatabase = async <T,>(
    label: string,
    fallback: T,
    action: (db: IDBDatabase) => Promise<T>,
  ): Promise<T> => {
    let db: IDBDatabase;
    try {
      db = await database();
    } catch (error) {
      console.error(label, error);
      return fallback;
    }
    return action(db);
  };

  const write = (db: IDBDatabase, change: (store: IDBObjectStore) => IDBRequest): Promise<void> =>
    new Promise((resolve, reject) => {
      const transaction = db.transaction(STORE, 'readwrite');
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
      change(transaction.objectStore(STORE));
    });

  return {
    get: (key) =>
      withDatabase('BrowserCacheStorage.get error:', undefined, async (db) => {
        const value: unknown = await promised(db.transaction(STORE, 'readonly').objectStore(STORE).get(key));
        const parsed = CachedPublicUrlSchema.safeParse(value);
        return parsed.success ? parsed.data : undefined;
      }),
    set: (key, value) =>
      withDatabase('BrowserCacheStorage.set error:', undefined, (db) =>
        write(db, (store) => store.put(CachedPublicUrlSchema.parse(value), key)),
      ),
    delete: (key) =>
      withDatabase('BrowserCacheStorage.delete error:', undefined, (db) =>
        write(db, (store) => store.delete(key)),
      ),
  };
}

export interface StorageCacheControl {
  /** The public address of the object at `path` in its version `updatedAt`, or null. */
  getCachedPublicUrl(path: string, updatedAt: number): Promise<string | null>;
  clearCachedPublicUrl(path: string): Promise<void>;
}

const REMOTE_ERROR = 'error fetching from remote';
const isNotFound = (error: unknown): boolean => errorCode(error) === objectStorage.OBJECT_NOT_FOUND;

/** Whether the address answers a HEAD request successfully. */
export async function headCheck(url: string, fetcher: typeof fetch = fetch): Promise<boolean> {
  try {
    return (await fetcher(url, { method: 'HEAD' })).ok;
  } catch (error) {
    if (!isNotFound(error)) console.error(REMOTE_ERROR, error);
    return false;
  }
}

export interface StorageCacheControlOptions {
  storage: Storage;
  memory: Map<string, CachedPublicUrl>;
  cacheStorage: BrowserCacheStorage;
  fetcher?: typeof fetch;
}

/** Each version of an object has an address of its own, so no cache in between serves an old one. */
export function versionedUrl(address: string, updatedAt: number): string {
  const url = new URL(address);
  url.searchParams.set('timestamp', String(updatedAt));
  return url.toString();
}

/**
 * Addresses of storage objects (member icons) cached in memory and in the browser store, so that
 * an avatar does not ask object storage for an address every time it is drawn. An entry counts only
 * for the version (updatedAt) it was made for.
 */
export function createStorageCacheControl({
  storage,
  memory,
  cacheStorage,
  fetcher = fetch,
}: StorageCacheControlOptions): StorageCacheControl {
  const forget = async (path: string): Promise<void> => {
    memory.delete(path);
    await cacheStorage.delete(path);
  };
  const remember = async (path: string, entry: CachedPublicUrl): Promise<void> => {
    memory.set(path, entry);
    await cacheStorage.set(path, entry);
  };

  return {
    async getCachedPublicUrl(path, updatedAt) {
      const inMemory = memory.get(path);
      if (inMemory && inMemory.updatedAt === updatedAt) return inMemory.url;

      const stored = await cacheStorage.get(path);
      if (stored && stored.updatedAt === updatedAt) {
        if (stored.url === null) {
          memory.set(path, stored);
          return null;
        }
        if (await headCheck(stored.url, fetcher)) {
          memory.set(path, stored);
          return stored.url;
        }
        await forget(path);
      }

      try {
        const address = await objectStorage.getDownloadURL(objectStorage.ref(storage, path));
        const url = versionedUrl(address, updatedAt);
        if (!(await headCheck(url, fetcher))) throw new Error('url is not valid');
        await remember(path, { url, updatedAt });
        return url;
      } catch (error) {
        if (isNotFound(error)) {
          await remember(path, { url: null, updatedAt }).catch((failure: unknown) =>
            console.error(REMOTE_ERROR, failure),
          );
          return null;
        }
        console.error(REMOTE_ERROR, error);
        await forget(path).catch(() => undefined);
        return null;
      }
    },
    clearCachedPublicUrl: forget,
  };
}

/** What the storage cache provider gives; each part is null outside a provider. */
export interface StorageCacheContextValue {
  cacheControl: StorageCacheControl | null;
  cacheStorage: BrowserCacheStorage | null;
  storage: Storage | null;
}

const StorageCacheContext = createContext<StorageCacheContextValue>({
  cacheControl: null,
  cacheStorage: null,
  storage: null,
});

/** Holds the page's address cache: its memory lives as long as this provider. */
export function StorageCacheProvider({
  cacheStorage,
  fetcher,
  children,
}: {
  cacheStorage: BrowserCacheStorage | null;
  fetcher?: typeof fetch;
  children?: ReactNode;
}): ReactNode {
  const { storage } = useCloudHandles();
  const memory = useMemo(() => new Map<string, CachedPublicUrl>(), []);
  const value = useMemo<StorageCacheContextValue>(
    () => ({
      cacheControl:
        storage && cacheStorage
          ? createStorageCacheControl({ storage, memory, cacheStorage, ...(fetcher ? { fetcher } : {}) })
          : null,
      cacheStorage,
      storage: storage ?? null,
    }),
    [storage, cacheStorage, memory, fetcher],
  );
  return <StorageCacheContext.Provider value={value}>{children}</StorageCacheContext.Provider>;
}

export function useStorageCacheContext(): StorageCacheContextValue {
  return useContext(StorageCacheContext);
}

export function useStorageCacheControl(): StorageCacheControl {
  const { cacheControl, cacheStorage, storage } = useStorageCacheContext();
  if (!cacheControl || !cacheStorage || !storage) {
    throw new Error('Cache control or cache storage or storage is not available');
  }
  return cacheControl;
}

/**
 * The public address of a member's icon at the profile's version; null until first known and when
 * absent. While a newer version is read, the address known for the same member (same space and
 * user) stays, so that the avatar does not fall back to the default picture each time the
 * profile changes; another member's address is never shown.
 */
export function useCachedProfileIconUrl(
  spaceId: string | null | undefined,
  profile: Pick<SpaceProfile, 'id' | 'updatedAt'> | null | undefined,
): string | null {
  const control = useStorageCacheControl();
  const userId = profile?.id;
  const updatedAt = profile?.updatedAt ?? 0;
  const [known, setKnown] = useState<{ path: string; url: string | null } | null>(null);
  const path = isPathSegment(spaceId) && isPathSegment(userId) ? getProfileIconPath(spaceId, userId) : null;

  useEffect(() => {
    if (path === null) return undefined;
    let current = true;
    control.getCachedPublicUrl(path, updatedAt).then(
      (url) => current && setKnown({ path, url }),
      // A failing cache shows no icon, as an absent one would.
      () => current && setKnown({ path, url: null }),
    );
    return () => {
      current = false;
    };
  }, [control, path, updatedAt]);

  return path !== null && known?.path === path ? known.url : null;
}

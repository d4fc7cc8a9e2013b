/**
 * A text-keyed store that every window of the application shares: the browser database of the
 * page's storage partition. Values are stored as structured clones.
 */
export interface KeyValueStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
}

const DATABASE_NAME = 'quobel-key-value';
const STORE_NAME = 'entries';

/**
 * Adapts one request to a promise. The handlers have to be attached in the same task that made the
 * request, before its event can fire.
 */
function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** The browser database as a key-value store; the database opens on first use. */
export function createIndexedDbStore(factory: IDBFactory = globalThis.indexedDB): KeyValueStore {
  let opened: Promise<IDBDatabase> | null = null;
  const database = (): Promise<IDBDatabase> => {
    // The promise is stored before the open finishes, so overlapping first calls share one
    // connection.
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(DATABASE_NAME, 1);
      request.onupgradeneeded = () => {
        // The upgrade event comes only when the database is new or of a lower version. The store
        // has no key path, which is why `put` below passes the key as a separate argument.
        if (!request.result.objectStoreNames.contains(STORE_NAME))
          request.result.createObjectStore(STORE_NAME);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    }).catch((error: unknown) => {
      // A failed open is forgotten, so the next call tries again instead of getting the same
      // rejection for good.
      opened = null;
      throw error;
    });
    return opened;
  };
  const run = async <T>(
    mode: IDBTransactionMode,
    action: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> => {
    const db = await database();
    const transaction = db.transaction(STORE_NAME, mode);
    // A write counts only once its transaction has committed.
    const committed = new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
    });
    // The request is made without awaiting anything after the transaction was created: IndexedDB
    // commits a transaction by itself once it has no pending request.
    const result = await promised(action(transaction.objectStore(STORE_NAME)));
    // A write's request can succeed and its transaction still abort, so the result is held back
    // until the commit. A read returns its value straight away, and the empty catch keeps a later
    // abort from surfacing as an unhandled rejection.
    if (mode === 'readwrite') await committed;
    else committed.catch(() => undefined);
    return result;
  };
  return {
    // A key that was never stored resolves to undefined.
    get: (key) => run('readonly', (store) => store.get(key) as IDBRequest<unknown>),
    set: async (key, value) => {
      await run('readwrite', (store) => store.put(value, key));
    },
    // Deleting an absent key succeeds as well.
    delete: async (key) => {
      await run('readwrite', (store) => store.delete(key));
    },
  };
}

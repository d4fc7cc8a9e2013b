import type { PersistedClient, Persister } from '@tanstack/react-query-persist-client';
import { z } from 'zod';
import { createIndexedDbStore, type KeyValueStore } from './key-value-store.ts';

/** The key of the persisted cache in the shared key-value store. */
export const PERSISTED_CACHE_KEY = 'qc-persister';

const PBKDF2_ITERATIONS = 100_000;
const IV_BYTES = 12;

function isByteList(value: unknown): value is number[] {
  if (!Array.isArray(value)) return false;
  // A plain loop: the content of a large cache has hundreds of thousands of entries.
  for (const entry of value as unknown[]) {
    if (typeof entry !== 'number' || !Number.isInteger(entry) || entry < 0 || entry > 255) return false;
  }
  return true;
}

// By its tag rather than `instanceof`: bytes read back from the browser database may come from
// another realm (a test's database, another window's structured clone).
const isBytes = (value: unknown): value is Uint8Array<ArrayBuffer> =>
  Object.prototype.toString.call(value) === '[object Uint8Array]';

const bytes = z.custom<Uint8Array<ArrayBuffer>>(isBytes, { message: 'Expected bytes' });
const byteList = z.custom<number[]>(isByteList, { message: 'Expected a list of bytes' });
const ivLength = { message: `Expected ${IV_BYTES} bytes` };

/**
 * What is stored: the IV of the write and the AES-GCM ciphertext with its tag, as bytes (the
 * browser database keeps them as they are; a list of numbers takes it many times longer to read).
 */
export const EncryptedCacheRecordSchema = z.object({
  iv: bytes.refine((value) => value.length === IV_BYTES, ivLength),
  content: bytes,
});
export type EncryptedCacheRecord = z.infer<typeof EncryptedCacheRecordSchema>;

/** The form earlier versions wrote: the same record with its bytes as lists of numbers. */
const ListedCacheRecordSchema = z
  .object({
    iv: byteList.refine((list) => list.length === IV_BYTES, ivLength),
    content: byteList,
  })
  .transform((record): EncryptedCacheRecord => ({
    iv: Uint8Array.from(record.iv),
    content: Uint8Array.from(record.content),
  }));

const StoredCacheRecordSchema = z.union([EncryptedCacheRecordSchema, ListedCacheRecordSchema]);

/** Shape check of a decrypted client; the library itself decides by its buster. */
const PersistedClientSchema = z.looseObject({
  timestamp: z.number(),
  buster: z.string(),
  clientState: z.looseObject({ queries: z.array(z.unknown()), mutations: z.array(z.unknown()) }),
});

export interface EncryptedQueryPersisterOptions {
  /** Installation secrets handed to the page at start; never logged. */
  passphrase: string;
  salt: string;
  store?: KeyValueStore;
  crypto?: Crypto;
  /** Reports failures; the default writes to the console without any secret. */
  log?: (message: string, error: unknown) => void;
  /**
   * The least time from one write's start to the next (0: none). Every write encrypts the whole
   * cache; while live values keep changing it (a busy space changes every frame) one write in
   * such a spell holds the newest client, and the ones in between are skipped.
   */
  minWriteIntervalMs?: number;
  /** The clock and the wait of the spacing (a test's fakes); the page's own by default. */
  now?: () => number;
  delay?: (ms: number) => Promise<void>;
}

const pageDelay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export interface EncryptedQueryPersister extends Persister {
  /** The derived key; the first successful derivation is kept for the life of the persister. */
  getCacheEncryptionKey(): Promise<CryptoKey>;
  /** Writes a client waiting for its turn now; resolved once nothing waits. */
  flush(): Promise<void>;
}

/**
 * Whether two dehydrated clients hold the same queries with the same data. The cache keeps a
 * value's identity while its content stays (structural sharing), so identity tells; what differs
 * only in when it was last handed to the cache (a live value read again, the same presence map
 * delivered anew) is not worth encrypting and writing out once more.
 */
export function sameCacheContent(a: PersistedClient, b: PersistedClient): boolean {
  if (a.buster !== b.buster) return false;
  const left = a.clientState;
  const right = b.clientState;
  if (left.mutations.length > 0 || right.mutations.length > 0) return false;
  if (left.queries.length !== right.queries.length) return false;
  return left.queries.every((query, i) => {
    const other = right.queries[i];
    return (
      other !== undefined &&
      query.queryHash === other.queryHash &&
      query.state.data === other.state.data &&
      query.state.status === other.state.status &&
      query.state.error === other.state.error
    );
  });
}

const defaultLog = (message: string, error: unknown): void => console.error(message, error);

export function createEncryptedQueryPersister(
  options: EncryptedQueryPersisterOptions,
): EncryptedQueryPersister {
  const { passphrase, salt } = options;
  if (passphrase.length === 0 || salt.length === 0)
    throw new Error('The cache pass phrase and salt must not be empty');
  const store = options.store ?? createIndexedDbStore();
  const subtle = (options.crypto ?? globalThis.crypto).subtle;
  const random = options.crypto ?? globalThis.crypto;
  const log = options.log ?? defaultLog;
  const minWriteIntervalMs = options.minWriteIntervalMs ?? 0;
  const now = options.now ?? (() => Date.now());
  const delay = options.delay ?? pageDelay;
  const encoder = new TextEncoder();
  // The derivation in flight or done: overlapping first uses share it; a failure is forgotten so
  // the next call tries again.
  let key: Promise<CryptoKey> | null = null;

  const derive = async (): Promise<CryptoKey> => {
    const material = await subtle.importKey('raw', encoder.encode(passphrase), 'PBKDF2', false, [
      'deriveKey',
    ]);
    return subtle.deriveKey(
      { name: 'PBKDF2', hash: 'SHA-256', iterations: PBKDF2_ITERATIONS, salt: encoder.encode(salt) },
      material,
      { name: 'AES-GCM', length: 256 },
      false,
      ['encrypt', 'decrypt'],
    );
  };

  const getCacheEncryptionKey = (): Promise<CryptoKey> => {
    key ??= derive().catch((error: unknown) => {
      key = null;
      log('Failed to derive key', error);
      throw error;
    });
    return key;
  };

  const encrypt = async (client: PersistedClient): Promise<EncryptedCacheRecord> => {
    const cryptoKey = await getCacheEncryptionKey();
    const plain = encoder.encode(JSON.stringify(client));
    const iv = random.getRandomValues(new Uint8Array(IV_BYTES));
    const cipher = await subtle.encrypt({ name: 'AES-GCM', iv }, cryptoKey, plain);
    return { iv, content: new Uint8Array(cipher) };
  };

  // What the entry holds now; a client of the same content is not written again.
  let written: PersistedClient | null = null;
  /** Whether it wrote; a client of the content already written is left alone. */
  const writeOne = async (client: PersistedClient): Promise<boolean> => {
    if (written !== null && sameCacheContent(written, client)) return false;
    let record: EncryptedCacheRecord | null;
    try {
      record = await encrypt(client);
    } catch (error) {
      log('Failed to encrypt the query cache', error);
      record = null;
    }
    written = null;
    // A failed encryption leaves an empty entry, so no stale cache is restored later.
    await store.set(PERSISTED_CACHE_KEY, record);
    if (record !== null) written = client;
    return true;
  };

  // Every write holds the whole cache, so while one is in flight only the newest client waiting
  // matters: the ones in between are skipped, and a slow write never lands after a newer one.
  let waiting: PersistedClient | null = null;
  let draining: Promise<void> | null = null;
  let lastWriteAt = Number.NEGATIVE_INFINITY;
  // Ends the wait for a turn early (a flush).
  let hurry: (() => void) | null = null;
  const turn = (ms: number): Promise<void> =>
    Promise.race([delay(ms), new Promise<void>((resolve) => (hurry = resolve))]).finally(() => {
      hurry = null;
    });
  const drain = async (): Promise<void> => {
    try {
      while (waiting) {
        const wait = lastWriteAt + minWriteIntervalMs - now();
        if (wait > 0) await turn(wait);
        const next = waiting;
        waiting = null;
        // Emptied meanwhile (the entry was removed): nothing is written back.
        if (!next) break;
        const startedAt = now();
        if (await writeOne(next)) lastWriteAt = startedAt;
      }
    } finally {
      draining = null;
    }
  };
  const persistClient = (client: PersistedClient): Promise<void> => {
    waiting = client;
    draining ??= drain();
    return draining;
  };

  const flush = async (): Promise<void> => {
    hurry?.();
    await draining;
  };

  // Only a record that decrypts with this installation's key is restored. Anything else in the
  // entry (a plain client, a record of another key, altered bytes) may have been put there by
  // whoever can write the page's storage, and is never shown as if it came from the database.
  const restoreClient = async (): Promise<PersistedClient | undefined> => {
    // What this page has yet to write is what it would read back.
    await flush();
    const stored = await store.get(PERSISTED_CACHE_KEY);
    if (stored === undefined || stored === null || stored === '') return undefined;
    const record = StoredCacheRecordSchema.safeParse(stored);
    if (!record.success) {
      log('The stored query cache is not an encrypted record; it is not used', record.error);
      return undefined;
    }
    try {
      const cryptoKey = await getCacheEncryptionKey();
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: record.data.iv },
        cryptoKey,
        record.data.content,
      );
      const parsed = PersistedClientSchema.parse(JSON.parse(new TextDecoder().decode(plain)));
      return parsed as unknown as PersistedClient;
    } catch (error) {
      log('Failed to restore the query cache', error);
      return undefined;
    }
  };

  const removeClient = async (): Promise<void> => {
    written = null;
    waiting = null;
    await store.delete(PERSISTED_CACHE_KEY);
  };

  return { persistClient, restoreClient, removeClient, getCacheEncryptionKey, flush };
}

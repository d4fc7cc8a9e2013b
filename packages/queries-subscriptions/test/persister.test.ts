/*
 * Exercises the encrypted persister of the query cache on an in-memory IndexedDB, from saving and
 * restoring to damaged records, write pacing and key derivation. A save runs through the query
 * library into the persister, which encrypts the client and puts it under a single store key; a
 * restore goes the other way and compares the buster. Tests imitate a reload by building a second
 * persister on the same store, so nothing held in memory by the first one can help. Where timing
 * matters, the clock and the delay are replaced and moved by hand.
 */
import { QueryClient } from '@tanstack/react-query';
import { persistQueryClientRestore, persistQueryClientSave } from '@tanstack/react-query-persist-client';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { createIndexedDbStore, type KeyValueStore } from '../src/key-value-store.ts';
import {
  createEncryptedQueryPersister,
  EncryptedCacheRecordSchema,
  PERSISTED_CACHE_KEY,
  type EncryptedCacheRecord,
} from '../src/persister.ts';

/**
 * A distinctive text that would be easy to find in the stored bytes if it were written in the
 * clear.
 */
const SECRET_FIELD = 'launch-codes-7f3a';
const secrets = { passphrase: 'installation phrase', salt: 'installation salt' };

/**
 * Without a store the test gets a new, empty database of its own. Passing the store of an earlier
 * setup gives a second persister on the same data, which stands for a reload when the phrase and
 * salt are equal.
 */
function setup(options: { store?: KeyValueStore; passphrase?: string; salt?: string } = {}) {
  const store = options.store ?? createIndexedDbStore(new IDBFactory());
  const log = vi.fn();
  const persister = createEncryptedQueryPersister({
    passphrase: options.passphrase ?? secrets.passphrase,
    salt: options.salt ?? secrets.salt,
    store,
    log,
  });
  return { store, log, persister };
}

/**
 * Saves one query under the given run nonce, which the library stores as the buster. The client is
 * cleared afterwards, so later reads depend on the store alone.
 */
async function cacheWithRecord(nonce: string, persister: ReturnType<typeof setup>['persister']) {
  const client = new QueryClient();
  client.setQueryData(['spaces', 'S1'], { id: 'S1', name: SECRET_FIELD });
  await persistQueryClientSave({ queryClient: client, persister, buster: nonce });
  client.clear();
}

/**
 * Returns undefined both when the persister yields nothing and when the library rejects the
 * buster. Tests that need to know which of the two happened call restoreClient directly.
 */
async function restoredInto(persister: ReturnType<typeof setup>['persister'], nonce: string) {
  const client = new QueryClient();
  await persistQueryClientRestore({ queryClient: client, persister, buster: nonce });
  const data = client.getQueryData(['spaces', 'S1']);
  client.clear();
  return data;
}

describe('encrypted query cache', () => {
  it('restores in a reloaded window of the same run', async () => {
    const { store, persister } = setup();
    await cacheWithRecord('run-1', persister);
    // No key is handed over: the second persister must derive the same one from the same phrase
    // and salt.
    const reloaded = setup({ store }).persister;
    expect(await restoredInto(reloaded, 'run-1')).toEqual({ id: 'S1', name: SECRET_FIELD });
  });

  it('stores only an IV and ciphertext: no plaintext of a record', async () => {
    const { store, persister } = setup();
    await cacheWithRecord('run-1', persister);
    const stored = EncryptedCacheRecordSchema.parse(await store.get(PERSISTED_CACHE_KEY));
    // In latin1 each byte becomes one character, so plain ASCII text inside the content would be
    // found as it stands.
    const bytes = new TextDecoder('latin1').decode(new Uint8Array(stored.content));
    expect(bytes).not.toContain(SECRET_FIELD);
    expect(bytes).not.toContain('spaces');
    // Covers the record as a whole, including a text that might be stored beside the ciphertext.
    expect(JSON.stringify(stored)).not.toContain(SECRET_FIELD);
  });

  it('draws a fresh IV at every write', async () => {
    const { store, persister } = setup();
    await cacheWithRecord('run-1', persister);
    const first = EncryptedCacheRecordSchema.parse(await store.get(PERSISTED_CACHE_KEY));
    // The same data, persister and buster once more, so a fixed or derived IV would show up as an
    // equal one.
    await cacheWithRecord('run-1', persister);
    const second = EncryptedCacheRecordSchema.parse(await store.get(PERSISTED_CACHE_KEY));
    expect(second.iv).not.toEqual(first.iv);
  });

  it('writes the cache out again only when a query or its data changed', async () => {
    const inner = createIndexedDbStore(new IDBFactory());
    const writes: unknown[] = [];
    // Passes everything on to a real store and notes each set, so writes can be counted while the
    // data remains readable.
    const store: KeyValueStore = {
      get: (key) => inner.get(key),
      delete: (key) => inner.delete(key),
      set: (key, value) => {
        writes.push(value);
        return inner.set(key, value);
      },
    };
    const { persister } = setup({ store });
    const client = new QueryClient();
    const save = () => persistQueryClientSave({ queryClient: client, persister, buster: 'run-1' });
    // Builds new objects with equal contents at each call. The second step therefore delivers new
    // references without new data, which must not cause a write.
    const members = () => ({ ann: { x: 1, y: 2 }, bo: { x: 3, y: 4 } });
    // Each step is a name, a change and the number of writes it should add. The order matters,
    // since every step starts from the cache the one before left: the removal, for example, needs
    // the query added two steps earlier.
    const steps: [string, () => void, number][] = [
      ['the first write', () => client.setQueryData(['presence', 'S1'], members()), 1],
      ['the same map delivered anew', () => client.setQueryData(['presence', 'S1'], members()), 0],
      [
        'a member moved',
        () => client.setQueryData(['presence', 'S1'], { ...members(), bo: { x: 5, y: 4 } }),
        1,
      ],
      ['a query added', () => client.setQueryData(['spaces', 'S1'], { id: 'S1' }), 1],
      ['nothing at all', () => undefined, 0],
      ['a query removed', () => client.removeQueries({ queryKey: ['spaces'] }), 1],
    ];
    for (const [name, change, expected] of steps) {
      const before = writes.length;
      change();
      await save();
      // The name sits in both objects so that a failure tells which step it was.
      expect({ name, writes: writes.length - before }).toEqual({ name, writes: expected });
    }
    // What was skipped is still what a reloaded window gets.
    const restored = new QueryClient();
    await persistQueryClientRestore({
      queryClient: restored,
      persister: setup({ store }).persister,
      buster: 'run-1',
    });
    // bo has x 5 from the third step, not the 3 of the first, and the removed query is gone, so
    // the skipped saves lost nothing.
    expect(restored.getQueryData(['presence', 'S1'])).toEqual({ ...members(), bo: { x: 5, y: 4 } });
    expect(restored.getQueryData(['spaces', 'S1'])).toBeUndefined();
    client.clear();
    restored.clear();
  });

  it('does not use a cache of an earlier run, although it decrypts', async () => {
    const { store, persister } = setup();
    await cacheWithRecord('run-1', persister);
    // The persister itself decrypts and returns the old cache. It is the library that turns it
    // down in the next check, because buster 'run-1' does not match 'run-2'.
    expect(await persister.restoreClient()).toMatchObject({ buster: 'run-1' });
    expect(await restoredInto(setup({ store }).persister, 'run-2')).toBeUndefined();
  });

  it.each([
    [
      'altered ciphertext',
      (record: EncryptedCacheRecord): EncryptedCacheRecord => {
        // Adding one modulo 256 always changes the byte and keeps it a valid one: 7 becomes 8 and
        // 255 becomes 0.
        record.content[3] = ((record.content[3] ?? 0) + 1) % 256;
        return record;
      },
    ],
    [
      'altered IV',
      (record: EncryptedCacheRecord): EncryptedCacheRecord => {
        // The content stays intact here; a different IV alone must be enough to make the restore
        // fail.
        record.iv[0] = ((record.iv[0] ?? 0) + 1) % 256;
        return record;
      },
    ],
    [
      'truncated content',
      (record: EncryptedCacheRecord): EncryptedCacheRecord => ({
        iv: record.iv,
        content: record.content.slice(0, -4),
      }),
    ],
  ])('restores nothing and throws nothing for %s', async (_name, alter) => {
    const { store, persister } = setup();
    await cacheWithRecord('run-1', persister);
    const record = EncryptedCacheRecordSchema.parse(await store.get(PERSISTED_CACHE_KEY));
    // The altered record still has to pass as a record in shape, so that the failure comes from
    // decrypting it.
    await store.set(PERSISTED_CACHE_KEY, alter(record));
    const { persister: reader, log } = setup({ store });
    // The promise resolves instead of rejecting, so a damaged cache means a start without cached
    // data rather than a failed start.
    await expect(reader.restoreClient()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('Failed to restore the query cache', expect.anything());
  });

  // Each row replaces one of the two inputs and keeps the other, which shows that both take part
  // in the key.
  it.each([
    ['pass phrase', { passphrase: 'another phrase' }],
    ['salt', { salt: 'another salt' }],
  ])('restores nothing under another %s', async (_name, other) => {
    const { store, persister } = setup();
    await cacheWithRecord('run-1', persister);
    await expect(setup({ store, ...other }).persister.restoreClient()).resolves.toBeUndefined();
  });

  // None of these is a usable record: two have no IV or content at all, one has an IV of 4 bytes
  // instead of 12, one holds texts, and one has numbers of 300, beyond the 255 a byte can hold.
  it.each([
    [
      'a plain persisted client',
      { timestamp: 1, buster: 'run-1', clientState: { queries: [], mutations: [] } },
    ],
    ['another plain value', { unrelated: true }],
    ['a record whose IV is too short', { iv: new Uint8Array(4), content: new Uint8Array(32) }],
    ['a record of texts', { iv: 'abc', content: 'def' }],
    ['a list of numbers out of range', { iv: new Array<number>(12).fill(300), content: [1, 2, 3] }],
  ])('drops %s planted in the entry', async (_label, planted) => {
    const { store, persister, log } = setup();
    // Written straight into the store, past the persister and its encryption.
    await store.set(PERSISTED_CACHE_KEY, planted);
    await expect(persister.restoreClient()).resolves.toBeUndefined();
    // This message differs from the one for a failed decryption, so the test shows that the value
    // was turned down for its shape.
    expect(log).toHaveBeenCalledWith(
      'The stored query cache is not an encrypted record; it is not used',
      expect.anything(),
    );
    // Nor does the library take it over in a window of that run.
    expect(await restoredInto(persister, 'run-1')).toBeUndefined();
  });

  it('drops a well-formed record written under another key, encrypted or planted', async () => {
    const { store } = setup();
    // Uses the same store and entry but another phrase and salt. The record has the right shape,
    // so only decrypting it can reveal that it does not belong here.
    const foreign = setup({ store, passphrase: 'someone else', salt: 'elsewhere' }).persister;
    await cacheWithRecord('run-1', foreign);
    expect(await restoredInto(setup({ store }).persister, 'run-1')).toBeUndefined();
    // Random bytes with a 12-byte IV also have the right shape, and no key was ever involved in
    // making them.
    await store.set(PERSISTED_CACHE_KEY, {
      iv: crypto.getRandomValues(new Uint8Array(12)),
      content: crypto.getRandomValues(new Uint8Array(64)),
    });
    expect(await restoredInto(setup({ store }).persister, 'run-1')).toBeUndefined();
  });

  it('stores bytes, and still reads a record of the earlier form once, writing bytes after', async () => {
    const { store, persister } = setup();
    await cacheWithRecord('run-1', persister);
    const written = await store.get(PERSISTED_CACHE_KEY);
    const record = EncryptedCacheRecordSchema.parse(written);
    // The tag is checked instead of using instanceof, which fails for an array that comes from
    // another realm.
    expect(Object.prototype.toString.call(record.content)).toBe('[object Uint8Array]');
    expect(record.iv).toHaveLength(12);
    // The earlier form: the same bytes as lists of numbers.
    await store.set(PERSISTED_CACHE_KEY, { iv: Array.from(record.iv), content: Array.from(record.content) });
    const client = new QueryClient();
    await persistQueryClientRestore({
      queryClient: client,
      persister: setup({ store }).persister,
      buster: 'run-1',
    });
    // Lists of numbers must decrypt to the same data as the bytes they were copied from.
    expect(client.getQueryData(['spaces', 'S1'])).toEqual({ id: 'S1', name: SECRET_FIELD });
    await persistQueryClientSave({ queryClient: client, persister, buster: 'run-1' });
    expect(EncryptedCacheRecordSchema.safeParse(await store.get(PERSISTED_CACHE_KEY)).success).toBe(true);
    client.clear();
  });

  // An entry may exist and yet hold nothing; all three empty forms count as no cache and raise no
  // error.
  it.each([[undefined], [null], ['']])('restores nothing from an empty entry (%s)', async (value) => {
    const { store, persister } = setup();
    await store.set(PERSISTED_CACHE_KEY, value);
    await expect(persister.restoreClient()).resolves.toBeUndefined();
  });

  it('empties the entry when a write cannot be encrypted', async () => {
    const { store, persister, log } = setup();
    // A good record is stored first, so the null below shows that it was replaced and not merely
    // never written.
    await cacheWithRecord('run-1', persister);
    const cyclic: Record<string, unknown> = {};
    // An object that contains itself cannot be turned into JSON, so the write fails before there
    // is anything to store.
    cyclic['self'] = cyclic;
    await persister.persistClient(cyclic as never);
    // The entry is kept with null in it, unlike after removeClient, which leaves undefined.
    expect(await store.get(PERSISTED_CACHE_KEY)).toBeNull();
    expect(log).toHaveBeenCalledWith('Failed to encrypt the query cache', expect.anything());
  });

  it('skips the writes in between while one is in flight, and the newest one lands', async () => {
    const inner = createIndexedDbStore(new IDBFactory());
    const set = vi.fn(inner.set);
    const store: KeyValueStore = { ...inner, set };
    const { persister } = setup({ store });
    const client = (buster: string) => ({
      timestamp: 1,
      buster,
      clientState: { queries: [], mutations: [] },
    });
    // All four calls start without waiting for one another. One write is in flight while the
    // others arrive, each newer client replaces the waiting one, and w4 is written last: two
    // writes for four calls.
    await Promise.all(['w1', 'w2', 'w3', 'w4'].map((buster) => persister.persistClient(client(buster))));
    expect(set).toHaveBeenCalledTimes(2);
    await expect(persister.restoreClient()).resolves.toMatchObject({ buster: 'w4' });
  });

  it('spaces the writes out: the newest client of a spell lands, a flush writes at once, a removal drops', async () => {
    const inner = createIndexedDbStore(new IDBFactory());
    const set = vi.fn(inner.set);
    const store: KeyValueStore = { ...inner, set };
    // Time is under the test's control: now reads this variable, and delay only notes the wait and
    // its resume function. No wait ends until the test resumes it.
    let clock = 0;
    const waits: { ms: number; resume: () => void }[] = [];
    const persister = createEncryptedQueryPersister({
      ...secrets,
      store,
      log: vi.fn(),
      minWriteIntervalMs: 2000,
      now: () => clock,
      delay: (ms) => new Promise<void>((resume) => waits.push({ ms, resume })),
    });
    const client = (buster: string) => ({
      timestamp: 1,
      buster,
      clientState: { queries: [], mutations: [] },
    });
    // The first write of a quiet page goes at once.
    await persister.persistClient(client('w1'));
    expect(set).toHaveBeenCalledTimes(1);
    expect(waits).toEqual([]);

    clock = 500;
    // Two calls within the interval must share one wait, and so one write.
    const spell = [persister.persistClient(client('w2')), persister.persistClient(client('w3'))];
    await vi.waitFor(() => expect(waits).toHaveLength(1));
    // The last write was at 0 and the interval is 2000, so at 500 there are 2000 - 500 = 1500
    // left.
    expect(waits[0]?.ms).toBe(1500);
    expect(set).toHaveBeenCalledTimes(1);
    // The clock is set to the end of the interval before the wait is resumed, as it would be after
    // a real delay.
    clock = 2000;
    waits[0]?.resume();
    // Both promises settle, although w2 itself is never written because w3 took its place.
    await Promise.all(spell);
    expect(set).toHaveBeenCalledTimes(2);
    await expect(persister.restoreClient()).resolves.toMatchObject({ buster: 'w3' });

    // A flush writes what waits at once.
    clock = 2050;
    // Only 50 ms have passed since the write at 2000, so this client has to wait, which the second
    // entry in waits confirms.
    const flushed = persister.persistClient(client('w5'));
    await vi.waitFor(() => expect(waits).toHaveLength(2));
    // The second wait is never resumed by the test, so it is the flush alone that gets w5 written.
    await persister.flush();
    await flushed;
    expect(set).toHaveBeenCalledTimes(3);
    await expect(persister.restoreClient()).resolves.toMatchObject({ buster: 'w5' });

    clock = 2100;
    const dropped = persister.persistClient(client('w4'));
    await vi.waitFor(() => expect(waits).toHaveLength(3));
    // Removes the stored entry while w4 is still waiting for its turn.
    await persister.removeClient();
    clock = 4000;
    // The wait ends after the removal. If w4 were still written now, the removed cache would come
    // back, so the count of writes must stay at 3.
    waits[2]?.resume();
    await dropped;
    expect(set).toHaveBeenCalledTimes(3);
    expect(await store.get(PERSISTED_CACHE_KEY)).toBeUndefined();
  });

  it('removes the entry', async () => {
    const { store, persister } = setup();
    await cacheWithRecord('run-1', persister);
    await persister.removeClient();
    expect(await store.get(PERSISTED_CACHE_KEY)).toBeUndefined();
  });

  it('derives the key once and keeps it', async () => {
    const { persister } = setup();
    // The second call comes before the first derivation has finished, so the two must share the
    // pending one, not just a finished key.
    const [first, second] = await Promise.all([
      persister.getCacheEncryptionKey(),
      persister.getCacheEncryptionKey(),
    ]);
    const third = await persister.getCacheEncryptionKey();
    // Compared by identity: a key derived anew from the same inputs would be a different object.
    expect(second).toBe(first);
    expect(third).toBe(first);
    // The key can be used for encrypting and decrypting, but its raw bytes cannot be exported.
    expect(third.extractable).toBe(false);
    expect(third.usages.sort()).toEqual(['decrypt', 'encrypt']);
  });

  it('logs a failed derivation without its secrets and tries again on the next call', async () => {
    const subtle = crypto.subtle;
    // Bound to subtle, because the native method throws when called on another object.
    const importKey = vi.fn(subtle.importKey.bind(subtle));
    // Only the first call fails; later ones reach the real method, so the second attempt below can
    // succeed.
    importKey.mockRejectedValueOnce(new Error('no PBKDF2'));
    const fakeCrypto = {
      subtle: { ...subtleMethods(subtle), importKey },
      getRandomValues: crypto.getRandomValues.bind(crypto),
    };
    const log = vi.fn();
    const persister = createEncryptedQueryPersister({
      ...secrets,
      store: createIndexedDbStore(new IDBFactory()),
      crypto: fakeCrypto as unknown as Crypto,
      log,
    });
    await expect(persister.getCacheEncryptionKey()).rejects.toThrow('no PBKDF2');
    expect(log).toHaveBeenCalledWith('Failed to derive key', expect.any(Error));
    expect(JSON.stringify(log.mock.calls.map(([message]: unknown[]) => message))).not.toContain(
      secrets.passphrase,
    );
    // A failed derivation must not be kept, or every later call would get the same rejection.
    await expect(persister.getCacheEncryptionKey()).resolves.toBeDefined();
  });

  it.each([
    ['pass phrase', { passphrase: '', salt: 's' }],
    ['salt', { passphrase: 'p', salt: '' }],
  ])('refuses an empty %s', (_name, given) => {
    // The error is thrown while the persister is being created, so it appears at once and not at
    // the first save.
    expect(() =>
      createEncryptedQueryPersister({ ...given, store: createIndexedDbStore(new IDBFactory()) }),
    ).toThrow('must not be empty');
  });
});

/**
 * The methods sit on the prototype, so spreading subtle itself would copy none of them. Each is
 * bound because native crypto methods need their original receiver. importKey is left out, since
 * the caller adds its own.
 */
function subtleMethods(subtle: SubtleCrypto) {
  return {
    deriveKey: subtle.deriveKey.bind(subtle),
    encrypt: subtle.encrypt.bind(subtle),
    decrypt: subtle.decrypt.bind(subtle),
  };
}

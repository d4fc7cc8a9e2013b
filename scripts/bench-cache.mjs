#!/usr/bin/env node
// Measures the persisted query cache on this machine: a cache of 1,000 queries (records shaped
// like member profiles) is encrypted into the key-value store, then restored into a fresh query
// client as a reloaded window would. Prints the stored size and the restore times; the aim is a
// restore under 200 ms once the page's key is derived (the derivation runs once per page).
// Run: node scripts/bench-cache.mjs  (the sources are loaded through tsx)
import { performance } from 'node:perf_hooks';
import { register } from 'tsx/esm/api';

const QUERIES = 1000;
const ROUNDS = 5;
const AIM_MS = 200;

register();
const { IDBFactory } = await import('fake-indexeddb');
const { QueryClient } = await import('@tanstack/react-query');
const { persistQueryClientRestore, persistQueryClientSave } =
  await import('@tanstack/react-query-persist-client');
const { createEncryptedQueryPersister, PERSISTED_CACHE_KEY } =
  await import('../packages/queries-subscriptions/src/persister.ts');
const { createIndexedDbStore } = await import('../packages/queries-subscriptions/src/key-value-store.ts');

// Throwaway secrets of this run only: the bench stores nothing that outlives it.
const secrets = { passphrase: crypto.randomUUID(), salt: crypto.randomUUID() };
const buster = crypto.randomUUID();
const store = createIndexedDbStore(new IDBFactory());

function profile(index) {
  return {
    id: `user-${index}`,
    name: `Member ${index}`,
    email: `member${index}@example.test`,
    avatarUrl: `https://example.test/avatars/${index}.jpg`,
    roomId: `room-${index % 40}`,
    status: index % 3 === 0 ? 'away' : 'online',
    position: { x: (index * 37) % 2000, y: (index * 53) % 1500 },
    updatedAt: 1_766_900_000_000 + index,
  };
}

const writer = new QueryClient();
for (let index = 0; index < QUERIES; index += 1) {
  writer.setQueryData(['space_profiles', 'S', 'profiles', `user-${index}`], profile(index));
}
const persisting = createEncryptedQueryPersister({ ...secrets, store });
let started = performance.now();
await persistQueryClientSave({ queryClient: writer, persister: persisting, buster });
const persistMs = performance.now() - started;
writer.clear();

const stored = await store.get(PERSISTED_CACHE_KEY);
const cipherBytes = stored.content.length;
const storedJsonBytes = Buffer.byteLength(JSON.stringify(stored));

const times = [];
let firstWithDerivation = 0;
for (let round = 0; round < ROUNDS; round += 1) {
  // Each round is a reloaded window: a fresh client; the first round also derives the key.
  const persister = round === 0 ? createEncryptedQueryPersister({ ...secrets, store }) : persisting;
  const client = new QueryClient();
  started = performance.now();
  await persistQueryClientRestore({ queryClient: client, persister, buster });
  const elapsed = performance.now() - started;
  const restored = client.getQueryCache().getAll().length;
  if (restored !== QUERIES) throw new Error(`restored ${restored} of ${QUERIES} queries`);
  if (round === 0) firstWithDerivation = elapsed;
  else times.push(elapsed);
  client.clear();
}
times.sort((a, b) => a - b);
const median = times[Math.floor(times.length / 2)] ?? 0;

const ms = (value) => `${value.toFixed(1)} ms`;
const kib = (value) => `${(value / 1024).toFixed(1)} KiB`;
console.log(`queries:                         ${QUERIES}`);
console.log(`ciphertext:                      ${kib(cipherBytes)}`);
console.log(`stored record (as JSON text):    ${kib(storedJsonBytes)}`);
console.log(`persist (first, with key):       ${ms(persistMs)}`);
console.log(`restore, new page (derives key): ${ms(firstWithDerivation)}`);
console.log(`restore, key derived (median):   ${ms(median)}  (aim < ${AIM_MS} ms)`);
console.log(median < AIM_MS && firstWithDerivation < AIM_MS ? 'within aim' : 'ABOVE AIM');

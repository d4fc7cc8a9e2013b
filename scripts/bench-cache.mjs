#!/usr/bin/env node
// Measures the persisted query cache on this machine: a cache of 1,000 queries (records shaped
// like member profiles) is encrypted into the key-value store, then restored into a fresh query
// client as a reloaded window would. Prints the stored size and the restore times; the aim is a
// restore under 200 ms once the page's key is derived (the derivation runs once per page).
// Run: node scripts/bench-cache.mjs  (the sources are loaded through tsx). Measured twice: in
// Node over an in-memory IndexedDB, and, when Chromium is found (QUOBEL_CHROMIUM or on PATH), in a
// real page with the browser's own IndexedDB and Web Crypto.
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:http';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { register } from 'tsx/esm/api';

/**
 * Doubles as the expected result: after a restore, in Node and in the page alike, the number of
 * cached queries must equal this exactly or the run throws.
 */
const QUERIES = 1000;
/**
 * The first round is timed apart, so five rounds give four samples for the median.
 */
const ROUNDS = 5;
const AIM_MS = 200;

// Has to run before the imports of `.ts` sources below. They are awaited `import()` calls for that
// reason: static imports would be resolved before this line runs.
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
/**
 * Saved with the cache and compared on restore. A different value makes the restore discard the
 * stored cache, so every call here passes the same one.
 */
const buster = crypto.randomUUID();
const backing = createIndexedDbStore(new IDBFactory());
// Times the store's reads, to tell the store's own cost from decryption and hydration.
let readMs = 0;
/**
 * Passes everything through to the backing store except `get`, which is timed. The persisters
 * below are given this wrapper, so their reads are counted.
 */
const store = {
  ...backing,
  // Adds to a running total, also when the read throws, so whoever wants the figure for one
  // restore has to reset `readMs` first.
  get: async (key) => {
    const begun = performance.now();
    try {
      return await backing.get(key);
    } finally {
      readMs += performance.now() - begun;
    }
  },
};

/**
 * Must stay self-contained: its source text is also sent to the browser page and rebuilt there,
 * where only `index` and globals exist. The values vary with the index but are the same on every
 * run: index 41 gives `room-1`, `online` (41 % 3 is 2) and position 1517, 673 (2173 % 1500).
 */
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
/**
 * Kept for the later rounds, which reuse it so that their times leave out the key derivation.
 */
const persisting = createEncryptedQueryPersister({ ...secrets, store });
let started = performance.now();
await persistQueryClientSave({ queryClient: writer, persister: persisting, buster });
const persistMs = performance.now() - started;
writer.clear();

/**
 * This read goes through the timed wrapper too; the reset at the start of each round keeps it out
 * of the figures.
 */
const stored = await store.get(PERSISTED_CACHE_KEY);
const cipherBytes = stored.content.length;

const times = [];
const reads = [];
let firstWithDerivation = 0;
for (let round = 0; round < ROUNDS; round += 1) {
  // Each round is a reloaded window: a fresh client; the first round also derives the key.
  const persister = round === 0 ? createEncryptedQueryPersister({ ...secrets, store }) : persisting;
  const client = new QueryClient();
  // Limits the total to the reads of this one restore.
  readMs = 0;
  started = performance.now();
  await persistQueryClientRestore({ queryClient: client, persister, buster });
  const elapsed = performance.now() - started;
  const restored = client.getQueryCache().getAll().length;
  // A restore that finds nothing usable can finish without an error, and quickly. The count keeps
  // such an empty run from passing as a good time.
  if (restored !== QUERIES) throw new Error(`restored ${restored} of ${QUERIES} queries`);
  if (round === 0) firstWithDerivation = elapsed;
  else {
    times.push(elapsed);
    reads.push(readMs);
  }
  client.clear();
}
// The comparator is needed because a plain sort compares numbers as text and would put 10.2 before
// 9.8.
times.sort((a, b) => a - b);
reads.sort((a, b) => a - b);
/**
 * With four samples this takes index 2, the upper of the two middle ones: 10, 12, 14, 20 gives 14.
 * An empty list, as with a single round, gives 0.
 */
const median = times[Math.floor(times.length / 2)] ?? 0;
/**
 * Sorted separately from the restore times, so the two medians may come from different rounds.
 */
const readMedian = reads[Math.floor(reads.length / 2)] ?? 0;

const ms = (value) => `${value.toFixed(1)} ms`;
const kib = (value) => `${(value / 1024).toFixed(1)} KiB`;
console.log(`queries:                         ${QUERIES}`);
console.log(`ciphertext:                      ${kib(cipherBytes)}`);
console.log(`persist (first, with key):       ${ms(persistMs)}`);
console.log(`restore, new page (derives key): ${ms(firstWithDerivation)}`);
console.log(`restore, key derived (median):   ${ms(median)}  (aim < ${AIM_MS} ms)`);
console.log(`  of which reading the store:     ${ms(readMedian)}  (fake IndexedDB in Node)`);
console.log(median < AIM_MS ? 'Node: within aim' : 'Node: ABOVE AIM');

// The function is hoisted, but it uses the constants and formatters above, so the call has to come
// after them.
await benchInChromium();

/**
 * A path from the environment wins and is not checked here, so a wrong one fails at launch instead
 * of skipping the browser part. `which` exits with an error when it finds nothing, which throws
 * and ends as null.
 */
function chromiumPath() {
  if (process.env.QUOBEL_CHROMIUM) return process.env.QUOBEL_CHROMIUM;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

/** The same measurement in a page of the real browser, served from a loopback origin. */
async function benchInChromium() {
  const executablePath = chromiumPath();
  if (!executablePath) {
    console.log('Chromium not found: browser figures skipped');
    return;
  }
  // Taken from the script's own location, so the relative imports in the bundled source resolve
  // whatever the working directory.
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  // Loaded only once a browser is found, so the Node figures need neither this nor the browser
  // driver.
  const { build } = await import('esbuild');
  const { chromium } = await import('playwright-core');
  // Bundled in memory as one plain script that sets `runBench` on the page's global object. After
  // the normal rounds it rewrites the stored record as number lists and times the restores again,
  // with the key already derived.
  const bundle = await build({
    stdin: {
      resolveDir: root,
      loader: 'ts',
      contents: `
        import { QueryClient } from '@tanstack/query-core';
        import { persistQueryClientRestore, persistQueryClientSave } from '@tanstack/query-persist-client-core';
        import { createEncryptedQueryPersister, PERSISTED_CACHE_KEY } from './packages/queries-subscriptions/src/persister.ts';
        import { createIndexedDbStore } from './packages/queries-subscriptions/src/key-value-store.ts';
        (globalThis as any).runBench = async (count: number, rounds: number, profile: string) => {
          const make = new Function('index', profile) as (index: number) => unknown;
          const secrets = { passphrase: crypto.randomUUID(), salt: crypto.randomUUID() };
          const buster = crypto.randomUUID();
          const writer = new QueryClient();
          for (let i = 0; i < count; i += 1) writer.setQueryData(['space_profiles', 'S', 'profiles', 'user-' + i], make(i));
          const persisting = createEncryptedQueryPersister(secrets);
          await persistQueryClientSave({ queryClient: writer, persister: persisting, buster });
          const times: number[] = [];
          let first = 0;
          for (let round = 0; round < rounds; round += 1) {
            const persister = round === 0 ? createEncryptedQueryPersister(secrets) : persisting;
            const client = new QueryClient();
            const started = performance.now();
            await persistQueryClientRestore({ queryClient: client, persister, buster });
            const elapsed = performance.now() - started;
            if (client.getQueryCache().getAll().length !== count) throw new Error('incomplete restore');
            if (round === 0) first = elapsed; else times.push(elapsed);
          }
          times.sort((a, b) => a - b);
          // The earlier stored form, the same bytes as lists of numbers, which is still read.
          const store = createIndexedDbStore();
          const record = (await store.get(PERSISTED_CACHE_KEY)) as { iv: Uint8Array; content: Uint8Array };
          await store.set(PERSISTED_CACHE_KEY, { iv: Array.from(record.iv), content: Array.from(record.content) });
          const listed: number[] = [];
          for (let round = 0; round < rounds - 1; round += 1) {
            const client = new QueryClient();
            const started = performance.now();
            await persistQueryClientRestore({ queryClient: client, persister: persisting, buster });
            listed.push(performance.now() - started);
            if (client.getQueryCache().getAll().length !== count) throw new Error('incomplete restore');
          }
          listed.sort((a, b) => a - b);
          return {
            first,
            median: times[Math.floor(times.length / 2)] ?? 0,
            listedMedian: listed[Math.floor(listed.length / 2)] ?? 0,
          };
        };`,
    },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    write: false,
    logLevel: 'silent',
  });
  const script = bundle.outputFiles[0]?.text ?? '';
  // Answers every request with the same blank page. Its purpose is the origin: IndexedDB is
  // refused on an opaque one, and Web Crypto's `subtle` needs a secure context, which loopback
  // counts as.
  const server = createServer((request, response) => {
    response.setHeader('content-type', 'text/html');
    response.end('<!doctype html><title>bench</title>');
  });
  // Port 0 lets the system pick a free port, which `address()` reports only once the server is
  // listening.
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    // Added after the navigation, which would have thrown away the globals it sets.
    await page.addScriptTag({ content: script });
    // Cuts the function's text down to its body, from after the first brace to before the last,
    // which the page passes to `new Function('index', …)`. A brace in the parameter list would
    // break the first cut.
    const body = profile
      .toString()
      .replace(/^[^{]*{/, '')
      .replace(/}\s*$/, '');
    // The page function sees nothing of this scope and takes a single serialisable argument, hence
    // the array and the body sent as text.
    const result = await page.evaluate(
      ([count, rounds, source]) => globalThis.runBench(count, rounds, source),
      [QUERIES, ROUNDS, body],
    );
    console.log(`Chromium restore, new page:      ${ms(result.first)}`);
    console.log(`Chromium restore, key derived:   ${ms(result.median)}  (aim < ${AIM_MS} ms)`);
    console.log(`  the earlier form (number lists): ${ms(result.listedMedian)}`);
    console.log(result.first < AIM_MS ? 'Chromium: within aim' : 'Chromium: ABOVE AIM');
  } finally {
    // Runs after a failed measurement too: a server left listening would keep the process from
    // ending.
    await browser.close();
    server.close();
  }
}

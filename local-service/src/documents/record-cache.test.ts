/*
 * Runs the record cache against a real document store in a temporary SQLite folder and checks when
 * a lookup goes back to that store. Each test gets a fresh database, store and cache, and the
 * store's read method is wrapped so that its calls are logged. Tests write through the store, then
 * compare what the cache returns with that log, so both a stale answer and a needless read show
 * up.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Clock } from '../clock.ts';
import { openDatabase, type Sqlite } from '../db.ts';
import { RecordCache } from './record-cache.ts';
import { DocumentStore } from './store.ts';

let dir: string;
let db: Sqlite;
let store: DocumentStore;
let cache: RecordCache;
let reads: string[];

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'quobel-record-cache-'));
  db = openDatabase(dir);
  store = new DocumentStore(db, new Clock(), () => undefined);
  cache = new RecordCache(store);
  // Counts the reads that reach the store.
  reads = [];
  // Bound because the method relies on the store's own state. The cache looks up `get` on the
  // store at each miss, so replacing it after the cache was built still works. Commits read
  // through the prepared statement and add nothing to the log.
  const get = store.get.bind(store);
  store.get = (database, documentPath) => {
    reads.push(documentPath);
    return get(database, documentPath);
  };
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const put = (documentPath: string, fields: Record<string, string>) =>
  store.commit('primary', [{ kind: 'set', path: documentPath, fields, merge: false }], null);

describe('RecordCache', () => {
  it('reads a record once, and again the moment a commit changes it', async () => {
    await put('spaces/S/roles/a', { role: 'member' });
    await put('spaces/S/roles/b', { role: 'member' });
    const first = cache.get('primary', 'spaces/S/roles/a');
    expect(first?.fields).toEqual({ role: 'member' });
    // Identity, not equality: the second ask must return the very same object.
    expect(cache.get('primary', 'spaces/S/roles/a')).toBe(first);
    // The path is refused while the cache parses it, before the store is asked, so the log keeps
    // one entry.
    expect(() => cache.get('primary', 'spaces//roles/a')).toThrow(/Invalid path/);
    expect(reads).toEqual(['spaces/S/roles/a']);
    // A change of another record leaves it be; a change of it is read at the next ask.
    await put('spaces/S/roles/b', { role: 'banned' });
    expect(cache.get('primary', 'spaces/S/roles/a')).toBe(first);
    await put('spaces/S/roles/a', { role: 'banned' });
    expect(cache.get('primary', 'spaces/S/roles/a')?.fields).toEqual({ role: 'banned' });
    await store.commit('primary', [{ kind: 'delete', path: 'spaces/S/roles/a' }], null);
    expect(cache.get('primary', 'spaces/S/roles/a')).toBeNull();
    expect(reads).toEqual(['spaces/S/roles/a', 'spaces/S/roles/a', 'spaces/S/roles/a']);
  });

  it('remembers a missing record until it is made, and keeps each database apart', async () => {
    expect(cache.get('primary', 'users/u')).toBeNull();
    expect(cache.get('primary', 'users/u')).toBeNull();
    // A remembered null counts as an answer; only undefined means the record was not kept.
    expect(reads).toHaveLength(1);
    await put('users/u', { name: 'U' });
    expect(cache.get('primary', 'users/u')?.fields).toEqual({ name: 'U' });
    expect(cache.get('(default)', 'users/u')).toBeNull();
  });

  it('hands out records that cannot be changed in place', async () => {
    await put('users/u', { name: 'U' });
    const record = cache.get('primary', 'users/u');
    expect(Object.isFrozen(record) && Object.isFrozen(record?.fields)).toBe(true);
  });

  it('follows a record written as raw text too', () => {
    // This first ask stores a null, so the later one succeeds only if the raw write notifies
    // listeners.
    expect(cache.get('primary', 'users/r')).toBeNull();
    store.writeRaw('primary', 'users/r', '{"name":"R"}');
    expect(cache.get('primary', 'users/r')?.fields).toEqual({ name: 'R' });
  });
});

/*
 * Checks that reading chosen fields of a record agrees with reading the whole record. Each case
 * gets its own SQLite database in a new temporary directory, writes one value at `r/u`, and
 * compares `fieldsAt` with the expected fields, then with the same keys taken from `get`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Clock } from '../clock.ts';
import { openDatabase, type Sqlite } from '../db.ts';
import { RealtimeTree } from './tree.ts';

let dir: string;
let db: Sqlite;
let tree: RealtimeTree;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quobel-tree-'));
  db = openDatabase(dir);
  tree = new RealtimeTree(db, new Clock(), () => undefined);
});

afterEach(() => {
  // Stores what is pending and cancels a scheduled store, which would otherwise run against the
  // closed database.
  tree.flush();
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('fields of a record', () => {
  it.each<[string, unknown, unknown]>([
    ['a record', { a: 1, b: 'two', c: { d: true }, e: 5 }, { a: 1, b: 'two', c: { d: true } }],
    ['a record without some of them', { a: 1, z: 2 }, { a: 1, b: null, c: null }],
    ['a record whose field is a list', { a: ['x', 'y'] }, { a: ['x', 'y'], b: null, c: null }],
    ['a leaf', 7, null],
    ['a list', ['first', 'second'], null],
    ['nothing', null, null],
  ])('read from %s give what a read of it gives', async (_name, value, fields) => {
    await tree.write([{ segments: ['r', 'u'], value }]);
    expect(tree.fieldsAt(['r', 'u'], ['a', 'b', 'c'])).toEqual(fields);
    const read = tree.get(['r', 'u']) as Record<string, unknown> | null;
    // A leaf or a list yields null from `fieldsAt`, so there are no fields to compare.
    if (fields !== null)
      for (const key of ['a', 'b', 'c'])
        expect(read?.[key] ?? null).toEqual((fields as Record<string, unknown>)[key]);
  });
});

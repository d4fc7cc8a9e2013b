/*
 * Checks that sockets listening to one path share deliveries and bytes, and that tree writes can
 * be read back from the database. Reader stands in for a socket: a feed queues runs on it, and its
 * flush turns them into bytes. Each test gets a fresh directory, database, tree and Feeds. A feed
 * adds itself to `waiting` at its first delivery after a flush. Readers must flush before
 * `flushed()` resets those feeds, because a run of an earlier period yields no text.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { serverMessagesIn } from '@quobel/local-protocol/index.ts';
import { Clock } from '../clock.ts';
import { openDatabase, type Sqlite } from '../db.ts';
import type { Feed } from './feeds.ts';
import { Feeds, type FeedReader, type FeedRun } from './feeds.ts';
import { RealtimeTree } from './tree.ts';

/** A socket as the feeds see it: its own messages and runs in order, flushed as one text. */
class Reader implements FeedReader {
  /**
   * Own texts and runs in sending order; a run holds its place here while later deliveries still
   * extend it.
   */
  private outgoing: (string | FeedRun)[] = [];
  /**
   * The queued runs that still grow: each is also in `outgoing`, and closing one fixes its end.
   */
  private open: FeedRun[] = [];

  queueRun(run: FeedRun): void {
    this.outgoing.push(run);
    this.open.push(run);
  }

  /**
   * Closing the open runs first keeps later deliveries from slipping in ahead of this text: the
   * next delivery then starts a new run behind it.
   */
  own(text: string): void {
    for (const run of this.open) run.membership.feed.close(run.membership);
    this.open = [];
    this.outgoing.push(text);
  }

  /** What the socket would write now: shared bytes when it waits for one run alone. */
  flush(): Buffer | null {
    // Both lists are emptied at each flush, so nothing goes out twice.
    const entries = this.outgoing;
    this.outgoing = [];
    for (const run of this.open) run.membership.feed.close(run.membership);
    this.open = [];
    const only = entries.length === 1 ? entries[0] : undefined;
    // Returns the feed's cached Buffer itself and not a copy, which lets the first test compare by
    // identity.
    if (only !== undefined && typeof only !== 'string') return only.membership.feed.bytesOf(only);
    const parts: string[] = [];
    for (const entry of entries) {
      if (typeof entry === 'string') parts.push(entry);
      else {
        // A run whose feed was reset since has a count of 0; skipping it avoids an empty element
        // between the commas.
        const texts = entry.membership.feed.textsOf(entry);
        if (texts.count > 0) parts.push(texts.joined);
      }
    }
    return parts.length === 0 ? null : Buffer.from(`[${parts.join(',')}]`);
  }
}

/**
 * A run of one delivery is written bare and a longer one as an array; both come out as a list, and
 * nothing to send as an empty one.
 */
const messagesOf = (bytes: Buffer | null | undefined): unknown[] =>
  bytes ? serverMessagesIn(bytes.toString()) : [];

let dir: string;
let db: Sqlite;
let tree: RealtimeTree;
let waiting: Set<Feed>;
let feeds: Feeds;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quobel-feeds-'));
  db = openDatabase(dir);
  tree = new RealtimeTree(db, new Clock(), () => undefined);
  waiting = new Set();
  feeds = new Feeds(tree, (feed) => waiting.add(feed));
});

// The tree is flushed while its database is still open, and the directory goes last.
afterEach(() => {
  tree.flush();
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The end of a flush of every socket: the feeds let their deliveries go. */
const flushed = (): void => {
  for (const feed of waiting) feed.flushed();
  waiting.clear();
};

/**
 * Written at presence/S/uid/x, so a listener at presence/S gets the path `uid` with the values `{
 * x }`.
 */
const moveOf = (uid: string, x: number) => ({ segments: ['presence', 'S', uid, 'x'], value: x });

describe('feeds of listened paths', () => {
  it('give every socket of a path the same bytes for the same run, with its own target id', async () => {
    const readers = [new Reader(), new Reader(), new Reader()];
    const targets = [1, 1, 2];
    const listened = readers.map((reader, index) =>
      feeds.listen(['presence', 'S'], reader, targets[index] ?? 0),
    );
    expect(listened.map((entry) => entry.first)).toEqual(
      Array.from({ length: 3 }, () => ({ kind: 'value', json: 'null' })),
    );
    // One subscriber of the tree for all of them, and each of them counted.
    expect(tree.subscriberCount(['presence', 'S'])).toBe(1);
    expect(feeds.memberCount(['presence', 'S'])).toBe(3);
    // Two deliveries make one run per reader, from 0 to 2. The first two readers share the key
    // 1:0:2, the third has 2:0:2.
    await Promise.all([tree.write([moveOf('a', 1)]), tree.write([moveOf('b', 2)])]);
    const [first, second, third] = readers.map((reader) => reader.flush());
    expect(first).not.toBeNull();
    expect(second).toBe(first);
    expect(third).not.toBe(first);
    expect(messagesOf(first)).toEqual([
      { type: 'rtdb.change', targetId: 1, path: 'a', values: { x: 1 } },
      { type: 'rtdb.change', targetId: 1, path: 'b', values: { x: 2 } },
    ]);
    expect(messagesOf(third)).toEqual([
      { type: 'rtdb.change', targetId: 2, path: 'a', values: { x: 1 } },
      { type: 'rtdb.change', targetId: 2, path: 'b', values: { x: 2 } },
    ]);
    // The feed's base moves from 0 to 2, so the next write is the run from 2 to 3, read from the
    // start of the emptied list.
    flushed();
    // The next flush carries only what came after the last one.
    await tree.write([moveOf('a', 3)]);
    expect(messagesOf(readers[0]?.flush() ?? null)).toEqual([
      { type: 'rtdb.change', targetId: 1, path: 'a', values: { x: 3 } },
    ]);
  });

  it('keep a socket’s own messages in their place among the deliveries', async () => {
    const reader = new Reader();
    feeds.listen(['presence', 'S'], reader, 5);
    await tree.write([moveOf('a', 1)]);
    // Ends the first run at 1; the second write opens another from 1 to 2, and the flush joins
    // three entries.
    reader.own('{"type":"pong","id":1,"serverTime":0}');
    await tree.write([moveOf('a', 2)]);
    expect(messagesOf(reader.flush())).toEqual([
      { type: 'rtdb.change', targetId: 5, path: 'a', values: { x: 1 } },
      { type: 'pong', id: 1, serverTime: 0 },
      { type: 'rtdb.change', targetId: 5, path: 'a', values: { x: 2 } },
    ]);
  });

  it('send a socket that joins what is there, then only what comes after; one that leaves nothing after', async () => {
    const early = new Reader();
    const leaving = feeds.listen(['presence', 'S'], early, 1);
    await tree.write([moveOf('a', 1)]);
    // Joins after delivery 0, so x = 1 reaches it only through the value at joining, and its run
    // starts at 1.
    const late = new Reader();
    const joined = feeds.listen(['presence', 'S'], late, 1);
    expect(JSON.parse(joined.first.json)).toEqual({ a: { x: 1 } });
    await tree.write([moveOf('a', 2)]);
    // Fixes the early run at 0 to 2. The feed lives on for the other member, so this run can still
    // be read after the third write.
    leaving.stop();
    await tree.write([moveOf('a', 3)]);
    expect(messagesOf(early.flush())).toEqual([
      { type: 'rtdb.change', targetId: 1, path: 'a', values: { x: 1 } },
      { type: 'rtdb.change', targetId: 1, path: 'a', values: { x: 2 } },
    ]);
    expect(messagesOf(late.flush())).toEqual([
      { type: 'rtdb.change', targetId: 1, path: 'a', values: { x: 2 } },
      { type: 'rtdb.change', targetId: 1, path: 'a', values: { x: 3 } },
    ]);
    // The last member gone, the tree has no subscriber there any more.
    joined.stop();
    expect(tree.subscriberCount(['presence', 'S'])).toBe(0);
    expect(feeds.memberCount(['presence', 'S'])).toBe(0);
  });
});

describe('the realtime tree’s storage', () => {
  it('keeps a leaf written over a leaf, a map over it and a leaf over the map, as a new start reads them', async () => {
    const at = ['presence', 'S', 'a', 'x'];
    const steps: [unknown, unknown][] = [
      [1, 1],
      [2, 2],
      [{ deep: 3 }, { deep: 3 }],
      [4, 4],
      [null, null],
    ];
    for (const [value, expected] of steps) {
      await tree.write([{ segments: at, value }]);
      // A second tree over the same database shows what was stored, not what the writing tree
      // holds in memory.
      const reopened = new RealtimeTree(db, new Clock(), () => undefined);
      expect(reopened.get(at)).toEqual(expected);
    }
  });

  it('stores bursts of writes over several turns, each writer told once it is stored', async () => {
    // The promises are collected, not awaited one by one, so that writes pile up; the loop yields
    // only after every twelfth, five times in all.
    const stored: Promise<void>[] = [];
    // Many writes a turn, as under load: the stores after the first wait for their spell.
    for (let x = 1; x <= 60; x += 1) {
      stored.push(tree.write([moveOf('a', x), moveOf('b', -x)]));
      if (x % 12 === 0) await new Promise((resolve) => setImmediate(resolve));
    }
    await Promise.all(stored);
    const reopened = new RealtimeTree(db, new Clock(), () => undefined);
    expect(reopened.get(['presence', 'S'])).toEqual({ a: { x: 60 }, b: { x: -60 } });
  });
});

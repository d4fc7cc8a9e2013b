/**
 * The realtime database: one JSON tree held in memory and kept in SQLite one leaf per row, so a
 * write touches only the rows below the written path.
 *
 * Listeners of a path get its whole value once and then only what each write changed below it.
 * The change is worked out from the written paths alone (never by serialising the listened value
 * again), and serialised once for every listener of that path.
 */
import type { Sqlite } from '../db.ts';
import type { Clock } from '../clock.ts';
import { invalid } from '../errors.ts';
import {
  exportRealtimeNode,
  isRealtimeList,
  isRealtimeMap,
  isValidRealtimeKey,
  parseRealtimePath,
  placeRealtimeNode,
  RealtimeValueError,
  realtimeNodeAt,
  realtimeNodesEqual,
  toRealtimeNode,
  withRealtimeNode,
  realtimeChangesOf,
  type RealtimeJson,
  type RealtimeNode,
} from '@quobel/local-protocol/index.ts';

export type Json = RealtimeJson;

export function parsePathOrThrow(path: string): string[] {
  const parsed = parseRealtimePath(path);
  if (!parsed.ok) throw invalid(parsed.message);
  return parsed.segments;
}

export interface RealtimeWrite {
  segments: string[];
  value: unknown;
}

/** Writes whose values are checked and turned into nodes, ready to be measured and applied. */
export interface PreparedWrites {
  readonly writes: readonly { readonly segments: readonly string[]; readonly node: RealtimeNode | null }[];
}

/** What a listener is sent: the whole value, or the changes below its path (`RealtimeChanges`), as JSON text. */
export interface RealtimeDelivery {
  readonly kind: 'value' | 'change';
  readonly json: string;
}

type Subscriber = (delivery: RealtimeDelivery) => void;

/** The least time between two stores of the writes while they keep coming in numbers. */
const STORE_SPELL_MS = 20;
/** A store of at least so many writes has the next one wait for the spell; fewer go at once. */
const STORE_SPELL_AFTER_WRITES = 8;

/** Listened paths as a tree of their segments: a write finds its listeners by walking its path. */
class ListenNode {
  readonly children = new Map<string, ListenNode>();
  readonly subscribers = new Set<Subscriber>();
  constructor(
    readonly parent: ListenNode | null,
    readonly key: string,
    readonly segments: readonly string[],
  ) {}
}

interface Affected {
  readonly node: ListenNode;
  /** A write at or above the listened path: the listener gets its whole value again. */
  readonly replacedBy: boolean;
  readonly before: RealtimeNode | null;
}

export class RealtimeTree {
  private root: RealtimeNode | null = null;
  private readonly listens = new ListenNode(null, '', []);
  private readonly writeListeners = new Set<(paths: readonly (readonly string[])[], raw: boolean) => void>();
  private readonly deleteExact;
  private readonly deleteBelow;
  private readonly insert;
  private readonly deleteAll;
  private pendingRows: (() => void)[] = [];
  /** What each pending write replaced, in order: a flush that fails puts it back. */
  private pendingUndo: { segments: readonly string[]; node: RealtimeNode | null }[] = [];
  private flushWaiters: { resolve: () => void; reject: (error: unknown) => void }[] = [];
  /** Cancels the store that is due, while one is. */
  private cancelFlush: (() => void) | null = null;
  private flushedAt = Number.NEGATIVE_INFINITY;
  /** How many writes the last store held. */
  private flushedWrites = 0;

  constructor(
    private readonly db: Sqlite,
    private readonly clock: Clock,
    private readonly warn: (message: string) => void,
  ) {
    this.deleteExact = db.prepare<[string]>('DELETE FROM realtime WHERE path = ?');
    // Every path below P starts with "P/"; "0" is the character after "/".
    this.deleteBelow = db.prepare<[string, string]>('DELETE FROM realtime WHERE path > ? AND path < ?');
    this.insert = db.prepare<[string, string]>('INSERT OR REPLACE INTO realtime (path, value) VALUES (?, ?)');
    this.deleteAll = db.prepare('DELETE FROM realtime');
    for (const row of db
      .prepare<[], { path: string; value: string }>('SELECT path, value FROM realtime')
      .all()) {
      const segments = row.path === '' ? [] : row.path.split('/');
      // A row stored before keys were checked as they are now (or written by hand) is left out:
      // a key such as "__proto__" must never reach the tree.
      if (!segments.every(isValidRealtimeKey)) {
        warn(
          `Skipping the realtime-database row ${JSON.stringify(row.path)}: its path holds a key that is not allowed`,
        );
        continue;
      }
      try {
        const value = JSON.parse(row.value) as unknown;
        if (value === null || typeof value === 'object') throw new Error('not a leaf');
        this.root = placeRealtimeNode(this.root, segments, toRealtimeNode(value));
      } catch {
        warn(`Skipping the unreadable realtime-database row ${row.path}`);
      }
    }
  }

  get(segments: readonly string[]): Json {
    return exportRealtimeNode(realtimeNodeAt(this.root, segments));
  }

  /**
   * Some fields of the record at the path, each read on its own (the rest of the record is never
   * exported); null when no record (a map that does not read as a list) is there.
   */
  fieldsAt<K extends string>(segments: readonly string[], keys: readonly K[]): Record<K, Json> | null {
    const node = realtimeNodeAt(this.root, segments);
    if (!isRealtimeMap(node) || isRealtimeList(node)) return null;
    const fields = {} as Record<K, Json>;
    for (const key of keys) fields[key] = exportRealtimeNode(node.get(key));
    return fields;
  }

  /** The keys of the map at the path (none for a leaf or nothing), without reading the values. */
  keysAt(segments: readonly string[]): string[] {
    const node = realtimeNodeAt(this.root, segments);
    return isRealtimeMap(node) ? [...node.keys()] : [];
  }

  /** Checks the writes and turns their values into nodes (server times filled in). */
  prepare(writes: readonly RealtimeWrite[]): PreparedWrites {
    const keys = writes.map((write) => write.segments.join('/'));
    for (const [index, key] of keys.entries()) {
      for (const [other, otherKey] of keys.entries()) {
        if (index !== other && (key === otherKey || otherKey.startsWith(`${key}/`) || key === '')) {
          throw invalid(`The update paths "${key}" and "${otherKey}" overlap`);
        }
      }
    }
    const now = this.clock.now();
    return {
      writes: writes.map((write) => {
        for (const segment of write.segments)
          if (!isValidRealtimeKey(segment)) throw invalid(`Invalid key "${segment}"`);
        try {
          return {
            segments: write.segments,
            node: toRealtimeNode(write.value, { now, depth: write.segments.length }),
          };
        } catch (error) {
          if (error instanceof RealtimeValueError) throw invalid(error.message);
          throw error;
        }
      }),
    };
  }

  /**
   * How large the value at `record` would be, as JSON text, after the writes; the tree stays as it
   * is. Only the record is copied, so this costs what the record weighs.
   */
  sizeAfter(record: readonly string[], prepared: PreparedWrites): number {
    const depth = record.length;
    let node = realtimeNodeAt(this.root, record);
    for (const write of prepared.writes) {
      if (!startsWith(write.segments, record)) continue;
      node = withRealtimeNode(node, write.segments.slice(depth), write.node);
    }
    return Buffer.byteLength(JSON.stringify(exportRealtimeNode(node)));
  }

  /**
   * Applies the writes together (one set, or the parts of a multi-path update): readers and
   * listeners see them at once; the promise settles once they are stored. A raw write (a test
   * control's) is stored as it is: the service derives nothing from it.
   */
  write(writes: readonly RealtimeWrite[] | PreparedWrites, options: { raw?: boolean } = {}): Promise<void> {
    const prepared = Array.isArray(writes) ? this.prepare(writes) : (writes as PreparedWrites);

    // The rows to change are worked out now, from the tree as it stands; they are stored with
    // the other writes of this turn of the event loop in one transaction.
    for (const write of prepared.writes) {
      const key = write.segments.join('/');
      // A value below a leaf replaces the leaf; removing below one changes nothing.
      const leafAncestor = write.node === null ? null : this.leafAncestorOf(write.segments);
      const leaves: [string, string][] = [];
      collectLeaves(key, write.node, leaves);
      // A leaf written over a leaf (a position, a time) is its one row written over.
      const before = realtimeNodeAt(this.root, write.segments);
      const overLeaf =
        key !== '' &&
        before !== null &&
        !isRealtimeMap(before) &&
        write.node !== null &&
        !isRealtimeMap(write.node);
      this.pendingRows.push(() => {
        if (leafAncestor !== null) this.deleteExact.run(leafAncestor);
        if (!overLeaf) {
          this.deleteExact.run(key);
          if (key === '') this.deleteAll.run();
          else this.deleteBelow.run(`${key}/`, `${key}0`);
        }
        for (const [path, json] of leaves) this.insert.run(path, json);
      });
    }
    for (const write of prepared.writes)
      this.pendingUndo.push({ segments: write.segments, node: realtimeNodeAt(this.root, write.segments) });
    const stored = this.scheduleFlush();
    this.apply(prepared, options.raw === true);
    return stored;
  }

  /** Puts the writes into the tree and tells the listeners what changed. */
  private apply(prepared: PreparedWrites, raw: boolean): void {
    const before = prepared.writes.map((write) => realtimeNodeAt(this.root, write.segments));
    const affected = this.affectedListens(prepared);
    for (const write of prepared.writes) this.root = placeRealtimeNode(this.root, write.segments, write.node);

    const changed = prepared.writes.map(
      (write, index) => !realtimeNodesEqual(before[index] ?? null, write.node),
    );
    for (const { node, replacedBy, before: listenedBefore } of affected) {
      const delivery = replacedBy
        ? this.replacement(node.segments, listenedBefore)
        : this.changesBelow(node.segments, prepared, changed);
      if (delivery) this.deliver(node, delivery);
    }
    const paths = prepared.writes.map((write) => write.segments);
    for (const listener of [...this.writeListeners]) {
      try {
        listener(paths, raw);
      } catch (error) {
        this.warn(`A realtime-database write listener failed: ${String(error)}`);
      }
    }
  }

  private replacement(segments: readonly string[], before: RealtimeNode | null): RealtimeDelivery | null {
    const after = realtimeNodeAt(this.root, segments);
    if (realtimeNodesEqual(before, after)) return null;
    return { kind: 'value', json: JSON.stringify(exportRealtimeNode(after)) };
  }

  private changesBelow(
    segments: readonly string[],
    prepared: PreparedWrites,
    changed: readonly boolean[],
  ): RealtimeDelivery | null {
    const below = prepared.writes.flatMap((write, index) =>
      changed[index] && startsWith(write.segments, segments)
        ? [{ segments: write.segments.slice(segments.length), value: exportRealtimeNode(write.node) }]
        : [],
    );
    return below.length > 0 ? { kind: 'change', json: JSON.stringify(realtimeChangesOf(below)) } : null;
  }

  private deliver(node: ListenNode, delivery: RealtimeDelivery): void {
    for (const subscriber of [...node.subscribers]) {
      // A failing listener must not turn the write into a reported failure.
      try {
        subscriber(delivery);
      } catch (error) {
        this.warn(`A realtime-database subscriber failed: ${String(error)}`);
      }
    }
  }

  /** The path of a leaf above `segments`, if one stands in the way. */
  private leafAncestorOf(segments: readonly string[]): string | null {
    let node = this.root;
    for (let depth = 0; depth < segments.length; depth += 1) {
      if (node === null) return null;
      if (!isRealtimeMap(node)) return segments.slice(0, depth).join('/');
      node = node.get(segments[depth] as string) ?? null;
    }
    return null;
  }

  /** Told the paths of every write once it is applied (the service's own derived values follow them). */
  onWrite(listener: (paths: readonly (readonly string[])[], raw: boolean) => void): () => void {
    this.writeListeners.add(listener);
    return () => {
      this.writeListeners.delete(listener);
    };
  }

  /**
   * The writes are stored at the end of the turn, and while they keep coming in numbers no sooner
   * than a spell after the store before: one transaction then holds the writes of many turns, and
   * the log that the database appends to (and copies back now and then) grows by far fewer pages.
   * A few writes now and then are stored at once, their writers told without waiting on a timer.
   */
  private scheduleFlush(): Promise<void> {
    const stored = new Promise<void>((resolve, reject) => this.flushWaiters.push({ resolve, reject }));
    if (this.cancelFlush === null) {
      const wait =
        this.flushedWrites >= STORE_SPELL_AFTER_WRITES
          ? this.flushedAt + STORE_SPELL_MS - performance.now()
          : 0;
      if (wait <= 0) {
        const immediate = setImmediate(() => this.flush());
        this.cancelFlush = () => clearImmediate(immediate);
      } else {
        const timer = setTimeout(() => this.flush(), wait);
        this.cancelFlush = () => clearTimeout(timer);
      }
    }
    return stored;
  }

  /** Stores every pending write in one transaction; the writers learn the outcome. */
  flush(): void {
    this.cancelFlush?.();
    this.cancelFlush = null;
    this.flushedAt = performance.now();
    this.flushedWrites = this.flushWaiters.length;
    const rows = this.pendingRows;
    const waiters = this.flushWaiters;
    const undo = this.pendingUndo;
    this.pendingRows = [];
    this.flushWaiters = [];
    this.pendingUndo = [];
    if (rows.length === 0) {
      for (const waiter of waiters) waiter.resolve();
      return;
    }
    try {
      this.db.transaction(() => {
        for (const row of rows) row();
      })();
      for (const waiter of waiters) waiter.resolve();
    } catch (error) {
      this.warn(`Storing realtime-database writes failed: ${String(error)}`);
      // Every write since the last flush is in this one: undone newest first, the tree is again
      // what is stored, and listeners who saw the values see them go. The service derives nothing
      // from the undoing (as from a raw write): what it derived was in the same failed flush.
      for (const entry of undo.reverse())
        this.apply({ writes: [{ segments: entry.segments, node: entry.node }] }, true);
      for (const waiter of waiters) waiter.reject(error);
    }
  }

  /**
   * The listened paths a write reaches, each once: those above a written path get the changes
   * below them; those at or below one get their whole value again (compared with the value taken
   * here, before the write).
   */
  private affectedListens(prepared: PreparedWrites): Affected[] {
    const found = new Map<ListenNode, Affected>();
    for (const write of prepared.writes) {
      let node: ListenNode | undefined = this.listens;
      for (let depth = 0; node && depth < write.segments.length; depth += 1) {
        if (node.subscribers.size > 0 && !found.has(node))
          found.set(node, { node, replacedBy: false, before: null });
        node = node.children.get(write.segments[depth] as string);
      }
      const stack = node ? [node] : [];
      while (stack.length > 0) {
        const below = stack.pop() as ListenNode;
        if (below.subscribers.size > 0)
          found.set(below, {
            node: below,
            replacedBy: true,
            before: realtimeNodeAt(this.root, below.segments),
          });
        for (const child of below.children.values()) stack.push(child);
      }
    }
    return [...found.values()];
  }

  /** How many listeners follow exactly this path. */
  subscriberCount(segments: readonly string[]): number {
    let node: ListenNode | undefined = this.listens;
    for (const segment of segments) node = node?.children.get(segment);
    return node?.subscribers.size ?? 0;
  }

  /** Sends `subscriber` the value now, and after every write what changed. */
  subscribe(segments: readonly string[], subscriber: Subscriber): () => void {
    let node = this.listens;
    for (const [depth, segment] of segments.entries()) {
      let child = node.children.get(segment);
      if (!child) {
        child = new ListenNode(node, segment, segments.slice(0, depth + 1));
        node.children.set(segment, child);
      }
      node = child;
    }
    node.subscribers.add(subscriber);
    subscriber({ kind: 'value', json: JSON.stringify(this.get(segments)) });
    const listened = node;
    return () => {
      listened.subscribers.delete(subscriber);
      // Paths nobody listens to any more are pruned, so a write never walks dead branches.
      let current: ListenNode | null = listened;
      while (current?.parent && current.subscribers.size === 0 && current.children.size === 0) {
        if (current.parent.children.get(current.key) === current) current.parent.children.delete(current.key);
        current = current.parent;
      }
    };
  }
}

function startsWith(segments: readonly string[], prefix: readonly string[]): boolean {
  if (segments.length < prefix.length) return false;
  for (let index = 0; index < prefix.length; index += 1) if (segments[index] !== prefix[index]) return false;
  return true;
}

function collectLeaves(path: string, node: RealtimeNode | null, out: [string, string][]): void {
  if (node === null) return;
  if (!isRealtimeMap(node)) {
    out.push([path, JSON.stringify(node)]);
    return;
  }
  for (const [key, child] of node) collectLeaves(path === '' ? key : `${path}/${key}`, child, out);
}

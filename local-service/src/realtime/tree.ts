/**
 * The realtime database: one JSON tree held in memory and kept in SQLite one leaf per row, so a
 * write touches only the rows below the written path.
 */
import type { Sqlite } from '../db.ts';
import type { Clock } from '../clock.ts';
import { invalid } from '../errors.ts';
import { isValidRealtimeKey, parseRealtimePath } from '../protocol/index.ts';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type Node = null | boolean | number | string | { [key: string]: Node };

const isObject = (value: unknown): value is Record<string, Node> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function parsePathOrThrow(path: string): string[] {
  const parsed = parseRealtimePath(path);
  if (!parsed.ok) throw invalid(parsed.message);
  return parsed.segments;
}

const MAX_DEPTH = 32;

/** Turns a written value into a node: server times filled in, arrays keyed by index, empty maps dropped. */
function normalise(value: unknown, now: number, depth: number): Node {
  if (depth > MAX_DEPTH) throw invalid('The value is nested too deeply');
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw invalid('Numbers must be finite');
    return value;
  }
  if (Array.isArray(value)) {
    const out: Record<string, Node> = {};
    value.forEach((item, index) => {
      const node = normalise(item, now, depth + 1);
      if (node !== null) out[String(index)] = node;
    });
    return Object.keys(out).length > 0 ? out : null;
  }
  if (isObject(value)) {
    const keys = Object.keys(value);
    if (keys.length === 1 && keys[0] === '.sv') {
      if (value['.sv'] === 'timestamp') return now;
      throw invalid('Unknown server value');
    }
    const out: Record<string, Node> = {};
    for (const key of keys) {
      if (!isValidRealtimeKey(key)) throw invalid(`Invalid key "${key}"`);
      const node = normalise(value[key], now, depth + 1);
      if (node !== null) out[key] = node;
    }
    return keys.length > 0 && Object.keys(out).length > 0 ? out : null;
  }
  throw invalid('Not a JSON value');
}

/** A node as clients read it: maps keyed 0..n-1 read back as lists. */
function exportNode(node: Node | undefined): Json {
  if (node === undefined || node === null) return null;
  if (!isObject(node)) return node;
  const keys = Object.keys(node);
  if (keys.length > 0 && keys.every((key, index) => key === String(index))) {
    return keys.map((key) => exportNode(node[key]));
  }
  const out: Record<string, Json> = {};
  for (const key of keys) out[key] = exportNode(node[key]);
  return out;
}

export interface RealtimeWrite {
  segments: string[];
  value: unknown;
}

type Subscriber = (value: Json) => void;

export class RealtimeTree {
  private root: Node = null;
  private readonly subscribers = new Map<string, Set<Subscriber>>();
  private readonly writeListeners = new Set<(paths: readonly (readonly string[])[], raw: boolean) => void>();
  private readonly deleteExact;
  private readonly deleteBelow;
  private readonly insert;
  private readonly deleteAll;
  private pendingRows: (() => void)[] = [];
  private flushWaiters: { resolve: () => void; reject: (error: unknown) => void }[] = [];
  private flushScheduled = false;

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
      try {
        const value = JSON.parse(row.value) as unknown;
        if (value === null || typeof value === 'object') throw new Error('not a leaf');
        this.root = this.placed(this.root, row.path === '' ? [] : row.path.split('/'), value as Node);
      } catch {
        warn(`Skipping the unreadable realtime-database row ${row.path}`);
      }
    }
  }

  private placed(node: Node, segments: readonly string[], value: Node): Node {
    if (segments.length === 0) return value;
    const [head, ...rest] = segments as [string, ...string[]];
    const base: Record<string, Node> = isObject(node) ? node : {};
    const child = this.placed(base[head] ?? null, rest, value);
    if (child === null) delete base[head];
    else base[head] = child;
    return Object.keys(base).length > 0 ? base : null;
  }

  private nodeAt(segments: readonly string[]): Node | undefined {
    let node: Node | undefined = this.root;
    for (const segment of segments) {
      if (!isObject(node)) return undefined;
      node = node[segment];
    }
    return node;
  }

  get(segments: readonly string[]): Json {
    return exportNode(this.nodeAt(segments));
  }

  /**
   * Applies the writes together (one set, or the parts of a multi-path update): readers and
   * subscribers see them at once; the promise settles once they are stored. A raw write (a test
   * control's) is stored as it is: the service derives nothing from it.
   */
  write(writes: readonly RealtimeWrite[], options: { raw?: boolean } = {}): Promise<void> {
    const now = this.clock.now();
    const keys = writes.map((write) => write.segments.join('/'));
    for (const [index, key] of keys.entries()) {
      for (const [other, otherKey] of keys.entries()) {
        if (index !== other && (key === otherKey || otherKey.startsWith(`${key}/`) || key === '')) {
          throw invalid(`The update paths "${key}" and "${otherKey}" overlap`);
        }
      }
    }
    const nodes = writes.map((write) => normalise(write.value, now, write.segments.length));
    const affected = this.affectedSubscriptions(keys);
    const before = new Map<string, string>();
    for (const path of affected)
      before.set(path, JSON.stringify(this.get(path === '' ? [] : path.split('/'))));

    // The rows to change are worked out now, from the tree as it stands; they are stored with
    // the other writes of this turn of the event loop in one transaction.
    writes.forEach((write, index) => {
      const key = keys[index] ?? '';
      const leafAncestors: string[] = [];
      let node: Node | undefined = this.root;
      for (let depth = 0; depth < write.segments.length && node !== undefined && node !== null; depth += 1) {
        if (!isObject(node)) {
          leafAncestors.push(write.segments.slice(0, depth).join('/'));
          break;
        }
        node = node[write.segments[depth] ?? ''];
      }
      const leaves: [string, string][] = [];
      this.collectLeaves(key, nodes[index] ?? null, leaves);
      this.pendingRows.push(() => {
        for (const ancestor of leafAncestors) this.deleteExact.run(ancestor);
        this.deleteExact.run(key);
        if (key === '') this.deleteAll.run();
        else this.deleteBelow.run(`${key}/`, `${key}0`);
        for (const [path, json] of leaves) this.insert.run(path, json);
      });
    });
    const stored = this.scheduleFlush();
    writes.forEach((write, index) => {
      this.root = this.placed(this.root, write.segments, nodes[index] ?? null);
    });

    for (const path of affected) {
      const value = this.get(path === '' ? [] : path.split('/'));
      if (JSON.stringify(value) === before.get(path)) continue;
      for (const subscriber of this.subscribers.get(path) ?? []) {
        // A failing subscriber must not turn the write into a reported failure.
        try {
          subscriber(value);
        } catch (error) {
          this.warn(`A realtime-database subscriber failed: ${String(error)}`);
        }
      }
    }
    const paths = writes.map((write) => write.segments);
    for (const listener of [...this.writeListeners]) {
      try {
        listener(paths, options.raw === true);
      } catch (error) {
        this.warn(`A realtime-database write listener failed: ${String(error)}`);
      }
    }
    return stored;
  }

  /** Told the paths of every write once it is applied (the service's own derived values follow them). */
  onWrite(listener: (paths: readonly (readonly string[])[], raw: boolean) => void): () => void {
    this.writeListeners.add(listener);
    return () => {
      this.writeListeners.delete(listener);
    };
  }

  private collectLeaves(path: string, node: Node, out: [string, string][]): void {
    if (node === null) return;
    if (!isObject(node)) {
      out.push([path, JSON.stringify(node)]);
      return;
    }
    for (const [key, child] of Object.entries(node))
      this.collectLeaves(path === '' ? key : `${path}/${key}`, child, out);
  }

  private scheduleFlush(): Promise<void> {
    const stored = new Promise<void>((resolve, reject) => this.flushWaiters.push({ resolve, reject }));
    if (!this.flushScheduled) {
      this.flushScheduled = true;
      setImmediate(() => this.flush());
    }
    return stored;
  }

  /** Stores every pending write in one transaction; the writers learn the outcome. */
  flush(): void {
    this.flushScheduled = false;
    const rows = this.pendingRows;
    const waiters = this.flushWaiters;
    this.pendingRows = [];
    this.flushWaiters = [];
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
      for (const waiter of waiters) waiter.reject(error);
    }
  }

  private affectedSubscriptions(keys: readonly string[]): string[] {
    const affected: string[] = [];
    for (const path of this.subscribers.keys()) {
      const hit = keys.some(
        (key) =>
          path === key ||
          path === '' ||
          key === '' ||
          key.startsWith(`${path}/`) ||
          path.startsWith(`${key}/`),
      );
      if (hit) affected.push(path);
    }
    return affected;
  }

  /** How many subscribers follow exactly this path. */
  subscriberCount(segments: readonly string[]): number {
    return this.subscribers.get(segments.join('/'))?.size ?? 0;
  }

  /** Calls `subscriber` with the value now and after every change of it. */
  subscribe(segments: readonly string[], subscriber: Subscriber): () => void {
    const path = segments.join('/');
    let set = this.subscribers.get(path);
    if (!set) {
      set = new Set();
      this.subscribers.set(path, set);
    }
    set.add(subscriber);
    subscriber(this.get(segments));
    return () => {
      const current = this.subscribers.get(path);
      current?.delete(subscriber);
      if (current?.size === 0) this.subscribers.delete(path);
    };
  }
}

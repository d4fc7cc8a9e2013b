/**
 * Values of the realtime database as both ends hold them: leaves and maps, never null, never an
 * empty map and never an array (a list is a map keyed "0".."n-1" and reads back as a list). Maps
 * are Maps, so no key can reach a prototype. The service keeps its tree in this form; a listening
 * client keeps its copy in it and applies the changes the service sends, with the same rules.
 */
import { isValidRealtimeKey } from './paths.ts';

export type RealtimeLeaf = boolean | number | string;
/** A map of the tree: a Map, so that a key is only ever an entry, never a property of an object. */
export type RealtimeMap = Map<string, RealtimeNode>;
export type RealtimeNode = RealtimeLeaf | RealtimeMap;
export type RealtimeJson =
  null | boolean | number | string | RealtimeJson[] | { [key: string]: RealtimeJson };

/** Deepest nesting of a stored value, counted from the root of the tree (the path's segments included). */
export const MAX_REALTIME_DEPTH = 32;

/** A value that cannot be stored; the service answers it with "invalid-argument". */
export class RealtimeValueError extends Error {}

export const isRealtimeMap = (node: unknown): node is RealtimeMap => node instanceof Map;

const isJsonMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export interface ToNodeOptions {
  /** The service's time: server-time placeholders become it. Without it they are refused. */
  now?: number;
  /** How deep the value starts (the segments of the path it is written at). */
  depth?: number;
}

/** A JSON value as a node: arrays keyed by index, nulls and empty maps dropped, keys checked. */
export function toRealtimeNode(value: unknown, options: ToNodeOptions = {}): RealtimeNode | null {
  return convert(value, options.now, options.depth ?? 0);
}

function convert(value: unknown, now: number | undefined, depth: number): RealtimeNode | null {
  if (depth > MAX_REALTIME_DEPTH) throw new RealtimeValueError('The value is nested too deeply');
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new RealtimeValueError('Numbers must be finite');
    return value;
  }
  if (Array.isArray(value)) {
    const out: RealtimeMap = new Map();
    value.forEach((item, index) => {
      const node = convert(item, now, depth + 1);
      if (node !== null) out.set(String(index), node);
    });
    return out.size > 0 ? out : null;
  }
  if (isJsonMap(value)) {
    const keys = Object.keys(value);
    if (keys.length === 1 && keys[0] === '.sv') {
      if (value['.sv'] !== 'timestamp') throw new RealtimeValueError('Unknown server value');
      if (now === undefined) throw new RealtimeValueError('Server values are filled in by the service');
      return now;
    }
    const out: RealtimeMap = new Map();
    for (const key of keys) {
      if (!isValidRealtimeKey(key)) throw new RealtimeValueError(`Invalid key "${key}"`);
      const node = convert(value[key], now, depth + 1);
      if (node !== null) out.set(key, node);
    }
    return out.size > 0 ? out : null;
  }
  throw new RealtimeValueError('Not a JSON value');
}

/** Whether the map reads back as a list (keyed 0..n-1). */
export function isRealtimeList(map: RealtimeMap): boolean {
  return isList(map);
}

function isList(map: RealtimeMap): boolean {
  let index = 0;
  for (const key of map.keys()) if (key !== String(index++)) return false;
  return index > 0;
}

/**
 * A node as readers get it: maps keyed 0..n-1 read back as lists. With `cache`, a map that was
 * exported before gives the very same (frozen) object again, so a reader's copy of an unchanged
 * part keeps its identity and nobody can change it under another reader.
 */
export function exportRealtimeNode(
  node: RealtimeNode | null | undefined,
  cache?: WeakMap<RealtimeMap, RealtimeJson>,
): RealtimeJson {
  if (node === undefined || node === null) return null;
  if (!isRealtimeMap(node)) return node;
  const cached = cache?.get(node);
  if (cached !== undefined) return cached;
  let out: RealtimeJson;
  if (isList(node)) out = Array.from(node.values(), (child) => exportRealtimeNode(child, cache));
  else {
    const map: Record<string, RealtimeJson> = {};
    for (const [key, child] of node) {
      const exported = exportRealtimeNode(child, cache);
      // An own data property, so that the key never reaches the prototype of what readers get.
      if (key === '__proto__')
        Object.defineProperty(map, key, {
          value: exported,
          enumerable: true,
          writable: true,
          configurable: true,
        });
      else map[key] = exported;
    }
    out = map;
  }
  if (cache) {
    Object.freeze(out);
    cache.set(node, out);
  }
  return out;
}

export function realtimeNodeAt(root: RealtimeNode | null, segments: readonly string[]): RealtimeNode | null {
  let node: RealtimeNode | null = root;
  for (const segment of segments) {
    if (!isRealtimeMap(node)) return null;
    node = node.get(segment) ?? null;
  }
  return node;
}

/**
 * Puts `value` at `segments` below `root`, changing the maps along the path in place; null
 * removes, and a map left empty goes with it. Removing below a leaf or below nothing changes
 * nothing; a value below a leaf replaces the leaf with a map. Gives the new root.
 */
export function placeRealtimeNode(
  root: RealtimeNode | null,
  segments: readonly string[],
  value: RealtimeNode | null,
): RealtimeNode | null {
  return place(root, segments, 0, value, false);
}

/** As `placeRealtimeNode`, but `root` stays as it is: only the maps along the path are new. */
export function withRealtimeNode(
  root: RealtimeNode | null,
  segments: readonly string[],
  value: RealtimeNode | null,
): RealtimeNode | null {
  return place(root, segments, 0, value, true);
}

function place(
  node: RealtimeNode | null,
  segments: readonly string[],
  index: number,
  value: RealtimeNode | null,
  copy: boolean,
): RealtimeNode | null {
  if (index === segments.length) return value;
  if (!isRealtimeMap(node) && value === null) return node;
  const head = segments[index] as string;
  const base: RealtimeMap = isRealtimeMap(node) ? (copy ? new Map(node) : node) : new Map();
  const child = place(base.get(head) ?? null, segments, index + 1, value, copy);
  if (child === null) base.delete(head);
  else base.set(head, child);
  return base.size > 0 ? base : null;
}

export function realtimeNodesEqual(a: RealtimeNode | null, b: RealtimeNode | null): boolean {
  if (a === b) return true;
  if (!isRealtimeMap(a) || !isRealtimeMap(b) || a.size !== b.size) return false;
  for (const [key, child] of a) {
    const other = b.get(key);
    if (other === undefined || !realtimeNodesEqual(child, other)) return false;
  }
  return true;
}

/**
 * What one write changed below a listened path, shaped as an update: `path` is relative to the
 * listened path (keys joined by "/", "" for the listened path itself), and each key of `values` is
 * a path below it with what is there now (null: nothing). The paths of one write never overlap,
 * so the order in which they are applied does not matter.
 */
export interface RealtimeChanges {
  path: string;
  values: Readonly<Record<string, unknown>>;
}

const splitPath = (path: string): string[] => (path === '' ? [] : path.split('/'));

/** The changes of written paths (relative to the listened one, none of them that path itself). */
export function realtimeChangesOf(
  written: readonly { readonly segments: readonly string[]; readonly value: unknown }[],
): RealtimeChanges {
  // The longest path all the writes lie below: their common part is sent once.
  const first = written[0]?.segments ?? [];
  let base = written.reduce((shortest, write) => Math.min(shortest, write.segments.length), first.length) - 1;
  for (const write of written)
    for (let index = 0; index < base; index += 1)
      if (write.segments[index] !== first[index]) {
        base = index;
        break;
      }
  const values = Object.fromEntries(
    written.map((write) => [write.segments.slice(base).join('/'), write.value]),
  );
  return { path: first.slice(0, base).join('/'), values };
}

/**
 * The listened value after the changes, as the service made them. The maps of `root` along the
 * changed paths are changed in place (a copy of a map of hundreds of members at every delivery
 * costs more than the delivery): `touched` is told each of them, so that a reader's copies of
 * them can be made again. Gives the new root.
 */
export function applyRealtimeChanges(
  root: RealtimeNode | null,
  changes: RealtimeChanges,
  touched: (map: RealtimeMap) => void = () => undefined,
): RealtimeNode | null {
  const base = splitPath(changes.path);
  let next = root;
  for (const [path, value] of Object.entries(changes.values)) {
    const segments = [...base, ...splitPath(path)];
    const node = toRealtimeNode(value, { depth: segments.length });
    let along = next;
    for (const segment of segments) {
      if (!isRealtimeMap(along)) break;
      touched(along);
      along = along.get(segment) ?? null;
    }
    next = placeRealtimeNode(next, segments, node);
  }
  return next;
}

/** Comparing stored values and applying written ones, with the document databases' semantics. */
import { invalid } from '../errors.ts';
import {
  isUnsafeKey,
  isTimestampValue,
  type TimestampValue,
  parseFieldPath,
  timestampValue,
  TYPE_KEY,
  type StoredFields,
  type StoredValue,
  type WriteValue,
} from '@quobel/local-protocol/index.ts';

type StoredMap = { [key: string]: StoredValue };

/**
 * Only the timestamp is a value that can be stored. The others are instructions that resolve turns
 * into plain values, or refuses, before anything is saved.
 */
type Tagged =
  | TimestampValue
  | { __type: 'serverTimestamp' }
  | { __type: 'delete' }
  | { __type: 'increment'; by: number }
  | { __type: 'arrayUnion'; values: StoredValue[] }
  | { __type: 'arrayRemove'; values: StoredValue[] };

/**
 * An object carrying the type key is a tagged value, not a map, so timestamps and sentinels are
 * never walked or merged as if their keys were fields.
 */
export function isMap(value: unknown): value is StoredMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(TYPE_KEY in value);
}

const asMap = (value: StoredValue | undefined): StoredMap | undefined =>
  isMap(value) ? (value as StoredMap) : undefined;

/** Rank of each kind of value in the cross-type order: null, booleans, numbers, timestamps, strings, arrays, maps. */
function typeRank(value: StoredValue): number {
  // Only the order of the ranks matters; the gap at 5 has no effect.
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (isTimestampValue(value)) return 3;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 6;
  return 7;
}

/** Values of one kind are comparable with range filters; others never match them. */
export function sameKind(a: StoredValue, b: StoredValue): boolean {
  return typeRank(a) === typeRank(b);
}

/**
 * Negative, zero or positive, as a sort expects. Zero also serves as deep equality for arrayUnion
 * and arrayRemove.
 */
export function compareValues(a: StoredValue, b: StoredValue): number {
  const rankA = typeRank(a);
  const rankB = typeRank(b);
  // Different kinds are never converted: 5 against "5" gives 2 - 4 = -2, so the number comes
  // first.
  if (rankA !== rankB) return rankA - rankB;
  if (a === null || b === null) return 0;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  if (typeof a === 'number' && typeof b === 'number') return a < b ? -1 : a > b ? 1 : 0;
  // Compares UTF-16 code units, not by locale, so "Z" sorts before "a".
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  if (isTimestampValue(a) && isTimestampValue(b)) return a.ms < b.ms ? -1 : a.ms > b.ms ? 1 : 0;
  if (Array.isArray(a) && Array.isArray(b)) {
    // The first differing element decides, and length counts only when one array is a prefix of
    // the other: [2] comes after [1, 9], while [1, 2] comes before [1, 2, 0].
    for (let index = 0; index < Math.min(a.length, b.length); index += 1) {
      const order = compareValues(a[index] ?? null, b[index] ?? null);
      if (order !== 0) return order;
    }
    return a.length - b.length;
  }
  const mapA = asMap(a);
  const mapB = asMap(b);
  if (mapA && mapB) {
    // Sorted so that insertion order plays no part: {a: 1, b: 2} equals {b: 2, a: 1}.
    const keysA = Object.keys(a).sort();
    const keysB = Object.keys(b).sort();
    for (let index = 0; index < Math.min(keysA.length, keysB.length); index += 1) {
      const keyA = keysA[index] ?? '';
      const keyB = keysB[index] ?? '';
      // A differing key decides before any value at that position: {a: 9} sorts before {b: 1}.
      if (keyA !== keyB) return keyA < keyB ? -1 : 1;
      const order = compareValues(mapA[keyA] ?? null, mapB[keyB] ?? null);
      if (order !== 0) return order;
    }
    return keysA.length - keysB.length;
  }
  return 0;
}

/** Document paths order segment by segment. */
export function comparePaths(a: string, b: string): number {
  // Comparing whole strings would let characters below "/" disturb the order: "a-c/b" is less than
  // "a/b" as text, but here "a" comes before "a-c", so "a/b" is first.
  const segmentsA = a.split('/');
  const segmentsB = b.split('/');
  for (let index = 0; index < Math.min(segmentsA.length, segmentsB.length); index += 1) {
    const x = segmentsA[index] ?? '';
    const y = segmentsB[index] ?? '';
    if (x !== y) return x < y ? -1 : 1;
  }
  return segmentsA.length - segmentsB.length;
}

/**
 * Gives undefined both for an absent field and for a path that leads through something other than
 * a map, so callers cannot tell the two apart.
 */
export function getField(fields: StoredFields, segments: readonly string[]): StoredValue | undefined {
  let current: StoredValue | undefined = fields;
  for (const segment of segments) {
    const map = asMap(current);
    if (!map) return undefined;
    current = map[segment];
  }
  return current;
}

export function fieldPathOrThrow(path: string): string[] {
  const segments = parseFieldPath(path);
  if (!segments) throw invalid(`Invalid field path "${path}"`);
  return segments;
}

/** What the sentinels of a write resolve against. */
interface ResolveContext {
  now: number;
}

/** Field names index plain maps here: one that reaches a prototype is refused, whoever wrote it. */
function checkKey(key: string): string {
  if (isUnsafeKey(key)) throw invalid(`"${key}" is not allowed as a field name`);
  return key;
}

/**
 * Turns a written value into the one to store. `previous` is the field's current value, which only
 * increment, arrayUnion and arrayRemove use.
 */
function resolve(value: WriteValue, previous: StoredValue | undefined, context: ResolveContext): StoredValue {
  if (isMap(value)) {
    const out: StoredMap = {};
    // Items of a nested map get no previous value, because the map replaces the whole field: an
    // increment by 2 in here yields 2 whatever was stored.
    for (const [key, item] of Object.entries(value)) out[checkKey(key)] = resolve(item, undefined, context);
    return out;
  }
  // Returned as it is; the elements are not resolved.
  if (Array.isArray(value)) return value;
  if (typeof value === 'object' && value !== null) {
    const tagged = value as Tagged;
    switch (tagged.__type) {
      case 'serverTimestamp':
        return timestampValue(context.now);
      case 'increment':
        // With 5 stored, an increment by 2 gives 7; with a string or nothing stored it gives 2.
        return typeof previous === 'number' ? previous + tagged.by : tagged.by;
      case 'arrayUnion': {
        // Copied so that the previous array stays unchanged. Each added item is compared with the
        // growing result, so [1, 1] joined with [2, 2] becomes [1, 1, 2]: old duplicates stay, new
        // ones are dropped.
        const base = Array.isArray(previous) ? [...previous] : [];
        for (const item of tagged.values) {
          if (!base.some((existing) => compareValues(existing, item) === 0)) base.push(item);
        }
        return base;
      }
      case 'arrayRemove':
        // Removes every equal element, so [1, 2, 1] without 1 becomes [2]. A field that is absent
        // or no array becomes an empty array.
        return Array.isArray(previous)
          ? previous.filter((existing) => !tagged.values.some((item) => compareValues(existing, item) === 0))
          : [];
      case 'delete':
        // Callers handle a delete standing directly at a field, so this is reached for one inside
        // a map that is stored whole.
        throw invalid('A field can only be deleted by an update or a merge');
      case 'timestamp':
        return tagged;
    }
  }
  return value as StoredValue;
}

const isDelete = (value: WriteValue): boolean =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && value[TYPE_KEY] === 'delete';

/**
 * Starts from an empty map, so fields not named here are gone, and increments and array sentinels
 * act as if nothing had been stored.
 */
export function applySet(fields: Record<string, WriteValue>, context: ResolveContext): StoredFields {
  const out: StoredMap = {};
  for (const [key, value] of Object.entries(fields)) {
    if (isDelete(value)) throw invalid('A field can only be deleted by an update or a merge');
    out[checkKey(key)] = resolve(value, undefined, context);
  }
  return out;
}

/**
 * Changes `target` in place, descending into maps: {a: {x: 1, y: 2}} merged with {a: {y: 3}} gives
 * {a: {x: 1, y: 3}}. A delete removes only its own key.
 */
function mergeInto(target: StoredMap, fields: Record<string, WriteValue>, context: ResolveContext): void {
  for (const [key, value] of Object.entries(fields)) {
    checkKey(key);
    if (isDelete(value)) {
      delete target[key];
    } else if (isMap(value)) {
      const existing = target[key];
      // An existing value that is not a map gives way to a new one.
      const child: StoredMap = isMap(existing) ? { ...existing } : {};
      mergeInto(child, value as Record<string, WriteValue>, context);
      target[key] = child;
    } else {
      target[key] = resolve(value, target[key], context);
    }
  }
}

export function applyMerge(
  existing: StoredFields | undefined,
  fields: Record<string, WriteValue>,
  context: ResolveContext,
): StoredFields {
  // A deep copy, since the existing fields also go out as the `before` of the change event and
  // must keep their old values.
  const out: StoredMap = structuredClone(existing ?? {});
  mergeInto(out, fields, context);
  return out;
}

/** Keys are field paths; a nested map given as a value replaces the whole field. */
export function applyUpdate(
  existing: StoredFields,
  fields: Record<string, WriteValue>,
  context: ResolveContext,
): StoredFields {
  const out: StoredMap = structuredClone(existing);
  for (const [path, value] of Object.entries(fields)) {
    const segments = fieldPathOrThrow(path);
    if (segments[0] === '__name__') throw invalid('The document name cannot be updated');
    // Every segment is checked before the walk begins, as each one indexes a map below.
    segments.forEach(checkKey);
    let parent: StoredMap = out;
    for (const segment of segments.slice(0, -1)) {
      const next = parent[segment];
      if (isMap(next)) {
        parent = next;
      } else {
        // Nothing lies at the end of the path, so there is nothing to delete. Pointing `parent` at
        // a detached map makes the delete below harmless and creates no maps on the way: deleting
        // "a.b.c" from {a: 1} leaves {a: 1}.
        if (isDelete(value)) {
          parent = {};
          break;
        }
        // A missing or non-map value on the way is replaced by a map: setting "a.b" to 1 on {a: 5}
        // gives {a: {b: 1}}.
        const created: StoredMap = {};
        parent[segment] = created;
        parent = created;
      }
    }
    const last = segments[segments.length - 1] ?? '';
    if (isDelete(value)) delete parent[last];
    else parent[last] = resolve(value, parent[last], context);
  }
  return out;
}

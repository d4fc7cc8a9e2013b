/*
 * Converts plain JSON into the tree that holds realtime-database values, changes it and reads it
 * back. A tree is built from Maps and leaves, with null for nothing; placeRealtimeNode changes it
 * in place, while withRealtimeNode returns a changed copy that shares the rest. realtimeChangesOf
 * packs several writes into one common path with values below it, and applyRealtimeChanges puts
 * such a pack into a listened tree. The node and view helpers let the cases state input and result
 * as plain JSON.
 */
import { describe, expect, it } from 'vitest';
import {
  applyRealtimeChanges,
  exportRealtimeNode,
  realtimeChangesOf,
  placeRealtimeNode,
  RealtimeValueError,
  realtimeNodeAt,
  realtimeNodesEqual,
  toRealtimeNode,
  withRealtimeNode,
  type RealtimeJson,
  type RealtimeMap,
  type RealtimeNode,
} from './index.ts';

/**
 * A fixed time makes the server timestamp predictable: { '.sv': 'timestamp' } reads back as 1000.
 */
const node = (value: unknown): RealtimeNode | null => toRealtimeNode(value, { now: 1000 });
/**
 * Results are compared in exported form, since only there does a map keyed 0..n-1 show as a list.
 */
const view = (value: RealtimeNode | null): RealtimeJson => exportRealtimeNode(value);

describe('realtime values as nodes', () => {
  // Dropping the null from ['a', null, 'c'] leaves the keys 0 and 2, which are not a full run from
  // 0, so it reads as a map. In { a: { b: null } } b goes first, then the empty a, then the root,
  // and null remains.
  it.each<[string, unknown, unknown]>([
    ['a leaf', 'x', 'x'],
    ['nulls inside maps are dropped', { a: null, b: 1 }, { b: 1 }],
    ['a map left empty is nothing', { a: { b: null } }, null],
    ['a list reads back as a list', ['a', 'b'], ['a', 'b']],
    ['a list with a hole reads back as a map', ['a', null, 'c'], { 0: 'a', 2: 'c' }],
    ['the server time', { at: { '.sv': 'timestamp' } }, { at: 1000 }],
    ['a map keyed 0..n-1 reads as a list', { 0: 'a', 1: 'b' }, ['a', 'b']],
  ])('%s', (_name, value, expected) => {
    expect(view(node(value))).toEqual(expected);
  });

  // Only "__proto__" needs JSON.parse; "constructor" and "prototype" become own keys in a literal
  // as well.
  it.each<[string, unknown]>([
    ['"__proto__" as a key', JSON.parse('{"__proto__": {"x": 1}}')],
    ['"constructor" deep down', { a: { constructor: 1 } }],
    ['"prototype" as a key', { prototype: 'p' }],
    ['a key with a dot', { 'a.b': 1 }],
    ['an unknown server value', { '.sv': 'increment' }],
    ['a number that is not finite', { a: Number.POSITIVE_INFINITY }],
  ])('refuses %s', (_name, value) => {
    // Naming the error class matters: an accidental TypeError would not count as a refusal.
    expect(() => node(value)).toThrow(RealtimeValueError);
  });

  it('refuses a value nested deeper than the bound, counting the path it is written at', () => {
    let deep: unknown = 1;
    // Wraps the leaf in 30 maps. With a starting depth of 2 that makes 32 and passes, with 3 it
    // makes 33 and is refused, so the two calls pin the bound from both sides.
    for (let level = 0; level < 30; level += 1) deep = { a: deep };
    expect(() => toRealtimeNode(deep, { depth: 2 })).not.toThrow();
    expect(() => toRealtimeNode(deep, { depth: 3 })).toThrow(RealtimeValueError);
  });

  it('leaves server times to the service: a reader never turns one into a time', () => {
    // Without a now option there is no time to put in, and the placeholder is refused instead of
    // being kept as a map.
    expect(() => toRealtimeNode({ '.sv': 'timestamp' })).toThrow(RealtimeValueError);
  });

  it('keeps maps as Maps, so no key reaches a prototype', () => {
    const tree = placeRealtimeNode(null, ['a', 'b'], 1) as RealtimeMap;
    // Even a key that slipped past the checks stays an entry of that map.
    placeRealtimeNode(tree, ['__proto__', 'polluted'], true);
    // The results of these two calls can be ignored because the root Map already exists and is
    // changed in place.
    placeRealtimeNode(tree, ['constructor', 'prototype', 'polluted'], true);
    // A fresh object would show "polluted" if either write had reached Object.prototype.
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    expect([...tree.keys()]).toEqual(['a', '__proto__', 'constructor']);
    expect(realtimeNodeAt(tree, ['__proto__', 'polluted'])).toBe(true);
  });
});

type Step = [path: string, value: unknown];
/**
 * ''.split('/') gives [''], a path with one empty key, so the root needs its own case.
 */
const segmentsOf = (path: string) => (path === '' ? [] : path.split('/'));

// Each row runs through both ways of writing and must end the same. Removing a/b/c from { a: { b:
// { c: 1 } }, d: 1 } empties b, then a, and leaves { d: 1 }. Below a leaf the two kinds of write
// differ: a value replaces the leaf, a removal leaves it alone.
describe('placing values', () => {
  // Each case: a start value, writes in order, and what the tree reads afterwards.
  it.each<[string, unknown, Step[], unknown]>([
    ['sets a field', { a: 1 }, [['b', 2]], { a: 1, b: 2 }],
    ['replaces a map', { a: { x: 1, y: 2 } }, [['a', { z: 3 }]], { a: { z: 3 } }],
    ['removes and prunes the empty parents', { a: { b: { c: 1 } }, d: 1 }, [['a/b/c', null]], { d: 1 }],
    ['removes the last field: nothing is left', { a: 1 }, [['a', null]], null],
    ['a value below a leaf replaces the leaf', { a: 5 }, [['a/b', 1]], { a: { b: 1 } }],
    ['removing below a leaf changes nothing', { a: 5 }, [['a/b', null]], { a: 5 }],
    ['removing below nothing changes nothing', { a: 5 }, [['x/y', null]], { a: 5 }],
    ['writes at the root', { a: 1 }, [['', { b: 2 }]], { b: 2 }],
    [
      'grows a list item by item',
      null,
      [
        ['l/0', 'a'],
        ['l/1', 'b'],
      ],
      { l: ['a', 'b'] },
    ],
    ['a list with its first item gone is a map', { l: ['a', 'b'] }, [['l/0', null]], { l: { 1: 'b' } }],
  ])('%s', (_name, start, steps, expected) => {
    // Two separate trees are built, because a write in place to a shared one would also change the
    // tree being copied.
    let inPlace = node(start);
    let copied = node(start);
    for (const [path, value] of steps) {
      // The result has to be taken over each time: a write at the root or the removal of the last
      // field gives another root, possibly null.
      inPlace = placeRealtimeNode(inPlace, segmentsOf(path), node(value));
      const before = copied;
      // The text is taken before the write; comparing the tree with itself afterwards would prove
      // nothing.
      const text = JSON.stringify(view(before));
      copied = withRealtimeNode(copied, segmentsOf(path), node(value));
      // The copy leaves the value it started from as it was.
      expect(JSON.stringify(view(before))).toBe(text);
    }
    expect(view(inPlace)).toEqual(expected);
    expect(view(copied)).toEqual(expected);
  });

  it('a copy shares every part it did not change', () => {
    const start = node({ a: { x: 1 }, b: { y: 2 } }) as RealtimeMap;
    const after = withRealtimeNode(start, ['a', 'x'], 3) as RealtimeMap;
    expect(after).not.toBe(start);
    // Identity, not equality: the write to a/x replaces the root and a, while both trees hold the
    // same Map at b. A change made directly to that Map would show in both.
    expect(after.get('b')).toBe(start.get('b'));
    expect(view(start)).toEqual({ a: { x: 1 }, b: { y: 2 } });
  });

  it('reads at a path, through leaves and absent parts', () => {
    const tree = node({ a: { b: 1 } });
    expect(realtimeNodeAt(tree, ['a', 'b'])).toBe(1);
    // The path goes on below the leaf 1, which reads as nothing there, not as an error.
    expect(realtimeNodeAt(tree, ['a', 'b', 'c'])).toBeNull();
    expect(realtimeNodeAt(tree, ['x'])).toBeNull();
  });

  // Key order does not count, but the type of a leaf does. The pair { b: 1 } and { c: 1 } has
  // equal sizes and values, so comparing those alone would not be enough.
  it.each<[unknown, unknown, boolean]>([
    [{ a: 1, b: { c: 2 } }, { b: { c: 2 }, a: 1 }, true],
    [{ a: 1 }, { a: '1' }, false],
    [{ a: 1 }, { a: 1, b: 1 }, false],
    [{ a: { b: 1 } }, { a: { c: 1 } }, false],
    [null, null, true],
    [1, null, false],
  ])('%j equals %j: %s', (a, b, equal) => {
    expect(realtimeNodesEqual(node(a), node(b))).toBe(equal);
  });
});

describe('applying changes', () => {
  it('gives the listened value as the service has it after the same writes', () => {
    const listened = node({ u1: { x: 1, y: 2 }, u2: { x: 5 } });
    // 'u1/x' changes one field and leaves y, the null removes u2 as a whole, and u3 is created
    // with its list.
    const after = applyRealtimeChanges(listened, {
      path: '',
      values: { 'u1/x': 10, u2: null, u3: { x: 0, tags: ['a'] } },
    });
    expect(view(after)).toEqual({ u1: { x: 10, y: 2 }, u3: { x: 0, tags: ['a'] } });
    expect(view(applyRealtimeChanges(after, { path: 'u1', values: { y: null, z: 'n' } }))).toEqual({
      u1: { x: 10, z: 'n' },
      u3: { x: 0, tags: ['a'] },
    });
    // Starting from nothing, the parents a and b are created on the way to c.
    expect(view(applyRealtimeChanges(null, { path: 'a/b', values: { c: 1 } }))).toEqual({
      a: { b: { c: 1 } },
    });
  });

  it('names every map it changes, and only those: a reader made copies of the others', () => {
    const listened = node({ u1: { x: 1, pos: { z: 1 } }, u2: { x: 5 }, u3: { x: 6 } }) as RealtimeMap;
    // The Maps are picked up before the change so that they can be compared by identity with those
    // reported.
    const [u1, u2, u3] = ['u1', 'u2', 'u3'].map((key) => listened.get(key) as RealtimeMap);
    const pos = u1?.get('pos');
    const touched: unknown[] = [];
    const after = applyRealtimeChanges(listened, { path: 'u1', values: { 'pos/z': 2, x: 3 } }, (map) =>
      touched.push(map),
    );
    // The root and u1 are reported for 'pos/z' as well as pos, since a copy of an outer map
    // contains the copy of the inner one and goes stale with it. Sets are compared because order
    // and repeats do not matter.
    expect(new Set(touched)).toEqual(new Set([listened, u1, pos]));
    expect(after).toBe(listened);
    expect((after as RealtimeMap).get('u2')).toBe(u2);
    applyRealtimeChanges(after, { path: '', values: { u3: null } }, (map) => touched.push(map));
    expect(touched.at(-1)).toBe(listened);
    // Removing u3 alters the root that held it, not the contents of u3, so only the root is
    // reported.
    expect(touched).not.toContain(u3);
    expect(view(after)).toEqual({ u1: { x: 3, pos: { z: 2 } }, u2: { x: 5 } });
  });

  // The forbidden key sits inside the value of b, not in the path, so the values of a change must
  // be checked as well.
  it('refuses a change that holds a key no map may hold', () => {
    expect(() =>
      applyRealtimeChanges(node({ a: 1 }), { path: '', values: { b: JSON.parse('{"__proto__": 1}') } }),
    ).toThrow(RealtimeValueError);
  });
});

// For u1/x, u1/y and u1/pos/z the common part is u1, leaving the keys x, y and pos/z. For u1 alone
// the common part would be the whole path and leave an empty key, so the path stops one short at
// ''.
describe('the changes of a write', () => {
  // The common part of the written paths goes once; each value stays at a non-empty path below it.
  it.each<[string, string[], { path: string; values: Record<string, unknown> }]>([
    ['one field', ['u1/x'], { path: 'u1', values: { x: 0 } }],
    [
      'fields of one member',
      ['u1/x', 'u1/y', 'u1/pos/z'],
      { path: 'u1', values: { x: 0, y: 1, 'pos/z': 2 } },
    ],
    ['fields of two members', ['u1/x', 'u2/x'], { path: '', values: { 'u1/x': 0, 'u2/x': 1 } }],
    ['a child of the listened path', ['u1'], { path: '', values: { u1: 0 } }],
    ['deep paths that part late', ['a/b/c/d', 'a/b/e'], { path: 'a/b', values: { 'c/d': 0, e: 1 } }],
  ])('%s', (_name, paths, expected) => {
    // Each value is the position of its path, so a mix-up between paths would show in the result.
    const written = paths.map((path, index) => ({ segments: path.split('/'), value: index }));
    expect(realtimeChangesOf(written)).toEqual(expected);
    // Applied, they give what the writes themselves give.
    let direct: RealtimeNode | null = null;
    // Builds the expected tree write by write, without the packed form, as an independent
    // reference.
    for (const write of written) direct = withRealtimeNode(direct, write.segments, node(write.value));
    expect(view(applyRealtimeChanges(null, realtimeChangesOf(written)))).toEqual(view(direct));
  });
});

describe('exporting for readers', () => {
  it('with a cache, an unchanged part keeps its object and every object is frozen', () => {
    // The cache is keyed by the identity of a Map, so a part is reused as long as its Map is the
    // same one.
    const cache = new WeakMap<RealtimeMap, RealtimeJson>();
    const first = node({ u1: { x: 1 }, u2: { x: 2 }, list: ['a'] });
    // The write must copy: it gives the root and u1 new Maps, which the cache does not know, while
    // u2 and list keep theirs. A write in place would keep the old keys.
    const second = withRealtimeNode(first, ['u1', 'x'], 9);
    const a = exportRealtimeNode(first, cache) as Record<string, RealtimeJson>;
    const b = exportRealtimeNode(second, cache) as Record<string, RealtimeJson>;
    expect(b['u2']).toBe(a['u2']);
    expect(b['list']).toBe(a['list']);
    expect(b['u1']).not.toBe(a['u1']);
    expect(b).toEqual({ u1: { x: 9 }, u2: { x: 2 }, list: ['a'] });
    // Both exports contain the same objects for unchanged parts, so a reader that could write to
    // one would alter the other; freezing rules that out.
    expect(Object.isFrozen(b) && Object.isFrozen(b['u1']) && Object.isFrozen(b['list'])).toBe(true);
  });

  it('gives a "__proto__" key that slipped into a map to readers as a plain key', () => {
    const tree = placeRealtimeNode(null, ['__proto__'], 'kept');
    const out = exportRealtimeNode(tree) as Record<string, unknown>;
    // A plain assignment of the text to out['__proto__'] would be ignored by the inherited setter
    // and the key would vanish; here it must be an own key, with the prototype untouched.
    expect(Object.keys(out)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
  });
});

/*
 * Checks that the change lists from diffResults can be replayed step by step on the old list to
 * give the new one, and that compareValues puts values of different kinds in one fixed order. The
 * replay helper applies each change as a client holding the old result would, so an index that
 * fits only the first or the last state fails.
 */
import { describe, expect, it } from 'vitest';
import type { StoredValue, WireDocument } from '@quobel/local-protocol/index.ts';
import { diffResults } from './listeners.ts';
import { compareValues } from './values.ts';

const doc = (id: string, updateTime = 1, fields: WireDocument['fields'] = {}): WireDocument => ({
  path: `c/${id}`,
  id,
  fields,
  createTime: 1,
  updateTime,
});

/** Applies changes one after another as a client does, checking each index on the way. */
function replay(before: WireDocument[], changes: ReturnType<typeof diffResults>): string[] {
  const list = [...before];
  for (const change of changes) {
    if (change.oldIndex >= 0) {
      expect(list[change.oldIndex]?.path).toBe(change.document.path);
      list.splice(change.oldIndex, 1);
    }
    // For a move both branches run: newIndex counts places in the list without the moved document,
    // so the removal has to come first.
    if (change.newIndex >= 0) list.splice(change.newIndex, 0, change.document);
  }
  return list.map((document) => document.id);
}

describe('diffResults', () => {
  it.each([
    [
      ['a', 'b', 'c'],
      ['b', 'c', 'd'],
    ],
    [
      ['a', 'b', 'c'],
      ['c', 'b', 'a'],
    ],
    [[], ['a', 'b']],
    [['a', 'b'], []],
    [
      ['a', 'b', 'c', 'd'],
      ['d', 'x', 'a'],
    ],
  ])('turns %j into %j with valid indexes', (before, after) => {
    const oldList = before.map((id) => doc(id));
    const newList = after.map((id) => doc(id));
    expect(replay(oldList, diffResults(oldList, newList))).toEqual(after);
  });

  it('reports a changed document that kept its place as modified, and an unchanged one not at all', () => {
    // The two versions of a are separate objects with equal content, so identity must not count as
    // a change.
    const changes = diffResults([doc('a'), doc('b')], [doc('a'), doc('b', 2, { v: 1 })]);
    expect(
      changes.map((change) => [change.type, change.document.id, change.oldIndex, change.newIndex]),
    ).toEqual([['modified', 'b', 1, 1]]);
  });
});

describe('value order', () => {
  it('orders across kinds: null, booleans, numbers, timestamps, strings, arrays, maps', () => {
    // The input is the expected order reversed.
    const values: StoredValue[] = [{ a: 1 }, [1], 'a', { __type: 'timestamp', ms: 1 }, 2, true, null];
    const sorted = [...values].sort(compareValues);
    expect(sorted).toEqual([null, true, 2, { __type: 'timestamp', ms: 1 }, 'a', [1], { a: 1 }]);
  });
});

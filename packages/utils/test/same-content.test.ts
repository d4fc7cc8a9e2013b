/*
 * Pins down deep equality with a table of pairs, each compared in both orders, and with one value
 * set against its structured clone. The rows run from primitives through nested objects, dates,
 * bytes, Maps and Sets to functions and cycles.
 */
import { describe, expect, it } from 'vitest';
import { isSameContent } from '../src/same-content.ts';

const fn = (): void => undefined;
/**
 * Each call builds a separate object that contains itself, so a comparison that merely recursed
 * into the fields would never return.
 */
const cyclic = (): Record<string, unknown> => {
  const value: Record<string, unknown> = { name: 'loop' };
  value['self'] = value;
  return value;
};

describe('isSameContent', () => {
  it.each<[string, unknown, unknown, boolean]>([
    ['equal numbers', 1, 1, true],
    ['NaN and NaN', Number.NaN, Number.NaN, true],
    ['a number and its text', 1, '1', false],
    ['null and undefined', null, undefined, false],
    ['nested maps of equal content', { a: { b: [1, { c: true }] } }, { a: { b: [1, { c: true }] } }, true],
    ['a nested difference', { a: { b: [1, { c: true }] } }, { a: { b: [1, { c: false }] } }, false],
    ['a missing key', { a: 1, b: undefined }, { a: 1 }, false],
    ['other keys of one count', { a: 1 }, { b: 1 }, false],
    ['lists of other length', [1, 2], [1, 2, 3], false],
    ['a list and a map with its indices', [1], { 0: 1 }, false],
    ['equal dates', new Date(5), new Date(5), true],
    ['other dates', new Date(5), new Date(6), false],
    ['equal bytes', new Uint8Array([1, 2]), new Uint8Array([1, 2]), true],
    ['other bytes', new Uint8Array([1, 2]), new Uint8Array([1, 3]), false],
    ['equal Maps', new Map([['k', { v: 1 }]]), new Map([['k', { v: 1 }]]), true],
    ['Maps with other values', new Map([['k', 1]]), new Map([['k', 2]]), false],
    ['equal Sets', new Set([1, 'a']), new Set(['a', 1]), true],
    ['one function', fn, fn, true],
    ['two functions of one text', () => 1, () => 1, false],
    ['two equal cycles', cyclic(), cyclic(), true],
  ])('%s', (_label, a, b, expected) => {
    expect(isSameContent(a, b)).toBe(expected);
    // The swapped call catches one-sided checks: walking only the keys of `{ a: 1 }` would find it
    // equal to `{ a: 1, b: undefined }`.
    expect(isSameContent(b, a)).toBe(expected);
  });

  it('sees a structured clone as the same content', () => {
    const value = { list: [{ id: 'x', at: new Date(0) }], map: new Map([[1, new Set(['s'])]]) };
    expect(isSameContent(value, structuredClone(value))).toBe(true);
  });
});

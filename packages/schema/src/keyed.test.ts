/*
 * Runs the two schema builders of keyed.ts against small inputs to fix what becomes of listed and
 * unlisted keys. The first table holds the input still and varies the options; the later ones hold
 * the schema still and vary the value.
 */
import { z } from 'zod';
import { describe, expect, it } from 'vitest';
import { keyedObjectSchema, optionalBooleanMapSchema, type KeyedObjectOptions } from './keyed.ts';

const KEYS = ['a', 'b'] as const;
/**
 * `extra` is the one unlisted key, and it holds a text on purpose: a number catchall refuses it
 * while a text catchall keeps it.
 */
const INPUT = { a: 1, b: 2, extra: 'x' };

describe('keyedObjectSchema', () => {
  // The catchall is looked at before `unknownKeys`, so with both given "strict" has no effect and
  // `extra` is kept.
  it.each<[string, KeyedObjectOptions | undefined, { success: boolean; data?: unknown }]>([
    ['drops other keys by default', undefined, { success: true, data: { a: 1, b: 2 } }],
    ['drops other keys with "strip"', { unknownKeys: 'strip' }, { success: true, data: { a: 1, b: 2 } }],
    ['keeps other keys with "passthrough"', { unknownKeys: 'passthrough' }, { success: true, data: INPUT }],
    ['fails on other keys with "strict"', { unknownKeys: 'strict' }, { success: false }],
    ['checks other keys by the catchall', { catchall: z.string() }, { success: true, data: INPUT }],
    [
      'lets the catchall win over "strict"',
      { catchall: z.string(), unknownKeys: 'strict' },
      { success: true, data: INPUT },
    ],
    ['fails when the catchall rejects another key', { catchall: z.number() }, { success: false }],
  ])('%s', (_label, options, expected) => {
    const result = keyedObjectSchema(KEYS, z.number(), options).safeParse(INPUT);
    expect(result.success).toBe(expected.success);
    // A failed parse carries no data, so there is nothing to compare.
    if (expected.success) expect(result.data).toEqual(expected.data);
  });

  it.each([
    ['a listed key is missing', { a: 1 }],
    ['a listed key has the wrong type', { a: 1, b: '2' }],
    ['the value is no object', [1, 2]],
  ])('fails when %s', (_label, value) => {
    expect(keyedObjectSchema(KEYS, z.number()).safeParse(value).success).toBe(false);
  });
});

describe('optionalBooleanMapSchema', () => {
  const schema = optionalBooleanMapSchema(['read', 'write']);

  // An absent flag is accepted and not filled in as false; `delete` is dropped as unlisted.
  it.each([
    [{}, {}],
    [{ read: true }, { read: true }],
    [
      { read: false, write: true },
      { read: false, write: true },
    ],
    [{ read: true, delete: true }, { read: true }],
  ])('reads %j as %j', (value, expected) => {
    expect(schema.parse(value)).toEqual(expected);
  });

  // An optional flag may be undefined but not null, and 'yes' or 1 is not converted to a boolean.
  it.each([[{ read: 'yes' }], [{ write: 1 }], [{ read: null }], [null]])('rejects %j', (value) => {
    expect(schema.safeParse(value).success).toBe(false);
  });
});

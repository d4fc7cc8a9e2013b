/*
 * Checks that the accepted forms of a time read as epoch milliseconds and that other values are
 * refused. The first table writes one shared instant in many forms and expects one number, the
 * second pins rounding and edge values, and the third looks for a refusal through `safeParse`,
 * which reports it without throwing.
 */
import { Timestamp } from '@quobel/cloud/firestore';
import { describe, expect, it } from 'vitest';
import { TimestampSchema } from './timestamp.ts';

// 2024-05-06T07:08:09.123Z
const INSTANT = Date.UTC(2024, 4, 6, 7, 8, 9, 123);

describe('TimestampSchema', () => {
  // 123,999,999 ns must floor to 123 ms; rounding would give 124 and miss the shared instant.
  it.each([
    ['a number', INSTANT],
    ['an ISO text in UTC', '2024-05-06T07:08:09.123Z'],
    ['an ISO text with a positive offset', '2024-05-06T16:08:09.123+09:00'],
    ['an ISO text with a negative offset', '2024-05-06T02:38:09.123-04:30'],
    ['a date', new Date(INSTANT)],
    ['a database timestamp', Timestamp.fromMillis(INSTANT)],
    [
      'a database timestamp with sub-millisecond parts',
      new Timestamp(Math.floor(INSTANT / 1000), 123_999_999),
    ],
    ['a REST timestamp', { _seconds: Math.floor(INSTANT / 1000), _nanoseconds: 123_456_789 }],
    ['a timestamp that lost its methods', JSON.parse(JSON.stringify(Timestamp.fromMillis(INSTANT)))],
  ])('reads %s as the same epoch milliseconds', (_label, value) => {
    expect(TimestampSchema.parse(value)).toBe(INSTANT);
  });

  // Fractions are dropped only when a timestamp is converted: 1,999,999 ns adds 1 ms to give 1001,
  // while the plain number -1500.5 passes unchanged.
  it.each([
    [{ _seconds: 1, _nanoseconds: 999 }, 1000],
    [{ _seconds: 1, _nanoseconds: 1_999_999 }, 1001],
    [{ _seconds: 0, _nanoseconds: 0 }, 0],
    [0, 0],
    [-1500.5, -1500.5],
    [{ toMillis: () => 42.9 }, 42],
  ])('reads %j as %d', (value, expected) => {
    expect(TimestampSchema.parse(value)).toBe(expected);
  });

  // The `toMillis` case passes the method check and fails only afterwards, when its result is
  // checked as a number.
  it.each([
    ['an ISO text without offset', '2024-05-06T07:08:09.123'],
    ['a date without time', '2024-05-06'],
    ['an impossible day', '2024-02-30T00:00:00Z'],
    ['a text that is no time', 'yesterday'],
    ['a number as text', '1714979289123'],
    ['an invalid date', new Date(Number.NaN)],
    ['not a number', Number.NaN],
    ['an infinite number', Number.POSITIVE_INFINITY],
    ['toMillis giving no number', { toMillis: () => 'soon' }],
    ['a REST timestamp with text parts', { _seconds: '1', _nanoseconds: 0 }],
    ['a REST timestamp without nanoseconds', { _seconds: 1 }],
    ['null', null],
    ['undefined', undefined],
    ['a boolean', true],
    ['an empty object', {}],
  ])('rejects %s', (_label, value) => {
    expect(TimestampSchema.safeParse(value).success).toBe(false);
  });
});

/*
 * Feeds literal inputs to the schemas and path parsers of the protocol module and compares what
 * comes out. Values and messages are judged by whether they parse, paths by the segments they
 * yield. A refused path is written as null in the tables, whichever way its parser reports the
 * refusal.
 */
import { describe, expect, it } from 'vitest';
import {
  ClientMessageSchema,
  parseDocumentDatabasePath,
  parseFieldPath,
  parseStoragePath,
  QuerySpecSchema,
  StoredValueSchema,
  WriteFieldsSchema,
} from './index.ts';

describe('field values', () => {
  // An array may hold a map that holds more values, but not another array directly. A
  // serverTimestamp is refused here and accepted among the write fields below: it is an
  // instruction for a write, not a value at rest.
  it.each([
    [{ a: 1, b: [1, 'x', { c: null }] }, true],
    [{ __type: 'timestamp', ms: 5 }, true],
    [{ __type: 'timestamp', ms: 'soon' }, false],
    [{ __type: 'serverTimestamp' }, false],
    [{ a: { __type: 'other' } }, false],
    [[[1]], false],
    [Number.NaN, false],
  ])('stored value %j accepted: %s', (value, ok) => {
    expect(StoredValueSchema.safeParse(value).success).toBe(ok);
  });

  // Position matters for delete: it passes as a top-level field and fails inside a nested map,
  // while serverTimestamp passes at both levels.
  it.each([
    [{ at: { __type: 'serverTimestamp' }, nested: { at: { __type: 'serverTimestamp' } } }, true],
    [{ gone: { __type: 'delete' } }, true],
    [{ a: { gone: { __type: 'delete' } } }, false],
    [{ n: { __type: 'increment', by: 2 } }, true],
    [{ n: { __type: 'increment' } }, false],
    [{ tags: { __type: 'arrayUnion', values: ['a'] } }, true],
    [{ x: { __type: 'drop table' } }, false],
  ])('write fields %j accepted: %s', (fields, ok) => {
    expect(WriteFieldsSchema.safeParse(fields).success).toBe(ok);
  });
});

describe('paths', () => {
  // One leading slash is dropped, but an empty segment further in refuses the path.
  it.each([
    ['spaces/S1', ['spaces', 'S1']],
    ['/space_rooms/S/rooms', ['space_rooms', 'S', 'rooms']],
    ['spaces/../users', null],
    ['spaces//x', null],
    ['', null],
  ])('document path %s', (path, segments) => {
    const parsed = parseDocumentDatabasePath(path);
    expect(parsed.ok ? parsed.segments : null).toEqual(segments);
  });

  it.each([
    ['ver1/icon/S/u.jpg', ['ver1', 'icon', 'S', 'u.jpg']],
    ['/ver1/a', ['ver1', 'a']],
    ['ver1/../../etc/passwd', null],
    ['ver1/a\\b', null],
  ])('storage path %s', (path, segments) => {
    const parsed = parseStoragePath(path);
    expect(parsed.ok ? parsed.segments : null).toEqual(segments);
  });

  // Backticks keep a dot inside a segment, so the second row gives two segments, not three.
  it.each([
    ['a.b.c', ['a', 'b', 'c']],
    ['`a.b`.c', ['a.b', 'c']],
    ['a..b', null],
    ['a.', null],
    ['a.__type', null],
  ])('field path %s', (path, segments) => {
    expect(parseFieldPath(path)).toEqual(segments);
  });
});

describe('messages', () => {
  it('refuses an unknown query operator', () => {
    const result = QuerySpecSchema.safeParse({
      source: { kind: 'collection', path: 'spaces' },
      where: [{ field: 'a', op: 'LIKE', value: 1 }],
    });
    expect(result.success).toBe(false);
  });

  it('fills query defaults and reads a listen message', () => {
    const message = ClientMessageSchema.parse({
      type: 'listen',
      id: 1,
      targetId: 3,
      target: {
        kind: 'query',
        database: 'primary',
        query: { source: { kind: 'collectionGroup', collectionId: 'rooms' } },
      },
    });
    // The comparisons narrow the message union for the type checker; if one failed, the expression
    // would be false and not equal the empty list.
    expect(
      message.type === 'listen' && message.target.kind === 'query' && message.target.query.where,
    ).toEqual([]);
  });
});

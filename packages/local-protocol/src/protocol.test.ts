/*
 * Runs tables of accepted and refused input against the protocol's schemas and path parsers, then
 * checks how server messages are read. Schemas report a refusal through safeParse, the path
 * parsers through ok: false, and the field path parser through null, so each table compares one of
 * these forms. A further group sends every name in UNSAFE_KEYS through both parsers and schemas.
 * The last group holds parseServerMessage to the verdict of ServerMessageSchema and reads texts
 * built by realtimeDeliveryText back with serverMessagesIn.
 */
import { describe, expect, it } from 'vitest';
import {
  AttributesSchema,
  ClientMessageSchema,
  parseDocumentDatabasePath,
  parseFieldPath,
  parseRealtimePath,
  parseServerMessage,
  realtimeDeliveryText,
  serverMessagesIn,
  ServerMessageSchema,
  parseStoragePath,
  QuerySpecSchema,
  RealtimeUpdateValuesSchema,
  RealtimeValueSchema,
  StoredFieldsSchema,
  StoredValueSchema,
  UNSAFE_KEYS,
  WriteFieldsSchema,
} from './index.ts';

// Stored values and write fields follow different rules: a serverTimestamp is an instruction to
// the service, so the first table refuses it and the second accepts it.
describe('field values', () => {
  // The outer brackets are the row itself: the row with [[1]] tests a list directly inside a list,
  // which is refused, while a list inside a map is fine. A map with __type is held to the shape of
  // that type, so a timestamp whose ms is text fails.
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

  // A delete is accepted only as the value of a top-level field here, whereas serverTimestamp also
  // works inside a nested map. An increment without its amount is refused.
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
  // "spaces//x" splits into "spaces", "" and "x", and the empty middle segment fails the length
  // check. The empty path is refused before any split.
  it.each([
    ['spaces/S1', ['spaces', 'S1']],
    ['/space_rooms/S/rooms', ['space_rooms', 'S', 'rooms']],
    ['spaces/../users', null],
    ['spaces//x', null],
    ['', null],
  ])('document path %s', (path, segments) => {
    // A refusal becomes null, so one column can hold either the expected segments or the refusal.
    const parsed = parseDocumentDatabasePath(path);
    expect(parsed.ok ? parsed.segments : null).toEqual(segments);
  });

  // The last path holds a single backslash once the string is read. Storage segments refuse that
  // character, so it cannot act as a second separator.
  it.each([
    ['ver1/icon/S/u.jpg', ['ver1', 'icon', 'S', 'u.jpg']],
    ['/ver1/a', ['ver1', 'a']],
    ['ver1/../../etc/passwd', null],
    ['ver1/a\\b', null],
  ])('storage path %s', (path, segments) => {
    const parsed = parseStoragePath(path);
    expect(parsed.ok ? parsed.segments : null).toEqual(segments);
  });

  // In the quoted case the closing back-quote is at index 4, so the first segment is "a.b";
  // reading goes on at the dot at 5 and takes "c" from 6. "a..b" yields an empty second segment,
  // and "a." ends right after its dot; both give null.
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

  // The query leaves out where, so the empty list seen below can come only from the schema's
  // default.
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
    // The && chain narrows the unions for the type checker. Were the message read as another kind,
    // the chain would give false and the comparison would fail.
    expect(
      message.type === 'listen' && message.target.kind === 'query' && message.target.query.where,
    ).toEqual([]);
  });
});

// An object literal with a plain __proto__ entry creates no own key, so a check based on
// Object.keys would have nothing to find. That is why these inputs are built from text.
describe('keys that reach a prototype', () => {
  // JSON.parse keeps "__proto__" as a plain key, as a body from outside arrives.
  const withKey = (key: string, value: unknown = 1): Record<string, unknown> =>
    JSON.parse(`{${JSON.stringify(key)}: ${JSON.stringify(value)}}`) as Record<string, unknown>;

  // The names are taken from the set itself, so one added there is tested here without an edit.
  it.each([...UNSAFE_KEYS])('"%s" is refused wherever a key comes from outside', (key) => {
    expect(parseRealtimePath(`/ver3/user_activities/u1/${key}/x`).ok).toBe(false);
    expect(parseDocumentDatabasePath(`spaces/${key}`).ok).toBe(false);
    expect(parseDocumentDatabasePath(`${key}/doc`).ok).toBe(false);
    expect(parseFieldPath(`${key}.x`)).toBeNull();
    // Back-quotes let a segment hold dots but do not exempt it from the key check.
    expect(parseFieldPath(`a.\`${key}\``)).toBeNull();
    expect(RealtimeValueSchema.safeParse({ a: [withKey(key)] }).success).toBe(false);
    expect(RealtimeUpdateValuesSchema.safeParse(withKey(key)).success).toBe(false);
    expect(WriteFieldsSchema.safeParse(withKey(key)).success).toBe(false);
    expect(WriteFieldsSchema.safeParse({ nested: withKey(key) }).success).toBe(false);
    expect(StoredFieldsSchema.safeParse({ nested: { deeper: withKey(key) } }).success).toBe(false);
    expect(StoredValueSchema.safeParse([withKey(key)]).success).toBe(false);
    // The value is text because attributes must be strings: with the default 1 the map schema
    // would refuse the input anyway, and the key check would go unproved.
    expect(AttributesSchema.safeParse(withKey(key, 'v')).success).toBe(false);
  });

  it('keeps a checked value as it arrived', () => {
    const value = { a: { b: [1, { c: 'd' }] } };
    // toBe compares identity: the schema hands back the very object it was given, so the parsed
    // value and the input are one and the same and a change to either shows in both.
    expect(RealtimeValueSchema.parse(value)).toBe(value);
    expect(WriteFieldsSchema.parse(value)).toBe(value);
  });

  it.each<[string, unknown, boolean]>([
    ['an empty field name', { '': 1 }, false],
    ['fields that are not a map', [1], false],
    ['plain fields', { a: 1, b: { c: [1] } }, true],
  ])('write fields: %s', (_name, fields, ok) => {
    expect(WriteFieldsSchema.safeParse(fields).success).toBe(ok);
  });
});

describe('server messages', () => {
  // The rows do not say whether a message is valid. What counts is that both readers agree, so a
  // case may be added without deciding its outcome, and a change to one reader that the other
  // lacks shows up here.
  it.each<[string, unknown]>([
    ['a success', { type: 'result', id: 1, ok: true, value: 3 }],
    ['a failure', { type: 'result', id: 2, ok: false, error: { code: 'not-found', message: 'x' } }],
    ['a failure without its error', { type: 'result', id: 2, ok: false }],
    ['a change', { type: 'rtdb.change', targetId: 1, path: 'u', values: { x: 1 } }],
    [
      'a change with a "__proto__" key',
      JSON.parse('{"type":"rtdb.change","targetId":1,"path":"","values":{"__proto__":1}}'),
    ],
    [
      'a change with a "__proto__" key deep in a value',
      JSON.parse('{"type":"rtdb.change","targetId":1,"path":"","values":{"a":{"b":[{"__proto__":1}]}}}'),
    ],
    [
      'a change with an empty path below it',
      { type: 'rtdb.change', targetId: 1, path: 'u', values: { '': 1 } },
    ],
    [
      'a change of several members',
      { type: 'rtdb.change', targetId: 7, path: '', values: { 'a/x': 1, b: null } },
    ],
    ['a change with a field more', { type: 'rtdb.change', targetId: 1, path: 'u', values: { x: 1 }, id: 4 }],
    ['a change without values', { type: 'rtdb.change', targetId: 1, path: 'u' }],
    ['a change whose values are a list', { type: 'rtdb.change', targetId: 1, path: 'u', values: [1] }],
    ['a change whose values are null', { type: 'rtdb.change', targetId: 1, path: 'u', values: null }],
    ['a change without a path', { type: 'rtdb.change', targetId: 1, values: { x: 1 } }],
    ['a change with a path of a number', { type: 'rtdb.change', targetId: 1, path: 3, values: { x: 1 } }],
    ['a change for a negative target', { type: 'rtdb.change', targetId: -1, path: 'u', values: { x: 1 } }],
    ['a change for a fractional target', { type: 'rtdb.change', targetId: 1.5, path: 'u', values: { x: 1 } }],
    ['a change for a target of text', { type: 'rtdb.change', targetId: '1', path: 'u', values: { x: 1 } }],
    ['a change that is a list', ['rtdb.change']],
    ['an unknown type', { type: 'gossip' }],
    ['no type', { targetId: 1 }],
  ])('%s reads by its own kind as the whole union reads it', (_name, message) => {
    const byKind = parseServerMessage(message);
    const whole = ServerMessageSchema.safeParse(message);
    expect(byKind.success).toBe(whole.success);
    // Data is compared only when both accept, which also shows that the extra id field is treated
    // alike by both. The errors of two refusals may differ.
    if (byKind.success && whole.success) expect(byKind.data).toEqual(whole.data);
  });

  it('reads one message or a list of them from one text, in order', () => {
    // The payload is passed as JSON text already. A value ends up under "value", while the path
    // and values of a change become fields of the message itself.
    const one = realtimeDeliveryText(4, { kind: 'value', json: '{"a":1}' });
    const two = realtimeDeliveryText(5, { kind: 'change', json: '{"path":"a","values":{"b":null}}' });
    expect(serverMessagesIn(one)).toEqual([{ type: 'rtdb.value', targetId: 4, value: { a: 1 } }]);
    // Finished texts joined by commas inside brackets form a valid JSON list, so several
    // deliveries can share one text without being parsed again. Parsing each with the whole union
    // shows that the built messages are valid too.
    expect(serverMessagesIn(`[${one},${two}]`).map((m) => ServerMessageSchema.parse(m))).toEqual([
      { type: 'rtdb.value', targetId: 4, value: { a: 1 } },
      { type: 'rtdb.change', targetId: 5, path: 'a', values: { b: null } },
    ]);
  });
});

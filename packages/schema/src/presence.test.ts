/*
 * Checks how presence records are read, from the schema of a single member up to the reader that
 * remembers its last map. The cases start from one valid record and change or remove a field, so a
 * failure points at that field. Bad members are expected to be dropped and reported, while a value
 * that is no map raises. The last group sends several deliveries through one reader, whose memory
 * carries over between calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  PRESENCE_MAP_ERROR,
  createSpaceUserActivityRecordParser,
  SpaceUserActivitySchema,
  parseSpaceUserActivityRecord,
  type InvalidMemberReport,
} from './presence.ts';

/**
 * A valid record with no field missing. Its status is 'silent' rather than the default 'live', so
 * a default applied by mistake would show up in the comparisons.
 */
const MEMBER = {
  liveChat: 'hello',
  liveChatUpdatedAt: 1,
  status: 'silent',
  statusUpdatedAt: 2,
  x: 62,
  y: 124,
  roomId: 'room-1',
  camera: false,
  microphone: true,
  screen: false,
  speaking: false,
  activeWindow: 'Editor',
  isFocused: true,
  isOnline: true,
  onlineStatusUpdatedAt: 3,
};

/**
 * Leaves the key out altogether instead of setting it to undefined, so the tests see what a truly
 * absent field does.
 */
function without<K extends keyof typeof MEMBER>(key: K) {
  const { [key]: _removed, ...rest } = MEMBER;
  return rest;
}

// Puts the real console back; otherwise a silenced warn or error would stay silenced in the tests
// that follow.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('SpaceUserActivitySchema', () => {
  it('reads a full record as it is', () => {
    expect(SpaceUserActivitySchema.parse({ ...MEMBER, stray: 1 })).toEqual(MEMBER);
  });

  it.each([
    ['absent', undefined, 'live'],
    ['empty', '', ''],
    ['live', 'live', 'live'],
    ['silent', 'silent', 'silent'],
  ])('reads a status that is %s', (_label, status, expected) => {
    // An undefined status gets the default 'live', while the empty text is a valid status of its
    // own and stays ''.
    expect(SpaceUserActivitySchema.parse({ ...MEMBER, status }).status).toBe(expected);
  });

  it.each(['liveChat', 'roomId', 'activeWindow'] as const)('allows %s to be null or absent', (key) => {
    expect(SpaceUserActivitySchema.parse({ ...MEMBER, [key]: null })[key]).toBeNull();
    expect(SpaceUserActivitySchema.parse(without(key))[key]).toBeUndefined();
  });

  it.each([
    'liveChatUpdatedAt',
    'statusUpdatedAt',
    'x',
    'y',
    'camera',
    'microphone',
    'screen',
    'speaking',
    'isFocused',
    'isOnline',
    'onlineStatusUpdatedAt',
  ] as const)('requires %s', (key) => {
    expect(SpaceUserActivitySchema.safeParse(without(key)).success).toBe(false);
  });

  it.each([
    ['status', 'away'],
    ['status', null],
    ['x', '10'],
    ['camera', 'true'],
    ['liveChat', 5],
  ])('rejects %s = %j', (key, value) => {
    // The default stands in for undefined alone, so a null status fails, and texts such as '10' or
    // 'true' are not converted.
    expect(SpaceUserActivitySchema.safeParse({ ...MEMBER, [key]: value }).success).toBe(false);
  });
});

describe('parseSpaceUserActivityRecord', () => {
  it('reads every valid member', () => {
    const map = { alice: MEMBER, bob: { ...MEMBER, x: 0, status: undefined } };
    expect(parseSpaceUserActivityRecord(map)).toEqual({
      alice: MEMBER,
      bob: { ...MEMBER, x: 0, status: 'live' },
    });
  });

  it('reads an empty map as empty', () => {
    expect(parseSpaceUserActivityRecord({})).toEqual({});
  });

  it('drops a malformed member, reports it and keeps the others', () => {
    const reports: InvalidMemberReport[] = [];
    const broken = without('speaking');
    const result = parseSpaceUserActivityRecord(
      { alice: MEMBER, bob: broken, carol: 'garbage', dave: { ...MEMBER, y: 1 } },
      { onInvalidMember: (report) => reports.push(report) },
    );
    expect(result).toEqual({ alice: MEMBER, dave: { ...MEMBER, y: 1 } });
    expect(reports.map((report) => report.userId)).toEqual(['bob', 'carol']);
    // The report carries the raw value itself, not a copy.
    expect(reports[0]?.value).toBe(broken);
    expect(reports[0]?.error.issues.map((issue) => issue.path)).toEqual([['speaking']]);
  });

  it('reports a dropped member to the console unless told otherwise', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(parseSpaceUserActivityRecord({ alice: MEMBER, bob: null })).toEqual({ alice: MEMBER });
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]).toContain('bob');
  });

  it('hands the drop reports of a one-argument parser to its callback', () => {
    const reports: InvalidMemberReport[] = [];
    const parse = createSpaceUserActivityRecordParser((report) => reports.push(report));
    expect(parse({ alice: MEMBER, bob: { ...MEMBER, camera: 'on' } })).toEqual({ alice: MEMBER });
    expect(reports.map((report) => report.userId)).toEqual(['bob']);
  });

  it('keeps a member whose id is "__proto__" as a plain key', () => {
    // JSON.parse makes "__proto__" an own key, whereas writing it in an object literal would set
    // the prototype and leave the map without keys.
    const map = JSON.parse(`{"__proto__": ${JSON.stringify(MEMBER)}}`) as unknown;
    const result = parseSpaceUserActivityRecord(map);
    expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
    expect(Object.keys(result)).toEqual(['__proto__']);
    // Reading result['__proto__'] would also succeed if the record had become the prototype; the
    // descriptor proves an own property.
    expect(Object.getOwnPropertyDescriptor(result, '__proto__')?.value).toEqual(MEMBER);
  });

  it.each([
    ['null', null],
    ['undefined', undefined],
    ['a number', 7],
    ['a text', 'members'],
    ['a list', [MEMBER]],
  ])('raises for %s, with the console report', (_label, value) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => parseSpaceUserActivityRecord(value)).toThrow(PRESENCE_MAP_ERROR);
    expect(error).toHaveBeenCalledWith('parseSpaceUserActivityRecord failed', expect.anything(), value);
  });
});

describe('reading the presence map again at every change', () => {
  it('keeps the object of an unchanged member, reads a changed one anew and reports a bad one each time', () => {
    const reports: string[] = [];
    const read = createSpaceUserActivityRecordParser(({ userId }) => reports.push(userId));
    // Each delivery is a fresh copy, as the database hands it over.
    const deliver = (map: Record<string, unknown>) => read(structuredClone(map));
    // Records a and b are cloned for each delivery, so comparing object identity could never find
    // them unchanged; their fields have to be compared.
    const first = deliver({ a: MEMBER, b: MEMBER, bad: { x: 'ten' } });
    const second = deliver({ a: MEMBER, b: { ...MEMBER, x: 300 }, bad: { x: 'ten' } });
    expect(second['a']).toBe(first['a']);
    expect(second['b']).not.toBe(first['b']);
    expect(second['b']?.x).toBe(300);
    // A record that failed is not remembered, so the same bad value is read and reported again:
    // two deliveries, two reports.
    expect(reports).toEqual(['bad', 'bad']);

    // A field that appears, or one that goes, is a change too; a member who left is forgotten.
    const third = deliver({ a: { ...MEMBER, stray: 1 }, b: without('roomId') });
    // The stray field is stripped from the reading, but the raw records are what is compared: 16
    // keys against the remembered 15 force a new reading.
    expect(third['a']).not.toBe(second['a']);
    expect(third['b']?.roomId).toBeUndefined();
    expect(Object.keys(third)).toEqual(['a', 'b']);
  });
});

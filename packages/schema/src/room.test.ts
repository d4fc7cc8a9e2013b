/*
 * Checks which stored rooms are accepted, which are repaired and which are refused. The parseRoom
 * cases vary one minimal room, so the changed field alone explains a result; the other two groups
 * test the timer settings and the theme reference on their own. An unreadable background theme is
 * dropped, while the other broken fields tried here fail the whole room.
 */
import { describe, expect, it } from 'vitest';
import { BackgroundThemeRefSchema, RoomTimerConfigSchema, parseRoom } from './room.ts';

/**
 * Holds just the required fields; publisher is left out so that its default can be seen.
 */
const ROOM = {
  id: 'room-1',
  name: 'Lobby',
  start: { x: 0, y: 0 },
  end: { x: 300, y: 200 },
  type: 'meeting',
};

describe('parseRoom', () => {
  it('fills in the defaults of a minimal room', () => {
    expect(parseRoom(ROOM)).toEqual({ ...ROOM, publisher: 'all' });
  });

  it.each(['all', 'none'])('keeps publisher %j', (publisher) => {
    expect(parseRoom({ ...ROOM, publisher }).publisher).toBe(publisher);
  });

  it('keeps every optional field it knows and drops the others', () => {
    const full = {
      ...ROOM,
      description: 'Talk here',
      publisher: 'none',
      type: 'focus',
      backgroundTheme: { type: 'custom', spaceId: 'space-1', id: 'bg-1' },
      backgroundMedia: { type: 'youtube', contentId: 'abc', name: 'Lo-fi' },
      playlist: { id: 'list-1' },
      timer: { type: 'countdown', durationSeconds: 60 },
    };
    // ownerNote is unknown to the schema and disappears; equality with full also shows that no
    // known field was lost on the way.
    expect(parseRoom({ ...full, ownerNote: 'secret' })).toEqual(full);
  });

  it.each([
    ['an unknown type', { type: 'aurora', id: 'x' }],
    ['a custom theme without space', { type: 'custom', id: 'x' }],
    ['a text', 'ui2025-room-white'],
    ['null', null],
  ])('drops a background theme of %s and keeps the room', (_label, backgroundTheme) => {
    const room = parseRoom({ ...ROOM, backgroundTheme });
    // The key itself has to be gone: toEqual treats a key holding undefined as absent, so it could
    // not tell the two apart.
    expect(room).not.toHaveProperty('backgroundTheme');
    expect(room.name).toBe('Lobby');
  });

  it.each([
    ['description', null],
    ['backgroundMedia', null],
    ['playlist', null],
    ['timer', null],
  ])('accepts %s set to null', (field, value) => {
    // Null is kept as null here, not turned into undefined or removed.
    expect(parseRoom({ ...ROOM, [field]: value })).toMatchObject({ [field]: value });
  });

  it.each([
    ['without id', { ...ROOM, id: undefined }],
    ['without name', { ...ROOM, name: undefined }],
    ['without start', { ...ROOM, start: undefined }],
    ['with an end lacking y', { ...ROOM, end: { x: 1 } }],
    ['with a text coordinate', { ...ROOM, start: { x: '0', y: 0 } }],
    ['of an unknown type', { ...ROOM, type: 'party' }],
    ['with an unknown publisher', { ...ROOM, publisher: 'some' }],
    ['with publisher null', { ...ROOM, publisher: null }],
    [
      'with background media of an unknown kind',
      { ...ROOM, backgroundMedia: { type: 'vimeo', contentId: 'a' } },
    ],
    ['with a playlist without id', { ...ROOM, playlist: {} }],
    ['with a timer of no seconds', { ...ROOM, timer: { type: 'countdown', durationSeconds: 0 } }],
  ])('fails for a room %s', (_label, value) => {
    // A publisher of null fails although a missing one becomes 'all', because a default replaces
    // undefined alone.
    expect(() => parseRoom(value)).toThrow();
  });
});

describe('RoomTimerConfigSchema', () => {
  const pomodoro = { type: 'pomodoro', workDurationSeconds: 1500, breakDurationSeconds: 300, totalCycles: 4 };

  it.each([
    [{ type: 'countdown', durationSeconds: 1 }],
    [{ type: 'countdown', durationSeconds: 90.5 }],
    [pomodoro],
    [{ ...pomodoro, totalCycles: 1 }],
  ])('accepts %j', (value) => {
    // Seconds may be fractions, 90.5 for instance, as long as they are at least 1.
    expect(RoomTimerConfigSchema.parse(value)).toEqual(value);
  });

  it.each([
    [{ type: 'countdown', durationSeconds: 0.5 }],
    [{ type: 'countdown' }],
    [{ type: 'countdown', workDurationSeconds: 60, breakDurationSeconds: 60, totalCycles: 1 }],
    [{ ...pomodoro, totalCycles: 0 }],
    [{ ...pomodoro, breakDurationSeconds: -5 }],
    [{ ...pomodoro, type: 'stopwatch' }],
  ])('rejects %j', (value) => {
    // The third value carries pomodoro fields under type 'countdown': the type picks the shape, so
    // the missing durationSeconds makes it fail.
    expect(RoomTimerConfigSchema.safeParse(value).success).toBe(false);
  });
});

describe('BackgroundThemeRefSchema', () => {
  it.each([
    [{ type: 'custom', spaceId: 's', id: 'a' }],
    [{ type: 'background', id: 'a' }],
    [{ type: 'meeting', id: 'a' }],
    [{ type: 'relaxing', id: 'a' }],
    [{ type: 'focus', id: 'a' }],
  ])('accepts %j', (value) => {
    expect(BackgroundThemeRefSchema.parse(value)).toEqual(value);
  });

  it('drops a space id from a preset theme', () => {
    // The space id belongs to the 'custom' shape; for 'meeting' it is an unknown key, stripped
    // without an error.
    expect(BackgroundThemeRefSchema.parse({ type: 'meeting', spaceId: 's', id: 'a' })).toEqual({
      type: 'meeting',
      id: 'a',
    });
  });

  it.each([[{ type: 'background' }], [{ type: 'focus', id: 3 }], [{ id: 'a' }]])('rejects %j', (value) => {
    expect(BackgroundThemeRefSchema.safeParse(value).success).toBe(false);
  });
});

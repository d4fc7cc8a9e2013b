/*
 * Checks how user modes are validated and how one of them is reduced to an on or off state. The
 * state table hands typed values straight to `getUserModeState`, so its starts are already epoch
 * milliseconds. The record tests go through the schemas, where a start may still arrive in another
 * form.
 */
import { describe, expect, it } from 'vitest';
import { UserModesSchema, getUserModeState, parseUserModesDocument, type UserModes } from './userMode.ts';

describe('getUserModeState', () => {
  // A start of 0 is a real time and must read as on, whereas a null or missing start reads as off.
  it.each<[string, UserModes | null | undefined, ReturnType<typeof getUserModeState>]>([
    [
      'active with a start',
      { focus: { status: 'active', startedAt: 5000 } },
      { active: true, startedAt: 5000 },
    ],
    ['active from the epoch', { focus: { status: 'active', startedAt: 0 } }, { active: true, startedAt: 0 }],
    ['active without a start', { focus: { status: 'active' } }, { active: false }],
    ['active with a null start', { focus: { status: 'active', startedAt: null } }, { active: false }],
    ['inactive with a start', { focus: { status: 'inactive', startedAt: 5000 } }, { active: false }],
    ['without the entry', {}, { active: false }],
    ['without modes', undefined, { active: false }],
    ['with null modes', null, { active: false }],
  ])('%s', (_label, modes, expected) => {
    expect(getUserModeState(modes, 'focus')).toEqual(expected);
  });
});

describe('user mode records', () => {
  // 10 s and 5,000,000 ns make 10,000 + 5 = 10,005 ms; the unlisted `sleep` vanishes without
  // failing the parse.
  it('read the start as epoch milliseconds and drop unknown kinds', () => {
    expect(
      UserModesSchema.parse({
        focus: { status: 'active', startedAt: { _seconds: 10, _nanoseconds: 5_000_000 } },
        sleep: { status: 'active' },
      }),
    ).toEqual({ focus: { status: 'active', startedAt: 10_005 } });
  });

  it('parse the document of a user', () => {
    expect(parseUserModesDocument({ id: 'user-1', mode: { focus: { status: 'inactive' } } })).toEqual({
      id: 'user-1',
      mode: { focus: { status: 'inactive' } },
    });
  });

  // `mode` itself is required, although the entry inside it is optional.
  it.each([
    ['without mode', { id: 'user-1' }],
    ['without id', { mode: {} }],
    ['with an unknown status', { id: 'u', mode: { focus: { status: 'paused' } } }],
    ['with a start that is no time', { id: 'u', mode: { focus: { status: 'active', startedAt: 'now' } } }],
  ])('raise for a document %s', (_label, value) => {
    expect(() => parseUserModesDocument(value)).toThrow();
  });
});

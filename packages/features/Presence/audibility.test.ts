/*
 * Pins down three sets of pure functions: the audibility rule, the suffixes of participant
 * identities and the lookup of the room at a position. The rule's tables send the same presence
 * records through computeAudibilityMap and computeAudibleMemberIds, which repeat the same guards
 * in separate code and must agree on who is heard. Results are compared whole, so the order of
 * members counts as well as their state.
 */
import { describe, expect, it } from 'vitest';
import {
  computeAudibilityMap,
  computeAudibleMemberIds,
  type AudibilityEntry,
  type AudibleState,
} from './audibility.ts';
import { buildParticipantIdentity, identityToUserId } from './identity.ts';
import { findRoomAtPosition } from './room-hit.ts';

interface P {
  x: number;
  y: number;
  roomId?: string | null;
  isFocused: boolean;
}
const at = (x: number, y: number, roomId: string | null = null, isFocused = true): P => ({
  x,
  y,
  roomId,
  isFocused,
});

describe('the audibility rule', () => {
  // Distance counts in the open area, and its limit is exclusive: 99.9 is heard, 100 is not. In a
  // shared room it does not count, so two members of A about 1140 units apart still hear each
  // other.
  it.each<[string, P, P, AudibleState]>([
    ['99.9 units apart outside rooms', at(0, 0), at(99.9, 0), 'audible-focused'],
    ['exactly 100 units apart outside rooms', at(0, 0), at(100, 0), 'inaudible'],
    ['the same room, far apart', at(0, 0, 'A'), at(900, 700, 'A'), 'audible-focused'],
    ['rooms A and B with overlapping avatars', at(10, 10, 'A'), at(10, 10, 'B'), 'inaudible'],
    ['in a room and outside on one spot', at(10, 10, 'A'), at(10, 10), 'inaudible'],
    ['an empty room id is the open area', at(0, 0, ''), at(50, 0, null), 'audible-focused'],
    ['the member has another space open', at(0, 0, 'A'), at(0, 0, 'A', false), 'audible-notFocused'],
    ['the user has another space open', at(0, 0, null, false), at(10, 0), 'audible-notFocused'],
    ['both unfocused and far apart', at(0, 0, null, false), at(500, 0, null, false), 'inaudible'],
  ])('%s', (_case, me, other, expected) => {
    const map = computeAudibilityMap('me', { me, other });
    expect(map.get('other')?.audible).toBe(expected);
    expect(map.get('me')).toEqual({ roomId: me.roomId || null, audible: 'myself' });
    expect(computeAudibleMemberIds('me', { me, other })).toEqual(expected === 'inaudible' ? [] : ['other']);
  });

  it('gives every member its own room id, or null outside rooms', () => {
    const map = computeAudibilityMap('me', {
      me: at(0, 0, 'A'),
      b: at(0, 0, 'A', false),
      c: at(0, 0, ''),
      d: at(0, 0, 'B'),
    });
    // Spreading the map compares its order too. Member c stands on the user's spot yet is
    // inaudible, because an empty room id means the open area while the user is in A.
    expect([...map]).toEqual<[string, AudibilityEntry][]>([
      ['me', { roomId: 'A', audible: 'myself' }],
      ['b', { roomId: 'A', audible: 'audible-notFocused' }],
      ['c', { roomId: null, audible: 'inaudible' }],
      ['d', { roomId: 'B', audible: 'inaudible' }],
    ]);
  });

  it.each([
    ['no signed-in user', null, { me: at(0, 0), b: at(1, 1) }],
    ['records not loaded', 'me', undefined],
    ["no online record of the user's own", 'me', { b: at(0, 0), c: at(1, 1) }],
  ])('is empty with %s', (_case, userId, online) => {
    expect(computeAudibilityMap(userId, online).size).toBe(0);
    expect(computeAudibleMemberIds(userId, online)).toEqual([]);
  });

  it('lists the audible members in the order of the records, focus ignored', () => {
    const online = {
      z: at(10, 0, null, false),
      me: at(0, 0),
      far: at(300, 0),
      a: at(0, 10),
    };
    // z comes first because object keys that do not look like integers keep their insertion order;
    // ids such as '10' and '2' would be sorted by number instead.
    expect(computeAudibleMemberIds('me', online)).toEqual(['z', 'a']);
  });
});

describe('participant identities', () => {
  // At most one suffix comes off, from the end and with its case matched: mainmain leaves main,
  // and u1Main stays whole.
  it.each([
    ['u1main', 'u1'],
    ['u1floating', 'u1'],
    ['u1floatingLiveChat', 'u1'],
    ['mainmain', 'main'],
    ['u1', 'u1'],
    ['u1Main', 'u1Main'],
    ['', ''],
  ])('%s belongs to %s', (identity, userId) => {
    expect(identityToUserId(identity)).toBe(userId);
  });

  it.each(['main', 'floating'] as const)('a built %s identity strips back to its user', (suffix) => {
    const identity = buildParticipantIdentity('abcXYZ', suffix);
    expect(identity).toBe(`abcXYZ${suffix}`);
    expect(identityToUserId(identity)).toBe('abcXYZ');
  });
});

describe('the room hit test', () => {
  const room = (id: string, x1: number, y1: number, x2: number, y2: number) => ({
    id,
    start: { x: x1, y: y1 },
    end: { x: x2, y: y2 },
  });
  // The rooms overlap from 200 to 300 on both axes. The cases put the hit point 70 units right of
  // and below the position: 30 becomes 100, on A's edge, 29 becomes 99 and misses, and 180 becomes
  // 250, inside both.
  const rooms = [room('A', 100, 100, 300, 300), room('B', 200, 200, 500, 500)];
  it.each([
    ['the hit point on the top-left edge', { x: 30, y: 30 }, 'A'],
    ['the avatar corner inside but the hit point beyond the edge', { x: 250, y: 240 }, 'B'],
    ['the hit point just before the room', { x: 29, y: 29 }, null],
    ['the hit point on the far edge, inclusive', { x: 430, y: 430 }, 'B'],
    ['the hit point in both rooms: the first one listed', { x: 180, y: 180 }, 'A'],
    ['the hit point past every room', { x: 431, y: 0 }, null],
  ])('%s', (_case, position, expected) => {
    expect(findRoomAtPosition(position, rooms)).toBe(expected);
  });

  it('finds a room drawn from its lower-right corner', () => {
    // The hit point (70, 70) lies between 50 and 100 on both axes, so the room is found only if
    // its corners are put in order first.
    expect(findRoomAtPosition({ x: 0, y: 0 }, [room('R', 100, 100, 50, 50)])).toBe('R');
  });
});

// The floating window's rules: what it shows, how members are grouped by area, which two the
// compact summary keeps, which pokes are recent and the focus badge's minutes.
import type { Poke, SpaceUserActivity } from '@quobel/schema';
import { describe, expect, it } from 'vitest';
import {
  compactTopTwo,
  floatingMode,
  floatingWindowSize,
  focusMinutesLabel,
  firstEmoji,
  groupByArea,
  inaudibleMembers,
  nextCompactShown,
  ownPresence,
  recentPokes,
  tileSizeOf,
  type FloatingMode,
} from './floating-rules.ts';

/**
 * A complete record of a live, online member outside rooms whose update times are all 0. The
 * overrides are spread last, so even an explicit undefined replaces a default, which the grouping
 * tests use for roomId.
 */
const activity = (values: Partial<SpaceUserActivity> = {}): SpaceUserActivity => ({
  liveChat: null,
  liveChatUpdatedAt: 0,
  status: 'live',
  statusUpdatedAt: 0,
  x: 0,
  y: 0,
  roomId: null,
  camera: false,
  microphone: false,
  screen: false,
  speaking: false,
  activeWindow: null,
  isFocused: true,
  isOnline: true,
  onlineStatusUpdatedAt: 0,
  ...values,
});

describe('the floating mode', () => {
  // The rows follow the order of the checks: hidden is decided before the space is looked at, so
  // an unknown space gives a skeleton only when there is something to show. Being live, being in a
  // room or hearing one member is each enough.
  it.each<[string, Parameters<typeof floatingMode>[0], FloatingMode]>([
    [
      'not live, outside rooms, nobody heard: hidden',
      { live: false, inRoom: false, audibleCount: 0, spaceKnown: true },
      'hidden',
    ],
    [
      'hidden even before the space is known',
      { live: false, inRoom: false, audibleCount: 0, spaceKnown: false },
      'hidden',
    ],
    [
      'live, space unknown: skeleton',
      { live: true, inRoom: false, audibleCount: 0, spaceKnown: false },
      'skeleton',
    ],
    ['live alone: panel', { live: true, inRoom: false, audibleCount: 0, spaceKnown: true }, 'panel'],
    [
      'not live but in a room: panel',
      { live: false, inRoom: true, audibleCount: 0, spaceKnown: true },
      'panel',
    ],
    [
      'not live but hearing a member: panel',
      { live: false, inRoom: false, audibleCount: 1, spaceKnown: true },
      'panel',
    ],
  ])('%s', (_case, input, expected) => {
    expect(floatingMode(input)).toBe(expected);
  });

  // Missing records, a missing user id and a user without a record all fall back to the same
  // values. The last row shows that the two facts are independent: a silent user is not live but
  // still counts as in a room.
  it.each<
    [
      string,
      Record<string, SpaceUserActivity> | undefined,
      string | undefined,
      ReturnType<typeof ownPresence>,
    ]
  >([
    ['no records yet', undefined, 'me', { live: false, roomId: null, inRoom: false }],
    ['no user yet', { me: activity() }, undefined, { live: false, roomId: null, inRoom: false }],
    ['no record of the user', { other: activity() }, 'me', { live: false, roomId: null, inRoom: false }],
    ['live outside rooms', { me: activity() }, 'me', { live: true, roomId: null, inRoom: false }],
    [
      'away in a room',
      { me: activity({ status: 'silent', roomId: 'r1' }) },
      'me',
      { live: false, roomId: 'r1', inRoom: true },
    ],
  ])('the user’s own values with %s', (_case, activities, userId, expected) => {
    expect(ownPresence(activities, userId)).toEqual(expected);
  });

  // The minimum is applied first and the result rounded up: 120.2 × 40 becomes 200 × 100, and
  // 320.1 × 180.01 becomes 321 × 181, since rounding down would cut off part of the content.
  it.each([
    [120.2, 40, [200, 100]],
    [320.1, 180.01, [321, 181]],
    [0, 0, [200, 100]],
  ])('content %s × %s sizes the window %j', (width, height, expected) => {
    expect(floatingWindowSize(width, height)).toEqual(expected);
  });
});

describe('the groups by area', () => {
  // "a" and "d" share a room without being neighbours, and "e" has an undefined roomId, which must
  // land in the same group as the null of "b".
  const members: [string, SpaceUserActivity][] = [
    ['a', activity({ roomId: 'r1' })],
    ['b', activity()],
    ['c', activity({ roomId: 'r2' })],
    ['d', activity({ roomId: 'r1' })],
    ['e', activity({ roomId: undefined })],
  ];

  it('makes one group per room and one outside rooms, in the order the areas first occur', () => {
    // Groups come out in the order their keys entered the Map: r1 from "a", outside rooms from
    // "b", r2 from "c". "d" and "e" join groups that already exist and do not move them.
    expect(groupByArea(members).map((g) => [g.type, g.roomId, g.activities.map(([id]) => id)])).toEqual([
      ['room', 'r1', ['a', 'd']],
      ['space', null, ['b', 'e']],
      ['room', 'r2', ['c']],
    ]);
  });

  it.each<[string, string[], string | undefined, string[]]>([
    ['leaves out the audible members and the user', ['b', 'd'], 'c', ['a', 'e']],
    ['keeps everybody without a user or audible members', [], undefined, ['a', 'b', 'c', 'd', 'e']],
    ['ignores audible ids of members who are not online', ['zz'], 'a', ['b', 'c', 'd', 'e']],
  ])('the inaudible members %s', (_case, audible, userId, expected) => {
    // Building a record from the pairs keeps their order, because string keys that are not
    // integers are listed as they were inserted.
    expect(inaudibleMembers(Object.fromEntries(members), audible, userId).map(([id]) => id)).toEqual(
      expected,
    );
  });

  it('is empty without members', () => {
    expect(groupByArea([])).toEqual([]);
  });

  it.each([
    ['space', 48],
    ['room', 40],
  ] as const)('a %s group has %i pixel tiles', (type, size) => {
    expect(tileSizeOf(type)).toBe(size);
  });
});

describe('the compact summary', () => {
  // The times are given as status, online status and live chat; those left out are 0, so at('b',
  // 0, 0, 50) was last updated at 50 through its chat.
  const at = (id: string, status: number, online = 0, chat = 0): [string, SpaceUserActivity] => [
    id,
    activity({ statusUpdatedAt: status, onlineStatusUpdatedAt: online, liveChatUpdatedAt: chat }),
  ];

  // In the first row the times 30, 10 and 20 sort to a, c, b; the first two are kept and then
  // reversed, giving c, a. With equal times the index decides, so a and b are kept and come out as
  // b, a.
  it.each<[string, [string, SpaceUserActivity][], string[]]>([
    ['the second-latest first, the latest second', [at('a', 30), at('b', 10), at('c', 20)], ['c', 'a']],
    [
      'the latest of the three update times counts',
      [at('a', 30), at('b', 0, 0, 50), at('c', 0, 40)],
      ['c', 'b'],
    ],
    ['equal times keep the map’s order', [at('a', 5), at('b', 5), at('c', 5)], ['b', 'a']],
    ['one member alone', [at('a', 5)], ['a']],
    ['nobody', [], []],
  ])('its top two: %s', (_case, list, expected) => {
    expect(compactTopTwo(list)).toEqual(expected);
  });

  // The shown list survives only if it is as long as the top two and all its members are still in
  // it. The length matters for the empty summary: `every` is true for an empty list, which would
  // otherwise stay empty for good.
  it.each<[string, string[], string[], string[]]>([
    ['two members who swap places stay where they are', ['b', 'a'], ['a', 'b'], ['b', 'a']],
    ['a newcomer among the top two replaces the list', ['b', 'a'], ['a', 'c'], ['a', 'c']],
    ['a summary that started empty takes up the first member', [], ['a'], ['a']],
    ['a summary of one takes up a second member beside it', ['a'], ['a', 'b'], ['a', 'b']],
    ['a member who went empties it', ['a'], [], []],
  ])('what it shows next: %s', (_case, shown, topTwo, expected) => {
    expect(nextCompactShown(shown, topTwo)).toEqual(expected);
  });
});

describe('the recent pokes', () => {
  // A fixed time is passed in as the reference, so ages are exact and the 300 s limit can be
  // tested to the millisecond.
  const now = 1_000_000;
  const poke = (id: string, ageMs: number): Poke => ({
    id,
    type: 'unknown',
    senderId: `s-${id}`,
    receiverId: 'me',
    count: 1,
    read: false,
    createdAt: now - ageMs,
    expiresAt: now + 60_000,
  });

  // Four pokes are given out of order, so the row checks both the sorting and the cut to three,
  // which drops the one 40 s old. The limit is inclusive: 300 000 ms passes and 301 000 ms does
  // not.
  it.each<[string, Poke[] | undefined, string[]]>([
    ['none while loading', undefined, []],
    [
      'the three newest, newest first',
      [poke('40', 40_000), poke('10', 10_000), poke('30', 30_000), poke('20', 20_000)],
      ['10', '20', '30'],
    ],
    ['a poke 299 s old is kept, one 301 s old is not', [poke('old', 301_000), poke('299', 299_000)], ['299']],
    ['exactly 300 s old is still recent', [poke('300', 300_000)], ['300']],
  ])('%s', (_case, pokes, expected) => {
    expect(recentPokes(pokes, now).map((p) => p.id)).toEqual(expected);
  });
});

describe('the focus badge and the activity badge', () => {
  // Elapsed time is negative, and seconds are floored before the sign is dropped, so part of a
  // second counts as a whole one: -59 500 ms becomes -60 s and reads "01", while -59 000 ms is 59
  // s and reads "00". Labels switch to "999+" from 1000 minutes.
  it.each<[number, string]>([
    [-59_500, '01'],
    [-59_000, '00'],
    [-60_500, '01'],
    [-30_000, '00'],
    [-999 * 60_000, '999'],
    [-1000 * 60_000, '999+'],
    [-125 * 60_000, '125'],
  ])('a focus period started %i ms ago reads "%s"', (elapsed, label) => {
    expect(focusMinutesLabel(elapsed)).toBe(label);
  });

  // The writing hand is followed by a variation selector, a second code point that must stay in
  // the match, or the result would differ from the expected string. Text around the emoji is
  // ignored.
  it.each<[string, string | undefined]>([
    ['🎧 Music', '🎧'],
    ['Editor ✍️ notes', '✍️'],
    ['Terminal', undefined],
    ['', undefined],
  ])('the first emoji of "%s" is %s', (text, emoji) => {
    expect(firstEmoji(text)).toBe(emoji);
  });
});

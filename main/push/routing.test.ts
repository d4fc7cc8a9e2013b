/*
 * Checks the decision made for each push message: show it as a notification or a wave, drop it, or
 * report it as invalid. The outcome depends on the message and a context holding the user, the
 * clock, the room switch and the icon rule, so the tests vary these and need no receiver or popup.
 * The icon rule uses the real origin check, which is also tested by itself at the end.
 */
import { describe, expect, it } from 'vitest';
import { isOnOrigins } from '../security/origins.ts';
import { PUSH_MAX_AGE_MS, routePushMessage, type RouteContext } from './routing.ts';

const NOW = 1_800_000_000_000;
const STORAGE = 'https://storage.quobel.test';

/**
 * Overrides are spread last, so a test replaces just the part of the context it is about.
 */
function ctx(overrides: Partial<RouteContext> = {}): RouteContext {
  return {
    userId: 'me',
    now: NOW,
    isRoomNotificationEnabled: () => true,
    isAllowedIcon: (url) => isOnOrigins(url, [STORAGE]),
    ...overrides,
  };
}

const space = { spaceId: 's1', spaceName: 'Office', spaceIcon: `${STORAGE}/s1.png` };
const sender = { senderId: 'aiko', senderName: 'Aiko', senderIcon: null };
/**
 * One second old by default, well inside the age limit; extra fields come last and can replace the
 * type, sender or time.
 */
const joinSpace = (extra: Record<string, unknown> = {}) => ({
  type: 'joinSpace',
  createdAt: NOW - 1000,
  ...space,
  ...sender,
  ...extra,
});

describe('routePushMessage', () => {
  // The age limit itself is already too old: 59999 ms is shown, an age equal to PUSH_MAX_AGE_MS is
  // dropped. A time 5000 ms ahead gives a negative age and is shown. A createdAt in text form is
  // invalid even when its digits are right, as it is not converted.
  it.each([
    ['a fresh joinSpace', joinSpace(), 'notification'],
    ['a joinSpace of the signed-in user', joinSpace({ senderId: 'me' }), 'dropped'],
    ['a message 59999 ms old', joinSpace({ createdAt: NOW - 59_999 }), 'notification'],
    ['a message 60000 ms old', joinSpace({ createdAt: NOW - PUSH_MAX_AGE_MS }), 'dropped'],
    ['a message from the future', joinSpace({ createdAt: NOW + 5000 }), 'notification'],
    ['a wave', joinSpace({ type: 'wave' }), 'wave'],
    [
      'a direct message without any space field',
      { type: 'directMessage', createdAt: NOW, title: 'hi', groupId: 'g1', ...sender },
      'notification',
    ],
    ['a spaceIcon of null', joinSpace({ spaceIcon: null }), 'notification'],
    ['a createdAt that is a text', joinSpace({ createdAt: String(NOW) }), 'invalid'],
    ['an unknown type', joinSpace({ type: 'poke' }), 'invalid'],
    ['no object at all', 'joinSpace', 'invalid'],
  ])('%s -> %s', (_name, data, kind) => {
    expect(routePushMessage(data, ctx()).kind).toBe(kind);
  });

  it('drops a joinRoom whose room switch is off and shows one that was never set', () => {
    const joinRoom = joinSpace({ type: 'joinRoom', roomId: 'r1', roomName: 'Desk' });
    // Records each question put to the room switch, to prove that it is asked once and with the
    // space before the room.
    const asked: string[] = [];
    const off = ctx({
      isRoomNotificationEnabled: (s, r) => {
        asked.push(`${s}/${r}`);
        return r !== 'r1';
      },
    });
    expect(routePushMessage(joinRoom, off)).toEqual({ kind: 'dropped', reason: 'room-muted' });
    expect(asked).toEqual(['s1/r1']);
    // The switch answers true for r2, as it does for a room without a stored setting.
    expect(routePushMessage({ ...joinRoom, roomId: 'r2' }, off).kind).toBe('notification');
  });

  it('drops unknown keys and keeps only icons of our storage', () => {
    const route = routePushMessage(
      joinSpace({ extra: 'x', senderIcon: 'https://elsewhere.test/track.png' }),
      ctx(),
    );
    // A foreign icon becomes null and the message is still shown; the space icon lies on the
    // storage origin and stays.
    expect(route).toEqual({
      kind: 'notification',
      payload: {
        type: 'joinSpace',
        createdAt: NOW - 1000,
        ...space,
        senderId: 'aiko',
        senderName: 'Aiko',
        senderIcon: null,
      },
    });
  });
});

describe('isOnOrigins', () => {
  // Scheme, host and port must all match. The fourth address begins with the permitted origin's
  // text but names another host, so comparing prefixes would wrongly accept it. Text that is not a
  // URL gives false instead of throwing.
  it.each([
    [`${STORAGE}/a.png`, true],
    ['https://storage.quobel.test:444/a.png', false],
    ['http://storage.quobel.test/a.png', false],
    ['https://storage.quobel.test.evil.test/a.png', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('%s -> %s', (url, expected) => {
    expect(isOnOrigins(url, [STORAGE])).toBe(expected);
  });
});

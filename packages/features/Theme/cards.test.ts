/*
 * Table-driven checks of the pure helpers behind the theme cards, with nothing rendered: which
 * card a room's picker highlights, when two references count as one choice, and what remains of a
 * card once its display fields are dropped. The rows are `as const`, so that each `type` keeps its
 * literal value and fits the reference union the helpers take.
 */
import { describe, expect, it } from 'vitest';
import { isSameChoice, pickerSelection, themeReferenceOf } from './cards.tsx';

describe('theme cards', () => {
  it.each([
    [
      'a room with its own theme',
      { type: 'meeting', id: 'forest' },
      { type: 'background', id: 'sunset' },
      'meeting',
      { type: 'meeting', id: 'forest' },
    ],
    [
      'a focus room without one',
      null,
      { type: 'background', id: 'sunset' },
      'focus',
      { type: 'focus', id: 'default' },
    ],
    [
      'a meeting room without one',
      null,
      { type: 'background', id: 'sunset' },
      'meeting',
      { type: 'meeting', id: 'sunset' },
    ],
    [
      'a relaxing room without one',
      undefined,
      { type: 'background', id: 'sunset' },
      'relaxing',
      { type: 'relaxing', id: 'sunset' },
    ],
    ['no room type', null, { type: 'background', id: 'sunset' }, undefined, null],
  ] as const)('the picker highlights for %s', (_, room, space, type, expected) => {
    // The space theme lends its id alone and the room's type replaces `background`: sunset in a
    // meeting room becomes meeting/sunset, while a focus room ignores it.
    expect(pickerSelection(room, space, type)).toEqual(expected);
  });

  it.each([
    [{ type: 'meeting', id: 'a' }, { type: 'meeting', id: 'a' }, true],
    [{ type: 'meeting', id: 'a' }, { type: 'background', id: 'a' }, false],
    [{ type: 'meeting', id: 'a' }, { type: 'meeting', id: 'b' }, false],
    [{ type: 'meeting', id: 'a' }, null, false],
  ] as const)('%j and %j are the same choice: %s', (a, b, same) => {
    // One preset id is shared by several cards, so an equal id under another type must not match.
    expect(isSameChoice(a, b)).toBe(same);
  });

  it.each([
    [
      { type: 'relaxing', id: 'x', displayName: 'X', image: 'https://a/b.webp' },
      { type: 'relaxing', id: 'x' },
    ],
    [
      { type: 'focus', id: 'library', displayName: 'Library', video: 'v' },
      { type: 'focus', id: 'library' },
    ],
    [
      { type: 'custom', id: 'c1', spaceId: 's1', displayName: 'Desk', image: 'i' },
      { type: 'custom', id: 'c1', spaceId: 's1' },
    ],
  ] as const)('a card stands for its reference alone', (card, reference) => {
    // A leftover `displayName` or `image` would fail `toEqual`, and so would a custom card that
    // lost its `spaceId`.
    expect(themeReferenceOf(card)).toEqual(reference);
  });
});

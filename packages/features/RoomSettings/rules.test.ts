/*
 * Runs the dialog's rules as plain functions, with no rendering and no server. Most save tests
 * follow the dialog's own path: a stored room becomes a working copy, the choosing functions
 * return changed copies, and roomSaveBody compares the result with the stored room. The rest cover
 * typed links, the save condition and laying a body over a room. Rooms are built inside the tests,
 * so the order of the tests does not matter.
 */
import { parseRoom, type BackgroundThemeRef, type Room } from '@quobel/schema';
import { describe, expect, it } from 'vitest';
import {
  canSave,
  chooseCategory,
  choosePickedMedia,
  chooseTheme,
  DEFAULT_FOCUS_TIMER,
  linkError,
  patchedRoom,
  pickedFromLink,
  roomSaveBody,
  workingCopy,
} from './rules.ts';

/**
 * Builds a small meeting room through the schema's parser; the given fields override the defaults,
 * so a test names just what it depends on.
 */
const room = (fields: Partial<Record<string, unknown>> = {}): Room =>
  parseRoom({
    id: 'r1',
    name: 'Desk',
    type: 'meeting',
    start: { x: 0, y: 0 },
    end: { x: 200, y: 200 },
    ...fields,
  });

/**
 * A theme of type meeting and one of type focus, so the category test can tell which slot a theme
 * came back from.
 */
const forest: BackgroundThemeRef = { type: 'meeting', id: 'ui2025-room-forest' };
const library: BackgroundThemeRef = { type: 'focus', id: 'library' };

describe('the save body', () => {
  // The timer has three outcomes: the default when a room becomes a focus room, null when the
  // result is any other type, and no key at all when a focus room stays one. The last has its own
  // test below, because toMatchObject cannot show that a key is absent.
  it.each([
    [
      'meeting to focus',
      room({ type: 'meeting' }),
      'focus',
      { publisher: 'none', timer: DEFAULT_FOCUS_TIMER },
    ],
    [
      'relaxing to focus',
      room({ type: 'relaxing' }),
      'focus',
      { publisher: 'none', timer: DEFAULT_FOCUS_TIMER },
    ],
    [
      'focus to meeting',
      room({ type: 'focus', publisher: 'none' }),
      'default',
      { publisher: 'all', timer: null },
    ],
    ['meeting stays meeting', room({ type: 'meeting' }), 'default', { publisher: 'all', timer: null }],
  ] as const)('%s', (_, stored, choice, expected) => {
    const body = roomSaveBody(stored, chooseCategory(workingCopy(stored), choice));
    expect(body).toMatchObject(expected);
  });

  // A missing timer key leaves the stored timer alone; sending the default here would overwrite a
  // member's own durations.
  it('sends no timer for a focus room that stays one', () => {
    const stored = room({ type: 'focus', publisher: 'none', timer: DEFAULT_FOCUS_TIMER });
    const body = roomSaveBody(stored, chooseCategory(workingCopy(stored), 'focus'));
    expect(body).not.toHaveProperty('timer');
    expect(body.publisher).toBe('none');
  });

  it.each([
    [
      'trims the name and the description',
      { name: '  Desk  ', description: ' quiet ' },
      { name: 'Desk', description: 'quiet' },
    ],
    ['leaves out a description never set', { name: 'Desk', description: '   ' }, { name: 'Desk' }],
  ])('%s', (_, edits, expected) => {
    const stored = room();
    const body = roomSaveBody(stored, { ...workingCopy(stored), ...edits });
    expect(body).toMatchObject(expected);
    // A row without a description also demands that the key is missing: three blanks trim to an
    // empty string, and this stored room has no description to remove.
    if (!('description' in expected)) expect(body).not.toHaveProperty('description');
  });

  // Null asks for removal, while an absent key would leave the old text in place.
  it('removes a stored description that was emptied', () => {
    const stored = room({ description: 'old' });
    expect(roomSaveBody(stored, { ...workingCopy(stored), description: '' }).description).toBeNull();
  });

  it.each([
    [
      'a catalogue playlist',
      { type: 'playlist', contentId: 'quobel-lofi' },
      { playlist: { id: 'quobel-lofi' }, backgroundMedia: null },
    ],
    [
      'a built-in video',
      { type: 'youtube', contentId: 'abcdefghijk' },
      { playlist: null, backgroundMedia: { type: 'youtube', contentId: 'abcdefghijk' } },
    ],
    ['nothing', null, { playlist: null, backgroundMedia: null }],
  ] as const)('saves %s', (_, picked, expected) => {
    // The stored room starts with a playlist, so the null in the video row and in the empty row
    // proves that the old playlist is really cleared.
    const stored = room({ playlist: { id: 'old' } });
    expect(roomSaveBody(stored, choosePickedMedia(workingCopy(stored), picked))).toMatchObject(expected);
  });

  // The slots start as focus = library and other = empty. Going to default finds the empty slot,
  // so no theme is sent; choosing forest fills it. Going back to focus restores library, and the
  // last switch restores forest.
  it('brings back the focus theme after focus, default, focus and sends no theme for an empty slot', () => {
    const stored = room({ type: 'focus', backgroundTheme: library });
    let working = workingCopy(stored);
    working = chooseCategory(working, 'default');
    expect(roomSaveBody(stored, working)).not.toHaveProperty('backgroundTheme');
    working = chooseTheme(working, forest);
    working = chooseCategory(working, 'focus');
    expect(roomSaveBody(stored, working).backgroundTheme).toEqual(library);
    working = chooseCategory(working, 'default');
    expect(roomSaveBody(stored, working).backgroundTheme).toEqual(forest);
  });

  it('keeps a relaxing room relaxing when "Default" is chosen', () => {
    expect(chooseCategory(workingCopy(room({ type: 'relaxing' })), 'default').type).toBe('relaxing');
  });
});

describe('typed links', () => {
  // Blank text is no error, since an empty field means no link. An album or track address is
  // recognised but is not a Jam, so it gets the more specific message than plain text does.
  it.each([
    ['', null],
    ['   ', null],
    ['https://youtu.be/dQw4w9WgXcQ', null],
    ['https://spotify.link/AbC123', null],
    ['https://open.spotify.com/album/4aawyAB9vmqN3uQ7FjRGTy', 'common:room.onlySpotifyJam'],
    ['spotify:track:4aawyAB9vmqN3uQ7FjRGTy', 'common:room.onlySpotifyJam'],
    ['hello', 'common:room.invlidUrl'],
  ])('%j: %s', (text, error) => {
    expect(linkError(text)).toBe(error);
  });

  // The id is taken out for playback and the thumbnail, while the address keeps its extra
  // parameters, here the start time.
  it('keeps a typed video link exactly as typed', () => {
    const text = 'https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=5';
    expect(pickedFromLink(text)).toEqual({
      type: 'youtube-url',
      contentId: 'dQw4w9WgXcQ',
      name: 'Custom Video',
      url: text,
      thumbnail: 'https://i.ytimg.com/vi/dQw4w9WgXcQ/mqdefault.jpg',
    });
  });

  it('records a Jam link by its id', () => {
    expect(pickedFromLink('https://spotify.link/AbC123')).toEqual({
      type: 'spotify-jam',
      contentId: 'AbC123',
      name: 'Shared Playlist',
      url: 'https://spotify.link/AbC123',
    });
  });
});

describe('saving', () => {
  it.each([
    ['a name', 'Desk', false, true],
    ['a name of blanks', '   ', false, false],
    ['a refused link', 'Desk', true, false],
  ])('with %s: %s', (_, name, refused, allowed) => {
    expect(canSave({ ...workingCopy(room()), name }, refused)).toBe(allowed);
  });

  // The type is not in the body and so survives from the stored room; null keys are deleted, not
  // stored as null.
  it('lays the body over the stored room, removing what is null', () => {
    const stored = room({ playlist: { id: 'p' }, description: 'x' });
    const patched = patchedRoom(stored, { name: 'New', playlist: null, description: null });
    expect(patched).toMatchObject({ name: 'New', type: 'meeting' });
    expect(patched).not.toHaveProperty('playlist');
    expect(patched).not.toHaveProperty('description');
  });
});

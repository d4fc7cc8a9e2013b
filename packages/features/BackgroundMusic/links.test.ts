/*
 * Checks the functions that turn typed text into ids and stored media into addresses, calling the
 * real code with no mocks. Rows of the two tables pair an input with the expected id, where null
 * means the text is refused. The Jam table drives three functions from one expected id, so they
 * cannot come to disagree about which links are accepted. The last group compares whole objects,
 * so a stored field that slips through fails just as a wrong value does.
 */
import { describe, expect, it } from 'vitest';
import {
  isSpotifyJamUrl,
  normalizeBackgroundMedia,
  parseSpotifyJamUrl,
  parseYoutubeVideoId,
  safeJamUrl,
} from './links.ts';

describe('parseYoutubeVideoId', () => {
  // Text before the first #, & or ? is taken when it has 11 characters; otherwise the id follows
  // the last marker. For the short link with a time, that first part has 28 characters, so the
  // marker youtu.be/ applies and captures the 11 up to the question mark. Ids of 10 or 12 fail
  // both length checks.
  it.each([
    ['a bare id', 'dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['a bare id with a time', 'dQw4w9WgXcQ?t=10', 'dQw4w9WgXcQ'],
    ['a watch address', 'https://www.youtube.com/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['a watch address with more', 'https://www.youtube.com/watch?v=dQw4w9WgXcQ&list=PL1#x', 'dQw4w9WgXcQ'],
    ['a short link', 'https://youtu.be/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['a short link with a time', 'https://youtu.be/dQw4w9WgXcQ?t=42', 'dQw4w9WgXcQ'],
    ['an embed address', 'https://www.youtube.com/embed/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['a v/ address', 'https://www.youtube.com/v/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['a user address', 'https://www.youtube.com/user/x#p/u/1/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['an id of 10', 'dQw4w9WgXc', null],
    ['an id of 12', 'dQw4w9WgXcQQ', null],
    ['a watch address with an id of 10', 'https://www.youtube.com/watch?v=dQw4w9WgXc', null],
    ['a watch address with an id of 12', 'https://www.youtube.com/watch?v=dQw4w9WgXcQQ', null],
    ['an unrelated address', 'https://example.com/some/page', null],
    ['nothing', '', null],
  ])('%s', (_, text, id) => {
    expect(parseYoutubeVideoId(text)).toBe(id);
  });
});

describe('Jam links', () => {
  it.each([
    ['a link', 'https://spotify.link/AbC123', 'AbC123'],
    ['a link with blanks around', '  https://spotify.link/AbC123 \n', 'AbC123'],
    ['more after the id', 'https://spotify.link/AbC123/x', null],
    ['a query after the id', 'https://spotify.link/AbC123?x=1', null],
    ['a plain address', 'http://spotify.link/AbC123', null],
    ['another host', 'https://spotify.link.evil.example/AbC123', null],
    ['no id', 'https://spotify.link/', null],
    ['a script address', 'javascript:alert(1)//https://spotify.link/a', null],
  ])('%s', (_, text, id) => {
    expect(parseSpotifyJamUrl(text)).toEqual(id === null ? null : { type: 'spotify-jam', id });
    expect(isSpotifyJamUrl(text)).toBe(id !== null);
    // The accepted link comes back without its surrounding blanks, because safeJamUrl trims what
    // it returns as well as what it tests.
    expect(safeJamUrl(text)).toBe(id === null ? null : text.trim());
  });
});

describe('normalizeBackgroundMedia', () => {
  it('gives a video its watch address and thumbnail, dropping the stored ones', () => {
    expect(
      normalizeBackgroundMedia({
        type: 'youtube-url',
        contentId: 'dQw4w9WgXcQ',
        url: 'https://elsewhere.example/',
        thumbnail: 'https://elsewhere.example/t.jpg',
        name: 'Song',
      }),
    ).toEqual({
      type: 'youtube-url',
      contentId: 'dQw4w9WgXcQ',
      url: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ',
      thumbnail: 'https://i.ytimg.com/vi/dQw4w9WgXcQ/mqdefault.jpg',
    });
  });

  it('keeps a Jam link as stored', () => {
    // No thumbnail is expected here: only videos get one built from the id.
    expect(
      normalizeBackgroundMedia({
        type: 'spotify-jam',
        contentId: 'AbC',
        url: 'https://spotify.link/AbC',
        name: 'x',
      }),
    ).toEqual({ type: 'spotify-jam', contentId: 'AbC', url: 'https://spotify.link/AbC' });
  });

  it('has no music for no media', () => {
    expect(normalizeBackgroundMedia(null)).toBeNull();
  });
});

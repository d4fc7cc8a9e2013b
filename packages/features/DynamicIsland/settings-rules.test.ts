/*
 * Checks the pure helpers behind the settings cards and the music row with plain values, so no
 * component is rendered. The tables fix how cards are split into pages, how a scroll offset
 * becomes a page, which members the invite card shows and how music is named.
 */
import { describe, expect, it } from 'vitest';
import type { BackgroundMusicMedia } from '../BackgroundMusic/index.ts';
import { marqueeText, musicLabel } from './music.tsx';
import { currentIslandPage, islandCardPages, onlineMemberIds } from './settings.tsx';

describe('the settings cards', () => {
  it.each([
    ['room_settings', [['devices', 'background', 'invite']]],
    ['space_settings', [['invite', 'background', 'create-room'], ['devices']]],
  ] as const)('of %s come in pages %j', (type, pages) => {
    expect(islandCardPages(type)).toEqual(pages);
  });

  // The switch lies at half a page, 126 px: 125 / 252 is about 0.496 and rounds to 0, while 127 /
  // 252 is about 0.504 and rounds to 1. A height of 0 gives page 0 instead of a division by zero.
  it.each([
    [0, 252, 0],
    [125, 252, 0],
    [127, 252, 1],
    [252, 252, 1],
    [10, 0, 0],
  ])('a scroll of %i in %i px shows page %i', (top, height, page) => {
    expect(currentIslandPage(top, height)).toBe(page);
  });

  it.each([
    [{}, []],
    [{ a: { isOnline: false } }, []],
    [
      {
        a: { isOnline: true },
        b: { isOnline: false },
        c: { isOnline: true },
        d: { isOnline: true },
        e: { isOnline: true },
      },
      ['a', 'c', 'd'],
    ],
  ])('the invite card shows the first online members of %j', (activities, ids) => {
    expect(onlineMemberIds(activities)).toEqual(ids);
  });
});

describe('the music row', () => {
  it.each<[BackgroundMusicMedia, string | null]>([
    [{ type: 'spotify-jam', contentId: 'Qm8bSbAmbB1' }, 'Spotify Jam'],
    [{ type: 'youtube', contentId: 'Qm8bSbAmbB1' }, 'Quobel Ambient: Bird Sounds'],
    [{ type: 'youtube-url', contentId: 'not-a-preset' }, null],
    [{ type: 'playlist', contentId: 'p', trackIndex: 0, title: 'Deep Focus', tracks: [] }, 'Deep Focus'],
  ])('labels %j as %s', (media, label) => {
    expect(musicLabel(media)).toBe(label);
  });

  it('repeats the text five times with bullets, one more space after the later ones', () => {
    expect(marqueeText('x')).toBe('x   •   ' + 'x   •   ' + 'x   •    ' + 'x   •    ' + 'x   •    ');
  });
});

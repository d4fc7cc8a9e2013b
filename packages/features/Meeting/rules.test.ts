/*
 * Tests the pure rules behind the meeting views by calling them directly, with tables of inputs
 * and expected results and nothing rendered. The seat cases send attribute texts through the
 * attribute reader and then the seat rule, so the two are checked as one path, while the following
 * of the own seat is checked alone. The tile cases take the row limits from the shared page
 * breakpoints, so they move along when those values change. No state is kept between cases, so
 * their order does not matter.
 */
import { PAGE_BREAKPOINTS } from '@quobel/components/base/UI2025';
import { participantAttribute, type Participant } from '@quobel/media-room';
import { describe, expect, it } from 'vitest';
import { followSeat, seatOf } from './seat.ts';
import {
  isMirroredTile,
  tileCellWidth,
  tileLook,
  tileNameText,
  tilesPerRow,
  type TileSet,
  type TileSource,
} from './tiles.ts';

/** The seat as the view reads it: the two attributes by name, then the seat rule. */
const seatOfAttributes = (attributes: Record<string, string>) => {
  // Only `attributes` is filled in, so the cast holds as long as the reader touches nothing else
  // of a participant.
  const participant = { attributes } as unknown as Participant;
  return seatOf(participantAttribute(participant, 'x'), participantAttribute(participant, 'y'));
};

describe('the seat of a member in the illustration', () => {
  // One unusable coordinate discards both: x '400' with y 'left' gives 150, 150 and not 400, 150.
  it.each([
    ['published decimal texts', { x: '400', y: '250' }, { x: 400, y: 250 }],
    ['fractions and negatives', { x: '12.5', y: '-3' }, { x: 12.5, y: -3 }],
    ['nothing published', {}, { x: 150, y: 150 }],
    ['only x', { x: '400' }, { x: 150, y: 150 }],
    ['a y that is no number', { x: '400', y: 'left' }, { x: 150, y: 150 }],
    ['an empty text', { x: '', y: '20' }, { x: 150, y: 150 }],
    ['blanks only', { x: '  ', y: '20' }, { x: 150, y: 150 }],
    ['an infinite value', { x: 'Infinity', y: '20' }, { x: 150, y: 150 }],
  ])('%s', (_name, attributes, expected) => {
    expect(seatOfAttributes(attributes)).toEqual(expected);
  });

  it('never reads an attribute the set only inherits', () => {
    // Object.create puts x and y on the prototype, where a plain `attributes[name]` would still
    // find '10'. The default seat shows that only the set's own properties count.
    const inherited = Object.create({ x: '10', y: '10' }) as Record<string, string>;
    expect(seatOfAttributes(inherited)).toEqual({ x: 150, y: 150 });
    // Names of the object machinery are no attributes either.
    const bare = { attributes: {} } as unknown as Participant;
    expect(participantAttribute(bare, 'constructor')).toBeUndefined();
    expect(participantAttribute(bare, '__proto__')).toBeUndefined();
  });

  // The axes are compared separately: from 500, 300 to 500.5, 340 the x differs by 0.5 and stays,
  // while the y differs by 40 and moves. A difference of exactly 1 still counts as no move.
  it.each([
    ['a move of more than a pixel', { x: 500, y: 300 }, { x: 502, y: 300 }, { x: 502, y: 300 }],
    ['a move of a pixel or less', { x: 500, y: 300 }, { x: 501, y: 299 }, { x: 500, y: 300 }],
    ['one coordinate only', { x: 500, y: 300 }, { x: 500.5, y: 340 }, { x: 500, y: 340 }],
    ['no position yet', { x: 500, y: 300 }, undefined, { x: 500, y: 300 }],
  ])('the own seat follows %s', (_name, shown, next, expected) => {
    expect(followSeat(shown, next)).toEqual(expected);
  });
});

describe('the tiles of the grid', () => {
  it.each<[TileSet, TileSource, object, number]>([
    ['grid', 'camera', { aspectRatio: 1 / 0.9 }, 60],
    ['grid', 'screen_share', { aspectRatio: 1 / 0.9 }, 60],
    ['strip', 'camera', { width: 120, height: 80 }, 32],
    ['strip', 'screen_share', { width: 120, height: 80 }, 40],
  ])('a %s tile of a %s has size %j and a %d px avatar', (set, kind, size, avatarSize) => {
    expect(tileLook(set, kind)).toEqual({ size, avatarSize });
  });

  // The breakpoints are tried at their value and one pixel below, which pins them as inclusive
  // lower bounds.
  it.each([
    [0, 1],
    [PAGE_BREAKPOINTS.sm - 1, 1],
    [PAGE_BREAKPOINTS.sm, 2],
    [PAGE_BREAKPOINTS.md - 1, 2],
    [PAGE_BREAKPOINTS.md, 3],
    [1920, 3],
  ])('a window %d px wide holds %d tiles a row', (width, perRow) => {
    expect(tilesPerRow(width, PAGE_BREAKPOINTS)).toBe(perRow);
  });

  // A row has one gap fewer than tiles: three tiles at the default gap of 8 give up 2 × 8 = 16 px.
  it.each([
    [1, '100%'],
    [2, 'calc((100% - 8px) / 2)'],
    [3, 'calc((100% - 16px) / 3)'],
  ])('%d tiles a row are each %s wide', (perRow, width) => {
    expect(tileCellWidth(perRow)).toBe(width);
  });

  it.each<[boolean, TileSource | undefined, boolean]>([
    [true, 'camera', true],
    [false, 'camera', false],
    [true, 'screen_share', false],
    [false, 'screen_share', false],
    [true, undefined, false],
  ])('own %s, source %s: mirrored %s', (isMyself, source, mirrored) => {
    expect(isMirroredTile(isMyself, source)).toBe(mirrored);
  });

  // "Christopherss" has 13 letters, one over the limit, and becomes nine letters and three dots,
  // 12 in all. "Christophers" has exactly 12 and stays whole.
  it.each<[string, TileSource | undefined, string, string]>([
    ['Christopherss', 'screen_share', "'s screen", "Christoph...'s screen"],
    ['Christophers', 'screen_share', "'s screen", "Christophers's screen"],
    ['alice', 'screen_share', 'の画面', 'aliceの画面'],
    ['Christopherss', 'camera', "'s screen", 'Christopherss'],
    ['Christopherss', undefined, "'s screen", 'Christopherss'],
  ])('the name %s on a %s tile with "%s" reads %s', (name, source, suffix, text) => {
    expect(tileNameText(name, source, suffix)).toBe(text);
  });
});

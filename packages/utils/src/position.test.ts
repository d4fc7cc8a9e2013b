/*
 * Checks the geometry that decides who is together on the canvas and where a new avatar may be
 * placed. Distances and grid cells are tested at their exact limits, then free cells are derived
 * from rooms and members and compared with the rules for hearing and overlap. The random choices
 * are tested by fixing `Math.random`, and also by many real draws.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  GRID_CELL_COUNT,
  cellPosition,
  findRandomFreeCell,
  freeCellFlags,
  getRandomPosition,
  isSameArea,
  roomHitPoint,
  toSpaceLocation,
  type SpaceLocation,
} from './position.ts';

// `mockReturnValue` stays in force until restored, so without this a fixed `Math.random` would
// leak into later tests.
afterEach(() => vi.restoreAllMocks());

/**
 * The corners may come in any order: `start` need not be the top left one.
 */
const room = (x1: number, y1: number, x2: number, y2: number) => ({
  start: { x: x1, y: y1 },
  end: { x: x2, y: y2 },
});
const online = (x: number, y: number, isOnline = true, roomId: string | null = null) => ({
  x,
  y,
  isOnline,
  roomId,
});

describe('isSameArea', () => {
  const at = (x: number, y: number, roomId?: string | null): SpaceLocation => ({ x, y, roomId });
  // The limit of 100 is exclusive. On the diagonal, 60 and 80 give exactly 100 and are apart,
  // while 60 and 79.9 give about 99.92 and are together. Between two places in rooms the ids
  // decide and distance plays no part.
  it.each<[string, SpaceLocation, SpaceLocation, boolean]>([
    ['99.9 units apart in the open', at(0, 0), at(99.9, 0), true],
    ['exactly 100 units apart in the open', at(0, 0), at(100, 0), false],
    ['exactly 100 units apart on a diagonal', at(0, 0), at(60, 80), false],
    ['just under 100 on a diagonal', at(0, 0), at(60, 79.9), true],
    ['the same room far apart', at(0, 0, 'r1'), at(1100, 700, 'r1'), true],
    ['different rooms side by side', at(0, 0, 'r1'), at(1, 0, 'r2'), false],
    ['one in a room, one outside on the same point', at(5, 5, 'r1'), at(5, 5), false],
    ['one outside, one in a room', at(5, 5, null), at(5, 5, 'r1'), false],
    ['an empty room id counts as the open area', at(0, 0, ''), at(50, 0, null), true],
    ['empty room ids far apart are not together', at(0, 0, ''), at(500, 0, ''), false],
  ])('%s', (_name, a, b, expected) => {
    expect(isSameArea(a, b)).toBe(expected);
    // Swapping the two places must not change the answer, which matters most when one is in a room
    // and the other is not.
    expect(isSameArea(b, a)).toBe(expected);
  });

  it('reads the location of a presence record', () => {
    expect(toSpaceLocation({ x: 3, y: 4, roomId: 'r' })).toEqual({ x: 3, y: 4, roomId: 'r' });
  });
});

describe('placement grid', () => {
  // Cells run row by row, 19 to a row, 62 units apart. Cell 227 is 11 × 19 + 18, so it lies at x =
  // 18 × 62 = 1116 and y = 11 × 62 = 682.
  it.each([
    [0, { x: 0, y: 0 }],
    [18, { x: 1116, y: 0 }],
    [19, { x: 0, y: 62 }],
    [227, { x: 1116, y: 682 }],
  ])('cell %i is at %o', (cell, position) => {
    expect(cellPosition(cell)).toEqual(position);
  });

  it('has 228 cells', () => {
    expect(GRID_CELL_COUNT).toBe(228);
    expect(freeCellFlags({}, [])).toHaveLength(228);
  });
});

describe('free cells', () => {
  it('every cell is free on an empty canvas', () => {
    expect(freeCellFlags({}, []).every(Boolean)).toBe(true);
  });

  it('no free cell puts its hit point inside a room, nor its avatar over a room', () => {
    const rooms = [room(200, 100, 500, 400), room(900, 500, 700, 300)];
    const flags = freeCellFlags({}, rooms);
    // Written separately from the tested code. `min` and `max` are needed because the second room
    // is drawn from its bottom right to its top left corner, and points on the border count as
    // inside.
    const inside = (r: ReturnType<typeof room>, p: { x: number; y: number }) =>
      p.x >= Math.min(r.start.x, r.end.x) &&
      p.x <= Math.max(r.start.x, r.end.x) &&
      p.y >= Math.min(r.start.y, r.end.y) &&
      p.y <= Math.max(r.start.y, r.end.y);
    const free = flags.flatMap((isFree, cell) => (isFree ? [cellPosition(cell)] : []));
    // Guards the loop below, which would pass without checking anything if no cell were free.
    expect(free.length).toBeGreaterThan(100);
    for (const position of free) {
      for (const r of rooms) {
        expect(inside(r, roomHitPoint(position))).toBe(false);
        for (const corner of [
          position,
          { x: position.x + 62, y: position.y },
          { x: position.x, y: position.y + 62 },
          { x: position.x + 62, y: position.y + 62 },
        ]) {
          expect(inside(r, corner)).toBe(false);
        }
      }
    }
  });

  it('a cell whose avatar lies beside a room but whose hit point falls inside is taken', () => {
    // Cell 0 spans 0..62; its hit point is (70, 70). A room from (65, 65) misses the avatar.
    const flags = freeCellFlags({}, [room(65, 65, 300, 300)]);
    expect(flags[0]).toBe(false);
  });

  // Each row asks about cell 0, whose avatar covers 0 to 62 both ways. At (62, 0) a member in a
  // room merely touches that edge, so the cell stays free; a member in the open there is within
  // 100 units and takes it.
  it.each([
    ['on the cell itself', online(0, 0), false],
    ['half a cell away', online(31, 31), false],
    // A member in a room hears nobody outside it, so only the avatar itself takes room.
    ['in a room, right beside it', online(62, 0, true, 'r1'), true],
    ['in a room, on the cell itself', online(0, 0, true, 'r1'), false],
    ['offline on the cell', online(0, 0, false), true],
    ['offline within earshot', online(40, 40, false), true],
    ['in the open, right beside it', online(62, 0), false],
    ['in the open, 99 units away', online(99, 0), false],
    ['in the open, exactly 100 units away', online(100, 0), true],
    ['in the open with an empty room id, 60 units below', online(0, 60, true, ''), false],
  ])('a member %s', (_name, member, cellZeroFree) => {
    expect(freeCellFlags({ u: member }, [])[0]).toBe(cellZeroFree);
  });

  it('no free cell is within earshot of an online member in the open area', () => {
    // `c` sits in a room and is left out of the distance checks below, since nobody in the open
    // hears them.
    const members = { a: online(500, 300), b: online(131, 650), c: online(900, 90, true, 'r1') };
    const free = freeCellFlags(members, []).flatMap((isFree, cell) => (isFree ? [cellPosition(cell)] : []));
    expect(free.length).toBeGreaterThan(150);
    for (const position of free) {
      for (const member of [members.a, members.b]) {
        expect(Math.hypot(position.x - member.x, position.y - member.y)).toBeGreaterThanOrEqual(100);
      }
    }
    // Every draw lands out of hearing too, not only most of them.
    for (let draw = 0; draw < 500; draw++) {
      const cell = findRandomFreeCell(members, []);
      expect(cell).not.toBeNull();
      if (!cell) continue;
      // A drawn cell carries no room id and so counts as open area, where the distance to `a` and
      // `b` decides.
      expect(isSameArea(cell, members.a) || isSameArea(cell, members.b)).toBe(false);
    }
  });

  it('picks uniformly among the free cells', () => {
    // The rooms leave only the bottom right corner open.
    const rooms = [room(0, 0, 1200, 650), room(0, 650, 1100, 800)];
    // Row 11 starts at y = 682, below the first room's edge at 650. Cell 226 spans x 1054 to 1116
    // and is cut by the second room, which ends at 1100; cell 227 starts at 1116 and is clear.
    // With that edge at 1040 in `twoFree`, cell 226 is clear too.
    const flags = freeCellFlags({}, rooms);
    expect(flags.flatMap((isFree, cell) => (isFree ? [cell] : []))).toEqual([227]);
    const twoFree = [room(0, 0, 1200, 650), room(0, 650, 1040, 800)];
    expect(freeCellFlags({}, twoFree).flatMap((isFree, cell) => (isFree ? [cell] : []))).toEqual([226, 227]);
    // One fixed draw per call: 0 must choose the first of the two free cells and 0.99 the last.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0).mockReturnValueOnce(0.99);
    expect(findRandomFreeCell({}, twoFree)).toEqual(cellPosition(226));
    expect(findRandomFreeCell({}, twoFree)).toEqual(cellPosition(227));
  });

  it('with every cell taken there is none', () => {
    expect(findRandomFreeCell({}, [room(0, 0, 1200, 800)])).toBeNull();
    // One online member on each cell blocks the whole grid without any room.
    const everywhere = Object.fromEntries(
      Array.from({ length: GRID_CELL_COUNT }, (_, cell) => {
        const { x, y } = cellPosition(cell);
        return [`u${cell}`, online(x, y)];
      }),
    );
    expect(findRandomFreeCell(everywhere, [])).toBeNull();
  });
});

describe('getRandomPosition', () => {
  // The offset is kept from both sides of a range of 1138 by 738. For 225 the upper limit is 1138
  // − 225 = 913, and a draw just below 1 lands on 912. With 700 the limit of 438 falls below the
  // offset itself, so the position stays at 700.
  it.each([
    [undefined, { x: 0, y: 0 }, { x: 1137, y: 737 }],
    [
      { offsetX: 225, offsetY: 150 },
      { x: 225, y: 150 },
      { x: 912, y: 587 },
    ],
    [
      { offsetX: 700, offsetY: 500 },
      { x: 700, y: 500 },
      { x: 700, y: 500 },
    ],
  ])('with offsets %o stays between %o and %o', (offsets, low, high) => {
    vi.spyOn(Math, 'random').mockReturnValue(0);
    expect(getRandomPosition(offsets)).toEqual(low);
    // `Math.random` never returns 1, so a value just below it gives the highest position that can
    // be reached.
    vi.spyOn(Math, 'random').mockReturnValue(0.999999);
    expect(getRandomPosition(offsets)).toEqual(high);
  });
});

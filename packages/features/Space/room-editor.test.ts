/*
 * Checks the geometry of room rectangles on a canvas of 1200 by 800 with plain values and no
 * rendering. A resize takes two steps: moveCorner follows the pointer and may leave start past
 * end, then releaseCorner takes that result with the same corner name and restores the minimum of
 * 112 by 74. The one-axis cases state the rule that the released rectangles follow on both axes.
 */
import type { AreaRect } from '@quobel/schema';
import { describe, expect, it } from 'vitest';
import { dragRect, moveCorner, releaseCorner, resolveAxisSpan } from './MeetingAreaAdd.tsx';

/**
 * The corners are not sorted, so a crossed rectangle such as 500, 350, 400, 300 can be written
 * down as well.
 */
const rect = (x1: number, y1: number, x2: number, y2: number): AreaRect => ({
  start: { x: x1, y: y1 },
  end: { x: x2, y: y2 },
});

describe('resolveAxisSpan', () => {
  it.each([
    ['a wide enough span stays', 'x', 100, 400, true, { start: 100, end: 400 }],
    [
      'the left edge dropped past the right one pushes it 112 on',
      'x',
      500,
      400,
      true,
      { start: 500, end: 612 },
    ],
    [
      'the top edge dropped past the bottom one pushes it 74 down',
      'y',
      300,
      200,
      true,
      { start: 300, end: 374 },
    ],
    [
      'the right edge dropped left of the left one pushes it 112 back',
      'x',
      600,
      400,
      false,
      { start: 288, end: 400 },
    ],
    [
      'the left edge onto its right edge by the border settles at the border',
      'x',
      1150,
      1150,
      true,
      { start: 1088, end: 1200 },
    ],
    ['the right edge onto the left border', 'x', 0, 30, false, { start: 0, end: 112 }],
    ['a dragged edge beyond the canvas is clamped', 'x', -40, 300, true, { start: 0, end: 300 }],
    ['a bottom edge beyond the canvas is clamped', 'y', 500, 900, false, { start: 500, end: 800 }],
    ['exactly the minimum stays', 'y', 100, 174, false, { start: 100, end: 174 }],
  ] as const)('%s', (_, axis, start, end, isStartDragged, expected) => {
    // The dragged edge stays where it was dropped and the other one gives way, unless the border
    // is too near: 1150 plus 112 would be 1262, so the end stops at 1200 and the start moves back
    // to 1088.
    expect(resolveAxisSpan(axis, start, end, isStartDragged)).toEqual(expected);
  });
});

describe('dragging the whole rectangle', () => {
  it.each([
    ['inside the canvas', rect(100, 100, 400, 300), 50, 20, rect(150, 120, 450, 320)],
    [
      'to the far right: it stops with its right edge on the border',
      rect(100, 100, 400, 300),
      2000,
      0,
      rect(900, 100, 1200, 300),
    ],
    ['past the top left corner', rect(100, 100, 400, 300), -500, -500, rect(0, 0, 300, 200)],
    ['past the bottom', rect(100, 100, 400, 300), 0, 900, rect(100, 600, 400, 800)],
  ])('%s', (_, from, dx, dy, expected) => {
    // The size must survive the clamp: a width of 300 pushed far right ends at 900 to 1200, not
    // squeezed against the border.
    expect(dragRect(from, dx, dy)).toEqual(expected);
  });
});

describe('resizing by a corner', () => {
  it('lets the corner cross the other edge while dragged, and restores the minimum on release', () => {
    const dragged = moveCorner(rect(100, 100, 400, 300), 'leftTop', 500, 350);
    expect(dragged).toEqual(rect(500, 350, 400, 300));
    // Both axes had crossed, so each is widened from the dragged corner: 500 plus 112 is 612, and
    // 350 plus 74 is 424.
    expect(releaseCorner(dragged, 'leftTop')).toEqual(rect(500, 350, 612, 424));
  });

  it('keeps the dragged corner inside the canvas', () => {
    expect(moveCorner(rect(100, 100, 400, 300), 'rightBottom', 1500, 900)).toEqual(rect(100, 100, 1200, 800));
  });

  it('moves the right edge of a room near the border back past its left edge', () => {
    const room = rect(700, 100, 1150, 300);
    const dragged = moveCorner(room, 'rightBottom', 500, 300);
    // Here the right edge is the dragged one, so it keeps 500 and the left edge moves to 388. The
    // vertical span of 200 is already wide enough and stays.
    expect(releaseCorner(dragged, 'rightBottom')).toEqual(rect(388, 100, 500, 300));
  });
});

/*
 * Checks the frame geometry functions with plain numbers: placing, size clamping, folding and
 * resizing. The cases share one container of 1000 by 600 and mostly one frame of 400 by 300, and
 * each varies only the geometry fields it is about. Sizes are clamped before a position is worked
 * out from them, and the folding case feeds one result into the next call to prove the round trip.
 * The functions are pure, so no setup or cleanup is needed between cases.
 */
import { describe, expect, it } from 'vitest';
import {
  clampFrameSize,
  clampSizeToContainer,
  foldedPosition,
  frameResizeCursor,
  placeFrame,
  resizeRect,
  UNMEASURED,
  type FrameEdge,
  type FrameGeometry,
} from './geometry.ts';

/**
 * Overrides are merged shallowly, so a case that changes the container must give both its width
 * and its height.
 */
const geometry = (over: Partial<FrameGeometry> = {}): FrameGeometry => ({
  container: { width: 1000, height: 600 },
  anchors: [],
  snapEdges: ['left', 'right', 'top', 'bottom'],
  snapThreshold: 6,
  floating: true,
  minWidth: 240,
  minHeight: 160,
  ...over,
});
/**
 * Leaves 1000 - 400 = 600 and 600 - 300 = 300 as the largest x and y, the numbers most expected
 * positions below come from.
 */
const size = { width: 400, height: 300 };

describe('placing a frame', () => {
  // With a threshold of 6, x = 5 snaps to 0 and x = 7 does not; x = 596 is 4 away from 600 and
  // snaps there. Any anchor switches snapping off for both axes, which is why x = 5 survives in
  // the bottom-anchored case.
  it.each([
    ['5 px from the left snaps to 0', { x: 5, y: 100 }, {}, { x: 0, y: 100 }],
    ['7 px from the left stays', { x: 7, y: 100 }, {}, { x: 7, y: 100 }],
    ['near the right edge snaps to it', { x: 596, y: 100 }, {}, { x: 600, y: 100 }],
    ['near the bottom snaps down', { x: 100, y: 296 }, {}, { x: 100, y: 300 }],
    ['beyond the right edge is held inside', { x: 900, y: 100 }, {}, { x: 600, y: 100 }],
    ['above the top is held at 0', { x: 100, y: -50 }, {}, { x: 100, y: 0 }],
    [
      'anchored at the bottom sits on it and never snaps',
      { x: 5, y: 10 },
      { anchors: ['bottom'] },
      { x: 5, y: 300 },
    ],
    ['anchored left stays at 0', { x: 300, y: 10 }, { anchors: ['left'] }, { x: 0, y: 10 }],
    ['anchored right stays at the right', { x: 3, y: 10 }, { anchors: ['right'] }, { x: 600, y: 10 }],
    ['not floating never snaps', { x: 5, y: 100 }, { floating: false }, { x: 5, y: 100 }],
    [
      'an unmeasured container has no upper bound',
      { x: 5000, y: 5000 },
      { container: { width: UNMEASURED, height: UNMEASURED } },
      { x: 5000, y: 5000 },
    ],
  ] as const)('%s', (_case, position, over, expected) => {
    const g = geometry(over as Partial<FrameGeometry>);
    // placeFrame does not limit the size it is given, so the size goes through the container clamp
    // first.
    expect(placeFrame(position, clampSizeToContainer(size, g), false, g)).toEqual(expected);
  });

  it('keeps a folded bar on the bottom edge of an anchored frame', () => {
    const g = geometry({ anchors: ['bottom'] });
    // The unfolded size is passed in; placeFrame derives the 60 px bar height itself, giving y =
    // 600 - 60 = 540.
    expect(placeFrame({ x: 0, y: 0 }, size, true, g)).toEqual({ x: 0, y: 540 });
  });
});

describe('sizes', () => {
  // Without a maxHeight a height of 900 is kept, and a NaN width falls back to the minimum of 240.
  it.each([
    [
      { width: 100, height: 100 },
      { minWidth: 240, minHeight: 160 },
      { width: 240, height: 160 },
    ],
    [
      { width: 900, height: 900 },
      { minWidth: 240, minHeight: 160, maxWidth: 500 },
      { width: 500, height: 900 },
    ],
    [
      { width: Number.NaN, height: 300 },
      { minWidth: 240, minHeight: 160 },
      { width: 240, height: 300 },
    ],
  ])('clamps %j within %j', (input, bounds, expected) => {
    expect(clampFrameSize(input, bounds)).toEqual(expected);
  });

  it.each([
    [[], { width: 1000, height: 600 }, { width: 1000, height: 600 }],
    [['left', 'right'], { width: 400, height: 300 }, { width: 1000, height: 300 }],
    [['top', 'bottom'], { width: 400, height: 300 }, { width: 400, height: 600 }],
  ] as const)('with anchors %j fills the container (%j)', (anchors, input, expected) => {
    // The row with width 1000 is swapped for a 1400 by 900 input, so it tests shrinking to the
    // container. The other rows go in unchanged and grow only along the axis anchored on both
    // sides.
    expect(
      clampSizeToContainer(
        input.width === 1000 ? { width: 1400, height: 900 } : input,
        geometry({ anchors: anchors as readonly FrameEdge[] }),
      ),
    ).toEqual(expected);
  });
});

describe('folding', () => {
  it('keeps a frame at the right edge there, 80 px narrower', () => {
    const g = geometry({ anchors: ['bottom'] });
    const at = placeFrame({ x: 600, y: 0 }, size, false, g);
    // The frame's right edge touches the container, so x becomes 1000 - (400 - 80) = 680.
    const folded = foldedPosition(at, size, false, g);
    expect(folded).toEqual({ x: 680, y: 540 });
    // The size stays the unfolded one; the flag tells that the bar was 320 wide, so x = 680 counts
    // as the right edge and returns to 600.
    expect(foldedPosition(folded, size, true, g)).toEqual({ x: 600, y: 300 });
  });

  it('leaves a frame away from the right edge where it is', () => {
    const g = geometry();
    // x = 100 is 500 away from the right-edge position of 600, far beyond the threshold.
    expect(foldedPosition({ x: 100, y: 100 }, size, false, g)).toEqual({ x: 100, y: 100 });
  });
});

describe('resizing', () => {
  // The bottom edge is at 300 + 300 = 600, exactly the container's. A header drag of 250 down
  // would leave a height of 50, which is raised to 160 and puts y at 440.
  const start = { position: { x: 100, y: 300 }, size: { width: 320, height: 300 } };
  it.each([
    [
      'the header strip grows the frame upward',
      'header',
      'both',
      { x: 50, y: -100 },
      { x: 100, y: 200 },
      { width: 320, height: 400 },
    ],
    [
      'the header strip stops at the container top',
      'header',
      'both',
      { x: 0, y: -900 },
      { x: 100, y: 0 },
      { width: 320, height: 600 },
    ],
    [
      'the header strip keeps the minimum height',
      'header',
      'both',
      { x: 0, y: 250 },
      { x: 100, y: 440 },
      { width: 320, height: 160 },
    ],
    [
      'the corner grows both ways',
      'corner',
      'both',
      { x: 40, y: -20 },
      { x: 100, y: 300 },
      { width: 360, height: 280 },
    ],
    [
      'the corner with a vertical direction keeps the width',
      'corner',
      'vertical',
      { x: 40, y: -20 },
      { x: 100, y: 300 },
      { width: 320, height: 280 },
    ],
    [
      'no direction changes nothing',
      'corner',
      'none',
      { x: 40, y: 40 },
      { x: 100, y: 300 },
      { width: 320, height: 300 },
    ],
  ] as const)('%s', (_case, handle, direction, delta, position, expectedSize) => {
    const g = geometry({ anchors: ['bottom'] });
    const next = resizeRect(start, delta, handle, direction, false, g);
    expect(next.size).toEqual(expectedSize);
    // Only x is taken from the row. The bottom anchor fixes y from the final height, so the corner
    // case with height 280 ends at y = 320.
    expect(next.position).toEqual({ x: position.x, y: 600 - expectedSize.height });
  });

  // 'none' is decided before the handle, so even the header then shows the default cursor.
  it.each([
    ['header', 'both', 'ns-resize'],
    ['corner', 'horizontal', 'ew-resize'],
    ['corner', 'vertical', 'ns-resize'],
    ['corner', 'both', 'nwse-resize'],
    ['header', 'none', 'default'],
  ] as const)('the %s handle for %s shows %s', (handle, direction, cursor) => {
    expect(frameResizeCursor(handle, direction)).toBe(cursor);
  });
});

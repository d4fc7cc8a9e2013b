/*
 * Pins the numbers behind the canvas with tables of inputs and results: scale by distance and by
 * state, the limits of a drag, and the aura colour for an active window.
 */
import { describe, expect, it } from 'vitest';
import { FALLBACK_AURA_COLOR, auraColor } from './aura.tsx';
import { clampToDragBounds, proximityDistance, proximityScale, stateScale } from './proximity.ts';

// Distance is the sum of both axes, not the straight line: 64 + 64 counts as 128. The scale holds
// 1.1 up to 128, then loses 0.001 per unit down to 0.9 at 328, so 100 + 100 gives 1.1 - 0.072 =
// 1.028.
describe('proximity scale', () => {
  // Member position relative to the base (0, 0) and the expected drawn scale.
  it.each<[string, number, number, number]>([
    ['on top of the user', 0, 0, 1.1],
    ['exactly 128 away', 128, 0, 1.1],
    ['128 away, split over both axes', 64, 64, 1.1],
    ['228 away', 228, 0, 1],
    ['100 right and 100 down', 100, 100, 1.028],
    ['328 away', 0, 328, 0.9],
    ['far beyond', 900, 700, 0.9],
    ['to the upper left', -100, -100, 1.028],
  ])('%s (%i, %i) is drawn at %s', (_name, dx, dy, expected) => {
    // With a base away from the origin, a distance measured from (0, 0) would fail.
    const base = { x: 400, y: 300 };
    const member = { x: base.x + dx, y: base.y + dy };
    expect(proximityScale(proximityDistance(member, base))).toBeCloseTo(expected, 10);
  });

  // Hover counts only once mounted; before that the factor is 0.7 either way.
  it.each<[boolean, boolean, number]>([
    [false, false, 0.7],
    [false, true, 0.7],
    [true, false, 1],
    [true, true, 1.1],
  ])('state factor: mounted %s, hovered %s gives %s', (mounted, hovered, expected) => {
    expect(stateScale(mounted, hovered)).toBe(expected);
  });
});

describe('dragging bounds', () => {
  // Each axis is held on its own, x within 0 to 1138 and y within 0 to 718, ends included: (300,
  // 719) keeps its x.
  it.each([
    [
      { x: -40, y: -5 },
      { x: 0, y: 0 },
    ],
    [
      { x: 5000, y: 5000 },
      { x: 1138, y: 718 },
    ],
    [
      { x: 1138, y: 718 },
      { x: 1138, y: 718 },
    ],
    [
      { x: 300, y: 719 },
      { x: 300, y: 718 },
    ],
    [
      { x: 0, y: 0 },
      { x: 0, y: 0 },
    ],
  ])('%o is held at %o', (position, expected) => {
    expect(clampToDragBounds(position)).toEqual(expected);
  });
});

describe('aura colour', () => {
  const categories: Record<string, string> = { Editor: 'development', Clock: 'time-keeping' };
  const categoryOf = (name: string) => categories[name];
  // Clock has a category but gets the fallback colour; a name without a category gives null.
  it.each<[string | null | undefined, string | null]>([
    ['Editor', '#8b5cf6'],
    ['Clock', FALLBACK_AURA_COLOR],
    ['Unknown app', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%s gives %s', (activeWindow, expected) => {
    expect(auraColor(activeWindow, categoryOf)).toBe(expected);
  });
});

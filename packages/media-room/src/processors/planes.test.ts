// The blur's plane work on small planes whose right answers are known: stretching keeps the ends
// and fills between smoothly, shrinking averages blocks (cut ones at the edges too), the box blur
// keeps a flat plane flat and its edges unfaded, laying the person over the background follows the
// mask, and the colour conversions and the outline's moves measure what they should.
import { describe, expect, it } from 'vitest';
import {
  boxBlur,
  changes,
  composePlane,
  fromRgba,
  overlayPlane,
  makePlanarPicture,
  makePlane,
  outline,
  shrink,
  splitColours,
  stretch,
  stretchAxis,
  toRgba,
} from './planes.ts';

/**
 * Samples are stored row after row, so sample (x, y) lands at y × width + x. The bytes wrap above
 * 255, so the formulas passed in have to stay within 0 to 255.
 */
const planeOf = (width: number, height: number, value: (x: number, y: number) => number) => {
  const plane = makePlane(width, height);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) plane.data[y * width + x] = value(x, y);
  return plane;
};
const rowOf = (plane: { data: Uint8Array; width: number }, y: number) => [
  ...plane.data.subarray(y * plane.width, (y + 1) * plane.width),
];

describe('stretch', () => {
  it('keeps a flat plane flat and fills between two samples smoothly, ends kept', () => {
    const flat = makePlane(8, 4);
    stretch(
      planeOf(2, 2, () => 77),
      flat,
    );
    expect(new Set(flat.data)).toEqual(new Set([77]));
    // The eight centres fall at -0.375, -0.125, 0.125 and so on up to 1.375 along the source.
    // Positions outside 0 to 1 are clamped, so the row comes out as 0, 0, 25, 75, 125, 175, 200,
    // 200 and both ends keep their source's value.
    const wide = makePlane(8, 1);
    stretch(
      planeOf(2, 1, (x) => (x === 0 ? 0 : 200)),
      wide,
    );
    const row = rowOf(wide, 0);
    expect(row[0]).toBe(0);
    expect(row[7]).toBe(200);
    for (let i = 1; i < row.length; i++) expect(row[i] ?? 0).toBeGreaterThanOrEqual(row[i - 1] ?? 0);
  });

  it('maps the samples’ centres onto each other', () => {
    // Target sample 1 sits at 1.5 × 0.5 - 0.5 = 0.25, which gives the second neighbour a weight of
    // 64 out of 256. The last would sit at 1.25 and is clamped to 1, where `to` may not run past
    // the source and so equals `from`.
    const { from, to, weight } = stretchAxis(2, 4);
    expect([...from]).toEqual([0, 0, 0, 1]);
    expect([...to]).toEqual([1, 1, 1, 1]);
    expect([...weight]).toEqual([0, 64, 192, 0]);
  });
});

describe('shrink', () => {
  it.each([
    ['whole blocks', 8, 4, [2, 1]],
    ['cut blocks at the right and bottom', 6, 5, [2, 2]],
  ])('averages each block: %s', (_, width, height, size) => {
    const source = planeOf(width, height, (x, y) => x * 10 + y);
    const target = makePlane(size[0] ?? 0, size[1] ?? 0);
    shrink(source, target, 4, new Uint32Array(target.width));
    for (let ty = 0; ty < target.height; ty++)
      for (let tx = 0; tx < target.width; tx++) {
        const xs = [...Array(width).keys()].filter((x) => Math.floor(x / 4) === tx);
        const ys = [...Array(height).keys()].filter((y) => Math.floor(y / 4) === ty);
        // Each sample is a column part plus a row part, so a block's mean is the sum of the two
        // parts' means. The top right block of the 6×5 plane holds columns 4 and 5 and rows 0 to
        // 3: 45 + 1.5 = 46.5, rounded to 47, just as `shrink` gets 47 from (372 + 4) / 8.
        const mean =
          xs.reduce((sum, x) => sum + x * 10, 0) / xs.length + ys.reduce((s, y) => s + y, 0) / ys.length;
        expect(target.data[ty * target.width + tx]).toBe(Math.round(mean));
      }
  });

  it('refuses a target that does not fit its source', () => {
    // 8 / 4 gives 2 columns, so the target's width of 3 alone is wrong here; its height and the
    // length of the sums fit.
    expect(() => shrink(makePlane(8, 8), makePlane(3, 2), 4, new Uint32Array(3))).toThrow('does not fit');
  });
});

describe('boxBlur', () => {
  it('keeps a flat plane flat, edges included', () => {
    const plane = planeOf(12, 6, () => 90);
    // The window of 7 samples is taller than the plane's 6 rows, so at every row it reaches past
    // an end and depends on the edge sample being repeated.
    boxBlur(plane, 3, new Uint8Array(72));
    expect(new Set(plane.data)).toEqual(new Set([90]));
  });

  it('wipes stripes out into their mean and spreads a bright spot around it', () => {
    // A window of 5 holds three samples of one stripe and two of the other, so away from the ends
    // the three passes give 80 and 120, then 96 and 104, then 99 and 101.
    const stripes = planeOf(20, 4, (x) => (x % 2 === 0 ? 0 : 200));
    boxBlur(stripes, 2, new Uint8Array(80));
    // Away from the ends, where the edge's own stripe is carried on.
    for (const y of [0, 3])
      for (const value of rowOf(stripes, y).slice(5, 15))
        expect(Math.abs(value - 100)).toBeLessThanOrEqual(4);
    // Three passes of radius 1 carry the spot at most 3 samples each way: the sample 2 to the
    // right still gets a part of it, the corner 4 away gets none.
    const spot = planeOf(9, 9, (x, y) => (x === 4 && y === 4 ? 255 : 0));
    boxBlur(spot, 1, new Uint8Array(81));
    expect(spot.data[4 * 9 + 4]).toBeGreaterThan(spot.data[4 * 9 + 6] ?? 255);
    expect(spot.data[4 * 9 + 6]).toBeGreaterThan(0);
    expect(spot.data[0]).toBe(0);
  });
});

describe('composePlane', () => {
  it('lays the picture where the mask is opaque, the stretched background where not, a mix between', () => {
    const picture = planeOf(8, 2, () => 200);
    // The last three columns mix 200 over 40 at 128 of 255: 40 × 255 + 160 × 128 = 30680, and
    // `composePlane` divides that by 255 with a multiply and a shift to get 120.
    const mask = planeOf(8, 2, (x) => (x < 3 ? 255 : x < 5 ? 0 : 128));
    const background = planeOf(2, 1, () => 40);
    const output = new Uint8Array(16);
    composePlane(picture, mask, background, output, stretchAxis(2, 8), stretchAxis(1, 2), new Int32Array(2));
    expect([...output.subarray(0, 8)]).toEqual([200, 200, 200, 40, 40, 120, 120, 120]);
    expect([...output.subarray(8)]).toEqual([...output.subarray(0, 8)]);
  });
  it('lays only the person and its edge again over the output of a frame with the same mask', () => {
    const mask = planeOf(16, 4, (x) => (x < 5 ? 255 : x < 9 ? 60 * (x - 4) : 0));
    const background = planeOf(4, 1, (x) => 30 + 20 * x);
    const across = stretchAxis(4, 16);
    const down = stretchAxis(1, 4);
    const whole = (picture: ReturnType<typeof planeOf>) => {
      const output = new Uint8Array(64);
      composePlane(picture, mask, background, output, across, down, new Int32Array(4));
      return output;
    };
    // `overlayPlane` skips samples whose mask is 0, so it needs an output that `composePlane` has
    // already filled with the same mask and background.
    const output = whole(planeOf(16, 4, () => 200));
    // These values stay at or below 118, far from the first picture's 200, so a person or edge
    // sample left over from the first frame would miss the tolerance of 1.
    const next = planeOf(16, 4, (x, y) => 100 + x + y);
    overlayPlane(next, mask, background, output, across, down);
    const expected = whole(next);
    output.forEach((value, i) =>
      expect(Math.abs(value - (expected[i] ?? 0)), `sample ${i}`).toBeLessThanOrEqual(1),
    );
  });
});

describe('colours', () => {
  it.each([
    ['white', [255, 255, 255], [235, 128, 128]],
    ['black', [0, 0, 0], [16, 128, 128]],
    ['red', [255, 0, 0], [82, 90, 240]],
    ['blue', [0, 0, 255], [41, 240, 110]],
  ])('turns %s pixels into brightness and colours and back', (_, rgb, planes) => {
    // An odd size makes the colour planes 2×2, rounded up. Their last row and column have no
    // second pixel to average, so `fromRgba` counts the edge pixel again and still sums four.
    const picture = makePlanarPicture(3, 3);
    const rgba = new Uint8Array(36);
    for (let i = 0; i < 9; i++) rgba.set([...rgb, 255], i * 4);
    fromRgba(rgba, picture);
    for (const [plane, expected] of [
      [picture.luma, planes[0]],
      [picture.blue, planes[1]],
      [picture.red, planes[2]],
    ] as const)
      for (const value of plane.data) expect(Math.abs(value - (expected ?? 0))).toBeLessThanOrEqual(1);
    // Whole-number rounding loses a little on the way: red becomes 82, 90, 240 and comes back as
    // 255, 1, 0, its red clamped from 256.
    const back = new Uint8Array(36);
    toRgba(picture.luma, picture.blue, picture.red, back);
    for (let i = 0; i < 9; i++)
      for (let c = 0; c < 3; c++)
        expect(Math.abs((back[i * 4 + c] ?? 0) - (rgb[c] ?? 0))).toBeLessThanOrEqual(3);
    expect(back[3]).toBe(255);
  });

  it('splits interleaved colours into their planes', () => {
    const picture = makePlanarPicture(4, 2);
    splitColours(Uint8Array.from([1, 2, 3, 4]), picture);
    expect([...picture.blue.data]).toEqual([1, 3]);
    expect([...picture.red.data]).toEqual([2, 4]);
    expect(() => splitColours(new Uint8Array(2), picture)).toThrow('Too few');
  });
});

describe('the outline and its moves', () => {
  it('marks the samples between person and rest, and measures the moves there and overall', () => {
    const mask = planeOf(10, 1, (x) => (x < 4 ? 255 : x < 6 ? 128 : 0));
    const near = new Uint8Array(10);
    outline(mask, near);
    expect([...near]).toEqual([0, 0, 0, 0, 1, 1, 0, 0, 0, 0]);
    const before = planeOf(10, 1, () => 100);
    expect(
      changes(
        before,
        planeOf(10, 1, () => 105),
        near,
        12,
      ),
    ).toEqual({ all: 0, near: 0 });
    expect(
      changes(
        before,
        planeOf(10, 1, (x) => (x === 5 ? 160 : 100)),
        near,
        12,
      ),
    ).toEqual({ all: 0.1, near: 0.5 });
    expect(
      changes(
        before,
        planeOf(10, 1, (x) => (x > 7 ? 20 : 100)),
        near,
        12,
      ),
    ).toEqual({ all: 0.2, near: 0 });
    // With no sample marked the share is 0 by rule, where a plain division would give 0 / 0, which
    // is NaN.
    expect(changes(before, before, new Uint8Array(10), 12)).toEqual({ all: 0, near: 0 });
  });
});

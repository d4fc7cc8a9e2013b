/*
 * Checks the pure avatar helpers against literal values and a second implementation, without
 * rendering. The hash tests run each name through a BigInt form of the rule and derive the picture
 * index and colour from that exact value. The squircle tests read the generated path back as
 * numbers or decode the data URI to inspect the SVG text, and the inset tests follow the border
 * width table.
 */
import { describe, expect, it } from 'vitest';
import {
  AVATAR_SIZES,
  SPACE_AVATAR_OUTER_SIZE,
  borderedSquircleClipPath,
  cornerIconInset,
  defaultAvatarIndex,
  nameHash,
  squircleClipPath,
  squircleMaskDataUri,
  squirclePathData,
  stringToColor,
} from './index';

/** The same rule written independently with exact integers, to check the double-based version. */
function referenceHash(name: string): bigint {
  let h = 0n;
  for (let i = 0; i < name.length; i++) {
    // The inner wrap stands for `h | 0` and the outer one for the 32-bit result of the shift; the
    // next line subtracts the unwrapped h. For "abc", h runs 97, 3105, 96354.
    const s = BigInt.asIntN(32, BigInt.asIntN(32, h) << 5n);
    h = BigInt(name.charCodeAt(i)) + (s - h);
  }
  return h;
}

describe('name hash', () => {
  it.each([
    ['', 0, 0, '#000000'],
    ['abc', 96354, 4, '#627801'],
    ['Mallory Example', 8438578028, 8, '#6c7bfa'],
  ])('%j hashes to %d: picture %d, colour %s', (name, hash, index, color) => {
    expect(nameHash(name)).toBe(hash);
    expect(defaultAvatarIndex(name)).toBe(index);
    expect(stringToColor(name)).toBe(color);
  });

  it.each([
    'Alice',
    'Bob Smith',
    'Mallory Example',
    'Zoë Ångström-Łukasiewicz',
    '山田 太郎',
    '😀 emoji first',
    'a much longer display name that keeps on going for a while',
    'x'.repeat(500),
  ])('matches the exact-integer rule for %j, beyond 32 bits too', (name) => {
    const exact = referenceHash(name);
    // BigInt() converts a double exactly and throws on a fraction, so equality means that no
    // rounding crept in. Even 500 letters stay around 10^12 at most, far below 2^53.
    expect(BigInt(nameHash(name))).toBe(exact);
    const abs = exact < 0n ? -exact : exact;
    expect(defaultAvatarIndex(name)).toBe(Number(abs % 10n));
    // Takes the two's complement bits, so a negative hash yields the same bytes as the masks in
    // stringToColor.
    const low = BigInt.asUintN(32, exact);
    const bytes = [0n, 8n, 16n].map((shift) =>
      Number((low >> shift) & 0xffn)
        .toString(16)
        .padStart(2, '0'),
    );
    expect(stringToColor(name)).toBe(`#${bytes.join('')}`);
  });

  it('takes the picture index from the full value, not from its 32-bit part', () => {
    // Mallory Example's low 32 bits (-151356564) would pick picture 4.
    expect(Math.abs(nameHash('Mallory Example') | 0) % 10).toBe(4);
    expect(defaultAvatarIndex('Mallory Example')).toBe(8);
  });
});

describe('squircle', () => {
  const NUMBER = /-?\d+(\.\d+)?/g;
  // Gives 50 numbers: two for the start point and six for each of the eight curves.
  const coordinates = (size: number) => (squirclePathData(size).match(NUMBER) ?? []).map(Number);

  it('writes the 48-unit constants unchanged', () => {
    expect(squircleClipPath(48)).toBe(
      "path('M 0 24 C 0 12.6863 0 7.02944 3.51472 3.51472 C 7.02944 0 12.6863 0 24 0 " +
        'C 35.3137 0 40.9706 0 44.4853 3.51472 C 48 7.02944 48 12.6863 48 24 ' +
        'C 48 35.3137 48 40.9706 44.4853 44.4853 C 40.9706 48 35.3137 48 24 48 ' +
        "C 12.6863 48 7.02944 48 3.51472 44.4853 C 0 40.9706 0 35.3137 0 24 Z')",
    );
  });

  it.each([16, 40, 70, 100])('scales every coordinate by %d / 48', (size) => {
    const base = coordinates(48);
    const scaled = coordinates(size);
    expect(scaled).toHaveLength(base.length);
    // Path numbers are rounded to five decimals, an error of at most 0.000005, which the
    // four-digit tolerance of 0.00005 lets through.
    scaled.forEach((v, i) => expect(v).toBeCloseTo((base[i] ?? NaN) * (size / 48), 4));
  });

  it('wraps the path data in exactly six leading and two trailing characters', () => {
    const clip = squircleClipPath(64);
    expect(clip.slice(6, -2)).toBe(squirclePathData(64));
  });

  it('makes the bordered clip of 64 the squircle of the outer size 70', () => {
    expect(SPACE_AVATAR_OUTER_SIZE).toBe(70);
    expect(borderedSquircleClipPath(64)).toBe(squircleClipPath(70));
  });

  it('makes a ring mask whose canvas takes in the stroke on every side', () => {
    // The canvas is 40 + 2 * 2.4 = 44.8 wide, and its origin moves to -2.4 so that the path keeps
    // its own coordinates.
    const uri = squircleMaskDataUri(40, 2.4, 'none', 'black');
    const svg = atob(uri.replace('data:image/svg+xml;base64,', ''));
    expect(svg).toContain('width="44.8" height="44.8"');
    expect(svg).toContain('viewBox="-2.4 -2.4 44.8 44.8"');
    expect(svg).toContain(`d="${squirclePathData(40)}"`);
    expect(svg).toContain('fill="none" stroke="black" stroke-width="2.4" stroke-linecap="round"');
  });

  it('makes a fill mask the size of the squircle when there is no stroke', () => {
    const svg = atob(squircleMaskDataUri(32, 0, 'black', 'none').split(',')[1] ?? '');
    // With no stroke the origin is computed as -0, which must still be written as plain 0.
    expect(svg).toContain('width="32" height="32" viewBox="0 0 32 32"');
    expect(svg).toContain('fill="black" stroke="none" stroke-width="0"');
  });

  it('cannot be broken out of by a colour text', () => {
    const svg = atob(squircleMaskDataUri(32, 0, '"/><script>x</script>', 'none').split(',')[1] ?? '');
    expect(svg).not.toContain('<script>');
    expect(svg).toContain('fill="&quot;/>&lt;script>x&lt;/script>"');
  });
});

describe('corner icon inset', () => {
  it.each([
    [false, 40, -4],
    [true, 16, -3],
    [true, 32, -2],
    [true, 40, -1.6],
    [true, 64, -1],
    [true, 80, 0],
  ] as const)('border %s at %d px gives %d px', (hasBorder, size, inset) => {
    // toBe tells 0 from -0, so the 80 row needs a positive zero from -4 + 4.
    expect(cornerIconInset(hasBorder, size)).toBe(inset);
  });

  it('is never inside the edge for any size', () => {
    for (const size of AVATAR_SIZES) expect(cornerIconInset(true, size)).toBeLessThanOrEqual(0);
  });
});

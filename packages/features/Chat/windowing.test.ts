import { describe, expect, it } from 'vitest';
import { listSegments, mountedRange, type ListSegment } from './windowing.ts';

const even = (count: number, height: number) => Array.from({ length: count }, () => height);

describe('mountedRange', () => {
  // 100 entries of 50 px, 10 px apart, 20 px below the newest: entry i spans
  // [20 + 60 i, 70 + 60 i] from the bottom.
  const heights = even(100, 50);
  const base = { heights, gap: 10, bottomInset: 20, viewport: 300, overscan: 120 };
  it.each([
    // At the bottom: the view and the overscan above it reach 420 px, entries 0–6.
    ['at the bottom', 0, { start: 0, end: 7 }],
    // Scrolled up 1,200 px: 1,080 to 1,620 px, entries 17 (1,040–1,090) to 26 (1,580–1,630).
    ['scrolled up', 1200, { start: 17, end: 27 }],
    // Near the top of the list (it ends at 5,990 px): from 5,590 px, where entry 92 ends, to the end.
    ['at the top', 5710, { start: 92, end: 100 }],
  ])('%s', (_, fromBottom, expected) => {
    expect(mountedRange({ ...base, fromBottom })).toEqual(expected);
  });

  it('uses the estimate for entries never measured', () => {
    const unknown = Array.from({ length: 50 }, () => undefined);
    // 100 px each, no gap: the view of 300 px and no overscan shows entries 0–2 and the top of 3.
    expect(
      mountedRange({
        heights: unknown,
        gap: 0,
        bottomInset: 0,
        fromBottom: 0,
        viewport: 300,
        overscan: 0,
        estimate: 100,
      }),
    ).toEqual({ start: 0, end: 4 });
  });

  it('mounts nothing of an empty list', () => {
    expect(mountedRange({ ...base, heights: [], fromBottom: 0 })).toEqual({ start: 0, end: 0 });
  });
});

describe('listSegments', () => {
  const kinds = (segments: ListSegment[]) =>
    segments.map((s) => (s.kind === 'entry' ? s.index : `${s.from}-${s.to}:${s.height}`));

  it('stands one block for each run of entries outside the range, as tall as they were with their gaps', () => {
    const heights = [10, 20, 30, 40, 50, 60];
    const measured = heights.map(() => true);
    expect(kinds(listSegments(heights, measured, { start: 2, end: 4 }, 5))).toEqual([
      '0-2:35', // 10 + 5 + 20
      2,
      3,
      '4-6:115', // 50 + 5 + 60
    ]);
  });

  it('keeps an entry below the range mounted until it is measured, and guesses above it', () => {
    const heights = [undefined, 20, 30, 40, undefined, 60];
    const measured = [false, true, true, true, false, true];
    expect(kinds(listSegments(heights, measured, { start: 2, end: 4 }, 0, 99))).toEqual([
      0,
      '1-2:20',
      2,
      3,
      '4-6:159',
    ]);
  });

  it('measures a changed entry again, where its old height stands until then', () => {
    // Entry 0 was measured before a message joined it: it is mounted, whatever the range.
    const segments = listSegments([70, 20], [false, true], { start: 1, end: 2 }, 0);
    expect(kinds(segments)).toEqual([0, 1]);
  });

  it('mounts every entry when the range covers the list', () => {
    expect(kinds(listSegments([1, 2, 3], [true, true, true], { start: 0, end: 3 }, 4))).toEqual([0, 1, 2]);
  });
});

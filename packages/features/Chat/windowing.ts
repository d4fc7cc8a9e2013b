/**
 * Keeps only the entries of a long message list near the view mounted. The list is laid out
 * bottom up (newest at the bottom, the scroll position counted from there), so each run of
 * entries that is not mounted stands as one empty block of the height the entries had when they
 * were last shown: the scroll geometry stays what it was, and the browser keeps the view where it
 * is while entries come and go.
 *
 * An entry below the view (newer) that has not been measured yet is always mounted until it has
 * been: a guessed height there would move what the user is reading once the real one is known.
 * Above the view a guess moves nothing, so there the rough estimate serves until the user comes.
 */
import { useCallback, useLayoutEffect, useMemo, useRef, useState, type UIEvent } from 'react';

/** How far beyond the view, each way, entries stay mounted. */
export const OVERSCAN_PX = 800;
/** The height assumed for an entry never shown. */
export const ESTIMATED_ENTRY_PX = 64;
/** Mounted on the first paint, before anything is measured. */
const FIRST_RANGE = 24;

export interface MountedRange {
  /** The newest mounted entry (entries are counted newest first). */
  start: number;
  /** One past the oldest mounted entry. */
  end: number;
}

export interface RangeInput {
  /** Each entry's height, newest first; undefined where it was never measured. */
  heights: readonly (number | undefined)[];
  gap: number;
  /** The space below the newest entry inside the scroll area. */
  bottomInset: number;
  /** How far the view is scrolled up from the bottom. */
  fromBottom: number;
  viewport: number;
  overscan?: number;
  estimate?: number;
}

/** The entries that lie within the view and the overscan on either side of it. */
export function mountedRange({
  heights,
  gap,
  bottomInset,
  fromBottom,
  viewport,
  overscan = OVERSCAN_PX,
  estimate = ESTIMATED_ENTRY_PX,
}: RangeInput): MountedRange {
  const low = Math.max(0, fromBottom - overscan);
  const high = fromBottom + viewport + overscan;
  let start = heights.length;
  let end = heights.length;
  let position = bottomInset;
  for (let index = 0; index < heights.length; index += 1) {
    if (position > high) {
      end = index;
      break;
    }
    const height = heights[index] ?? estimate;
    if (start === heights.length && position + height >= low) start = index;
    position += height + gap;
  }
  return start >= end ? { start: end, end } : { start, end };
}

export type ListSegment =
  { kind: 'entry'; index: number } | { kind: 'spacer'; from: number; to: number; height: number };

/**
 * The list as mounted entries and empty blocks: an entry is mounted within the range, and below
 * it (newer) while it has not been measured; each run of the others becomes one block as tall as
 * they were, with the gaps between them.
 */
export function listSegments(
  heights: readonly (number | undefined)[],
  measured: readonly boolean[],
  range: MountedRange,
  gap: number,
  estimate = ESTIMATED_ENTRY_PX,
): ListSegment[] {
  const segments: ListSegment[] = [];
  let spacer: { from: number; to: number; height: number } | undefined;
  const close = () => {
    if (!spacer) return;
    segments.push({ kind: 'spacer', ...spacer });
    spacer = undefined;
  };
  for (let index = 0; index < heights.length; index += 1) {
    const inRange = index >= range.start && index < range.end;
    if (inRange || (index < range.start && !measured[index])) {
      close();
      segments.push({ kind: 'entry', index });
      continue;
    }
    const height = heights[index] ?? estimate;
    if (spacer) {
      spacer.to = index + 1;
      spacer.height += gap + height;
    } else spacer = { from: index, to: index + 1, height };
  }
  close();
  return segments;
}

interface Measure {
  height: number;
  signature: string;
}

export interface WindowedList {
  /** For the scroll area. */
  containerRef(element: HTMLElement | null): void;
  onScroll(event: UIEvent<HTMLElement>): void;
  /** For each mounted entry's own element, which carries its key as `data-entry-key`. */
  entryRef(element: HTMLElement | null): (() => void) | undefined;
  segments: ListSegment[];
}

const allMounted = (count: number): ListSegment[] =>
  Array.from({ length: count }, (_, index) => ({ kind: 'entry', index }));

/**
 * Which entries of the list to mount. `keys` name the entries (newest first) and `signatures`
 * change whenever an entry's content does, so that a changed entry is measured again.
 */
export function useWindowedList(
  keys: readonly string[],
  signatures: readonly string[],
  { gap, bottomInset }: { gap: number; bottomInset: number },
): WindowedList {
  const canMeasure = typeof ResizeObserver === 'function';
  const measures = useRef(new Map<string, Measure>());
  const area = useRef<HTMLElement | null>(null);
  const areaWidth = useRef(0);
  const frame = useRef<number | undefined>(undefined);
  const [range, setRange] = useState<MountedRange>({ start: 0, end: FIRST_RANGE });
  // Counts measurements, so that new heights reach the segments.
  const [measuredVersion, setMeasuredVersion] = useState(0);
  const latest = useRef({ keys, signatures, gap, bottomInset });
  latest.current = { keys, signatures, gap, bottomInset };

  const heightsOf = useCallback(() => {
    const { keys: names, signatures: signs } = latest.current;
    const heights: (number | undefined)[] = [];
    const measured: boolean[] = [];
    names.forEach((key, index) => {
      const measure = measures.current.get(key);
      heights.push(measure?.height);
      measured.push(measure !== undefined && measure.signature === signs[index]);
    });
    return { heights, measured };
  }, []);

  const update = useCallback(() => {
    const element = area.current;
    if (!element) return;
    const { gap: space, bottomInset: inset } = latest.current;
    const next = mountedRange({
      heights: heightsOf().heights,
      gap: space,
      bottomInset: inset,
      // Laid out bottom up: the position is 0 at the bottom and negative above it.
      fromBottom: Math.abs(element.scrollTop),
      viewport: element.clientHeight,
    });
    setRange((current) => (current.start === next.start && current.end === next.end ? current : next));
  }, [heightsOf]);

  const schedule = useCallback(() => {
    if (frame.current !== undefined) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = undefined;
      update();
    });
  }, [update]);

  const observer = useMemo(() => {
    if (!canMeasure) return undefined;
    return new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const target = entry.target as HTMLElement;
        if (target === area.current) {
          const width = target.clientWidth;
          if (width !== areaWidth.current) {
            // Another width wraps the texts anew: every height is only a guess from now on.
            areaWidth.current = width;
            for (const measure of measures.current.values()) measure.signature = '';
          }
          changed = true;
          continue;
        }
        const key = target.dataset['entryKey'];
        if (key === undefined) continue;
        const index = latest.current.keys.indexOf(key);
        const height = target.getBoundingClientRect().height;
        const signature = latest.current.signatures[index] ?? '';
        const known = measures.current.get(key);
        if (known && known.height === height && known.signature === signature) continue;
        measures.current.set(key, { height, signature });
        changed = true;
      }
      if (changed) {
        setMeasuredVersion((version) => version + 1);
        schedule();
      }
    });
  }, [canMeasure, schedule]);

  useLayoutEffect(
    () => () => {
      observer?.disconnect();
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    },
    [observer],
  );

  // New entries, or entries gone: measures of entries no longer listed go, and the range is
  // worked out again before the browser paints.
  useLayoutEffect(() => {
    const listed = new Set(keys);
    for (const key of measures.current.keys()) if (!listed.has(key)) measures.current.delete(key);
    update();
  }, [keys, bottomInset, update]);

  const containerRef = useCallback(
    (element: HTMLElement | null) => {
      if (area.current && observer) observer.unobserve(area.current);
      area.current = element;
      if (element && observer) {
        areaWidth.current = element.clientWidth;
        observer.observe(element);
      }
    },
    [observer],
  );

  const entryRef = useCallback(
    (element: HTMLElement | null) => {
      if (!element || !observer) return undefined;
      observer.observe(element);
      return () => observer.unobserve(element);
    },
    [observer],
  );

  const segments = useMemo(() => {
    if (!canMeasure) return allMounted(keys.length);
    const { heights, measured } = heightsOf();
    return listSegments(heights, measured, range, gap);
    // The measures live in a ref; their version says when they changed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [canMeasure, keys, signatures, range, gap, heightsOf, measuredVersion]);

  return { containerRef, onScroll: schedule, entryRef, segments };
}

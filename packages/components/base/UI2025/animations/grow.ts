import { useLayoutEffect, type RefObject } from 'react';

/**
 * The timing curve cubic-bezier(x1, y1, x2, y2) as a function of progress 0..1, solved for x by
 * Newton's method with a bisection fallback, the way style engines evaluate it.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const sampleX = (s: number) => ((ax * s + bx) * s + cx) * s;
  const sampleY = (s: number) => ((ay * s + by) * s + cy) * s;
  const slopeX = (s: number) => (3 * ax * s + 2 * bx) * s + cx;
  const solve = (x: number): number => {
    let s = x;
    for (let i = 0; i < 8; i++) {
      const error = sampleX(s) - x;
      if (Math.abs(error) < 1e-6) return s;
      const slope = slopeX(s);
      if (Math.abs(slope) < 1e-6) break;
      s -= error / slope;
    }
    let low = 0;
    let high = 1;
    s = x;
    while (high - low > 1e-6) {
      if (sampleX(s) < x) low = s;
      else high = s;
      s = (low + high) / 2;
    }
    return s;
  };
  return (t) => (t <= 0 ? 0 : t >= 1 ? 1 : sampleY(solve(t)));
}

/** The timing curve "ease-out". */
export const EASE_OUT = cubicBezier(0, 0, 0.58, 1);

const performanceNow = (): number => performance.now();

/** How long a popup takes to grow into view. */
export const GROW_MS = 150;

/** A popup's look at progress 0..1 of its grow: from nothing, at three quarters of its size. */
export function growStep(progress: number): { opacity: string; scale: string } {
  const eased = EASE_OUT(progress);
  return { opacity: String(eased), scale: String(0.75 + 0.25 * eased) };
}

/**
 * Grows the element into view when it mounts, written frame by frame to its inline opacity and
 * scale. A style animation of either would make the popup a compositor layer of its own while it
 * runs, and the browser then cuts everything painted after it and over it into layers of its own,
 * anew at every frame: on a busy canvas, tens of moving avatars around a member's new chat bubble,
 * 10-20 ms a frame. Written by hand, the popup stays in the layer it is painted in.
 */
export function useGrowIn(
  element: RefObject<HTMLElement | null>,
  enabled = true,
  now: () => number = performanceNow,
): void {
  useLayoutEffect(() => {
    const target = element.current;
    if (!target || !enabled) return;
    const startedAt = now();
    let frame = 0;
    const step = () => {
      const progress = Math.min(1, (now() - startedAt) / GROW_MS);
      if (progress >= 1) {
        target.style.removeProperty('opacity');
        target.style.removeProperty('scale');
        return;
      }
      const look = growStep(progress);
      target.style.opacity = look.opacity;
      target.style.scale = look.scale;
      frame = requestAnimationFrame(step);
    };
    step();
    return () => {
      cancelAnimationFrame(frame);
      target.style.removeProperty('opacity');
      target.style.removeProperty('scale');
    };
  }, [element, enabled, now]);
}

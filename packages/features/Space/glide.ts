import { MEMBER_X_VARIABLE, MEMBER_Y_VARIABLE } from './proximity.ts';

/** How long an avatar takes to glide to a new place. */
export const GLIDE_MS = 400;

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

export const GLIDE_EASING = cubicBezier(0.22, 1, 0.36, 1);

interface Glide {
  fromX: number;
  fromY: number;
  toX: number;
  toY: number;
  startedAt: number;
}

/** Where each avatar box is drawn now. */
const drawn = new WeakMap<HTMLElement, { x: number; y: number }>();
const glides = new Map<HTMLElement, Glide>();
let frame: number | undefined;

function place(element: HTMLElement, x: number, y: number): void {
  drawn.set(element, { x, y });
  element.style.translate = `${x}px ${y}px`;
  // The proximity scale reads the same values, so the size glides with the place.
  element.style.setProperty(MEMBER_X_VARIABLE, String(x));
  element.style.setProperty(MEMBER_Y_VARIABLE, String(y));
}

function tick(now: number): void {
  frame = undefined;
  for (const [element, glide] of glides) {
    if (!element.isConnected) {
      glides.delete(element);
      continue;
    }
    const progress = Math.min(1, (now - glide.startedAt) / GLIDE_MS);
    const eased = GLIDE_EASING(progress);
    place(
      element,
      glide.fromX + (glide.toX - glide.fromX) * eased,
      glide.fromY + (glide.toY - glide.fromY) * eased,
    );
    if (progress >= 1) glides.delete(element);
  }
  if (glides.size > 0) frame = requestAnimationFrame(tick);
}

/**
 * Moves an avatar box to (x, y): at once the first time, else gliding from where it is drawn.
 * All glides of the canvas share one frame loop and write only the boxes' own style; a style
 * transition per avatar costs the style engine far more once hundreds of members are moving.
 */
export function glideTo(element: HTMLElement, x: number, y: number, now = performance.now()): void {
  const from = drawn.get(element);
  if (!from) {
    place(element, x, y);
    return;
  }
  if (from.x === x && from.y === y) {
    glides.delete(element);
    return;
  }
  glides.set(element, { fromX: from.x, fromY: from.y, toX: x, toY: y, startedAt: now });
  frame ??= requestAnimationFrame(tick);
}

/** Drops a box that leaves the canvas. */
export function stopGlide(element: HTMLElement): void {
  glides.delete(element);
  drawn.delete(element);
}

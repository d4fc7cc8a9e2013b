import { cubicBezier } from '@quobel/components/base/UI2025';
import type { SpacePosition } from '@quobel/utils';
import { createContext, useContext } from 'react';
import { proximityDistance, proximityScale } from './proximity.ts';

/** How long an avatar takes to glide to a new place. */
export const GLIDE_MS = 400;

export { cubicBezier };

export const GLIDE_EASING = cubicBezier(0.22, 1, 0.36, 1);

interface Glide {
  fromX: number;
  fromY: number;
  startedAt: number;
}

interface Placed {
  /** Where the box is headed (or rests). */
  x: number;
  y: number;
  glide: Glide | undefined;
  /** What was last written, so a frame writes only what changed. */
  translate: string;
  scale: string;
}

/**
 * Places the other members' avatar boxes of one canvas: each box glides to its member's new
 * place and is drawn at the proximity scale of where it is drawn now, measured from the user's
 * own base position.
 *
 * One frame loop serves every box and writes only each box's own `translate` and `scale`. With
 * hundreds of members moving, that is what keeps the canvas at the display's rate: a style
 * transition or an animation per avatar, a scale the style engine computes from variables, or a
 * compositing layer per avatar each costs more per frame than drawing the moved boxes again.
 */
export interface AvatarPlacement {
  /** Moves a box to (x, y): at once the first time, else gliding from where it is drawn. */
  glideTo(element: HTMLElement, x: number, y: number, now?: number): void;
  /** Forgets a box that leaves the canvas. */
  remove(element: HTMLElement): void;
  /**
   * Names a member's box, so that the member's moves reach it by id from outside its component:
   * a move then draws nothing with React. The name is forgotten with the box (`remove`).
   */
  bind(memberId: string, element: HTMLElement): void;
  /** Moves the named member's box (as `glideTo`); a member without a box is left alone. */
  moveMember(memberId: string, x: number, y: number, now?: number): void;
  /** Where the named member's box is headed, or undefined without a box. */
  targetOf(memberId: string): SpacePosition | undefined;
  /** The user's own position: every box is drawn at its scale from there from the next frame on. */
  setBase(position: SpacePosition): void;
}

const exactScale = (scale: number): string => String(Math.round(scale * 10000) / 10000);
/** In steps of 0.005, a third of a pixel on an avatar: a finer step changes nothing one can see. */
const stepScale = (scale: number): string => String(Math.round(scale * 200) / 200);
/** On whole device pixels. */
const stepPosition = (value: number, pixelRatio: number): number =>
  Math.round(value * pixelRatio) / pixelRatio;

/**
 * `clock` times both the glides' starts and the frames that draw them: a frame's own timestamp may
 * count from another origin than `performance.now()` (it does in a test's window), which would hold
 * every glide still for the difference.
 */
export function createAvatarPlacement(clock: () => number = () => performance.now()): AvatarPlacement {
  const placed = new Map<HTMLElement, Placed>();
  const named = new Map<string, HTMLElement>();
  const gliding = new Set<HTMLElement>();
  let base: SpacePosition = { x: 0, y: 0 };
  let rescaleAll = false;
  let frame: number | undefined;

  /**
   * Writes where a box is drawn. On its way, a box moves in whole device pixels and scales in
   * visible steps, so that the many small last steps of a glide write, and draw, nothing new; at
   * rest it stands exactly at its member's place and scale.
   */
  const draw = (element: HTMLElement, entry: Placed, x: number, y: number, moving: boolean): void => {
    const scale = proximityScale(proximityDistance({ x, y }, base));
    let translate: string;
    let scaleText: string;
    if (moving) {
      const ratio = globalThis.devicePixelRatio || 1;
      translate = `${stepPosition(x, ratio)}px ${stepPosition(y, ratio)}px`;
      scaleText = stepScale(scale);
    } else {
      translate = `${x}px ${y}px`;
      scaleText = exactScale(scale);
    }
    if (translate !== entry.translate) {
      entry.translate = translate;
      element.style.translate = translate;
    }
    if (scaleText !== entry.scale) {
      entry.scale = scaleText;
      element.style.scale = scaleText;
    }
  };

  const drawnAt = (entry: Placed, now: number): SpacePosition => {
    const glide = entry.glide;
    if (!glide) return { x: entry.x, y: entry.y };
    const eased = GLIDE_EASING(Math.min(1, (now - glide.startedAt) / GLIDE_MS));
    return {
      x: glide.fromX + (entry.x - glide.fromX) * eased,
      y: glide.fromY + (entry.y - glide.fromY) * eased,
    };
  };

  const tick = (): void => {
    const now = clock();
    frame = undefined;
    const boxes = rescaleAll ? placed.keys() : gliding.values();
    rescaleAll = false;
    for (const element of boxes) {
      const entry = placed.get(element);
      if (!entry) continue;
      if (entry.glide && now - entry.glide.startedAt >= GLIDE_MS) {
        entry.glide = undefined;
        gliding.delete(element);
      }
      const at = drawnAt(entry, now);
      draw(element, entry, at.x, at.y, entry.glide !== undefined);
    }
    if (gliding.size > 0) schedule();
  };

  const schedule = (): void => {
    frame ??= requestAnimationFrame(tick);
  };

  const glideTo = (element: HTMLElement, x: number, y: number, now = clock()): void => {
    const entry = placed.get(element);
    if (!entry) {
      const fresh: Placed = { x, y, glide: undefined, translate: '', scale: '' };
      placed.set(element, fresh);
      draw(element, fresh, x, y, false);
      return;
    }
    if (entry.x === x && entry.y === y) return;
    const from = drawnAt(entry, now);
    entry.x = x;
    entry.y = y;
    entry.glide = { fromX: from.x, fromY: from.y, startedAt: now };
    gliding.add(element);
    schedule();
  };

  return {
    glideTo,
    bind(memberId, element) {
      named.set(memberId, element);
    },
    moveMember(memberId, x, y, now) {
      const element = named.get(memberId);
      if (element) glideTo(element, x, y, now);
    },
    targetOf(memberId) {
      const element = named.get(memberId);
      const entry = element ? placed.get(element) : undefined;
      return entry ? { x: entry.x, y: entry.y } : undefined;
    },
    remove(element) {
      placed.delete(element);
      gliding.delete(element);
      for (const [memberId, bound] of named) if (bound === element) named.delete(memberId);
    },
    setBase(position) {
      if (position.x === base.x && position.y === base.y) return;
      base = { x: position.x, y: position.y };
      rescaleAll = true;
      schedule();
    },
  };
}

/** The placement of the canvas the avatars are drawn on; a page-wide one outside any canvas. */
export const AvatarPlacementContext = createContext<AvatarPlacement>(createAvatarPlacement());

export const useAvatarPlacement = (): AvatarPlacement => useContext(AvatarPlacementContext);

/**
 * Zoom and pan of a pinned shared screen: the scale runs from 100 % to 300 %, the picture can be
 * dragged, and the drag keeps at least one pixel of the picture over the container's centre.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

export const MIN_SCALE = 1;
export const MAX_SCALE = 3;
/** What one press of the zoom buttons adds or takes away. */
export const SCALE_STEP = 0.1;
/** Scale per unit of wheel travel; scrolling up (a negative delta) zooms in. */
export const WHEEL_SCALE_FACTOR = 0.01;

export interface ZoomOffset {
  x: number;
  y: number;
}

export interface ZoomContainerSize {
  width: number;
  height: number;
}

export interface SharedScreenZoomState {
  scale: number;
  offset: ZoomOffset;
}

export const INITIAL_ZOOM: SharedScreenZoomState = { scale: MIN_SCALE, offset: { x: 0, y: 0 } };

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

// Sums of tenths drift in binary (1.1 + 0.1 is 1.2000000000000002); a scale is kept to micro-units
// so that stepping back down lands on 100 % exactly.
const tidy = (scale: number): number => Math.round(scale * 1e6) / 1e6;

export function scaleAfterWheel(scale: number, deltaY: number): number {
  return tidy(clamp(scale - WHEEL_SCALE_FACTOR * deltaY, MIN_SCALE, MAX_SCALE));
}

export const increasedScale = (scale: number): number => tidy(Math.min(scale + SCALE_STEP, MAX_SCALE));
export const decreasedScale = (scale: number): number => tidy(Math.max(scale - SCALE_STEP, MIN_SCALE));

/** How far the picture may be moved each way at a scale; never below nought, even with no size. */
export function panLimit(length: number, scale: number): number {
  return Math.max(0, (length * scale - 1) / 2);
}

export function clampOffset(offset: ZoomOffset, size: ZoomContainerSize, scale: number): ZoomOffset {
  const x = panLimit(size.width, scale);
  const y = panLimit(size.height, scale);
  // Adding nought turns a -0 (from a bound of nought) into 0.
  return { x: clamp(offset.x, -x, x) + 0, y: clamp(offset.y, -y, y) + 0 };
}

/** The zoom as the header shows it: a whole percentage. */
export const zoomPercent = (scale: number): string => `${Math.round(100 * scale)}%`;

/**
 * Centres the picture (placed with its top-left corner at the container's centre), enlarges it
 * about its centre and then moves it by exactly the offset in screen pixels.
 */
export function zoomTransform({ scale, offset }: SharedScreenZoomState): string {
  return `translate(-50%, -50%) scale(${scale}) translate(${offset.x / scale}px, ${offset.y / scale}px)`;
}

const sizeOf = (element: HTMLElement | null): ZoomContainerSize => ({
  width: element?.clientWidth ?? 0,
  height: element?.clientHeight ?? 0,
});

export interface SharedScreenZoom {
  scale: number;
  increaseScale(): void;
  decreaseScale(): void;
  resetScale(): void;
  transform: string;
  /** Binds the element whose size bounds the pan and that takes the wheel and the drag. */
  containerRef(element: HTMLElement | null): void;
}

interface PanStart {
  clientX: number;
  clientY: number;
  from: ZoomOffset;
}

export function useSharedScreenZoom(): SharedScreenZoom {
  const [state, setState] = useState<SharedScreenZoomState>(INITIAL_ZOOM);
  const [container, setContainer] = useState<HTMLElement | null>(null);
  const containerElement = useRef<HTMLElement | null>(null);
  containerElement.current = container;
  const latest = useRef(state);
  latest.current = state;

  useEffect(() => {
    if (!container) return undefined;
    let pan: PanStart | null = null;

    const onWheel = (event: WheelEvent) => {
      const zooming = event.ctrlKey || event.metaKey;
      // With the key held the page would zoom itself; the picture zooms instead.
      if (zooming) event.preventDefault();
      setState((current) => {
        const scale = zooming ? scaleAfterWheel(current.scale, event.deltaY) : current.scale;
        const offset = clampOffset(current.offset, sizeOf(container), scale);
        return scale === current.scale && offset.x === current.offset.x && offset.y === current.offset.y
          ? current
          : { scale, offset };
      });
    };
    const onMove = (event: MouseEvent) => {
      const start = pan;
      if (!start) return;
      setState((current) => ({
        scale: current.scale,
        offset: clampOffset(
          {
            x: start.from.x + event.clientX - start.clientX,
            y: start.from.y + event.clientY - start.clientY,
          },
          sizeOf(container),
          current.scale,
        ),
      }));
    };
    const endPan = () => {
      pan = null;
      window.removeEventListener('mousemove', onMove);
      window.removeEventListener('mouseup', endPan);
    };
    const onDown = (event: MouseEvent) => {
      event.preventDefault();
      pan = { clientX: event.clientX, clientY: event.clientY, from: { ...latest.current.offset } };
      // The window is listened to only while a pan is under way.
      window.addEventListener('mousemove', onMove);
      window.addEventListener('mouseup', endPan);
    };

    container.addEventListener('wheel', onWheel, { passive: false });
    container.addEventListener('mousedown', onDown);
    return () => {
      container.removeEventListener('wheel', onWheel);
      container.removeEventListener('mousedown', onDown);
      endPan();
    };
  }, [container]);

  const increaseScale = useCallback(
    () => setState((current) => ({ ...current, scale: increasedScale(current.scale) })),
    [],
  );
  // A smaller picture has narrower bounds: the offset is brought inside them at once, so the
  // picture never stays off to the side after zooming out.
  const decreaseScale = useCallback(
    () =>
      setState((current) => {
        const scale = decreasedScale(current.scale);
        return { scale, offset: clampOffset(current.offset, sizeOf(containerElement.current), scale) };
      }),
    [],
  );
  const resetScale = useCallback(() => setState(INITIAL_ZOOM), []);

  return {
    scale: state.scale,
    increaseScale,
    decreaseScale,
    resetScale,
    transform: zoomTransform(state),
    containerRef: setContainer,
  };
}

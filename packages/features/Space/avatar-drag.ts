/**
 * The user's own avatar under the pointer: a press that travels far enough is a drag, whose steps
 * stay inside the drag bounds; a shorter one is a click. The canvas and the meeting illustration
 * each decide what a step and a drop do.
 */
import type { SpacePosition } from '@quobel/utils';
import { useCallback, useMemo, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { clampToDragBounds } from './proximity.ts';

/** Pointer travel, in pixels, below which a press counts as a click and not as a drag. */
export const DRAG_THRESHOLD = 3;

export interface AvatarDragOptions {
  /** Where the avatar stands now: a drag moves it from there. */
  position(): SpacePosition;
  /** The pointer in the terms the avatar moves in; its client position unless given. */
  pointOf?(event: ReactPointerEvent): SpacePosition;
  /** Keeps the press from the elements around the avatar (the canvas pans on its own presses). */
  isolatePress?: boolean;
  /** The press has become a drag. */
  onStart(): void;
  /** A step of the drag, with the avatar's next place. */
  onMove(next: SpacePosition): void;
  /** The dragged avatar has been let go. */
  onDrop(): void;
  /** The press ended without becoming a drag. */
  onClick?(): void;
}

interface DragStart {
  pointerId: number;
  pointer: SpacePosition;
  from: SpacePosition;
  moved: boolean;
}

export interface AvatarDrag {
  handlers: {
    onPointerDown(event: ReactPointerEvent<HTMLElement>): void;
    onPointerMove(event: ReactPointerEvent<HTMLElement>): void;
    onPointerUp(event: ReactPointerEvent<HTMLElement>): void;
    onPointerCancel(event: ReactPointerEvent<HTMLElement>): void;
  };
  /** Whether a press is under way and has become a drag. */
  isDragging(): boolean;
}

const clientPoint = (event: ReactPointerEvent): SpacePosition => ({ x: event.clientX, y: event.clientY });

export function useAvatarDrag(options: AvatarDragOptions): AvatarDrag {
  // The handlers stay the same for the avatar's lifetime and read the newest options.
  const latest = useRef(options);
  latest.current = options;
  const drag = useRef<DragStart | null>(null);

  const handlers = useMemo(() => {
    const pointOf = (event: ReactPointerEvent) => (latest.current.pointOf ?? clientPoint)(event);
    const finish = (event: ReactPointerEvent<HTMLElement>) => {
      const start = drag.current;
      if (!start || start.pointerId !== event.pointerId) return;
      drag.current = null;
      if (start.moved) latest.current.onDrop();
      else latest.current.onClick?.();
    };
    return {
      onPointerDown(event: ReactPointerEvent<HTMLElement>) {
        if (event.button !== 0) return;
        if (latest.current.isolatePress) event.stopPropagation();
        drag.current = {
          pointerId: event.pointerId,
          pointer: pointOf(event),
          from: latest.current.position(),
          moved: false,
        };
        event.currentTarget.setPointerCapture?.(event.pointerId);
      },
      onPointerMove(event: ReactPointerEvent<HTMLElement>) {
        const start = drag.current;
        if (!start || start.pointerId !== event.pointerId) return;
        const point = pointOf(event);
        const dx = point.x - start.pointer.x;
        const dy = point.y - start.pointer.y;
        if (!start.moved) {
          if (Math.abs(dx) + Math.abs(dy) < DRAG_THRESHOLD) return;
          start.moved = true;
          latest.current.onStart();
        }
        latest.current.onMove(clampToDragBounds({ x: start.from.x + dx, y: start.from.y + dy }));
      },
      onPointerUp: finish,
      onPointerCancel: finish,
    };
  }, []);

  const isDragging = useCallback(() => drag.current?.moved === true, []);
  return { handlers, isDragging };
}

/**
 * A new room: while the main window's room-add mode is on, members who may manage rooms place one
 * where they look on the canvas; others are told that they may not, and the mode ends.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import WarningRounded from '@mui/icons-material/WarningRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import ClickAwayListener from '@mui/material/ClickAwayListener';
import Portal from '@mui/material/Portal';
import { Button, COLOR_TOKENS, LoadingDots } from '@quobel/components/base/UI2025';
import { SPACE_CANVAS_SIZE } from '@quobel/constants';
import {
  useCurrentSpaceRooms,
  useCurrentSpaceStore,
  useSpaceGranted,
  mainUiStore,
  useMainUiStore,
} from '@quobel/hooks';
import { useCustomTranslation } from '@quobel/i18n';
import type { AreaRect, Room } from '@quobel/schema';
import { usePostV1RoomsSpaceId, usePutV1RoomsSpaceIdRoomId } from '@quobel/shared-client';
import { useSnackbar } from 'notistack';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { useOptimisticRoomUpdate } from '../RoomSettings/optimistic.ts';
import { SPACE_CONTENT_ELEMENT_ID, SPACE_ELEMENT_ID } from '../Presence/presence-writes.ts';

const T = COLOR_TOKENS.light;

/** The side of a new room. */
export const NEW_AREA_SIZE = 200;
/** Where a new room goes when there is no canvas to look at. */
export const FALLBACK_NEW_AREA_RECT: AreaRect = { start: { x: 100, y: 100 }, end: { x: 300, y: 300 } };

/** What the user sees of the canvas: the viewport's size and scroll, and where the content box sits. */
export interface CanvasView {
  width: number;
  height: number;
  scrollLeft: number;
  scrollTop: number;
  /** The content box's offset inside the scrolled area (it is centred when the viewport is larger). */
  contentLeft: number;
  contentTop: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/**
 * A 200 by 200 room around the middle of what the user sees, in canvas units. The content box is
 * centred in a viewport larger than it, so the middle of the view is measured from the box's own
 * corner; the room stays inside the canvas.
 */
export function centeredNewAreaRect(view: CanvasView): AreaRect {
  const half = NEW_AREA_SIZE / 2;
  const x = clamp(
    view.width / 2 + view.scrollLeft - view.contentLeft - half,
    0,
    SPACE_CANVAS_SIZE.width - NEW_AREA_SIZE,
  );
  const y = clamp(
    view.height / 2 + view.scrollTop - view.contentTop - half,
    0,
    SPACE_CANVAS_SIZE.height - NEW_AREA_SIZE,
  );
  return { start: { x, y }, end: { x: x + NEW_AREA_SIZE, y: y + NEW_AREA_SIZE } };
}

/** What the page shows of the canvas now, or null without it. */
export function readCanvasView(doc: Document = document): CanvasView | null {
  const viewport = doc.getElementById(SPACE_ELEMENT_ID);
  if (!viewport) return null;
  const content = doc.getElementById(SPACE_CONTENT_ELEMENT_ID);
  const outer = viewport.getBoundingClientRect();
  const inner = content?.getBoundingClientRect();
  return {
    width: viewport.clientWidth,
    height: viewport.clientHeight,
    scrollLeft: viewport.scrollLeft,
    scrollTop: viewport.scrollTop,
    contentLeft: inner ? inner.left - outer.left + viewport.scrollLeft - viewport.clientLeft : 0,
    contentTop: inner ? inner.top - outer.top + viewport.scrollTop - viewport.clientTop : 0,
  };
}

export function getCenteredNewAreaRect(doc: Document = document): AreaRect {
  const view = readCanvasView(doc);
  return view ? centeredNewAreaRect(view) : FALLBACK_NEW_AREA_RECT;
}

/** How far apart the places tried for a new room lie, in canvas units. */
export const FREE_SPOT_STEP = 10;
/** The gap a new room keeps from the rooms around it. */
export const FREE_SPOT_GAP = 10;

/**
 * The spot on the canvas nearest to `preferred` where a new room of its size meets no room (and
 * keeps a small gap from them), so that rooms can be added one after another without moving
 * each by hand; `preferred` itself when it is free, or when no spot is.
 */
export function freeNewAreaRect(preferred: AreaRect, rooms: readonly AreaRect[]): AreaRect {
  const width = preferred.end.x - preferred.start.x;
  const height = preferred.end.y - preferred.start.y;
  const at = (x: number, y: number): AreaRect => ({ start: { x, y }, end: { x: x + width, y: y + height } });
  const padded = rooms.map((room) => ({
    start: { x: room.start.x - FREE_SPOT_GAP, y: room.start.y - FREE_SPOT_GAP },
    end: { x: room.end.x + FREE_SPOT_GAP, y: room.end.y + FREE_SPOT_GAP },
  }));
  const free = (rect: AreaRect) => !isOutsideCanvas(rect) && !padded.some((room) => rectsOverlap(rect, room));
  if (free(preferred)) return preferred;
  let best: AreaRect | undefined;
  let bestDistance = Infinity;
  for (let x = 0; x + width <= SPACE_CANVAS_SIZE.width; x += FREE_SPOT_STEP) {
    for (let y = 0; y + height <= SPACE_CANVAS_SIZE.height; y += FREE_SPOT_STEP) {
      const distance = (x - preferred.start.x) ** 2 + (y - preferred.start.y) ** 2;
      if (distance >= bestDistance) continue;
      const rect = at(x, y);
      if (!free(rect)) continue;
      best = rect;
      bestDistance = distance;
    }
  }
  return best ?? preferred;
}

/** Two rooms meet when they share any point, edges included. */
export function rectsOverlap(a: AreaRect, b: AreaRect): boolean {
  return !(a.end.x < b.start.x || a.start.x > b.end.x || a.end.y < b.start.y || a.start.y > b.end.y);
}

export function isOutsideCanvas(rect: AreaRect): boolean {
  return (
    rect.start.x < 0 ||
    rect.start.y < 0 ||
    rect.end.x > SPACE_CANVAS_SIZE.width ||
    rect.end.y > SPACE_CANVAS_SIZE.height
  );
}

/** The launcher of the canvas: the new room's placement while room-add mode is on. */
export function MeetingAreaAdd() {
  const isRoomAddMode = useMainUiStore((s) => s.isRoomAddMode);
  const { hasManageRoomsPermission } = useSpaceGranted();
  const { enqueueSnackbar } = useSnackbar();
  const { customTranslate } = useCustomTranslation();
  const [initial, setInitial] = useState<AreaRect | null>(null);

  useEffect(() => {
    if (!isRoomAddMode) {
      setInitial(null);
      return;
    }
    if (!hasManageRoomsPermission) {
      enqueueSnackbar(customTranslate('common:permission.no-permission'));
      mainUiStore.getState().closeRoomAddMode();
      return;
    }
    // Taken once, as the mode turns on: the room appears where the user looks at that moment.
    setInitial((taken) => taken ?? getCenteredNewAreaRect());
  }, [isRoomAddMode, hasManageRoomsPermission, enqueueSnackbar, customTranslate]);

  if (!isRoomAddMode || !hasManageRoomsPermission || !initial) return null;
  return (
    <RoomAreaPositionSetting
      open
      initialPosition={initial}
      onEnd={() => mainUiStore.getState().closeRoomAddMode()}
    />
  );
}

export interface RoomAreaPositionSettingProps {
  open: boolean;
  initialPosition: AreaRect;
  /** The room being moved; none while a new room is placed. */
  roomId?: string;
  /** Called on cancel, on a click outside and after the room was saved. */
  onEnd(): void;
}

/** The smallest room, in canvas units. */
export const MIN_AREA_SPAN = { x: 112, y: 74 } as const;

export const clampValue = (value: number, min: number, max: number): number =>
  Math.min(Math.max(value, min), max);

/**
 * One axis of a rectangle after a corner was released: the dragged edge wins wherever the minimum
 * span fits; at the canvas border it is pulled back to keep the minimum.
 */
export function resolveAxisSpan(
  axis: 'x' | 'y',
  start: number,
  end: number,
  isStartDragged: boolean,
): { start: number; end: number } {
  const lo = 0;
  const hi = axis === 'x' ? SPACE_CANVAS_SIZE.width : SPACE_CANVAS_SIZE.height;
  const m = MIN_AREA_SPAN[axis];
  let s = start;
  let e = end;
  if (isStartDragged) s = clampValue(s, lo, hi);
  else e = clampValue(e, lo, hi);
  if (isStartDragged) e = Math.max(e, s + m);
  else s = Math.min(s, e - m);
  s = Math.max(s, lo);
  e = Math.min(e, hi);
  if (e - s < m) {
    if (isStartDragged) {
      e = Math.min(s + m, hi);
      if (e - s < m) s = Math.max(e - m, lo);
    } else {
      s = Math.max(e - m, lo);
      if (e - s < m) e = Math.min(s + m, hi);
    }
  }
  return { start: clampValue(s, lo, hi), end: clampValue(e, lo, hi) };
}

/** The rectangle moved by (dx, dy) as a whole, never leaving the canvas. */
export function dragRect(rect: AreaRect, dx: number, dy: number): AreaRect {
  const width = rect.end.x - rect.start.x;
  const height = rect.end.y - rect.start.y;
  const x = clampValue(rect.start.x + dx, 0, SPACE_CANVAS_SIZE.width - width);
  const y = clampValue(rect.start.y + dy, 0, SPACE_CANVAS_SIZE.height - height);
  return { start: { x, y }, end: { x: x + width, y: y + height } };
}

export type Corner = 'leftTop' | 'leftBottom' | 'rightTop' | 'rightBottom';
export const CORNERS: readonly Corner[] = ['leftTop', 'leftBottom', 'rightTop', 'rightBottom'];
const isLeft = (corner: Corner) => corner.startsWith('left');
const isTop = (corner: Corner) => corner.endsWith('Top');

/** The rectangle while a corner follows the pointer, kept inside the canvas; nothing else is checked yet. */
export function moveCorner(rect: AreaRect, corner: Corner, x: number, y: number): AreaRect {
  const cx = clampValue(x, 0, SPACE_CANVAS_SIZE.width);
  const cy = clampValue(y, 0, SPACE_CANVAS_SIZE.height);
  return {
    start: { x: isLeft(corner) ? cx : rect.start.x, y: isTop(corner) ? cy : rect.start.y },
    end: { x: isLeft(corner) ? rect.end.x : cx, y: isTop(corner) ? rect.end.y : cy },
  };
}

/** The rectangle once a corner is released: each axis resolved to at least its minimum. */
export function releaseCorner(rect: AreaRect, corner: Corner): AreaRect {
  const xs = resolveAxisSpan('x', rect.start.x, rect.end.x, isLeft(corner));
  const ys = resolveAxisSpan('y', rect.start.y, rect.end.y, isTop(corner));
  return { start: { x: xs.start, y: ys.start }, end: { x: xs.end, y: ys.end } };
}

/** Follows one pointer from its press to its release, in canvas units. */
function usePointerDrag(disabled: boolean, onMove: (dx: number, dy: number) => void, onRelease?: () => void) {
  const last = useRef<{ x: number; y: number; id: number } | null>(null);
  return {
    onPointerDown: (event: ReactPointerEvent<HTMLElement>) => {
      if (disabled || event.button !== 0) return;
      event.stopPropagation();
      event.currentTarget.setPointerCapture?.(event.pointerId);
      last.current = { x: event.clientX, y: event.clientY, id: event.pointerId };
    },
    onPointerMove: (event: ReactPointerEvent<HTMLElement>) => {
      const from = last.current;
      if (!from || from.id !== event.pointerId) return;
      last.current = { ...from, x: event.clientX, y: event.clientY };
      onMove(event.clientX - from.x, event.clientY - from.y);
    },
    onPointerUp: (event: ReactPointerEvent<HTMLElement>) => {
      if (!last.current || last.current.id !== event.pointerId) return;
      last.current = null;
      onRelease?.();
    },
  };
}

/**
 * The placement of a room on the canvas: its rectangle, dragged as a whole or resized by its
 * corners, marked when it would overlap another room or leave the canvas, and the bar that saves
 * it: a new room as a meeting room named "Room", a moved one with its new rectangle.
 */
export function RoomAreaPositionSetting({
  open,
  initialPosition,
  roomId,
  onEnd,
}: RoomAreaPositionSettingProps) {
  const { customTranslate } = useCustomTranslation();
  const spaceId = useCurrentSpaceStore((s) => s.spaceId);
  const { data: rooms } = useCurrentSpaceRooms({ subscription: true });
  const { mutateAsync: create, isPending: isCreating } = usePostV1RoomsSpaceId();
  const { mutateAsync: update, isPending: isUpdating } = usePutV1RoomsSpaceIdRoomId();
  const optimistic = useOptimisticRoomUpdate(spaceId ?? '');
  const isMutating = isCreating || isUpdating;
  const mode = roomId ? 'move' : 'add';
  // A new room is moved once, as soon as the rooms are known, onto the free canvas nearest to
  // where it was asked for: a second room does not land on the first.
  const [rect, setRect] = useState(initialPosition);
  const [placed, setPlaced] = useState(false);
  useEffect(() => {
    if (!open) return;
    setRect(initialPosition);
    setPlaced(false);
    // Each opening starts from the rectangle given then.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open]);
  useEffect(() => {
    if (placed || !rooms || mode === 'move') return;
    setPlaced(true);
    setRect(freeNewAreaRect(initialPosition, rooms));
  }, [placed, rooms, initialPosition, mode]);
  const others = rooms?.filter((room: Room) => room.id !== roomId);
  const hasOverlapError = !!others && others.some((room: Room) => rectsOverlap(rect, room));
  const hasPositionError = isOutsideCanvas(rect);
  const hasError = hasOverlapError || hasPositionError;
  const latestEnd = useRef(onEnd);
  latestEnd.current = onEnd;
  const square = usePointerDrag(isMutating, (dx, dy) => setRect((r) => dragRect(r, dx, dy)));
  if (!open) return null;

  const save = async () => {
    if (isMutating || !spaceId || hasError) return;
    const area = { start: rect.start, end: rect.end };
    try {
      if (roomId) {
        const variables = { roomId, data: area };
        const context = await optimistic.onMutate(variables);
        const reply = await update({ spaceId, ...variables }).catch((error: unknown) => {
          optimistic.onError(error, variables, context);
          throw error;
        });
        if (!reply.success) {
          optimistic.onError(new Error('refused'), variables, context);
          return;
        }
      } else {
        const reply = await create({ spaceId, data: { name: 'Room', type: 'meeting', ...area } });
        if (!reply.success) return;
      }
      latestEnd.current();
    } catch {
      // A refused save keeps the placement for another try.
    }
  };
  const cancel = () => {
    if (!isMutating) latestEnd.current();
  };
  const stripes = `repeating-linear-gradient(45deg, ${T.black[100]} 0 10px, ${T.black[200]} 10px 20px)`;
  return (
    <ClickAwayListener onClickAway={cancel}>
      <Box data-testid="new-room-placement" data-mode={mode}>
        <Box
          data-testid="new-room-rect"
          data-error={hasOverlapError ? 'overlap' : hasPositionError ? 'position' : ''}
          data-rect={`${rect.start.x},${rect.start.y},${rect.end.x},${rect.end.y}`}
          {...square}
          style={{
            left: rect.start.x,
            top: rect.start.y,
            width: rect.end.x - rect.start.x,
            height: rect.end.y - rect.start.y,
          }}
          sx={{
            position: 'absolute',
            boxSizing: 'border-box',
            zIndex: 3,
            borderRadius: '16px',
            border: `2px dashed ${hasError ? T.red[400] : T.black[400]}`,
            background: stripes,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: isMutating ? 'default' : 'grab',
            touchAction: 'none',
            '&:active': { cursor: isMutating ? 'default' : 'grabbing' },
          }}
        >
          {hasError ? (
            <Box
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: '4px',
                padding: '4px 8px',
                borderRadius: '6px',
                background: T.red[400],
                color: '#FFFFFF',
                fontSize: 12,
                fontWeight: 600,
                pointerEvents: 'none',
              }}
            >
              <WarningRounded sx={{ fontSize: 14 }} />
              {customTranslate(hasOverlapError ? 'common:room.error.overlap' : 'common:room.error.position')}
            </Box>
          ) : isMutating ? (
            <Box sx={{ p: 1, borderRadius: '8px', background: T.black[1000], display: 'flex' }}>
              <CircularProgress size={20} sx={{ color: '#FFFFFF' }} />
            </Box>
          ) : null}
        </Box>
        {CORNERS.map((corner) => (
          <RoomAreaPositionSettingMarker
            key={corner}
            rect={rect}
            corner={corner}
            hasError={hasError}
            disabled={isMutating}
            onMove={(x, y) => setRect((r) => moveCorner(r, corner, x, y))}
            onRelease={() => setRect((r) => releaseCorner(r, corner))}
          />
        ))}
        {/* Fixed to the window: the canvas box contains its own painting, and fixed boxes with it. */}
        <Portal>
          <Box
            data-testid="new-room-actions"
            sx={{
              position: 'fixed',
              top: 32,
              right: 10,
              zIndex: 1300,
              display: 'flex',
              alignItems: 'center',
              gap: '8px',
              padding: '6px 6px 6px 16px',
              borderRadius: '12px',
              background: T.black[1000],
              color: '#FFFFFF',
              fontSize: 14,
            }}
          >
            <Box component="span" sx={{ mr: 1 }}>
              {customTranslate(
                mode === 'move' ? 'common:room.placeholder.move' : 'common:room.placeholder.add',
              )}
            </Box>
            <Button variant="transparent" color="primary" disabled={isMutating} onClick={cancel}>
              {customTranslate('common:room.cancel')}
            </Button>
            <Button
              variant="solid"
              color="secondary"
              disabled={isMutating || hasError}
              onClick={() => void save()}
              sx={{ width: 100, height: 38 }}
            >
              {isMutating ? <LoadingDots color={T.black[1000]} /> : customTranslate('common:room.save')}
            </Button>
          </Box>
        </Portal>
      </Box>
    </ClickAwayListener>
  );
}

/** A corner handle: its corner follows the pointer; on release the rectangle keeps its minimum size. */
export function RoomAreaPositionSettingMarker({
  rect,
  corner,
  hasError,
  disabled,
  onMove,
  onRelease,
}: {
  rect: AreaRect;
  corner: Corner;
  hasError: boolean;
  disabled: boolean;
  onMove(x: number, y: number): void;
  onRelease(): void;
}) {
  const x = isLeft(corner) ? rect.start.x : rect.end.x;
  const y = isTop(corner) ? rect.start.y : rect.end.y;
  // The corner's place when the drag began, plus the pointer's way since.
  const origin = useRef({ x, y, dx: 0, dy: 0 });
  const drag = usePointerDrag(
    disabled,
    (dx, dy) => {
      origin.current.dx += dx;
      origin.current.dy += dy;
      onMove(origin.current.x + origin.current.dx, origin.current.y + origin.current.dy);
    },
    onRelease,
  );
  return (
    <Box
      data-testid={`new-room-handle-${corner}`}
      onPointerDown={(event: ReactPointerEvent<HTMLElement>) => {
        origin.current = { x, y, dx: 0, dy: 0 };
        drag.onPointerDown(event);
      }}
      onPointerMove={drag.onPointerMove}
      onPointerUp={drag.onPointerUp}
      style={{ left: x - 4, top: y - 4 }}
      sx={{
        position: 'absolute',
        zIndex: 4,
        width: 8,
        height: 8,
        borderRadius: '4px',
        touchAction: 'none',
        background: hasError ? T.red[400] : T.black[1000],
        cursor: disabled
          ? 'not-allowed'
          : corner === 'leftTop' || corner === 'rightBottom'
            ? 'nwse-resize'
            : 'nesw-resize',
        // A larger target than it looks.
        '&::after': { content: '""', position: 'absolute', inset: -6 },
      }}
    />
  );
}

/**
 * For the members who may manage rooms, the way to add one on the canvas: it turns the room-add
 * mode on.
 */
export function MeetingAreaAddButton() {
  const { customTranslate } = useCustomTranslation();
  const { hasManageRoomsPermission } = useSpaceGranted();
  const isRoomAddMode = useMainUiStore((s) => s.isRoomAddMode);
  if (!hasManageRoomsPermission || isRoomAddMode) return null;
  return (
    <Button
      variant="solid"
      color="primary"
      size="small"
      startIcon={<AddRounded />}
      data-testid="new-room-launcher"
      onClick={() => mainUiStore.getState().openRoomAddMode()}
      // The feed's frame stands at the bottom left at first; the launcher keeps clear of it.
      sx={{ position: 'absolute', right: 16, bottom: 16, zIndex: 1 }}
    >
      {customTranslate('common:room.placeholder.add')}
    </Button>
  );
}

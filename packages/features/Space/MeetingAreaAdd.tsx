/**
 * A new room: while the main window's room-add mode is on, members who may manage rooms place one
 * where they look on the canvas; others are told that they may not, and the mode ends.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import WarningRounded from '@mui/icons-material/WarningRounded';
import Box from '@mui/material/Box';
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
import { usePostV1RoomsSpaceId } from '@quobel/shared-client';
import { useSnackbar } from 'notistack';
import { useEffect, useRef, useState } from 'react';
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
  /** Called on cancel, on a click outside and after the room was saved. */
  onEnd(): void;
}

/**
 * The placement of a new room: its rectangle on the canvas, marked when it would overlap another
 * room or leave the canvas, and the bar that saves it as a meeting room named "Room".
 */
export function RoomAreaPositionSetting({ open, initialPosition, onEnd }: RoomAreaPositionSettingProps) {
  const { customTranslate } = useCustomTranslation();
  const spaceId = useCurrentSpaceStore((s) => s.spaceId);
  const { data: rooms } = useCurrentSpaceRooms({ subscription: true });
  const { mutate, isPending } = usePostV1RoomsSpaceId();
  // Moved once, as soon as the rooms are known, onto the free canvas nearest to where it was asked
  // for: a second room does not land on the first.
  const [rect, setRect] = useState(initialPosition);
  const [placed, setPlaced] = useState(false);
  useEffect(() => {
    if (placed || !rooms) return;
    setPlaced(true);
    setRect(freeNewAreaRect(initialPosition, rooms));
  }, [placed, rooms, initialPosition]);
  const hasOverlapError = !!rooms && rooms.some((room: Room) => rectsOverlap(rect, room));
  const hasPositionError = isOutsideCanvas(rect);
  const hasError = hasOverlapError || hasPositionError;
  const latestEnd = useRef(onEnd);
  latestEnd.current = onEnd;
  if (!open) return null;

  const save = () => {
    if (isPending || !spaceId || hasError) return;
    mutate(
      { spaceId, data: { name: 'Room', type: 'meeting', start: rect.start, end: rect.end } },
      // A refused save keeps the placement for another try.
      { onSuccess: (reply) => reply.success && latestEnd.current() },
    );
  };
  const cancel = () => {
    if (!isPending) latestEnd.current();
  };
  const stripes = `repeating-linear-gradient(45deg, ${T.black[100]} 0 10px, ${T.black[200]} 10px 20px)`;
  return (
    <ClickAwayListener onClickAway={cancel}>
      <Box data-testid="new-room-placement">
        <Box
          data-testid="new-room-rect"
          data-error={hasOverlapError ? 'overlap' : hasPositionError ? 'position' : ''}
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
          }}
        >
          {hasError && (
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
              }}
            >
              <WarningRounded sx={{ fontSize: 14 }} />
              {customTranslate(hasOverlapError ? 'common:room.error.overlap' : 'common:room.error.position')}
            </Box>
          )}
        </Box>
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
              {customTranslate('common:room.placeholder.add')}
            </Box>
            <Button variant="transparent" color="primary" disabled={isPending} onClick={cancel}>
              {customTranslate('common:room.cancel')}
            </Button>
            <Button
              variant="solid"
              color="secondary"
              disabled={isPending || hasError}
              onClick={save}
              sx={{ width: 100, height: 38 }}
            >
              {isPending ? <LoadingDots color={T.black[1000]} /> : customTranslate('common:room.save')}
            </Button>
          </Box>
        </Portal>
      </Box>
    </ClickAwayListener>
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

/**
 * A panel floating over the main screen that hosts tabbed modules: it can be dragged, resized,
 * folded to a bar, pinned to edges (anchors) or snapped to them, and raised above other frames;
 * its layout can be kept per workspace across restarts.
 */
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useCustomTranslation } from '@quobel/i18n';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import {
  clampFrameSize,
  clampSizeToContainer,
  foldedPosition,
  frameResizeCursor,
  isSnapEnabled,
  placeFrame,
  resizeRect,
  SURFACE_FRAME_DEFAULT_MIN,
  SURFACE_FRAME_DEFAULT_SIZE,
  SURFACE_FRAME_EDGES,
  SURFACE_FRAME_FOLDED_HEIGHT,
  SURFACE_FRAME_FOLDED_SHRINK,
  SURFACE_FRAME_SNAP_THRESHOLD,
  UNMEASURED,
  type FrameEdge,
  type FrameGeometry,
  type Point,
  type ResizeDirection,
  type ResizeHandle,
  type Size,
} from './geometry.ts';
import {
  FRAME_LAYOUT_DEBOUNCE_MS,
  useFrameLayoutStorage,
  useSurfaceFrameLayoutSync,
  type FrameLayoutSnapshot,
} from './layout.ts';
import { NO_DRAG, SurfaceFrameActionBar, type SurfaceFramePalette } from './SurfaceFrameActionBar.tsx';

/**
 * The id is what selection, React keys and the saved layout go by, so it has to be unique within a
 * frame and stay the same between renders. A tab without content shows a placeholder.
 */
export interface SurfaceFrameTab {
  id: string;
  label: string;
  content?: ReactNode;
}

export const SURFACE_FRAME_PALETTE = {
  background: '#FFFEFA',
  header: 'rgba(184, 84, 95, 0)',
  border: 'rgba(224, 208, 176, 0.42)',
  headerText: '#4D0808',
  headerMeta: 'rgba(77, 8, 8, 0.68)',
  headerTextSubtle: 'rgba(77, 8, 8, 0.4)',
  bodyText: 'rgba(77, 8, 8, 0.8)',
  tabInactive: 'rgba(77, 8, 8, 0.7)',
  tabActive: '#4D0808',
  tabsUnderline: 'rgba(184, 84, 95, 0.24)',
} as const;

/**
 * The first floating frame of the page gets 1001, the second 1002.
 */
const STACK_BASE = 1000;
/**
 * Module state shared by the frames of the page. It only grows, so a frame raised later lies above
 * those raised before.
 */
let stackCounter = STACK_BASE;

/** One counter for the page's frames: a floating frame takes the next value at mount and when raised. */
export function useFrameStackOrder(floating: boolean): { stackIndex: number; bringToFront(): void } {
  // The number is taken in the initialiser, so a floating frame has its place in the stack from
  // its first render. A frame that does not float stays at 0 and uses up no number.
  const [stackIndex, setStackIndex] = useState(() => (floating ? ++stackCounter : 0));
  // Follows a later change of `floating`. At mount a floating frame already has a number above 0
  // and keeps it, so this effect does not take a second one.
  useEffect(() => {
    if (!floating) setStackIndex(0);
    else setStackIndex((value) => (value === 0 ? ++stackCounter : value));
  }, [floating]);
  const bringToFront = useCallback(() => {
    if (!floating) return;
    // The frame holding the newest number is already in front and keeps it, which spares a render
    // at each press. With the counter at 1002, pressing frame 1001 gives it 1003; pressing it
    // again changes nothing.
    setStackIndex((value) => (value === stackCounter ? value : ++stackCounter));
  }, [floating]);
  return { stackIndex, bringToFront };
}

/**
 * `initialPosition` and `initialFolded` count at mount only, while a later change of `initialSize`
 * or of the bounds is applied to the frame. `persistLayout` has an effect only together with a
 * non-empty `frameId` and `workspaceId`. The callbacks report what the user does; restoring a
 * saved layout calls none of them.
 */
export interface SurfaceFrameProps {
  tabs: readonly SurfaceFrameTab[];
  defaultTabId?: string;
  spaceId?: string;
  footerStatus?: string | undefined;
  frameId?: string;
  workspaceId?: string;
  persistLayout?: boolean;
  layoutStorageDebounceMs?: number;
  initialFolded?: boolean;
  initialSize?: Size;
  initialPosition?: Point;
  minWidth?: number;
  minHeight?: number;
  maxWidth?: number;
  maxHeight?: number;
  resizeDirection?: ResizeDirection;
  resizeHandle?: ResizeHandle;
  floating?: boolean;
  anchors?: readonly FrameEdge[];
  snapEdges?: readonly FrameEdge[];
  snapThreshold?: number;
  onFoldChange?(folded: boolean): void;
  onTabChange?(tabId: string): void;
  onResize?(size: Size): void;
  onPositionChange?(position: Point): void;
}

const NO_ANCHORS: readonly FrameEdge[] = [];
const ORIGIN: Point = { x: 0, y: 0 };

/**
 * `closest` looks upwards from the target, so a press on the icon inside a marked button counts as
 * a press on the button.
 */
function isNoDragTarget(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('[data-surface-frame-no-drag="true"]') !== null;
}

/**
 * Keeps the current tab while it exists, then tries the default, then the first. With tabs a and
 * b, a current c and a default b the result is b; an empty list gives null.
 */
function chooseTab(
  tabs: readonly SurfaceFrameTab[],
  current: string | null,
  defaultTabId?: string,
): string | null {
  if (tabs.length === 0) return null;
  if (current && tabs.some((tab) => tab.id === current)) return current;
  if (defaultTabId && tabs.some((tab) => tab.id === defaultTabId)) return defaultTabId;
  return tabs[0]?.id ?? null;
}

function Placeholder({ count }: { count: number }) {
  const { customTranslate } = useCustomTranslation();
  return (
    <Box data-testid="surface-frame-placeholder-set" sx={{ display: 'grid', gap: 1, p: 2 }}>
      {Array.from({ length: count }, (_, i) => (
        <Box key={i} sx={{ border: `1px dashed ${SURFACE_FRAME_PALETTE.border}`, borderRadius: 2, p: 2 }}>
          <Typography sx={{ color: SURFACE_FRAME_PALETTE.headerText, fontSize: 13, fontWeight: 600 }}>
            {customTranslate('feed:frame.placeholderTitle')}
          </Typography>
          <Typography sx={{ color: SURFACE_FRAME_PALETTE.bodyText, fontSize: 12 }}>
            {customTranslate('feed:frame.placeholderBody')}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

export interface SurfaceFrameTabStripProps {
  tabs: readonly SurfaceFrameTab[];
  activeTabId: string | null;
  isFolded: boolean;
  onSelect(tabId: string): void;
  onFocusFrame(): void;
  onToggleFold(): void;
  onDragStart(event: ReactPointerEvent): void;
  onDoubleClick(): void;
}

/**
 * Only the selected tab can be reached with the Tab key; the left and right arrows move selection
 * and focus together from there. Folded or without tabs the strip renders nothing, and the action
 * bar at the foot of the frame is what is left to drag or unfold it by.
 */
export function SurfaceFrameTabStrip({
  tabs,
  activeTabId,
  isFolded,
  onSelect,
  onFocusFrame,
  onToggleFold,
  onDragStart,
  onDoubleClick,
}: SurfaceFrameTabStripProps) {
  const { customTranslate } = useCustomTranslation();
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  // This return has to stay below the hooks, which React needs in the same order at each render,
  // folded or not.
  if (tabs.length === 0 || isFolded) return null;
  // Without an active id the first tab counts as selected, so the strip keeps one tab that the
  // keyboard can reach.
  const selected = activeTabId ?? tabs[0]?.id;
  const onKey = (event: KeyboardEvent, index: number) => {
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    event.preventDefault();
    // Wraps at both ends. The length is added because % keeps the sign in JavaScript: with 3 tabs,
    // left from 0 gives (0 - 1 + 3) % 3 = 2, and right from 2 gives (2 + 1 + 3) % 3 = 0.
    const next = (index + (event.key === 'ArrowRight' ? 1 : -1) + tabs.length) % tabs.length;
    const tab = tabs[next];
    if (!tab) return;
    onSelect(tab.id);
    // A button with tabIndex -1 still takes focus from code, so this works before the new
    // selection is rendered.
    buttons.current[next]?.focus();
  };
  return (
    <Box
      onPointerDown={onDragStart}
      onDoubleClick={onDoubleClick}
      sx={{
        display: 'flex',
        alignItems: 'center',
        flex: 'none',
        px: 1.5,
        pt: 1,
        cursor: 'grab',
        userSelect: 'none',
        touchAction: 'none',
      }}
    >
      <Box
        role="tablist"
        sx={{
          display: 'flex',
          gap: 2,
          flex: 1,
          minWidth: 0,
          overflowX: 'auto',
          scrollbarWidth: 'thin',
          '&::-webkit-scrollbar': { height: 4 },
          borderBottom: `1px solid ${SURFACE_FRAME_PALETTE.tabsUnderline}`,
        }}
      >
        {tabs.map((tab, index) => {
          const isSelected = tab.id === selected;
          return (
            <ButtonBase
              key={tab.id}
              {...NO_DRAG}
              ref={(element: HTMLButtonElement | null) => {
                // Stored by position to match the index that `onKey` computes; React passes null
                // when the button goes away.
                buttons.current[index] = element;
              }}
              role="tab"
              aria-selected={isSelected}
              tabIndex={isSelected ? 0 : -1}
              data-testid={`surface-frame-tab-${tab.id}`}
              onPointerDown={(event) => {
                // Stopping the event keeps the strip from starting a drag, but it also keeps it
                // from the frame's root, which would have raised the frame. So the frame is raised
                // here by hand.
                event.stopPropagation();
                onFocusFrame();
              }}
              onClick={() => onSelect(tab.id)}
              onFocus={onFocusFrame}
              onKeyDown={(event) => onKey(event, index)}
              sx={{
                py: 0.75,
                fontSize: 12,
                fontWeight: 600,
                whiteSpace: 'nowrap',
                color: isSelected ? SURFACE_FRAME_PALETTE.tabActive : SURFACE_FRAME_PALETTE.tabInactive,
                borderBottom: `2px solid ${isSelected ? SURFACE_FRAME_PALETTE.tabActive : 'transparent'}`,
                transition: 'color 120ms',
              }}
            >
              {tab.label}
            </ButtonBase>
          );
        })}
      </Box>
      <IconButton
        {...NO_DRAG}
        size="small"
        data-testid="surface-frame-collapse"
        aria-label={customTranslate(isFolded ? 'feed:frame.expand' : 'feed:frame.collapse')}
        aria-expanded={!isFolded}
        onPointerDown={(event) => event.stopPropagation()}
        onClick={onToggleFold}
      >
        <KeyboardArrowDownIcon
          sx={{
            fontSize: 20,
            color: SURFACE_FRAME_PALETTE.tabInactive,
            transform: isFolded ? 'rotate(180deg)' : 'none',
            transition: 'transform 160ms',
          }}
        />
      </IconButton>
    </Box>
  );
}

/** The frame's parent, measured at mount and whenever it changes size. */
function useContainerSize(element: HTMLElement | null): Size {
  // Stays unmeasured until the effect has found a parent. At the first render there is no element
  // yet; the effect runs again once the frame has put its own into state.
  const [size, setSize] = useState<Size>({ width: UNMEASURED, height: UNMEASURED });
  useLayoutEffect(() => {
    const parent = element?.parentElement;
    if (!parent) return undefined;
    const measure = () => {
      const rect = parent.getBoundingClientRect();
      // A side of zero, as under a hidden parent, is reported as unmeasured and not as a container
      // without room.
      const next = {
        width: rect.width > 0 ? rect.width : UNMEASURED,
        height: rect.height > 0 ? rect.height : UNMEASURED,
      };
      // Returning the previous object for equal sides keeps its identity. The frame's geometry
      // depends on it, and a new object would have the frame placed again for nothing.
      setSize((previous) =>
        previous.width === next.width && previous.height === next.height ? previous : next,
      );
    };
    measure();
    // Without ResizeObserver only changes that come with a resize of the window are noticed.
    if (typeof ResizeObserver === 'undefined') {
      window.addEventListener('resize', measure);
      return () => window.removeEventListener('resize', measure);
    }
    const observer = new ResizeObserver(measure);
    observer.observe(parent);
    return () => observer.disconnect();
  }, [element]);
  return size;
}

/**
 * `size` and `position` hold what was last asked for; what is drawn is worked out from them at
 * each render by fitting the size to the container and then placing the frame. Dragging, resizing,
 * folding and restoring a layout all write to the same state, and the sync hook saves it from
 * there. The order matters wherever a frame is placed: the size is fitted first, because the
 * position depends on it.
 */
export function SurfaceFrame({
  tabs,
  defaultTabId,
  spaceId,
  footerStatus,
  frameId,
  workspaceId,
  persistLayout = false,
  layoutStorageDebounceMs = FRAME_LAYOUT_DEBOUNCE_MS,
  initialFolded = false,
  initialSize,
  initialPosition = ORIGIN,
  minWidth = SURFACE_FRAME_DEFAULT_MIN.width,
  minHeight = SURFACE_FRAME_DEFAULT_MIN.height,
  maxWidth,
  maxHeight,
  resizeDirection = 'both',
  resizeHandle = 'corner',
  floating = true,
  anchors = NO_ANCHORS,
  snapEdges = SURFACE_FRAME_EDGES,
  snapThreshold = SURFACE_FRAME_SNAP_THRESHOLD,
  onFoldChange,
  onTabChange,
  onResize,
  onPositionChange,
}: SurfaceFrameProps) {
  // State and not a ref: setting it renders again, which gives the container hook an element whose
  // parent it can measure.
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const container = useContainerSize(element);
  // The edges are compared as text, so a host that passes a new array at each render does not
  // cause new geometry. The anchors are sorted in a copy, which makes their order irrelevant and
  // leaves the host's array as it was.
  const anchorsKey = [...anchors].sort().join(',');
  const snapKey = snapEdges.join(',');
  // An empty key is turned into an empty list by hand, since splitting an empty string gives a
  // list with one empty entry, which is no edge.
  const geometry = useMemo<FrameGeometry>(
    () => ({
      container,
      anchors: anchorsKey ? (anchorsKey.split(',') as FrameEdge[]) : [],
      snapEdges: snapKey ? (snapKey.split(',') as FrameEdge[]) : [],
      snapThreshold,
      floating,
      minWidth,
      minHeight,
      maxWidth,
      maxHeight,
    }),
    [container, anchorsKey, snapKey, snapThreshold, floating, minWidth, minHeight, maxWidth, maxHeight],
  );
  const bounds = { minWidth, minHeight, maxWidth, maxHeight };
  // Held to the minimum and maximum only; the container is not measured yet at this point.
  const [size, setSize] = useState<Size>(() =>
    clampFrameSize(initialSize ?? SURFACE_FRAME_DEFAULT_SIZE, bounds),
  );
  const [position, setPosition] = useState<Point>(initialPosition);
  const [folded, setFolded] = useState(initialFolded);
  const [dragging, setDragging] = useState(false);
  const [resizing, setResizing] = useState(false);
  const [activeTabId, setActiveTabId] = useState<string | null>(() => chooseTab(tabs, null, defaultTabId));
  const { stackIndex, bringToFront } = useFrameStackOrder(floating);
  // Without both ids there is no key to keep a layout under, so the frame then works without
  // storage.
  const persisted = persistLayout && !!frameId && !!workspaceId;

  // The tabs' ids, not the list (a new array at each render of the host), decide a new choice.
  const tabIds = tabs.map((tab) => tab.id).join('\u0000');
  // Chooses again when a tab comes, goes or moves, or the default changes; a current tab that
  // still exists is kept. The ids are taken back out of the joined text, and the label is filled
  // in only to satisfy the type.
  useEffect(() => {
    const ids = tabIds ? tabIds.split('\u0000') : [];
    setActiveTabId((current) =>
      chooseTab(
        ids.map((id) => ({ id, label: id })),
        current,
        defaultTabId,
      ),
    );
  }, [tabIds, defaultTabId]);

  // Two numbers in place of the object, so that an equal size in a new object does not run the
  // effect and undo the user's resizing.
  const initialWidth = initialSize?.width;
  const initialHeight = initialSize?.height;
  useEffect(() => {
    // A full initial size replaces the current one; without it the current size is only held to
    // the new bounds.
    setSize((current) =>
      clampFrameSize(
        initialWidth !== undefined && initialHeight !== undefined
          ? { width: initialWidth, height: initialHeight }
          : current,
        { minWidth, minHeight, maxWidth, maxHeight },
      ),
    );
  }, [initialWidth, initialHeight, minWidth, minHeight, maxWidth, maxHeight]);

  // Written at each render so that the listeners of a drag or resize, created once at the press,
  // read the present state and not the one from when they were made.
  const latest = useRef({ size, position, folded, geometry, activeTabId });
  latest.current = { size, position, folded, geometry, activeTabId };

  const storage = useFrameLayoutStorage(persisted ? workspaceId : undefined, {
    debounceMs: layoutStorageDebounceMs,
  });
  // The position is saved as shown, but the size as it stands in state. If 800 was asked for and
  // the container leaves room for 500, then 800 is saved, so a passing small window does not
  // shrink the kept size.
  const buildSnapshot = (): FrameLayoutSnapshot => {
    const now = latest.current;
    return {
      position: placeFrame(
        now.position,
        clampSizeToContainer(now.size, now.geometry),
        now.folded,
        now.geometry,
      ),
      size: now.size,
      folded: now.folded,
      activeTabId: now.activeTabId,
      tabs: tabs.map((tab, order) => ({ id: tab.id, label: tab.label, order })),
      anchors: [...now.geometry.anchors].sort(),
      snapEnabled: isSnapEnabled(now.geometry),
    };
  };
  // The saved size is fitted to the present container before the position is worked out from it. A
  // saved tab that no longer exists is ignored and the current choice stays. The snapshot's
  // anchors and tab list are not applied, as the props decide those.
  const applySnapshot = (snapshot: FrameLayoutSnapshot) => {
    const now = latest.current;
    const nextSize = clampSizeToContainer(snapshot.size, now.geometry);
    setSize(nextSize);
    setPosition(placeFrame(snapshot.position, nextSize, snapshot.folded, now.geometry));
    setFolded(snapshot.folded);
    if (snapshot.activeTabId && tabs.some((tab) => tab.id === snapshot.activeTabId))
      setActiveTabId(snapshot.activeTabId);
  };
  // `layoutKey` is text, so it changes with the values and not with the identity of the objects. A
  // drag and a resize both count as interacting, from the press until the pointer is released or
  // cancelled.
  const sync = useSurfaceFrameLayoutSync({
    enabled: persisted,
    frameId,
    isInteracting: dragging || resizing,
    buildSnapshot,
    applySnapshot,
    loadLayout: storage.loadLayout,
    queueSaveLayout: storage.queueSaveLayout,
    layoutKey: JSON.stringify([position, size, folded, activeTabId, container]),
  });
  const isHydrated = sync.isHydrated;

  // A measured container, a fold or new anchors may move the frame: it is placed again.
  useEffect(() => {
    // Until the layout is hydrated the stored position is left alone.
    if (!isHydrated) return;
    // Returning the current object when nothing moved lets React skip the render. The size is read
    // from `latest` and is no dependency, so resizing does not run this effect.
    setPosition((current) => {
      const next = placeFrame(current, clampSizeToContainer(latest.current.size, geometry), folded, geometry);
      return next.x === current.x && next.y === current.y ? current : next;
    });
  }, [isHydrated, folded, geometry]);

  // Worked out in the render itself, so the frame is drawn inside a changed container at once,
  // before the effect above has stored the new position.
  const shownSize = clampSizeToContainer(size, geometry);
  const resolvedPosition = placeFrame(position, shownSize, folded, geometry);

  // Starts from the position that is shown, since the stored one may date from another container
  // size. `foldedPosition` is given the fold state being left, not the new one. All state is read
  // through `latest`, so the function changes only with its callback.
  const toggleFold = useCallback(() => {
    const now = latest.current;
    const next = !now.folded;
    const placed = placeFrame(
      now.position,
      clampSizeToContainer(now.size, now.geometry),
      now.folded,
      now.geometry,
    );
    setPosition(
      foldedPosition(placed, clampSizeToContainer(now.size, now.geometry), now.folded, now.geometry),
    );
    setFolded(next);
    onFoldChange?.(next);
  }, [onFoldChange]);

  // The host is told of each choice, even when the chosen tab is already active.
  const selectTab = useCallback(
    (tabId: string) => {
      bringToFront();
      setActiveTabId(tabId);
      onTabChange?.(tabId);
    },
    [bringToFront, onTabChange],
  );

  const startDrag = useCallback(
    (event: ReactPointerEvent) => {
      // Presses on controls marked as not draggable are left alone, so they keep working as plain
      // clicks.
      if (!floating || isNoDragTarget(event.target)) return;
      event.preventDefault();
      // The frame's root does not get this event any more, so the frame is raised by the next
      // call.
      event.stopPropagation();
      bringToFront();
      const now = latest.current;
      // Each move is measured from this fixed start and not from the last step, so a pointer that
      // goes past an edge and comes back finds the frame under it again. Started at (100, 50) with
      // the press at (300, 60), a pointer at (330, 40) asks for (130, 30), which `placeFrame` then
      // adjusts.
      const start = placeFrame(
        now.position,
        clampSizeToContainer(now.size, now.geometry),
        now.folded,
        now.geometry,
      );
      const origin = { x: event.clientX, y: event.clientY };
      const target = event.currentTarget as HTMLElement;
      const pointerId = event.pointerId;
      target.setPointerCapture?.(pointerId);
      setDragging(true);
      // The listeners sit on the window, so the drag goes on when the pointer leaves the strip.
      const move = (moveEvent: PointerEvent) => {
        const current = latest.current;
        const candidate = placeFrame(
          { x: start.x + moveEvent.clientX - origin.x, y: start.y + moveEvent.clientY - origin.y },
          clampSizeToContainer(current.size, current.geometry),
          current.folded,
          current.geometry,
        );
        // A move that leaves the placed position as it was, for instance against an edge, neither
        // renders nor calls the host.
        if (candidate.x !== current.position.x || candidate.y !== current.position.y) {
          setPosition(candidate);
          onPositionChange?.(candidate);
        }
      };
      // Runs for a release and for a cancelled pointer alike. The listeners go first, so no later
      // move can shift the frame.
      const end = () => {
        window.removeEventListener('pointermove', move);
        window.removeEventListener('pointerup', end);
        window.removeEventListener('pointercancel', end);
        const current = latest.current;
        // Placed once more with the latest geometry, because the container may have changed since
        // the last move.
        const placed = placeFrame(
          current.position,
          clampSizeToContainer(current.size, current.geometry),
          current.folded,
          current.geometry,
        );
        if (placed.x !== current.position.x || placed.y !== current.position.y) {
          setPosition(placed);
          onPositionChange?.(placed);
        }
        if (target.hasPointerCapture?.(pointerId)) target.releasePointerCapture(pointerId);
        setDragging(false);
      };
      window.addEventListener('pointermove', move);
      window.addEventListener('pointerup', end);
      window.addEventListener('pointercancel', end);
    },
    [floating, bringToFront, onPositionChange],
  );

  const startResize = useCallback(
    (event: ReactPointerEvent) => {
      if (resizeDirection === 'none') return;
      bringToFront();
      event.preventDefault();
      event.stopPropagation();
      const now = latest.current;
      // Resizing starts from the size on the screen. With 800 stored and 500 shown, pulling 20
      // inwards has to lead to 480; from the stored size it would give 780 and nothing would seem
      // to happen.
      const startSize = clampSizeToContainer(now.size, now.geometry);
      const start = {
        position: placeFrame(now.position, startSize, now.folded, now.geometry),
        size: startSize,
      };
      const origin = { x: event.clientX, y: event.clientY };
      const target = event.currentTarget as HTMLElement;
      const pointerId = event.pointerId;
      target.setPointerCapture?.(pointerId);
      setResizing(true);
      // The whole way from the press is handed over each time, not the step since the last move:
      // pressed at (400, 200) and now at (380, 230) gives (-20, 30). Size and position are
      // compared apart, so the host hears only of the one that changed.
      const apply = (clientX: number, clientY: number) => {
        const current = latest.current;
        const next = resizeRect(
          start,
          { x: clientX - origin.x, y: clientY - origin.y },
          resizeHandle,
          resizeDirection,
          current.folded,
          current.geometry,
        );
        if (next.size.width !== current.size.width || next.size.height !== current.size.height) {
          setSize(next.size);
          onResize?.(next.size);
        }
        if (next.position.x !== current.position.x || next.position.y !== current.position.y) {
          setPosition(next.position);
          onPositionChange?.(next.position);
        }
      };
      // Starts at the press, so ending without a move applies an offset of zero.
      let last = origin;
      const move = (moveEvent: PointerEvent) => {
        last = { x: moveEvent.clientX, y: moveEvent.clientY };
        apply(last.x, last.y);
      };
      const end = () => {
        window.removeEventListener('pointermove', move);
        window.removeEventListener('pointerup', end);
        window.removeEventListener('pointercancel', end);
        // Applies the last known point again, now against the latest geometry. The coordinates of
        // the ending event itself are not used.
        apply(last.x, last.y);
        if (target.hasPointerCapture?.(pointerId)) target.releasePointerCapture(pointerId);
        setResizing(false);
      };
      window.addEventListener('pointermove', move);
      window.addEventListener('pointerup', end);
      window.addEventListener('pointercancel', end);
    },
    [resizeDirection, resizeHandle, bringToFront, onResize, onPositionChange],
  );

  // Falls back to the first tab for the render in which the active one has gone and the effect has
  // not chosen another yet.
  const shownTab = tabs.find((tab) => tab.id === activeTabId) ?? tabs[0];
  // A folded frame is narrower than the open one, but not narrower than the minimum width.
  const width = folded ? Math.max(shownSize.width - SURFACE_FRAME_FOLDED_SHRINK, minWidth) : shownSize.width;
  const height = folded ? SURFACE_FRAME_FOLDED_HEIGHT : shownSize.height;
  // While the pointer leads, a transition would make the frame trail behind it by 120 ms. Before
  // hydration the frame is not shown, so its moves are not animated either.
  const animate = isHydrated && !dragging && !resizing;
  const palette: SurfaceFramePalette = SURFACE_FRAME_PALETTE;

  // Until hydrated the frame is hidden but still rendered, because its element has to be in the
  // page for the parent to be measured. Folding takes the tab's content out of the tree, so state
  // held inside it is lost unless it is kept elsewhere. A frame that does not float fills the
  // width of its parent and ignores position, width and stack order.
  return (
    <Box
      ref={setElement}
      data-testid="surface-frame"
      data-folded={folded ? 'true' : 'false'}
      aria-hidden={isHydrated ? undefined : true}
      onPointerDown={bringToFront}
      sx={{
        ...(floating
          ? {
              position: 'absolute',
              left: resolvedPosition.x,
              top: resolvedPosition.y,
              width,
              zIndex: stackIndex,
            }
          : { position: 'relative', width: '100%', minWidth, maxWidth: '100%' }),
        height,
        display: 'flex',
        flexDirection: 'column',
        borderRadius: '16px',
        border: `1px solid ${palette.border}`,
        bgcolor: SURFACE_FRAME_PALETTE.background,
        boxShadow: '0 8px 28px rgba(61, 40, 23, 0.16)',
        overflow: 'hidden',
        pointerEvents: isHydrated ? 'auto' : 'none',
        visibility: isHydrated ? 'visible' : 'hidden',
        cursor: dragging ? 'grabbing' : undefined,
        transition: animate
          ? 'left 120ms ease-out, top 120ms ease-out, width 120ms ease-out, height 120ms ease-out'
          : 'none',
      }}
    >
      {resizeDirection !== 'none' && resizeHandle === 'header' ? (
        <Box
          data-testid="surface-frame-header-resize-handle"
          onPointerDown={startResize}
          sx={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            height: 8,
            zIndex: 2,
            cursor: frameResizeCursor(resizeHandle, resizeDirection),
            touchAction: 'none',
          }}
        />
      ) : null}
      <SurfaceFrameTabStrip
        tabs={tabs}
        activeTabId={activeTabId}
        isFolded={folded}
        onSelect={selectTab}
        onFocusFrame={bringToFront}
        onToggleFold={toggleFold}
        onDragStart={startDrag}
        onDoubleClick={toggleFold}
      />
      {folded ? null : (
        <Box sx={{ flex: 1, minHeight: 0, overflow: 'hidden', pb: 5 }}>
          {tabs.length === 0 || !shownTab?.content ? (
            <Placeholder count={tabs.length === 0 ? 2 : 1} />
          ) : (
            shownTab.content
          )}
        </Box>
      )}
      {resizeDirection !== 'none' && resizeHandle === 'corner' ? (
        <Box
          data-testid="surface-frame-corner-resize-handle"
          onPointerDown={startResize}
          sx={{
            position: 'absolute',
            right: 0,
            bottom: 0,
            width: 14,
            height: 14,
            zIndex: 2,
            cursor: frameResizeCursor(resizeHandle, resizeDirection),
            touchAction: 'none',
            '&::after': {
              content: '""',
              position: 'absolute',
              right: 3,
              bottom: 3,
              width: 8,
              height: 8,
              borderRight: `2px solid ${SURFACE_FRAME_PALETTE.bodyText}`,
              borderBottom: `2px solid ${SURFACE_FRAME_PALETTE.bodyText}`,
              opacity: 0.4,
            },
          }}
        />
      ) : null}
      <SurfaceFrameActionBar
        spaceId={spaceId}
        footerStatus={footerStatus}
        activeTabLabel={shownTab?.label}
        canDrag={floating}
        isDragging={dragging}
        isFolded={folded}
        palette={palette}
        onDoubleClick={toggleFold}
        onDragStart={startDrag}
        onToggleFold={toggleFold}
      />
    </Box>
  );
}

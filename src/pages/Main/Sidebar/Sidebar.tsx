/**
 * The main window's bar at the left edge: leaving the room or the space, the chat, the user's
 * organisations, the user's own spaces in the order the user arranges by dragging, and the ways to
 * explore open spaces and to add places.
 */
import AddRoundedIcon from '@mui/icons-material/AddRounded';
import ExploreOutlinedIcon from '@mui/icons-material/ExploreOutlined';
import LogoutRoundedIcon from '@mui/icons-material/LogoutRounded';
import Box from '@mui/material/Box';
import {
  closestCenter,
  DndContext,
  DragOverlay,
  KeyboardSensor,
  MeasuringStrategy,
  PointerSensor,
  pointerWithin,
  useSensor,
  useSensors,
  type CollisionDetection,
  type DragEndEvent,
  type DragStartEvent,
} from '@dnd-kit/core';
import { SortableContext, sortableKeyboardCoordinates, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { useUserPokes } from '@quobel/features/Pokes/index.ts';
import { useLeaveAudioArea } from '@quobel/features/Presence/presence-writes.ts';
import {
  openAddPlacesMenu,
  openSpaceListStore,
  useCurrentSpaceMyActivity,
  useCurrentSpaceStore,
  useOrganizations,
} from '@quobel/hooks';
import { useCustomTranslation } from '@quobel/i18n';
import { useIsFeatureFlagEnabled } from '@quobel/queries-subscriptions';
import type { Poke } from '@quobel/schema';
import { useSnackbar } from 'notistack';
import { useCallback, useMemo, useState } from 'react';
import { DraggableSpace, DraggableSpaceOverlay } from './DraggableSpace.tsx';
import { HomeIcon, SidebarChatButton, SidebarEmptySpace, SidebarRoundButton } from './SidebarItems.tsx';
import { SidebarOrganization } from './SidebarOrganization.tsx';
import { SidebarUnReadPokes } from './SidebarUnReadPokes.tsx';
import { useSidebarSpaceOrder } from './space-order.ts';
import { TutorialGuide } from '@quobel/features/Onboarding/TutorialGuide/index.ts';

/**
 * Used both as the DOM id and as the test id of the visible bar, not of the full-height column
 * around it.
 */
export const SIDEBAR_CONTAINER_ID = 'sidebar-container';
/** A press stays a press until the pointer has moved this far with the button down. */
export const DRAG_ACTIVATION_DISTANCE_PX = 8;

/**
 * With a pointer, the item under the pointer (none outside every item, so such a drop changes
 * nothing); with the keyboard, the nearest item.
 */
export const sidebarCollision: CollisionDetection = (args) =>
  args.pointerCoordinates ? pointerWithin(args) : closestCenter(args);

/** The dragged and the target id of a finished drag; none for a drop outside every item. */
export function dropOf(event: Pick<DragEndEvent, 'active' | 'over'>): [string, string] | null {
  // The library allows numeric ids, while spaces use strings, so a number on either side gives
  // null. Dragging "a" over "b" gives ["a", "b"]; with no target `over` is null and so is the
  // result. An item dropped on itself still gives a pair, with the same id twice.
  const dragged = event.active.id;
  const over = event.over?.id;
  return typeof dragged === 'string' && typeof over === 'string' ? [dragged, over] : null;
}

/**
 * `hidden` only hides the bar by style. It stays mounted, so its subscriptions and the record of
 * grouped spaces survive until it is shown again.
 */
export interface SidebarProps {
  onClickWorkspace(spaceId: string): void;
  onClickLeaveSpace(): void;
  hidden: boolean;
}

/**
 * One slot with two uses: inside a room it leaves the room, otherwise it leaves the space. A user
 * in a room therefore needs two clicks to get out of the space, the second once the live activity
 * no longer has a room id.
 */
function LeaveButton({ onClickLeaveSpace }: { onClickLeaveSpace(): void }) {
  const { customTranslate } = useCustomTranslation();
  const { data: myActivity } = useCurrentSpaceMyActivity({ subscription: true });
  const { leaveAudioArea } = useLeaveAudioArea();
  if (myActivity?.roomId) {
    return (
      <SidebarRoundButton
        label={customTranslate('workspaces:sidebar.leave-room')}
        testId="sidebar-leave-room"
        onClick={() => {
          // The click handler cannot await the promise, so the failure is caught here and logged.
          // The button changes through the activity subscription, not through this call's result.
          void leaveAudioArea().catch((error: unknown) => console.error('Leaving the room failed', error));
        }}
      >
        <LogoutRoundedIcon sx={{ fontSize: 24 }} />
      </SidebarRoundButton>
    );
  }
  return (
    <SidebarRoundButton
      label={customTranslate('workspaces:sidebar.home')}
      testId="sidebar-home"
      onClick={onClickLeaveSpace}
    >
      <HomeIcon color="currentColor" />
    </SidebarRoundButton>
  );
}

/** The user's unread pokes of every space, live. */
function SidebarPokes() {
  // Until the first data arrives the list is empty, so the child can count on an array.
  const { data } = useUserPokes({ subscription: true });
  return <SidebarUnReadPokes pokes={data ?? NO_POKES} />;
}
/**
 * A single shared array keeps the prop identical between renders while there is no data; a literal
 * in the component would be a new one each time. It may stand below its user, because it is read
 * only when the component renders, after the module has loaded.
 */
const NO_POKES: readonly Poke[] = [];

/**
 * Joins two sources of spaces: the organisation groups, which report what they show, and the
 * user's own ordered list, from which those are taken out. Drag events run through the handlers
 * below into `useSidebarSpaceOrder`, which supplies the ordered list and the space being dragged
 * and calls back when saving the order fails.
 */
export function Sidebar({ onClickWorkspace, onClickLeaveSpace, hidden }: SidebarProps) {
  const { customTranslate } = useCustomTranslation();
  const { enqueueSnackbar } = useSnackbar();
  const currentSpaceId = useCurrentSpaceStore((s) => s.spaceId);
  const { data: organizations = [] } = useOrganizations();
  const isOpenSpaceListOn = useIsFeatureFlagEnabled('openSpaceList');
  const onReorderFailed = useCallback(
    (error: unknown) => {
      console.error('The new order of the spaces was not saved', error);
      enqueueSnackbar(customTranslate('workspaces:reorder-failed'), { variant: 'error' });
    },
    [enqueueSnackbar, customTranslate],
  );
  // `onDrag` takes the id of the dragged space, and an empty string ends the drag without a move.
  // `onDrop` takes the dragged id and the target id, in that order.
  const { draggableSpaces, draggingSpace, onDrag, onDrop } = useSidebarSpaceOrder({ onReorderFailed });
  // Kept apart from `draggingSpace` because it only says that a drag is under way, whatever is
  // being dragged. It is handed to the spaces and the organisations alike, so that hover cards
  // stay shut meanwhile.
  const [dragActive, setDragActive] = useState(false);

  // The distance lets a click and a drag share one element: a press that moves 5 px still opens
  // the space, one that moves 8 px starts a drag. The keyboard sensor gives the same reordering
  // without a pointer, moving from item to item.
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: DRAG_ACTIVATION_DISTANCE_PX } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  // The spaces an expanded organisation group shows are not listed a second time below it.
  const [inGroups, setInGroups] = useState<Readonly<Record<string, string>>>({});
  // Each organisation reports its shown spaces as one comma-separated string, so that equal lists
  // compare equal by value. Returning the same state for an unchanged report makes React skip the
  // update; a new object each time could have the report and the render set each other off. The
  // updater form needs no dependencies, so the callback stays stable for the children.
  const showInGroup = useCallback(
    (organizationId: string, spaceIds: string) =>
      setInGroups((shown) =>
        shown[organizationId] === spaceIds ? shown : { ...shown, [organizationId]: spaceIds },
      ),
    [],
  );
  // With the reports { o1: "a,b", o2: "" } and the spaces a, b, c, only c is listed. Splitting an
  // empty string gives one empty entry, which `filter(Boolean)` drops. When a group reports an
  // empty string, its spaces return to their places in the user's order.
  const listedSpaces = useMemo(() => {
    const grouped = new Set(
      Object.values(inGroups)
        .flatMap((ids) => ids.split(','))
        .filter(Boolean),
    );
    return draggableSpaces.filter((space) => !grouped.has(space.id));
  }, [draggableSpaces, inGroups]);
  // Must hold the same ids in the same order as the items rendered in the sortable context, as the
  // sorting strategy works out the shifts from it. It is derived from `listedSpaces`, so grouped
  // spaces are not part of it.
  const ids = useMemo(() => listedSpaces.map((space) => space.id), [listedSpaces]);

  const onDragStart = useCallback(
    ({ active }: DragStartEvent) => {
      // Set for any id, whereas the order hook is told only of string ids, the kind it works with.
      setDragActive(true);
      if (typeof active.id === 'string') onDrag(active.id);
    },
    [onDrag],
  );
  const onDragEnd = useCallback(
    (event: DragEndEvent) => {
      // Cleared before the drop is examined, so that hover cards work again whether or not the
      // drag changed anything.
      setDragActive(false);
      const drop = dropOf(event);
      // The pair is spread into dragged and target. Without a target the hook must still be told
      // that the drag is over, or the overlay would keep its space.
      if (drop) onDrop(...drop);
      else onDrag('');
    },
    [onDrag, onDrop],
  );

  // The outer column spans the window's height and ignores the pointer, so clicks beside the bar
  // reach what lies beneath; the bar itself turns pointer events on again. Organisations stand
  // inside the drag context but outside the sortable list. Drop areas are measured continuously,
  // as the list can scroll or change during a drag. The empty-state item looks at
  // `draggableSpaces`, not `listedSpaces`: a user whose spaces all appear in groups still has
  // spaces and does not see it.
  return (
    // Centred by a column of the window's height: a transformed ancestor would move the drag
    // overlay, which stands fixed to the window.
    <Box
      sx={{
        display: hidden ? 'none' : 'flex',
        position: 'fixed',
        left: 8,
        top: 0,
        bottom: 0,
        zIndex: 1270,
        alignItems: 'center',
        pointerEvents: 'none',
      }}
    >
      <Box
        id={SIDEBAR_CONTAINER_ID}
        data-testid={SIDEBAR_CONTAINER_ID}
        aria-hidden={hidden}
        sx={{
          display: 'flex',
          pointerEvents: 'auto',
          minHeight: 178,
          maxHeight: '50vh',
          width: 56,
          boxSizing: 'border-box',
          padding: '8px 0',
          borderRadius: '28px',
          bgcolor: 'background.paper',
          boxShadow: '0 2px 12px rgba(0, 0, 0, 0.08)',
        }}
      >
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: '4px',
            width: '100%',
            overflowY: 'auto',
            overflowX: 'hidden',
            scrollbarWidth: 'none',
          }}
        >
          <LeaveButton onClickLeaveSpace={onClickLeaveSpace} />
          <SidebarChatButton />
          <SidebarPokes />
          <DndContext
            sensors={sensors}
            collisionDetection={sidebarCollision}
            measuring={{ droppable: { strategy: MeasuringStrategy.Always } }}
            onDragStart={onDragStart}
            onDragEnd={onDragEnd}
            onDragCancel={() => {
              // A cancelled drag, for instance by Escape, ends like a drop outside every item:
              // `onDrop` is not called, so the order stays as it was.
              setDragActive(false);
              onDrag('');
            }}
          >
            {organizations.map((org) => (
              <SidebarOrganization
                key={org.id}
                org={org}
                onClick={onClickWorkspace}
                isDragActive={dragActive}
                onShownSpaces={showInGroup}
              />
            ))}
            <SortableContext items={ids} strategy={verticalListSortingStrategy}>
              {listedSpaces.map((space) => (
                <DraggableSpace
                  key={space.id}
                  space={space}
                  onClick={onClickWorkspace}
                  isActive={space.id === currentSpaceId}
                  hasMultipleSpace={listedSpaces.length > 1}
                  isDragActive={dragActive}
                />
              ))}
            </SortableContext>
            <DragOverlay>
              {draggingSpace ? (
                <DraggableSpaceOverlay
                  space={draggingSpace}
                  isDragging={draggingSpace.id === currentSpaceId}
                />
              ) : null}
            </DragOverlay>
          </DndContext>
          {draggableSpaces.length === 0 && <SidebarEmptySpace onClick={() => openAddPlacesMenu()} />}
          {isOpenSpaceListOn && (
            <SidebarRoundButton
              label={customTranslate('workspaces:explore-open-spaces')}
              tooltip={customTranslate('workspaces:explore-open-spaces')}
              size={28}
              testId="sidebar-explore"
              onClick={() => openSpaceListStore.getState().setIsOpenSpaceListEnabled(true)}
            >
              <ExploreOutlinedIcon sx={{ fontSize: 16 }} />
            </SidebarRoundButton>
          )}
          <TutorialGuide id="s1-step1">
            <SidebarRoundButton
              label={customTranslate('workspaces:add-workspace')}
              tooltip={customTranslate('workspaces:add-workspace')}
              size={28}
              testId="sidebar-add"
              onClick={() => openAddPlacesMenu()}
            >
              <AddRoundedIcon sx={{ fontSize: 16 }} />
            </SidebarRoundButton>
          </TutorialGuide>
        </Box>
      </Box>
    </Box>
  );
}

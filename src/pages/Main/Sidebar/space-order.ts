/**
 * The order of the user's own spaces in the sidebar: the user's order document decides, the list
 * of the user's spaces says which of its ids still stand for a space.
 */
import { useAuth } from '@quobel/auth';
import { useUserSpaceSettings } from '@quobel/hooks';
import { useUserSpaces, type UserSpace } from '@quobel/queries-subscriptions';
import { usePutV1UsersSpaces } from '@quobel/shared-client';
import { useCallback, useEffect, useMemo, useState } from 'react';

/**
 * For each id of the order, the user's space with that id; ids without one are left out, and a
 * space whose id the order does not hold is not shown (it shows once the order names it).
 */
export function orderSpaces<S extends { id: string }>(
  order: readonly string[] | null | undefined,
  spaces: readonly S[] | null | undefined,
): S[] {
  if (!order || !spaces) return [];
  const byId = new Map(spaces.map((space) => [space.id, space]));
  const seen = new Set<string>();
  const ordered: S[] = [];
  for (const id of order) {
    const space = byId.get(id);
    if (!space || seen.has(id)) continue;
    seen.add(id);
    ordered.push(space);
  }
  return ordered;
}

/**
 * The list after the dragged space is dropped on another one: taken out and put at the index the
 * other had. Empty when nothing changes (dropped on itself) or either id is not in the list.
 */
export function reorderSpaces<S extends { id: string }>({
  orderedSpaces,
  draggedId,
  droppedId,
}: {
  orderedSpaces: readonly S[];
  draggedId: string;
  droppedId: string;
}): S[] {
  if (draggedId === droppedId) return [];
  const from = orderedSpaces.findIndex((space) => space.id === draggedId);
  const to = orderedSpaces.findIndex((space) => space.id === droppedId);
  if (from < 0 || to < 0) return [];
  const next = [...orderedSpaces];
  const [dragged] = next.splice(from, 1);
  if (dragged) next.splice(to, 0, dragged);
  return next;
}

export interface SidebarSpaceOrder {
  draggableSpaces: UserSpace[];
  draggingSpace: UserSpace | undefined;
  onDrag(id: string): void;
  onDrop(draggedId: string, droppedId: string): void;
}

/**
 * The shown list follows the stored order, except between a drop and the next change of the order
 * or of the spaces, when it shows what the user arranged. A change the service refuses puts the
 * stored order back and is reported through `onReorderFailed`.
 */
export function useSidebarSpaceOrder({
  onReorderFailed,
}: { onReorderFailed?: (error: unknown) => void } = {}): SidebarSpaceOrder {
  const { userId } = useAuth();
  const { data: settings } = useUserSpaceSettings({ subscription: true });
  const { data: userSpaces } = useUserSpaces({ subscription: true, enabled: !!userId });
  const ordered = useMemo(() => orderSpaces(settings?.order, userSpaces), [settings?.order, userSpaces]);
  const [shown, setShown] = useState<UserSpace[]>(ordered);
  const [draggingId, setDraggingId] = useState<string | null>(null);
  const { mutate: putOrder } = usePutV1UsersSpaces();

  useEffect(() => setShown(ordered), [ordered]);

  const onDrag = useCallback((id: string) => setDraggingId(id), []);
  const onDrop = useCallback(
    (draggedId: string, droppedId: string) => {
      setDraggingId(null);
      const next = reorderSpaces({ orderedSpaces: shown, draggedId, droppedId });
      if (next.length === 0) return;
      setShown(next);
      const failed = (error: unknown) => {
        setShown(ordered);
        onReorderFailed?.(error);
      };
      putOrder(
        { data: { order: next.map((space) => space.id) } },
        {
          onSuccess: (reply) => {
            if (!reply.success) failed(new Error(reply.message ?? 'The order was not saved'));
          },
          onError: failed,
        },
      );
    },
    [shown, ordered, putOrder, onReorderFailed],
  );

  return {
    draggableSpaces: shown,
    draggingSpace: draggingId === null ? undefined : shown.find((space) => space.id === draggingId),
    onDrag,
    onDrop,
  };
}

/** One space of the sidebar: its icon, draggable to another place of the list, with its hover card. */
import Box from '@mui/material/Box';
import { useSortable } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { WorkspaceIcon } from '@quobel/components/base/UI2025';
import { useSpaceIcon, type UserSpace } from '@quobel/queries-subscriptions';
import { usePutV1UsersSpacesSpaceId } from '@quobel/shared-client';
import { memo, useCallback, useState } from 'react';
import { SidebarPopover } from './SidebarPopover.tsx';

/**
 * The part of a space the sidebar needs. Without `shareOnlineStatus` the online switch starts off,
 * as only "always" turns it on.
 */
export interface SidebarSpace {
  id: string;
  name: string;
  shareOnlineStatus?: UserSpace['shareOnlineStatus'];
}

/**
 * `hasMultipleSpace` decides whether the hover card offers the online switch, and `isDragActive`
 * keeps that card closed while any item is being dragged, not just this one.
 */
export interface DraggableSpaceProps {
  space: SidebarSpace;
  onClick(spaceId: string): void;
  isActive: boolean;
  hasMultipleSpace: boolean;
  /** The id the drag-and-drop context knows the item by; the space id unless given. */
  sortableId?: string;
  /** A drag is going on somewhere in the sidebar. */
  isDragActive?: boolean;
}

/**
 * Memoised by shallow comparison, so a caller should pass a stable `onClick` and an unchanged
 * `space` object; otherwise every sidebar render draws each icon again.
 */
export const DraggableSpace = memo(function DraggableSpace({
  space,
  onClick,
  isActive,
  hasMultipleSpace,
  sortableId,
  isDragActive = false,
}: DraggableSpaceProps) {
  // The id must be one of the items of the surrounding sortable context, or the item takes no part
  // in the sorting. `transform` and `transition` move it aside while another item is dragged over
  // the list.
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({
    id: sortableId ?? space.id,
  });
  const { data: icon } = useSpaceIcon(space.id);
  // Taken once: the switch is the user's from then on, and the service is told of each change.
  const [keepOnline, setKeepOnline] = useState(space.shareOnlineStatus === 'always');
  const { mutate: putSharing } = usePutV1UsersSpacesSpaceId();

  // Shows the new state at once and takes it back if the service does not accept it. Turning the
  // switch on from "whenFocused" sets true and sends "always"; if that fails, the switch returns
  // to false.
  const onChangeOnlineStatusSwitch = useCallback(
    (on: boolean) => {
      const before = keepOnline;
      setKeepOnline(on);
      putSharing(
        { spaceId: space.id, data: { shareOnlineStatus: on ? 'always' : 'whenFocused' } },
        {
          onSuccess: (reply) => {
            // A refusal can also arrive as a normal reply with `success` false, which never
            // reaches `onError`, so both paths restore the earlier value.
            if (!reply.success) setKeepOnline(before);
          },
          onError: () => setKeepOnline(before),
        },
      );
    },
    [keepOnline, putSharing, space.id],
  );

  // The sortable's ref, attributes and listeners sit on the same box as the click, so one element
  // is both button and drag handle. `touchAction: 'none'` keeps the browser from turning a touch
  // drag into scrolling. The icon counts as online when the switch is on or the space is the
  // active one, so the active space looks online even with the switch off.
  return (
    <SidebarPopover
      spaceId={space.id}
      name={space.name}
      icon={icon}
      isActive={isActive}
      alwaysShareOnlineStatus={keepOnline}
      showOnlineStatusSetting={hasMultipleSpace}
      onChangeOnlineStatusSwitch={onChangeOnlineStatusSwitch}
      disabled={isDragActive}
    >
      <Box
        ref={setNodeRef}
        aria-label={space.name}
        data-testid="sidebar-space"
        data-space-id={space.id}
        data-active={isActive}
        {...attributes}
        {...listeners}
        onClick={() => onClick(space.id)}
        style={{ transform: CSS.Transform.toString(transform), transition }}
        sx={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: 40,
          height: 40,
          boxSizing: 'border-box',
          borderRadius: '9px',
          cursor: 'pointer',
          touchAction: 'none',
          opacity: isActive || isDragging ? 1 : 0.5,
          border: isActive ? '2px solid' : 'none',
          borderColor: 'action.selected',
          zIndex: isDragging ? 1 : 'auto',
        }}
      >
        <WorkspaceIcon
          name={space.name}
          {...(icon ? { icon } : {})}
          size={34}
          borderRadius={6}
          isOnline={keepOnline || isActive}
        />
      </Box>
    </SidebarPopover>
  );
});

/**
 * The copy that follows the pointer during a drag. It does not call `useSortable`, since that
 * would register a second item under the id of the one being dragged. `isDragging` only controls
 * the look: the sidebar passes whether the space is the current one, so a dragged current space is
 * opaque with a border and another is half transparent.
 */
export function DraggableSpaceOverlay({ space, isDragging }: { space: SidebarSpace; isDragging: boolean }) {
  const { data: icon } = useSpaceIcon(space.id);
  return (
    <Box
      data-testid="sidebar-space-overlay"
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: 40,
        height: 40,
        boxSizing: 'border-box',
        borderRadius: '9px',
        opacity: isDragging ? 1 : 0.5,
        border: isDragging ? '1.5px solid rgba(255, 255, 255, 0.4)' : 'none',
        cursor: 'grabbing',
      }}
    >
      <WorkspaceIcon name={space.name} {...(icon ? { icon } : {})} size={32} borderRadius={6} />
    </Box>
  );
}

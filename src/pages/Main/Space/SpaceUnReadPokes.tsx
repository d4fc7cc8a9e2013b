/**
 * The user's unread pokes of the current space, in the corner of the space screen: newest first,
 * one at a time, opening into the whole list while pointed at; leaving marks read what it showed.
 */
import Box from '@mui/material/Box';
import { UnReadPokes, useUserPokes } from '@quobel/features/Pokes/index.ts';
import { useCurrentSpaceStore } from '@quobel/hooks';
import { useMemo } from 'react';
import { CHAT_OPEN_BUTTON_PLACE } from '../Chat/ChatSideload.tsx';

/**
 * Where the list stands: in the window's left column under the chat button, in the order the
 * sidebar will have them, so that neither covers the other.
 */
export const SPACE_UNREAD_POKES_PLACE = {
  top: CHAT_OPEN_BUTTON_PLACE.top + CHAT_OPEN_BUTTON_PLACE.size + 12,
  left: CHAT_OPEN_BUTTON_PLACE.left,
} as const;

export function SpaceUnReadPokes() {
  const spaceId = useCurrentSpaceStore((s) => s.spaceId);
  const { data } = useUserPokes({ spaceId, subscription: true, enabled: !!spaceId });
  const pokes = useMemo(() => [...(data ?? [])].sort((a, b) => b.createdAt - a.createdAt), [data]);
  if (pokes.length === 0) return null;
  return (
    <Box sx={{ position: 'fixed', ...SPACE_UNREAD_POKES_PLACE, zIndex: 2 }}>
      <UnReadPokes visiblePokes={pokes} size={48} hasBorder hasTime expandOnHover />
    </Box>
  );
}

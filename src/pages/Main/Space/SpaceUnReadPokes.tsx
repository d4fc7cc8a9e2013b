/**
 * The user's unread pokes of the current space, in the corner of the space screen: newest first,
 * one at a time, opening into the whole list while pointed at; leaving marks read what it showed.
 */
import Box from '@mui/material/Box';
import { UnReadPokes, useUserPokes } from '@quobel/features/Pokes/index.ts';
import { useCurrentSpaceStore } from '@quobel/hooks';
import { useMemo } from 'react';

export function SpaceUnReadPokes() {
  const spaceId = useCurrentSpaceStore((s) => s.spaceId);
  const { data } = useUserPokes({ spaceId, subscription: true, enabled: !!spaceId });
  const pokes = useMemo(() => [...(data ?? [])].sort((a, b) => b.createdAt - a.createdAt), [data]);
  if (pokes.length === 0) return null;
  return (
    <Box sx={{ position: 'absolute', top: 12, left: 12, zIndex: 2 }}>
      <UnReadPokes visiblePokes={pokes} size={48} hasBorder hasTime expandOnHover />
    </Box>
  );
}

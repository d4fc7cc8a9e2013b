/** Moving between the spaces home and a space, as the sidebar and the spaces home do it. */
import { useCurrentSpaceStore, useSwitchSpace } from '@quobel/hooks';
import { useUpdateSpaceUserActivity } from '@quobel/queries-subscriptions';
import { useCallback } from 'react';
import { useNavigate } from 'react-router';
import { hasBridge } from '@quobel/bridge/globals.ts';

/** What "/workspaces" may carry: a new user lands there with the add-places dialog open. */
export interface SpacesScreenRouteState {
  openAddPlaces?: boolean;
}

export function useOnClickSpace(): (spaceId: string) => void {
  const { switchSpace } = useSwitchSpace();
  const navigate = useNavigate();
  return useCallback(
    (spaceId: string) => {
      switchSpace(spaceId);
      void navigate('/');
    },
    [switchSpace, navigate],
  );
}

/** Leaving the current space: cleared first, then its status emptied, the other windows closed. */
export function useLeaveSpace(): () => void {
  const { clearSpace } = useSwitchSpace();
  const navigate = useNavigate();
  const spaceId = useCurrentSpaceStore((s) => s.spaceId);
  // Bound to the space that is current when the handler is made: that one's status is emptied.
  const { mutate: updateActivity } = useUpdateSpaceUserActivity(spaceId);
  return useCallback(() => {
    clearSpace();
    if (spaceId) updateActivity({ status: '' });
    if (hasBridge()) void globalThis.ipcRequest.main.closeOtherWindow().catch(() => undefined);
    void navigate('/workspaces');
  }, [clearSpace, spaceId, updateActivity, navigate]);
}

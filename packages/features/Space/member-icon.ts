import { useCachedProfileIconUrl } from '@quobel/queries-subscriptions';
import type { SpaceProfile } from '@quobel/schema';
import { createContext, useContext } from 'react';

export type MemberIconHook = (
  spaceId: string | null | undefined,
  profile: Pick<SpaceProfile, 'id' | 'updatedAt'> | null | undefined,
) => string | null;

/**
 * Where the canvas finds a member's picture: the page's storage cache by default. A page without
 * object storage (a test page) provides a hook of its own; it must stay the same for the page's
 * lifetime, as every hook does.
 */
export const MemberIconContext = createContext<MemberIconHook>(useCachedProfileIconUrl);

export function useMemberIcon(
  spaceId: string | null | undefined,
  profile: Pick<SpaceProfile, 'id' | 'updatedAt'> | null | undefined,
): string | null {
  const useIcon = useContext(MemberIconContext);
  return useIcon(spaceId, profile);
}

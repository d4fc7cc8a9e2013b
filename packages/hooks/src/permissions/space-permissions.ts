/**
 * What the signed-in member may do in the current space: the own and the role's permission
 * documents, read live by the main window, turned into six grants and shared with every window.
 * The service checks every change with the same rules, so a grant shown here is never the only
 * safeguard.
 */
import { useAuth } from '@quobel/auth';
import { useFirestoreDocument, useSpace, useCloudHandles } from '@quobel/queries-subscriptions';
import {
  computeSpaceGranted,
  effectiveSpaceProfilePermission,
  getRolePermissionId,
  NO_SPACE_GRANTS,
  resolveSpaceRolePermission,
  sameSpaceGranted,
  SpaceProfilePermissionSchema,
  type SpaceGranted,
  type SpaceProfilePermission,
} from '@quobel/schema';
import { shareStore } from '@quobel/utils';
import { useEffect, useMemo } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { createSelectorHook, sharesPageStores } from '../stores/selector.ts';
import { isMainWindow } from '../stores/window-kind.ts';

export interface SpacePermissionState {
  profilePermission: SpaceProfilePermission | null;
  rolePermission: SpaceProfilePermission | null;
  granted: SpaceGranted;
}

export interface SpacePermissions {
  profilePermission: SpaceProfilePermission | null;
  rolePermission: SpaceProfilePermission | null;
}

export function initialSpacePermissionState(): SpacePermissionState {
  return { profilePermission: null, rolePermission: null, granted: { ...NO_SPACE_GRANTS } };
}

export function createSpacePermissionStore(): StoreApi<SpacePermissionState> {
  return createStore<SpacePermissionState>()(initialSpacePermissionState);
}

/** The reference of each shared field: its own name. */
export const SPACE_PERMISSION_REFERENCES = {
  profilePermission: 'profilePermission',
  rolePermission: 'rolePermission',
  granted: 'granted',
} as const satisfies Record<keyof SpacePermissionState, string>;

/**
 * Each field under a reference of its own. Only windows other than the main one ask at start: the
 * main window computes the grants itself, and a reloaded main window must not take over what an
 * older window still holds.
 */
export function shareSpacePermissionStore(
  store: StoreApi<SpacePermissionState>,
  {
    mainWindow = isMainWindow(),
    references = SPACE_PERMISSION_REFERENCES,
  }: { mainWindow?: boolean; references?: Readonly<Record<keyof SpacePermissionState, string>> } = {},
): () => void {
  const stops = (Object.keys(references) as (keyof SpacePermissionState)[]).map((key) =>
    shareStore(store, { name: references[key], keys: [key], askAtStart: !mainWindow }),
  );
  return () => {
    for (const stop of stops) stop();
  };
}

export const spacePermissionStore = createSpacePermissionStore();
if (sharesPageStores()) shareSpacePermissionStore(spacePermissionStore);

export const useSpacePermissionStore = createSelectorHook(spacePermissionStore);

/** The six grants of the signed-in member in the current space. */
export const useSpaceGranted = (): SpaceGranted => useSpacePermissionStore((state) => state.granted);

const sameGrants = (a: SpaceProfilePermission['grants'], b: SpaceProfilePermission['grants']): boolean => {
  const names = new Set([...Object.keys(a), ...Object.keys(b)]) as Set<keyof typeof a>;
  return [...names].every((name) => a[name] === b[name]);
};

/** The same id, role and grants; a grant stored as false differs from one left out. */
export const isSameSpacePermission = (
  a: SpaceProfilePermission | null,
  b: SpaceProfilePermission | null,
): boolean => a === b || (!!a && !!b && a.id === b.id && a.role === b.role && sameGrants(a.grants, b.grants));

/**
 * Computes the grants and writes the whole state; values equal to the stored ones are kept as
 * they are, so that an unchanged document sends nothing to the other windows.
 */
export function setSpacePermissions(
  { profilePermission, rolePermission }: SpacePermissions,
  store: StoreApi<SpacePermissionState> = spacePermissionStore,
): void {
  const current = store.getState();
  const granted = computeSpaceGranted(profilePermission, rolePermission);
  const next: SpacePermissionState = {
    profilePermission: isSameSpacePermission(current.profilePermission, profilePermission)
      ? current.profilePermission
      : profilePermission,
    rolePermission: isSameSpacePermission(current.rolePermission, rolePermission)
      ? current.rolePermission
      : rolePermission,
    granted: sameSpaceGranted(current.granted, granted) ? current.granted : granted,
  };
  if (
    next.profilePermission !== current.profilePermission ||
    next.rolePermission !== current.rolePermission ||
    next.granted !== current.granted
  )
    store.setState(next);
}

/** A permission document that does not read as one counts as missing. */
const readPermission = (record: unknown): SpaceProfilePermission | null =>
  SpaceProfilePermissionSchema.safeParse(record).data ?? null;

/** One permission document of a space: a member's (by user id) or a role's ("role-" + role). */
export function useSpaceProfilePermission({
  spaceId,
  roleId,
  enabled = true,
  subscription = false,
}: {
  spaceId: string | null | undefined;
  roleId: string | null | undefined;
  enabled?: boolean;
  subscription?: boolean;
}): SpaceProfilePermission | null | undefined {
  const { firestorePrimary } = useCloudHandles();
  const key = useMemo(
    () => ({
      collection: 'space_profile_permissions',
      documentId: spaceId ?? '',
      subcollection: { collection: 'profile_permissions', documentId: roleId ?? '' },
    }),
    [spaceId, roleId],
  );
  const { data } = useFirestoreDocument({
    subscriptionKey: key,
    parser: readPermission,
    firestore: firestorePrimary,
    onlyOnce: !subscription,
    enabled: enabled && !!spaceId && !!roleId,
  });
  return data;
}

/**
 * The member's own permission and the permission of the member's role in a space, both live.
 * A member without an own document counts, in a space made before roles existed (version below
 * 2, or none), as a member of the older kind, else as a guest. No space: nothing.
 */
export function useSpacePermissions(spaceId: string | null | undefined): SpacePermissions {
  const { userId } = useAuth();
  const hasSpace = !!spaceId && !!userId;
  const { data: space } = useSpace({ spaceId, subscription: true, enabled: hasSpace });
  const version = space?.version;
  const own = useSpaceProfilePermission({ spaceId, roleId: userId, subscription: true, enabled: hasSpace });
  const profile = effectiveSpaceProfilePermission(own, version);
  const roleDocument = useSpaceProfilePermission({
    spaceId,
    roleId: getRolePermissionId(profile.role),
    subscription: true,
    enabled: hasSpace,
  });
  const rolePermission = resolveSpaceRolePermission(profile.role, roleDocument, version);
  return hasSpace
    ? { profilePermission: profile, rolePermission }
    : { profilePermission: null, rolePermission: null };
}

/** The main window keeps the store in step with the current space, and empties it when it stops. */
export function useSpacePermissionSync(
  spaceId: string | null | undefined,
  store: StoreApi<SpacePermissionState> = spacePermissionStore,
): void {
  const { profilePermission, rolePermission } = useSpacePermissions(spaceId);
  useEffect(() => {
    setSpacePermissions({ profilePermission, rolePermission }, store);
  }, [profilePermission, rolePermission, store]);
  useEffect(
    () => () => setSpacePermissions({ profilePermission: null, rolePermission: null }, store),
    [store],
  );
}

/**
 * What the signed-in user may do in the current organisation: the own and the role's permission
 * documents, read live by the main window, combined into one flag per organisation permission and
 * shared with every window. The service checks every change with the same rules.
 */
import { useAuth } from '@quobel/auth';
import { useCloudHandles, useFirestoreDocument } from '@quobel/queries-subscriptions';
import {
  computeOrganizationGranted,
  GUEST_ROLE_PERMISSION,
  isSameOrganizationPermission,
  NO_ORGANIZATION_GRANTS,
  OrganizationProfilePermissionSchema,
  OrganizationSchema,
  resolveOrganizationRolePermission,
  sameOrganizationGranted,
  type Organization,
  type OrganizationGranted,
  type OrganizationProfilePermission,
} from '@quobel/schema';
import { shareStore } from '@quobel/utils';
import type { UseQueryResult } from '@tanstack/react-query';
import { useEffect, useMemo } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { useCurrentOrganizationId } from '../stores/places.ts';
import { createSelectorHook, sharesPageStores } from '../stores/selector.ts';
import { isMainWindow } from '../stores/window-kind.ts';

export interface OrganizationPermissionState {
  profilePermission: OrganizationProfilePermission | null;
  rolePermission: OrganizationProfilePermission | null;
  granted: OrganizationGranted;
}

export interface OrganizationPermissions {
  profilePermission: OrganizationProfilePermission | null;
  rolePermission: OrganizationProfilePermission | null;
}

export function initialOrganizationPermissionState(): OrganizationPermissionState {
  return { profilePermission: null, rolePermission: null, granted: { ...NO_ORGANIZATION_GRANTS } };
}

export function createOrganizationPermissionStore(): StoreApi<OrganizationPermissionState> {
  return createStore<OrganizationPermissionState>()(initialOrganizationPermissionState);
}

export const ORGANIZATION_PERMISSION_REFERENCES = {
  profilePermission: 'organizationProfilePermission',
  rolePermission: 'organizationRolePermission',
  granted: 'organizationGranted',
} as const satisfies Record<keyof OrganizationPermissionState, string>;

/** Each field under its own reference; as with the space grants, only other windows ask at start. */
export function shareOrganizationPermissionStore(
  store: StoreApi<OrganizationPermissionState>,
  {
    mainWindow = isMainWindow(),
    references = ORGANIZATION_PERMISSION_REFERENCES,
  }: {
    mainWindow?: boolean;
    references?: Readonly<Record<keyof OrganizationPermissionState, string>>;
  } = {},
): () => void {
  const stops = (Object.keys(references) as (keyof OrganizationPermissionState)[]).map((key) =>
    shareStore(store, { name: references[key], keys: [key], askAtStart: !mainWindow }),
  );
  return () => {
    for (const stop of stops) stop();
  };
}

export const organizationPermissionStore = createOrganizationPermissionStore();
if (sharesPageStores()) shareOrganizationPermissionStore(organizationPermissionStore);

export const useOrganizationPermissionStore = createSelectorHook(organizationPermissionStore);

/** The flags of the signed-in user in the current organisation. */
export const useOrganizationGranted = (): OrganizationGranted =>
  useOrganizationPermissionStore((state) => state.granted);

/**
 * Computes the flags and writes the whole state in one update; values equal to the stored ones
 * are kept, so an unchanged document sends nothing to the other windows.
 */
export function setOrganizationPermissions(
  { profilePermission, rolePermission }: OrganizationPermissions,
  store: StoreApi<OrganizationPermissionState> = organizationPermissionStore,
): void {
  const current = store.getState();
  const granted = computeOrganizationGranted(profilePermission, rolePermission);
  const next: OrganizationPermissionState = {
    profilePermission: isSameOrganizationPermission(current.profilePermission, profilePermission)
      ? current.profilePermission
      : profilePermission,
    rolePermission: isSameOrganizationPermission(current.rolePermission, rolePermission)
      ? current.rolePermission
      : rolePermission,
    granted: sameOrganizationGranted(current.granted, granted) ? current.granted : granted,
  };
  if (
    next.profilePermission !== current.profilePermission ||
    next.rolePermission !== current.rolePermission ||
    next.granted !== current.granted
  )
    store.setState(next);
}

export interface OrganizationReadOptions {
  organizationId: string | null | undefined;
  enabled?: boolean;
  subscription?: boolean;
}

const parseOrganization = (value: unknown): Organization => OrganizationSchema.parse(value);

/** organizations/{organizationId}. */
export function useOrganizationDocument({
  organizationId,
  enabled = true,
  subscription = false,
}: OrganizationReadOptions): UseQueryResult<Organization | null> {
  const { firestorePrimary } = useCloudHandles();
  const key = useMemo(
    () => ({ collection: 'organizations', documentId: organizationId ?? '' }),
    [organizationId],
  );
  return useFirestoreDocument({
    subscriptionKey: key,
    parser: parseOrganization,
    firestore: firestorePrimary,
    onlyOnce: !subscription,
    enabled: enabled && !!organizationId,
  });
}

/** A permission document that does not read as one counts as missing. */
const readPermission = (record: unknown): OrganizationProfilePermission | null =>
  OrganizationProfilePermissionSchema.safeParse(record).data ?? null;

/** One permission document of an organisation: a member's (by user id) or a role's ("role-" + role). */
export function useOrganizationUserProfilePermission({
  organizationId,
  permissionId,
  enabled = true,
  subscription = false,
}: OrganizationReadOptions & {
  permissionId: string | null | undefined;
}): UseQueryResult<OrganizationProfilePermission | null> {
  const { firestorePrimary } = useCloudHandles();
  const key = useMemo(
    () => ({
      collection: 'organization_profile_permissions',
      documentId: organizationId ?? '',
      subcollection: { collection: 'organization_user_profile_permissions', documentId: permissionId ?? '' },
    }),
    [organizationId, permissionId],
  );
  return useFirestoreDocument({
    subscriptionKey: key,
    parser: readPermission,
    firestore: firestorePrimary,
    onlyOnce: !subscription,
    enabled: enabled && !!organizationId && !!permissionId,
  });
}

/** The signed-in user's own permission document in an organisation. */
export function useMyOrganizationProfilePermission(
  options: OrganizationReadOptions,
): UseQueryResult<OrganizationProfilePermission | null> {
  const { userId } = useAuth();
  return useOrganizationUserProfilePermission({ ...options, permissionId: userId });
}

/**
 * The user's own permission and the permission of the user's role, all live. Until the own
 * document has loaded, and while it is missing, the user counts as a guest.
 */
export function useOrganizationPermissions(
  organizationId: string | null | undefined,
): OrganizationPermissions {
  const enabled = !!organizationId;
  // Subscribed for its version: a changed organisation recomputes the permissions.
  const { data: organization } = useOrganizationDocument({ organizationId, subscription: true, enabled });
  const { data: own } = useMyOrganizationProfilePermission({ organizationId, subscription: true, enabled });
  const profilePermission = own ?? GUEST_ROLE_PERMISSION;
  const { data: roleDocument } = useOrganizationUserProfilePermission({
    organizationId,
    permissionId: `role-${profilePermission.role}`,
    subscription: true,
    enabled,
  });
  const version = organization?.version;
  return useMemo(
    () => ({
      profilePermission,
      rolePermission: resolveOrganizationRolePermission(profilePermission.role, roleDocument),
    }),
    // The version is a reason of its own to compute again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [profilePermission, roleDocument, version],
  );
}

/** The main window keeps the store in step with the current organisation, and empties it when it stops. */
export function useOrganizationPermissionSync(
  store: StoreApi<OrganizationPermissionState> = organizationPermissionStore,
): void {
  const organizationId = useCurrentOrganizationId();
  const { profilePermission, rolePermission } = useOrganizationPermissions(organizationId);
  useEffect(() => {
    setOrganizationPermissions({ profilePermission, rolePermission }, store);
  }, [profilePermission, rolePermission, store]);
  useEffect(
    () => () => setOrganizationPermissions({ profilePermission: null, rolePermission: null }, store),
    [store],
  );
}

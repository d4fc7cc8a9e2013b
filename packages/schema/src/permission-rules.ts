/**
 * Who may do what, from a member's own permission document and the document of the member's
 * role. Pages use it to show controls; the service uses the same rules to allow the change.
 */
import {
  ORGANIZATION_PERMISSIONS,
  SPACE_PERMISSIONS,
  type OrganizationPermission,
  type OrganizationProfilePermission,
  type OrganizationRole,
  type SpacePermission,
  type SpaceProfilePermission,
  type SpaceRole,
} from './permission.ts';

function rolePermission<P extends string, R extends string>(
  role: R,
  granted: readonly P[],
  id = `role-${role}`,
): { id: string; role: R; grants: Partial<Record<P, boolean>> } {
  return Object.freeze({
    id,
    role,
    grants: Object.freeze(Object.fromEntries(granted.map((name) => [name, true]))) as Partial<
      Record<P, boolean>
    >,
  });
}

export const GUEST_SPACE_ROLE_PERMISSION: SpaceProfilePermission = rolePermission<SpacePermission, SpaceRole>(
  'guest',
  [],
);
export const MEMBER_SPACE_ROLE_PERMISSION: SpaceProfilePermission = rolePermission<
  SpacePermission,
  SpaceRole
>('member', ['ManageRooms']);
export const MODERATOR_SPACE_ROLE_PERMISSION: SpaceProfilePermission = rolePermission<
  SpacePermission,
  SpaceRole
>('moderator', ['ManageSpace', 'ManageRooms', 'ManageRoles', 'ManageMembers', 'ManageFeeds']);
/** What every member of a space made before roles existed may do. */
export const LEGACY_MEMBER_SPACE_ROLE_PERMISSION: SpaceProfilePermission = rolePermission<
  SpacePermission,
  SpaceRole
>('member', ['ManageSpace', 'ManageRooms', 'ManageFeeds'], 'role-legacy-member');

export const GUEST_ROLE_PERMISSION: OrganizationProfilePermission = rolePermission<
  OrganizationPermission,
  OrganizationRole
>('guest', ['Spaces:Read']);
export const MEMBER_ROLE_PERMISSION: OrganizationProfilePermission = rolePermission<
  OrganizationPermission,
  OrganizationRole
>('member', ['ManageInvitations', 'Spaces:Read', 'Spaces:Execute']);
export const MODERATOR_ROLE_PERMISSION: OrganizationProfilePermission = rolePermission<
  OrganizationPermission,
  OrganizationRole
>('moderator', ['ManageOrganization', 'ManageInvitations', 'ManageMembers', 'Spaces:Read', 'Spaces:Execute']);

/** A space without a version predates roles; it counts as version 1. */
export const isLegacySpace = (version: number | null | undefined): boolean => (version ?? 1) < 2;

/** The member's own document, or what a member without one is. */
export function effectiveSpaceProfilePermission(
  own: SpaceProfilePermission | null | undefined,
  version: number | null | undefined,
): SpaceProfilePermission {
  return own ?? (isLegacySpace(version) ? LEGACY_MEMBER_SPACE_ROLE_PERMISSION : GUEST_SPACE_ROLE_PERMISSION);
}

/** The permission of a member's role in a space: its document, or the built-in one. */
export function resolveSpaceRolePermission(
  role: SpaceRole | null | undefined,
  roleDocument: SpaceProfilePermission | null | undefined,
  version: number | null | undefined,
): SpaceProfilePermission | null {
  const legacy = isLegacySpace(version);
  switch (role) {
    case null:
    case undefined:
      return legacy ? LEGACY_MEMBER_SPACE_ROLE_PERMISSION : GUEST_SPACE_ROLE_PERMISSION;
    case 'guest':
      return roleDocument ?? GUEST_SPACE_ROLE_PERMISSION;
    case 'member':
      return legacy ? LEGACY_MEMBER_SPACE_ROLE_PERMISSION : (roleDocument ?? MEMBER_SPACE_ROLE_PERMISSION);
    case 'moderator':
      return roleDocument ?? MODERATOR_SPACE_ROLE_PERMISSION;
    default:
      return null;
  }
}

/** The permission of a member's role in an organisation: its document, or the built-in one. */
export function resolveOrganizationRolePermission(
  role: OrganizationRole | null | undefined,
  roleDocument: OrganizationProfilePermission | null | undefined,
): OrganizationProfilePermission | null {
  switch (role) {
    case null:
    case undefined:
      return GUEST_ROLE_PERMISSION;
    case 'guest':
      return roleDocument ?? GUEST_ROLE_PERMISSION;
    case 'member':
      return roleDocument ?? MEMBER_ROLE_PERMISSION;
    case 'moderator':
      return roleDocument ?? MODERATOR_ROLE_PERMISSION;
    default:
      return null;
  }
}

interface PermissionLike<P extends string> {
  role: string;
  grants: Partial<Record<P, boolean | undefined>>;
}

/**
 * Whether the pair grants `permission`: never to a banned member, always to the owner, else
 * when either document grants it or "Admin" (only an explicit true counts).
 */
export function isGranted<P extends string>(
  profile: PermissionLike<P> | null | undefined,
  role: PermissionLike<P> | null | undefined,
  permission: P,
): boolean {
  if (!profile && !role) return false;
  if (profile?.role === 'banned') return false;
  if (profile?.role === 'owner') return true;
  const admin = 'Admin' as P;
  const grants = (document: PermissionLike<P> | null | undefined): boolean =>
    document?.grants[permission] === true || document?.grants[admin] === true;
  return grants(profile) || grants(role);
}

/** The six yes-or-no answers of what the signed-in member may do in the current space. */
export interface SpaceGranted {
  hasManageSpacePermission: boolean;
  hasManageFeedsPermission: boolean;
  hasManageRoomsPermission: boolean;
  hasManageRolesPermission: boolean;
  hasManageMembersPermission: boolean;
  hasAdminPermission: boolean;
}

export const spaceGrantName = <P extends SpacePermission>(permission: P): `has${P}Permission` =>
  `has${permission}Permission`;

export const NO_SPACE_GRANTS: Readonly<SpaceGranted> = Object.freeze({
  hasManageSpacePermission: false,
  hasManageFeedsPermission: false,
  hasManageRoomsPermission: false,
  hasManageRolesPermission: false,
  hasManageMembersPermission: false,
  hasAdminPermission: false,
});

/** The grants of a member from the own (effective) permission and the role's permission. */
export function computeSpaceGranted(
  profile: SpaceProfilePermission | null | undefined,
  role: SpaceProfilePermission | null | undefined,
): SpaceGranted {
  const granted: SpaceGranted = { ...NO_SPACE_GRANTS };
  for (const permission of SPACE_PERMISSIONS) {
    granted[spaceGrantName(permission)] = isGranted(profile, role, permission);
  }
  return granted;
}

export const sameSpaceGranted = (a: SpaceGranted, b: SpaceGranted): boolean =>
  SPACE_PERMISSIONS.every((permission) => a[spaceGrantName(permission)] === b[spaceGrantName(permission)]);

// ---------------------------------------------------------------------------------------------
// Organisations

/** The roles an administrator can give a member of an organisation. */
export const ASSIGNABLE_ORGANIZATION_ROLES = [
  'moderator',
  'member',
  'guest',
] as const satisfies readonly OrganizationRole[];
export type AssignableOrganizationRole = (typeof ASSIGNABLE_ORGANIZATION_ROLES)[number];
/** Members with these roles cannot be banned. */
export const PROTECTED_ORGANIZATION_ROLES = [
  'owner',
  'moderator',
] as const satisfies readonly OrganizationRole[];

export function isAssignableOrganizationRole(role: unknown): role is AssignableOrganizationRole {
  return (ASSIGNABLE_ORGANIZATION_ROLES as readonly unknown[]).includes(role);
}

export const organizationGrantName = <P extends OrganizationPermission>(permission: P): `has${P}Permission` =>
  `has${permission}Permission`;

/** One yes-or-no answer per organisation permission, "has" + its name + "Permission". */
export type OrganizationGranted = { [P in OrganizationPermission as `has${P}Permission`]: boolean };

export const NO_ORGANIZATION_GRANTS: Readonly<OrganizationGranted> = Object.freeze(
  Object.fromEntries(
    ORGANIZATION_PERMISSIONS.map((permission) => [organizationGrantName(permission), false]),
  ),
) as Readonly<OrganizationGranted>;

/** The grants of a member of an organisation from the own and the role's permission. */
export function computeOrganizationGranted(
  profile: OrganizationProfilePermission | null | undefined,
  role: OrganizationProfilePermission | null | undefined,
): OrganizationGranted {
  const granted = { ...NO_ORGANIZATION_GRANTS };
  for (const permission of ORGANIZATION_PERMISSIONS) {
    granted[organizationGrantName(permission)] = isGranted(profile, role, permission);
  }
  return granted;
}

export const sameOrganizationGranted = (a: OrganizationGranted, b: OrganizationGranted): boolean =>
  ORGANIZATION_PERMISSIONS.every(
    (permission) => a[organizationGrantName(permission)] === b[organizationGrantName(permission)],
  );

/** The stored grants as (name, value) pairs by name; a grant left out is no pair, a false one is. */
const grantPairs = (grants: OrganizationProfilePermission['grants']): string =>
  JSON.stringify(
    Object.entries(grants)
      .filter(([, value]) => value !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)),
  );

/** The same id, role and grants, whatever order the grants were stored in. */
export function isSameOrganizationPermission(
  a: OrganizationProfilePermission | null | undefined,
  b: OrganizationProfilePermission | null | undefined,
): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return a.id === b.id && a.role === b.role && grantPairs(a.grants) === grantPairs(b.grants);
}

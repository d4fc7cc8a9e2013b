import { z } from 'zod';
import { optionalBooleanMapSchema } from './keyed.ts';

/** Roles from the most to the least trusted; organisations and spaces share them. */
export const ROLES = ['owner', 'moderator', 'member', 'guest', 'banned'] as const;

export const OrganizationRoleSchema = z.enum(ROLES);
export type OrganizationRole = z.infer<typeof OrganizationRoleSchema>;
export const SpaceRoleSchema = z.enum(ROLES);
export type SpaceRole = z.infer<typeof SpaceRoleSchema>;

/** In the order of the administration pages' columns. */
export const ORGANIZATION_PERMISSIONS = [
  'Admin',
  'ManageMembers',
  'ManageInvitations',
  'ManageRoles',
  'ManageOrganization',
  'ManageSpaces',
  'Spaces:Read',
  'Spaces:Execute',
] as const;
export const OrganizationPermissionSchema = z.enum(ORGANIZATION_PERMISSIONS);
export type OrganizationPermission = z.infer<typeof OrganizationPermissionSchema>;

/** Roles whose holders the member list's actions cannot remove. */
export const PROTECTED_SPACE_ROLES = ['owner', 'moderator'] as const satisfies readonly SpaceRole[];
/** The roles an administrator can give a member of a space. */
export const ASSIGNABLE_SPACE_ROLES = [
  'moderator',
  'member',
  'guest',
] as const satisfies readonly SpaceRole[];
export type AssignableSpaceRole = (typeof ASSIGNABLE_SPACE_ROLES)[number];

export function isAssignableSpaceRole(role: unknown): role is AssignableSpaceRole {
  return (ASSIGNABLE_SPACE_ROLES as readonly unknown[]).includes(role);
}

/** In the order of the administration pages' columns. */
export const SPACE_PERMISSIONS = [
  'ManageSpace',
  'ManageFeeds',
  'ManageRooms',
  'ManageRoles',
  'ManageMembers',
  'Admin',
] as const;
export const SpacePermissionSchema = z.enum(SPACE_PERMISSIONS);
export type SpacePermission = z.infer<typeof SpacePermissionSchema>;

export const OrganizationPermissionGrantsSchema = optionalBooleanMapSchema(ORGANIZATION_PERMISSIONS);
export type OrganizationPermissionGrants = z.infer<typeof OrganizationPermissionGrantsSchema>;
export const SpacePermissionGrantsSchema = optionalBooleanMapSchema(SPACE_PERMISSIONS);
export type SpacePermissionGrants = z.infer<typeof SpacePermissionGrantsSchema>;

export const OrganizationProfilePermissionSchema = z.lazy(() =>
  z.object({
    id: z.string(),
    role: OrganizationRoleSchema,
    grants: OrganizationPermissionGrantsSchema,
  }),
);
export type OrganizationProfilePermission = z.infer<typeof OrganizationProfilePermissionSchema>;

export const SpaceProfilePermissionSchema = z.lazy(() =>
  z.object({
    id: z.string(),
    role: SpaceRoleSchema,
    grants: SpacePermissionGrantsSchema,
  }),
);
export type SpaceProfilePermission = z.infer<typeof SpaceProfilePermissionSchema>;

export function parseOrganizationProfilePermission(value: unknown): OrganizationProfilePermission {
  return OrganizationProfilePermissionSchema.parse(value);
}

export function parseSpaceProfilePermission(value: unknown): SpaceProfilePermission {
  return SpaceProfilePermissionSchema.parse(value);
}

/** The id of the permission document that holds the grants of everybody in `role`. */
export type RolePermissionId = `role-${SpaceRole}`;

/** Raises the schema's error when `role` is no role, so no other document id can be built. */
export function getRolePermissionId(role: unknown): RolePermissionId {
  return `role-${SpaceRoleSchema.parse(role)}`;
}

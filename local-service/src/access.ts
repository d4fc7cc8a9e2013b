/**
 * The facts the access rules ask for, read from the stored records with the same role and grant
 * rules as the REST operations. One set of facts serves one decision, or one pass of decisions
 * made while nothing is written: each record is read once in it.
 */
import { OrganizationRoleSchema, SpaceRoleSchema, type OrganizationRole } from '@quobel/schema';
import {
  organizationAccess,
  placePaths,
  read,
  spaceAccess,
  type OrganizationAccess,
  type RecordReader,
} from './rest/places.ts';
import type { AccessFacts } from './rules.ts';

function remembered<T>(cache: Map<string, T>, key: string, compute: () => T): T {
  if (cache.has(key)) return cache.get(key) as T;
  const value = compute();
  cache.set(key, value);
  return value;
}

/** A missing place, or ids no record can have, are simply no standing. */
function orNull<T>(compute: () => T): T | null {
  try {
    return compute();
  } catch {
    return null;
  }
}

/** The role of the own permission document; a member without one has the role's defaults. */
function storedRole(records: RecordReader, path: string): string | null {
  const role = read(records, path)?.fields['role'];
  return typeof role === 'string' ? role : null;
}

/** A profile that is not kept, deactivated, for a banned member's place in the list. */
const isActiveProfile = (profile: { fields: Record<string, unknown> } | null): boolean =>
  profile !== null && profile.fields['deactivated'] !== true;

export function recordFacts(records: RecordReader): AccessFacts {
  const spaceMembers = new Map<string, boolean>();
  const organizationRoles = new Map<string, OrganizationRole | null>();
  const organizations = new Map<string, OrganizationAccess | null>();
  const recipients = new Map<string, boolean>();
  const known = (...ids: string[]): boolean => ids.every((id) => id !== '');

  // Membership is having a profile, and a ban in the permission document undoes it.
  const isSpaceMember = (spaceId: string, uid: string): boolean =>
    known(spaceId, uid) &&
    remembered(
      spaceMembers,
      `${spaceId}/${uid}`,
      () =>
        orNull(
          () =>
            isActiveProfile(read(records, placePaths.spaceProfile(spaceId, uid))) &&
            SpaceRoleSchema.safeParse(storedRole(records, placePaths.spacePermission(spaceId, uid))).data !==
              'banned',
        ) === true,
    );
  const organizationRole = (organizationId: string, uid: string): OrganizationRole | null =>
    known(organizationId, uid)
      ? remembered(organizationRoles, `${organizationId}/${uid}`, () =>
          orNull(() => {
            if (!isActiveProfile(read(records, placePaths.organizationProfile(organizationId, uid))))
              return null;
            const role = OrganizationRoleSchema.safeParse(
              storedRole(records, placePaths.organizationPermission(organizationId, uid)),
            );
            return role.success ? role.data : 'guest';
          }),
        )
      : null;
  const organization = (organizationId: string, uid: string): OrganizationAccess | null =>
    remembered(organizations, `${organizationId}/${uid}`, () =>
      orNull(() => organizationAccess(records, organizationId, uid)),
    );
  return {
    isSpaceMember,
    hasSpacePermission: (spaceId, uid, permission) =>
      known(spaceId, uid) &&
      isSpaceMember(spaceId, uid) &&
      orNull(() => spaceAccess(records, spaceId, uid).can(permission)) === true,
    organizationRole,
    hasOrganizationPermission: (organizationId, uid, permission) => {
      const role = organizationRole(organizationId, uid);
      return (
        role !== null && role !== 'banned' && organization(organizationId, uid)?.can(permission) === true
      );
    },
    // A recipient who left the chat's space, or was banned from it, reads and writes there no more.
    isDirectChatRecipient: (groupId, uid) =>
      known(groupId, uid) &&
      remembered(
        recipients,
        `${groupId}/${uid}`,
        () =>
          orNull(() => {
            if (read(records, `direct_chats/${groupId}/direct_chat_recipients/${uid}`) === null) return false;
            const spaceId = read(records, `direct_chats/${groupId}`)?.fields['spaceId'];
            return typeof spaceId === 'string' && isSpaceMember(spaceId, uid);
          }) === true,
      ),
  };
}

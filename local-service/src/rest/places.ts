/**
 * What the space, room, organisation and user operations share: where each record lives, how
 * ids in paths are checked, who may do what (the same role and grant rules the pages apply),
 * and the writes that several operations make alike (a member's space entry, the order list).
 */
import { randomBytes } from 'node:crypto';
import {
  GUEST_ROLE_PERMISSION,
  GUEST_SPACE_ROLE_PERMISSION,
  MEMBER_ROLE_PERMISSION,
  MEMBER_SPACE_ROLE_PERMISSION,
  MODERATOR_ROLE_PERMISSION,
  MODERATOR_SPACE_ROLE_PERMISSION,
  isGranted,
  OrganizationProfilePermissionSchema,
  resolveOrganizationRolePermission,
  resolveSpaceRolePermission,
  SpaceProfilePermissionSchema,
  type OrganizationPermission,
  type OrganizationRole,
  type SpacePermission,
  type SpaceRole,
} from '@quobel/schema';
import { z } from 'zod';
import { compileQuery } from '../documents/query.ts';
import {
  DELETE_SENTINEL,
  isTimestampValue,
  QuerySpecSchema,
  SERVER_TIMESTAMP_SENTINEL,
  type ParsedWrite,
  type StoredFields,
  type StoredValue,
  type WireDocument,
  type WriteValue,
} from '@quobel/local-protocol/index.ts';
import { API_ERROR_CODES, RestError } from './registry.ts';
import type { RestServices } from './services.ts';

// ---------------------------------------------------------------------------------------------
// Where records live (database "primary")

/** Collection ids of their own, so that a query over a collection group finds only these. */
export const ORGANIZATION_SPACE_LINKS = 'organization_space_links';
export const ORGANIZATION_INVITATIONS = 'organization_user_invitations';

export const placePaths = {
  space: (spaceId: string) => `spaces/${spaceId}`,
  spaceProfiles: (spaceId: string) => `space_profiles/${spaceId}/profiles`,
  spaceProfile: (spaceId: string, userId: string) => `space_profiles/${spaceId}/profiles/${userId}`,
  spacePermissions: (spaceId: string) => `space_profile_permissions/${spaceId}/profile_permissions`,
  spacePermission: (spaceId: string, id: string) =>
    `space_profile_permissions/${spaceId}/profile_permissions/${id}`,
  spaceBackgrounds: (spaceId: string) => `space_backgrounds/${spaceId}/backgrounds`,
  spaceBackground: (spaceId: string, backgroundId: string) =>
    `space_backgrounds/${spaceId}/backgrounds/${backgroundId}`,
  /** The uploaded picture of a custom background, in object storage. */
  spaceBackgroundObject: (spaceId: string, backgroundId: string) =>
    `ver1/backgrounds/${spaceId}/${backgroundId}`,
  rooms: (spaceId: string) => `space_rooms/${spaceId}/rooms`,
  room: (spaceId: string, roomId: string) => `space_rooms/${spaceId}/rooms/${roomId}`,
  timerAction: (spaceId: string, roomId: string, actionId: string) =>
    `space_rooms/${spaceId}/rooms/${roomId}/room_timer_actions/${actionId}`,
  userSettings: (userId: string) => `user_space_settings/${userId}`,
  userSpaces: (userId: string) => `user_space_settings/${userId}/user_spaces`,
  userSpace: (userId: string, spaceId: string) => `user_space_settings/${userId}/user_spaces/${spaceId}`,
  userModes: (userId: string) => `user_modes/${userId}`,
  organization: (organizationId: string) => `organizations/${organizationId}`,
  organizationProfiles: (organizationId: string) =>
    `organization_profiles/${organizationId}/organization_user_profiles`,
  organizationProfile: (organizationId: string, userId: string) =>
    `organization_profiles/${organizationId}/organization_user_profiles/${userId}`,
  organizationPermissions: (organizationId: string) =>
    `organization_profile_permissions/${organizationId}/organization_user_profile_permissions`,
  organizationPermission: (organizationId: string, id: string) =>
    `organization_profile_permissions/${organizationId}/organization_user_profile_permissions/${id}`,
  organizationSpaces: (organizationId: string) =>
    `organization_spaces/${organizationId}/${ORGANIZATION_SPACE_LINKS}`,
  organizationSpace: (organizationId: string, spaceId: string) =>
    `organization_spaces/${organizationId}/${ORGANIZATION_SPACE_LINKS}/${spaceId}`,
  organizationInvitations: (organizationId: string) =>
    `organization_invitations/${organizationId}/${ORGANIZATION_INVITATIONS}`,
  organizationInvitation: (organizationId: string, invitationId: string) =>
    `organization_invitations/${organizationId}/${ORGANIZATION_INVITATIONS}/${invitationId}`,
  user: (userId: string) => `users/${userId}`,
} as const;

// ---------------------------------------------------------------------------------------------
// Ids

/** Ids the service hands out and accepts in paths: never a separator, never a dot segment. */
export const IdSchema = z
  .string()
  .regex(/^[A-Za-z0-9_-]{1,128}$/, 'Expected an id of letters, digits, "-" or "_"');

/** A path parameter as an id, or a clear 400: a value with "/" must never reach a record path. */
export function idParam(params: Readonly<Record<string, string>>, name: string): string {
  const value = params[name] ?? '';
  if (!IdSchema.safeParse(value).success)
    throw new RestError(400, `${name} is not a valid id`, API_ERROR_CODES.invalidArgument);
  return value;
}

export const newId = (): string => randomBytes(15).toString('base64url');

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';
/** Invitation codes are letters and digits only, so that they travel in links unchanged. */
export function newInvitationCode(length = 10): string {
  const bytes = randomBytes(length);
  let code = '';
  for (const byte of bytes) code += CODE_ALPHABET[byte % CODE_ALPHABET.length] ?? 'A';
  return code;
}

export const INVITATION_CODE_PATTERN = /^[A-Za-z0-9]{1,64}$/;

// ---------------------------------------------------------------------------------------------
// Errors

export const notFound = (what: string): RestError =>
  new RestError(404, `${what} not found`, API_ERROR_CODES.notFound);
export const forbidden = (message = 'Missing or insufficient permissions'): RestError =>
  new RestError(403, message, API_ERROR_CODES.permissionDenied);
export const badRequest = (message: string): RestError =>
  new RestError(400, message, API_ERROR_CODES.invalidArgument);
export const conflict = (message: string): RestError => new RestError(409, message, API_ERROR_CODES.conflict);

/** The signed-in user: operations that need one are only reached with one. */
export function caller(uid: string | null): string {
  if (uid === null) throw new RestError(401, 'Unauthenticated', API_ERROR_CODES.unauthenticated);
  return uid;
}

// ---------------------------------------------------------------------------------------------
// Reading and writing

export const SERVER_TIME: WriteValue = SERVER_TIMESTAMP_SENTINEL;
export const DELETE_FIELD: WriteValue = DELETE_SENTINEL;
export const arrayUnion = (...values: StoredValue[]): WriteValue => ({ __type: 'arrayUnion', values });
export const arrayRemove = (...values: StoredValue[]): WriteValue => ({ __type: 'arrayRemove', values });

/** What reading the records needs: the access rules read them too, outside any operation. */
/** What reads single records needs: the documents' `get` (the store itself, or a cache of it). */
export interface RecordReader {
  readonly documents: Pick<RestServices['documents'], 'get'>;
}

export const read = (services: RecordReader, path: string): WireDocument | null =>
  services.documents.get('primary', path);

export function list(services: RestServices, collectionPath: string): WireDocument[] {
  return services.documents.query(
    'primary',
    compileQuery(QuerySpecSchema.parse({ source: { kind: 'collection', path: collectionPath } })),
  );
}

/** Documents of every collection with this id whose field equals the value. */
export function listGroup(
  services: RestServices,
  collectionId: string,
  where: { field: string; value: StoredValue }[] = [],
): WireDocument[] {
  return services.documents.query(
    'primary',
    compileQuery(
      QuerySpecSchema.parse({
        source: { kind: 'collectionGroup', collectionId },
        where: where.map(({ field, value }) => ({ field, op: '==', value })),
      }),
    ),
  );
}

export const set = (path: string, fields: Record<string, WriteValue>, merge = false): ParsedWrite => ({
  kind: 'set',
  path,
  fields,
  merge,
});
export const remove = (path: string): ParsedWrite => ({ kind: 'delete', path });

/**
 * All writes or none. Under the late-writes test control the answer goes out first and the
 * writes follow, in the order they were made, so that the pages' waits meet a slow service.
 */
export async function commit(
  services: Pick<RestServices, 'documents' | 'lateWrites' | 'log'>,
  writes: readonly ParsedWrite[],
): Promise<void> {
  if (writes.length === 0) return;
  const { delayMs, under } = services.lateWrites;
  const late =
    delayMs > 0 &&
    (under === null || writes.every(({ path }) => path === under || path.startsWith(`${under}/`)));
  if (late) {
    setTimeout(() => {
      services.documents
        .commit('primary', writes, null)
        .catch((error: unknown) => services.log(`A late write failed: ${String(error)}`));
    }, delayMs);
    return;
  }
  await services.documents.commit('primary', writes, null);
}

/** The documents of a place that hold a role's grants; without one, a role has its defaults. */
export const ROLE_DOCUMENTS = ['role-moderator', 'role-member', 'role-guest'] as const;

/**
 * The role documents a new place starts with, and a reset puts back: the default grants of each
 * role an administrator can edit (an organisation's guests have fixed grants, kept in no document).
 */
export function defaultRoleWrites(place: 'organization' | 'space', placeId: string): ParsedWrite[] {
  const roles =
    place === 'organization'
      ? [MODERATOR_ROLE_PERMISSION, MEMBER_ROLE_PERMISSION]
      : [MODERATOR_SPACE_ROLE_PERMISSION, MEMBER_SPACE_ROLE_PERMISSION, GUEST_SPACE_ROLE_PERMISSION];
  const path = place === 'organization' ? placePaths.organizationPermission : placePaths.spacePermission;
  return roles.map((role) =>
    set(path(placeId, role.id), { id: role.id, role: role.role, grants: { ...role.grants } as WriteValue }),
  );
}

/** Stores the grants of the role document `permissionId` at `path`, once the caller's right is checked. */
export async function writeRoleGrants(
  services: RestServices,
  path: string,
  permissionId: string,
  grants: WriteValue,
): Promise<void> {
  const roleDocument = ROLE_DOCUMENTS.find((id) => id === permissionId);
  if (!roleDocument)
    throw badRequest('permissionId: grants belong to "role-moderator", "role-member" or "role-guest"');
  await commit(services, [set(path, { id: roleDocument, role: roleDocument.slice('role-'.length), grants })]);
}

export const textField = (fields: StoredFields, name: string): string | undefined => {
  const value = fields[name];
  return typeof value === 'string' ? value : undefined;
};

// ---------------------------------------------------------------------------------------------
// Rights: the same rules the pages apply to show their controls

/** A stored permission document, or null when there is none or it does not parse. */
function storedPermission<T>(document: WireDocument | null, schema: z.ZodType<T>): T | null {
  if (!document) return null;
  const parsed = schema.safeParse(replyFields(document.fields));
  return parsed.success ? parsed.data : null;
}

export interface SpaceAccess {
  spaceId: string;
  space: WireDocument;
  /** Has a profile in the space. */
  isMember: boolean;
  /** The role of the own permission document, which outlives a removal (a ban does). */
  role: SpaceRole | null;
  can(permission: SpacePermission): boolean;
}

/** The caller's standing in a space; raises 404 when the space does not exist. */
export function spaceAccess(services: RecordReader, spaceId: string, uid: string): SpaceAccess {
  const space = read(services, placePaths.space(spaceId));
  if (!space) throw notFound('Space');
  const version = typeof space.fields['version'] === 'number' ? space.fields['version'] : null;
  // A profile kept, deactivated, for a banned member's place in the list is no membership.
  const profileRecord = read(services, placePaths.spaceProfile(spaceId, uid));
  const isMember = profileRecord !== null && profileRecord.fields['deactivated'] !== true;
  const stored = storedPermission(
    read(services, placePaths.spacePermission(spaceId, uid)),
    SpaceProfilePermissionSchema,
  );
  // The page shows a member without a permission document of an older space the legacy grants;
  // the service, which decides, gives such a member no more than a guest has.
  const profile = stored ?? GUEST_SPACE_ROLE_PERMISSION;
  const roleDocument = storedPermission(
    read(services, placePaths.spacePermission(spaceId, `role-${profile.role}`)),
    SpaceProfilePermissionSchema,
  );
  const rolePermission = resolveSpaceRolePermission(profile.role, roleDocument, version);
  return {
    spaceId,
    space,
    isMember,
    role: stored?.role ?? null,
    // Rights are for members only: the permission document of somebody removed grants nothing.
    can: (permission) => isMember && isGranted(profile, rolePermission, permission),
  };
}

/** The address of a member's picture in a space, or null while they have none. */
export function profileIconUrl(services: RestServices, spaceId: string, uid: string): string | null {
  const iconPath = `ver1/icon/${spaceId}/${uid}.jpg`;
  try {
    services.objects.metadata(iconPath);
  } catch {
    return null;
  }
  return services.downloadUrl(iconPath);
}

/** A member in good standing: with a profile in the space and not banned from it. */
export function isActiveSpaceMember(services: RestServices, spaceId: string, uid: string): boolean {
  const access = spaceAccess(services, spaceId, uid);
  return access.isMember && access.role !== 'banned';
}

export function requireSpaceMember(services: RestServices, spaceId: string, uid: string): SpaceAccess {
  const access = spaceAccess(services, spaceId, uid);
  if (!access.isMember || access.role === 'banned') throw forbidden('Only members of the space may do this');
  return access;
}

export function requireSpacePermission(
  services: RestServices,
  spaceId: string,
  uid: string,
  permission: SpacePermission,
): SpaceAccess {
  const access = requireSpaceMember(services, spaceId, uid);
  if (!access.can(permission)) throw forbidden(`The ${permission} permission is needed`);
  return access;
}

export interface OrganizationAccess {
  organizationId: string;
  organization: WireDocument;
  isMember: boolean;
  role: OrganizationRole | null;
  profile: WireDocument | null;
  can(permission: OrganizationPermission): boolean;
}

export function organizationAccess(
  services: RecordReader,
  organizationId: string,
  uid: string,
): OrganizationAccess {
  const organization = read(services, placePaths.organization(organizationId));
  if (!organization) throw notFound('Organization');
  const profile = read(services, placePaths.organizationProfile(organizationId, uid));
  const stored = storedPermission(
    read(services, placePaths.organizationPermission(organizationId, uid)),
    OrganizationProfilePermissionSchema,
  );
  const own = stored ?? GUEST_ROLE_PERMISSION;
  const roleDocument = storedPermission(
    read(services, placePaths.organizationPermission(organizationId, `role-${own.role}`)),
    OrganizationProfilePermissionSchema,
  );
  const rolePermission = resolveOrganizationRolePermission(own.role, roleDocument);
  // A profile kept, deactivated, for a banned member's place in the list is no membership.
  const isMember = profile !== null && profile.fields['deactivated'] !== true;
  return {
    organizationId,
    organization,
    isMember,
    role: stored?.role ?? null,
    profile,
    can: (permission) => isMember && isGranted(own, rolePermission, permission),
  };
}

export function requireOrganizationMember(
  services: RestServices,
  organizationId: string,
  uid: string,
): OrganizationAccess {
  const access = organizationAccess(services, organizationId, uid);
  if (!access.isMember || access.role === 'banned')
    throw forbidden('Only members of the organization may do this');
  return access;
}

export function requireOrganizationPermission(
  services: RestServices,
  organizationId: string,
  uid: string,
  permission: OrganizationPermission,
): OrganizationAccess {
  const access = requireOrganizationMember(services, organizationId, uid);
  if (!access.can(permission)) throw forbidden(`The ${permission} permission is needed`);
  return access;
}

// ---------------------------------------------------------------------------------------------
// Shared writes

/** The member's entry in the own space list mirrors the space's shown fields. */
export function userSpaceEntry(space: StoredFields, spaceId: string): Record<string, WriteValue> {
  return {
    id: spaceId,
    name: space['name'] ?? '',
    ...(space['backgroundTheme'] !== undefined ? { backgroundTheme: space['backgroundTheme'] } : {}),
    publicationScope: space['publicationScope'] ?? 'protected',
  };
}

/** Copies a changed space's shown fields into every member's space entry. */
export function mirrorSpaceToMembers(
  services: RestServices,
  spaceId: string,
  fields: Record<string, WriteValue>,
): ParsedWrite[] {
  const mirrored: Record<string, WriteValue> = {};
  for (const key of ['name', 'backgroundTheme', 'publicationScope'] as const) {
    if (fields[key] !== undefined) mirrored[key] = fields[key];
  }
  if (Object.keys(mirrored).length === 0) return [];
  return list(services, placePaths.spaceProfiles(spaceId)).map((profile) =>
    set(placePaths.userSpace(profile.id, spaceId), mirrored, true),
  );
}

/** A member leaves the space's lists: profile, own space entry and place in the order. */
export function leaveSpaceWrites(spaceId: string, userId: string): ParsedWrite[] {
  return [
    remove(placePaths.spaceProfile(spaceId, userId)),
    remove(placePaths.userSpace(userId, spaceId)),
    set(placePaths.userSettings(userId), { id: userId, order: arrayRemove(spaceId) }, true),
  ];
}

/** The name a user goes by when no name is given: an earlier profile's, else the address's. */
export function defaultProfileName(services: RestServices, uid: string): string {
  for (const profile of listGroup(services, 'profiles', [{ field: 'id', value: uid }])) {
    if (profile.path.startsWith('space_profiles/')) {
      const name = textField(profile.fields, 'name');
      if (name) return name;
    }
  }
  const email = services.auth.emailOf(uid);
  const local = email?.split('@')[0]?.trim();
  return local ? local.slice(0, 100) : 'Member';
}

/** Everything a new member of a space gets: profile, permission, space entry, place in the order. */
export function joinSpaceWrites(
  spaceId: string,
  space: StoredFields,
  userId: string,
  profile: { name: string },
  role: SpaceRole,
): { writes: ParsedWrite[]; profileFields: Record<string, WriteValue> } {
  const profileFields: Record<string, WriteValue> = {
    id: userId,
    name: profile.name,
    styles: { statusBackgroundColor: '' },
    socialLinks: [],
    deactivated: false,
    mode: {},
    createdAt: SERVER_TIME,
    updatedAt: SERVER_TIME,
  };
  return {
    profileFields,
    writes: [
      set(placePaths.spaceProfile(spaceId, userId), profileFields),
      // A new membership starts clean: grants of an earlier one do not come back.
      set(placePaths.spacePermission(spaceId, userId), { id: userId, role, grants: {} }),
      set(placePaths.userSpace(userId, spaceId), {
        ...userSpaceEntry(space, spaceId),
        shareOnlineStatus: 'always',
      }),
      // The document names its user, as the pages' reader of the order expects.
      set(placePaths.userSettings(userId), { id: userId, order: arrayUnion(spaceId) }, true),
    ],
  };
}

/** A stored time as epoch milliseconds: a timestamp, or a plain number; nothing for anything else. */
export function storedMs(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  return isTimestampValue(value) ? value.ms : undefined;
}

/** Stored fields as a reply carries them: times as epoch milliseconds. */
export function replyFields(value: StoredValue): unknown {
  if (Array.isArray(value)) return value.map(replyFields);
  if (value !== null && typeof value === 'object') {
    if (isTimestampValue(value)) return value.ms;
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, replyFields(item)]));
  }
  return value;
}

const MEMBER_ICON_KEY = /^ver1\/icon\/([^/]+)\/([^/]+)\.jpg$/;

/**
 * A member's picture in a space changed: their profile's `updatedAt` moves, because every page
 * keys the picture's address by it and reads a new one only then.
 */
export async function touchProfileOfIcon(
  services: Pick<RestServices, 'documents' | 'lateWrites' | 'log'>,
  objectKey: string,
): Promise<void> {
  const match = MEMBER_ICON_KEY.exec(objectKey);
  if (!match) return;
  const [, spaceId = '', userId = ''] = match;
  if (userId === 'icon') return;
  const path = placePaths.spaceProfile(spaceId, userId);
  if (!read(services, path)) return;
  await commit(services, [set(path, { updatedAt: SERVER_TIME }, true)]);
}

/** Spaces: creating, editing, publishing, joining by invitation code, leaving, removing members. */
import { placeNewMember } from '../presence-entry.ts';
import {
  BackgroundThemeRefSchema,
  boundedText,
  decideRoleChange,
  memberActions,
  DEFAULT_BACKGROUND_THEME,
  isWebLink,
  SpacePermissionGrantsSchema,
  type BackgroundThemeRef,
  SpaceRoleSchema,
  type CustomBackgroundItem,
  type OpenSpaceEntry,
  type OpenSpaceOwner,
  type SpaceInvitationInfo,
  type SpaceSummary,
} from '@quobel/schema';
import { z } from 'zod';
import type { ParsedWrite, StoredFields, WriteValue } from '@quobel/local-protocol/index.ts';
import { joinChatWrites, leaveChatWrites } from './chats.ts';
import { defineRestOperation } from '../define.ts';
import { spaceFeedEntryWrite } from './feed.ts';
import {
  badRequest,
  caller,
  commit,
  conflict,
  DELETE_FIELD,
  defaultProfileName,
  forbidden,
  idParam,
  IdSchema,
  INVITATION_CODE_PATTERN,
  joinSpaceWrites,
  leaveSpaceWrites,
  list,
  listGroup,
  mirrorSpaceToMembers,
  newId,
  newInvitationCode,
  notFound,
  placePaths,
  read,
  remove,
  replyFields,
  requireSpaceMember,
  requireSpacePermission,
  SERVER_TIME,
  set,
  spaceAccess,
  textField,
  writeRoleGrants,
  profileIconUrl,
  defaultRoleWrites,
  type SpaceAccess,
} from '../places.ts';
import { API_ERROR_CODES, RestError } from '../registry.ts';
import type { RestServices } from '../services.ts';

export const SpaceNameSchema = z
  .string()
  .trim()
  .pipe(boundedText({ min: 1, max: 100 }));
const SpaceDescriptionSchema = z
  .string()
  .trim()
  .pipe(boundedText({ max: 100 }));
const ScaleSchema = z.string().trim().min(1).max(32);
export const ProfileNameSchema = z
  .string()
  .trim()
  .pipe(boundedText({ min: 1, max: 100 }));

export const NewSpaceBodySchema = z.object({
  name: SpaceNameSchema,
  backgroundTheme: BackgroundThemeRefSchema,
  scale: ScaleSchema,
  description: SpaceDescriptionSchema.optional(),
});
export type NewSpaceBody = z.output<typeof NewSpaceBodySchema>;

/** A custom background belongs to one space: another space's upload cannot be borrowed. */
function checkTheme(theme: BackgroundThemeRef, spaceId: string): void {
  if (theme.type === 'custom' && theme.spaceId !== spaceId)
    throw badRequest('backgroundTheme: a custom background must belong to this space');
}

/**
 * Writes a new space with its creator as owner: the space, the creator's profile and permission,
 * the creator's space entry and the id at the end of the creator's order.
 */
export async function createSpace(
  services: RestServices,
  uid: string,
  body: NewSpaceBody,
  options: { ownerName: string; organizationId?: string; alsoWrite?: (id: string) => ParsedWrite[] },
): Promise<{ id: string; fields: Record<string, WriteValue> }> {
  const id = newId();
  checkTheme(body.backgroundTheme, id);
  const fields: Record<string, WriteValue> = {
    id,
    name: body.name,
    backgroundTheme: body.backgroundTheme,
    invitationCode: newInvitationCode(),
    ...(body.description ? { description: body.description } : {}),
    publicationScope: 'protected',
    scale: body.scale,
    version: 2,
    activationStatus: 'active',
    joinPolicy: 'open',
    createdBy: uid,
    ...(options.organizationId ? { organizationId: options.organizationId } : {}),
    createdAt: SERVER_TIME,
    updatedAt: SERVER_TIME,
  };
  const { writes } = joinSpaceWrites(id, fields as StoredFields, uid, { name: options.ownerName }, 'owner');
  await commit(services, [
    set(placePaths.space(id), fields),
    ...defaultRoleWrites('space', id),
    ...writes,
    ...joinChatWrites(services, id, uid),
    ...(options.alsoWrite?.(id) ?? []),
  ]);
  await placeNewMember(services, id, uid);
  return { id, fields };
}

export const postV1Spaces = defineRestOperation({
  method: 'POST',
  path: '/v1/spaces',
  body: NewSpaceBodySchema,
  async handle({ uid, body, services }) {
    const user = caller(uid);
    const { id } = await createSpace(services, user, body, { ownerName: defaultProfileName(services, user) });
    return { id };
  },
});

const SpaceChangeSchema = z
  .object({
    name: SpaceNameSchema.optional(),
    description: SpaceDescriptionSchema.optional(),
    backgroundTheme: BackgroundThemeRefSchema.optional(),
  })
  .refine((body) => Object.values(body).some((value) => value !== undefined), 'Nothing to change');

export const putV1SpacesSpaceId = defineRestOperation({
  method: 'PUT',
  path: '/v1/spaces/{spaceId}',
  body: SpaceChangeSchema,
  async handle({ uid, params, body, services }) {
    const spaceId = idParam(params, 'spaceId');
    requireSpacePermission(services, spaceId, caller(uid), 'ManageSpace');
    if (body.backgroundTheme) checkTheme(body.backgroundTheme, spaceId);
    const fields: Record<string, WriteValue> = { updatedAt: SERVER_TIME };
    if (body.name !== undefined) fields['name'] = body.name;
    // The empty text is how the space page clears the description.
    if (body.description !== undefined)
      fields['description'] = body.description === '' ? DELETE_FIELD : body.description;
    if (body.backgroundTheme !== undefined) fields['backgroundTheme'] = body.backgroundTheme;
    await commit(services, [
      set(placePaths.space(spaceId), fields, true),
      ...mirrorSpaceToMembers(services, spaceId, fields),
    ]);
    return undefined;
  },
});

export const postV1SpacesSpaceIdPublish = defineRestOperation({
  method: 'POST',
  path: '/v1/spaces/{spaceId}/publish',
  async handle({ uid, params, services }) {
    const spaceId = idParam(params, 'spaceId');
    requireSpacePermission(services, spaceId, caller(uid), 'ManageSpace');
    const fields: Record<string, WriteValue> = { publicationScope: 'public', updatedAt: SERVER_TIME };
    await commit(services, [
      set(placePaths.space(spaceId), fields, true),
      ...mirrorSpaceToMembers(services, spaceId, fields),
    ]);
    return undefined;
  },
});

/** "#RRGGBB", or empty for the default colour. */
const StatusColorSchema = z.string().regex(/^(#[0-9A-Fa-f]{6})?$/, 'Expected a colour as #RRGGBB');

/** A profile shows at most this many links; blank entries do not count. */
const SOCIAL_LINKS_MAX = 3;

const SocialLinksBodySchema = z
  .array(z.string().max(2048))
  .max(20)
  .transform((links) => links.map((link) => link.trim()).filter((link) => link !== ''))
  .pipe(
    z.array(z.string().refine(isWebLink, 'Expected a web address (http or https)')).max(SOCIAL_LINKS_MAX),
  );

const ProfileChangeSchema = z
  .object({
    name: ProfileNameSchema.optional(),
    description: z
      .string()
      .trim()
      .pipe(boundedText({ max: 500 }))
      .optional(),
    socialLinks: SocialLinksBodySchema.optional(),
    styles: z.object({ statusBackgroundColor: StatusColorSchema }).optional(),
  })
  .refine((body) => Object.values(body).some((value) => value !== undefined), 'Nothing to change');

export const putV1SpacesSpaceIdProfile = defineRestOperation({
  method: 'PUT',
  path: '/v1/spaces/{spaceId}/profile',
  body: ProfileChangeSchema,
  async handle({ uid, params, body, services }) {
    const spaceId = idParam(params, 'spaceId');
    const user = caller(uid);
    requireSpaceMember(services, spaceId, user);
    const fields: Record<string, WriteValue> = { updatedAt: SERVER_TIME };
    if (body.name !== undefined) fields['name'] = body.name;
    if (body.description !== undefined) fields['description'] = body.description;
    if (body.socialLinks !== undefined) fields['socialLinks'] = body.socialLinks;
    if (body.styles !== undefined) fields['styles'] = body.styles;
    await commit(services, [set(placePaths.spaceProfile(spaceId, user), fields, true)]);
    return undefined;
  },
});

const JoinBodySchema = z.object({
  invitationCode: z.string().regex(INVITATION_CODE_PATTERN, 'Unknown invitation code'),
  // A blank name is how a user without a name of their own joins: they get the default one.
  profileName: z.preprocess(
    (value) => (typeof value === 'string' && value.trim() === '' ? undefined : value),
    ProfileNameSchema.optional(),
  ),
});

export const postV1SpacesSpaceIdJoin = defineRestOperation({
  method: 'POST',
  path: '/v1/spaces/{spaceId}/join',
  body: JoinBodySchema,
  async handle({ uid, params, body, services }) {
    const spaceId = idParam(params, 'spaceId');
    const user = caller(uid);
    const access = spaceAccess(services, spaceId, user);
    const space = access.space.fields;
    if (textField(space, 'invitationCode') !== body.invitationCode) throw notFound('Invitation');
    if (access.role === 'banned')
      throw new RestError(403, 'You are banned from this space', API_ERROR_CODES.bannedFromSpace);
    const profilePath = placePaths.spaceProfile(spaceId, user);
    if (access.isMember) {
      // Joining twice changes nothing; the reply is the membership that exists.
      return { spaceProfile: replyFields(read(services, profilePath)?.fields ?? {}) };
    }
    if (space['joinPolicy'] === 'closed') throw forbidden('This space takes no new members');
    if (space['activationStatus'] === 'inactive') throw forbidden('This space is not active');
    const name = body.profileName ?? defaultProfileName(services, user);
    const { writes } = joinSpaceWrites(spaceId, space, user, { name }, 'member');
    // The space's feed tells its members who joined.
    const joined = spaceFeedEntryWrite(
      services,
      spaceId,
      user,
      'space:membership:join',
      'joined the space',
      null,
    );
    await commit(services, [...writes, ...joinChatWrites(services, spaceId, user), joined.write]);
    await placeNewMember(services, spaceId, user);
    return { spaceProfile: replyFields(read(services, profilePath)?.fields ?? {}) };
  },
});

export const postV1SpacesSpaceIdWithdraw = defineRestOperation({
  method: 'POST',
  path: '/v1/spaces/{spaceId}/withdraw',
  async handle({ uid, params, services }) {
    const spaceId = idParam(params, 'spaceId');
    const user = caller(uid);
    const access = requireSpaceMember(services, spaceId, user);
    const others = list(services, placePaths.spaceProfiles(spaceId)).filter(
      (profile) => profile.id !== user && profile.fields['deactivated'] !== true,
    );
    // The only one left takes the space with them: nobody could reach it again.
    if (others.length === 0) {
      await commit(services, removeSpaceWrites(services, spaceId, user));
      return undefined;
    }
    // A space must keep somebody who can manage it.
    if (access.role === 'owner') throw conflict('The owner cannot leave the space');
    await commit(services, [
      ...leaveSpaceWrites(spaceId, user),
      ...leaveChatWrites(services, spaceId, user),
      ...(access.role === 'banned' ? [] : [remove(placePaths.spacePermission(spaceId, user))]),
    ]);
    return undefined;
  },
});

/**
 * Everything of a space that its last member leaves: the space, its profiles and permission
 * documents, rooms, the member's entry and place in the order and the space's chats for them.
 */
function removeSpaceWrites(services: RestServices, spaceId: string, userId: string): ParsedWrite[] {
  const documents = [
    ...list(services, placePaths.spaceProfiles(spaceId)),
    ...list(services, placePaths.spacePermissions(spaceId)),
    ...list(services, placePaths.rooms(spaceId)),
  ];
  return [
    ...leaveSpaceWrites(spaceId, userId),
    ...leaveChatWrites(services, spaceId, userId),
    ...documents
      .filter((document) => document.path !== placePaths.spaceProfile(spaceId, userId))
      .map((document) => remove(document.path)),
    remove(placePaths.space(spaceId)),
  ];
}

/** The caller's two flags that decide what may be done to other members. */
const administratorFlags = (access: SpaceAccess) => ({
  hasManageMembersPermission: access.can('ManageMembers'),
  hasManageRolesPermission: access.can('ManageRoles'),
});

export const postV1SpacesSpaceIdKick = defineRestOperation({
  method: 'POST',
  path: '/v1/spaces/{spaceId}/kick',
  body: z.object({ userId: IdSchema }),
  async handle({ uid, params, body, services }) {
    const spaceId = idParam(params, 'spaceId');
    const user = caller(uid);
    const access = requireSpaceMember(services, spaceId, user);
    if (body.userId === user) throw badRequest('userId: use withdraw to leave the space');
    const target = spaceAccess(services, spaceId, body.userId);
    if (!target.isMember) throw notFound('Member');
    // A member or guest is removed, and so is somebody just banned (the second step of a ban).
    const flags = administratorFlags(access);
    const allowed =
      target.role === 'banned'
        ? flags.hasManageMembersPermission && flags.hasManageRolesPermission
        : memberActions(flags, target.role).kick;
    if (!allowed)
      throw forbidden('Only members and guests can be removed, with ManageMembers and ManageRoles');
    // The permission document stays: a ban must outlive the removal. A banned member's profile
    // stays too, deactivated, so that the members page lists the ban and can lift it.
    const leave = leaveSpaceWrites(spaceId, body.userId);
    await commit(services, [
      ...(target.role === 'banned'
        ? [
            set(
              placePaths.spaceProfile(spaceId, body.userId),
              { deactivated: true, deactivatedAt: SERVER_TIME, updatedAt: SERVER_TIME },
              true,
            ),
            ...leave.filter((write) => write.path !== placePaths.spaceProfile(spaceId, body.userId)),
          ]
        : leave),
      ...leaveChatWrites(services, spaceId, body.userId),
    ]);
    return undefined;
  },
});

/**
 * A member's role (the ban before a removal for good among them), or a role's grants. Only the
 * owner makes or changes a moderator; nobody changes the owner or their own role.
 */
export const putV1SpacesSpaceIdProfilePermissionsPermissionId = defineRestOperation({
  method: 'PUT',
  path: '/v1/spaces/{spaceId}/profile-permissions/{permissionId}',
  body: z.union([
    z.strictObject({ role: z.enum(['moderator', 'member', 'guest', 'banned']) }),
    z.strictObject({ grants: SpacePermissionGrantsSchema }),
  ]),
  async handle({ uid, params, body, services }) {
    const spaceId = idParam(params, 'spaceId');
    const permissionId = idParam(params, 'permissionId');
    const user = caller(uid);
    const path = placePaths.spacePermission(spaceId, permissionId);
    if ('grants' in body) {
      requireSpacePermission(services, spaceId, user, 'ManageRoles');
      await writeRoleGrants(services, path, permissionId, body.grants as WriteValue);
      return undefined;
    }
    const access = requireSpaceMember(services, spaceId, user);
    if (permissionId === user) throw forbidden('Your own role is changed by somebody else');
    const target = spaceAccess(services, spaceId, permissionId);
    // A removed member keeps a permission document, so that a ban (or its lifting) still applies.
    if (!target.isMember && !read(services, path)) throw notFound('Member');
    const decision = decideRoleChange(administratorFlags(access), target.role, body.role);
    if (!decision.allowed) throw forbidden(decision.reason);
    // A ban takes the member out of the space's chats as a removal does; its end brings them back.
    const chats =
      !target.isMember || (body.role === 'banned') === (target.role === 'banned')
        ? []
        : body.role === 'banned'
          ? leaveChatWrites(services, spaceId, permissionId)
          : joinChatWrites(services, spaceId, permissionId);
    // Lifting the ban of somebody removed drops the kept profile: they come back by joining.
    const keptProfile =
      target.role === 'banned' && body.role !== 'banned' && !target.isMember
        ? [remove(placePaths.spaceProfile(spaceId, permissionId))]
        : [];
    await commit(services, [
      set(path, { id: permissionId, role: body.role, grants: {} }, true),
      ...chats,
      ...keptProfile,
    ]);
    return undefined;
  },
});

/** Every role document is written again with the defaults. */
export const putV1SpacesSpaceIdProfilePermissionsReset = defineRestOperation({
  method: 'PUT',
  path: '/v1/spaces/{spaceId}/profile-permissions-reset',
  async handle({ uid, params, services }) {
    const spaceId = idParam(params, 'spaceId');
    requireSpacePermission(services, spaceId, caller(uid), 'Admin');
    await commit(services, defaultRoleWrites('space', spaceId));
    return undefined;
  },
});

/** The download address of the space's picture, or null while it has none. */
function spaceIconUrl(services: RestServices, spaceId: string): string | null {
  const path = `ver1/icon/${spaceId}/icon.jpg`;
  try {
    services.objects.metadata(path);
  } catch {
    return null;
  }
  return services.downloadUrl(path);
}

function findSpaceByCode(services: RestServices, code: string) {
  return listGroup(services, 'spaces', [{ field: 'invitationCode', value: code }]).find(
    (document) => document.path === placePaths.space(document.id),
  );
}

export const getV1SpacesInvitationsInvitationCode = defineRestOperation({
  method: 'GET',
  path: '/v1/spaces/invitations/{invitationCode}',
  handle({ params, services }): SpaceInvitationInfo {
    const code = params['invitationCode'] ?? '';
    const space = INVITATION_CODE_PATTERN.test(code) ? findSpaceByCode(services, code) : undefined;
    if (!space) throw notFound('Invitation');
    const theme = BackgroundThemeRefSchema.safeParse(space.fields['backgroundTheme']);
    return {
      id: space.id,
      name: textField(space.fields, 'name') ?? '',
      icon: spaceIconUrl(services, space.id),
      description: textField(space.fields, 'description') ?? null,
      backgroundTheme: theme.success ? theme.data : { ...DEFAULT_BACKGROUND_THEME },
    };
  },
});

const PUBLIC_PAGE_SIZE = 20;

export const getV1SpacesPublic = defineRestOperation({
  method: 'GET',
  path: '/v1/spaces/public',
  query: z.object({
    page: z.coerce.number().int().min(1).max(10_000).default(1),
    limit: z.coerce.number().int().min(1).max(50).default(PUBLIC_PAGE_SIZE),
  }),
  handle({ query, services }) {
    const spaces = listGroup(services, 'spaces', [{ field: 'publicationScope', value: 'public' }])
      .filter((document) => document.path === placePaths.space(document.id))
      .sort((a, b) => (textField(a.fields, 'name') ?? '').localeCompare(textField(b.fields, 'name') ?? ''));
    const start = (query.page - 1) * query.limit;
    const page = spaces.slice(start, start + query.limit).map((document): OpenSpaceEntry => ({
      ...spaceSummary(document.fields),
      onlineCount: onlineCount(services, document.id),
      owner: spaceOwner(services, document.id, document.fields),
    }));
    return { spaces: page, nextPage: start + query.limit < spaces.length ? query.page + 1 : null };
  },
});

/** How many members of the space are online now, as their presence records say. */
function onlineCount(services: RestServices, spaceId: string): number {
  const records = services.realtime.get(['ver3', 'space_user_activities', spaceId]);
  if (!records || typeof records !== 'object' || Array.isArray(records)) return 0;
  return Object.values(records).filter(
    (record) =>
      record !== null && typeof record === 'object' && !Array.isArray(record) && record['isOnline'] === true,
  ).length;
}

/** The owner of a space as its members see them: their profile there and their picture. */
function spaceOwner(services: RestServices, spaceId: string, space: StoredFields): OpenSpaceOwner | null {
  const ownerId =
    textField(space, 'createdBy') ??
    list(services, placePaths.spacePermissions(spaceId)).find((entry) => entry.fields['role'] === 'owner')
      ?.id;
  if (!ownerId) return null;
  const stored = read(services, placePaths.spaceProfile(spaceId, ownerId));
  if (!stored) return null;
  const profile = OwnerProfileSchema.safeParse(replyFields(stored.fields));
  if (!profile.success) return null;
  return { ...profile.data, id: ownerId, iconUrl: profileIconUrl(services, spaceId, ownerId) };
}

const OwnerProfileSchema = z.object({
  name: z.string(),
  styles: z.object({ statusBackgroundColor: z.string() }).nullish(),
  displayRole: SpaceRoleSchema.nullish(),
  socialLinks: z.array(z.string()).nullish(),
  description: z.string().nullish(),
  deactivated: z.boolean().default(false),
});

/** The space as lists show it. */
export function spaceSummary(fields: StoredFields, withCode = true): SpaceSummary {
  const theme = BackgroundThemeRefSchema.safeParse(fields['backgroundTheme']);
  const pick = <T extends string>(value: unknown, allowed: readonly T[], fallback: T): T =>
    allowed.includes(value as T) ? (value as T) : fallback;
  return {
    id: textField(fields, 'id') ?? '',
    name: textField(fields, 'name') ?? '',
    description: textField(fields, 'description') ?? null,
    backgroundTheme: theme.success ? theme.data : { ...DEFAULT_BACKGROUND_THEME },
    joinPolicy: pick(fields['joinPolicy'], ['closed', 'open', 'approval'], 'open'),
    activationStatus: pick(fields['activationStatus'], ['pending', 'active', 'inactive'], 'active'),
    invitationCode: withCode ? (textField(fields, 'invitationCode') ?? null) : null,
    publicationScope: pick(fields['publicationScope'], ['public', 'protected', 'private'], 'protected'),
  };
}

/**
 * One custom background of a space, to its members: its name and the address of its picture.
 * The record names the stored picture; the address is made for each reply.
 */
export const getV1SpacesSpaceIdBackgroundId = defineRestOperation({
  method: 'GET',
  path: '/v1/spaces/{spaceId}/background/{id}',
  handle({ uid, params, services }): CustomBackgroundItem {
    const spaceId = idParam(params, 'spaceId');
    const id = idParam(params, 'id');
    requireSpaceMember(services, spaceId, caller(uid));
    const record = read(services, placePaths.spaceBackground(spaceId, id));
    if (!record) throw notFound('Background');
    return {
      id,
      displayName: textField(record.fields, 'displayName') ?? '',
      url: services.downloadUrl(placePaths.spaceBackgroundObject(spaceId, id)),
    };
  },
});

export const SPACE_OPERATIONS = [
  postV1Spaces,
  putV1SpacesSpaceId,
  postV1SpacesSpaceIdPublish,
  putV1SpacesSpaceIdProfile,
  postV1SpacesSpaceIdJoin,
  postV1SpacesSpaceIdWithdraw,
  postV1SpacesSpaceIdKick,
  getV1SpacesInvitationsInvitationCode,
  getV1SpacesPublic,
  putV1SpacesSpaceIdProfilePermissionsPermissionId,
  putV1SpacesSpaceIdProfilePermissionsReset,
  getV1SpacesSpaceIdBackgroundId,
];

/** Organisations: members, roles and permissions, invitations, and the spaces they hold. */
import {
  boundedText,
  decideRoleChange,
  OrganizationPermissionGrantsSchema,
  OrganizationRoleSchema,
  OrganizationTypeSchema,
  PublicationScopeSchema,
  type MemberCandidates,
  type OrganizationInvitation,
  type UserOrganizationInvitation,
} from '@quobel/schema';
import { z } from 'zod';
import {
  timestampValue,
  type StoredFields,
  type WireDocument,
  type WriteValue,
} from '@quobel/local-protocol/index.ts';
import { defineRestOperation } from '../define.ts';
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
  list,
  listGroup,
  newId,
  notFound,
  ORGANIZATION_INVITATIONS,
  organizationAccess,
  placePaths,
  read,
  remove,
  replyFields,
  requireOrganizationMember,
  requireOrganizationPermission,
  SERVER_TIME,
  set,
  spaceAccess,
  storedMs,
  textField,
  type OrganizationAccess,
  writeRoleGrants,
  defaultRoleWrites,
} from '../places.ts';
import { API_ERROR_CODES, RestError } from '../registry.ts';
import type { RestServices } from '../services.ts';
import { createSpace, NewSpaceBodySchema, ProfileNameSchema, spaceSummary } from './spaces.ts';

/**
 * Handles organisation requests against stored documents: the organisation, its members, their
 * invitations and its links to spaces. A handler takes the ids from the path, resolves the caller,
 * checks membership, a permission or an invitation's addressee, and only then builds its writes
 * and hands them over in one commit. Membership rests on two documents under the same user id, a
 * profile and a permission document, so adding and removing people touches both. A ban is the
 * exception: its permission document stays after the member is removed. Invitations are judged by
 * one shared openness test wherever they are listed, accepted or declined.
 */
const OrganizationNameSchema = z
  .string()
  .trim()
  .pipe(boundedText({ min: 2, max: 100 }));
/**
 * Trimmed before the bound is checked, so a text of blanks becomes the empty string, which is
 * accepted. Creating an organisation then leaves the field out, and updating one deletes the
 * stored description.
 */
const OrganizationDescriptionSchema = z
  .string()
  .trim()
  .pipe(boundedText({ max: 500 }));
/**
 * 604,800,000 ms, which is seven days. It applies to invitations made by user id; those addressed
 * to an email are written without `expiresAt` and do not lapse with time.
 */
const INVITATION_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;
/** The most people one invitation request may name. */
const MAX_INVITED_AT_ONCE = 30;

function profileName(access: OrganizationAccess, services: RestServices, uid: string): string {
  // `||` rather than `??`: an empty stored name falls through to the default name, just as a
  // missing profile does.
  return (access.profile && textField(access.profile.fields, 'name')) || defaultProfileName(services, uid);
}

/**
 * Builds the two documents that make somebody a member; callers put both into the same commit,
 * since a profile without its permission document would have no role. `profileExtra` is spread
 * after the name but before `deactivated` and the times, so it can add fields or replace the name,
 * yet never create a deactivated profile.
 */
function memberWrites(
  organizationId: string,
  userId: string,
  name: string,
  role: string,
  profileExtra: Record<string, WriteValue> = {},
) {
  return [
    set(placePaths.organizationProfile(organizationId, userId), {
      organizationId,
      id: userId,
      name,
      ...profileExtra,
      deactivated: false,
      createdAt: SERVER_TIME,
      updatedAt: SERVER_TIME,
    }),
    set(placePaths.organizationPermission(organizationId, userId), { id: userId, role, grants: {} }),
  ];
}

export const postV1Organizations = defineRestOperation({
  method: 'POST',
  path: '/v1/organizations',
  body: z.object({
    name: OrganizationNameSchema,
    description: OrganizationDescriptionSchema.default(''),
    type: OrganizationTypeSchema,
  }),
  async handle({ uid, body, services }) {
    const user = caller(uid);
    const id = newId();
    // The organisation, the caller's two member documents and the default roles go into a single
    // commit, so that no organisation is stored without an owner to manage it.
    await commit(services, [
      set(placePaths.organization(id), {
        id,
        name: body.name,
        ...(body.description ? { description: body.description } : {}),
        type: body.type,
        version: 1,
        // A system organisation waits for the operators' approval; one of a user's own is active.
        activationStatus: body.type === 'system' ? 'pending' : 'active',
        joinPolicy: 'approval',
        createdBy: user,
        createdAt: SERVER_TIME,
        updatedAt: SERVER_TIME,
      }),
      ...memberWrites(id, user, defaultProfileName(services, user), 'owner', { displayRole: 'owner' }),
      ...defaultRoleWrites('organization', id),
    ]);
    return { id };
  },
});

// ---------------------------------------------------------------------------------------------
// Invitations

const InvitationStatusSchema = z.enum(['open', 'accepted', 'declined', 'expired']);

/**
 * An invitation is closed by its status, by its time or by its uses, and any one of them is
 * enough. Fields that are missing or of an unexpected type do not close it, so a document without
 * a limit or an expiry stays open on that count.
 */
function isOpen(invitation: StoredFields, now: number): boolean {
  const status = InvitationStatusSchema.safeParse(invitation['status']);
  // Only a recognised status other than 'open' closes the invitation here. A missing or unknown
  // one fails the parse and leaves the decision to the expiry and the uses below.
  if (status.success && status.data !== 'open') return false;
  const expiresAt = storedMs(invitation['expiresAt']);
  // The bound is inclusive: an invitation that expires exactly at `now` is closed already.
  // Expiring one by hand relies on this too, as it stores the current time.
  if (expiresAt !== undefined && expiresAt <= now) return false;
  const maximum = invitation['maximumUses'];
  const current = invitation['currentUses'];
  // With `maximumUses` 1 and `currentUses` 0, 0 >= 1 is false and the invitation is open; once
  // accepted, 1 >= 1 closes it. Both must be numbers for the limit to count.
  return !(typeof maximum === 'number' && typeof current === 'number' && current >= maximum);
}

/** Whether the invitation names the signed-in user, by id or by the address they signed in with. */
function isAddressedTo(services: RestServices, invitation: StoredFields, uid: string): boolean {
  if (invitation['targetType'] === 'user') return invitation['targetValue'] === uid;
  if (invitation['targetType'] === 'email') {
    const email = services.auth.emailOf(uid);
    // The comparison is exact. Adding somebody by address stores the address trimmed and in lower
    // case, so the match depends on `emailOf` giving the same spelling.
    return email !== null && invitation['targetValue'] === email;
  }
  // A target type other than the two above addresses nobody, so such an invitation can be neither
  // accepted nor declined.
  return false;
}

/**
 * Shared by accepting and declining: returns the invitation only if it exists, names the caller
 * and is still open.
 */
function requireOwnInvitation(
  services: RestServices,
  organizationId: string,
  invitationId: string,
  uid: string,
) {
  const invitation = read(services, placePaths.organizationInvitation(organizationId, invitationId));
  // A missing invitation and one addressed to somebody else give the same answer, so the reply
  // does not tell a stranger that the id exists. Only the addressee gets as far as the conflict
  // below.
  if (!invitation || !isAddressedTo(services, invitation.fields, uid)) throw notFound('Invitation');
  if (!isOpen(invitation.fields, services.clock.now())) throw conflict('The invitation is no longer open');
  return invitation;
}

/**
 * Invitations are stored under their organisation, so the path has to carry both ids; the
 * invitation id alone would not locate the document.
 */
const invitationPath = '/v1/users/user_organization_invitations/{organizationId}/invitations/{invitationId}';

export const acceptOrganizationInvitation = defineRestOperation({
  method: 'PUT',
  path: `${invitationPath}/accept`,
  body: z.object({}).optional(),
  async handle({ uid, params, services }) {
    const organizationId = idParam(params, 'organizationId');
    const invitationId = idParam(params, 'invitationId');
    const user = caller(uid);
    const access = organizationAccess(services, organizationId, user);
    const invitation = requireOwnInvitation(services, organizationId, invitationId, user);
    // A ban outlasts an invitation, even one sent before it. The check comes after the
    // invitation's own, so a banned user without a valid invitation is told about the invitation
    // instead.
    if (access.role === 'banned')
      throw new RestError(403, 'You are banned from this organization', API_ERROR_CODES.bannedFromSpace);
    // Parsed without throwing: a missing or unknown stored role ends as 'member' below, as do
    // 'owner' and 'banned'. Any other role of the schema is given as it was stored.
    const expected = OrganizationRoleSchema.safeParse(invitation.fields['expectedRole']);
    // An invitation never makes an owner, whatever it was stored with.
    const role =
      expected.success && expected.data !== 'owner' && expected.data !== 'banned' ? expected.data : 'member';
    // Somebody who is a member already keeps the profile and role they have, but the invitation is
    // still used up. For a newcomer the member documents and the spent invitation go together. The
    // increment takes `currentUses` from 0 to 1, so a single-use invitation is closed by its count
    // as well as by its status.
    await commit(services, [
      ...(access.isMember
        ? []
        : memberWrites(organizationId, user, defaultProfileName(services, user), role)),
      set(
        invitation.path,
        { status: 'accepted', currentUses: { __type: 'increment', by: 1 }, updatedAt: SERVER_TIME },
        true,
      ),
    ]);
    return undefined;
  },
});

export const declineOrganizationInvitation = defineRestOperation({
  method: 'PUT',
  path: `${invitationPath}/decline`,
  async handle({ uid, params, services }) {
    const organizationId = idParam(params, 'organizationId');
    const invitation = requireOwnInvitation(
      services,
      organizationId,
      idParam(params, 'invitationId'),
      caller(uid),
    );
    // Declining changes only the status, which is enough for `isOpen` to refuse the invitation
    // from then on. `currentUses` stays as it was, since nobody joined.
    await commit(services, [set(invitation.path, { status: 'declined', updatedAt: SERVER_TIME }, true)]);
    return undefined;
  },
});

/** Members of the organisation's spaces who are not (and were not banned from being) members. */
function memberCandidates(services: RestServices, organizationId: string): MemberCandidates {
  // Grouped by space id, so a person who belongs to two linked spaces appears under both. Callers
  // that need distinct people have to remove the repeats themselves.
  const out: MemberCandidates = {};
  for (const link of list(services, placePaths.organizationSpaces(organizationId))) {
    const space = read(services, placePaths.space(link.id));
    // A link can point to a space that no longer exists; it is passed over instead of failing the
    // whole list.
    if (!space) continue;
    const candidates = list(services, placePaths.spaceProfiles(link.id))
      .filter((profile) => profile.fields['deactivated'] !== true)
      .filter((profile) => !read(services, placePaths.organizationProfile(organizationId, profile.id)))
      .filter((profile) => {
        // An existing profile, deactivated or not, has already ruled the person out above. This
        // lookup catches the ban of somebody who has a permission document but no profile in the
        // organisation.
        const permission = read(services, placePaths.organizationPermission(organizationId, profile.id));
        return permission?.fields['role'] !== 'banned';
      })
      .map((profile) => ({ id: profile.id, name: textField(profile.fields, 'name') ?? '' }));
    // A space without candidates still gets its entry, with an empty array.
    out[link.id] = { space: { id: link.id, name: textField(space.fields, 'name') ?? '' }, candidates };
  }
  return out;
}

export const getV1OrganizationsOrganizationIdMemberCandidates = defineRestOperation({
  method: 'GET',
  path: '/v1/organizations/{organizationId}/member-candidates',
  // Builds its answer with the same function that the invitation request checks against, so the
  // ids offered here are the ones accepted there as long as nobody's membership changes in
  // between.
  handle({ uid, params, services }) {
    const organizationId = idParam(params, 'organizationId');
    requireOrganizationPermission(services, organizationId, caller(uid), 'ManageInvitations');
    return memberCandidates(services, organizationId);
  },
});

export const postV1OrganizationsOrganizationIdInvitations = defineRestOperation({
  method: 'POST',
  path: '/v1/organizations/{organizationId}/invitations',
  body: z.object({
    target: z.object({ type: z.literal('users'), value: z.array(IdSchema).min(1).max(MAX_INVITED_AT_ONCE) }),
  }),
  // Invites as many of the named people as it can: an id that does not qualify is counted as
  // failed and does not stop the others. The reply gives only the two totals, not which ids
  // failed.
  async handle({ uid, params, body, services }) {
    const organizationId = idParam(params, 'organizationId');
    const user = caller(uid);
    const access = requireOrganizationPermission(services, organizationId, user, 'ManageInvitations');
    // Only people who share a space with the organisation can be invited by id.
    const candidates = new Set(
      Object.values(memberCandidates(services, organizationId)).flatMap((entry) =>
        entry.candidates.map((c) => c.id),
      ),
    );
    const now = services.clock.now();
    // Only invitations that are still open block a new one. Somebody who declined, or whose
    // invitation expired, can be invited again.
    const open = new Set(
      list(services, placePaths.organizationInvitations(organizationId))
        .filter((invitation) => invitation.fields['targetType'] === 'user' && isOpen(invitation.fields, now))
        .map((invitation) => invitation.fields['targetValue']),
    );
    // The name is copied into each invitation, so the invitee can be shown it without access to
    // the organisation's profiles. A later change of name does not reach invitations already
    // written.
    const inviterName = profileName(access, services, user);
    const writes = [];
    let failed = 0;
    // Going through a set keeps an id named twice from getting two invitations: `open` was read
    // before the loop and does not include the ones being made in it.
    for (const invitee of new Set(body.target.value)) {
      if (!candidates.has(invitee) || open.has(invitee)) {
        failed += 1;
        continue;
      }
      const id = newId();
      writes.push(
        set(placePaths.organizationInvitation(organizationId, id), {
          id,
          organizationId,
          targetType: 'user',
          targetValue: invitee,
          expectedRole: 'member',
          currentUses: 0,
          maximumUses: 1,
          status: 'open',
          expiresAt: timestampValue(now + INVITATION_LIFETIME_MS),
          inviterId: user,
          inviterName,
          createdAt: SERVER_TIME,
        }),
      );
    }
    // Repeats count as failed, so that `sent` and `failed` add up to the number of ids in the
    // request. For [a, a, b] with only a eligible, the loop sends 1 and fails 1, and 3 - 2 = 1
    // repeat is added: sent 1, failed 2.
    failed += body.target.value.length - new Set(body.target.value).size;
    await commit(services, writes);
    return { sent: writes.length, failed };
  },
});

export const putV1OrganizationsOrganizationIdInvitationsInvitationIdExpire = defineRestOperation({
  method: 'PUT',
  path: '/v1/organizations/{organizationId}/invitations/{invitationId}/expire',
  async handle({ uid, params, services }) {
    const organizationId = idParam(params, 'organizationId');
    const invitationId = idParam(params, 'invitationId');
    requireOrganizationPermission(services, organizationId, caller(uid), 'ManageInvitations');
    const path = placePaths.organizationInvitation(organizationId, invitationId);
    // Looked up first because the write below carries only the changed fields: it is meant for an
    // invitation that exists, not for making one out of an unknown id.
    if (!read(services, path)) throw notFound('Invitation');
    // Both the status and the time are set, and either alone makes `isOpen` refuse the invitation.
    // The earlier status is not consulted, so expiring an invitation twice succeeds both times.
    await commit(services, [
      set(
        path,
        { status: 'expired', expiresAt: timestampValue(services.clock.now()), updatedAt: SERVER_TIME },
        true,
      ),
    ]);
    return undefined;
  },
});

/**
 * Turns a stored invitation into the shape the client expects, with a fallback for each field that
 * may be missing or of the wrong type. A null `maximumUses` or `expiresAt` stands for no limit, in
 * line with how `isOpen` reads a missing one.
 */
function invitationReply(document: WireDocument): OrganizationInvitation {
  const fields = document.fields;
  const role = OrganizationRoleSchema.safeParse(fields['expectedRole']);
  return {
    id: document.id,
    targetType: textField(fields, 'targetType') ?? 'user',
    targetValue: textField(fields, 'targetValue') ?? '',
    expectedRole: role.success ? role.data : 'member',
    currentUses: typeof fields['currentUses'] === 'number' ? fields['currentUses'] : 0,
    maximumUses: typeof fields['maximumUses'] === 'number' ? fields['maximumUses'] : null,
    expiresAt: storedMs(fields['expiresAt']) ?? null,
    createdAt: storedMs(fields['createdAt']) ?? null,
    inviterName: textField(fields, 'inviterName') ?? '',
  };
}

export const getV1OrganizationsOrganizationIdInvitations = defineRestOperation({
  method: 'GET',
  path: '/v1/organizations/{organizationId}/invitations',
  query: z.object({ includeExpired: z.enum(['true', 'false']).optional() }),
  handle({ uid, params, query, services }) {
    const organizationId = idParam(params, 'organizationId');
    requireOrganizationPermission(services, organizationId, caller(uid), 'ManageInvitations');
    const now = services.clock.now();
    // `includeExpired` lets through more than its name says: with 'true' the openness test is
    // skipped altogether, so accepted, declined and used-up invitations are listed too. Left out
    // or 'false', only open ones are.
    return list(services, placePaths.organizationInvitations(organizationId))
      .filter((invitation) => query.includeExpired === 'true' || isOpen(invitation.fields, now))
      .map(invitationReply);
  },
});

export const getV1UsersUserOrganizationInvitations = defineRestOperation({
  method: 'GET',
  path: '/v1/users/user_organization_invitations',
  // Lists what the caller could accept now, across all organisations. No membership is required,
  // since the people who need this list have usually not joined yet.
  handle({ uid, services }): UserOrganizationInvitation[] {
    const user = caller(uid);
    const now = services.clock.now();
    const email = services.auth.emailOf(user);
    // User ids and addresses are looked up separately because the filters of one query are all for
    // a single target type. An invitation has one type, so none shows up in both results. Without
    // an address the second lookup is left out.
    const addressed = [
      ...listGroup(services, ORGANIZATION_INVITATIONS, [
        { field: 'targetType', value: 'user' },
        { field: 'targetValue', value: user },
      ]),
      ...(email
        ? listGroup(services, ORGANIZATION_INVITATIONS, [
            { field: 'targetType', value: 'email' },
            { field: 'targetValue', value: email },
          ])
        : []),
    ];
    return addressed
      .filter((invitation) => isOpen(invitation.fields, now))
      .flatMap((invitation) => {
        // The organisation id is taken from the invitation's own fields. If it is missing, or the
        // organisation is gone, the empty array returned below drops the invitation from the list.
        const organizationId = textField(invitation.fields, 'organizationId') ?? '';
        const organization = organizationId ? read(services, placePaths.organization(organizationId)) : null;
        if (!organization) return [];
        const fields = organization.fields;
        // A policy or status that is absent or not among the known values is left out of the
        // reply, so one odd document does not fail the whole list.
        const joinPolicy = z.enum(['closed', 'open', 'approval']).safeParse(fields['joinPolicy']);
        const activationStatus = z
          .enum(['pending', 'active', 'inactive'])
          .safeParse(fields['activationStatus']);
        return [
          {
            organization: {
              id: organizationId,
              name: textField(fields, 'name') ?? '',
              description: textField(fields, 'description') ?? null,
              ...(joinPolicy.success ? { joinPolicy: joinPolicy.data } : {}),
              ...(activationStatus.success ? { activationStatus: activationStatus.data } : {}),
            },
            invitation: { id: invitation.id, inviterName: textField(invitation.fields, 'inviterName') ?? '' },
          },
        ];
      });
  },
});

// ---------------------------------------------------------------------------------------------
// The organisation and its members

export const putV1OrganizationsOrganizationId = defineRestOperation({
  method: 'PUT',
  path: '/v1/organizations/{organizationId}',
  body: z
    .object({
      name: OrganizationNameSchema.optional(),
      description: OrganizationDescriptionSchema.optional(),
    })
    .refine((body) => body.name !== undefined || body.description !== undefined, 'Nothing to change'),
  async handle({ uid, params, body, services }) {
    const organizationId = idParam(params, 'organizationId');
    requireOrganizationPermission(services, organizationId, caller(uid), 'ManageOrganization');
    // Starts with the time alone and adds only what the request named; a field left out of the
    // body is not written and keeps its stored value.
    const fields: Record<string, WriteValue> = { updatedAt: SERVER_TIME };
    if (body.name !== undefined) fields['name'] = body.name;
    // Three cases: undefined leaves the description alone, a text replaces it, and an empty one
    // removes the field. A body of three blanks is trimmed to the empty string and so removes it
    // as well. The name has no such case, as it needs at least two characters.
    if (body.description !== undefined)
      fields['description'] = body.description === '' ? DELETE_FIELD : body.description;
    await commit(services, [set(placePaths.organization(organizationId), fields, true)]);
    return undefined;
  },
});

export const deleteV1OrganizationsOrganizationIdWithdraw = defineRestOperation({
  method: 'DELETE',
  path: '/v1/organizations/{organizationId}/withdraw',
  async handle({ uid, params, services }) {
    const organizationId = idParam(params, 'organizationId');
    const user = caller(uid);
    // The order of the two checks that follow matters. An owner who is the only one left has to
    // reach the removal of the organisation; testing the owner role first would leave them unable
    // to go.
    const access = requireOrganizationMember(services, organizationId, user);
    // The last one to leave takes the organisation with them: nobody could reach it again.
    if (otherMembers(services, organizationId, user).length === 0) {
      await commit(services, removeOrganizationWrites(services, organizationId));
      return undefined;
    }
    // An organisation keeps its owner while it has members: nobody else could manage it.
    if (access.role === 'owner')
      throw conflict('The owner can leave only as the last member: remove the other members first');
    // Both member documents go together, so that no role is left behind for somebody who is no
    // longer a member.
    await commit(services, [
      remove(placePaths.organizationProfile(organizationId, user)),
      remove(placePaths.organizationPermission(organizationId, user)),
    ]);
    return undefined;
  },
});

/** The members besides the user; a banned member, whose profile stays deactivated, is none. */
function otherMembers(services: RestServices, organizationId: string, userId: string): WireDocument[] {
  // Bans are collected from the permission documents because the role is kept there, not in the
  // profile. A banned person whose profile is still active is thereby left out too.
  const banned = new Set(
    list(services, placePaths.organizationPermissions(organizationId))
      .filter((permission) => permission.fields['role'] === 'banned')
      .map((permission) => permission.id),
  );
  // With an owner, and one banned person whose profile is deactivated, the result is empty: the
  // owner counts as the last member and may withdraw.
  return list(services, placePaths.organizationProfiles(organizationId)).filter(
    (profile) => profile.id !== userId && profile.fields['deactivated'] !== true && !banned.has(profile.id),
  );
}

/**
 * Everything of an organisation that its last member leaves: the organisation, its profiles
 * (the banned ones too), permission documents, invitations and the links of its spaces. The spaces
 * themselves stay with their members, free to join another organisation.
 */
function removeOrganizationWrites(services: RestServices, organizationId: string) {
  // Read once and used twice below: the link documents are removed, and the spaces behind them are
  // released.
  const links = list(services, placePaths.organizationSpaces(organizationId));
  // The reference is cleared only in spaces that still name this organisation. A space that is
  // gone reads as undefined and does not match, so no write goes to it, and one that names another
  // organisation keeps that. The permission documents removed here include those of the roles,
  // which are stored beside the members' own.
  return [
    ...[
      ...list(services, placePaths.organizationProfiles(organizationId)),
      ...list(services, placePaths.organizationPermissions(organizationId)),
      ...list(services, placePaths.organizationInvitations(organizationId)),
      ...links,
    ].map((document) => remove(document.path)),
    ...links
      .filter(
        (link) => read(services, placePaths.space(link.id))?.fields['organizationId'] === organizationId,
      )
      .map((link) =>
        set(placePaths.space(link.id), { organizationId: DELETE_FIELD, updatedAt: SERVER_TIME }, true),
      ),
    remove(placePaths.organization(organizationId)),
  ];
}

/** Whether the caller may act on another member: never on the owner, on a moderator only as owner. */
function checkTarget(access: OrganizationAccess, target: OrganizationAccess): void {
  // Comes first and has no exception, so not even the `Admin` permission reaches the owner.
  if (target.role === 'owner') throw forbidden('The owner cannot be changed by others');
  // Besides the owner, a caller with the `Admin` permission passes as well. Targets with any other
  // role are not restricted here; the calling handler has checked its own permission before.
  if (target.role === 'moderator' && access.role !== 'owner' && !access.can('Admin'))
    throw forbidden('Only the owner changes a moderator');
}

/** The caller's two flags that decide what may be done to other members. */
const administratorFlags = (access: OrganizationAccess) => ({
  hasManageMembersPermission: access.can('ManageMembers'),
  hasManageRolesPermission: access.can('ManageRoles'),
});

export const putV1OrganizationsOrganizationIdProfilesProfileId = defineRestOperation({
  method: 'PUT',
  path: '/v1/organizations/{organizationId}/profiles/{profileId}',
  body: z.object({ name: ProfileNameSchema }),
  async handle({ uid, params, body, services }) {
    const organizationId = idParam(params, 'organizationId');
    const profileId = idParam(params, 'profileId');
    const user = caller(uid);
    const access = requireOrganizationMember(services, organizationId, user);
    // Members rename themselves without any permission. For somebody else's profile the caller
    // needs ManageMembers, the target has to be a member, and the target's role has to allow it.
    if (profileId !== user) {
      if (!access.can('ManageMembers')) throw forbidden('The ManageMembers permission is needed');
      const target = organizationAccess(services, organizationId, profileId);
      if (!target.isMember) throw notFound('Member');
      checkTarget(access, target);
    }
    await commit(services, [
      set(
        placePaths.organizationProfile(organizationId, profileId),
        { name: body.name, updatedAt: SERVER_TIME },
        true,
      ),
    ]);
    return undefined;
  },
});

export const deleteV1OrganizationsOrganizationIdProfilesProfileId = defineRestOperation({
  method: 'DELETE',
  path: '/v1/organizations/{organizationId}/profiles/{profileId}',
  async handle({ uid, params, services }) {
    const organizationId = idParam(params, 'organizationId');
    const profileId = idParam(params, 'profileId');
    const user = caller(uid);
    requireOrganizationPermission(services, organizationId, user, 'ManageMembers');
    // Leaving goes through withdraw, which looks after the last member and the owner; removing
    // oneself here would pass both of those rules by.
    if (profileId === user) throw badRequest('profileId: use withdraw to leave the organization');
    // The target's role selects what is written below. For a banned member only the profile
    // changes, and the permission document with the ban stays: lifting the ban later needs both. A
    // member or guest loses both documents, so nothing of the earlier role remains if they join
    // again.
    const target = organizationAccess(services, organizationId, profileId);
    if (!target.isMember) throw notFound('Member');
    // What a ban removes: a member, a guest, or somebody banned already; never a moderator or the owner.
    if (target.role === 'owner' || target.role === 'moderator')
      throw forbidden('Only members and guests can be removed');
    // A banned member's profile stays, deactivated, so that the members page lists the ban.
    await commit(
      services,
      target.role === 'banned'
        ? [
            set(
              placePaths.organizationProfile(organizationId, profileId),
              { deactivated: true, deactivatedAt: SERVER_TIME, updatedAt: SERVER_TIME },
              true,
            ),
          ]
        : [
            remove(placePaths.organizationProfile(organizationId, profileId)),
            remove(placePaths.organizationPermission(organizationId, profileId)),
          ],
    );
    return undefined;
  },
});

export const postV1OrganizationsOrganizationIdProfiles = defineRestOperation({
  method: 'POST',
  path: '/v1/organizations/{organizationId}/profiles',
  body: z.object({
    target: z.object({ type: z.literal('email'), value: z.string().trim().toLowerCase().pipe(z.email()) }),
    role: z.literal('guest'),
  }),
  async handle({ uid, params, body, services }) {
    const organizationId = idParam(params, 'organizationId');
    const user = caller(uid);
    const access = requireOrganizationPermission(services, organizationId, user, 'ManageMembers');
    // The type is read from the stored organisation, not from the request, so the caller cannot
    // influence this condition.
    if (access.organization.fields['type'] !== 'system')
      throw forbidden('Members are added by address only to a system organization');
    const invitee = services.auth.uidByEmail(body.target.value);
    // Somebody known by this address becomes a member at once, with no invitation to accept. Bans
    // are checked here because the member documents would otherwise overwrite the one that holds
    // the ban.
    if (invitee !== null) {
      const target = organizationAccess(services, organizationId, invitee);
      if (target.isMember) throw conflict('This person is a member already');
      if (target.role === 'banned') throw forbidden('This person is banned from the organization');
      await commit(
        services,
        memberWrites(organizationId, invitee, defaultProfileName(services, invitee), body.role),
      );
      return undefined;
    }
    // Nobody has signed in with the address yet: it waits as an invitation addressed to it.
    const id = newId();
    // Stored without `expiresAt`, so it stays open until it is used, declined or expired by hand.
    // The role travels as `expectedRole` and is given when the person accepts.
    await commit(services, [
      set(placePaths.organizationInvitation(organizationId, id), {
        id,
        organizationId,
        targetType: 'email',
        targetValue: body.target.value,
        expectedRole: body.role,
        currentUses: 0,
        maximumUses: 1,
        status: 'open',
        inviterId: user,
        inviterName: profileName(access, services, user),
        createdAt: SERVER_TIME,
      }),
    ]);
    return undefined;
  },
});

// ---------------------------------------------------------------------------------------------
// Roles and permissions

const AssignableRoleSchema = z.enum(['moderator', 'member', 'guest', 'banned']);

export const putV1OrganizationsOrganizationIdProfilePermissionsPermissionId = defineRestOperation({
  method: 'PUT',
  path: '/v1/organizations/{organizationId}/profile-permissions/{permissionId}',
  body: z.union([
    z.strictObject({ role: OrganizationRoleSchema }),
    z.strictObject({ grants: OrganizationPermissionGrantsSchema }),
  ]),
  // One path serves two kinds of change, told apart by the key in the body. Both shapes are
  // strict, so a body with `role` and `grants` together matches neither and is refused before this
  // runs.
  async handle({ uid, params, body, services }) {
    const organizationId = idParam(params, 'organizationId');
    const permissionId = idParam(params, 'permissionId');
    const user = caller(uid);
    const path = placePaths.organizationPermission(organizationId, permissionId);
    if ('grants' in body) {
      requireOrganizationPermission(services, organizationId, user, 'ManageRoles');
      await writeRoleGrants(services, path, permissionId, body.grants as WriteValue);
      return undefined;
    }
    // Only membership is required at this point. Whether the caller may make this particular
    // change depends on both roles involved and is decided further down by `decideRoleChange`.
    const access = requireOrganizationMember(services, organizationId, user);
    // The body accepts every organisation role, and this narrower list then turns away 'owner'
    // with a message that names the roles that can be given. Ownership therefore cannot be handed
    // over here.
    const role = AssignableRoleSchema.safeParse(body.role);
    if (!role.success) throw badRequest('role: only "moderator", "member", "guest" or "banned" can be given');
    // Also keeps an owner from stepping down by their own request, which could leave the
    // organisation without one.
    if (permissionId === user) throw forbidden('Your own role is changed by somebody else');
    const target = organizationAccess(services, organizationId, permissionId);
    // A banned member removed from the lists keeps a deactivated profile, so the ban can be lifted.
    if (!target.isMember && !(target.role === 'banned' && target.profile)) throw notFound('Member');
    // The decision weighs the caller's two flags, the role the target has now and the one asked
    // for. Its reason is passed on as the text of the refusal.
    const decision = decideRoleChange(administratorFlags(access), target.role, role.data);
    if (!decision.allowed) throw forbidden(decision.reason);
    // Lifting a ban brings the kept profile back.
    const reactivate =
      target.role === 'banned' && role.data !== 'banned' && target.profile && !target.isMember
        ? [
            set(
              placePaths.organizationProfile(organizationId, permissionId),
              { deactivated: false, deactivatedAt: DELETE_FIELD, updatedAt: SERVER_TIME },
              true,
            ),
          ]
        : [];
    // The role is merged into the permission document, so its other fields stay. Giving 'member'
    // to a banned person with a deactivated profile makes two writes, the role and the profile;
    // changing a member to guest makes one. They share a commit so that a lifted ban does not
    // leave the profile deactivated.
    await commit(services, [set(path, { id: permissionId, role: role.data }, true), ...reactivate]);
    return undefined;
  },
});

export const putV1OrganizationsOrganizationIdProfilePermissionsReset = defineRestOperation({
  method: 'PUT',
  path: '/v1/organizations/{organizationId}/profile-permissions-reset',
  async handle({ uid, params, services }) {
    const organizationId = idParam(params, 'organizationId');
    // The same permission as for writing a role's grants, since a reset replaces grants that were
    // set that way.
    requireOrganizationPermission(services, organizationId, caller(uid), 'ManageRoles');
    // Every role document is written again with its defaults; the guests' grants are fixed.
    await commit(services, [
      remove(placePaths.organizationPermission(organizationId, 'role-guest')),
      ...defaultRoleWrites('organization', organizationId),
    ]);
    return undefined;
  },
});

// ---------------------------------------------------------------------------------------------
// Spaces of the organisation

const linkWrites = (organizationId: string, spaceId: string, visibility: string) => [
  set(placePaths.organizationSpace(organizationId, spaceId), {
    organizationId,
    spaceId,
    visibility,
    createdAt: SERVER_TIME,
    updatedAt: SERVER_TIME,
  }),
  set(placePaths.space(spaceId), { organizationId, updatedAt: SERVER_TIME }, true),
];

export const postV1OrganizationsOrganizationIdSpaces = defineRestOperation({
  method: 'POST',
  path: '/v1/organizations/{organizationId}/spaces',
  body: NewSpaceBodySchema.extend({ organizationSpaceVisibility: PublicationScopeSchema }),
  async handle({ uid, params, body, services }) {
    const organizationId = idParam(params, 'organizationId');
    const user = caller(uid);
    const access = requireOrganizationMember(services, organizationId, user);
    // Adding a space is managing the spaces; the administrators' test space is made the same way.
    if (!access.can('ManageSpaces') && !access.can('ManageOrganization'))
      throw forbidden('The ManageSpaces permission is needed');
    // The visibility belongs to the link between organisation and space, so it is taken off here
    // and `createSpace` gets only the space's own settings.
    const { organizationSpaceVisibility, ...space } = body;
    const { id } = await createSpace(services, user, space, {
      ownerName: profileName(access, services, user),
      organizationId,
      // `linkWrites` returns the link document first and the update of the space second. Only the
      // first is taken, because the organisation's id is already handed to `createSpace` for the
      // new space. Changing the order of that array would break this.
      alsoWrite: (spaceId) => linkWrites(organizationId, spaceId, organizationSpaceVisibility).slice(0, 1),
    });
    return { id };
  },
});

export const postV1OrganizationsOrganizationIdSpacesSpaceIdLink = defineRestOperation({
  method: 'POST',
  path: '/v1/organizations/{organizationId}/spaces/{spaceId}/link',
  body: z.object({ visibility: PublicationScopeSchema }),
  async handle({ uid, params, body, services }) {
    const organizationId = idParam(params, 'organizationId');
    const spaceId = idParam(params, 'spaceId');
    const user = caller(uid);
    // Linking needs consent from both sides: ManageSpaces in the organisation here, and ownership
    // of the space below.
    requireOrganizationPermission(services, organizationId, user, 'ManageSpaces');
    const space = spaceAccess(services, spaceId, user);
    if (!space.isMember || space.role !== 'owner')
      throw forbidden('Only the owner of the space can bring it in');
    // A space belongs to one organisation at a time, and linking it again to the same one is
    // refused too. When an organisation is removed with its last member, this field is deleted,
    // which makes its spaces free to be linked again.
    if (space.space.fields['organizationId'] !== undefined)
      throw conflict('The space belongs to an organization');
    // Unlike creating a space, both writes are needed here: the link under the organisation and
    // the organisation's id in the existing space. The listing goes by the former, the check above
    // by the latter.
    await commit(services, linkWrites(organizationId, spaceId, body.visibility));
    return undefined;
  },
});

export const getV1OrganizationsOrganizationIdSpaces = defineRestOperation({
  method: 'GET',
  path: '/v1/organizations/{organizationId}/spaces',
  handle({ uid, params, services }) {
    const organizationId = idParam(params, 'organizationId');
    const user = caller(uid);
    const access = requireOrganizationMember(services, organizationId, user);
    return list(services, placePaths.organizationSpaces(organizationId)).flatMap((link) => {
      const space = read(services, placePaths.space(link.id));
      if (!space) return [];
      // Judged by whether the caller has a profile in the space itself; membership of the
      // organisation alone does not count.
      const isMember = read(services, placePaths.spaceProfile(link.id, user)) !== null;
      const visibility = link.fields['visibility'];
      // A private space is hidden from other members of the organisation unless they manage
      // spaces. Such a manager sees it listed but without its code: as a non-member of a private
      // space, `withCode` below comes out false.
      if (visibility === 'private' && !isMember && !access.can('ManageSpaces')) return [];
      // The code lets a member of the organisation join; a private space keeps it to its members.
      const withCode = isMember || (visibility !== 'private' && access.can('Spaces:Execute'));
      return [
        {
          ...(replyFields(link.fields) as Record<string, unknown>),
          space: spaceSummary(space.fields, withCode),
          isMember,
        },
      ];
    });
  },
});

/**
 * The index spreads this array into the service's full list, so an operation defined above has to
 * be added here as well to be part of it.
 */
export const ORGANIZATION_OPERATIONS = [
  postV1Organizations,
  acceptOrganizationInvitation,
  declineOrganizationInvitation,
  getV1UsersUserOrganizationInvitations,
  putV1OrganizationsOrganizationId,
  deleteV1OrganizationsOrganizationIdWithdraw,
  putV1OrganizationsOrganizationIdProfilesProfileId,
  deleteV1OrganizationsOrganizationIdProfilesProfileId,
  postV1OrganizationsOrganizationIdProfiles,
  postV1OrganizationsOrganizationIdInvitations,
  putV1OrganizationsOrganizationIdInvitationsInvitationIdExpire,
  getV1OrganizationsOrganizationIdInvitations,
  getV1OrganizationsOrganizationIdMemberCandidates,
  putV1OrganizationsOrganizationIdProfilePermissionsPermissionId,
  putV1OrganizationsOrganizationIdProfilePermissionsReset,
  postV1OrganizationsOrganizationIdSpaces,
  postV1OrganizationsOrganizationIdSpacesSpaceIdLink,
  getV1OrganizationsOrganizationIdSpaces,
];

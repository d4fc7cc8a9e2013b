/** Operations on organisations: members, roles and permissions, invitations and spaces. */
import {
  CreationResultSchema,
  InvitationResultSchema,
  MemberCandidatesSchema,
  OrganizationInvitationSchema,
  UserOrganizationInvitationSchema,
  type BackgroundThemeRef,
  type OrganizationPermissionGrants,
  type OrganizationRole,
  type OrganizationType,
  type PublicationScope,
} from '@quobel/schema';
import { z } from 'zod';
import { bodyOf, defineMutation, defineQuery, paramsOf } from './define.ts';

/**
 * One of the two fields is required, so {} does not compile. The union is not exclusive: an object
 * literal with both name and description still type checks.
 */
export type PutV1OrganizationsOrganizationIdBody = { name: string } | { description: string };

/**
 * A change carries a role or a set of grants. As with the organisation body, {} is refused by the
 * compiler, while a literal holding both keys is accepted.
 */
export type PutV1OrganizationsOrganizationIdProfilePermissionsPermissionIdBody =
  { role: OrganizationRole } | { grants: OrganizationPermissionGrants };

/**
 * This has the fields of PostV1SpacesBody in spaces.ts plus a required visibility. The
 * organisation itself is not repeated in the body, because its id is part of the path.
 */
export interface PostV1OrganizationsOrganizationIdSpacesBody {
  name: string;
  backgroundTheme: BackgroundThemeRef;
  scale: string;
  description?: string;
  organizationSpaceVisibility: PublicationScope;
}

/**
 * Here description is required, unlike the optional one for a space. A caller with nothing to say
 * must still pass a string, since leaving the key out does not compile.
 */
export interface PostV1OrganizationsBody {
  name: string;
  description: string;
  type: OrganizationType;
}

/**
 * The path starts under /v1/users and needs both the organisation id and the invitation id. The
 * declared body type admits only {}, whereas declining declares no body at all, so the two calls
 * are not typed alike.
 */
const acceptOperation = defineMutation({
  name: 'putV1UsersUserOrganizationInvitationsOrganizationIdInvitationsInvitationIdAccept',
  method: 'PUT',
  path: '/v1/users/user_organization_invitations/{organizationId}/invitations/{invitationId}/accept',
  body: bodyOf<Record<string, never>>(),
});
export const putV1UsersUserOrganizationInvitationsOrganizationIdInvitationsInvitationIdAcceptMutationOptions =
  acceptOperation.mutationOptions;
export const usePutV1UsersUserOrganizationInvitationsOrganizationIdInvitationsInvitationIdAccept =
  acceptOperation.useMutation;

/**
 * It has the same two path ids as accepting and differs in the last path segment and in having no
 * body. Expiring an invitation is a separate operation, addressed under /v1/organizations.
 */
const declineOperation = defineMutation({
  name: 'putV1UsersUserOrganizationInvitationsOrganizationIdInvitationsInvitationIdDecline',
  method: 'PUT',
  path: '/v1/users/user_organization_invitations/{organizationId}/invitations/{invitationId}/decline',
});
export const putV1UsersUserOrganizationInvitationsOrganizationIdInvitationsInvitationIdDeclineMutationOptions =
  declineOperation.mutationOptions;
export const usePutV1UsersUserOrganizationInvitationsOrganizationIdInvitationsInvitationIdDecline =
  declineOperation.useMutation;

/**
 * The body type lets a caller send one field alone, so changing the name does not require knowing
 * the current description.
 */
const putOrganizationOperation = defineMutation({
  name: 'putV1OrganizationsOrganizationId',
  method: 'PUT',
  path: '/v1/organizations/{organizationId}',
  body: bodyOf<PutV1OrganizationsOrganizationIdBody>(),
});
export const putV1OrganizationsOrganizationIdMutationOptions = putOrganizationOperation.mutationOptions;
export const usePutV1OrganizationsOrganizationId = putOrganizationOperation.useMutation;

/**
 * The path names only the organisation, with no profile id, so the request itself does not say who
 * withdraws. Removing a given profile goes through the profiles path below.
 */
const withdrawOperation = defineMutation({
  name: 'deleteV1OrganizationsOrganizationIdWithdraw',
  method: 'DELETE',
  path: '/v1/organizations/{organizationId}/withdraw',
});
export const deleteV1OrganizationsOrganizationIdWithdrawMutationOptions = withdrawOperation.mutationOptions;
export const useDeleteV1OrganizationsOrganizationIdWithdraw = withdrawOperation.useMutation;

/**
 * This shares its path with the delete operation that follows; the HTTP method alone tells the two
 * apart. Only the name can be sent.
 */
const putProfileOperation = defineMutation({
  name: 'putV1OrganizationsOrganizationIdProfilesProfileId',
  method: 'PUT',
  path: '/v1/organizations/{organizationId}/profiles/{profileId}',
  body: bodyOf<{ name: string }>(),
});
export const putV1OrganizationsOrganizationIdProfilesProfileIdMutationOptions =
  putProfileOperation.mutationOptions;
export const usePutV1OrganizationsOrganizationIdProfilesProfileId = putProfileOperation.useMutation;

const deleteProfileOperation = defineMutation({
  name: 'deleteV1OrganizationsOrganizationIdProfilesProfileId',
  method: 'DELETE',
  path: '/v1/organizations/{organizationId}/profiles/{profileId}',
});
export const deleteV1OrganizationsOrganizationIdProfilesProfileIdMutationOptions =
  deleteProfileOperation.mutationOptions;
export const useDeleteV1OrganizationsOrganizationIdProfilesProfileId = deleteProfileOperation.useMutation;
/**
 * The bare request is exported next to the hook and the options. Several operations here, such as
 * withdrawing or declining, export no such form, so code that needs one must add the export first.
 */
export const deleteV1OrganizationsOrganizationIdProfilesProfileId = deleteProfileOperation.request;

/**
 * Several users can be invited in one call, since value is an array: { target: { type: 'users',
 * value: ['a', 'b'] } } names two. The reply has its own schema, so a change in the shape of the
 * result has to be made in InvitationResultSchema.
 */
const inviteOperation = defineMutation({
  name: 'postV1OrganizationsOrganizationIdInvitations',
  method: 'POST',
  path: '/v1/organizations/{organizationId}/invitations',
  body: bodyOf<{ target: { type: 'users'; value: string[] } }>(),
  reply: InvitationResultSchema,
});
export const postV1OrganizationsOrganizationIdInvitationsMutationOptions = inviteOperation.mutationOptions;
export const usePostV1OrganizationsOrganizationIdInvitations = inviteOperation.useMutation;

/**
 * The path is the invitations collection plus one invitation id and a closing action segment. No
 * body is declared, so everything the call says is in those two ids.
 */
const expireOperation = defineMutation({
  name: 'putV1OrganizationsOrganizationIdInvitationsInvitationIdExpire',
  method: 'PUT',
  path: '/v1/organizations/{organizationId}/invitations/{invitationId}/expire',
});
export const putV1OrganizationsOrganizationIdInvitationsInvitationIdExpireMutationOptions =
  expireOperation.mutationOptions;
export const usePutV1OrganizationsOrganizationIdInvitationsInvitationIdExpire = expireOperation.useMutation;

/**
 * One permission entry is changed per call, chosen by permissionId. The body type decides whether
 * the call carries a role or grants.
 */
const permissionOperation = defineMutation({
  name: 'putV1OrganizationsOrganizationIdProfilePermissionsPermissionId',
  method: 'PUT',
  path: '/v1/organizations/{organizationId}/profile-permissions/{permissionId}',
  body: bodyOf<PutV1OrganizationsOrganizationIdProfilePermissionsPermissionIdBody>(),
});
export const putV1OrganizationsOrganizationIdProfilePermissionsPermissionIdMutationOptions =
  permissionOperation.mutationOptions;
export const usePutV1OrganizationsOrganizationIdProfilePermissionsPermissionId =
  permissionOperation.useMutation;
export const putV1OrganizationsOrganizationIdProfilePermissionsPermissionId = permissionOperation.request;

/**
 * The last segment is profile-permissions-reset, a sibling of profile-permissions and not a child
 * of it. Under the parent, the word reset would sit where {permissionId} stands and both PUT paths
 * would match the same address.
 */
const resetOperation = defineMutation({
  name: 'putV1OrganizationsOrganizationIdProfilePermissionsReset',
  method: 'PUT',
  path: '/v1/organizations/{organizationId}/profile-permissions-reset',
});
export const putV1OrganizationsOrganizationIdProfilePermissionsResetMutationOptions =
  resetOperation.mutationOptions;
export const usePutV1OrganizationsOrganizationIdProfilePermissionsReset = resetOperation.useMutation;

/**
 * The new space belongs to the organisation in the path. The reply uses the same
 * CreationResultSchema as creating an organisation or a standalone space, so a change to that
 * schema reaches all three.
 */
const createSpaceOperation = defineMutation({
  name: 'postV1OrganizationsOrganizationIdSpaces',
  method: 'POST',
  path: '/v1/organizations/{organizationId}/spaces',
  body: bodyOf<PostV1OrganizationsOrganizationIdSpacesBody>(),
  reply: CreationResultSchema,
});
export const postV1OrganizationsOrganizationIdSpacesMutationOptions = createSpaceOperation.mutationOptions;
export const usePostV1OrganizationsOrganizationIdSpaces = createSpaceOperation.useMutation;

/**
 * This takes the id of a space that exists already, where the operation above has none to give.
 * The visibility type is the single literal 'public', so any other value fails to compile.
 */
const linkSpaceOperation = defineMutation({
  name: 'postV1OrganizationsOrganizationIdSpacesSpaceIdLink',
  method: 'POST',
  path: '/v1/organizations/{organizationId}/spaces/{spaceId}/link',
  body: bodyOf<{ visibility: 'public' }>(),
});
export const postV1OrganizationsOrganizationIdSpacesSpaceIdLinkMutationOptions =
  linkSpaceOperation.mutationOptions;
export const usePostV1OrganizationsOrganizationIdSpacesSpaceIdLink = linkSpaceOperation.useMutation;

/**
 * Only the request form is exported for this operation and for adding a profile below. The hook
 * and the options can still be reached through organizationOperations.
 */
const createOrganizationOperation = defineMutation({
  name: 'postV1Organizations',
  method: 'POST',
  path: '/v1/organizations',
  body: bodyOf<PostV1OrganizationsBody>(),
  reply: CreationResultSchema,
});
export const postV1Organizations = createOrganizationOperation.request;

/**
 * The target is a single email address, not a list, and the role type admits only 'guest'.
 * Inviting existing users goes through the invitations operation, whose target is of type 'users'.
 */
const addProfileOperation = defineMutation({
  name: 'postV1OrganizationsOrganizationIdProfiles',
  method: 'POST',
  path: '/v1/organizations/{organizationId}/profiles',
  body: bodyOf<{ target: { type: 'email'; value: string }; role: 'guest' }>(),
});
export const postV1OrganizationsOrganizationIdProfiles = addProfileOperation.request;

/**
 * This is the first of the read operations. defineQuery takes no method here, and its result
 * offers queryOptions and useQuery in place of the mutation pair.
 */
const memberCandidatesOperation = defineQuery({
  name: 'getV1OrganizationsOrganizationIdMemberCandidates',
  path: '/v1/organizations/{organizationId}/member-candidates',
  reply: MemberCandidatesSchema,
});
export const getV1OrganizationsOrganizationIdMemberCandidatesQueryOptions =
  memberCandidatesOperation.queryOptions;
export const useGetV1OrganizationsOrganizationIdMemberCandidates = memberCandidatesOperation.useQuery;

/**
 * includeExpired is text, not a boolean, as query strings carry only text: { includeExpired: true
 * } does not compile, 'true' does. The key may also be left out. z.array fails as a whole when one
 * entry does not match, so a single malformed invitation out of three makes the parse fail for all
 * three.
 */
const invitationsOperation = defineQuery({
  name: 'getV1OrganizationsOrganizationIdInvitations',
  path: '/v1/organizations/{organizationId}/invitations',
  params: paramsOf<{ includeExpired?: 'true' | 'false' }>(),
  reply: z.array(OrganizationInvitationSchema),
});
export const getV1OrganizationsOrganizationIdInvitationsQueryOptions = invitationsOperation.queryOptions;
export const useGetV1OrganizationsOrganizationIdInvitations = invitationsOperation.useQuery;
export const getV1OrganizationsOrganizationIdInvitations = invitationsOperation.request;

/**
 * The path has no placeholder, so no organisation is chosen by the caller. Entries follow
 * UserOrganizationInvitationSchema, which is a different schema from the one used for an
 * organisation's own list, so the two results are not interchangeable.
 */
const userInvitationsOperation = defineQuery({
  name: 'getV1UsersUserOrganizationInvitations',
  path: '/v1/users/user_organization_invitations',
  reply: z.array(UserOrganizationInvitationSchema),
});
export const getV1UsersUserOrganizationInvitationsQueryOptions = userInvitationsOperation.queryOptions;
export const useGetV1UsersUserOrganizationInvitations = userInvitationsOperation.useQuery;
export const getV1UsersUserOrganizationInvitations = userInvitationsOperation.request;

/** Entries stay unparsed here: the reader parses each one and drops only a bad one. */
const organizationSpacesOperation = defineQuery({
  name: 'getV1OrganizationsOrganizationIdSpaces',
  path: '/v1/organizations/{organizationId}/spaces',
  reply: z.array(z.unknown()),
});
/**
 * Entries reach the caller typed as unknown. They must be parsed before a field is read, and a
 * reply that is not an array still fails the schema.
 */
export const getV1OrganizationsOrganizationIdSpacesQueryOptions = organizationSpacesOperation.queryOptions;
export const useGetV1OrganizationsOrganizationIdSpaces = organizationSpacesOperation.useQuery;
export const getV1OrganizationsOrganizationIdSpaces = organizationSpacesOperation.request;

/**
 * This maps each long operation name to its short local constant, which is not exported under that
 * short name. Each key equals the name in its definition, so a new operation needs the same string
 * in both places.
 */
export const organizationOperations = {
  putV1UsersUserOrganizationInvitationsOrganizationIdInvitationsInvitationIdAccept: acceptOperation,
  putV1UsersUserOrganizationInvitationsOrganizationIdInvitationsInvitationIdDecline: declineOperation,
  putV1OrganizationsOrganizationId: putOrganizationOperation,
  deleteV1OrganizationsOrganizationIdWithdraw: withdrawOperation,
  putV1OrganizationsOrganizationIdProfilesProfileId: putProfileOperation,
  deleteV1OrganizationsOrganizationIdProfilesProfileId: deleteProfileOperation,
  postV1OrganizationsOrganizationIdInvitations: inviteOperation,
  putV1OrganizationsOrganizationIdInvitationsInvitationIdExpire: expireOperation,
  putV1OrganizationsOrganizationIdProfilePermissionsPermissionId: permissionOperation,
  putV1OrganizationsOrganizationIdProfilePermissionsReset: resetOperation,
  postV1OrganizationsOrganizationIdSpaces: createSpaceOperation,
  postV1OrganizationsOrganizationIdSpacesSpaceIdLink: linkSpaceOperation,
  postV1Organizations: createOrganizationOperation,
  postV1OrganizationsOrganizationIdProfiles: addProfileOperation,
  getV1OrganizationsOrganizationIdMemberCandidates: memberCandidatesOperation,
  getV1OrganizationsOrganizationIdInvitations: invitationsOperation,
  getV1UsersUserOrganizationInvitations: userInvitationsOperation,
  getV1OrganizationsOrganizationIdSpaces: organizationSpacesOperation,
};

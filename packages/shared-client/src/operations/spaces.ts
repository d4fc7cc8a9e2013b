/** Operations on spaces: creating, editing, publishing, joining, leaving and the public list. */
import {
  CreationResultSchema,
  CustomBackgroundItemSchema,
  JoinSpaceResultSchema,
  PublicSpacesPageSchema,
  SpaceInvitationInfoSchema,
  type BackgroundThemeRef,
  type SpacePermissionGrants,
  type SpaceRole,
} from '@quobel/schema';
import { bodyOf, defineMutation, definePagedQuery, defineQuery, paramsOf } from './define.ts';

/**
 * There is no visibility field here, unlike the body for creating a space inside an organisation.
 * Publishing is a separate call.
 */
export interface PostV1SpacesBody {
  name: string;
  backgroundTheme: BackgroundThemeRef;
  scale: string;
  description?: string;
}

/**
 * The first form has only optional fields, so {} compiles, unlike the body for editing an
 * organisation. The second form carries the theme. The union does not forbid mixing: a literal
 * with both name and backgroundTheme type checks.
 */
export type PutV1SpacesSpaceIdBody =
  { name?: string; description?: string } | { backgroundTheme: BackgroundThemeRef };

/**
 * Each field may be left out. Within styles, however, statusBackgroundColor is required once the
 * object is given, so styles: {} does not compile.
 */
export interface PutV1SpacesSpaceIdProfileBody {
  name?: string;
  description?: string;
  socialLinks?: string[];
  styles?: { statusBackgroundColor: string };
}

/**
 * The code is required even though the space id is already in the path. The profile name may be
 * omitted.
 */
export interface PostV1SpacesSpaceIdJoinBody {
  invitationCode: string;
  profileName?: string;
}

/** Invitation codes are letters and digits; anything else cannot name an invitation. */
export const INVITATION_CODE_PATTERN = /^[A-Za-z0-9]+$/;
/**
 * The invitation query below gives this as its message when it turns a code down without a
 * request. Being exported, it lets other code use the same text without copying it.
 */
export const UNKNOWN_INVITATION_MESSAGE = 'Unknown invitation code';

const postV1SpacesOperation = defineMutation({
  name: 'postV1Spaces',
  method: 'POST',
  path: '/v1/spaces',
  body: bodyOf<PostV1SpacesBody>(),
  reply: CreationResultSchema,
});
export const postV1SpacesMutationOptions = postV1SpacesOperation.mutationOptions;
export const usePostV1Spaces = postV1SpacesOperation.useMutation;

/**
 * This edits the space document's name, description or theme. Social links and the status colour
 * are not accepted here; they belong to the profile operation, which has its own path.
 */
const putV1SpacesSpaceIdOperation = defineMutation({
  name: 'putV1SpacesSpaceId',
  method: 'PUT',
  path: '/v1/spaces/{spaceId}',
  body: bodyOf<PutV1SpacesSpaceIdBody>(),
});
export const putV1SpacesSpaceIdMutationOptions = putV1SpacesSpaceIdOperation.mutationOptions;
export const usePutV1SpacesSpaceId = putV1SpacesSpaceIdOperation.useMutation;

/**
 * No body and no reply schema are declared: the space id in the path is all the caller supplies.
 */
const postV1SpacesSpaceIdPublishOperation = defineMutation({
  name: 'postV1SpacesSpaceIdPublish',
  method: 'POST',
  path: '/v1/spaces/{spaceId}/publish',
});
export const postV1SpacesSpaceIdPublishMutationOptions = postV1SpacesSpaceIdPublishOperation.mutationOptions;
export const usePostV1SpacesSpaceIdPublish = postV1SpacesSpaceIdPublishOperation.useMutation;

const putV1SpacesSpaceIdProfileOperation = defineMutation({
  name: 'putV1SpacesSpaceIdProfile',
  method: 'PUT',
  path: '/v1/spaces/{spaceId}/profile',
  body: bodyOf<PutV1SpacesSpaceIdProfileBody>(),
});
export const putV1SpacesSpaceIdProfileMutationOptions = putV1SpacesSpaceIdProfileOperation.mutationOptions;
export const usePutV1SpacesSpaceIdProfile = putV1SpacesSpaceIdProfileOperation.useMutation;

/**
 * The path says which space and the body says by which invitation. The space id therefore has to
 * be known before joining.
 */
const postV1SpacesSpaceIdJoinOperation = defineMutation({
  name: 'postV1SpacesSpaceIdJoin',
  method: 'POST',
  path: '/v1/spaces/{spaceId}/join',
  body: bodyOf<PostV1SpacesSpaceIdJoinBody>(),
  reply: JoinSpaceResultSchema,
});
export const postV1SpacesSpaceIdJoinMutationOptions = postV1SpacesSpaceIdJoinOperation.mutationOptions;
export const usePostV1SpacesSpaceIdJoin = postV1SpacesSpaceIdJoinOperation.useMutation;
export const postV1SpacesSpaceIdJoin = postV1SpacesSpaceIdJoinOperation.request;

/**
 * Leaving a space is a POST, while leaving an organisation is a DELETE on a path that also ends in
 * withdraw. Neither path names a user.
 */
const postV1SpacesSpaceIdWithdrawOperation = defineMutation({
  name: 'postV1SpacesSpaceIdWithdraw',
  method: 'POST',
  path: '/v1/spaces/{spaceId}/withdraw',
});
export const postV1SpacesSpaceIdWithdrawMutationOptions =
  postV1SpacesSpaceIdWithdrawOperation.mutationOptions;
export const usePostV1SpacesSpaceIdWithdraw = postV1SpacesSpaceIdWithdrawOperation.useMutation;

/**
 * The person to remove is named in the body, because the path holds only the space id. This is
 * what sets it apart from withdrawing, which names nobody.
 */
const postV1SpacesSpaceIdKickOperation = defineMutation({
  name: 'postV1SpacesSpaceIdKick',
  method: 'POST',
  path: '/v1/spaces/{spaceId}/kick',
  body: bodyOf<{ userId: string }>(),
});
export const postV1SpacesSpaceIdKickMutationOptions = postV1SpacesSpaceIdKickOperation.mutationOptions;
export const usePostV1SpacesSpaceIdKick = postV1SpacesSpaceIdKickOperation.useMutation;

/**
 * Exclude takes 'owner' out of SpaceRole, so assigning that role through this operation is a
 * compile error. The other form sends grants, and a literal with neither key is refused.
 */
const putV1SpacesSpaceIdProfilePermissionsPermissionIdOperation = defineMutation({
  name: 'putV1SpacesSpaceIdProfilePermissionsPermissionId',
  method: 'PUT',
  path: '/v1/spaces/{spaceId}/profile-permissions/{permissionId}',
  body: bodyOf<{ role: Exclude<SpaceRole, 'owner'> } | { grants: SpacePermissionGrants }>(),
});
export const putV1SpacesSpaceIdProfilePermissionsPermissionIdMutationOptions =
  putV1SpacesSpaceIdProfilePermissionsPermissionIdOperation.mutationOptions;
export const usePutV1SpacesSpaceIdProfilePermissionsPermissionId =
  putV1SpacesSpaceIdProfilePermissionsPermissionIdOperation.useMutation;
export const putV1SpacesSpaceIdProfilePermissionsPermissionId =
  putV1SpacesSpaceIdProfilePermissionsPermissionIdOperation.request;

/** The service puts the role documents back to its defaults. */
const putV1SpacesSpaceIdProfilePermissionsResetOperation = defineMutation({
  name: 'putV1SpacesSpaceIdProfilePermissionsReset',
  method: 'PUT',
  path: '/v1/spaces/{spaceId}/profile-permissions-reset',
});
export const putV1SpacesSpaceIdProfilePermissionsResetMutationOptions =
  putV1SpacesSpaceIdProfilePermissionsResetOperation.mutationOptions;
export const usePutV1SpacesSpaceIdProfilePermissionsReset =
  putV1SpacesSpaceIdProfilePermissionsResetOperation.useMutation;

/**
 * A code that fails the pattern is answered locally with an unsuccessful result, in place of a
 * round trip. The reply schema describes what the service sends for the others.
 */
const getV1SpacesInvitationsInvitationCodeOperation = defineQuery({
  name: 'getV1SpacesInvitationsInvitationCode',
  path: '/v1/spaces/invitations/{invitationCode}',
  reply: SpaceInvitationInfoSchema,
  // The typeof test must come first, because RegExp.test turns its argument into a string: a
  // missing code would become 'undefined', which is all letters and would match. 'Ab12' matches,
  // so the result is undefined and no local answer is given. 'ab-12' and an empty string do not
  // match and get the failure object. The pattern has no g flag, so repeated tests keep no
  // position between calls.
  answerWithoutRequest: ({ invitationCode }) =>
    typeof invitationCode === 'string' && INVITATION_CODE_PATTERN.test(invitationCode)
      ? undefined
      : { success: false, message: UNKNOWN_INVITATION_MESSAGE },
});
export const getV1SpacesInvitationsInvitationCodeQueryOptions =
  getV1SpacesInvitationsInvitationCodeOperation.queryOptions;
export const useGetV1SpacesInvitationsInvitationCode = getV1SpacesInvitationsInvitationCodeOperation.useQuery;
export const getV1SpacesInvitationsInvitationCode = getV1SpacesInvitationsInvitationCodeOperation.request;

/**
 * An interface gets no implicit index signature, so the one written here is what lets this type be
 * used where a string-keyed record is expected. It includes undefined because page and limit are
 * optional. It also admits other keys, so the compiler does not report a misspelt limit.
 */
export interface GetV1SpacesPublicParams {
  [key: string]: string | number | undefined;
  page?: number;
  limit?: number;
}

/**
 * definePagedQuery is used in place of defineQuery, and its result also has useInfinite. The reply
 * is one page object, not a bare array.
 */
const getV1SpacesPublicOperation = definePagedQuery({
  name: 'getV1SpacesPublic',
  path: '/v1/spaces/public',
  params: paramsOf<GetV1SpacesPublicParams>(),
  reply: PublicSpacesPageSchema,
});
export const getV1SpacesPublicQueryOptions = getV1SpacesPublicOperation.queryOptions;
export const useGetV1SpacesPublic = getV1SpacesPublicOperation.useQuery;
/**
 * This hook comes from the same operation as the plain one above, so path, parameters and page
 * schema are shared by both.
 */
export const useGetV1SpacesPublicInfinite = getV1SpacesPublicOperation.useInfinite;

/**
 * Two ids are needed: the space and the background, whose placeholder is simply id. Callers must
 * use that exact key, since it is the name in the path.
 */
const getV1SpacesSpaceIdBackgroundIdOperation = defineQuery({
  name: 'getV1SpacesSpaceIdBackgroundId',
  path: '/v1/spaces/{spaceId}/background/{id}',
  reply: CustomBackgroundItemSchema,
});
export const getV1SpacesSpaceIdBackgroundIdQueryOptions =
  getV1SpacesSpaceIdBackgroundIdOperation.queryOptions;
export const useGetV1SpacesSpaceIdBackgroundId = getV1SpacesSpaceIdBackgroundIdOperation.useQuery;
export const getV1SpacesSpaceIdBackgroundId = getV1SpacesSpaceIdBackgroundIdOperation.request;

/**
 * All operations defined above are listed, in a slightly different order, which has no effect
 * because they are looked up by key. Each key must stay equal to the name in its definition.
 */
export const spaceOperations = {
  postV1Spaces: postV1SpacesOperation,
  putV1SpacesSpaceId: putV1SpacesSpaceIdOperation,
  postV1SpacesSpaceIdPublish: postV1SpacesSpaceIdPublishOperation,
  putV1SpacesSpaceIdProfile: putV1SpacesSpaceIdProfileOperation,
  postV1SpacesSpaceIdJoin: postV1SpacesSpaceIdJoinOperation,
  postV1SpacesSpaceIdWithdraw: postV1SpacesSpaceIdWithdrawOperation,
  postV1SpacesSpaceIdKick: postV1SpacesSpaceIdKickOperation,
  getV1SpacesInvitationsInvitationCode: getV1SpacesInvitationsInvitationCodeOperation,
  getV1SpacesPublic: getV1SpacesPublicOperation,
  putV1SpacesSpaceIdProfilePermissionsPermissionId: putV1SpacesSpaceIdProfilePermissionsPermissionIdOperation,
  putV1SpacesSpaceIdProfilePermissionsReset: putV1SpacesSpaceIdProfilePermissionsResetOperation,
  getV1SpacesSpaceIdBackgroundId: getV1SpacesSpaceIdBackgroundIdOperation,
};

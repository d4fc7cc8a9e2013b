/** Operations on the signed-in user's own settings. */
import {
  OrganizationCandidateSpaceSchema,
  type ShareOnlineStatus,
  type UserModeRequest,
} from '@quobel/schema';
import { z } from 'zod';
import { bodyOf, defineMutation, defineQuery } from './define.ts';

/**
 * Each member requires its own field, so an empty object does not type-check. `liveStatus` is
 * nested: `{ liveStatus: { share: 'enabled' } }` is a full body.
 */
export type PutV1UsersBody = { lang: 'en' | 'ja' } | { liveStatus: { share: 'enabled' | 'disabled' } };

const putV1UsersOperation = defineMutation({
  name: 'putV1Users',
  method: 'PUT',
  path: '/v1/users',
  body: bodyOf<PutV1UsersBody>(),
});
/**
 * The catalogue test looks up this export and the hook below by strings built from the operation's
 * `name`, such as `putV1UsersMutationOptions` and `usePutV1Users`. Renaming one without the other
 * breaks that lookup.
 */
export const putV1UsersMutationOptions = putV1UsersOperation.mutationOptions;
export const usePutV1Users = putV1UsersOperation.useMutation;

const putV1UsersSpacesOperation = defineMutation({
  name: 'putV1UsersSpaces',
  method: 'PUT',
  path: '/v1/users/spaces',
  body: bodyOf<{ order: string[] }>(),
});
export const putV1UsersSpacesMutationOptions = putV1UsersSpacesOperation.mutationOptions;
export const usePutV1UsersSpaces = putV1UsersSpacesOperation.useMutation;

/**
 * The name in braces is part of the contract twice over: `SpaceId` at the end of the operation's
 * name comes from it, and the path must equal the service's own path text, placeholder included.
 */
const putV1UsersSpacesSpaceIdOperation = defineMutation({
  name: 'putV1UsersSpacesSpaceId',
  method: 'PUT',
  path: '/v1/users/spaces/{spaceId}',
  body: bodyOf<{ shareOnlineStatus: ShareOnlineStatus }>(),
});
export const putV1UsersSpacesSpaceIdMutationOptions = putV1UsersSpacesSpaceIdOperation.mutationOptions;
export const usePutV1UsersSpacesSpaceId = putV1UsersSpacesSpaceIdOperation.useMutation;

const postV1UsersModeOperation = defineMutation({
  name: 'postV1UsersMode',
  method: 'POST',
  path: '/v1/users/mode',
  body: bodyOf<UserModeRequest>(),
});
export const postV1UsersModeMutationOptions = postV1UsersModeOperation.mutationOptions;
export const usePostV1UsersMode = postV1UsersModeOperation.useMutation;

/** The user's spaces that may be brought into an organisation. */
const getV1UsersSpacesOrganizationCandidatesOperation = defineQuery({
  name: 'getV1UsersSpacesOrganizationCandidates',
  path: '/v1/users/spaces/organization-candidates',
  reply: z.array(OrganizationCandidateSpaceSchema),
});
/**
 * The reply is described as an array of candidates, so one element that does not fit the schema
 * makes the whole value fail it.
 */
export const getV1UsersSpacesOrganizationCandidatesQueryOptions =
  getV1UsersSpacesOrganizationCandidatesOperation.queryOptions;
export const useGetV1UsersSpacesOrganizationCandidates =
  getV1UsersSpacesOrganizationCandidatesOperation.useQuery;

/** The features the service reports for the account, by name. */
const getV1UsersFeaturesOperation = defineQuery({
  name: 'getV1UsersFeatures',
  path: '/v1/users/features',
  reply: z.record(z.string(), z.boolean()),
});
/**
 * The record schema accepts whatever feature names arrive but requires a boolean for each, so a
 * caller must expect that a given name is absent.
 */
export const getV1UsersFeaturesQueryOptions = getV1UsersFeaturesOperation.queryOptions;
export const useGetV1UsersFeatures = getV1UsersFeaturesOperation.useQuery;

/**
 * The catalogue test reads these values to compare names, methods and paths with the service. An
 * operation left out here escapes the naming check and is reported as missing if the service lists
 * it.
 */
export const userOperations = {
  getV1UsersFeatures: getV1UsersFeaturesOperation,
  putV1Users: putV1UsersOperation,
  putV1UsersSpaces: putV1UsersSpacesOperation,
  putV1UsersSpacesSpaceId: putV1UsersSpacesSpaceIdOperation,
  postV1UsersMode: postV1UsersModeOperation,
  getV1UsersSpacesOrganizationCandidates: getV1UsersSpacesOrganizationCandidatesOperation,
};

/*
 * Looks up the space behind an invitation code and joins the user to it. `lookup` gives the
 * details to show, while `join` fetches the invitation afresh, takes the space id from it, sends
 * the join and then updates the cached profile. The organisation variant wraps `join`, supplying
 * the profile name from the places store and turning rejections into results. Both request helpers
 * also accept a reply recovered from an error, so data of an unexpected form does not by itself
 * fail a join.
 */
import { useLogger } from '@quobel/logger';
import { usePatchMySpaceProfileCache } from '@quobel/queries-subscriptions';
import {
  API_ERROR_CODE_BANNED,
  SpaceInvitationInfoSchema,
  SpaceProfileSchema,
  type ActionResult,
  type BackgroundThemeRef,
} from '@quobel/schema';
import {
  apiErrorOf,
  getV1SpacesInvitationsInvitationCode,
  postV1SpacesSpaceIdJoin,
  unexpectedReplyOf,
} from '@quobel/shared-client';
import { z } from 'zod';
import { useCallback } from 'react';
import { placesStore } from '../stores/places.ts';

export interface InvitedSpace {
  id: string;
  name: string;
  icon?: string;
  description?: string;
  backgroundTheme: BackgroundThemeRef;
}

/** "banned": the service refused the join because the user is banned from the space. */
export type JoinFailureCode = 'invalid_invitation_code' | 'invalid_parameters' | 'join_failed' | 'banned';
export type OrganizationJoinFailureCode = JoinFailureCode | 'require_invitation_code' | 'profile_not_found';

const INVALID_INVITATION = {
  success: false,
  error: { code: 'invalid_invitation_code', message: 'Invalid invitation code' },
} as const;

/** The invitation reply as the flows judge it: also when its data does not fit the invitation's form. */
async function fetchInvitation(invitationCode: string): Promise<{ success: boolean; data: unknown }> {
  try {
    const reply = await getV1SpacesInvitationsInvitationCode(invitationCode);
    return { success: reply.success, data: reply.data };
  } catch (error) {
    // When the error carries a reply, that reply is judged like a normal one; without one the
    // error goes on to the caller.
    const reply = unexpectedReplyOf(error);
    if (!reply) throw error;
    return { success: reply.success, data: reply.data };
  }
}

/**
 * An empty id is refused here, before it could be used to address the join request.
 */
const InvitedSpaceIdSchema = z.object({ id: z.string().min(1) });

/**
 * Needs the whole invitation to fit its schema, since the details are shown. `join` is less
 * strict: data with a usable id but an unfit name gives null here and can still be joined.
 */
async function lookupInvitation(invitationCode: string): Promise<InvitedSpace | null> {
  const reply = await fetchInvitation(invitationCode);
  if (!reply.success || reply.data === undefined || reply.data === null) return null;
  const invitation = SpaceInvitationInfoSchema.safeParse(reply.data);
  if (!invitation.success) return null;
  const { id, name, icon, description, backgroundTheme } = invitation.data;
  // A null icon or description becomes an absent key, as the optional fields of `InvitedSpace` do
  // not admit null.
  return {
    id,
    name,
    backgroundTheme,
    ...(icon === null || icon === undefined ? {} : { icon }),
    ...(description === null || description === undefined ? {} : { description }),
  };
}

/** Whether the join went through: a good reply counts even when its data has another form. */
async function sendJoin(
  spaceId: string,
  body: { invitationCode: string; profileName: string },
): Promise<{ success: boolean; data: unknown; banned?: true }> {
  try {
    const reply = await postV1SpacesSpaceIdJoin(spaceId, body);
    return { success: reply.success, data: reply.data };
  } catch (error) {
    // A ban is an answer of its own, which the join screen names, not a failure of the request.
    if (apiErrorOf(error).errorCode === API_ERROR_CODE_BANNED)
      return { success: false, data: undefined, banned: true };
    // Reached for errors other than a ban; the ban test comes first so that it is not reported as
    // a plain unsuccessful reply.
    const reply = unexpectedReplyOf(error);
    if (!reply) throw error;
    return { success: reply.success, data: reply.data };
  }
}

const JoinedProfileSchema = z.object({ spaceProfile: SpaceProfileSchema });

/**
 * The known failures come back as results; a request that fails outright (transport, an error
 * status such as a banned user's, or the token) rejects.
 */
export function useJoinSpace() {
  const { onMutate: patchMyProfile } = usePatchMySpaceProfileCache();

  const lookup = useCallback(
    async (invitationCode: string): Promise<ActionResult<InvitedSpace, JoinFailureCode>> => {
      const invited = await lookupInvitation(invitationCode);
      return invited ? { success: true, data: invited } : INVALID_INVITATION;
    },
    [],
  );

  // The steps depend on each other: the code yields the space id, and the id addresses the join.
  // Missing invitation data gives 'invalid_invitation_code', whereas data such as { id: '' } gives
  // 'invalid_parameters'; neither sends a join.
  const join = useCallback(
    async (invitationCode: string, profileName: string): Promise<ActionResult<string, JoinFailureCode>> => {
      const invitation = await fetchInvitation(invitationCode);
      if (!invitation.success || invitation.data === undefined || invitation.data === null)
        return INVALID_INVITATION;
      // The join needs nothing of the invitation but the space it names.
      const invited = InvitedSpaceIdSchema.safeParse(invitation.data);
      if (!invited.success)
        return { success: false, error: { code: 'invalid_parameters', message: 'spaceId is required' } };
      const spaceId = invited.data.id;
      const reply = await sendJoin(spaceId, { invitationCode, profileName });
      // Must precede the general test below: a banned reply also has success false and would
      // otherwise come back as 'join_failed'.
      if (reply.banned)
        return { success: false, error: { code: 'banned', message: 'You are banned from this space' } };
      if (!reply.success)
        return { success: false, error: { code: 'join_failed', message: 'Failed to join the space' } };
      // A reply without a fitting profile skips the cache update and still counts as joined.
      const joined = JoinedProfileSchema.safeParse(reply.data);
      if (joined.success) {
        // The join stands whatever becomes of the cached profile.
        try {
          await patchMyProfile(spaceId, joined.data.spaceProfile);
        } catch (error) {
          console.error('Failed to update the cached space profile', error);
        }
      }
      return { success: true, data: spaceId };
    },
    [patchMyProfile],
  );

  return { lookup, join };
}

/**
 * Unlike `join` of `useJoinSpace`, the returned function logs a rejected request and reports it as
 * 'join_failed', so callers need not catch it.
 */
export function useJoinOrganizationSpace(organizationId: string) {
  const { join } = useJoinSpace();
  const logger = useLogger();
  const joinOrganizationSpace = useCallback(
    async (
      invitationCode: string | null | undefined,
    ): Promise<ActionResult<string, OrganizationJoinFailureCode>> => {
      // Read at the moment of the call, so the callback sees the current profiles without
      // subscribing to the store. While the list has no data, the profile is undefined and the
      // call ends in 'profile_not_found'.
      const profile = placesStore
        .getState()
        .organizationProfiles.data?.find((entry) => entry.organizationId === organizationId);
      // Tested before the profile, so when both are missing the code is what gets reported; an
      // empty string counts as missing too.
      if (!invitationCode) {
        return {
          success: false,
          error: { code: 'require_invitation_code', message: 'invitationCode is required' },
        };
      }
      if (!profile) {
        return {
          success: false,
          error: { code: 'profile_not_found', message: 'organization profile not found' },
        };
      }
      try {
        // The await is needed: returning the bare promise would let a rejection pass by the catch
        // below.
        return await join(invitationCode, profile.name);
      } catch (error) {
        logger.error({
          message: 'Failed to join organization space',
          error,
          extra: { context: 'useJoinOrganizationSpace' },
        });
        return {
          success: false,
          error: { code: 'join_failed', message: 'Failed to join organization space' },
        };
      }
    },
    [join, logger, organizationId],
  );
  return { join: joinOrganizationSpace };
}

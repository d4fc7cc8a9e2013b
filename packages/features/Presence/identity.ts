import { useCallback } from 'react';

/**
 * The window names that follow a user id in a media-room identity. "floatingLiveChat" is never
 * built here; other clients use it, and their participants still belong to their member.
 */
export type ParticipantIdentitySuffix = 'main' | 'floating';

/** A user id immediately followed by the name of the window that joined the media room. */
export type ParticipantIdentity = string;

// Longest first: "floatingLiveChat" would otherwise never be told from a user id ending in "Chat".
const KNOWN_SUFFIXES = ['floatingLiveChat', 'floating', 'main'] as const;

export function buildParticipantIdentity(
  userId: string,
  suffix: ParticipantIdentitySuffix,
): ParticipantIdentity {
  return `${userId}${suffix}`;
}

/** The member behind a participant: its identity without the window suffix. */
export function identityToUserId(identity: string): string {
  for (const suffix of KNOWN_SUFFIXES)
    if (identity.endsWith(suffix)) return identity.slice(0, identity.length - suffix.length);
  return identity;
}

export function useBuildParticipantIdentity(): typeof buildParticipantIdentity {
  return buildParticipantIdentity;
}

export function useIdentityToUserId(): typeof identityToUserId {
  return useCallback((identity: string) => identityToUserId(identity), []);
}

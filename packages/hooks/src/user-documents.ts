/**
 * The signed-in user's own documents of the "primary" database, read once or kept live. Each is
 * disabled while nobody is signed in; a missing document reads as null.
 */
import { useAuth } from '@quobel/auth';
import {
  useCloudHandles,
  useFirestoreDocument,
  type FirestoreDocumentKey,
} from '@quobel/queries-subscriptions';
import {
  parseUserDocument,
  parseUserSpaceSettings,
  USER_SPACE_SETTINGS_COLLECTION,
  USERS_COLLECTION,
  type UserDocument,
  type UserSpaceSettings,
} from '@quobel/schema';
import type { UseQueryResult } from '@tanstack/react-query';
import { useMemo } from 'react';
import {
  USER_PASS_ENROLLMENTS_COLLECTION,
  UserPassEnrollmentsSchema,
  type UserPassEnrollments,
} from './account-features/features.ts';

export interface UserDocumentReadOptions {
  enabled?: boolean;
  /** True keeps a live listener after the first read; false reads once. */
  subscription?: boolean;
}

function useOwnDocument<T>(
  collection: string,
  parser: (record: unknown) => T,
  { enabled = true, subscription = false }: UserDocumentReadOptions,
): UseQueryResult<T | null> {
  const { userId } = useAuth();
  const { firestorePrimary } = useCloudHandles();
  const subscriptionKey = useMemo<FirestoreDocumentKey>(
    () => ({ collection, documentId: userId ?? '' }),
    [collection, userId],
  );
  return useFirestoreDocument({
    subscriptionKey,
    parser,
    firestore: firestorePrimary,
    onlyOnce: !subscription,
    enabled: enabled && !!userId,
  });
}

/** users/{userId}: the account's name, language and live-status sharing. */
export function useUserDocument(options: UserDocumentReadOptions = {}): UseQueryResult<UserDocument | null> {
  return useOwnDocument(USERS_COLLECTION, parseUserDocument, options);
}

const parseUserPassEnrollments = (record: unknown): UserPassEnrollments =>
  UserPassEnrollmentsSchema.parse(record);

/** user_pass_enrollments/{userId}: the passes behind the account features. */
export function useUserPassEnrollments(
  options: UserDocumentReadOptions = {},
): UseQueryResult<UserPassEnrollments | null> {
  return useOwnDocument(USER_PASS_ENROLLMENTS_COLLECTION, parseUserPassEnrollments, options);
}

/** user_space_settings/{userId}: the user's order of spaces, the sidebar's and the push topics'. */
export function useUserSpaceSettings(
  options: UserDocumentReadOptions = {},
): UseQueryResult<UserSpaceSettings | null> {
  return useOwnDocument(USER_SPACE_SETTINGS_COLLECTION, parseUserSpaceSettings, options);
}

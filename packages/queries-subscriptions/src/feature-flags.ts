/** The global switches of the service, one document each in the "primary" database. */
import { useAuth } from '@quobel/auth';
import {
  FEATURE_FLAGS_COLLECTION,
  parseFeatureFlag,
  type FeatureFlag,
  type FeatureFlagId,
} from '@quobel/schema';
import type { UseQueryResult } from '@tanstack/react-query';
import { useMemo } from 'react';
import { useFirestoreDocument } from './firestore-hooks.ts';
import type { FirestoreDocumentKey } from './firestore-keys.ts';
import { useCloudHandles } from './handles.tsx';

export function getFeatureFlagKey(flagId: FeatureFlagId): FirestoreDocumentKey {
  return { collection: FEATURE_FLAGS_COLLECTION, documentId: flagId };
}

export interface FeatureFlagOptions {
  flagId: FeatureFlagId;
  enabled?: boolean;
  /** True keeps a live listener, so a switch turned off reaches the page at once. */
  subscription?: boolean;
}

/**
 * feature_flags/{flagId}; null while the service has no such switch, so a caller that reads
 * `data?.enabled === true` treats a missing one as off. Read only when signed in.
 */
export function useFeatureFlag({
  flagId,
  enabled = true,
  subscription = false,
}: FeatureFlagOptions): UseQueryResult<FeatureFlag | null> {
  const { firestorePrimary } = useCloudHandles();
  const { userId } = useAuth();
  const subscriptionKey = useMemo(() => getFeatureFlagKey(flagId), [flagId]);
  return useFirestoreDocument({
    subscriptionKey,
    parser: parseFeatureFlag,
    firestore: firestorePrimary,
    onlyOnce: !subscription,
    enabled: enabled && !!userId,
  });
}

/** Whether the switch is on; off while it loads, when it is missing and when it cannot be read. */
export function useIsFeatureFlagEnabled(flagId: FeatureFlagId): boolean {
  const { data } = useFeatureFlag({ flagId, subscription: true });
  return data?.enabled === true;
}

import { parseFeatureFlag, type FeatureFlag, type FeatureFlagId } from '@quobel/schema';
import type { UseQueryResult } from '@tanstack/react-query';
import { useMemo } from 'react';
import { useFirestoreDocument } from './firestore-hooks.ts';
import type { FirestoreDocumentKey } from './firestore-keys.ts';
import { useCloudHandles } from './handles.tsx';

export const FEATURE_FLAGS_COLLECTION = 'feature_flags';

export function getFeatureFlagKey(flagId: FeatureFlagId): FirestoreDocumentKey {
  return { collection: FEATURE_FLAGS_COLLECTION, documentId: flagId };
}

export interface FeatureFlagOptions {
  flagId: FeatureFlagId;
  enabled?: boolean;
  /** True keeps a live listener after the first read. */
  subscription?: boolean;
}

/**
 * One service-wide switch. A missing document, or one that is not a flag, leaves `data` empty, so
 * a caller that reads `data?.enabled === true` treats it as off.
 */
export function useFeatureFlag({
  flagId,
  enabled = true,
  subscription = false,
}: FeatureFlagOptions): UseQueryResult<FeatureFlag | null> {
  const { firestorePrimary } = useCloudHandles();
  const subscriptionKey = useMemo(() => getFeatureFlagKey(flagId), [flagId]);
  return useFirestoreDocument({
    subscriptionKey,
    parser: parseFeatureFlag,
    firestore: firestorePrimary,
    onlyOnce: !subscription,
    enabled,
  });
}

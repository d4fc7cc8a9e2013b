/**
 * The service's global switches (feature_flags/{flagId} of "primary"), as the cloud's operators
 * keep them: made once with their first values, later changed only by an operator (here, the
 * test control), never by a client.
 */
import { FEATURE_FLAG_IDS, FEATURE_FLAGS_COLLECTION, type FeatureFlagId } from '@quobel/schema';
import type { DocumentStore } from '../documents/store.ts';
import { SERVER_TIMESTAMP_SENTINEL, type ParsedWrite } from '@quobel/local-protocol/index.ts';

const DATABASE = 'primary';

/** What a new service starts with: open spaces to explore and space descriptions, no next-generation app. */
export const INITIAL_FEATURE_FLAGS: Readonly<Record<FeatureFlagId, boolean>> = {
  openSpaceList: true,
  spaceDescription: true,
  v2AppInstall: false,
};

export const featureFlagPath = (flagId: FeatureFlagId): string => `${FEATURE_FLAGS_COLLECTION}/${flagId}`;

/** Writes each switch that does not exist yet; switches already there keep their value. */
export async function seedFeatureFlags(documents: DocumentStore): Promise<void> {
  const writes: ParsedWrite[] = FEATURE_FLAG_IDS.filter(
    (flagId) => documents.get(DATABASE, featureFlagPath(flagId)) === null,
  ).map((flagId) => ({
    kind: 'set',
    path: featureFlagPath(flagId),
    fields: {
      id: flagId,
      enabled: INITIAL_FEATURE_FLAGS[flagId],
      createdAt: SERVER_TIMESTAMP_SENTINEL,
      updatedAt: SERVER_TIMESTAMP_SENTINEL,
    },
    merge: false,
  }));
  if (writes.length > 0) await documents.commit(DATABASE, writes, null);
}

/** Turns one switch on or off. */
export async function setFeatureFlag(
  documents: DocumentStore,
  flagId: FeatureFlagId,
  enabled: boolean,
): Promise<void> {
  await seedFeatureFlags(documents);
  await documents.commit(
    DATABASE,
    [
      {
        kind: 'set',
        path: featureFlagPath(flagId),
        fields: { enabled, updatedAt: SERVER_TIMESTAMP_SENTINEL },
        merge: true,
      },
    ],
    null,
  );
}

/** Removes one switch, as an operator may: clients then read no document for it. */
export async function removeFeatureFlag(documents: DocumentStore, flagId: FeatureFlagId): Promise<void> {
  await documents.commit(DATABASE, [{ kind: 'delete', path: featureFlagPath(flagId) }], null);
}

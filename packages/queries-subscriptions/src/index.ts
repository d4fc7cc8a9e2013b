export { SUBSCRIPTION_QUERY_DEFAULTS, withSubscriptionDefaults } from './defaults.ts';
export { createIndexedDbStore, type KeyValueStore } from './key-value-store.ts';
export {
  PERSISTED_CACHE_KEY,
  EncryptedCacheRecordSchema,
  createEncryptedQueryPersister,
  type EncryptedCacheRecord,
  type EncryptedQueryPersister,
  type EncryptedQueryPersisterOptions,
} from './persister.ts';
export { QUERY_CACHE_CHANNEL, shareQueryCache, type ChannelLike } from './cache-sharing.ts';
export {
  QUERY_REMOVED,
  SUBSCRIPTION_LOCK_PREFIX,
  hasLiveListener,
  registerQuerySubscription,
  type LockManagerLike,
  type RegisterOptions,
  type Subscribe,
} from './subscription.ts';
export { CloudHandlesContext, useCloudHandles, type PageCloudHandles } from './handles.tsx';
export {
  QueriesSubscriptionsProvider,
  appQueryClient,
  encryptedQueryPersister,
  startQueryCacheSharing,
  type QueriesSubscriptionsProviderProps,
} from './provider.tsx';
export {
  isCompleteRealtimeKey,
  realtimePath,
  useRealtimeDatabaseQuery,
  type RealtimeQueryOptions,
} from './realtime.ts';
export * from './firestore-keys.ts';
export {
  buildCollectionQuery,
  setFirestoreCollectionCache,
  setFirestoreDocumentCache,
  useFirestoreCollection,
  useFirestoreDocument,
  useFirestoreDocuments,
  type FirestoreDocumentsResult,
  type UseFirestoreCollectionOptions,
  type UseFirestoreDocumentOptions,
  type UseFirestoreDocumentsOptions,
} from './firestore-hooks.ts';
export * from './places/index.ts';
export {
  FOCUS_THEMES_KEY,
  PLAYLISTS_KEY,
  PRESET_THEMES_KEY,
  useFocusThemes,
  usePlaylist,
  usePlaylists,
  usePresetThemes,
  type CatalogueOptions,
  type PlaylistOptions,
} from './catalogues.ts';
export {
  getFeatureFlagKey,
  useFeatureFlag,
  useIsFeatureFlagEnabled,
  type FeatureFlagOptions,
} from './feature-flags.ts';
export * from './chat/index.ts';
export * from './feed/index.ts';

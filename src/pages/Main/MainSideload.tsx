/**
 * The main page's background work: it runs beside the guards, so it goes on while a guard hides
 * the content (the database connection, the place stores, the space grants, the account features).
 */
import {
  accountFeatures,
  useCurrentSpaceStore,
  useDatabaseConnection,
  useSpacePermissionSync,
  useSyncPlaces,
} from '@quobel/hooks';
import { useLogger } from '@quobel/logger';
import { useCloudHandles } from '@quobel/queries-subscriptions';
import { useEffect } from 'react';
import { hasBridge } from '../../../bridge/globals.ts';

/** The account features recompute on their own clock while the main page runs. */
function useFeatureEnrollmentSync(): void {
  useEffect(() => {
    const environment =
      hasBridge() && globalThis.ipcStatic.app.environment === 'development' ? 'development' : 'production';
    return accountFeatures.startFeatureRefresh(environment);
  }, []);
}

export function MainSideload() {
  const logger = useLogger();
  useEffect(() => {
    void logger.setAppVersionAndService();
  }, [logger]);
  useSyncPlaces();
  // The grants of the current space, for this window and the others.
  useSpacePermissionSync(useCurrentSpaceStore((s) => s.spaceId));
  useFeatureEnrollmentSync();
  // The page's one database handle (made at load): this window watches its connection for all.
  useDatabaseConnection(useCloudHandles().database);
  return null;
}

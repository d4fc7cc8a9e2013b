/**
 * The main page's background work: it runs beside the guards, so it goes on while a guard hides
 * the content (the database connection, the place stores, the account features).
 */
import { getDatabaseHandle } from '@quobel/auth';
import { accountFeatures, useDatabaseConnection, useSyncPlaces } from '@quobel/hooks';
import { useLogger } from '@quobel/logger';
import { useEffect } from 'react';
import { hasBridge } from '../../../bridge/globals.ts';

// Taken once when the page script loads: the main window owns the page's database handle.
let pageDatabase: ReturnType<typeof getDatabaseHandle> | null = null;
function databaseOfPage(): ReturnType<typeof getDatabaseHandle> | null {
  try {
    pageDatabase ??= getDatabaseHandle();
  } catch {
    pageDatabase = null;
  }
  return pageDatabase;
}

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
  useFeatureEnrollmentSync();
  useDatabaseConnection(databaseOfPage());
  return null;
}

/**
 * The main page's background work: it runs beside the guards, so it goes on while a guard hides
 * the content (the database connection, the place stores, the space grants, the account features,
 * the hover poll's reports, the heartbeat that the floating window hears, and the floating window's
 * shared choices, which outlive each floating page).
 */
import { useAuth } from '@quobel/auth';
import { startHeartbeat } from '@quobel/features/Presence/heartbeat.ts';
import {
  accountFeatures,
  useCurrentSpaceStore,
  useDatabaseConnection,
  startClock,
  useHoverStateSubscription,
  useOrganizationPermissionSync,
  useSpacePermissionSync,
  useSyncPlaces,
  useUserPassEnrollments,
} from '@quobel/hooks';
import { useLogger } from '@quobel/logger';
import { useCloudHandles } from '@quobel/queries-subscriptions';
import { useEffect } from 'react';
import { hasBridge } from '@quobel/bridge/globals.ts';
import { startFloatingStoreSharing } from '../../renderer/stores/floating-store.ts';
import { useSpaceSwitchEffects } from './MainScreenContent/useMainScreenController.ts';

/**
 * The account features of the signed-in user: every loaded enrollment document is handed to the
 * features, which recompute on their own clock while the main page runs. Without a user, or when
 * the account has no enrollment document, no pass grants anything.
 */
function useFeatureEnrollmentSync(): void {
  const { userId } = useAuth();
  const { data: enrollment } = useUserPassEnrollments({ subscription: true });
  useEffect(() => {
    if (enrollment) accountFeatures.setEnrollment(enrollment);
    else if (enrollment === null || !userId) accountFeatures.clearEnrollment();
  }, [enrollment, userId]);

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
  // The one-second clock that the ages on the screens follow; later starts do nothing.
  useEffect(() => startClock(), []);
  useHoverStateSubscription();
  useEffect(() => startHeartbeat('main', { watch: 'floating' }), []);
  // A floating page opened afresh takes its compact arrangement and idle animation from here.
  useEffect(startFloatingStoreSharing, []);
  useSyncPlaces();
  // The grants of the current space, for this window and the others.
  useSpacePermissionSync(useCurrentSpaceStore((s) => s.spaceId));
  useFeatureEnrollmentSync();
  useSpaceSwitchEffects();
  // The page's one database handle (made at load): this window watches its connection for all.
  useDatabaseConnection(useCloudHandles().database);
  // The grants of the current organisation, for this window and the others.
  useOrganizationPermissionSync();
  return null;
}

/**
 * The main window while nobody is signed in: the title bar, the page's placeholder content and the
 * login screens over it, with the service guards and the quit confirmation. The signed-in layout
 * (sidebar, space screen, media and chat layers) loads and mounts only once a user is signed in,
 * so that a start without a user waits for none of it.
 */
import Box from '@mui/material/Box';
import { useReportNewDeviceDetected } from '@quobel/analytics';
import { useAuth } from '@quobel/auth';
import { startHeartbeat } from '@quobel/features/Presence/heartbeat.ts';
import { accountFeatures, startClock, useDatabaseConnection } from '@quobel/hooks';
import { useLogger } from '@quobel/logger';
import { useCloudHandles } from '@quobel/queries-subscriptions';
import { useEffect, useLayoutEffect, type ReactNode } from 'react';
import { hasBridge } from '@quobel/bridge/globals.ts';
import { startFloatingStoreSharing } from '../../renderer/stores/floating-store.ts';
import { ServiceStatusPageGuard } from './Guards/ServiceStatusPageGuard.tsx';
import { OnboardingModalContainer } from './Login/OnboardingModalContainer.tsx';
import { onboardingStore } from './Login/OnboardingStore.ts';
import { QuitConfirmation } from './quit-requests.tsx';
import { MainScreenTitleBar } from './TitleBar/index.ts';

/**
 * The background work of the page that needs no user: the database connection (which the service
 * guard reads), the clock, the heartbeat and shared choices the floating window hears, and the
 * features' own clock. The signed-in layout runs these itself, with the work that needs a user.
 */
function SignedOutSideload() {
  const logger = useLogger();
  useEffect(() => {
    void logger.setAppVersionAndService();
  }, [logger]);
  useEffect(() => startClock(), []);
  useEffect(() => startHeartbeat('main', { watch: 'floating' }), []);
  useEffect(startFloatingStoreSharing, []);
  useEffect(() => {
    const environment =
      hasBridge() && globalThis.ipcStatic.app.environment === 'development' ? 'development' : 'production';
    return accountFeatures.startFeatureRefresh(environment);
  }, []);
  useDatabaseConnection(useCloudHandles().database);
  return null;
}

export function SignedOutScreen({ content }: { content: ReactNode }) {
  const { userId, initializing } = useAuth();
  const reportNewDevice = useReportNewDeviceDetected();

  useEffect(() => reportNewDevice(), [reportNewDevice]);

  // Before the first paint: the window goes from its starting view straight to the login screen.
  useLayoutEffect(() => {
    if (!initializing && !userId) onboardingStore.getState().openOnboarding('login');
  }, [initializing, userId]);

  return (
    <>
      <QuitConfirmation />
      <ServiceStatusPageGuard>
        <Box
          sx={{
            position: 'relative',
            width: '100vw',
            height: '100vh',
            display: 'flex',
            flexDirection: 'column',
            overflow: 'hidden',
            bgcolor: 'background.mainWindow',
          }}
        >
          <MainScreenTitleBar />
          <Box sx={{ position: 'relative', display: 'flex', flex: 1, minHeight: 0, width: '100%' }}>
            {content}
          </Box>
        </Box>
        <OnboardingModalContainer />
      </ServiceStatusPageGuard>
      <SignedOutSideload />
    </>
  );
}

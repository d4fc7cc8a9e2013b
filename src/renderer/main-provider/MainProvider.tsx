/**
 * The root element of every route of the main window: the layers that everything on its screens
 * reads (snackbars, logger, service status, sign-in state, the persisted query client and the cloud
 * handles), around the matched route.
 */
import { AnalyticsProvider, PLATFORM, type AnalyticsClient } from '@quobel/analytics';
import { AuthProvider } from '@quobel/auth';
import { ThemeAssetHostContext } from '@quobel/features/Theme/asset-host.tsx';
import { VideoSiteHostContext } from '@quobel/features/BackgroundMusic/YoutubePlayer.tsx';
import { LoggerProvider, type Logger } from '@quobel/logger';
import { MediaRoomClientProvider, type MediaRoomClient } from '@quobel/media-room';
import { ExclusiveControlProvider } from '@quobel/exclusive-control';
import {
  QueriesSubscriptionsProvider,
  StorageCacheProvider,
  type BrowserCacheStorage,
} from '@quobel/queries-subscriptions';
import { ServiceStatusProvider } from '@quobel/service-status';
import { configureApiClient } from '@quobel/shared-client';
import { useEffect, useState, type ReactNode } from 'react';
import { Outlet } from 'react-router';
import { hasBridge } from '@quobel/bridge/globals.ts';
import { invitationOrigin } from '@quobel/bridge/page-config.ts';
import { InvitationOriginContext } from './invitation-origin.ts';
import type { PageCloud } from '../page-start/page-cloud.ts';
import { SnackbarHost } from '@quobel/components/base/UI2025/snackbar/SnackbarHost.tsx';

export interface MainPageObjects {
  cloud: PageCloud;
  logger: Logger;
  analytics: AnalyticsClient;
  /** The media-room client of the page's back end. */
  mediaClient: MediaRoomClient;
  /** The browser's store of storage addresses, shared by the windows. */
  cacheStorage: BrowserCacheStorage;
}

/** The machine id, asked once; empty until it arrives (and for good when it never does). */
export function useDeviceId(): string {
  const [deviceId, setDeviceId] = useState('');
  useEffect(() => {
    if (!hasBridge()) return;
    let current = true;
    globalThis.ipcRequest.system.getMachineId().then(
      (id) => {
        if (current && typeof id === 'string') setDeviceId(id);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, []);
  return deviceId;
}

/** The status, sign-in and data layers that the main and the floating pages share. */
export function DataLayers({
  cloud,
  cacheStorage,
  children,
}: {
  cloud: PageCloud;
  cacheStorage: BrowserCacheStorage;
  children?: ReactNode;
}) {
  const app = hasBridge() ? globalThis.ipcStatic.app : undefined;
  return (
    <ServiceStatusProvider
      firestore={cloud.firestoreDefault}
      platform={PLATFORM}
      version={app?.version ?? ''}
      isIgnoreMaintenance={app?.ignoreMaintenance === true}
    >
      <AuthProvider auth={cloud.auth}>
        <QueriesSubscriptionsProvider
          firestoreDefault={cloud.firestoreDefault}
          firestorePrimary={cloud.firestorePrimary}
          database={cloud.database}
          storage={cloud.storage}
          nonce={app?.nonce ?? ''}
          cachePassphrase={cloud.cacheSecret.passphrase}
          cacheSalt={cloud.cacheSecret.salt}
        >
          <StorageCacheProvider cacheStorage={cacheStorage}>
            <ThemeAssetHostContext.Provider value={cloud.config.assetHost ?? null}>
              <VideoSiteHostContext.Provider value={cloud.config.videoSiteHost ?? null}>
                <InvitationOriginContext.Provider value={invitationOrigin(cloud.config)}>
                  {children}
                </InvitationOriginContext.Provider>
              </VideoSiteHostContext.Provider>
            </ThemeAssetHostContext.Provider>
          </StorageCacheProvider>
        </QueriesSubscriptionsProvider>
      </AuthProvider>
    </ServiceStatusProvider>
  );
}

/** Makes the main window's root-route element over the objects its page made at load. */
export function createMainProvider({ cloud, logger, analytics, mediaClient, cacheStorage }: MainPageObjects) {
  return function MainProvider() {
    const deviceId = useDeviceId();
    useEffect(() => {
      configureApiClient(cloud.auth, cloud.config.apiBaseUrl);
    }, []);
    return (
      <SnackbarHost>
        <LoggerProvider logger={logger}>
          <AnalyticsProvider analytics={analytics}>
            <DataLayers cloud={cloud} cacheStorage={cacheStorage}>
              {/* Until the machine id arrives the lock reports "unknown" and takes nothing. */}
              <ExclusiveControlProvider database={cloud.database} auth={cloud.auth} deviceId={deviceId}>
                <MediaRoomClientProvider client={mediaClient}>
                  <Outlet />
                </MediaRoomClientProvider>
              </ExclusiveControlProvider>
            </DataLayers>
          </AnalyticsProvider>
        </LoggerProvider>
      </SnackbarHost>
    );
  };
}

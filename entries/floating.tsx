// First: settings that libraries read when they first run.
import '../src/renderer/page-shell/before-libraries.ts';
import { createLogger, LoggerProvider } from '@quobel/logger';
import { loadMediaRoomClient, MediaRoomClientProvider } from '@quobel/media-room';
import { createBrowserCacheStorage } from '@quobel/queries-subscriptions';
import { configureApiClient } from '@quobel/shared-client';
import type { ReactNode } from 'react';
import { FloatingRouter } from '../src/renderer/floating/FloatingRouter.tsx';
import { FloatingWindow } from '../src/renderer/floating/FloatingWindow.tsx';
import { DataLayers } from '../src/renderer/main-provider/MainProvider.tsx';
import { mountPage } from '../src/renderer/page-shell/mount.tsx';
import { AfterStart } from '../src/renderer/page-start/AfterStart.tsx';
import { readPageConfig, startPageCloud } from '../src/renderer/page-start/page-cloud.ts';
import { StartFailure } from '../src/renderer/page-start/StartFailure.tsx';

// The main page's stack without snackbars, analytics and the device lock: the floating window
// shows what the main window decides, and asks for no machine id. It publishes nothing.
async function startFloatingPage(): Promise<ReactNode> {
  try {
    // Its own media room receives the members' cameras and shared screens.
    const config = readPageConfig();
    const [cloud, mediaClient] = await Promise.all([
      startPageCloud(config),
      loadMediaRoomClient(config.cloud.backend),
    ]);
    configureApiClient(cloud.auth, cloud.config.apiBaseUrl);
    const logger = createLogger();
    const cacheStorage = createBrowserCacheStorage();
    return (
      <LoggerProvider logger={logger}>
        <DataLayers cloud={cloud} cacheStorage={cacheStorage}>
          <MediaRoomClientProvider client={mediaClient}>
            <FloatingRouter>
              <FloatingWindow />
            </FloatingRouter>
          </MediaRoomClientProvider>
        </DataLayers>
      </LoggerProvider>
    );
  } catch (error) {
    console.error('The floating page could not start', error);
    return <StartFailure reason={error instanceof Error ? error.message : String(error)} />;
  }
}

mountPage(<AfterStart start={startFloatingPage()} />, { fonts: 'floating' });

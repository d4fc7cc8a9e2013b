// First: settings that libraries read when they first run.
import '../src/renderer/page-shell/before-libraries.ts';
import { createAnalyticsClient } from '@quobel/analytics';
import { createLogger } from '@quobel/logger';
import { loadMediaRoomClient } from '@quobel/media-room';
import { createBrowserCacheStorage } from '@quobel/queries-subscriptions';
import type { ReactNode } from 'react';
import { createMainRouter, MainRouter } from '../src/pages/Main/MainRouter.tsx';
import { PageShell } from '../src/renderer/page-shell/PageShell.tsx';
import { mountPage } from '../src/renderer/page-shell/mount.tsx';
import { AfterStart } from '../src/renderer/page-start/AfterStart.tsx';
import { readPageConfig, startPageCloud } from '../src/renderer/page-start/page-cloud.ts';
import { StartFailure } from '../src/renderer/page-start/StartFailure.tsx';
import { StartingView } from '../src/renderer/page-start/StartingView.tsx';

async function startMainPage(): Promise<ReactNode> {
  try {
    // The media client loads beside the cloud app: both come from the page's back end.
    const config = readPageConfig();
    const [cloud, mediaClient] = await Promise.all([
      startPageCloud(config),
      loadMediaRoomClient(config.cloud.backend),
    ]);
    // Each on its own: a logger that fails to start must not keep analytics from starting.
    const logger = createLogger();
    const analytics = createAnalyticsClient();
    const cacheStorage = createBrowserCacheStorage();
    const router = createMainRouter(
      { cloud, logger, analytics, mediaClient, cacheStorage },
      { mainContent: <PageShell title="Quobel" markReady /> },
    );
    return <MainRouter router={router} />;
  } catch (error) {
    console.error('The main page could not start', error);
    return <StartFailure reason={error instanceof Error ? error.message : String(error)} />;
  }
}

mountPage(<AfterStart start={startMainPage()} fallback={<StartingView />} />, { fonts: 'main' });

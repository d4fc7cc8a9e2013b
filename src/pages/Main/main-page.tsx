/**
 * The main page's start, loaded by its entry once the adapters and the texts have been asked for:
 * the cloud app, the media client and the page's objects, then the router over them.
 */
import { createAnalyticsClient } from '@quobel/analytics';
import { createLogger } from '@quobel/logger';
import { createBrowserCacheStorage } from '@quobel/queries-subscriptions';
import type { ReactNode } from 'react';
import { startMainConnections, startMediaClient } from './main-start.ts';
import { createMainRouter, MainRouter, preloadSignedInScreens } from './MainRouter.tsx';
import { PageShell } from '../../renderer/page-shell/PageShell.tsx';
import { mountPage } from '../../renderer/page-shell/mount.tsx';
import { AfterStart } from '../../renderer/page-start/AfterStart.tsx';
import { readPageConfig, startPageCloud } from '../../renderer/page-start/page-cloud.ts';
import { StartFailure } from '../../renderer/page-start/StartFailure.tsx';
import { StartingView } from '../../renderer/page-start/StartingView.tsx';

async function startMainPage(): Promise<ReactNode> {
  try {
    // The media client loads beside the cloud app: both come from the page's back end.
    const config = readPageConfig();
    const [cloud, mediaClient] = await Promise.all([
      startPageCloud(config),
      startMediaClient(config.cloud.backend),
      // Begun by the entry already: awaited so that the first render finds them on their way.
      startMainConnections(),
    ]);
    if (cloud.auth.currentUser) preloadSignedInScreens();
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

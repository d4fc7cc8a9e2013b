import { createLogger } from '@quobel/logger';
import type { ReactNode } from 'react';
import { PageShell } from '../src/renderer/page-shell/PageShell.tsx';
import { mountPage } from '../src/renderer/page-shell/mount.tsx';
import { AfterStart } from '../src/renderer/page-start/AfterStart.tsx';
import { createMainRouter, MainRoot } from '../src/renderer/page-start/MainRoot.tsx';
import { startPageCloud } from '../src/renderer/page-start/page-cloud.ts';
import { StartFailure } from '../src/renderer/page-start/StartFailure.tsx';

async function startMainPage(): Promise<ReactNode> {
  try {
    const cloud = await startPageCloud();
    const logger = createLogger();
    const router = createMainRouter({ cloud, logger }, <PageShell title="Quobel" markReady />);
    return <MainRoot router={router} />;
  } catch (error) {
    console.error('The main page could not start', error);
    return <StartFailure reason={error instanceof Error ? error.message : String(error)} />;
  }
}

mountPage(<AfterStart start={startMainPage()} />, { fonts: 'main' });

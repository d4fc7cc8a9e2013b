// First: settings that libraries read when they first run.
import '../src/renderer/page-shell/before-libraries.ts';
// The static placeholder's own style, with the document: it paints before the page's script runs.
import '../src/renderer/page-start/starting.css';
import { preloadCloudAdapter } from '@quobel/cloud/adapter-loads';
import { preloadStartTexts } from '@quobel/i18n/start-texts';
import { preloadMediaRoomClient } from '@quobel/media-room/adapter-loads';
import { startMainConnections } from '../src/pages/Main/main-start.ts';

/** The back end the page's settings name, unchecked: only a hint of which adapters to ask for. */
function backendHint(): unknown {
  const config: unknown = globalThis.ipcPage?.config ?? null;
  if (typeof config !== 'object' || config === null || !('cloud' in config)) return undefined;
  const { cloud } = config;
  return typeof cloud === 'object' && cloud !== null && 'backend' in cloud ? cloud.backend : undefined;
}

// The adapters and the texts are asked for before the page's own script, which is many times their
// size: they load beside it instead of after it has run. The page reads the same loaded modules.
const backend = backendHint();
preloadCloudAdapter(backend);
preloadMediaRoomClient(backend);
preloadStartTexts();
// The cloud app, the realtime connection and the service-status read start as soon as the adapter
// is in, while the rest of the page's script still loads.
startMainConnections().catch(() => undefined); // the page's own start shows the failure
import('../src/pages/Main/main-page.tsx').catch((error: unknown) => {
  console.error('The main page could not load', error);
});

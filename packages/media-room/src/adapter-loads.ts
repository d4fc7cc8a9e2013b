// The media clients' modules, each loaded only when asked for; a page asks for its own at the very
// start of its script, so that it arrives while the rest of the page's script is still loading.
export const loadProductionMediaClient = () => import('./adapters/production/index.ts');
export const loadLocalMediaClient = () => import('./adapters/local/index.ts');

/** Starts loading the media client of `backend` (as the page's settings name it; checked later). */
export function preloadMediaRoomClient(backend: unknown): void {
  const load = backend === 'production' ? loadProductionMediaClient : loadLocalMediaClient;
  // A failure shows where the client is really loaded, with the page's own error screen.
  load().catch(() => undefined);
}

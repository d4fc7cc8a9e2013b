import type { MediaRoomClient } from './types.ts';

export type MediaBackend = 'local' | 'production';

/**
 * The one place that picks a media adapter, from the page's cloud back end. Each is loaded only
 * when chosen, so a local build does not carry the media server's SDK.
 */
export async function loadMediaRoomClient(backend: MediaBackend): Promise<MediaRoomClient> {
  if (backend === 'production') {
    const { createProductionMediaRoomClient } = await import('./adapters/production/index.ts');
    return createProductionMediaRoomClient();
  }
  const { createLocalMediaRoomClient } = await import('./adapters/local/index.ts');
  return createLocalMediaRoomClient({ isOnline: () => navigator.onLine });
}

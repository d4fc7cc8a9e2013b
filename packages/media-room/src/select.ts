import type { MediaRoomClient } from './types.ts';
import { loadLocalMediaClient, loadProductionMediaClient } from './adapter-loads.ts';

export type MediaBackend = 'local' | 'production';

/**
 * The one place that picks a media adapter, from the page's cloud back end. Each is loaded only
 * when chosen, so a local build does not carry the media server's SDK.
 */
export async function loadMediaRoomClient(backend: MediaBackend): Promise<MediaRoomClient> {
  if (backend === 'production') {
    const { createProductionMediaRoomClient } = await loadProductionMediaClient();
    return createProductionMediaRoomClient();
  }
  const { createLocalMediaRoomClient } = await loadLocalMediaClient();
  return createLocalMediaRoomClient({ isOnline: () => navigator.onLine });
}

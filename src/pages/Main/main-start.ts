/**
 * What the main page starts before its first render, asked for by the page's entry beside the
 * page's own script: the cloud app, and with it the realtime connection, the service-status read
 * and the sign-in state that the service guard and the login wait for, and the media client. They travel while the page's script is still loading, so
 * the first render often knows already whether the login screen may show.
 */
import { startAuthStateRead } from '@quobel/auth/auth-state';
import { startDatabaseConnectionEarly } from '@quobel/hooks/connection-status';
import { loadMediaRoomClient, type MediaBackend } from '@quobel/media-room/select';
import type { MediaRoomClient } from '@quobel/media-room';
import { startServiceStatusRead } from '@quobel/service-status';
import { startCloudHandles, type PageCloudHandles } from '../../renderer/page-start/cloud-app.ts';

let started: Promise<PageCloudHandles> | undefined;

/** Once per page; the page's start awaits the same cloud app. */
export function startMainConnections(): Promise<PageCloudHandles> {
  // A page without valid settings fails here as a rejected start, which the page's start shows.
  started ??= Promise.resolve()
    .then(() => startCloudHandles())
    .then((cloud) => {
      startServiceStatusRead(cloud.firestoreDefault);
      startDatabaseConnectionEarly(cloud.database);
      startAuthStateRead(cloud.auth);
      // A failure shows where the page awaits the client, with the page's own error screen.
      startMediaClient(cloud.config.cloud.backend).catch(() => undefined);
      return cloud;
    });
  return started;
}

let media: Promise<MediaRoomClient> | undefined;

/**
 * The page's media client, made once: begun as soon as the settings are read, so that it is there
 * when the page's script has run rather than made after it.
 */
export function startMediaClient(backend: MediaBackend): Promise<MediaRoomClient> {
  media ??= loadMediaRoomClient(backend);
  return media;
}

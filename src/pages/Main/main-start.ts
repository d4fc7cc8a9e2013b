/**
 * What the main page starts before its first render, asked for by the page's entry beside the
 * page's own script: the cloud app, and with it the realtime connection and the service-status
 * read that the service guard waits for. They travel while the page's script is still loading, so
 * the first render often knows already whether the login screen may show.
 */
import { startAuthStateRead } from '@quobel/auth/auth-state';
import { startDatabaseConnectionEarly } from '@quobel/hooks/connection-status';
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
      return cloud;
    });
  return started;
}

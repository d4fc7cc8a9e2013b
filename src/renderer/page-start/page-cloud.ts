/**
 * What the main and floating pages make once at load, before their first render: the cloud app and
 * its handles (`cloud-app.ts`), the sharing of the query cache with the other windows, and the
 * installation's query-cache secret.
 */
import { startQueryCacheSharing } from '@quobel/queries-subscriptions';
import { resetCloudAppForTests, startCloudApp, type PageCloud } from './cloud-app.ts';
import type { PageConfig } from '@quobel/bridge/page-config.ts';

export { PageStartError, readPageConfig, type PageCloud } from './cloud-app.ts';

let started: Promise<PageCloud> | undefined;

/** Once per page; every caller gets the same objects. */
export function startPageCloud(config?: PageConfig): Promise<PageCloud> {
  started ??= startCloudApp(config).then((cloud) => {
    startQueryCacheSharing();
    return cloud;
  });
  return started;
}

/** Forgets the page's start; only for tests, which start many "pages" in one process. */
export function resetPageCloudForTests(): void {
  started = undefined;
  resetCloudAppForTests();
}

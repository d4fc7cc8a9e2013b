/**
 * What the main and floating pages make once at load, before their first render: the cloud app and
 * its handles, the sharing of the query cache with the other windows, and the installation's
 * query-cache secret. The settings come from the main process (`ipcPage`) and are parsed here.
 */
import {
  getAuthHandle,
  getDatabaseHandle,
  getStorageHandle,
  initCloudHandles,
  initFirestoreHandle,
} from '@quobel/auth';
import {
  loadCloudApp,
  PRIMARY_DATABASE,
  type Auth,
  type Database,
  type Firestore,
  type Storage,
} from '@quobel/cloud';
import { startQueryCacheSharing } from '@quobel/queries-subscriptions';
import {
  PageConfigSchema,
  QueryCacheSecretSchema,
  type PageConfig,
  type QueryCacheSecret,
} from '@quobel/bridge/page-config.ts';

export interface PageCloud {
  config: PageConfig;
  auth: Auth;
  database: Database;
  storage: Storage;
  firestoreDefault: Firestore;
  firestorePrimary: Firestore;
  cacheSecret: QueryCacheSecret;
}

export class PageStartError extends Error {}

export function readPageConfig(): PageConfig {
  const raw: unknown = globalThis.ipcPage?.config ?? null;
  if (raw === null) throw new PageStartError('This installation names no cloud service');
  const parsed = PageConfigSchema.safeParse(raw);
  if (!parsed.success) throw new PageStartError('The cloud settings handed to this page are invalid');
  return parsed.data;
}

async function readCacheSecret(): Promise<QueryCacheSecret> {
  const parsed = QueryCacheSecretSchema.safeParse(await globalThis.ipcPage.queryCacheSecret());
  if (!parsed.success) throw new PageStartError('The query-cache secret handed to this page is invalid');
  return parsed.data;
}

let started: Promise<PageCloud> | undefined;

/** Once per page; every caller gets the same objects. */
export function startPageCloud(config: PageConfig = readPageConfig()): Promise<PageCloud> {
  started ??= (async () => {
    // The secret travels while the cloud adapter loads.
    const secret = readCacheSecret();
    initCloudHandles(await loadCloudApp(config.cloud));
    startQueryCacheSharing();
    return {
      config,
      auth: getAuthHandle(),
      database: getDatabaseHandle(),
      storage: getStorageHandle(),
      firestoreDefault: initFirestoreHandle(),
      firestorePrimary: initFirestoreHandle(PRIMARY_DATABASE),
      cacheSecret: await secret,
    };
  })();
  return started;
}

/** Forgets the page's start; only for tests, which start many "pages" in one process. */
export function resetPageCloudForTests(): void {
  started = undefined;
}

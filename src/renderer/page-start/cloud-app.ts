/**
 * The light part of a page's start: its settings, parsed, and the cloud app with its handles. It
 * needs neither the query cache nor the sign-in state's providers, so a page can start it from its
 * entry while the rest of its script still loads. The settings come from the main process
 * (`ipcPage`) and are parsed here.
 */
import {
  getAuthHandle,
  getDatabaseHandle,
  getStorageHandle,
  initCloudHandles,
  initFirestoreHandle,
} from '@quobel/auth/handles';
import {
  loadCloudApp,
  PRIMARY_DATABASE,
  type Auth,
  type Database,
  type Firestore,
  type Storage,
} from '@quobel/cloud';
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

/** The handles of the page's cloud app, without the query cache's secret. */
export type PageCloudHandles = Omit<PageCloud, 'cacheSecret'>;

let started: { handles: Promise<PageCloudHandles>; cloud: Promise<PageCloud> } | undefined;

function start(config: PageConfig): NonNullable<typeof started> {
  // The secret travels while the cloud adapter loads; the handles do not wait for it.
  const secret = readCacheSecret();
  const handles = (async (): Promise<PageCloudHandles> => {
    initCloudHandles(await loadCloudApp(config.cloud));
    return {
      config,
      auth: getAuthHandle(),
      database: getDatabaseHandle(),
      storage: getStorageHandle(),
      firestoreDefault: initFirestoreHandle(),
      firestorePrimary: initFirestoreHandle(PRIMARY_DATABASE),
    };
  })();
  const cloud = Promise.all([handles, secret]).then(([made, cacheSecret]) => ({ ...made, cacheSecret }));
  // Whoever waits for the handles alone must not leave the secret's failure unheard.
  cloud.catch(() => undefined);
  return { handles, cloud };
}

/** Once per page; every caller gets the same objects. */
export function startCloudApp(config: PageConfig = readPageConfig()): Promise<PageCloud> {
  started ??= start(config);
  return started.cloud;
}

/** The same start, for what needs only the handles: it does not wait for the cache's secret. */
export function startCloudHandles(config: PageConfig = readPageConfig()): Promise<PageCloudHandles> {
  started ??= start(config);
  return started.handles;
}

/** Forgets the page's start; only for tests, which start many "pages" in one process. */
export function resetCloudAppForTests(): void {
  started = undefined;
}

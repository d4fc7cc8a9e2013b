/**
 * The page's cloud handles. The page loads its cloud app once at start and hands it here; every
 * getter then returns the same handle for the page's lifetime.
 */
import {
  DEFAULT_DATABASE,
  getAuth,
  getDatabase,
  getFirestore,
  getStorage,
  type Auth,
  type CloudApp,
  type Database,
  type Firestore,
  type Storage,
} from '@quobel/cloud';

let pageApp: CloudApp | null = null;

/** Makes `app` the page's cloud app. A page has one; handing in another one is refused. */
export function initCloudHandles(app: CloudApp): void {
  if (pageApp !== null && pageApp !== app) throw new Error('The cloud handles are already initialized');
  pageApp = app;
}

function app(): CloudApp {
  if (pageApp === null) throw new Error('Not initialized');
  return pageApp;
}

export function getAuthHandle(): Auth {
  return getAuth(app());
}

export function getDatabaseHandle(): Database {
  return getDatabase(app());
}

export function getStorageHandle(): Storage {
  return getStorage(app());
}

/** The default document database, or the one named (such as "primary"). */
export function initFirestoreHandle(databaseId?: string): Firestore {
  return getFirestore(app(), databaseId ?? DEFAULT_DATABASE);
}

/** Forgets the page's app; only for tests, which start many "pages" in one process. */
export function resetCloudHandlesForTests(): void {
  pageApp = null;
}

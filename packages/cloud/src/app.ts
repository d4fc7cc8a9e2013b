import { z } from 'zod';
import type { Auth } from './auth/index.ts';
import type { Database } from './database/index.ts';
import type { Firestore } from './firestore/types.ts';
import type { Storage } from './storage/index.ts';

/** The cloud app's settings, as the deployment provides them; never fixed in code. */
export const CloudAppConfigSchema = z.object({
  apiKey: z.string().min(1),
  authDomain: z.string().min(1),
  databaseURL: z.url(),
  projectId: z.string().min(1),
  storageBucket: z.string().min(1),
  messagingSenderId: z.string().min(1),
  appId: z.string().min(1),
});
export type CloudAppConfig = z.infer<typeof CloudAppConfigSchema>;

/** The document database that holds public catalogues and the service status. */
export const DEFAULT_DATABASE = '(default)';
/** The document database that holds users, spaces, rooms and the rest. */
export const PRIMARY_DATABASE = 'primary';

/**
 * One cloud app: the root that the service handles come from. Each getter makes its handle on
 * first use and returns the same one afterwards, so a page holds one set for its lifetime.
 */
export interface CloudApp {
  readonly name: string;
  firestore(databaseId?: string): Firestore;
  database(): Database;
  storage(): Storage;
  auth(): Auth;
  /** Closes connections and listeners (pages never need it; tests and shutdown do). */
  terminate(): Promise<void>;
}

export interface CloudHandles {
  readonly app: CloudApp;
  readonly firestoreDefault: Firestore;
  readonly firestorePrimary: Firestore;
  readonly database: Database;
  readonly storage: Storage;
  readonly auth: Auth;
}

export function getFirestore(app: CloudApp, databaseId: string = DEFAULT_DATABASE): Firestore {
  return app.firestore(databaseId);
}

export function getDatabase(app: CloudApp): Database {
  return app.database();
}

export function getStorage(app: CloudApp): Storage {
  return app.storage();
}

export function getAuth(app: CloudApp): Auth {
  return app.auth();
}

/** The full set of handles of an app. */
export function cloudHandles(app: CloudApp): CloudHandles {
  return {
    app,
    firestoreDefault: app.firestore(DEFAULT_DATABASE),
    firestorePrimary: app.firestore(PRIMARY_DATABASE),
    database: app.database(),
    storage: app.storage(),
    auth: app.auth(),
  };
}

/** Memoises per key: the handle getters of both adapters use it. */
export function once<K, V>(make: (key: K) => V): (key: K) => V {
  const made = new Map<K, V>();
  return (key) => {
    if (!made.has(key)) made.set(key, make(key));
    return made.get(key) as V;
  };
}

/**
 * The page-side cloud port. Code above it imports only this package; the functions follow the
 * cloud SDK's modular API, grouped by service because several names (ref, serverTimestamp) exist
 * in more than one of them:
 *
 *   import { firestore, database } from '@quobel/cloud';
 *   const snapshot = await firestore.getDoc(firestore.doc(handles.firestorePrimary, 'spaces', id));
 *
 * The same modules are also reachable one by one (`@quobel/cloud/firestore`, …). The adapters live
 * behind `@quobel/cloud/production` (the cloud SDK) and `@quobel/cloud/local` (the local service);
 * `loadCloudApp` picks one from configuration.
 */
export * as firestore from './firestore/index.ts';
export * as database from './database/index.ts';
export * as storage from './storage/index.ts';
export * as auth from './auth/index.ts';
export { CloudError, errorCode, isCloudError, type Unsubscribe } from './errors.ts';
export {
  CloudAppConfigSchema,
  DEFAULT_DATABASE,
  PRIMARY_DATABASE,
  cloudHandles,
  getAuth,
  getDatabase,
  getFirestore,
  getStorage,
  type CloudApp,
  type CloudAppConfig,
  type CloudHandles,
} from './app.ts';
export { Timestamp, isTimestampLike, type TimestampLike } from './firestore/timestamp.ts';
export type {
  Firestore,
  DocumentData,
  DocumentReference,
  CollectionReference,
  Query,
} from './firestore/types.ts';
export type { Database, DatabaseReference, DataSnapshot } from './database/index.ts';
export type { Storage, StorageReference, FullMetadata } from './storage/index.ts';
export type { Auth, User, UserCredential, AuthCredential } from './auth/index.ts';
export { CloudConfigSchema, loadCloudApp, type CloudConfig } from './select.ts';

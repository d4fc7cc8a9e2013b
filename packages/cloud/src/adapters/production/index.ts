/**
 * The production adapter: the cloud SDK itself. Every port operation maps onto the SDK function of
 * the same name; the only work here is turning our plain references and placeholders into the
 * SDK's objects and back.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import * as sdkAuth from 'firebase/auth';
import * as sdkDatabase from 'firebase/database';
import * as sdkFirestore from 'firebase/firestore';
import * as sdkStorage from 'firebase/storage';
import { CloudAppConfigSchema, once, type CloudApp, type CloudAppConfig } from '../../app.ts';
import { createAuthHandle, type AuthBackend, type User } from '../../auth/index.ts';
import {
  createDatabaseHandle,
  type DatabaseBackend,
  type DatabaseReference,
  type OnDisconnectOperation,
} from '../../database/index.ts';
import { CloudError } from '../../errors.ts';
import { mapped, sdkCredential, toCloudError, toSdkData, toSdkValue } from './mapping.ts';
import {
  createFirestoreHandle,
  doc,
  makeDocumentSnapshot,
  makeQueryDocumentSnapshot,
  makeQuerySnapshot,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  type FirestoreBackend,
  type Query,
  type QueryConstraint,
  type QuerySnapshot,
} from '../../firestore/index.ts';
import {
  createStorageHandle,
  type FullMetadata,
  type StorageBackend,
  type StorageReference,
} from '../../storage/index.ts';

// ---------------------------------------------------------------------------------------------
// Document databases

function firestoreBackend(sdk: sdkFirestore.Firestore, handle: () => Firestore): FirestoreBackend {
  // The SDK needs its own snapshot for a snapshot cursor.
  const sdkSnapshots = new WeakMap<DocumentSnapshot, sdkFirestore.DocumentSnapshot>();

  const docRef = (ref: DocumentReference) => sdkFirestore.doc(sdk, ref.path);

  // Pairs the wrapper with the SDK snapshot it was made from, so that it can serve as a query
  // cursor later. For a missing document the SDK's `data()` gives undefined, which is handed on as
  // it is.
  const wrapDoc = (ref: DocumentReference, snapshot: sdkFirestore.DocumentSnapshot): DocumentSnapshot => {
    const wrapped = makeDocumentSnapshot(ref, snapshot.data());
    // The keys are held weakly, so an SDK snapshot is kept here no longer than the wrapper that
    // callers hold.
    sdkSnapshots.set(wrapped, snapshot);
    return wrapped;
  };

  const constraint = (c: QueryConstraint): sdkFirestore.QueryConstraint => {
    switch (c.type) {
      case 'where':
        // Filter values are converted just as written data is, since the SDK does not know our
        // `Timestamp` class or our placeholder.
        return sdkFirestore.where(c.field, c.op, toSdkValue(c.value));
      case 'orderBy':
        return sdkFirestore.orderBy(c.field, c.direction);
      case 'limit':
        return sdkFirestore.limit(c.limit);
      default: {
        // The map belongs to one `firestoreBackend` call, so a snapshot read through another
        // database's backend is not found here and the query is refused.
        const snapshot = c.snapshot && sdkSnapshots.get(c.snapshot);
        if (c.snapshot && !snapshot) {
          throw new CloudError('invalid-argument', 'A cursor snapshot must come from this database');
        }
        // A snapshot cursor is a single argument from which the SDK takes the sort values itself.
        // A value cursor spreads its values, which the SDK matches by position to the `orderBy`
        // fields.
        const args = snapshot ? [snapshot] : c.values.map(toSdkValue);
        // The remaining types carry the names of SDK cursor functions, so the type itself picks
        // the function. A new constraint type that is not such a name needs a case of its own
        // above.
        return sdkFirestore[c.type](...args);
      }
    }
  };

  const sdkQuery = (q: Query) => {
    // A collection is found by its full path; a collection group takes in every collection with
    // that id, whatever document it sits under.
    const base =
      q.source.kind === 'collection'
        ? sdkFirestore.collection(sdk, q.source.path)
        : sdkFirestore.collectionGroup(sdk, q.source.collectionId);
    // Constraints keep their order, because the first `orderBy` is the main sort and later ones
    // only break its ties.
    return sdkFirestore.query(base, ...q.constraints.map(constraint));
  };

  const wrapQuery = (q: Query, snapshot: sdkFirestore.QuerySnapshot): QuerySnapshot => {
    const wrap = (s: sdkFirestore.QueryDocumentSnapshot) => {
      // The reference is rebuilt from the document's own path, since the results of a collection
      // group can have different parents. `handle()` is called only now, when a result has arrived
      // and the handle exists.
      const wrapped = makeQueryDocumentSnapshot(doc(handle(), s.ref.path), s.data());
      sdkSnapshots.set(wrapped, s);
      return wrapped;
    };
    const docs = snapshot.docs.map(wrap);
    // Changed documents are wrapped a second time, so one that is in both lists has two distinct
    // wrappers; both are registered and either works as a cursor. The SDK gives -1 as `oldIndex`
    // for an added document and as `newIndex` for a removed one.
    const changes = snapshot.docChanges().map((change) => ({
      type: change.type,
      doc: wrap(change.doc),
      oldIndex: change.oldIndex,
      newIndex: change.newIndex,
    }));
    return makeQuerySnapshot(q, docs, changes);
  };

  return {
    getDoc: async (ref) => wrapDoc(ref, await mapped(sdkFirestore.getDoc(docRef(ref)))),
    // Because this is async, a refused cursor comes out as a rejected promise; `listenQuery`
    // builds the same query but throws the refusal straight at its caller.
    getDocs: async (q) => wrapQuery(q, await mapped(sdkFirestore.getDocs(sdkQuery(q)))),
    listenDocument: (ref, observer) =>
      sdkFirestore.onSnapshot(docRef(ref), {
        next: (snapshot) => observer.next(wrapDoc(ref, snapshot)),
        // The SDK ends a listener once it has reported an error, so the caller has to listen again
        // to get further snapshots.
        error: (error) => observer.error?.(toCloudError(error)),
      }),
    listenQuery: (q, observer) =>
      sdkFirestore.onSnapshot(sdkQuery(q), {
        next: (snapshot) => observer.next(wrapQuery(q, snapshot)),
        error: (error) => observer.error?.(toCloudError(error)),
      }),
    // Without `merge` the write replaces the whole document; an absent option counts as false.
    setDoc: (ref, data, options) =>
      mapped(sdkFirestore.setDoc(docRef(ref), toSdkData(data), { merge: options.merge === true })),
    // Keys pass through unconverted, so the SDK still reads a key such as "a.b" as field b inside
    // a. Unlike `setDoc`, the SDK rejects this when the document does not exist.
    updateDoc: (ref, data) => mapped(sdkFirestore.updateDoc(docRef(ref), toSdkData(data))),
    deleteDoc: (ref) => mapped(sdkFirestore.deleteDoc(docRef(ref))),
  };
}

// ---------------------------------------------------------------------------------------------
// Realtime database

function databaseBackend(sdk: sdkDatabase.Database): DatabaseBackend {
  const sdkRef = (ref: DatabaseReference) => sdkDatabase.ref(sdk, ref.path);
  // Every call takes a new SDK object for the location, yet `cancel` still reaches writes queued
  // by earlier calls, because the queue belongs to the location and not to that object.
  const onDisconnect = (ref: DatabaseReference, operation: OnDisconnectOperation): Promise<void> => {
    const pending = sdkDatabase.onDisconnect(sdkRef(ref));
    switch (operation.kind) {
      case 'set':
        // Values go out unconverted: the port's timestamp placeholder, `{ '.sv': 'timestamp' }`,
        // is already the form the database server understands.
        return mapped(pending.set(operation.value));
      case 'update':
        return mapped(pending.update(operation.values));
      case 'remove':
        return mapped(pending.remove());
      case 'cancel':
        return mapped(pending.cancel());
    }
  };
  return {
    // Only the bare value crosses the port; the database module wraps it in its own snapshot, with
    // null standing for no data.
    get: async (ref) => (await mapped(sdkDatabase.get(sdkRef(ref)))).val(),
    set: (ref, value) => mapped(sdkDatabase.set(sdkRef(ref), value)),
    update: (ref, values) => mapped(sdkDatabase.update(sdkRef(ref), values)),
    listenValue: (ref, next, error) =>
      sdkDatabase.onValue(
        sdkRef(ref),
        (snapshot) => next(snapshot.val()),
        (failure) => error(toCloudError(failure)),
      ),
    onDisconnect,
    goOffline: () => sdkDatabase.goOffline(sdk),
    goOnline: () => sdkDatabase.goOnline(sdk),
  };
}

// ---------------------------------------------------------------------------------------------
// Object storage

function toFullMetadata(metadata: sdkStorage.FullMetadata): FullMetadata {
  // Copies field by field, so that the SDK's extra properties, such as its own reference object,
  // do not leak through the port.
  return {
    bucket: metadata.bucket,
    fullPath: metadata.fullPath,
    name: metadata.name,
    size: metadata.size,
    contentType: metadata.contentType,
    cacheControl: metadata.cacheControl,
    customMetadata: metadata.customMetadata,
    timeCreated: metadata.timeCreated,
    updated: metadata.updated,
  };
}

function storageBackend(sdk: sdkStorage.FirebaseStorage): StorageBackend {
  const sdkRef = (ref: StorageReference) => sdkStorage.ref(sdk, ref.fullPath);
  return {
    // The SDK's upload result also holds a reference; only its metadata is passed on, in the same
    // form as `getMetadata` gives.
    uploadBytes: async (ref, data, metadata) =>
      toFullMetadata((await mapped(sdkStorage.uploadBytes(sdkRef(ref), data, { ...metadata }))).metadata),
    getMetadata: async (ref) => toFullMetadata(await mapped(sdkStorage.getMetadata(sdkRef(ref)))),
    deleteObject: (ref) => mapped(sdkStorage.deleteObject(sdkRef(ref))),
    getDownloadURL: (ref) => mapped(sdkStorage.getDownloadURL(sdkRef(ref))),
  };
}

// ---------------------------------------------------------------------------------------------
// Auth

function authBackend(sdk: sdkAuth.Auth): AuthBackend {
  // The SDK's user already has the port's shape (uid, email, metadata, getIdToken).
  const user = (u: sdkAuth.User | null): User | null => u;
  return {
    // This and `languageCode` are accessors so that each read reaches the SDK's present state.
    // Plain properties would keep the values from the moment the backend was made.
    get currentUser() {
      return user(sdk.currentUser);
    },
    get languageCode() {
      return sdk.languageCode;
    },
    set languageCode(code) {
      sdk.languageCode = code;
    },
    onAuthStateChanged: (next, error) =>
      sdkAuth.onAuthStateChanged(
        sdk,
        (u) => next(user(u)),
        (failure) => error(toCloudError(failure)),
      ),
    onIdTokenChanged: (next, error) =>
      sdkAuth.onIdTokenChanged(
        sdk,
        (u) => next(user(u)),
        (failure) => error(toCloudError(failure)),
      ),
    sendSignInLinkToEmail: (email, settings) => mapped(sdkAuth.sendSignInLinkToEmail(sdk, email, settings)),
    isSignInWithEmailLink: (link) => sdkAuth.isSignInWithEmailLink(sdk, link),
    signInWithEmailLink: async (email, link) => {
      const result = await mapped(sdkAuth.signInWithEmailLink(sdk, email, link));
      // Only the user is handed on; the provider and operation details of the SDK's result stay
      // behind.
      return { user: result.user };
    },
    signInWithCredential: async (credential) => {
      const result = await mapped(sdkAuth.signInWithCredential(sdk, sdkCredential(credential)));
      return { user: result.user };
    },
    signOut: () => mapped(sdkAuth.signOut(sdk)),
  };
}

// ---------------------------------------------------------------------------------------------

/** Makes the page's cloud app from the deployment's configuration. */
export function initializeProductionApp(config: CloudAppConfig, name?: string): CloudApp {
  // Throws on an incomplete configuration before any SDK app has been made.
  const options = CloudAppConfigSchema.parse(config);
  const app: FirebaseApp = initializeApp(options, name);
  // Collects the SDK instances really made, so that `terminate` does not have to open a database
  // just to close it.
  const firestores: sdkFirestore.Firestore[] = [];

  // Memoised per database id, because the SDK accepts `initializeFirestore` with its settings once
  // for each database of an app.
  const firestore = once((databaseId: string): Firestore => {
    // One persistent cache per database, shared by every window of the app through the SDK's tab manager.
    const sdk = sdkFirestore.initializeFirestore(
      app,
      {
        localCache: sdkFirestore.persistentLocalCache({
          tabManager: sdkFirestore.persistentMultipleTabManager(),
        }),
      },
      databaseId,
    );
    firestores.push(sdk);
    // The handle needs the backend and the backend needs the handle. The arrow function breaks the
    // circle: it reads `handle` when called, whereas passing `handle` directly would fail, as it
    // is not yet assigned.
    const handle: Firestore = createFirestoreHandle(
      databaseId,
      firestoreBackend(sdk, () => handle),
    );
    return handle;
  });
  // There is one database per app, so the getter below passes undefined as the sole key and `once`
  // acts as a plain lazy value; storage and auth do the same.
  const database = once(() =>
    createDatabaseHandle(databaseBackend(sdkDatabase.getDatabase(app, options.databaseURL))),
  );
  const storage = once(() =>
    createStorageHandle(options.storageBucket, storageBackend(sdkStorage.getStorage(app))),
  );
  // The SDK's browser persistence keeps the session across reloads and shares it between windows.
  const auth = once(() => createAuthHandle(authBackend(sdkAuth.getAuth(app))));

  return {
    name: app.name,
    // The default is the same text as an explicit "(default)", so both calls share one memoised
    // handle.
    firestore: (databaseId = '(default)') => firestore(databaseId),
    database: () => database(undefined),
    storage: () => storage(undefined),
    auth: () => auth(undefined),
    terminate: async () => {
      // The document databases are shut down while their app still exists, and the app is deleted
      // last. The memoised handles are not cleared, so nothing should be asked of this app
      // afterwards.
      await Promise.all(firestores.map((sdk) => sdkFirestore.terminate(sdk)));
      await deleteApp(app);
    },
  };
}

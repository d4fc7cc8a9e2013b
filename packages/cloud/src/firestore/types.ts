import type { Unsubscribe } from '../errors.ts';

export type DocumentData = Record<string, unknown>;

export const FIRESTORE_BACKEND: unique symbol = Symbol('quobel.firestore.backend');

/** A document-database handle. Made by the adapter; one per database id for a page's lifetime. */
export interface Firestore {
  readonly type: 'firestore';
  /** "(default)" or a named database such as "primary". */
  readonly databaseId: string;
  readonly [FIRESTORE_BACKEND]: FirestoreBackend;
}

export interface DocumentReference {
  readonly type: 'document';
  readonly firestore: Firestore;
  readonly id: string;
  /** Slash-separated, without a leading slash: "spaces/S" or "space_rooms/S/rooms/R". */
  readonly path: string;
  readonly parent: CollectionReference;
}

export interface CollectionReference {
  readonly type: 'collection';
  readonly firestore: Firestore;
  readonly id: string;
  readonly path: string;
  /** The document this collection hangs under; null for a top-level collection. */
  readonly parent: DocumentReference | null;
}

export type WhereFilterOp = '==' | '!=' | '<' | '<=' | '>' | '>=' | 'in' | 'array-contains';
export type OrderByDirection = 'asc' | 'desc';
export type CursorKind = 'startAt' | 'startAfter' | 'endAt';

export type QueryConstraint =
  | { readonly type: 'where'; readonly field: string; readonly op: WhereFilterOp; readonly value: unknown }
  | { readonly type: 'orderBy'; readonly field: string; readonly direction: OrderByDirection }
  | { readonly type: 'limit'; readonly limit: number }
  | {
      readonly type: CursorKind;
      /** Values for the orderBy fields in order, or the snapshot of the document to start from. */
      readonly values: readonly unknown[];
      readonly snapshot?: DocumentSnapshot;
    };

export type QuerySource =
  | { readonly kind: 'collection'; readonly path: string }
  | { readonly kind: 'collectionGroup'; readonly collectionId: string };

export interface Query {
  readonly type: 'query';
  readonly firestore: Firestore;
  readonly source: QuerySource;
  readonly constraints: readonly QueryConstraint[];
}

export interface DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentReference;
  exists(): boolean;
  /** The stored fields, or undefined when the document does not exist. */
  data(): DocumentData | undefined;
}

export interface QueryDocumentSnapshot extends DocumentSnapshot {
  data(): DocumentData;
}

export type DocumentChangeType = 'added' | 'modified' | 'removed';

export interface DocumentChange {
  readonly type: DocumentChangeType;
  readonly doc: QueryDocumentSnapshot;
  /** Index before the change; -1 for "added". */
  readonly oldIndex: number;
  /** Index after the change; -1 for "removed". */
  readonly newIndex: number;
}

export interface QuerySnapshot {
  readonly query: Query;
  readonly docs: readonly QueryDocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  forEach(callback: (doc: QueryDocumentSnapshot) => void): void;
  /** Changes since the previous snapshot of the same listener; all "added" in the first one. */
  docChanges(): readonly DocumentChange[];
}

export interface SetOptions {
  readonly merge?: boolean;
}

export interface SnapshotObserver<T> {
  next: (snapshot: T) => void;
  error?: (error: Error) => void;
}

/** What an adapter implements; the free functions of this module delegate to it. */
export interface FirestoreBackend {
  getDoc(ref: DocumentReference): Promise<DocumentSnapshot>;
  getDocs(query: Query): Promise<QuerySnapshot>;
  listenDocument(ref: DocumentReference, observer: SnapshotObserver<DocumentSnapshot>): Unsubscribe;
  listenQuery(query: Query, observer: SnapshotObserver<QuerySnapshot>): Unsubscribe;
  setDoc(ref: DocumentReference, data: DocumentData, options: SetOptions): Promise<void>;
  /** Keys are field paths ("a.b"); nested objects replace the whole field. */
  updateDoc(ref: DocumentReference, data: DocumentData): Promise<void>;
  deleteDoc(ref: DocumentReference): Promise<void>;
}

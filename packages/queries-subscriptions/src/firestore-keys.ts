/*
 * Turns nested records that name a Firestore collection or document into slash-separated paths,
 * and those paths into flat query keys. A record may hold a child record in `subcollection`, and
 * the functions recurse down that chain to build a path or to check that it has no gaps. Building
 * and checking are separate: an incomplete record still yields a path and a key without throwing,
 * so a caller has to ask the completeness checks itself.
 */
import type { OrderByDirection, WhereFilterOp } from '@quobel/cloud/firestore';

export type FirestoreQueryConstraint =
  | { type: 'where'; field: string; op: WhereFilterOp; value: unknown }
  | { type: 'orderBy'; field: string; dir: OrderByDirection }
  | { type: 'limit'; limit: number };

export interface FirestoreCollectionKey {
  collection: string;
  /** The parent document; needed when `subcollection` is given. */
  documentId?: string;
  subcollection?: FirestoreCollectionKey;
  /** Every collection of that name in the whole database (top level only). */
  isCollectionGroup?: boolean;
  /** Constraints of the deepest level; ignored on a level that has a subcollection. */
  constraints?: readonly FirestoreQueryConstraint[];
}

export interface FirestoreDocumentKey {
  collection: string;
  documentId: string;
  subcollection?: FirestoreDocumentKey;
}

export interface FirestoreDocumentsKey {
  collection: string;
  documentIds?: readonly string[];
}

export type FirestoreQueryKey = readonly unknown[];

/** The deepest level of a collection key: the one whose records are read. */
export function deepestLevel(key: FirestoreCollectionKey): FirestoreCollectionKey {
  return key.subcollection ? deepestLevel(key.subcollection) : key;
}

export function collectionKeyPath(key: FirestoreCollectionKey): string {
  // A missing parent id leaves an empty segment instead of failing: `a` with subcollection `b`
  // gives `/a//b`, which isCompleteCollectionKey turns down.
  if (key.subcollection)
    return `/${key.collection}/${key.documentId ?? ''}${collectionKeyPath(key.subcollection)}`;
  return key.isCollectionGroup ? key.collection : `/${key.collection}`;
}

export function documentKeyPath(key: FirestoreDocumentKey): string {
  return `/${key.collection}/${key.documentId}${key.subcollection ? documentKeyPath(key.subcollection) : ''}`;
}

function pathSegments(path: string): string[] {
  // A leading slash makes the first piece empty: `/a/b` splits into '', `a`, `b`, and the key
  // keeps `a`, `b`. Empty pieces further in stay.
  const segments = path.split('/');
  return segments[0] === '' ? segments.slice(1) : segments;
}

function flattenConstraint(constraint: FirestoreQueryConstraint): unknown[] {
  switch (constraint.type) {
    case 'where':
      return ['where', constraint.field, constraint.op, constraint.value];
    case 'orderBy':
      return ['orderBy', constraint.field, constraint.dir];
    case 'limit':
      return ['limit', constraint.limit];
  }
}

export function collectionQueryKey(key: FirestoreCollectionKey): FirestoreQueryKey {
  // Constraints follow the path in their given order, so the same ones in another order make
  // another key. Collection `a`, document `x`, subcollection `b` with a limit of 5 gives ['a',
  // 'x', 'b', 'limit', 5].
  return [
    ...pathSegments(collectionKeyPath(key)),
    ...(deepestLevel(key).constraints ?? []).flatMap(flattenConstraint),
  ];
}

export function documentQueryKey(key: FirestoreDocumentKey): FirestoreQueryKey {
  return pathSegments(documentKeyPath(key));
}

export function isCompleteCollectionKey(key: FirestoreCollectionKey): boolean {
  // An empty id counts as missing, the same as undefined.
  if (key.subcollection) return !!key.documentId && isCompleteCollectionKey(key.subcollection);
  return key.collection.length > 0;
}

export function isCompleteDocumentKey(key: FirestoreDocumentKey): boolean {
  return (
    key.collection.length > 0 &&
    key.documentId.length > 0 &&
    (!key.subcollection || isCompleteDocumentKey(key.subcollection))
  );
}

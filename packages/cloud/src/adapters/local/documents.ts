/** The document databases of the local service: reads and writes over HTTP, listeners on the socket. */
import {
  CommitResponseSchema,
  GetDocumentResponseSchema,
  RunQueryResponseSchema,
  documentRoutes,
  type DatabaseId,
  type WireDocument,
  type Write,
} from '@quobel/local-protocol/index.ts';
import { CloudError } from '../../errors.ts';
import {
  doc,
  makeDocumentSnapshot,
  makeQueryDocumentSnapshot,
  makeQuerySnapshot,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  type FirestoreBackend,
  type Query,
  type QuerySnapshot,
} from '../../firestore/index.ts';
import { diffDocuments, type ListedDocument } from './changes.ts';
import { fromWireFields, toQuerySpec, toWireFields } from './codec.ts';
import type { LocalConnection } from './connection.ts';
import type { HttpClient } from './http.ts';

/**
 * Two versions of a document count as equal when this string is equal. It covers the update time
 * and the fields, so a write that leaves the fields alone but moves the update time still counts
 * as a change.
 */
function fingerprint(document: WireDocument): string {
  return `${document.updateTime}:${JSON.stringify(document.fields)}`;
}

/**
 * `handle` is a function because the backend is built before the Firestore handle that wraps it
 * exists; it is called only once documents are turned into snapshots.
 */
export function localFirestoreBackend(
  databaseId: DatabaseId,
  http: HttpClient,
  connection: LocalConnection,
  handle: () => Firestore,
): FirestoreBackend {
  const listed = (document: WireDocument): ListedDocument => ({
    path: document.path,
    fingerprint: fingerprint(document),
    snapshot: makeQueryDocumentSnapshot(doc(handle(), document.path), fromWireFields(document)),
  });

  // Sends one write per request and resolves once the service has answered; a refused or
  // unreachable request rejects with the error from `http.send`.
  const commit = async (write: Write): Promise<void> => {
    await http.send(
      { method: 'POST', path: documentRoutes.commit(databaseId), json: { writes: [write] } },
      CommitResponseSchema,
    );
  };

  return {
    async getDoc(ref) {
      const { document } = await http.send(
        { method: 'POST', path: documentRoutes.get(databaseId), json: { path: ref.path } },
        GetDocumentResponseSchema,
      );
      // A missing document is not an error: it gives a snapshot without data.
      return makeDocumentSnapshot(ref, document ? fromWireFields(document) : undefined);
    },

    async getDocs(query) {
      const { documents } = await http.send(
        { method: 'POST', path: documentRoutes.query(databaseId), json: { query: toQuerySpec(query) } },
        RunQueryResponseSchema,
      );
      const entries = documents.map(listed);
      // A single read has no earlier result, so its changes are worked out against an empty list.
      return makeQuerySnapshot(
        query,
        entries.map((entry) => entry.snapshot),
        diffDocuments([], entries),
      );
    },

    listenDocument(ref: DocumentReference, observer) {
      // Null stands for a missing document. Starting at null instead would make a first answer of
      // "missing" look like a repeat, and the observer would never hear of it.
      let last: string | null | undefined; // undefined: nothing delivered yet
      return connection.addTarget({
        listen: { type: 'listen', target: { kind: 'document', database: databaseId, path: ref.path } },
        // `last` has to outlive the reconnect, or the repeated state would be reported again.
        onResubscribe: () => undefined,
        onMessage: (message) => {
          if (message.type !== 'document') return;
          const print = message.document ? fingerprint(message.document) : null;
          // A listen sent again after a reconnect repeats the state: report only real changes.
          if (print === last) return;
          last = print;
          const snapshot: DocumentSnapshot = makeDocumentSnapshot(
            ref,
            message.document ? fromWireFields(message.document) : undefined,
          );
          observer.next(snapshot);
        },
        onError: (error) => observer.error?.(error),
      });
    },

    listenQuery(query: Query, observer) {
      let spec;
      try {
        spec = toQuerySpec(query);
      } catch (error) {
        // Reported in a microtask so that the caller has its unsubscribe function before the
        // observer runs.
        queueMicrotask(() => observer.error?.(error as Error));
        return () => undefined;
      }
      // What the service has sent for this target, in query order.
      let server: WireDocument[] = [];
      // Null until the first snapshot, which is delivered even when the result is empty.
      let delivered: ListedDocument[] | null = null;
      let fresh = true;
      return connection.addTarget({
        listen: { type: 'listen', target: { kind: 'query', database: databaseId, query: spec } },
        onResubscribe: () => {
          fresh = true;
        },
        onMessage: (message) => {
          if (message.type !== 'query') return;
          // The first message after a listen builds the list from nothing. `delivered` is kept, so
          // the observer sees only what differs across the reconnect.
          if (fresh) server = [];
          fresh = false;
          for (const change of message.changes) {
            const at = server.findIndex((d) => d.path === change.document.path);
            // The old entry goes first, so `newIndex` counts places in the list without it: in [a,
            // b, c], moving a to 2 leaves [b, c] and then gives [b, c, a].
            if (at >= 0) server.splice(at, 1);
            if (change.type !== 'removed') {
              // Keeps the place within the list: with two entries, 5 becomes 2 and -1 becomes 0.
              const index = Math.min(Math.max(change.newIndex, 0), server.length);
              server.splice(index, 0, change.document);
            }
          }
          const entries = server.map(listed);
          const changes = diffDocuments(delivered ?? [], entries);
          if (delivered !== null && changes.length === 0) return;
          delivered = entries;
          const snapshot: QuerySnapshot = makeQuerySnapshot(
            query,
            entries.map((entry) => entry.snapshot),
            changes,
          );
          observer.next(snapshot);
        },
        onError: (error) => observer.error?.(error),
      });
    },

    setDoc: (ref, data, options) =>
      commit({ kind: 'set', path: ref.path, fields: toWireFields(data), merge: options.merge === true }),

    updateDoc: (ref, data) => commit({ kind: 'update', path: ref.path, fields: toWireFields(data) }),

    deleteDoc: (ref) => commit({ kind: 'delete', path: ref.path }),
  };
}

/**
 * Runs before a handle is made, so an unknown id fails at once instead of at the first request.
 * The comparison also narrows the string to `DatabaseId`.
 */
export function checkDatabaseId(databaseId: string): DatabaseId {
  if (databaseId !== '(default)' && databaseId !== 'primary') {
    throw new CloudError('invalid-argument', `The local service has no document database "${databaseId}"`);
  }
  return databaseId;
}

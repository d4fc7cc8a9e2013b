/**
 * Live document and query listeners. A write is matched against each listener of its collection
 * (or collection group) and applied to the listener's ordered result in place; only a query with
 * a limit whose window the write touches is read again from the store. A listener that may read
 * only some documents has a test of its own, asked afresh at each change: the others are left
 * out as though they did not exist.
 */
import type { DatabaseId, DocumentChange, WireDocument } from '@quobel/local-protocol/index.ts';
import type { CompiledQuery } from './query.ts';
import type { DocumentChangeEvent, DocumentStore } from './store.ts';

/**
 * The first call comes from within listenQuery at version 1 and may hold no changes; each later
 * call holds at least one change and a version one higher than the last.
 */
export interface QueryListenerSink {
  changes(changes: DocumentChange[], version: number): void;
}
export interface DocumentListenerSink {
  document(document: WireDocument | null, version: number): void;
}

/** Which documents a listener may be handed now (null: all of them), asked again at each change. */
export type ReadableTest = () => ((document: WireDocument) => boolean) | null;

interface QueryListener {
  database: DatabaseId;
  query: CompiledQuery;
  results: WireDocument[];
  version: number;
  sink: QueryListenerSink;
  readable: ReadableTest;
}

/** A live query: `refresh` reads it again, after the listener's rights changed, and sends the difference. */
export interface QueryListening {
  stop(): void;
  refresh(): void;
}

interface DocumentListener {
  version: number;
  sink: DocumentListenerSink;
}

/**
 * The fields are compared as text, so the same fields in another key order count as different
 * content.
 */
const sameContent = (a: WireDocument, b: WireDocument): boolean =>
  a.updateTime === b.updateTime && JSON.stringify(a.fields) === JSON.stringify(b.fields);

/** Changes that turn `before` into `after`, each index valid at the moment it applies. */
export function diffResults(
  before: readonly WireDocument[],
  after: readonly WireDocument[],
): DocumentChange[] {
  const changes: DocumentChange[] = [];
  // The client's list as it stands after each change: every change recorded is also applied here,
  // so the next index is read from the state the client will then be in.
  const working = [...before];
  const afterPaths = new Set(after.map((document) => document.path));
  // Runs backwards so that a removal does not shift the places still to be visited. From [a, b, c,
  // d] to [d, x, a] it removes c at 2, then b at 1, leaving [a, d].
  for (let index = working.length - 1; index >= 0; index -= 1) {
    const document = working[index];
    if (document && !afterPaths.has(document.path)) {
      changes.push({ type: 'removed', document, oldIndex: index, newIndex: -1 });
      working.splice(index, 1);
    }
  }
  // After each step the list agrees with the new one up to newIndex. Going on from [a, d]: d moves
  // from 1 to 0, x is added at 1, and a already stands at 2, so nothing is sent for it.
  for (const [newIndex, document] of after.entries()) {
    const oldIndex = working.findIndex((item) => item.path === document.path);
    if (oldIndex < 0) {
      working.splice(newIndex, 0, document);
      changes.push({ type: 'added', document, oldIndex: -1, newIndex });
      continue;
    }
    const previous = working[oldIndex];
    // A move is reported as modified even when the content is the same.
    if (oldIndex !== newIndex || (previous && !sameContent(previous, document))) {
      working.splice(oldIndex, 1);
      working.splice(newIndex, 0, document);
      changes.push({ type: 'modified', document, oldIndex, newIndex });
    }
  }
  return changes;
}

/**
 * Binary search for the first place whose item does not sort before the document. The results must
 * be in the query's order already, and an older version of the document must have been taken out.
 */
function insertionIndex(
  results: readonly WireDocument[],
  document: WireDocument,
  query: CompiledQuery,
): number {
  let low = 0;
  let high = results.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    const item = results[middle];
    if (item && query.compare(item, document) < 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

export class DocumentListeners {
  /**
   * Keys are the database joined to the collection's path here, to the collection id in byGroup
   * and to the document's path in byDocument; apply builds the same keys from an event.
   */
  private readonly byCollection = new Map<string, Set<QueryListener>>();
  private readonly byGroup = new Map<string, Set<QueryListener>>();
  private readonly byDocument = new Map<string, Set<DocumentListener>>();

  constructor(private readonly store: DocumentStore) {
    store.onChange((events) => {
      for (const event of events) this.apply(event);
    });
  }

  /**
   * The returned function takes the item out again and drops a set left empty, so keys without
   * listeners do not pile up. Calling it twice does no harm.
   */
  private static add<T>(map: Map<string, Set<T>>, key: string, item: T): () => void {
    let set = map.get(key);
    if (!set) {
      set = new Set();
      map.set(key, set);
    }
    set.add(item);
    return () => {
      const current = map.get(key);
      current?.delete(item);
      if (current?.size === 0) map.delete(key);
    };
  }

  listenQuery(
    database: DatabaseId,
    query: CompiledQuery,
    sink: QueryListenerSink,
    readable: ReadableTest = () => null,
  ): QueryListening {
    // The result is read, the listener registered and the first result sent in one synchronous
    // run, so the sink gets the full list before any later change.
    const results = this.store.query(database, query, readable());
    const listener: QueryListener = { database, query, results, version: 1, sink, readable };
    const key =
      query.scope.kind === 'collection'
        ? `${database}|${query.scope.parent}`
        : `${database}|${query.scope.collectionId}`;
    const remove = DocumentListeners.add(
      query.scope.kind === 'collection' ? this.byCollection : this.byGroup,
      key,
      listener,
    );
    sink.changes(
      results.map((document, newIndex) => ({ type: 'added', document, oldIndex: -1, newIndex })),
      listener.version,
    );
    return { stop: remove, refresh: () => this.refresh(listener) };
  }

  private refresh(listener: QueryListener): void {
    // The rights are asked for anew, so documents now hidden come out as removed and those now
    // allowed as added. With no difference the version stays as it is.
    const fresh = this.store.query(listener.database, listener.query, listener.readable());
    const changes = diffResults(listener.results, fresh);
    listener.results = fresh;
    if (changes.length === 0) return;
    listener.version += 1;
    listener.sink.changes(changes, listener.version);
  }

  listenDocument(database: DatabaseId, path: string, sink: DocumentListenerSink): () => void {
    const listener: DocumentListener = { version: 1, sink };
    const remove = DocumentListeners.add(this.byDocument, `${database}|${path}`, listener);
    sink.document(this.store.get(database, path), listener.version);
    return remove;
  }

  /** Live query listeners of the service that have this query (equal queries count together). */
  countQueryListeners(database: DatabaseId, query: CompiledQuery): number {
    const map = query.scope.kind === 'collection' ? this.byCollection : this.byGroup;
    const key =
      query.scope.kind === 'collection'
        ? `${database}|${query.scope.parent}`
        : `${database}|${query.scope.collectionId}`;
    let count = 0;
    for (const listener of map.get(key) ?? []) if (listener.query.key === query.key) count += 1;
    return count;
  }

  private apply(event: DocumentChangeEvent): void {
    for (const listener of this.byDocument.get(`${event.database}|${event.path}`) ?? []) {
      // Document listeners hear of every event on their path, even one that leaves the content as
      // it was; the check below spares only the queries.
      listener.version += 1;
      listener.sink.document(event.after, listener.version);
    }
    const unchanged = event.before !== null && event.after !== null && sameContent(event.before, event.after);
    if (unchanged) return;
    const collection = this.byCollection.get(`${event.database}|${event.parent}`);
    const group = this.byGroup.get(`${event.database}|${event.collectionId}`);
    for (const set of [collection, group]) {
      for (const listener of set ?? []) {
        // One listener's failure (a closed socket, say) must not keep the change from the others.
        try {
          this.applyToQuery(listener, event);
        } catch {
          // The failure may have come before or after the results were altered in place, so they
          // are read again from the store.
          listener.results = this.store.query(listener.database, listener.query, listener.readable());
        }
      }
    }
  }

  private applyToQuery(listener: QueryListener, event: DocumentChangeEvent): void {
    const { query, results } = listener;
    const oldIndex = results.findIndex((document) => document.path === event.path);
    const readable = listener.readable();
    // A document the listener may no longer read counts as not matching, and so leaves the result
    // like a deleted one.
    const nowMatches =
      event.after !== null && (readable === null || readable(event.after)) && query.matches(event.after);
    if (oldIndex < 0 && !nowMatches) return;
    let changes: DocumentChange[];
    // With a limit, a document leaving the window can draw in one the listener does not hold, and
    // one entering can push another out, so only the store can tell the new window.
    if (query.limit !== undefined) {
      const fresh = this.store.query(listener.database, query, readable);
      changes = diffResults(results, fresh);
      listener.results = fresh;
    } else {
      changes = [];
      // Taken out before the new place is sought, as the client does it. With a, b, c ordered by
      // the numbers 1, 2, 3, setting a to 5 gives oldIndex 0 and newIndex 2.
      if (oldIndex >= 0) results.splice(oldIndex, 1);
      if (nowMatches && event.after) {
        const newIndex = insertionIndex(results, event.after, query);
        results.splice(newIndex, 0, event.after);
        changes.push(
          oldIndex >= 0
            ? { type: 'modified', document: event.after, oldIndex, newIndex }
            : { type: 'added', document: event.after, oldIndex: -1, newIndex },
        );
      } else if (event.before) {
        // Here oldIndex is 0 or more, since the early return took the other case. The earlier
        // version is sent, not content the listener may no longer be allowed to read.
        changes.push({ type: 'removed', document: event.before, oldIndex, newIndex: -1 });
      }
    }
    if (changes.length === 0) return;
    listener.version += 1;
    listener.sink.changes(changes, listener.version);
  }
}

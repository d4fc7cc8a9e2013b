/** Documents of both databases in SQLite; every statement is prepared once and bound. */
import type { Sqlite } from '../db.ts';
import type { Clock } from '../clock.ts';
import { invalid, ServiceError } from '../errors.ts';
import {
  findUnsafeKey,
  parseDocumentDatabasePath,
  StoredFieldsSchema,
  type DatabaseId,
  type ParsedWrite,
  type StoredFields,
  type WireDocument,
} from '@quobel/local-protocol/index.ts';
import type { CompiledQuery } from './query.ts';
import { runCompiled } from './query.ts';
import { applyMerge, applySet, applyUpdate } from './values.ts';

interface Row {
  path: string;
  fields: string;
  create_time: number;
  update_time: number;
}

/**
 * `before` is null for a document that did not exist or could not be read, and `after` is null for
 * one that is gone or unreadable. Listeners thus tell creation, change and deletion apart by these
 * two.
 */
export interface DocumentChangeEvent {
  database: DatabaseId;
  path: string;
  parent: string;
  collectionId: string;
  before: WireDocument | null;
  after: WireDocument | null;
}

/**
 * For "spaces/S/roles/a" the parent is "spaces/S/roles", the collectionId "roles" and the id "a".
 * The parent is the collection's full path, not the document above it.
 */
export interface ParsedDocumentPath {
  path: string;
  segments: string[];
  parent: string;
  collectionId: string;
  id: string;
}

export function parseDocPath(path: string): ParsedDocumentPath {
  const parsed = parseDocumentDatabasePath(path);
  if (!parsed.ok) throw invalid(parsed.message);
  // Collections and documents alternate, so a document has an even number of segments: "users/u"
  // passes, "users" and "users/u/posts" are refused.
  if (parsed.segments.length % 2 !== 0) throw invalid(`"${path}" is not a document path`);
  const segments = parsed.segments;
  return {
    path: segments.join('/'),
    segments,
    parent: segments.slice(0, -1).join('/'),
    collectionId: segments[segments.length - 2] ?? '',
    id: segments[segments.length - 1] ?? '',
  };
}

/** Decides whether a write may happen; throws "permission-denied" when not. */
export type WriteCheck = (
  database: DatabaseId,
  document: ParsedDocumentPath,
  after: StoredFields | null,
) => void;

/**
 * Reads turn rows into checked documents, while writes are worked out in memory, stored in one
 * transaction and then announced. Listeners run synchronously, so they have all been called before
 * commit's promise resolves.
 */
export class DocumentStore {
  private readonly getStatement;
  private readonly byParentStatement;
  private readonly byGroupStatement;
  private readonly upsertStatement;
  private readonly deleteStatement;
  private readonly listeners = new Set<(events: DocumentChangeEvent[]) => void>();
  private delayMs = 0;

  constructor(
    private readonly db: Sqlite,
    private readonly clock: Clock,
    private readonly warn: (message: string) => void,
  ) {
    this.getStatement = db.prepare<[string, string], Row>(
      'SELECT path, fields, create_time, update_time FROM documents WHERE database = ? AND path = ?',
    );
    this.byParentStatement = db.prepare<[string, string], Row>(
      'SELECT path, fields, create_time, update_time FROM documents WHERE database = ? AND parent = ?',
    );
    this.byGroupStatement = db.prepare<[string, string], Row>(
      'SELECT path, fields, create_time, update_time FROM documents WHERE database = ? AND collection_id = ?',
    );
    // On conflict only the fields and the update time are replaced. The parent and collection id
    // follow from the path, so they cannot differ for the same key.
    this.upsertStatement = db.prepare<[string, string, string, string, string, number, number]>(
      `INSERT INTO documents (database, path, parent, collection_id, fields, create_time, update_time)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (database, path) DO UPDATE SET fields = excluded.fields, update_time = excluded.update_time`,
    );
    this.deleteStatement = db.prepare<[string, string]>(
      'DELETE FROM documents WHERE database = ? AND path = ?',
    );
  }

  /** The writes are stored by now: a failing listener must not turn them into a reported failure. */
  private emit(events: DocumentChangeEvent[]): void {
    for (const listener of this.listeners) {
      // The try sits inside the loop, so one listener that throws does not keep the later ones
      // from hearing of the change. Only synchronous throws are caught.
      try {
        listener(events);
      } catch (error) {
        this.warn(`A document listener failed: ${String(error)}`);
      }
    }
  }

  /**
   * Returns the function that unsubscribes. Listeners are held in a set, so adding the same
   * function twice still calls it once per change.
   */
  onChange(listener: (events: DocumentChangeEvent[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setWriteDelay(ms: number): void {
    this.delayMs = ms;
  }

  /**
   * Returns null instead of throwing for a row it cannot use, so one bad record reads as absent
   * and does not fail a whole query.
   */
  private toDocument(row: Row): WireDocument | null {
    let fields: unknown;
    try {
      fields = JSON.parse(row.fields);
    } catch {
      this.warn(`Skipping the unreadable stored document ${row.path}`);
      return null;
    }
    // JSON such as "5", "null" or "[1]" parses well but is no map of fields.
    if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) {
      this.warn(`Skipping the unreadable stored document ${row.path}`);
      return null;
    }
    // A record stored before names were checked as they are now (or written by hand) is left out:
    // a name such as "__proto__" must never index the service's maps.
    const unsafe = findUnsafeKey(fields);
    if (unsafe !== null || !parseDocumentDatabasePath(row.path).ok) {
      this.warn(
        `Skipping the stored document ${JSON.stringify(row.path)}: it holds a name that is not allowed`,
      );
      return null;
    }
    return {
      path: row.path,
      id: row.path.slice(row.path.lastIndexOf('/') + 1),
      fields: fields as StoredFields,
      createTime: row.create_time,
      updateTime: row.update_time,
    };
  }

  get(database: DatabaseId, path: string): WireDocument | null {
    const parsed = parseDocPath(path);
    // Looked up by the parsed path, the same form under which commit and writeRaw store rows.
    const row = this.getStatement.get(database, parsed.path);
    return row ? this.toDocument(row) : null;
  }

  /**
   * The rows are already loaded, but each is parsed only when the consumer asks for it; unusable
   * ones are dropped.
   */
  private *rows(rows: Row[]): Generator<WireDocument> {
    for (const row of rows) {
      const document = this.toDocument(row);
      if (document) yield document;
    }
  }

  /** A query's documents; with `readable`, only among those it lets through (see runCompiled). */
  query(
    database: DatabaseId,
    query: CompiledQuery,
    readable: ((document: WireDocument) => boolean) | null = null,
  ): WireDocument[] {
    // A collection scope matches documents directly under one parent path. The other scope matches
    // the collection id wherever it occurs, so "roles" finds those of every space.
    const rows =
      query.scope.kind === 'collection'
        ? this.byParentStatement.all(database, query.scope.parent)
        : this.byGroupStatement.all(database, query.scope.collectionId);
    return runCompiled(query, this.rows(rows), readable);
  }

  /** Applies every write or none; returns the commit time. */
  async commit(
    database: DatabaseId,
    writes: readonly ParsedWrite[],
    check: WriteCheck | null,
  ): Promise<number> {
    if (this.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.delayMs));
    // Read after the delay and shared by all writes, so every server timestamp and update time in
    // one commit is equal. From here to the emit nothing awaits, so no other commit can slip in
    // between.
    const now = this.clock.now();
    // One change per document: a commit that writes a path twice (clear, then set) is seen by
    // listeners as its end state only, never as the record half-written between the two.
    const events = new Map<string, DocumentChangeEvent>();
    // Anything thrown inside, be it a bad path, a missing document or a refused check, rolls back
    // and leaves the commit without effect or event.
    this.db.transaction(() => {
      // Later writes of one commit see the earlier ones.
      const pending = new Map<string, WireDocument | null>();
      const current = (path: string): WireDocument | null => {
        // Asks `has`, since a null in the map means an earlier write of this commit deleted the
        // document. Falling through to the database would bring the old row back.
        if (pending.has(path)) return pending.get(path) ?? null;
        const row = this.getStatement.get(database, path);
        return row ? this.toDocument(row) : null;
      };
      for (const write of writes) {
        const target = parseDocPath(write.path);
        const before = current(target.path);
        let fields: StoredFields | null;
        if (write.kind === 'delete') fields = null;
        else if (write.kind === 'update') {
          if (!before) throw new ServiceError('not-found', `No document to update: ${target.path}`);
          fields = applyUpdate(before.fields, write.fields, { now });
        } else if (write.merge) fields = applyMerge(before?.fields, write.fields, { now });
        else fields = applySet(write.fields, { now });
        // Checks the end result, after merging and resolving sentinels, not just the fields that
        // were sent.
        if (fields && !StoredFieldsSchema.safeParse(fields).success)
          throw invalid('The written value is not storable');
        // Runs per write, before the result joins `pending`, with null fields for a delete. A
        // refusal of the last write also discards the ones before it.
        check?.(database, target, fields);
        const after: WireDocument | null = fields
          ? {
              path: target.path,
              id: target.id,
              fields,
              createTime: before?.createTime ?? now,
              updateTime: now,
            }
          : null;
        pending.set(target.path, after);
        const earlier = events.get(target.path);
        // Keeps the first `before` and the latest `after`. With {a: 1} stored, a delete followed
        // by a set of {b: 2} gives one event from {a: 1} to {b: 2}.
        events.set(target.path, {
          database,
          path: target.path,
          parent: target.parent,
          collectionId: target.collectionId,
          before: earlier ? earlier.before : before,
          after,
        });
      }
      // Runs once every write has been worked out, with one statement per path however often the
      // commit wrote it.
      for (const [path, document] of pending) {
        const target = parseDocPath(path);
        if (document) {
          this.upsertStatement.run(
            database,
            path,
            target.parent,
            target.collectionId,
            JSON.stringify(document.fields),
            document.createTime,
            document.updateTime,
          );
        } else this.deleteStatement.run(database, path);
      }
    })();
    // Deleting a document that was not there has neither side, so it is no change; a commit made
    // only of such deletes notifies nobody.
    const changes = [...events.values()].filter((event) => event.before || event.after);
    if (changes.length > 0) this.emit(changes);
    return now;
  }

  /** Stores a text as the fields of a document as it stands, for tests of readers that meet bad records. */
  writeRaw(database: DatabaseId, path: string, raw: string): void {
    const target = parseDocPath(path);
    const now = this.clock.now();
    const before = this.get(database, target.path);
    this.upsertStatement.run(
      database,
      target.path,
      target.parent,
      target.collectionId,
      raw,
      before?.createTime ?? now,
      now,
    );
    const after = this.get(database, target.path);
    const event = {
      database,
      path: target.path,
      parent: target.parent,
      collectionId: target.collectionId,
      before,
      after,
    };
    for (const listener of this.listeners) listener([event]);
  }
}

/**
 * Single records as the access rules read them, remembered between decisions. Every write of a
 * socket or request asks whether its user is still a member in good standing, and the records that
 * say so change seldom: each is read from the store once, and forgotten the moment a commit
 * changes it, before anybody is told of the commit (so a ban or a removal counts at once).
 */
import type { DatabaseId, WireDocument } from '@quobel/local-protocol/index.ts';
import { parseDocPath, type DocumentStore } from './store.ts';

/** Past this many remembered records all are forgotten: the cache costs at most this much. */
const RECORDS_KEPT = 20_000;

export class RecordCache {
  private readonly kept = new Map<string, Readonly<WireDocument> | null>();

  constructor(private readonly store: DocumentStore) {
    store.onChange((events) => {
      for (const event of events) this.kept.delete(keyOf(event.database, event.path));
    });
  }

  /** The stored document, or null; the same (frozen) object until the record changes. */
  get(database: DatabaseId, path: string): WireDocument | null {
    // Keyed by the path as the store keeps it, which is how its changes name it. A path given
    // as the store keeps it is found without being parsed again.
    const given = this.kept.get(keyOf(database, path));
    if (given !== undefined) return given;
    const key = keyOf(database, parseDocPath(path).path);
    const kept = this.kept.get(key);
    if (kept !== undefined) return kept;
    const document = this.store.get(database, path);
    if (this.kept.size >= RECORDS_KEPT) this.kept.clear();
    const frozen =
      document === null ? null : Object.freeze({ ...document, fields: Object.freeze(document.fields) });
    this.kept.set(key, frozen);
    return frozen;
  }

  /** How many records are remembered now. */
  get size(): number {
    return this.kept.size;
  }
}

const keyOf = (database: DatabaseId, path: string): string => `${database}\u0000${path}`;

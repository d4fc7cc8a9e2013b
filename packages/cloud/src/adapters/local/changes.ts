import type { DocumentChange, QueryDocumentSnapshot } from '../../firestore/types.ts';

export interface ListedDocument {
  readonly path: string;
  /** Changes whenever the stored document changes (its data text, or a version from the server). */
  readonly fingerprint: string;
  readonly snapshot: QueryDocumentSnapshot;
}

/**
 * The changes between two results of one query: "removed" in the old order, then "added" and
 * "modified" in the new order. oldIndex is the place in the previous result, newIndex the place in
 * this one (-1 where a side has none).
 *
 * Working from whole results keeps a re-sent listen (after a reconnect) honest: the documents that
 * did not change while the socket was down are not reported again.
 */
export function diffDocuments(
  previous: readonly ListedDocument[],
  next: readonly ListedDocument[],
): DocumentChange[] {
  const before = new Map(previous.map((entry, index) => [entry.path, { entry, index }]));
  const after = new Set(next.map((entry) => entry.path));
  const changes: DocumentChange[] = [];
  previous.forEach((entry, index) => {
    if (!after.has(entry.path)) {
      changes.push({ type: 'removed', doc: entry.snapshot, oldIndex: index, newIndex: -1 });
    }
  });
  next.forEach((entry, index) => {
    const old = before.get(entry.path);
    if (!old) changes.push({ type: 'added', doc: entry.snapshot, oldIndex: -1, newIndex: index });
    else if (old.entry.fingerprint !== entry.fingerprint) {
      changes.push({ type: 'modified', doc: entry.snapshot, oldIndex: old.index, newIndex: index });
    }
  });
  return changes;
}

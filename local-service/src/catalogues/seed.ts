/** Puts the built-in catalogues into the default database, as the cloud's operators publish theirs. */
import { compileQuery } from '../documents/query.ts';
import type { DocumentStore } from '../documents/store.ts';
import { QuerySpecSchema, type ParsedWrite, type StoredValue } from '@quobel/local-protocol/index.ts';
import { PLAYLISTS } from './playlists.ts';
import { CATALOGUE_COLLECTIONS, FOCUS_THEMES, PRESET_THEMES } from './themes.ts';

const DATABASE = '(default)';

/** Stable text of a stored value, whatever order its keys were written in. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object')
    return `{${Object.keys(value)
      .sort()
      .map((key) => `${JSON.stringify(key)}:${canonical((value as Record<string, unknown>)[key])}`)
      .join(',')}}`;
  return JSON.stringify(value);
}

/**
 * Brings each catalogue collection to exactly the built-in entries: new and changed ones are
 * written, entries no longer listed are removed, and an unchanged catalogue writes nothing.
 */
export async function seedPublicCatalogues(documents: DocumentStore): Promise<void> {
  const writes: ParsedWrite[] = [];
  const catalogues: [string, readonly { id: string }[]][] = [
    [CATALOGUE_COLLECTIONS.themes, PRESET_THEMES],
    [CATALOGUE_COLLECTIONS.focusThemes, FOCUS_THEMES],
    [CATALOGUE_COLLECTIONS.playlists, PLAYLISTS],
  ];
  for (const [collection, entries] of catalogues) {
    const stored = new Map(
      documents
        .query(
          DATABASE,
          compileQuery(QuerySpecSchema.parse({ source: { kind: 'collection', path: collection } })),
        )
        .map((document) => [document.id, canonical(document.fields)]),
    );
    for (const entry of entries) {
      const fields = entry as unknown as Record<string, StoredValue>;
      if (stored.get(entry.id) !== canonical(fields))
        writes.push({ kind: 'set', path: `${collection}/${entry.id}`, fields, merge: false });
      stored.delete(entry.id);
    }
    for (const id of stored.keys()) writes.push({ kind: 'delete', path: `${collection}/${id}` });
  }
  if (writes.length > 0) await documents.commit(DATABASE, writes, null);
}

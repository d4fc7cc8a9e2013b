/** Stored files: metadata in SQLite, bytes in files with generated names under the data folder. */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Clock } from '../clock.ts';
import type { Sqlite } from '../db.ts';
import { invalid, ServiceError } from '../errors.ts';
import { LOCAL_BUCKET, parseStoragePath, type StorageMetadata } from '@quobel/local-protocol/index.ts';

interface ObjectRow {
  path: string;
  file: string;
  size: number;
  content_type: string | null;
  cache_control: string | null;
  custom_metadata: string | null;
  time_created: number;
  updated: number;
}

export function parseObjectPath(text: string): string {
  const parsed = parseStoragePath(text);
  if (!parsed.ok) throw new ServiceError('storage/invalid-argument', parsed.message);
  return parsed.segments.join('/');
}

export function objectNotFound(objectPath: string): ServiceError {
  return new ServiceError(
    'storage/object-not-found',
    `storage/object-not-found: Object '${objectPath}' does not exist.`,
  );
}

export interface UploadInput {
  data: Buffer;
  contentType: string | undefined;
  cacheControl: string | undefined;
  customMetadata: Record<string, string> | undefined;
}

export class ObjectStore {
  private readonly directory: string;
  private readonly getStatement;
  private readonly upsertStatement;
  private readonly deleteStatement;

  constructor(
    private readonly db: Sqlite,
    private readonly clock: Clock,
    dataDir: string,
  ) {
    this.directory = path.join(dataDir, 'objects');
    fs.mkdirSync(this.directory, { recursive: true });
    this.getStatement = db.prepare<[string], ObjectRow>('SELECT * FROM objects WHERE path = ?');
    this.upsertStatement = db.prepare<
      [string, string, number, string | null, string | null, string | null, number, number]
    >(
      `INSERT INTO objects (path, file, size, content_type, cache_control, custom_metadata, time_created, updated)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (path) DO UPDATE SET file = excluded.file, size = excluded.size, content_type = excluded.content_type,
         cache_control = excluded.cache_control, custom_metadata = excluded.custom_metadata, updated = excluded.updated`,
    );
    this.deleteStatement = db.prepare<[string]>('DELETE FROM objects WHERE path = ?');
  }

  private static metadataOf(row: ObjectRow): StorageMetadata {
    let customMetadata: Record<string, string> | undefined;
    try {
      customMetadata = row.custom_metadata
        ? (JSON.parse(row.custom_metadata) as Record<string, string>)
        : undefined;
    } catch {
      customMetadata = undefined;
    }
    return {
      bucket: LOCAL_BUCKET,
      fullPath: row.path,
      name: row.path.slice(row.path.lastIndexOf('/') + 1),
      size: row.size,
      ...(row.content_type ? { contentType: row.content_type } : {}),
      ...(row.cache_control ? { cacheControl: row.cache_control } : {}),
      ...(customMetadata ? { customMetadata } : {}),
      timeCreated: new Date(row.time_created).toISOString(),
      updated: new Date(row.updated).toISOString(),
    };
  }

  private fileOf(row: ObjectRow): string {
    // The name comes from this service, never from a client; refuse anything else that got into the table.
    if (!/^[0-9a-f]{32}$/.test(row.file)) throw new ServiceError('internal', 'Damaged object record');
    return path.join(this.directory, row.file);
  }

  put(objectPath: string, input: UploadInput): StorageMetadata {
    const key = parseObjectPath(objectPath);
    if (input.contentType !== undefined && !/^[\w.+-]+\/[\w.+-]+(\s*;.*)?$/.test(input.contentType)) {
      throw invalid('Invalid content type');
    }
    const file = randomBytes(16).toString('hex');
    const target = path.join(this.directory, file);
    fs.writeFileSync(`${target}.part`, input.data);
    fs.renameSync(`${target}.part`, target);
    const now = this.clock.now();
    const previous = this.getStatement.get(key);
    try {
      this.upsertStatement.run(
        key,
        file,
        input.data.length,
        input.contentType ?? null,
        input.cacheControl ?? null,
        input.customMetadata ? JSON.stringify(input.customMetadata) : null,
        previous?.time_created ?? now,
        now,
      );
    } catch (error) {
      fs.rmSync(target, { force: true });
      throw error;
    }
    if (previous) fs.rmSync(this.fileOf(previous), { force: true });
    const row = this.getStatement.get(key);
    if (!row) throw new ServiceError('internal', 'The upload was not stored');
    return ObjectStore.metadataOf(row);
  }

  metadata(objectPath: string): StorageMetadata {
    const key = parseObjectPath(objectPath);
    const row = this.getStatement.get(key);
    if (!row) throw objectNotFound(key);
    return ObjectStore.metadataOf(row);
  }

  /** The file and metadata to serve. */
  open(objectPath: string): { file: string; metadata: StorageMetadata } {
    const key = parseObjectPath(objectPath);
    const row = this.getStatement.get(key);
    if (!row) throw objectNotFound(key);
    return { file: this.fileOf(row), metadata: ObjectStore.metadataOf(row) };
  }

  delete(objectPath: string): void {
    const key = parseObjectPath(objectPath);
    const row = this.getStatement.get(key);
    if (!row) throw objectNotFound(key);
    this.deleteStatement.run(key);
    fs.rmSync(this.fileOf(row), { force: true });
  }
}

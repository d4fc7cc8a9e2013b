/**
 * Stored files: metadata in SQLite, bytes in files with generated names under the data folder.
 * An object uploaded by a user belongs to them: nobody else replaces or deletes it, and once a
 * posted message refers to it, it is replaced no more (what the message showed stays what it shows).
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Clock } from '../clock.ts';
import type { Sqlite } from '../db.ts';
import { invalid, ServiceError } from '../errors.ts';
import { isSharedObject } from '../rules.ts';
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
  /** The user who uploaded it; null for the service's own files and those of unknown origin. */
  owner: string | null;
  /** 1 once a posted message refers to it. */
  pinned: number;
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

/** A user's upload: the bytes come as a stream and go to disk as they come. */
export interface UserUpload extends Omit<UploadInput, 'data'> {
  source: AsyncIterable<Buffer | Uint8Array>;
  owner: string;
  /** Largest number of bytes taken. */
  limit: number;
}

function unauthorized(key: string, why: string): ServiceError {
  return new ServiceError(
    'storage/unauthorized',
    `storage/unauthorized: User does not have permission to write '${key}': ${why}.`,
  );
}

const CONTENT_TYPE = /^[\w.+-]+\/[\w.+-]+(\s*;.*)?$/;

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
    this.collectLeftOvers(db);
    this.getStatement = db.prepare<[string], ObjectRow>('SELECT * FROM objects WHERE path = ?');
    this.upsertStatement = db.prepare<
      [string, string, number, string | null, string | null, string | null, number, number, string | null]
    >(
      `INSERT INTO objects (path, file, size, content_type, cache_control, custom_metadata, time_created, updated, owner)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (path) DO UPDATE SET file = excluded.file, size = excluded.size, content_type = excluded.content_type,
         cache_control = excluded.cache_control, custom_metadata = excluded.custom_metadata, updated = excluded.updated,
         owner = excluded.owner`,
    );
    this.deleteStatement = db.prepare<[string]>('DELETE FROM objects WHERE path = ?');
    this.pinStatement = db.prepare<[string]>('UPDATE objects SET pinned = 1 WHERE path = ?');
  }

  private readonly pinStatement;

  /**
   * Removes what a run that ended in the middle of a write left: uploads never finished (".part")
   * and files no record names (written, but the process died before the record was stored).
   * No upload is under way while the store is made.
   */
  private collectLeftOvers(db: Sqlite): void {
    const named = new Set(
      db
        .prepare<[], { file: string }>('SELECT file FROM objects')
        .all()
        .map((row) => row.file),
    );
    for (const name of fs.readdirSync(this.directory)) {
      const stored = /^[0-9a-f]{32}$/.test(name);
      if (!(name.endsWith('.part') || (stored && !named.has(name)))) continue;
      fs.rmSync(path.join(this.directory, name), { force: true });
    }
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

  /** Stores the service's own file (no user's), in place of what was there. */
  put(objectPath: string, input: UploadInput): StorageMetadata {
    const key = parseObjectPath(objectPath);
    checkContentType(input.contentType);
    const file = randomBytes(16).toString('hex');
    const target = path.join(this.directory, file);
    try {
      fs.writeFileSync(`${target}.part`, input.data);
      fs.renameSync(`${target}.part`, target);
    } catch (error) {
      fs.rmSync(`${target}.part`, { force: true });
      throw error;
    }
    return this.store(key, file, input.data.length, input, null, () => undefined);
  }

  /**
   * Stores a user's upload, streamed to disk as it comes (never held whole), when the user may
   * put it there: nothing of somebody else's is replaced, nor a file a message refers to. The
   * check is made before the first byte is taken and again as the upload is recorded.
   */
  async upload(objectPath: string, input: UserUpload): Promise<StorageMetadata> {
    const key = parseObjectPath(objectPath);
    checkContentType(input.contentType);
    this.checkReplace(key, input.owner);
    const file = randomBytes(16).toString('hex');
    const target = path.join(this.directory, file);
    const part = `${target}.part`;
    let size = 0;
    const out = fs.createWriteStream(part, { flags: 'wx', mode: 0o600 });
    // A write that fails (a full disk) ends the upload instead of leaving it waiting for a drain
    // that never comes, or of throwing where nobody catches it.
    let writeError: Error | null = null;
    const failed = new Promise<never>((_, reject) =>
      out.once('error', (error) => {
        writeError = error;
        reject(error);
      }),
    );
    failed.catch(() => undefined);
    try {
      for await (const chunk of input.source) {
        if (writeError) throw writeError;
        size += chunk.length;
        if (size > input.limit) throw invalid(`The body is larger than ${input.limit} bytes`);
        if (!out.write(chunk))
          await Promise.race([new Promise<void>((resolve) => out.once('drain', resolve)), failed]);
      }
      await Promise.race([
        new Promise<void>((resolve, reject) =>
          out.end((error?: Error | null) => (error ? reject(error) : resolve())),
        ),
        failed,
      ]);
      fs.renameSync(part, target);
    } catch (error) {
      // Removed once closed: a file still being opened would otherwise come back after the removal.
      await new Promise<void>((resolve) => {
        if (out.closed) resolve();
        else out.once('close', () => resolve());
        out.destroy();
      });
      fs.rmSync(part, { force: true });
      throw error;
    }
    try {
      return this.store(key, file, size, input, input.owner, () => this.checkReplace(key, input.owner));
    } catch (error) {
      fs.rmSync(target, { force: true });
      throw error;
    }
  }

  /** Refuses to put the user's upload where a file of somebody else, or a referred-to one, lies. */
  private checkReplace(key: string, uid: string): void {
    const row = this.getStatement.get(key);
    if (!row) return;
    if (row.owner !== uid && !isSharedObject(key))
      throw unauthorized(key, 'the file belongs to somebody else');
    if (row.pinned) throw unauthorized(key, 'a message refers to the file, which is not replaced');
  }

  private store(
    key: string,
    file: string,
    size: number,
    input: Omit<UploadInput, 'data'>,
    owner: string | null,
    check: () => void,
  ): StorageMetadata {
    const now = this.clock.now();
    let previous: ObjectRow | undefined;
    try {
      this.db.transaction(() => {
        check();
        previous = this.getStatement.get(key);
        this.upsertStatement.run(
          key,
          file,
          size,
          input.contentType ?? null,
          input.cacheControl ?? null,
          input.customMetadata ? JSON.stringify(input.customMetadata) : null,
          previous?.time_created ?? now,
          now,
          owner,
        );
      })();
    } catch (error) {
      fs.rmSync(path.join(this.directory, file), { force: true });
      throw error;
    }
    if (previous) fs.rmSync(this.fileOf(previous), { force: true });
    const row = this.getStatement.get(key);
    if (!row) throw new ServiceError('internal', 'The upload was not stored');
    return ObjectStore.metadataOf(row);
  }

  /** A posted message refers to the object: from now on it is never replaced. */
  pin(objectPath: string): void {
    this.pinStatement.run(parseObjectPath(objectPath));
  }

  /** Who uploaded the object: a user, or null (the service, or unknown); undefined when there is none. */
  ownerOf(objectPath: string): string | null | undefined {
    const row = this.getStatement.get(parseObjectPath(objectPath));
    return row ? row.owner : undefined;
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

  /** Deletes a file of the service's own (one stored by `put`); a user's upload stays. */
  removeOwn(objectPath: string): void {
    const key = parseObjectPath(objectPath);
    const row = this.getStatement.get(key);
    if (!row) return;
    if (row.owner !== null) throw unauthorized(key, 'the file belongs to a user');
    this.deleteStatement.run(key);
    fs.rmSync(this.fileOf(row), { force: true });
  }

  /** Deletes a user's object: only the user who uploaded it may. */
  delete(objectPath: string, uid: string): void {
    const key = parseObjectPath(objectPath);
    const row = this.getStatement.get(key);
    if (!row) throw objectNotFound(key);
    if (row.owner !== uid && !isSharedObject(key))
      throw unauthorized(key, 'the file belongs to somebody else');
    this.deleteStatement.run(key);
    fs.rmSync(this.fileOf(row), { force: true });
  }
}

function checkContentType(contentType: string | undefined): void {
  if (contentType !== undefined && !CONTENT_TYPE.test(contentType)) throw invalid('Invalid content type');
}

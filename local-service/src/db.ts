import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type Sqlite = Database.Database;

/** Schema steps in order; the database records how many it has run. */
const MIGRATIONS: readonly string[] = [
  `CREATE TABLE documents (
     database TEXT NOT NULL,
     path TEXT NOT NULL,
     parent TEXT NOT NULL,
     collection_id TEXT NOT NULL,
     fields TEXT NOT NULL,
     create_time INTEGER NOT NULL,
     update_time INTEGER NOT NULL,
     PRIMARY KEY (database, path)
   ) WITHOUT ROWID;
   CREATE INDEX documents_parent ON documents (database, parent);
   CREATE INDEX documents_group ON documents (database, collection_id);
   CREATE TABLE realtime (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
   CREATE TABLE objects (
     path TEXT PRIMARY KEY,
     file TEXT NOT NULL,
     size INTEGER NOT NULL,
     content_type TEXT,
     cache_control TEXT,
     custom_metadata TEXT,
     time_created INTEGER NOT NULL,
     updated INTEGER NOT NULL
   ) WITHOUT ROWID;
   CREATE TABLE users (
     uid TEXT PRIMARY KEY,
     email TEXT UNIQUE,
     providers TEXT NOT NULL,
     creation_time INTEGER NOT NULL,
     last_sign_in_time INTEGER NOT NULL
   ) WITHOUT ROWID;
   CREATE TABLE action_codes (
     code_hash TEXT PRIMARY KEY,
     email TEXT NOT NULL,
     expires_at INTEGER NOT NULL
   ) WITHOUT ROWID;
   CREATE TABLE refresh_tokens (
     token_hash TEXT PRIMARY KEY,
     uid TEXT NOT NULL,
     created_at INTEGER NOT NULL
   ) WITHOUT ROWID;
   CREATE TABLE outbox (
     id TEXT PRIMARY KEY,
     recipient TEXT NOT NULL,
     subject TEXT NOT NULL,
     link TEXT NOT NULL,
     sent_at INTEGER NOT NULL,
     language_code TEXT
   ) WITHOUT ROWID;`,
  // Files belong to who uploaded them; those of the paths that name their user are theirs, the
  // others (chat files stored before) nobody's, which no user replaces or deletes.
  `ALTER TABLE objects ADD COLUMN owner TEXT;
   ALTER TABLE objects ADD COLUMN pinned INTEGER NOT NULL DEFAULT 0;
   UPDATE objects SET owner = substr(substr(path, 12), 1, instr(substr(path, 12), '/') - 1)
     WHERE path LIKE 'ver1/users/%/%';
   UPDATE objects SET owner = substr(substr(path, instr(substr(path, 11), '/') + 11), 1,
       length(substr(path, instr(substr(path, 11), '/') + 11)) - 4)
     WHERE path LIKE 'ver1/icon/%/%.jpg' AND path NOT LIKE 'ver1/icon/%/icon.jpg';
   UPDATE objects SET pinned = 1 WHERE path LIKE 'ver1/chat/%';`,
  // A refresh token runs out when it has not been used for a while, and in any case after a time.
  `ALTER TABLE refresh_tokens ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
   UPDATE refresh_tokens SET last_used_at = created_at;`,
  // The on-disconnect writes of each open socket, so that those of sockets that die with the
  // process are still carried out when it starts again.
  `CREATE TABLE on_disconnect (connection TEXT PRIMARY KEY, entries TEXT NOT NULL) WITHOUT ROWID;`,
];

/** The database file and its journals hold every record and session: the owner's alone. */
function tighten(file: string): void {
  for (const name of [file, `${file}-wal`, `${file}-shm`]) {
    try {
      fs.chmodSync(name, 0o600);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
}

/** The database file is there but is no database this service can read; it is left as it is. */
export class UnreadableDatabaseError extends Error {
  constructor(
    readonly file: string,
    cause: unknown,
  ) {
    super(
      `The database ${file} cannot be read (${cause instanceof Error ? cause.message : String(cause)}). ` +
        'It was left as it is: move it aside (or restore a copy) and start again, or start with another --data-dir.',
    );
    this.name = 'UnreadableDatabaseError';
  }
}

const UNREADABLE_CODES: ReadonlySet<unknown> = new Set(['SQLITE_NOTADB', 'SQLITE_CORRUPT']);

export function openDatabase(dataDir: string): Sqlite {
  const file = path.join(dataDir, 'service.sqlite');
  // Made owner-only before the first byte is written (SQLite takes the mode of the file it finds).
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  tighten(file);
  const db = new Database(file);
  try {
    return prepareDatabase(db, file);
  } catch (error) {
    db.close();
    if (UNREADABLE_CODES.has((error as { code?: unknown }).code))
      throw new UnreadableDatabaseError(file, error);
    throw error;
  }
}

function prepareDatabase(db: Sqlite, file: string): Sqlite {
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  const version = db.pragma('user_version', { simple: true }) as number;
  for (let step = version; step < MIGRATIONS.length; step += 1) {
    db.transaction(() => {
      db.exec(MIGRATIONS[step] ?? '');
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
  tighten(file);
  return db;
}

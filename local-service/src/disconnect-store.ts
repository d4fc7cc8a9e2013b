/**
 * The on-disconnect writes each open socket keeps, stored beside the records: a socket that dies
 * with the process (a crash, a kill) never closes, so its writes would be lost with the memory
 * that held them, and the members it served would stay online and holding their lock for good.
 * At start, what an earlier run left is carried out as the sockets' closing would have.
 */
import { z } from 'zod';
import type { Sqlite } from './db.ts';
import type { RealtimeWrite } from './realtime/tree.ts';

export interface StoredDisconnectWrite {
  writes: RealtimeWrite[];
  uid: string | null;
}

const StoredEntriesSchema = z.array(
  z.object({
    writes: z.array(z.object({ segments: z.array(z.string()), value: z.unknown() })),
    uid: z.string().nullable(),
  }),
);

export interface LeftOverDisconnects {
  connection: string;
  entries: StoredDisconnectWrite[];
}

export class DisconnectStore {
  private readonly upsert;
  private readonly remove;
  private readonly all;

  constructor(
    private readonly db: Sqlite,
    private readonly warn: (message: string) => void,
  ) {
    this.upsert = db.prepare<[string, string]>(
      'INSERT OR REPLACE INTO on_disconnect (connection, entries) VALUES (?, ?)',
    );
    this.remove = db.prepare<[string]>('DELETE FROM on_disconnect WHERE connection = ?');
    this.all = db.prepare<[], { connection: string; entries: string }>(
      'SELECT connection, entries FROM on_disconnect',
    );
  }

  /** What the connection keeps now; none forgets it. */
  keep(connection: string, entries: readonly StoredDisconnectWrite[]): void {
    if (entries.length === 0) this.remove.run(connection);
    else this.upsert.run(connection, JSON.stringify(entries.map(({ writes, uid }) => ({ writes, uid }))));
  }

  forget(connection: string): void {
    this.remove.run(connection);
  }

  /** The writes of connections that an earlier run of the service never closed. */
  leftOver(): LeftOverDisconnects[] {
    const found: LeftOverDisconnects[] = [];
    for (const row of this.all.all()) {
      try {
        found.push({
          connection: row.connection,
          entries: StoredEntriesSchema.parse(JSON.parse(row.entries)),
        });
      } catch {
        this.warn(`Dropping the unreadable on-disconnect writes of connection ${row.connection}`);
        this.remove.run(row.connection);
      }
    }
    return found;
  }
}

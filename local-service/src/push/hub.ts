/**
 * Push delivery: device registrations (a token and the hash of its secret, made by a signed-in
 * user for one of their devices), their topics, the binding of tokens to users made by the
 * signed-in page, and the sockets of connected devices. A message reaches only devices that opened
 * their socket with the registration's secret.
 */
import { createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { WebSocket } from 'ws';
import type { Clock } from '../clock.ts';
import type { Sqlite } from '../db.ts';
import { ServiceError } from '../errors.ts';
import {
  MAX_PUSH_REGISTRATIONS_PER_USER,
  PushClientMessageSchema,
  type PushLogEntry,
  type PushRegistration,
  type PushServerMessage,
} from '@quobel/local-protocol/index.ts';

const hash = (secret: string) => createHash('sha256').update(secret, 'utf8').digest();
const HELLO_TIMEOUT_MS = 10_000;
/** Sockets one registration holds at once: a device that connects again leaves its old one behind. */
export const MAX_SOCKETS_PER_REGISTRATION = 4;

export interface PushDelivery {
  /** Binds a registered device token to the signed-in user under the page's device id. */
  bindDevice(uid: string, deviceId: string, token: string): void;
  unbindDevice(uid: string, deviceId: string): void;
  leaveTopic(uid: string, topic: string): void;
  sendToUser(uid: string, data: Record<string, unknown>): PushLogEntry;
  sendToTopic(topic: string, data: Record<string, unknown>): PushLogEntry;
}

export class PushHub implements PushDelivery {
  readonly #sockets = new Map<string, Set<WebSocket>>();

  constructor(
    private readonly db: Sqlite,
    private readonly clock: Clock,
    private readonly log: { push(entry: PushLogEntry): unknown },
    /** Bytes a device's socket may have waiting to go out before it is dropped. */
    private readonly unsentBytes = Number.POSITIVE_INFINITY,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS push_registrations (
        token TEXT PRIMARY KEY, secret_hash BLOB NOT NULL, app_id TEXT NOT NULL, created_at INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS push_topics (
        token TEXT NOT NULL, topic TEXT NOT NULL, PRIMARY KEY (token, topic)
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS push_topics_topic ON push_topics (topic);
      CREATE TABLE IF NOT EXISTS push_devices (
        uid TEXT NOT NULL, device_id TEXT NOT NULL, token TEXT NOT NULL, PRIMARY KEY (uid, device_id)
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS push_devices_token ON push_devices (token);`);
    const columns = (db.prepare('PRAGMA table_info(push_registrations)').all() as { name: string }[]).map(
      (column) => column.name,
    );
    if (!columns.includes('uid')) {
      // Registrations made before a device needed a signed-in user name nobody: they go, and such
      // a device registers again (its receiver does so when its kept registration is refused).
      db.transaction(() => {
        db.exec(`DELETE FROM push_topics WHERE token IN (SELECT token FROM push_registrations);
          DELETE FROM push_devices WHERE token IN (SELECT token FROM push_registrations);
          DELETE FROM push_registrations;
          ALTER TABLE push_registrations ADD COLUMN uid TEXT NOT NULL DEFAULT '';
          ALTER TABLE push_registrations ADD COLUMN device_id TEXT NOT NULL DEFAULT '';`);
      })();
    }
    db.exec('CREATE INDEX IF NOT EXISTS push_registrations_user ON push_registrations (uid, device_id)');
  }

  /**
   * A new registration of the user's device. It takes the place of the one that device had, and
   * of the user's oldest once they keep the most registrations there may be.
   */
  register(uid: string, deviceId: string, appId: string): PushRegistration {
    const token = randomBytes(24).toString('base64url');
    const secret = randomBytes(32).toString('base64url');
    const replaced: string[] = [];
    this.db.transaction(() => {
      const tokens = (sql: string, ...args: string[]) =>
        (this.db.prepare(sql).all(...args) as { token: string }[]).map((row) => row.token);
      replaced.push(
        ...tokens('SELECT token FROM push_registrations WHERE uid = ? AND device_id = ?', uid, deviceId),
      );
      const others = tokens(
        'SELECT token FROM push_registrations WHERE uid = ? AND device_id != ? ORDER BY created_at DESC, token',
        uid,
        deviceId,
      );
      replaced.push(...others.slice(MAX_PUSH_REGISTRATIONS_PER_USER - 1));
      for (const old of replaced) this.#remove(old);
      this.db
        .prepare(
          'INSERT INTO push_registrations (token, secret_hash, app_id, created_at, uid, device_id) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(token, hash(secret), appId, this.clock.now(), uid, deviceId);
    })();
    for (const old of replaced) this.#closeSockets(old, 'replaced');
    return { token, secret };
  }

  #remove(token: string): void {
    this.db.prepare('DELETE FROM push_registrations WHERE token = ?').run(token);
    this.db.prepare('DELETE FROM push_topics WHERE token = ?').run(token);
    this.db.prepare('DELETE FROM push_devices WHERE token = ?').run(token);
  }

  #closeSockets(token: string, reason: string): void {
    for (const socket of this.#sockets.get(token) ?? []) socket.close(4001, reason);
    this.#sockets.delete(token);
  }

  /** Throws unless the secret is the registration's. */
  check(registration: PushRegistration): void {
    const row = this.db
      .prepare('SELECT secret_hash FROM push_registrations WHERE token = ?')
      .get(registration.token) as { secret_hash: Buffer } | undefined;
    if (!row || !timingSafeEqual(row.secret_hash, hash(registration.secret)))
      throw new ServiceError('permission-denied', 'Unknown push registration');
  }

  isRegistered(token: string): boolean {
    return this.db.prepare('SELECT 1 FROM push_registrations WHERE token = ?').get(token) !== undefined;
  }

  unregister(registration: PushRegistration): void {
    this.check(registration);
    const { token } = registration;
    this.db.transaction(() => this.#remove(token))();
    this.#closeSockets(token, 'unregistered');
  }

  /**
   * Subscribes and unsubscribes the registration's topics. A topic is a space: the device takes
   * only those of spaces its user belongs to (`mayListen`); the others are answered as refused.
   */
  setTopics(
    registration: PushRegistration,
    subscribe: readonly string[],
    unsubscribe: readonly string[],
    mayListen: (uid: string, topic: string) => boolean,
  ): { refused: string[] } {
    this.check(registration);
    const owner = this.ownerOf(registration.token);
    const refused = subscribe.filter((topic) => owner === null || !mayListen(owner, topic));
    this.db.transaction(() => {
      const add = this.db.prepare('INSERT OR IGNORE INTO push_topics (token, topic) VALUES (?, ?)');
      const remove = this.db.prepare('DELETE FROM push_topics WHERE token = ? AND topic = ?');
      for (const topic of subscribe) if (!refused.includes(topic)) add.run(registration.token, topic);
      for (const topic of unsubscribe) remove.run(registration.token, topic);
    })();
    return { refused };
  }

  /** The user who registered the device, or null for a registration without one. */
  private ownerOf(token: string): string | null {
    const row = this.db.prepare('SELECT uid FROM push_registrations WHERE token = ?').get(token) as
      { uid: string } | undefined;
    return row && row.uid !== '' ? row.uid : null;
  }

  /** The user's devices stop hearing the topic (they left the space, or were banned from it). */
  leaveTopic(uid: string, topic: string): void {
    this.db
      .prepare(
        `DELETE FROM push_topics WHERE topic = ? AND token IN (
           SELECT token FROM push_registrations WHERE uid = ?
           UNION SELECT token FROM push_devices WHERE uid = ?)`,
      )
      .run(topic, uid, uid);
  }

  /** Binds a device of the user; a device registered by somebody else is not taken over. */
  bindDevice(uid: string, deviceId: string, token: string): void {
    if (!this.isRegistered(token)) throw new ServiceError('invalid-argument', 'Unknown device token');
    if (this.ownerOf(token) !== uid)
      throw new ServiceError('permission-denied', 'The device token belongs to another user');
    this.db
      .prepare('INSERT OR REPLACE INTO push_devices (uid, device_id, token) VALUES (?, ?, ?)')
      .run(uid, deviceId, token);
  }

  unbindDevice(uid: string, deviceId: string): void {
    this.db.prepare('DELETE FROM push_devices WHERE uid = ? AND device_id = ?').run(uid, deviceId);
  }

  tokensOfUser(uid: string): string[] {
    return (
      this.db.prepare('SELECT token FROM push_devices WHERE uid = ? ORDER BY device_id').all(uid) as {
        token: string;
      }[]
    ).map((r) => r.token);
  }

  sendToUser(uid: string, data: Record<string, unknown>): PushLogEntry {
    return this.#deliver({ uid }, this.tokensOfUser(uid), data);
  }

  sendToTopic(topic: string, data: Record<string, unknown>): PushLogEntry {
    const tokens = (
      this.db.prepare('SELECT token FROM push_topics WHERE topic = ?').all(topic) as { token: string }[]
    ).map((r) => r.token);
    return this.#deliver({ topic }, tokens, data);
  }

  #deliver(to: PushLogEntry['to'], tokens: readonly string[], data: Record<string, unknown>): PushLogEntry {
    const messageId = randomUUID();
    const text = JSON.stringify({ type: 'message', messageId, data } satisfies PushServerMessage);
    const deliveredTo: string[] = [];
    for (const token of new Set(tokens)) {
      const open = [...(this.#sockets.get(token) ?? [])].filter((s) => s.readyState === s.OPEN);
      for (const socket of open) {
        socket.send(text);
        // A device that stopped reading is dropped; it connects again and gets what comes next.
        if (socket.bufferedAmount > this.unsentBytes) socket.terminate();
      }
      if (open.length > 0) deliveredTo.push(token);
    }
    const entry: PushLogEntry = { messageId, at: this.clock.now(), to, data, deliveredTo };
    this.log.push(entry);
    return entry;
  }

  /** A device's socket: it must greet with its registration first, or it is closed. */
  attach(socket: WebSocket): void {
    let token: string | undefined;
    const send = (message: PushServerMessage) => socket.send(JSON.stringify(message));
    const timer = setTimeout(() => socket.close(4000, 'no greeting'), HELLO_TIMEOUT_MS);
    socket.on('message', (raw) => {
      if (token !== undefined) return; // devices only listen after their greeting
      clearTimeout(timer);
      let parsed;
      try {
        parsed = PushClientMessageSchema.safeParse(JSON.parse(String(raw)));
      } catch {
        parsed = undefined;
      }
      try {
        if (!parsed?.success) throw new ServiceError('invalid-argument', 'Expected a greeting');
        this.check(parsed.data);
      } catch (error) {
        send({ type: 'refused', message: error instanceof Error ? error.message : 'refused' });
        socket.close(4003, 'refused');
        return;
      }
      token = parsed.data.token;
      const set = this.#sockets.get(token) ?? new Set();
      set.add(socket);
      this.#sockets.set(token, set);
      for (const older of [...set].slice(0, Math.max(0, set.size - MAX_SOCKETS_PER_REGISTRATION))) {
        set.delete(older);
        older.close(4001, 'replaced');
      }
      send({ type: 'ready' });
    });
    socket.on('close', () => {
      clearTimeout(timer);
      if (token !== undefined) this.#sockets.get(token)?.delete(socket);
    });
    socket.on('error', () => undefined);
  }

  close(): void {
    for (const set of this.#sockets.values()) for (const socket of set) socket.terminate();
    this.#sockets.clear();
  }
}

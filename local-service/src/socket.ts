/** The one WebSocket per page: identity, live targets, realtime-database requests and on-disconnect writes. */
import { randomUUID } from 'node:crypto';
import type { Socket } from 'node:net';
import type { WebSocket } from 'ws';
import type { Core } from './core.ts';
import { compileQuery } from './documents/query.ts';
import type { QueryListening } from './documents/listeners.ts';
import { parseDocPath } from './documents/store.ts';
import { denied, invalid, ServiceError, toWireError } from './errors.ts';
import {
  ClientMessageSchema,
  INFO_CONNECTED_PATH,
  INFO_SERVER_TIME_OFFSET_PATH,
  jsonDepthExceeds,
  MAX_JSON_DEPTH,
  MAX_LISTENS_PER_CONNECTION,
  MAX_ON_DISCONNECT_WRITES,
  PROTOCOL_MISMATCH_CLOSE_CODE,
  PROTOCOL_VERSION,
  QuerySpecSchema,
  realtimeDeliveryText,
  type ServerMessage,
  type WireDocument,
} from '@quobel/local-protocol/index.ts';
import { Feeds, type Feed, type FeedReader, type FeedRun } from './realtime/feeds.ts';
import { parsePathOrThrow, type RealtimeTree, type RealtimeWrite } from './realtime/tree.ts';
import type { AccessFacts } from './rules.ts';
import { DisconnectStore } from './disconnect-store.ts';

type ClientMessage = ReturnType<typeof ClientMessageSchema.parse>;

interface DisconnectWrite {
  segments: string[];
  writes: RealtimeWrite[];
  /** Who registered it: the write is carried out with that user's rights as they are then. */
  uid: string | null;
  /** An update is kept beside other updates of its path; a set or remove takes the place of all. */
  update: string | null;
}

/** Largest message a client may send. */
export const MAX_SOCKET_MESSAGE_BYTES = 1024 * 1024;
/**
 * The most of a socket's messages the service holds while they wait for the ones before them:
 * beyond it the socket is not read until they are handled, and what a client sends faster than
 * its messages are handled stays with the client.
 */
export const MAX_SOCKET_WAITING_BYTES = 4 * MAX_SOCKET_MESSAGE_BYTES;
/** The close code of a socket its user holds one too many of. */
export const SOCKETS_PER_USER_CLOSE_CODE = 4008;

export interface SocketLimits {
  socketsPerUser: number;
  socketUnsentBytes: number;
}
const HEARTBEAT_MS = 15_000;
/** The longest a write refused for its pace is held before it is answered. */
export const MAX_SOCKET_REFUSAL_DELAY_MS = 1000;

/**
 * The pace of a user's requests (or of a connection's without a user), shared with the HTTP
 * routes: 0 when one more may go, else the milliseconds until one may.
 */
export type RequestPace = (key: string) => number;

type RealtimeWriteMessage = Extract<ClientMessage, { type: 'rtdb.set' | 'rtdb.update' }>;
/**
 * The least time between two flushes while messages keep coming (the first after a quiet spell
 * goes at the end of the turn). It grows with the sockets the flush before sent to, so that the
 * service makes at most about so many texts a second however many listen, up to the bound.
 */
const OUTGOING_SPELL_MS = { least: 10, most: 50, textsPerSecond: 10_000 } as const;

/** A message waiting to go out: a text, or a run of the live values' deliveries of one of its targets. */
type Outgoing = string | FeedRun;

/**
 * When the sockets' waiting messages go out: all together, at the end of the event loop's turn,
 * and then no sooner than a short spell after the flush before. Under load a socket gets many
 * deliveries in one spell, and one text (a list) costs it far less than many; every socket of a
 * space gets the same deliveries (the feed of the listened path), whose text is then made once.
 */
export class SendTurns {
  private readonly waiting = new Set<{ flushOutgoing(): void }>();
  private readonly replying = new Set<{ flushReplies(): void }>();
  private readonly feedsWaiting = new Set<Feed>();
  private scheduled = false;
  private flushedAt = Number.NEGATIVE_INFINITY;
  /** How many sockets the last flush sent to: as many are likely to wait for the next. */
  private flushedCount = 0;
  readonly feeds: Feeds;

  constructor(tree: RealtimeTree) {
    this.feeds = new Feeds(tree, (feed) => this.feedsWaiting.add(feed));
  }

  want(connection: { flushOutgoing(): void }): void {
    this.waiting.add(connection);
    if (this.scheduled) return;
    this.scheduled = true;
    const spell = Math.min(
      OUTGOING_SPELL_MS.most,
      Math.max(OUTGOING_SPELL_MS.least, (this.flushedCount * 1000) / OUTGOING_SPELL_MS.textsPerSecond),
    );
    const wait = this.flushedAt + spell - performance.now();
    if (wait <= 0) setImmediate(this.flush);
    else setTimeout(this.flush, wait);
  }

  /**
   * Answers to writes go at the end of the turn they were stored in, not at the next flush: a
   * writer hears of its write as soon as over HTTP, whatever the deliveries' spell.
   */
  wantReply(connection: { flushReplies(): void }): void {
    if (this.replying.size === 0) setImmediate(this.flushReplies);
    this.replying.add(connection);
  }

  private readonly flushReplies = (): void => {
    const replying = [...this.replying];
    this.replying.clear();
    for (const connection of replying) connection.flushReplies();
  };

  private readonly flush = (): void => {
    this.scheduled = false;
    this.flushedAt = performance.now();
    const waiting = [...this.waiting];
    this.waiting.clear();
    this.flushedCount = waiting.length;
    for (const connection of waiting) connection.flushOutgoing();
    // Every socket holding a run of a feed was among them: the feeds let their deliveries go.
    const feeds = [...this.feedsWaiting];
    this.feedsWaiting.clear();
    for (const feed of feeds) feed.flushed();
  };
}

class Connection implements FeedReader {
  readonly id = randomUUID();
  uid: string | null = null;
  private tokenExpiresAt = 0;
  readonly targets = new Map<number, () => void>();
  /** Whether the connection may still have each target, asked again when a right may have ended. */
  private readonly guards = new Map<number, (facts: AccessFacts) => boolean>();
  /**
   * Whose rights the live targets have: the identity the client last stated. A token that runs
   * out does not change it (the client renews the token and states it again), another user does.
   */
  private targetUid: string | null = null;
  private onDisconnect: DisconnectWrite[] = [];
  alive = true;
  private closed = false;

  constructor(
    private readonly core: Core,
    readonly socket: WebSocket,
    private readonly limits: SocketLimits,
    /** Told of each user whose connections changed (signed in, out, or the socket closed). */
    private readonly userChanged: (uid: string) => void = () => undefined,
    /** How many other connections the user holds now. */
    private readonly othersOf: (uid: string) => number = () => 0,
    private readonly disconnects: DisconnectStore | null,
    private readonly turns: SendTurns,
    private readonly pace: RequestPace = () => 0,
  ) {}

  /** Keeps the on-disconnect writes beside the records, for a run that ends without closing the socket. */
  private keepOnDisconnect(next: DisconnectWrite[]): void {
    this.disconnects?.keep(this.id, next);
    this.onDisconnect = next;
  }

  /** The user whose rights this connection's live targets have. */
  get rightsOf(): string | null {
    return this.targetUid;
  }

  private setUid(next: string | null): void {
    const before = this.uid;
    if (before === next) return;
    this.uid = next;
    if (before !== null) this.userChanged(before);
    if (next !== null) this.userChanged(next);
  }

  /** Ends every target whose read rule no longer holds for this connection. */
  recheckTargets(facts: AccessFacts): void {
    for (const [targetId, allowed] of this.guards) if (!allowed(facts)) this.endTarget(targetId);
  }

  /** Ends a target the connection may no longer have; it gets no more messages. */
  private endTarget(targetId: number): void {
    const stop = this.targets.get(targetId);
    this.targets.delete(targetId);
    this.guards.delete(targetId);
    stop?.();
    this.send({
      type: 'targetError',
      targetId,
      error: { code: 'permission-denied', message: 'Missing or insufficient permissions' },
    });
  }

  send(message: ServerMessage): void {
    this.queue(JSON.stringify(message));
  }

  private queue(text: string): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    // The socket's own message comes after the deliveries waiting before it.
    this.closeRuns();
    this.outgoing.push(text);
    if (this.outgoing.length === 1) this.turns.want(this);
  }

  /** A feed's deliveries from now on, up to the socket's next message of its own or its flush. */
  queueRun(run: FeedRun): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    this.outgoing.push(run);
    this.openRuns.push(run);
    if (this.outgoing.length === 1) this.turns.want(this);
  }

  private closeRuns(): void {
    for (const run of this.openRuns) run.membership.feed.close(run.membership);
    this.openRuns = [];
  }

  private outgoing: Outgoing[] = [];
  /** The runs still growing at the end of `outgoing`. */
  private openRuns: FeedRun[] = [];
  /**
   * The answers to writes waiting to go out. They do not cut the feeds' runs (a socket that
   * writes still gets the same bytes as every other listener), so a write's own delivery may come
   * after its answer, as it could over HTTP; any other message queued before an answer comes first.
   */
  private replies: string[] = [];

  private reply(message: ServerMessage): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    this.replies.push(JSON.stringify(message));
    if (this.replies.length === 1) this.turns.wantReply(this);
  }

  /** Sends the answers now; messages of the socket's own waiting before them go first. */
  flushReplies(): void {
    if (this.replies.length === 0) return;
    if (this.outgoing.some((entry) => typeof entry === 'string')) {
      this.flushOutgoing();
      return;
    }
    const replies = this.replies;
    this.replies = [];
    if (this.socket.readyState !== this.socket.OPEN) return;
    this.socket.send(replies.length === 1 ? (replies[0] as string) : `[${replies.join(',')}]`);
    this.dropIfNotReading();
  }

  /**
   * Sends what is waiting as one text (a list when there are several messages). Sockets that wait
   * for the very same run of a feed's deliveries, and nothing else, get the same bytes, made once
   * rather than once per socket.
   */
  flushOutgoing(): void {
    const entries = this.outgoing;
    const replies = this.replies;
    this.outgoing = [];
    this.replies = [];
    this.closeRuns();
    if (this.socket.readyState !== this.socket.OPEN) return;
    // The texts of one flush leave in one system call (the socket's frames are corked together).
    const raw = replies.length > 0 && entries.length > 0 ? this.rawSocket() : undefined;
    raw?.cork();
    this.sendEntries(entries);
    if (replies.length > 0)
      this.socket.send(replies.length === 1 ? (replies[0] as string) : `[${replies.join(',')}]`);
    raw?.uncork();
    this.dropIfNotReading();
  }

  /** A reader that stopped reading would have the service hold all it is sent: it is dropped. */
  private dropIfNotReading(): void {
    if (this.socket.bufferedAmount > this.limits.socketUnsentBytes) {
      this.core.options.log(
        `a socket of ${this.uid ?? 'nobody'} was dropped: ${this.socket.bufferedAmount} bytes waited to be sent`,
      );
      this.socket.terminate();
    }
  }

  /**
   * The TCP socket under the WebSocket, while it has one. The field is the library's own, not
   * promised to stay: anything that cannot be corked is left alone, the texts then leave as they go.
   */
  private rawSocket(): Pick<Socket, 'cork' | 'uncork'> | undefined {
    const raw: unknown = (this.socket as unknown as { _socket?: unknown })._socket;
    if (typeof raw !== 'object' || raw === null) return undefined;
    const { cork, uncork } = raw as Partial<Socket>;
    return typeof cork === 'function' && typeof uncork === 'function' ? (raw as Socket) : undefined;
  }

  private sendEntries(entries: Outgoing[]): void {
    if (entries.length === 0) return;
    let bytes: Buffer | null;
    const only = entries.length === 1 ? entries[0] : undefined;
    if (only !== undefined && typeof only !== 'string') bytes = only.membership.feed.bytesOf(only);
    else {
      const parts: string[] = [];
      let count = 0;
      for (const entry of entries) {
        if (typeof entry === 'string') {
          parts.push(entry);
          count += 1;
        } else {
          const texts = entry.membership.feed.textsOf(entry);
          if (texts.count === 0) continue;
          parts.push(texts.joined);
          count += texts.count;
        }
      }
      bytes = count === 0 ? null : Buffer.from(count === 1 ? (parts[0] as string) : `[${parts.join(',')}]`);
    }
    if (bytes === null) return;
    this.socket.send(bytes, { binary: false });
  }

  private setIdentity(idToken: string | null): void {
    if (idToken === null) this.setUid(null);
    else {
      try {
        const claims = this.core.auth.verifyIdToken(idToken);
        if (claims.sub !== this.uid && this.othersOf(claims.sub) >= this.limits.socketsPerUser) {
          this.send({
            type: 'authError',
            error: {
              code: 'resource-exhausted',
              message: `A user holds at most ${this.limits.socketsPerUser} sockets at once`,
            },
          });
          this.flushOutgoing();
          this.socket.close(SOCKETS_PER_USER_CLOSE_CODE, 'too many sockets');
          return;
        }
        this.setUid(claims.sub);
        this.tokenExpiresAt = claims.exp;
      } catch (error) {
        this.setUid(null);
        this.send({ type: 'authError', error: toWireError(error) });
      }
    }
    if (this.targetUid !== this.uid) {
      this.targetUid = this.uid;
      this.recheckTargets(this.core.facts());
    }
  }

  /** The identity for a request; an ID token that ran out meanwhile signs the connection out. */
  private currentUid(): string | null {
    if (this.uid !== null && this.core.clock.now() >= this.tokenExpiresAt) {
      this.setUid(null);
      this.send({
        type: 'authError',
        error: { code: 'auth/id-token-expired', message: 'The ID token has expired' },
      });
    }
    return this.uid;
  }

  async receive(text: string): Promise<void> {
    if (jsonDepthExceeds(text, MAX_JSON_DEPTH)) {
      this.send({
        type: 'error',
        error: {
          code: 'invalid-argument',
          message: `The message nests deeper than ${MAX_JSON_DEPTH} levels`,
        },
      });
      return;
    }
    let raw: unknown;
    try {
      raw = JSON.parse(text);
    } catch {
      this.send({
        type: 'error',
        error: { code: 'invalid-argument', message: 'The message is not valid JSON' },
      });
      return;
    }
    const parsed = ClientMessageSchema.safeParse(raw);
    if (!parsed.success) {
      const id = (raw as { id?: unknown } | null)?.id;
      const error = {
        code: 'invalid-argument' as const,
        message: `Malformed message: ${parsed.error.issues[0]?.message ?? ''}`,
      };
      if (typeof id === 'number' && Number.isInteger(id) && id >= 0)
        this.send({ type: 'result', id, ok: false, error });
      else this.send({ type: 'error', error });
      return;
    }
    const message = parsed.data;
    if (message.type === 'rtdb.set' || message.type === 'rtdb.update') {
      await this.write(message);
      return;
    }
    if (message.type === 'hello') {
      if (message.protocol !== PROTOCOL_VERSION) {
        this.send({
          type: 'error',
          error: {
            code: 'failed-precondition',
            message: `This service speaks protocol ${PROTOCOL_VERSION}, not ${message.protocol}`,
          },
        });
        this.flushOutgoing();
        this.socket.close(PROTOCOL_MISMATCH_CLOSE_CODE, 'protocol version');
        return;
      }
      this.setIdentity(message.idToken);
      this.send({
        type: 'welcome',
        protocol: PROTOCOL_VERSION,
        connectionId: this.id,
        uid: this.uid,
        serverTime: this.core.clock.now(),
      });
      return;
    }
    if (message.type === 'unlisten' || message.type === 'rtdb.unlisten') {
      this.targets.get(message.targetId)?.();
      this.targets.delete(message.targetId);
      this.guards.delete(message.targetId);
      return;
    }
    try {
      this.afterReply = null;
      const value = await this.handle(message);
      this.send({ type: 'result', id: message.id, ok: true, ...(value === undefined ? {} : { value }) });
      const after = this.afterReply as (() => void) | null;
      this.afterReply = null;
      after?.();
    } catch (error) {
      this.afterReply = null;
      if (!(error instanceof ServiceError)) this.core.options.log(`socket request failed: ${String(error)}`);
      this.send({ type: 'result', id: message.id, ok: false, error: toWireError(error) });
    }
  }

  /**
   * A write is applied before the socket's next message is taken, so that its writes keep their
   * order; its answer comes once it is stored, while the messages after it are handled.
   */
  private async write(message: RealtimeWriteMessage): Promise<void> {
    // A write still waiting when its socket went is never answered, so its client sends it again
    // (over HTTP): applied here as well, it would land after the writes that came since.
    if (this.socket.readyState !== this.socket.OPEN) return;
    const { id } = message;
    const refused = (error: unknown): void => {
      if (!(error instanceof ServiceError)) this.core.options.log(`socket write failed: ${String(error)}`);
      this.reply({ type: 'result', id, ok: false, error: toWireError(error) });
    };
    try {
      const uid = this.currentUid();
      const wait = this.pace(uid === null ? `socket:${this.id}` : `user:${uid}`);
      if (wait > 0) {
        // As over HTTP: the refusal takes a moment, and the socket's next messages wait for it,
        // so that a client that writes again at once slows itself down rather than the service.
        await new Promise((resolve) => setTimeout(resolve, Math.min(wait, MAX_SOCKET_REFUSAL_DELAY_MS)));
        throw new ServiceError(
          'resource-exhausted',
          `Too many requests: try again in ${Math.max(1, Math.ceil(wait / 1000))} s`,
        );
      }
      const writes =
        message.type === 'rtdb.set'
          ? [{ segments: parsePathOrThrow(message.path), value: message.value }]
          : this.core.updateWrites(message.path, message.values);
      const { stored } = await this.core.applyRealtimeWrite(writes, uid);
      stored.then(() => this.reply({ type: 'result', id, ok: true }), refused);
    } catch (error) {
      refused(error);
    }
  }

  /** Work to do once the current request's result is sent (the first snapshot of a new target). */
  private afterReply: (() => void) | null = null;

  private addTarget(
    targetId: number,
    start: () => () => void,
    allowed?: (facts: AccessFacts) => boolean,
  ): void {
    if (this.targets.has(targetId)) throw invalid(`Target ${targetId} is already in use`);
    if (this.targets.size >= MAX_LISTENS_PER_CONNECTION)
      throw new ServiceError(
        'resource-exhausted',
        `A connection may hold at most ${MAX_LISTENS_PER_CONNECTION} listeners`,
      );
    // Reserve the id now; the target starts, and sends its first snapshot, after the result.
    this.targets.set(targetId, () => undefined);
    if (allowed) this.guards.set(targetId, allowed);
    this.afterReply = () => {
      if (!this.targets.has(targetId) || this.closed) return;
      const stop = start();
      // Its first snapshot may already have ended it.
      if (!this.targets.has(targetId)) stop();
      else this.targets.set(targetId, stop);
    };
  }

  private async handle(
    message: Exclude<ClientMessage, { type: 'hello' | 'unlisten' | 'rtdb.unlisten' } | RealtimeWriteMessage>,
  ): Promise<unknown> {
    const uid = this.currentUid();
    switch (message.type) {
      case 'auth':
        this.setIdentity(message.idToken);
        if (message.idToken !== null && this.uid === null) throw denied('The ID token was refused');
        return { uid: this.uid };
      case 'ping':
        this.send({ type: 'pong', id: message.id, serverTime: this.core.clock.now() });
        return undefined;
      case 'listen': {
        const { target, targetId } = message;
        const { database } = target;
        if (target.kind === 'document') {
          const { path, segments } = parseDocPath(target.path);
          const allowed = (document: WireDocument | null, facts?: AccessFacts): boolean =>
            this.core.canReadDocument(database, segments, this.targetUid, document?.fields ?? null, facts);
          const stored = this.core.documents.get(database, path);
          if (!this.core.canReadDocument(database, segments, uid, stored?.fields ?? null)) throw denied();
          this.addTarget(
            targetId,
            () =>
              this.core.listeners.listenDocument(database, path, {
                document: (document, version) => {
                  if (!allowed(document)) this.endTarget(targetId);
                  else this.send({ type: 'document', targetId, version, document });
                },
              }),
            (facts) => allowed(this.core.documents.get(database, path), facts),
          );
        } else {
          const query = compileQuery(QuerySpecSchema.parse(target.query));
          // Decided by the query's shape: what it would match never changes the answer.
          let access = this.core.queryAccess(database, query, uid);
          if (access === 'denied') throw denied();
          let listening: QueryListening | null = null;
          this.addTarget(
            targetId,
            () => {
              const started = this.core.listeners.listenQuery(
                database,
                query,
                {
                  changes: (changes, version) => this.send({ type: 'query', targetId, version, changes }),
                },
                () => this.core.readableTest(database, access, this.targetUid),
              );
              listening = started;
              return () => started.stop();
            },
            (facts) => {
              const next = this.core.queryAccess(database, query, this.targetUid, facts);
              if (next === 'denied') return false;
              // What the user may read of the collection may have changed: the target follows.
              const changed = next !== access || next === 'readable';
              access = next;
              if (changed) (listening as QueryListening | null)?.refresh();
              return true;
            },
          );
        }
        return undefined;
      }
      case 'rtdb.listen': {
        const { targetId } = message;
        const normalised = `/${message.path.split('/').filter(Boolean).join('/')}`;
        if (normalised === INFO_CONNECTED_PATH) {
          this.addTarget(targetId, () => {
            this.send({ type: 'rtdb.value', targetId, value: true });
            return () => undefined;
          });
          return undefined;
        }
        if (normalised === INFO_SERVER_TIME_OFFSET_PATH) {
          // The offset is the client's to compute from `serverTime` of welcome and pong.
          throw invalid('The server time offset is computed by the client from serverTime');
        }
        const segments = parsePathOrThrow(message.path);
        this.core.checkRealtimeRead(segments, uid);
        this.addTarget(
          targetId,
          () => {
            const { first, stop } = this.turns.feeds.listen(segments, this, targetId);
            this.queue(realtimeDeliveryText(targetId, first));
            return stop;
          },
          (facts) => this.core.canReadRealtime(segments, this.targetUid, facts),
        );
        return undefined;
      }
      case 'rtdb.get': {
        const segments = parsePathOrThrow(message.path);
        this.core.checkRealtimeRead(segments, uid);
        return this.core.realtime.get(segments);
      }
      case 'rtdb.onDisconnect': {
        const segments = parsePathOrThrow(message.path);
        const operation = message.operation;
        if (operation.kind === 'cancel') {
          const prefix = segments.join('/');
          this.keepOnDisconnect(
            this.onDisconnect.filter((entry) => {
              const key = entry.segments.join('/');
              return !(key === prefix || key.startsWith(`${prefix}/`) || prefix === '');
            }),
          );
          return undefined;
        }
        const writes =
          operation.kind === 'update'
            ? this.core.updateWrites(message.path, operation.values)
            : [{ segments, value: operation.kind === 'set' ? operation.value : null }];
        this.core.checkRealtimeWritesNow(writes, uid);
        // A client that registers again (the same write at every status change) replaces what it
        // kept there instead of piling up copies: the outcome at disconnect is the same.
        const key = segments.join('/');
        const update = operation.kind === 'update' ? JSON.stringify(operation.values) : null;
        const kept = this.onDisconnect.filter(
          (entry) => entry.segments.join('/') !== key || (update !== null && entry.update !== update),
        );
        if (kept.length >= MAX_ON_DISCONNECT_WRITES)
          throw new ServiceError(
            'resource-exhausted',
            `A connection may keep at most ${MAX_ON_DISCONNECT_WRITES} on-disconnect writes`,
          );
        this.keepOnDisconnect([...kept, { segments, writes, update, uid }]);
        return undefined;
      }
    }
  }

  /** The socket is gone: stop the targets and carry out the on-disconnect writes in order. */
  closeDown(): void {
    if (this.closed) return;
    this.closed = true;
    for (const stop of this.targets.values()) stop();
    this.targets.clear();
    this.guards.clear();
    const uid = this.uid;
    const pending = this.onDisconnect;
    this.onDisconnect = [];
    const stored: Promise<boolean>[] = [];
    for (const entry of pending) {
      const failed = (error: unknown): false => {
        this.core.options.log(`on-disconnect write at /${entry.segments.join('/')} failed: ${String(error)}`);
        return false;
      };
      try {
        // Refused writes throw here; one that fails later could not be stored.
        stored.push(this.core.writeRealtimeLater(entry.writes, entry.uid).then(() => true, failed));
      } catch (error) {
        failed(error);
      }
    }
    // Forgotten once stored: writes that could not be stored are carried out again at the next start.
    if (pending.length > 0 && this.disconnects) {
      const disconnects = this.disconnects;
      void Promise.all(stored)
        .then((outcomes) => {
          if (outcomes.every(Boolean)) disconnects.forget(this.id);
        })
        .catch((error: unknown) =>
          // Kept, then: carried out again at the next start, which changes nothing.
          this.core.options.log(
            `forgetting the on-disconnect writes of a closed socket failed: ${String(error)}`,
          ),
        );
    }
    // After the user's own on-disconnect writes, so that what the service derives comes last.
    if (uid !== null) this.userChanged(uid);
  }
}

export class SocketHub {
  private readonly connections = new Set<Connection>();
  /** The open connections of each user, by the identity each states now. */
  private readonly byUid = new Map<string, Set<Connection>>();
  private readonly finishing = new Set<Promise<void>>();
  private readonly heartbeat: ReturnType<typeof setInterval>;

  private readonly stopAccessWatch: () => void;
  private readonly disconnects: DisconnectStore;
  private readonly turns: SendTurns;

  constructor(
    private readonly core: Core,
    private readonly limits: SocketLimits,
    private readonly userChanged: (uid: string) => void = () => undefined,
    private readonly pace: RequestPace = () => 0,
  ) {
    this.disconnects = new DisconnectStore(core.db, core.options.log);
    this.turns = new SendTurns(core.realtime);
    // A membership or role that changed may end rights that live targets rely on.
    this.stopAccessWatch = core.onAccessChange((whose) => {
      const facts = core.facts();
      for (const connection of this.connections) {
        if (whose === 'everybody' || (connection.rightsOf !== null && whose.has(connection.rightsOf)))
          connection.recheckTargets(facts);
      }
    });
    // A client that vanished without closing (sleep, cable) is found by a missed pong.
    this.heartbeat = setInterval(() => {
      for (const connection of this.connections) {
        if (!connection.alive) {
          connection.socket.terminate();
          continue;
        }
        connection.alive = false;
        connection.socket.ping();
      }
    }, HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  /**
   * Carries out the on-disconnect writes of the sockets an earlier run never closed (it was
   * killed or crashed), as their closing would have; none of them is open now.
   */
  async settleLeftOver(): Promise<void> {
    for (const { connection, entries } of this.disconnects.leftOver()) {
      const stored = entries.map(async (entry) => {
        try {
          await this.core.writeRealtimeLater(entry.writes, entry.uid);
        } catch (error) {
          this.core.options.log(`on-disconnect write of an earlier run failed: ${String(error)}`);
        }
      });
      await Promise.all(stored);
      this.disconnects.forget(connection);
    }
  }

  /** Keeps `byUid` as the connection stands (told for the user it left and the one it took). */
  private index(connection: Connection, uid: string): void {
    let held = this.byUid.get(uid);
    if (connection.uid === uid && this.connections.has(connection)) {
      if (!held) this.byUid.set(uid, (held = new Set()));
      held.add(connection);
    } else if (held) {
      held.delete(connection);
      if (held.size === 0) this.byUid.delete(uid);
    }
  }

  attach(socket: WebSocket): void {
    const connection: Connection = new Connection(
      this.core,
      socket,
      this.limits,
      (uid) => {
        this.index(connection, uid);
        this.userChanged(uid);
      },
      (uid) => {
        const held = this.byUid.get(uid);
        return (held?.size ?? 0) - (held?.has(connection) ? 1 : 0);
      },
      this.disconnects,
      this.turns,
      this.pace,
    );
    this.connections.add(connection);
    // Messages of one socket are handled one after another, so that their effects keep their order.
    let queue: Promise<void> = Promise.resolve();
    let waitingBytes = 0;
    socket.on('message', (data, isBinary) => {
      if (isBinary) {
        connection.send({
          type: 'error',
          error: { code: 'invalid-argument', message: 'Only text messages are accepted' },
        });
        return;
      }
      const text = Array.isArray(data)
        ? Buffer.concat(data).toString('utf8')
        : Buffer.isBuffer(data)
          ? data.toString('utf8')
          : Buffer.from(data).toString('utf8');
      const size = text.length;
      waitingBytes += size;
      if (waitingBytes > MAX_SOCKET_WAITING_BYTES && !socket.isPaused) socket.pause();
      queue = queue
        .then(() => connection.receive(text))
        .catch((error: unknown) => {
          this.core.options.log(`socket message failed: ${String(error)}`);
        })
        .then(() => {
          waitingBytes -= size;
          if (socket.isPaused && waitingBytes <= MAX_SOCKET_WAITING_BYTES / 2) socket.resume();
        });
    });
    socket.on('pong', () => {
      connection.alive = true;
    });
    socket.on('close', () => {
      this.connections.delete(connection);
      if (connection.uid !== null) this.index(connection, connection.uid);
      const finished = queue.then(() => connection.closeDown());
      this.finishing.add(finished);
      void finished.finally(() => this.finishing.delete(finished));
    });
    socket.on('error', () => socket.terminate());
  }

  /** Closes the sockets of one connection or of one user, as a network drop would. */
  drop(selector: { connectionId: string } | { uid: string }): number {
    let dropped = 0;
    for (const connection of this.connections) {
      const hit =
        'connectionId' in selector
          ? connection.id === selector.connectionId
          : connection.uid === selector.uid;
      if (hit) {
        connection.socket.terminate();
        dropped += 1;
      }
    }
    return dropped;
  }

  /** How many live targets listen to exactly this realtime-database path. */
  realtimeListenerCount(segments: readonly string[]): number {
    const members = this.turns.feeds.memberCount(segments);
    // A feed is one subscriber of the tree for all its members.
    return this.core.realtime.subscriberCount(segments) - (members > 0 ? 1 : 0) + members;
  }

  /** Whether the user has an open socket with a valid identity now. */
  isConnected(uid: string): boolean {
    return this.byUid.has(uid);
  }

  list(): { connectionId: string; uid: string | null }[] {
    return [...this.connections].map((connection) => ({ connectionId: connection.id, uid: connection.uid }));
  }

  /** Ends every socket and waits until their on-disconnect writes are done. */
  async close(): Promise<void> {
    clearInterval(this.heartbeat);
    this.stopAccessWatch();
    const closing = [...this.connections].map(
      (connection) =>
        new Promise<void>((resolve) => {
          connection.socket.once('close', () => resolve());
          connection.socket.terminate();
        }),
    );
    await Promise.all(closing);
    await Promise.all([...this.finishing]);
  }
}

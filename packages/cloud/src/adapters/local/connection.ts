/**
 * The page's one socket to the local service, with everything that has to outlive a drop: live
 * targets (document, query and realtime-database listeners) and on-disconnect writes are kept here
 * and sent again after every reconnect, so the code above never notices more than a pause and a
 * `.info/connected` that went false and back to true.
 */
import {
  PROTOCOL_VERSION,
  SOCKET_PATH,
  parseServerMessage,
  serverMessagesIn,
  type ClientMessage,
  type RealtimeOnDisconnect,
  type ServerMessage,
} from '@quobel/local-protocol/index.ts';
import { CloudError } from '../../errors.ts';
import { wireErrorToCloudError } from './codec.ts';
import { deliver } from './deliver.ts';
import { ReconnectingSocket, type BackoffOptions, type WebSocketFactory } from './socket.ts';

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;
type TargetMessage = Extract<ServerMessage, { type: 'document' | 'query' | 'rtdb.value' | 'rtdb.change' }>;
export type ListenMessage = DistributiveOmit<
  Extract<ClientMessage, { type: 'listen' | 'rtdb.listen' }>,
  'id' | 'targetId'
>;

export interface TargetHandler {
  readonly listen: ListenMessage;
  /** The next message of this target is a whole new state (first listen, or listen sent again). */
  onResubscribe(): void;
  onMessage(message: TargetMessage): void;
  /**
   * The messages of one text from the server were all handed over: a target may report what they
   * changed together, once (the service sends together what it made in one turn).
   */
  onMessagesEnd?(): void;
  /** The server ended the target; it gets no more messages. */
  onError(error: CloudError): void;
}

/** A realtime-database write the socket can carry. */
export type RealtimeWriteMessage = DistributiveOmit<
  Extract<ClientMessage, { type: 'rtdb.set' | 'rtdb.update' }>,
  'id'
>;

interface Registration {
  readonly path: string;
  readonly operation: RealtimeOnDisconnect;
  readonly waiters: { resolve: () => void; reject: (error: Error) => void }[];
}

/**
 * A connection whose network is gone says nothing (no close, no error) until the system gives up,
 * minutes later: the client asks for a pong when the service has been quiet for a while, and takes
 * a connection that stays quiet for `deadAfterMs` as dropped, so the user hears of it within
 * about ten seconds and the socket tries again.
 */
export interface HeartbeatOptions {
  readonly pingAfterMs: number;
  readonly deadAfterMs: number;
}
/**
 * The longest write sent on the socket, well within the service's bound for one socket message
 * (1 MiB, which closes the socket): a longer one goes over HTTP, where the service refuses it
 * with the reason. Writes of more than 16 KiB are refused anyway.
 */
const SOCKET_WRITE_MAX_CHARS = 256 * 1024;
export const DEFAULT_HEARTBEAT: HeartbeatOptions = { pingAfterMs: 3000, deadAfterMs: 9000 };

export interface LocalConnectionOptions {
  readonly serviceUrl: string;
  readonly heartbeat?: HeartbeatOptions;
  readonly WebSocket: WebSocketFactory;
  readonly backoff?: BackoffOptions;
  /** The ID token to greet with, refreshed when due; null when nobody is signed in. */
  readonly idToken: () => Promise<string | null>;
  /** Called when the server refused the token: a forced refresh is worth one try. */
  readonly refreshIdToken: () => Promise<string | null>;
}

export class LocalConnection {
  private readonly socket: ReconnectingSocket;
  private nextId = 1;
  private nextTargetId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: Error) => void }
  >();
  private readonly targets = new Map<number, TargetHandler>();
  private registrations: Registration[] = [];
  /** For tests: how many on-disconnect writes are kept to be sent again. */
  get keptOnDisconnectCount(): number {
    return this.registrations.length;
  }
  private readonly connectedListeners = new Set<(connected: boolean) => void>();
  private readonly offsetListeners = new Set<(offset: number) => void>();
  private started = false;
  private welcomed = false;
  private greetingSentAt = 0;
  private greetedWith: string | null = null;
  /** The ID token the service was last told on this socket (greeting or auth). */
  private statedToken: string | null = null;
  /** How many times the service refused or ended the socket's identity. */
  private authErrors = 0;
  /** Writes sent over HTTP and not yet answered: later writes follow them there, to keep their order. */
  private httpWrites = 0;
  /**
   * The last write over HTTP, settled once answered. Requests of their own may reach the service
   * in any order, so each write over HTTP goes once the one before it was answered.
   */
  private httpTail: Promise<void> = Promise.resolve();
  /** The writes' turns to be sent, one after another in the order they were made. */
  private writeTurn: Promise<void> = Promise.resolve();
  private retriedAuth = false;
  private closed = false;
  /** Server time minus local time, in ms; 0 until the first greeting. */
  serverTimeOffset = 0;
  private lastHeardAt = 0;
  private lastPingAt = 0;
  private heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  connectionId: string | null = null;

  constructor(private readonly options: LocalConnectionOptions) {
    const url = new URL(SOCKET_PATH, options.serviceUrl);
    url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
    this.socket = new ReconnectingSocket({
      url: url.toString(),
      WebSocket: options.WebSocket,
      backoff: options.backoff,
      onOpen: () => void this.greet(),
      onMessage: (data) => this.receive(data),
      onClose: () => this.lost(),
    });
  }

  get connected(): boolean {
    return this.welcomed;
  }

  /** Connects on first use, so a page that never needs the socket never opens one. */
  ensureStarted(): void {
    if (this.started || this.closed) return;
    this.started = true;
    this.socket.start();
    this.startHeartbeat();
  }

  goOffline(): void {
    this.started = false;
    this.stopHeartbeat();
    this.socket.stop();
  }

  goOnline(): void {
    this.ensureStarted();
  }

  close(): void {
    this.closed = true;
    this.stopHeartbeat();
    this.socket.stop();
    for (const { reject } of this.pending.values())
      reject(new CloudError('unavailable', 'The client was closed'));
    this.pending.clear();
    for (const registration of this.registrations) {
      for (const waiter of registration.waiters)
        waiter.reject(new CloudError('unavailable', 'The client was closed'));
    }
    this.registrations = [];
    this.targets.clear();
    this.connectedListeners.clear();
    this.offsetListeners.clear();
  }

  onConnectedChange(listener: (connected: boolean) => void): () => void {
    this.ensureStarted();
    this.connectedListeners.add(listener);
    queueMicrotask(() => {
      if (this.connectedListeners.has(listener)) deliver(listener, this.welcomed);
    });
    return () => this.connectedListeners.delete(listener);
  }

  onServerTimeOffset(listener: (offset: number) => void): () => void {
    this.ensureStarted();
    this.offsetListeners.add(listener);
    queueMicrotask(() => {
      if (this.offsetListeners.has(listener)) deliver(listener, this.serverTimeOffset);
    });
    return () => this.offsetListeners.delete(listener);
  }

  addTarget(handler: TargetHandler): () => void {
    this.ensureStarted();
    const targetId = this.nextTargetId++;
    this.targets.set(targetId, handler);
    if (this.welcomed) this.subscribe(targetId, handler);
    return () => {
      if (!this.targets.delete(targetId)) return;
      const type = handler.listen.type === 'listen' ? 'unlisten' : 'rtdb.unlisten';
      if (this.welcomed) this.socket.send(JSON.stringify({ type, targetId } satisfies ClientMessage));
    };
  }

  /**
   * Registers a write for the server to make when this client disconnects. It is kept and sent
   * again after every reconnect until cancelled; "cancel" drops the kept ones at or below the path.
   */
  registerOnDisconnect(path: string, operation: RealtimeOnDisconnect): Promise<void> {
    this.ensureStarted();
    if (operation.kind === 'cancel') {
      const prefix = path === '/' ? '/' : `${path}/`;
      const dropped = this.registrations.filter((r) => r.path === path || r.path.startsWith(prefix));
      this.registrations = this.registrations.filter((r) => !dropped.includes(r));
      for (const registration of dropped) for (const waiter of registration.waiters) waiter.resolve();
    }
    return new Promise((resolve, reject) => {
      const registration: Registration = { path, operation, waiters: [{ resolve, reject }] };
      if (operation.kind !== 'cancel') {
        // A holder that registers again at every reconnect must not pile up copies: a later set
        // or remove at the same path supersedes what was kept there, and so does the same update.
        const text = JSON.stringify(operation);
        const superseded = (r: Registration) =>
          r.path === path && (operation.kind !== 'update' || JSON.stringify(r.operation) === text);
        for (const old of this.registrations.filter(superseded))
          old.waiters.splice(0).forEach((w) => w.resolve());
        this.registrations = this.registrations.filter((r) => !superseded(r));
        this.registrations.push(registration);
      }
      if (this.welcomed) this.sendRegistration(registration);
      else if (operation.kind === 'cancel') resolve(); // nothing registered on the server while disconnected
    });
  }

  /** Tells the server who this client is now (after a sign-in, sign-out or token refresh). */
  authenticate(idToken: string | null): void {
    if (!this.welcomed) return; // the greeting on (re)connect carries the current token
    this.statedToken = idToken;
    this.request({ type: 'auth', idToken }).catch(() => {
      // An authError message follows a refused token; it is handled there.
    });
  }

  /**
   * A realtime-database write: over the socket while it is up (no request of its own per write),
   * else over HTTP (`viaHttp`), as a page without its socket writes. The writes leave in the
   * order they were made (over HTTP, each once the one before it there was answered), and a write
   * over the socket waits for the ones still on their way over HTTP. The socket carries the identity the write would have had over HTTP: a token renewed
   * since it was stated is stated first, and a write the service refused because the token had
   * run out by its clock is made again over HTTP, which renews the token once; so is a write whose
   * socket dropped before it was answered.
   */
  writeRealtime(message: RealtimeWriteMessage, viaHttp: () => Promise<void>): Promise<void> {
    const overHttp = async (): Promise<void> => {
      this.httpWrites += 1;
      const sent = this.httpTail.then(viaHttp);
      this.httpTail = sent.then(
        () => undefined,
        () => undefined,
      );
      try {
        await sent;
      } finally {
        this.httpWrites -= 1;
      }
    };
    const sent = this.writeTurn.then(async (): Promise<() => Promise<void>> => {
      if (!this.welcomed || this.httpWrites > 0) {
        const answered = overHttp();
        return () => answered;
      }
      const token = await this.options.idToken();
      if (!this.welcomed || this.httpWrites > 0) {
        const answered = overHttp();
        return () => answered;
      }
      if (token !== this.statedToken) this.authenticate(token);
      const refusalsBefore = this.authErrors;
      const answered = this.request(message, SOCKET_WRITE_MAX_CHARS);
      if (answered === null) {
        // Larger than a socket message may be: the service refuses it over HTTP with the reason.
        const overHttpAnswered = overHttp();
        return () => overHttpAnswered;
      }
      return async () => {
        try {
          await answered;
        } catch (error) {
          if (!(error instanceof CloudError) || this.closed) throw error;
          const expired = error.code === 'permission-denied' && this.authErrors !== refusalsBefore;
          // The socket dropped before the answer came: sent again, as a client sends again what
          // was never acknowledged (a set or an update made twice leaves what it made once).
          const dropped = error.code === 'unavailable';
          if (!expired && !dropped) throw error;
          await overHttp();
        }
      };
    });
    // The next write's turn comes once this one is on its way (not answered).
    this.writeTurn = sent.then(
      () => undefined,
      () => undefined,
    );
    return sent.then((answer) => answer());
  }

  private request(message: DistributiveOmit<ClientMessage, 'id'>): Promise<unknown>;
  /** Sends nothing (null) when the message's text is longer than `maxChars`. */
  private request(message: DistributiveOmit<ClientMessage, 'id'>, maxChars: number): Promise<unknown> | null;
  private request(
    message: DistributiveOmit<ClientMessage, 'id'>,
    maxChars = Number.POSITIVE_INFINITY,
  ): Promise<unknown> | null {
    const id = this.nextId;
    const text = JSON.stringify({ ...message, id });
    if (text.length > maxChars) return null;
    this.nextId += 1;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      if (!this.socket.send(text)) {
        this.pending.delete(id);
        reject(new CloudError('unavailable', 'Not connected to the local service'));
      }
    });
  }

  private async greet(): Promise<void> {
    let idToken: string | null = null;
    try {
      idToken = await this.options.idToken();
    } catch {
      idToken = null; // greet signed out; the auth state reports the failure
    }
    if (!this.socket.isOpen) return;
    this.greetedWith = idToken;
    this.statedToken = idToken;
    this.greetingSentAt = Date.now();
    this.socket.send(
      JSON.stringify({ type: 'hello', protocol: PROTOCOL_VERSION, idToken } satisfies ClientMessage),
    );
  }

  /**
   * Runs while the client wants its socket; a tick costs a clock read unless the service went
   * quiet. An attempt to connect that hangs (the network drops it without a word) is given up the
   * same way as a welcomed socket that went quiet.
   */
  private startHeartbeat(): void {
    if (this.heartbeatTimer !== null) return;
    const { pingAfterMs, deadAfterMs } = this.options.heartbeat ?? DEFAULT_HEARTBEAT;
    this.lastHeardAt = Date.now();
    this.heartbeatTimer = setInterval(
      () => {
        const now = Date.now();
        const quiet = now - this.lastHeardAt;
        if (quiet >= deadAfterMs) {
          // Dropped as the system would, much later: listeners hear "not connected", the socket
          // tries again, and everything kept is sent again once it is back.
          this.lastHeardAt = now;
          this.socket.reconnect();
          return;
        }
        if (this.welcomed && quiet >= pingAfterMs && now - this.lastPingAt >= pingAfterMs) {
          this.lastPingAt = now;
          this.socket.send(JSON.stringify({ type: 'ping', id: this.nextId++ } satisfies ClientMessage));
        }
      },
      Math.max(50, Math.min(pingAfterMs, deadAfterMs) / 3),
    );
  }

  private stopHeartbeat(): void {
    if (this.heartbeatTimer !== null) clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = null;
  }

  private lost(): void {
    // The next attempt is given its own time before it counts as hanging.
    this.lastHeardAt = Date.now();
    const was = this.welcomed;
    this.welcomed = false;
    this.connectionId = null;
    for (const { reject } of this.pending.values())
      reject(new CloudError('unavailable', 'The connection dropped'));
    this.pending.clear();
    if (was) for (const listener of [...this.connectedListeners]) deliver(listener, false);
  }

  private receive(data: string): void {
    this.lastHeardAt = Date.now();
    let messages: unknown[];
    try {
      messages = serverMessagesIn(data);
    } catch {
      return;
    }
    const touched = new Set<TargetHandler>();
    for (const raw of messages) {
      const parsed = parseServerMessage(raw);
      if (parsed.success) this.handle(parsed.data, touched);
      else this.unreadable(raw);
    }
    for (const target of touched) if (target.onMessagesEnd) deliver(() => target.onMessagesEnd?.());
  }

  /**
   * A message that does not read as one of the protocol's: one meant for a live target ends it
   * (what it carried is lost, so what the target holds can no longer be trusted); others are dropped.
   */
  private unreadable(raw: unknown): void {
    const targetId =
      typeof raw === 'object' && raw !== null ? (raw as { targetId?: unknown }).targetId : undefined;
    const target = typeof targetId === 'number' ? this.targets.get(targetId) : undefined;
    if (!target || typeof targetId !== 'number') return;
    this.targets.delete(targetId);
    deliver(
      (e: CloudError) => target.onError(e),
      new CloudError('internal', 'The local service sent a message for this listener that could not be read'),
    );
  }

  private handle(message: ServerMessage, touched: Set<TargetHandler>): void {
    switch (message.type) {
      case 'welcome':
        return void this.welcome(message);
      case 'result': {
        const waiter = this.pending.get(message.id);
        if (!waiter) return;
        this.pending.delete(message.id);
        if (message.ok) waiter.resolve(message.value);
        else waiter.reject(wireErrorToCloudError(message.error));
        return;
      }
      case 'document':
      case 'query':
      case 'rtdb.value':
      case 'rtdb.change': {
        const target = this.targets.get(message.targetId);
        if (!target) return;
        touched.add(target);
        deliver((m: typeof message) => target.onMessage(m), message);
        return;
      }
      case 'targetError': {
        const target = this.targets.get(message.targetId);
        this.targets.delete(message.targetId);
        if (!target) return;
        // What arrived before the end is reported first.
        if (touched.delete(target) && target.onMessagesEnd) deliver(() => target.onMessagesEnd?.());
        deliver((e: CloudError) => target.onError(e), wireErrorToCloudError(message.error));
        return;
      }
      case 'authError':
        this.authErrors += 1;
        return void this.retryAuthentication();
      case 'pong':
      case 'error':
        return;
    }
  }

  private async welcome(message: Extract<ServerMessage, { type: 'welcome' }>): Promise<void> {
    const now = Date.now();
    this.serverTimeOffset = Math.round(message.serverTime - (this.greetingSentAt + now) / 2);
    this.connectionId = message.connectionId;
    this.retriedAuth = false;
    // Judged by the server's clock, the token we greeted with may be due (a page that slept with
    // a skewed clock): renew it before the listens go out, or they would be refused as signed out.
    let token: string | null = this.greetedWith;
    try {
      token = await this.options.idToken();
    } catch {
      // keep the greeting's identity; the sign-in state reports the failure
    }
    if (this.connectionId !== message.connectionId || !this.socket.isOpen) return;
    this.welcomed = true;
    if (token !== this.greetedWith) this.authenticate(token);
    for (const [targetId, handler] of this.targets) this.subscribe(targetId, handler);
    for (const registration of this.registrations) this.sendRegistration(registration);
    for (const listener of [...this.offsetListeners]) deliver(listener, this.serverTimeOffset);
    for (const listener of [...this.connectedListeners]) deliver(listener, true);
  }

  private subscribe(targetId: number, handler: TargetHandler): void {
    handler.onResubscribe();
    this.request({ ...handler.listen, targetId } as DistributiveOmit<ClientMessage, 'id'>).catch(
      (error: unknown) => {
        // A dropped connection re-sends the listen; a refusal ends the target.
        if (error instanceof CloudError && error.code === 'unavailable' && !this.closed) return;
        if (!this.targets.has(targetId)) return;
        this.targets.delete(targetId);
        deliver(
          (e: CloudError) => handler.onError(e),
          error instanceof CloudError ? error : new CloudError('internal', String(error)),
        );
      },
    );
  }

  private sendRegistration(registration: Registration): void {
    this.request({
      type: 'rtdb.onDisconnect',
      path: registration.path,
      operation: registration.operation,
    }).then(
      () => registration.waiters.splice(0).forEach((waiter) => waiter.resolve()),
      (error: unknown) => {
        if (error instanceof CloudError && error.code === 'unavailable') {
          // A kept write is sent again on reconnect; a cancel is done: the drop ended the registrations.
          if (registration.operation.kind === 'cancel')
            registration.waiters.splice(0).forEach((w) => w.resolve());
          return;
        }
        this.registrations = this.registrations.filter((r) => r !== registration);
        registration.waiters
          .splice(0)
          .forEach((waiter) => waiter.reject(error instanceof Error ? error : new Error(String(error))));
      },
    );
  }

  private async retryAuthentication(): Promise<void> {
    if (this.retriedAuth) return;
    this.retriedAuth = true;
    try {
      const token = await this.options.refreshIdToken();
      this.authenticate(token);
    } catch {
      // The sign-in state reports a session that cannot be refreshed.
    }
  }
}

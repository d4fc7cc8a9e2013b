/** A raw client of the service for tests: HTTP with JSON, and a WebSocket that queues what it receives. */
import { WebSocket } from 'ws';
import {
  applyRealtimeChanges,
  exportRealtimeNode,
  PROTOCOL_VERSION,
  ServerMessageSchema,
  serverMessagesIn,
  SOCKET_PATH,
  testControlRoutes,
  toRealtimeNode,
  type RealtimeNode,
  type ClientMessage,
  type ServerMessage,
  type SessionResponse,
  type WireError,
} from '@quobel/local-protocol/index.ts';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startLocalService, type LocalService, type LocalServiceOptions } from '../src/index.ts';

/**
 * The answer to a call, whatever its status. T is what the caller expects and is not checked
 * against the body.
 */
export interface Reply<T = unknown> {
  status: number;
  body: T;
}

/**
 * Sends one request and returns its status and body; an error status is a normal result and does
 * not throw. A string body goes out as it is, which lets tests send JSON they wrote by hand, and
 * anything else is serialized. Without a body the method is GET, with one POST, unless options
 * name another.
 */
export async function call<T = unknown>(
  service: { url: string },
  route: string,
  body?: unknown,
  options: { token?: string; method?: string } = {},
): Promise<Reply<T>> {
  const response = await fetch(`${service.url}${route}`, {
    method: options.method ?? (body === undefined ? 'GET' : 'POST'),
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
    },
    ...(body === undefined ? {} : { body: typeof body === 'string' ? body : JSON.stringify(body) }),
  });
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Not JSON: the caller sees the text.
  }
  return { status: response.status, body: parsed as T };
}

/**
 * The answer to one request, matched by id. A refusal arrives here as ok: false with its error.
 */
export interface RequestResult {
  type: 'result';
  id: number;
  ok: boolean;
  value?: unknown;
  error?: WireError;
}

type Predicate = (message: ServerMessage) => boolean;

/**
 * A socket whose messages are each delivered once: to the waiter that has waited longest among
 * those that match, or into a queue until somebody asks. Because of the queue a test may ask for a
 * message after it has arrived.
 */
export class TestSocket {
  private readonly received: ServerMessage[] = [];
  private waiters: { predicate: Predicate; resolve: (message: ServerMessage) => void }[] = [];
  private nextId = 1;
  /**
   * Resolves once the socket has closed, from whichever side.
   */
  closed: Promise<void>;

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      // One frame may carry several messages, so each is matched by itself.
      for (const raw of serverMessagesIn(String(data))) {
        const message = ServerMessageSchema.parse(raw);
        const waiter = this.waiters.find((candidate) => candidate.predicate(message));
        if (waiter) {
          this.waiters = this.waiters.filter((candidate) => candidate !== waiter);
          waiter.resolve(message);
        } else this.received.push(message);
      }
    });
    this.closed = new Promise((resolve) => socket.once('close', () => resolve()));
  }

  /**
   * Opens the socket, says hello and returns once the welcome is there. The message listener is
   * attached before hello goes out, so the welcome cannot be missed. Without a token the hello
   * carries null.
   */
  static async open(
    service: { url: string },
    idToken: string | null = null,
  ): Promise<TestSocket & { connectionId: string }> {
    // Only the first match is replaced, which turns http into ws and https into wss.
    const socket = new WebSocket(`${service.url.replace('http', 'ws')}${SOCKET_PATH}`);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    const client = new TestSocket(socket);
    client.send({ type: 'hello', protocol: PROTOCOL_VERSION, idToken });
    const welcome = await client.next((message) => message.type === 'welcome');
    return Object.assign(client, { connectionId: welcome.type === 'welcome' ? welcome.connectionId : '' });
  }

  send(message: ClientMessage | object): void {
    this.socket.send(JSON.stringify(message));
  }

  /** The first queued or coming message that matches. */
  next(predicate: Predicate, timeoutMs = 3000): Promise<ServerMessage> {
    const index = this.received.findIndex(predicate);
    // Takes out the oldest match alone; the messages around it stay queued in their order.
    if (index >= 0) return Promise.resolve(this.received.splice(index, 1)[0] as ServerMessage);
    return new Promise((resolve, reject) => {
      const waiter = {
        predicate,
        resolve: (message: ServerMessage) => {
          // The timer is declared further down but is set by the time a message can call this.
          clearTimeout(timer);
          resolve(message);
        },
      };
      // A waiter that gave up takes no later message away from the queue.
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((candidate) => candidate !== waiter);
        reject(new Error('No matching message in time'));
      }, timeoutMs);
      this.waiters.push(waiter);
    });
  }

  /**
   * The last value of each target, which later changes are applied to. A stored null means an
   * empty target, a missing key one that has had no value yet.
   */
  private readonly listened = new Map<number, RealtimeNode | null>();

  /**
   * The next value of a realtime-database target as a client sees it: the whole value the service
   * sent, or the last one with the changes the service sent applied.
   */
  async nextValue(targetId: number, timeoutMs = 3000): Promise<unknown> {
    const message = await this.next(
      (candidate) =>
        (candidate.type === 'rtdb.value' || candidate.type === 'rtdb.change') &&
        candidate.targetId === targetId,
      timeoutMs,
    );
    let node: RealtimeNode | null;
    if (message.type === 'rtdb.value') node = toRealtimeNode(message.value);
    else if (message.type === 'rtdb.change') {
      // Asks with has, because get followed by a fallback could not tell an empty target from an
      // unknown one.
      if (!this.listened.has(targetId))
        throw new Error(`A change of target ${targetId} came before its value`);
      node = applyRealtimeChanges(this.listened.get(targetId) ?? null, message);
    } else throw new Error('unreachable');
    this.listened.set(targetId, node);
    return exportRealtimeNode(node);
  }

  /** Sends a request and waits for its result. */
  async request(message: Record<string, unknown>): Promise<RequestResult> {
    // The number is unique on this socket and is written after the spread, so it replaces an id in
    // the message. Several requests may be under way at once, and each finds its own result.
    const id = this.nextId++;
    this.send({ ...message, id });
    const reply = await this.next((candidate) => candidate.type === 'result' && candidate.id === id);
    return reply as RequestResult;
  }

  /**
   * The messages nobody has taken yet, as the live queue and not a copy.
   */
  pending(): readonly ServerMessage[] {
    return this.received;
  }

  close(): void {
    this.socket.close();
  }
}

/**
 * Starts a service on a free port, chosen by the system for port 0, with a new data folder unless
 * one is given. The overrides are spread last and win over the defaults. The folder is returned
 * with the service so that a test can look into it or start another service on it.
 */
export async function startTestService(
  overrides: Partial<LocalServiceOptions> = {},
): Promise<LocalService & { dataDir: string }> {
  const dataDir = overrides.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'quobel-service-'));
  const service = await startLocalService({
    port: 0,
    dataDir,
    testControls: true,
    log: () => undefined,
    ...overrides,
  });
  return Object.assign(service, { dataDir });
}

/** Signs a user in by e-mail link, reading the link from the outbox like a person would. */
export async function signIn(service: { url: string }, email: string): Promise<SessionResponse> {
  await call(service, '/auth/send-sign-in-link', { email });
  const outbox = await call<{ messages: { to: string; link: string }[] }>(service, testControlRoutes.outbox);
  // Searches from the newest mail back, so a second sign-in of the same address uses its own link
  // and not an older one. The list is copied first because reverse works in place.
  const link = [...outbox.body.messages].reverse().find((message) => message.to === email)?.link ?? '';
  const reply = await call<SessionResponse>(service, '/auth/sign-in-with-email-link', { email, link });
  // Throws here, so a broken sign-in shows up in the set-up and not as a puzzling 401 or 403
  // later.
  if (reply.status !== 200) throw new Error(`Sign-in failed: ${JSON.stringify(reply.body)}`);
  return reply.body;
}

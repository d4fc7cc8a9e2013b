/**
 * The push receiver on the local service: registers once (the token and its secret are kept in the
 * credential store, so a restart keeps the registration), holds the push socket open with them and
 * reconnects when it drops. Only messages of that authenticated socket reach the listeners.
 */
import WebSocket from 'ws';
import { z } from 'zod';
import {
  PUSH_SOCKET_PATH,
  PushRegistrationSchema,
  PushServerMessageSchema,
  pushRoutes,
  type PushRegistration,
} from '@quobel/local-protocol/index.ts';
import type {
  PushCredentialStore,
  PushReceiver,
  PushReceiverDependencies,
  PushRegistrant,
  Unsubscribe,
} from '../shell-push.ts';

export const LOCAL_PUSH_APP_ID = 'quobel-local';
/** A registration as kept: with the user it was made for, whose device it is. */
const KeptRegistrationSchema = PushRegistrationSchema.extend({ userId: z.string().optional() });
const RECONNECT_MS = 1000;

export interface LocalPushReceiverOptions {
  serviceUrl: string;
  credentials: PushCredentialStore;
  logger: PushReceiverDependencies['logger'];
  /** This computer: a new registration of the user takes the place of the one it had here. */
  deviceId: string;
  appId?: string;
}

export class LocalPushReceiver implements PushReceiver {
  readonly #options: LocalPushReceiverOptions;
  readonly #listeners = new Set<(data: unknown) => void>();
  #registration: PushRegistration | undefined;
  /** The user the registration was made for. */
  #userId: string | undefined;
  #socket: WebSocket | undefined;
  #connected: Promise<void> | undefined;
  #reconnect: ReturnType<typeof setTimeout> | undefined;
  #closed = true;

  constructor(options: LocalPushReceiverOptions) {
    this.#options = options;
  }

  async #post(path: string, body: unknown, idToken?: string): Promise<unknown> {
    const response = await fetch(new URL(path, this.#options.serviceUrl), {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(idToken === undefined ? {} : { authorization: `Bearer ${idToken}` }),
      },
      body: JSON.stringify(body),
    });
    const json: unknown = await response.json().catch(() => undefined);
    if (!response.ok) {
      const message = z.object({ error: z.object({ message: z.string() }) }).safeParse(json);
      throw new Error(
        `The push service refused ${path}: ${message.success ? message.data.error.message : response.status}`,
      );
    }
    return json;
  }

  isRegistered(): boolean {
    return this.#registration !== undefined;
  }

  async register(registrant: PushRegistrant): Promise<string> {
    // Another user on this computer: the registration of the one before is theirs, not this one's
    // (the service would not bind it to this user), so it goes and a new one is made.
    if (this.#registration && this.#userId !== registrant.userId) await this.#dropRegistration();
    if (!this.#registration) {
      const kept = KeptRegistrationSchema.safeParse(this.#options.credentials.read());
      if (kept.success && kept.data.userId === registrant.userId) {
        this.#registration = { token: kept.data.token, secret: kept.data.secret };
      } else {
        if (kept.success) await this.#unregisterQuietly(kept.data);
        this.#registration = PushRegistrationSchema.parse(
          await this.#post(
            pushRoutes.register,
            { appId: this.#options.appId ?? LOCAL_PUSH_APP_ID, deviceId: this.#options.deviceId },
            registrant.idToken,
          ),
        );
        this.#options.credentials.write({ ...this.#registration, userId: registrant.userId });
      }
      this.#userId = registrant.userId;
    }
    this.#closed = false;
    try {
      await this.#connect();
    } catch (error) {
      // A kept registration that the service no longer knows is replaced by a new one, once.
      if (!(error instanceof RefusedError)) throw error;
      this.#options.credentials.clear();
      this.#registration = undefined;
      this.#userId = undefined;
      this.#connected = undefined;
      return this.register(registrant);
    }
    return this.#registration.token;
  }

  /** Ends the connection and removes the registration, here and (as far as it answers) at the service. */
  async #dropRegistration(): Promise<void> {
    const registration = this.#registration;
    this.#registration = undefined;
    this.#userId = undefined;
    // Closed on purpose: no reconnection follows (the next registration opens a new socket).
    this.#closed = true;
    this.#socket?.close();
    this.#socket = undefined;
    this.#connected = undefined;
    this.#options.credentials.clear();
    if (registration) await this.#unregisterQuietly(registration);
  }

  async #unregisterQuietly(registration: PushRegistration): Promise<void> {
    try {
      await this.#post(pushRoutes.unregister, { token: registration.token, secret: registration.secret });
    } catch (error) {
      this.#options.logger.warn({ message: 'The earlier push registration could not be removed', error });
    }
  }

  #connect(): Promise<void> {
    if (this.#connected) return this.#connected;
    const registration = this.#registration;
    if (!registration) return Promise.reject(new Error('Not registered'));
    const url = new URL(PUSH_SOCKET_PATH, this.#options.serviceUrl);
    url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
    const connected = new Promise<void>((resolve, reject) => {
      const socket = new WebSocket(url);
      this.#socket = socket;
      let ready = false;
      socket.once('open', () =>
        socket.send(
          JSON.stringify({ type: 'hello', token: registration.token, secret: registration.secret }),
        ),
      );
      socket.on('message', (raw) => {
        let message;
        try {
          message = PushServerMessageSchema.safeParse(JSON.parse(String(raw)));
        } catch {
          return;
        }
        if (!message.success) return;
        const m = message.data;
        if (m.type === 'ready') {
          ready = true;
          resolve();
        } else if (m.type === 'refused') {
          reject(new RefusedError(m.message));
        } else if (ready) {
          for (const listener of [...this.#listeners]) listener(m.data);
        }
      });
      socket.once('error', (error) => {
        if (!ready) reject(error);
      });
      socket.once('close', () => {
        if (this.#socket === socket) {
          this.#socket = undefined;
          this.#connected = undefined;
        }
        if (!ready) reject(new Error('The push socket closed before it was ready'));
        else if (!this.#closed) this.#scheduleReconnect();
      });
    });
    this.#connected = connected;
    connected.catch(() => {
      if (this.#connected === connected) this.#connected = undefined;
    });
    return connected;
  }

  #scheduleReconnect(): void {
    clearTimeout(this.#reconnect);
    this.#reconnect = setTimeout(() => {
      if (this.#closed) return;
      this.#connect().catch((error: unknown) => {
        this.#options.logger.warn({ message: 'The push connection could not be restored', error });
        this.#scheduleReconnect();
      });
    }, RECONNECT_MS);
    this.#reconnect.unref?.();
  }

  onMessage(listener: (data: unknown) => void): Unsubscribe {
    const entry = (data: unknown) => listener(data);
    this.#listeners.add(entry);
    return () => this.#listeners.delete(entry);
  }

  async subscribe(topics: readonly string[]): Promise<void> {
    if (this.#registration) await this.#post(pushRoutes.topics, { ...this.#registration, subscribe: topics });
  }

  async unsubscribe(topics: readonly string[]): Promise<void> {
    if (this.#registration)
      await this.#post(pushRoutes.topics, { ...this.#registration, unsubscribe: topics });
  }

  async unregister(): Promise<void> {
    this.#closed = true;
    clearTimeout(this.#reconnect);
    const registration = this.#registration;
    this.#registration = undefined;
    this.#userId = undefined;
    this.#socket?.close();
    this.#socket = undefined;
    this.#connected = undefined;
    this.#options.credentials.clear();
    if (registration) await this.#post(pushRoutes.unregister, registration);
  }

  /** Ends the connection without touching the registration (the process is ending). */
  close(): void {
    this.#closed = true;
    clearTimeout(this.#reconnect);
    this.#socket?.close();
  }
}

class RefusedError extends Error {}

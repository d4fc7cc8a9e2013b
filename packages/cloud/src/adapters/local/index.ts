/**
 * The local adapter: the port served by the local service over HTTP and one WebSocket per page.
 * Everything a page needs from its environment (WebSocket, fetch, local storage, BroadcastChannel)
 * can be handed in, so that the same code runs in a page and in Node tests.
 */
import { SessionResponseSchema, authRoutes, type SessionResponse } from '@quobel/local-protocol/index.ts';
import { z } from 'zod';
import { once, type CloudApp } from '../../app.ts';
import { createAuthHandle } from '../../auth/index.ts';
import { createDatabaseHandle } from '../../database/index.ts';
import { createFirestoreHandle, type Firestore } from '../../firestore/index.ts';
import { createStorageHandle } from '../../storage/index.ts';
import { LOCAL_BUCKET } from '@quobel/local-protocol/index.ts';
import { LocalAuth, type AuthTransport } from './auth.ts';
import { LocalConnection } from './connection.ts';
import { checkDatabaseId, localFirestoreBackend } from './documents.ts';
import { HttpClient, type FetchLike } from './http.ts';
import { localDatabaseBackend } from './realtime.ts';
import {
  SESSION_KEY,
  SessionStore,
  type BroadcastChannelFactory,
  type KeyValueStore,
  type Session,
} from './session.ts';
import type { BackoffOptions, WebSocketFactory } from './socket.ts';
import { localStorageBackend } from './storage.ts';

export {
  MemoryKeyValueStore,
  SESSION_KEY,
  type KeyValueStore,
  type BroadcastChannelFactory,
} from './session.ts';
export type { WebSocketFactory, SocketLike, BackoffOptions } from './socket.ts';
export type { FetchLike } from './http.ts';
export { isEmailSignInLink } from './auth.ts';

export const LocalCloudOptionsSchema = z.object({
  /** The service's address, e.g. "http://127.0.0.1:4777". */
  serviceUrl: z.url({ protocol: /^https?$/ }),
});

export interface LocalCloudOptions {
  readonly serviceUrl: string;
  readonly WebSocket?: WebSocketFactory;
  readonly fetch?: FetchLike;
  /** Where the session is kept; the page's local storage unless given (null: memory only). */
  readonly storage?: KeyValueStore | null;
  /** Tells the other windows about sign-in and sign-out; the page's BroadcastChannel unless given. */
  readonly broadcastChannel?: BroadcastChannelFactory | null;
  /** Local-storage key and channel name of the session. */
  readonly sessionKey?: string;
  readonly backoff?: BackoffOptions;
  readonly name?: string;
}

export interface LocalCloudApp extends CloudApp {
  /** The service's id of this page's socket while it is connected (tests drop it by this id). */
  readonly connectionId: string | null;
}

function defaultStorage(): KeyValueStore | null {
  try {
    return (globalThis as { localStorage?: KeyValueStore }).localStorage ?? null;
  } catch {
    return null; // storage blocked for this origin
  }
}

function defaultBroadcastChannel(): BroadcastChannelFactory | null {
  const Channel = (globalThis as { BroadcastChannel?: new (name: string) => unknown }).BroadcastChannel;
  return Channel ? (name) => new Channel(name) as ReturnType<BroadcastChannelFactory> : null;
}

function toSession(response: SessionResponse): Session {
  const { isNewUser: _isNewUser, ...session } = response;
  return session;
}

function authTransport(http: HttpClient): AuthTransport {
  const post = async (path: string, json: unknown) =>
    toSession(await http.send({ method: 'POST', path, json }, SessionResponseSchema, { auth: false }));
  return {
    sendSignInLink: async (email, settings, languageCode) => {
      await http.send(
        {
          method: 'POST',
          path: authRoutes.sendSignInLink,
          json: { email, continueUrl: settings.url, languageCode },
        },
        z.unknown(),
        { auth: false },
      );
    },
    signInWithEmailLink: (email, link) => post(authRoutes.signInWithEmailLink, { email, link }),
    signInWithCredential: (credential) => post(authRoutes.signInWithCredential, credential),
    refresh: (refreshToken) => post(authRoutes.refresh, { refreshToken }),
    revoke: async (refreshToken) => {
      await http.send({ method: 'POST', path: authRoutes.signOut, json: { refreshToken } }, z.unknown(), {
        auth: false,
      });
    },
  };
}

export function initializeLocalApp(options: LocalCloudOptions): LocalCloudApp {
  const { serviceUrl } = LocalCloudOptionsSchema.parse({ serviceUrl: options.serviceUrl });
  const fetchImpl: FetchLike = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const WebSocketImpl =
    options.WebSocket ?? (globalThis as { WebSocket?: WebSocketFactory }).WebSocket ?? null;
  if (!WebSocketImpl) throw new Error('The local cloud adapter needs a WebSocket implementation');
  const sessionKey = options.sessionKey ?? SESSION_KEY;

  const sessions = new SessionStore(
    options.storage === undefined ? defaultStorage() : options.storage,
    options.broadcastChannel === undefined ? defaultBroadcastChannel() : options.broadcastChannel,
    sessionKey,
  );

  // The auth state and the connection need each other: the socket greets with the ID token, and
  // token expiry is judged by the server's clock, which the socket learns.
  let connection: LocalConnection | null = null;
  const authHttp = new HttpClient(serviceUrl, fetchImpl, async () => null, 'auth/network-request-failed');
  const localAuth = new LocalAuth(
    authTransport(authHttp),
    sessions,
    `${sessionKey}-refresh`,
    () => Date.now() + (connection?.serverTimeOffset ?? 0),
  );
  const idToken = async () => (localAuth.currentUser ? localAuth.currentUser.getIdToken() : null);
  connection = new LocalConnection({
    serviceUrl,
    WebSocket: WebSocketImpl,
    backoff: options.backoff,
    idToken,
    refreshIdToken: () => refreshIdToken(),
  });
  const live = connection;
  const stopAuthWatch = localAuth.onIdTokenChanged(() => live.authenticate(localAuth.idToken));
  const refreshIdToken = async () => (localAuth.currentUser ? localAuth.currentUser.getIdToken(true) : null);
  const http = new HttpClient(serviceUrl, fetchImpl, idToken, 'unavailable', refreshIdToken);

  const firestore = once((databaseId: string): Firestore => {
    const id = checkDatabaseId(databaseId);
    const handle: Firestore = createFirestoreHandle(
      id,
      localFirestoreBackend(id, http, live, () => handle),
    );
    return handle;
  });
  const database = once(() => createDatabaseHandle(localDatabaseBackend(http, live)));
  const storage = once(() => createStorageHandle(LOCAL_BUCKET, localStorageBackend(http)));
  const auth = once(() => createAuthHandle(localAuth));

  return {
    name: options.name ?? '[DEFAULT]',
    get connectionId() {
      return live.connectionId;
    },
    firestore: (databaseId = '(default)') => firestore(databaseId),
    database: () => database(undefined),
    storage: () => storage(undefined),
    auth: () => auth(undefined),
    terminate: async () => {
      stopAuthWatch();
      live.close();
      localAuth.close();
      sessions.close();
    },
  };
}

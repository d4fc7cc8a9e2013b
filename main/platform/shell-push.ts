/**
 * The push receiver port: what the main process needs of the push service's desktop client. It
 * registers this installation (keeping its own credentials so that a restart keeps the
 * registration), holds the connection to the service, hands every data object that arrives over
 * that authenticated connection to its listeners, and subscribes the device to topics.
 */
import { z } from 'zod';
import type { PlatformId, Unsubscribe } from './shell-basics.ts';

export type { Unsubscribe } from './shell-basics.ts';

/** The settings of a push receiver; each platform's adapter takes the kind of its own client. */
export const PushConfigSchema = z.discriminatedUnion('client', [
  /** The push service's desktop receiver (users' machines). */
  z.object({
    client: z.literal('framework'),
    appId: z.string().min(1),
    projectId: z.string().min(1),
    apiKey: z.string().min(1),
    messagingSenderId: z.string().min(1),
    vapidKey: z.string().min(1).optional(),
  }),
  /** The local service's push delivery (npm start, tests). */
  z.object({ client: z.literal('local'), serviceUrl: z.url({ protocol: /^https?$/ }) }),
]);
export type PushConfig = z.infer<typeof PushConfigSchema>;

/** Where a receiver keeps its registration, so that a restart keeps it. */
export interface PushCredentialStore {
  read(): unknown;
  write(value: unknown): void;
  clear(): void;
}

/** What a receiver is made with besides its settings. */
export interface PushReceiverDependencies {
  credentials: PushCredentialStore;
  platform: PlatformId;
  /** This computer: a new registration of the user takes the place of the one it had here. */
  deviceId: string;
  logger: { warn(record: { message: string; error?: unknown }): void };
}

/** The platform's push client, made on first use (its library is loaded only then). */
export interface PushPort {
  /** The receiver of these settings; rejects settings of a client that this platform does not have. */
  createReceiver(config: PushConfig, dependencies: PushReceiverDependencies): Promise<PushReceiver>;
}

/** The signed-in user a registration is made for (a push service may register only for one). */
export interface PushRegistrant {
  /** Their user id: a kept registration of somebody else is not theirs to use. */
  readonly userId: string;
  /** Their ID token of the cloud back end, as the page holds it. */
  readonly idToken: string;
}

export interface PushReceiver {
  /** Registers (or reuses the kept registration) and connects; gives the device token. */
  register(registrant: PushRegistrant): Promise<string>;
  /** True once `register` has succeeded and until `unregister`. */
  isRegistered(): boolean;
  /** Data objects of the messages received over the authenticated connection. */
  onMessage(listener: (data: unknown) => void): Unsubscribe;
  subscribe(topics: readonly string[]): Promise<void>;
  unsubscribe(topics: readonly string[]): Promise<void>;
  /** Ends the connection and removes the registration at the service and here. */
  unregister(): Promise<void>;
}

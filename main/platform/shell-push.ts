/**
 * The push receiver port: what the main process needs of the push service's desktop client. It
 * registers this installation (keeping its own credentials so that a restart keeps the
 * registration), holds the connection to the service, hands every data object that arrives over
 * that authenticated connection to its listeners, and subscribes the device to topics.
 */
export type Unsubscribe = () => void;

/** The signed-in user a registration is made for (a push service may register only for one). */
export interface PushRegistrant {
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

/**
 * The production push receiver: the push service's desktop client on its current HTTP v1
 * registration (installations + registrations), keeping its credentials and the ids of the messages
 * it has seen in the credential store, so that a restart keeps the registration and nothing is shown
 * twice. Topics are joined through the device's registration endpoint.
 */
import { PushReceiver as Client } from '@eneris/push-receiver';
import type { Types } from '@eneris/push-receiver/dist/client.js';
import { z } from 'zod';
import type { PlatformId } from '../shell.ts';
import type { PushConfig, PushCredentialStore, PushReceiver, Unsubscribe } from '../shell-push.ts';

/**
 * Narrows the configuration to the variant whose client is "framework", so its identifiers can be
 * read without a check at run time.
 */
type FrameworkConfig = Extract<PushConfig, { client: 'framework' }>;

const REGISTER_URL = 'https://android.clients.google.com/c2dm/register3';
const REGISTRATIONS_URL = 'https://fcmregistrations.googleapis.com/v1/projects';
/** Seen message ids kept, newest last: enough to skip what the service delivers again at connect. */
const MAX_PERSISTENT_IDS = 200;

/** What is kept: the client's own credentials, checked for the parts this adapter reads. */
const KeptSchema = z.object({
  credentials: z
    .object({
      gcm: z
        .object({ androidId: z.string(), securityToken: z.string(), appId: z.string(), token: z.string() })
        .loose(),
      fcm: z.object({ token: z.string(), installation: z.object({ token: z.string() }).loose() }).loose(),
    })
    .loose(),
  persistentIds: z.array(z.string()),
});

export interface FirebasePushReceiverOptions {
  config: FrameworkConfig;
  credentials: PushCredentialStore;
  platform: PlatformId;
  /** The client's class and the network, replaceable in tests. */
  makeClient?: (config: Types.ClientConfig) => Client;
  fetch?: typeof fetch;
}

export class FirebasePushReceiver implements PushReceiver {
  readonly #options: FirebasePushReceiverOptions;
  /**
   * Kept apart from the client, so listeners may be added before register and stay in place after
   * unregister.
   */
  readonly #listeners = new Set<(data: unknown) => void>();
  /**
   * Set once connect has succeeded and cleared first by unregister, so its presence is what counts
   * as being registered.
   */
  #client: Client | undefined;
  /** The credentials last kept: each message's seen id is stored with them, without reading them back. */
  #credentials: Types.Credentials | undefined;
  /**
   * Oldest first. Filled from the store by register and extended by each message.
   */
  #persistentIds: string[] = [];

  constructor(options: FirebasePushReceiverOptions) {
    this.#options = options;
  }

  /**
   * Writes credentials and seen ids together as one value, both when the client reports new
   * credentials and after each message. Without credentials nothing is written, because the schema
   * would refuse such a value at the next start.
   */
  #keep(credentials: Types.Credentials | undefined): void {
    if (!credentials) return;
    this.#credentials = credentials;
    this.#options.credentials.write({
      credentials,
      persistentIds: this.#persistentIds.slice(-MAX_PERSISTENT_IDS),
    });
  }

  isRegistered(): boolean {
    return this.#client !== undefined;
  }

  async register(): Promise<string> {
    // A repeated call while registered returns the running client's token and opens no second
    // connection.
    if (this.#client) return this.#client.fcmToken;
    // A stored value that is absent or fails the schema counts as nothing kept: the client starts
    // without credentials or ids and registers afresh, instead of the start failing.
    const kept = KeptSchema.safeParse(this.#options.credentials.read());
    this.#persistentIds = kept.success ? kept.data.persistentIds : [];
    this.#credentials = kept.success ? (kept.data.credentials as unknown as Types.Credentials) : undefined;
    const { config } = this.#options;
    const clientConfig: Types.ClientConfig = {
      firebase: {
        apiKey: config.apiKey,
        appId: config.appId,
        projectId: config.projectId,
        messagingSenderId: config.messagingSenderId,
      },
      ...(config.vapidKey ? { vapidKey: config.vapidKey } : {}),
      ...(this.#credentials ? { credentials: this.#credentials } : {}),
      persistentIds: this.#persistentIds,
      chromePlatform: this.#options.platform === 'darwin' ? 2 : 1,
    };
    const client = (this.#options.makeClient ?? ((c) => new Client(c)))(clientConfig);
    // Both listeners are attached before connect, as credentials and messages may arrive while it
    // is still running and would otherwise be missed.
    client.onCredentialsChanged(({ newCredentials }) => this.#keep(newCredentials));
    client.onNotification(({ message, persistentId }) => {
      this.#persistentIds.push(persistentId);
      // With 200 ids held, a new one makes 201 and the oldest is dropped, which brings the list
      // back to 200.
      if (this.#persistentIds.length > MAX_PERSISTENT_IDS) this.#persistentIds.shift();
      // Stored before the listeners run, so an exception in one of them cannot lose the id.
      this.#keep(this.#credentials);
      // The loop runs over a copy, so a listener that subscribes or unsubscribes does not change
      // the current round.
      for (const listener of [...this.#listeners]) listener(message.data);
    });
    try {
      await client.connect();
    } catch (error) {
      // The field is not set yet, so unregister could not reach this client. Ending it here leaves
      // the receiver unregistered and free to try again.
      client.destroy();
      throw error;
    }
    this.#client = client;
    return client.fcmToken;
  }

  onMessage(listener: (data: unknown) => void): Unsubscribe {
    // A new function for each call keeps two subscriptions of the same listener apart, so each
    // unsubscribe removes just its own entry.
    const entry = (data: unknown) => listener(data);
    this.#listeners.add(entry);
    return () => this.#listeners.delete(entry);
  }

  /**
   * Sends one form to join or leave a topic; topic "s1" becomes the scope "/topics/s1", and a
   * removal adds delete=true. The identity comes from the credential store, and parse throws when
   * no valid credentials are there.
   */
  async #topicRequest(topic: string, remove: boolean): Promise<void> {
    const kept = KeptSchema.parse(this.#options.credentials.read());
    const { gcm, fcm } = kept.credentials;
    const scope = `/topics/${topic}`;
    const body = new URLSearchParams({
      app: 'org.chromium.linux',
      device: gcm.androidId,
      sender: this.#options.config.messagingSenderId,
      'X-subtype': gcm.appId,
      'X-gcm.topic': scope,
      'X-scope': scope,
      'X-subscription': fcm.token,
      ...(remove ? { delete: 'true' } : {}),
    });
    const response = await (this.#options.fetch ?? fetch)(REGISTER_URL, {
      method: 'POST',
      headers: {
        authorization: `AidLogin ${gcm.androidId}:${gcm.securityToken}`,
        'content-type': 'application/x-www-form-urlencoded',
      },
      body: body.toString(),
    });
    const text = await response.text();
    // The status alone does not decide: a 200 whose text contains "Error" is rejected too.
    if (!response.ok || text.includes('Error'))
      throw new Error(
        `The push service refused the topic ${remove ? 'removal' : 'subscription'} (${response.status})`,
      );
  }

  async subscribe(topics: readonly string[]): Promise<void> {
    // Without a client the call does nothing and the topics are not remembered, so callers have to
    // subscribe after register.
    if (!this.#client) return;
    // Topics go one at a time. With three topics and a refusal of the second, the first stays
    // joined and the third is not sent.
    for (const topic of topics) await this.#topicRequest(topic, false);
  }

  async unsubscribe(topics: readonly string[]): Promise<void> {
    if (!this.#client) return;
    for (const topic of topics) await this.#topicRequest(topic, true);
  }

  /**
   * Ends the local side first, then asks the service to delete the registration. If that request
   * fails the promise rejects, but the receiver is already unregistered and its store empty.
   */
  async unregister(): Promise<void> {
    const client = this.#client;
    this.#client = undefined;
    this.#credentials = undefined;
    client?.destroy();
    // Read before the store is cleared, because the request below needs both the registration
    // token and the installation token.
    const kept = KeptSchema.safeParse(this.#options.credentials.read());
    this.#options.credentials.clear();
    if (!kept.success) return;
    const { fcm } = kept.data.credentials;
    const response = await (this.#options.fetch ?? fetch)(
      `${REGISTRATIONS_URL}/${encodeURIComponent(this.#options.config.projectId)}/registrations/${encodeURIComponent(fcm.token)}`,
      {
        method: 'DELETE',
        headers: {
          'x-goog-api-key': this.#options.config.apiKey,
          'x-goog-firebase-installations-auth': `FIS_v2 ${fcm.installation.token}`,
        },
      },
    );
    // A 404 means the registration is already gone, which is the wanted result; a 500, for
    // example, rejects.
    if (!response.ok && response.status !== 404)
      throw new Error(`The push registration could not be removed (${response.status})`);
  }
}

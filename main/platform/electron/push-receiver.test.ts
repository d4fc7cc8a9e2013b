// The production receiver against a stand-in of the push client and of the network: what it keeps,
// what it hands on, and the requests it makes for topics and for removing the registration.
import { describe, expect, it, vi } from 'vitest';
import type { PushReceiver as Client } from '@eneris/push-receiver';
import type { Types } from '@eneris/push-receiver/dist/client.js';
import { createMemoryCredentialStore } from '../../push/credentials.ts';
import { FirebasePushReceiver } from './push-receiver.ts';

const CONFIG = {
  client: 'framework' as const,
  appId: '1:42:web:abc',
  projectId: 'quobel-test',
  apiKey: 'api-key',
  messagingSenderId: '42',
};
/**
 * Holds each field the receiver's schema demands, so it passes the check when preloaded into the
 * store. The android id and security token come back in the topic test as the header "AidLogin
 * aid:sec".
 */
const CREDENTIALS = {
  gcm: { androidId: 'aid', securityToken: 'sec', appId: 'wp:app#1', token: 'gcm-token' },
  fcm: {
    token: 'fcm-token',
    installation: { token: 'fis-token', fid: 'f', refreshToken: 'r', createdAt: 1, expiresIn: 1 },
  },
  keys: { privateKey: 'k', publicKey: 'p', authSecret: 'a' },
  config: { projectId: 'quobel-test', vapidKey: 'v', bundleId: 'b' },
};

/**
 * Plays the push client without a network. It keeps the last listener given for each event in a
 * public field, so a test can deliver a message or new credentials by calling that field directly.
 */
class StandInClient {
  static made: { config: Types.ClientConfig; client: StandInClient }[] = [];
  notification: ((e: Types.MessageEnvelope) => void) | undefined;
  credentialsChanged: ((e: Types.EventChangeCredentials) => void) | undefined;
  destroyed = false;
  fail: Error | undefined;
  constructor(readonly config: Types.ClientConfig) {}
  /**
   * Both branches give "fcm-token" with the credentials used here, so a fresh start and a restart
   * return the same token.
   */
  get fcmToken() {
    return this.config.credentials?.fcm.token ?? 'fcm-token';
  }
  onNotification(l: (e: Types.MessageEnvelope) => void) {
    this.notification = l;
    return () => undefined;
  }
  onCredentialsChanged(l: (e: Types.EventChangeCredentials) => void) {
    this.credentialsChanged = l;
    return () => undefined;
  }
  async connect() {
    // Thrown before credentials are reported, so a failed connection writes nothing to the store.
    if (this.fail) throw this.fail;
    // A client started without credentials reports new ones while it connects, and that report is
    // what makes the receiver write to the store. A client started with kept ones reports nothing.
    if (!this.config.credentials)
      this.credentialsChanged?.({ newCredentials: CREDENTIALS as unknown as Types.Credentials });
  }
  destroy() {
    this.destroyed = true;
  }
}

/**
 * Builds a receiver with its surroundings. The first argument preloads the credential store and
 * the second makes connect reject. The client list starts empty, because the receiver makes its
 * client inside register and not in its constructor.
 */
function setUp(kept?: unknown, fail?: Error) {
  const credentials = createMemoryCredentialStore(kept);
  const made: StandInClient[] = [];
  const requests: { url: string; init: RequestInit }[] = [];
  const fetchStandIn = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    requests.push({ url: String(url), init: init ?? {} });
    // Status 200 and a text without "Error" are both needed for the receiver to accept a topic
    // request.
    return new Response('token=ok', { status: 200 });
  }) as unknown as typeof fetch;
  const receiver = new FirebasePushReceiver({
    config: CONFIG,
    credentials,
    platform: 'darwin',
    fetch: fetchStandIn,
    makeClient: (config) => {
      const client = new StandInClient(config);
      // Set before the client is handed over, since register connects it right afterwards.
      client.fail = fail;
      made.push(client);
      return client as unknown as Client;
    },
  });
  return { receiver, credentials, made, requests };
}

describe('FirebasePushReceiver', () => {
  it('registers with the configured identifiers and keeps the new credentials', async () => {
    const { receiver, credentials, made } = setUp();
    await expect(receiver.register()).resolves.toBe('fcm-token');
    expect(made[0]?.config.firebase).toEqual({
      apiKey: 'api-key',
      appId: '1:42:web:abc',
      projectId: 'quobel-test',
      messagingSenderId: '42',
    });
    // The set-up uses "darwin", for which the receiver passes 2; other platforms get 1.
    expect(made[0]?.config.chromePlatform).toBe(2);
    expect(credentials.value).toMatchObject({
      credentials: { fcm: { token: 'fcm-token' } },
      persistentIds: [],
    });
    expect(receiver.isRegistered()).toBe(true);
  });

  it('a restart reuses the kept credentials and the ids of messages already seen', async () => {
    const { receiver, made } = setUp({ credentials: CREDENTIALS, persistentIds: ['m1'] });
    await receiver.register();
    expect(made[0]?.config.credentials).toMatchObject({ fcm: { token: 'fcm-token' } });
    expect(made[0]?.config.persistentIds).toEqual(['m1']);
  });

  it('hands each message’s data object on and remembers its id', async () => {
    const { receiver, credentials, made } = setUp();
    const got: unknown[] = [];
    receiver.onMessage((d) => got.push(d));
    await receiver.register();
    // The listener field is filled by register, so a message can be delivered only after it. The
    // receiver unwraps the envelope: its listeners get the data object, and the id goes to the
    // store.
    made[0]?.notification?.({ message: { data: { type: 'wave' } }, persistentId: 'm7' });
    expect(got).toEqual([{ type: 'wave' }]);
    // The id can be stored because connect reported credentials first; without them the receiver
    // skips the write.
    expect(credentials.value).toMatchObject({ persistentIds: ['m7'] });
  });

  it('a failed connection fails the registration and leaves nothing registered', async () => {
    const { receiver, made } = setUp(undefined, new Error('PHONE_REGISTRATION_ERROR'));
    await expect(receiver.register()).rejects.toThrow('PHONE_REGISTRATION_ERROR');
    // The receiver drops its reference to a client that failed, so it has to end it before the
    // error reaches the caller.
    expect(made[0]?.destroyed).toBe(true);
    expect(receiver.isRegistered()).toBe(false);
  });

  it('joins and leaves topics through the device registration endpoint', async () => {
    const { receiver, requests } = setUp();
    await receiver.subscribe(['s1']);
    expect(requests).toHaveLength(0); // not registered yet
    await receiver.register();
    await receiver.subscribe(['s1']);
    await receiver.unsubscribe(['s1']);
    expect(requests).toHaveLength(2);
    // Each call is awaited before the next, so the first request is the join and the second the
    // leave.
    const [join, leave] = requests.map((r) => new URLSearchParams(String(r.init.body)));
    expect(join?.get('X-scope')).toBe('/topics/s1');
    // A missing form field reads as null. This field is what tells a leave from a join.
    expect(join?.get('delete')).toBeNull();
    expect(leave?.get('delete')).toBe('true');
    expect(new Headers(requests[0]?.init.headers).get('authorization')).toBe('AidLogin aid:sec');
  });

  it('unregistering ends the client, forgets the credentials and removes the registration', async () => {
    const { receiver, credentials, made, requests } = setUp();
    await receiver.register();
    await receiver.unregister();
    expect(made[0]?.destroyed).toBe(true);
    // The store is already empty, yet the address below still carries the token, because the
    // receiver reads the credentials before it clears them.
    expect(credentials.value).toBeUndefined();
    expect(requests.at(-1)?.url).toBe(
      'https://fcmregistrations.googleapis.com/v1/projects/quobel-test/registrations/fcm-token',
    );
    expect(requests.at(-1)?.init.method).toBe('DELETE');
    expect(receiver.isRegistered()).toBe(false);
  });
});

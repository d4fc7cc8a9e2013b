/*
 * Tests how a session is shared and read back: a write in one store reaches the listener of
 * another, and stored text that is no valid session is deleted on reading. Two windows are played
 * by two stores over the same in-memory storage and key. Stores made through the helper are closed
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  MemoryKeyValueStore,
  SessionStore,
  type BroadcastChannelFactory,
  type Session,
} from '../src/adapters/local/session.ts';

const channel: BroadcastChannelFactory = (name) => new BroadcastChannel(name) as never;
const opened: SessionStore[] = [];

afterEach(() => opened.splice(0).forEach((store) => store.close()));

function open(kv: MemoryKeyValueStore, key: string): SessionStore {
  const store = new SessionStore(kv, channel, key);
  opened.push(store);
  return store;
}

const session: Session = {
  uid: 'u1',
  email: 'a@example.test',
  idToken: 'id-token',
  refreshToken: 'refresh-token',
  expiresAt: 2_000_000_000_000,
  creationTime: 1_700_000_000_000,
  lastSignInTime: 1_700_000_000_000,
};

describe('SessionStore', () => {
  it('shares a sign-in and a sign-out with another window of the same store', async () => {
    const key = `quobel-auth-${crypto.randomUUID()}`;
    const kv = new MemoryKeyValueStore();
    const first = open(kv, key);
    const second = open(kv, key);
    const seen: (Session | null)[] = [];
    second.onChange((s) => seen.push(s));

    first.write(session);
    // The other store hears of the write asynchronously, so the count is polled.
    await expect.poll(() => seen.length).toBe(1);
    expect(seen[0]).toEqual(session);
    // A store opened only now missed the announcement, so its session has to come from the
    // storage.
    expect(open(kv, key).read()).toEqual(session);

    first.write(null);
    await expect.poll(() => seen.length).toBe(2);
    expect(seen[1]).toBeNull();
  });

  // JSON.stringify leaves out a key whose value is undefined, so the second row really has no
  // refreshToken.
  it.each([
    ['text that is not JSON', '{oops'],
    ['a record without a refresh token', JSON.stringify({ ...session, refreshToken: undefined })],
    ['a record with a text expiry', JSON.stringify({ ...session, expiresAt: 'soon' })],
  ])('drops %s and reads no session', (_name, stored) => {
    const key = 'quobel-auth';
    const kv = new MemoryKeyValueStore();
    kv.setItem(key, stored);
    expect(new SessionStore(kv, null, key).read()).toBeNull();
    expect(kv.getItem(key)).toBeNull();
  });
});

/*
 * Drives the push router through a test receiver and records what reaches the popups and the error
 * log. Messages are delivered by hand before, during and after registration, which shows when a
 * listener exists and for which user it routes. The later cases cover the order of sign-in and
 * sign-out, including a sign-out that overtakes a registration still running.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LogRecord } from '../logger.ts';
import { PushRouter } from './router.ts';
import { TestPushReceiver } from '../platform/testing/push-receiver.ts';

const NOW = 1_800_000_000_000;
const wave = (senderId = 'aiko') => ({
  type: 'wave',
  createdAt: NOW,
  spaceId: 's1',
  spaceName: 'Office',
  senderId,
  senderName: 'Aiko',
});

function setUp() {
  const receiver = new TestPushReceiver();
  const shown: string[] = [];
  const errors: LogRecord[] = [];
  const router = new PushRouter({
    // The router gets the same receiver object the test holds, so the test can deliver messages
    // and inspect topics and listeners from outside.
    receiver: async () => receiver,
    popups: () => ({
      showNotification: (p) => shown.push(`notification ${p.type} from ${p.senderId}`),
      showWave: (p) => shown.push(`wave from ${p.senderId}`),
    }),
    isRoomNotificationEnabled: () => true,
    isAllowedIcon: () => true,
    logger: { error: (r) => errors.push(r), warn: vi.fn(), info: vi.fn(), setUser: vi.fn() },
    // The clock stands at the waves' createdAt, so their age is 0 and none is dropped as too old.
    now: () => NOW,
  });
  return { receiver, router, shown, errors };
}

describe('PushRouter', () => {
  it('shows nothing before initialize, then routes for the registered user', async () => {
    const { receiver, router, shown } = setUp();
    // No listener is installed yet, so this wave is lost, not kept for later: the final list holds
    // one wave, not two.
    receiver.deliver(wave());
    await expect(router.initialize('me', 'id-token-me')).resolves.toBe('device-token-1');
    // The user's ID token goes to the push client, which registers for that user.
    expect(receiver.registrants).toEqual([{ userId: 'me', idToken: 'id-token-me' }]);
    receiver.deliver(wave());
    receiver.deliver(wave('me'));
    expect(shown).toEqual(['wave from aiko']);
  });

  it('a second initialize replaces the listener and its user', async () => {
    const { receiver, router, shown } = setUp();
    await router.initialize('me', 'id-token-me');
    await router.initialize('aiko', 'id-token-aiko');
    // The count is needed here: a leftover listener for "me" would stay silent, since the router
    // ignores a message whose listener's user is no longer the current one.
    expect(receiver.listenerCount).toBe(1);
    // The same sender was shown to "me" in the test before; now "aiko" is the signed-in user, so
    // the wave is the user's own and is dropped.
    receiver.deliver(wave('aiko'));
    receiver.deliver(wave('ben'));
    expect(shown).toEqual(['wave from ben']);
  });

  it('a failed registration rejects with the client error and installs no listener', async () => {
    const { receiver, router, shown } = setUp();
    receiver.registerError = new Error('PHONE_REGISTRATION_ERROR');
    await expect(router.initialize('me', 'id-token-me')).rejects.toThrow('PHONE_REGISTRATION_ERROR');
    receiver.deliver(wave());
    // register rejects before the router reaches onMessage, so there is nothing to take back.
    expect(receiver.listenerCount).toBe(0);
    expect(shown).toEqual([]);
  });

  it('topic requests before registration do nothing and do not fail', async () => {
    const { receiver, router } = setUp();
    // No receiver has been made at this point, and a topic request does not make one; it returns
    // at once.
    await expect(router.subscribeTopics(['s1'])).resolves.toBeUndefined();
    await router.initialize('me', 'id-token-me');
    // Leaving a topic that was never joined is harmless. The set then goes from empty to s1 and
    // s2, and ends as s1.
    await router.unsubscribeTopics(['s0']);
    await router.subscribeTopics(['s1', 's2']);
    await router.unsubscribeTopics(['s2']);
    expect([...receiver.topics]).toEqual(['s1']);
  });

  it('deinitialize ends push for the user: listener dropped, topics left, registration removed', async () => {
    const { receiver, router, shown } = setUp();
    await router.initialize('me', 'id-token-me');
    await router.subscribeTopics(['s1', 's2']);
    // The router remembers the joined topics itself, so sign-out needs no list from the caller.
    await router.deinitialize();
    receiver.deliver(wave());
    expect(shown).toEqual([]);
    expect(receiver.listenerCount).toBe(0);
    expect(receiver.topics.size).toBe(0);
    expect(receiver.unregistrations).toBe(1);
    expect(router.userId).toBeUndefined();
  });

  it('a registration that finishes after deinitialize installs nothing', async () => {
    const { receiver, router, shown } = setUp();
    receiver.holdRegistration = true;
    const pending = router.initialize('me', 'id-token-me');
    // initialize first awaits the receiver and only then registers; this wait makes the sign-out
    // fall in the middle of the registration.
    await vi.waitFor(() => expect(receiver.release).toBeDefined());
    // initialize took generation 1 and this call moves it to 2. When the registration finishes, 1
    // no longer matches and the end at 2 is later, so the router unregisters again and rejects.
    await router.deinitialize();
    receiver.release?.();
    await expect(pending).rejects.toThrow(/superseded/);
    expect(receiver.registered).toBe(false);
    receiver.deliver(wave());
    expect(shown).toEqual([]);
    expect(receiver.listenerCount).toBe(0);
  });

  it('logs a message that is not a payload and shows nothing', async () => {
    const { receiver, router, shown, errors } = setUp();
    await router.initialize('me', 'id-token-me');
    receiver.deliver({ ...wave(), createdAt: 'yesterday' });
    expect(shown).toEqual([]);
    expect(errors.map((e) => e.message)).toEqual(['Failed to parse notification']);
    // The log record carries the message as it was received, so the bad field can be seen there.
    expect(errors[0]?.extra?.data).toMatchObject({ createdAt: 'yesterday' });
  });
});

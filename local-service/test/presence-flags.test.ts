/*
 * Checks that the service itself works out whether a member is online and focused in a space,
 * whatever the member writes. Alice changes her connection, her active space and her sharing
 * choice in turn, and bob's connection reads the resulting flags, so they can still be read after
 * hers has closed. The steps build on one another and cannot be reordered. The last test checks
 * the time that goes with the flags.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { LocalService } from '../src/index.ts';
import { startTestService, TestSocket } from './client.ts';
import { signedIn, spaceWith, type Caller } from './places-helpers.ts';

let service: LocalService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

const presence = (spaceId: string, uid: string) => `/ver3/space_user_activities/${spaceId}/${uid}`;

const record = {
  liveChatUpdatedAt: 0,
  status: 'live',
  statusUpdatedAt: 0,
  x: 10,
  y: 20,
  camera: false,
  microphone: false,
  screen: false,
  speaking: false,
  // What the member claims; the service decides.
  isFocused: true,
  isOnline: true,
  onlineStatusUpdatedAt: 0,
};

/**
 * Picks the two flags out of the presence record. If there is no record both are undefined, which
 * fails a comparison with true or false instead of passing as offline.
 */
async function flags(observer: TestSocket, spaceId: string, uid: string) {
  const reply = await observer.request({ type: 'rtdb.get', path: presence(spaceId, uid) });
  const value = (reply as { value?: Record<string, unknown> }).value ?? {};
  return { isOnline: value.isOnline, isFocused: value.isFocused };
}

/**
 * waitFor tries again whenever its callback throws, so an unmet condition is turned into an error.
 * It is checked every 20 ms for up to one second.
 */
const until = (check: () => Promise<boolean>): Promise<void> =>
  vi.waitFor(
    async () => {
      if (!(await check())) throw new Error('condition not met in time');
    },
    { timeout: 1000, interval: 20 },
  );

describe('presence flags kept by the service', () => {
  let alice: Caller;
  let bob: Caller;
  let spaceId: string;
  let otherSpace: string;
  let observer: TestSocket;

  beforeAll(async () => {
    alice = await signedIn(service, 'alice@example.test');
    bob = await signedIn(service, 'bob@example.test');
    ({ spaceId } = await spaceWith(alice, bob));
    ({ spaceId: otherSpace } = await spaceWith(alice));
    observer = await TestSocket.open(service, bob.session.idToken);
  });

  it('follows the connection, the active space and the sharing choice', async () => {
    const socket = await TestSocket.open(service, alice.session.idToken);
    // The other space is made active before the record is written, so the isFocused of true in
    // that record is already a wrong claim when it arrives.
    await socket.request({
      type: 'rtdb.set',
      path: `/ver3/user_activities/${alice.uid}/activeSpaceId`,
      value: otherSpace,
    });
    await socket.request({ type: 'rtdb.set', path: presence(spaceId, alice.uid), value: record });
    // Not the active space, but the member shares "always" (the default on joining): online, not focused.
    expect(await flags(observer, spaceId, alice.uid)).toEqual({ isOnline: true, isFocused: false });

    // Only the sharing choice changes here, with no write to the presence record, and the flags
    // still follow: online while another space is active depends on that choice.
    await alice.rest('PUT', `/v1/users/spaces/${spaceId}`, { shareOnlineStatus: 'whenFocused' });
    expect(await flags(observer, spaceId, alice.uid)).toEqual({ isOnline: false, isFocused: false });

    await socket.request({
      type: 'rtdb.set',
      path: `/ver3/user_activities/${alice.uid}/activeSpaceId`,
      value: spaceId,
    });
    expect(await flags(observer, spaceId, alice.uid)).toEqual({ isOnline: true, isFocused: true });

    // A member cannot talk the flags up again after the service set them.
    await socket.request({
      type: 'rtdb.set',
      path: `${presence(spaceId, alice.uid)}/isFocused`,
      value: false,
    });
    expect(await flags(observer, spaceId, alice.uid)).toEqual({ isOnline: true, isFocused: true });

    socket.close();
    // The service learns of the closed connection on its own time, so this is polled. The steps
    // before were answered requests and can be checked at once.
    await until(async () => (await flags(observer, spaceId, alice.uid)).isOnline === false);
    expect(await flags(observer, spaceId, alice.uid)).toEqual({ isOnline: false, isFocused: false });
  });

  it('stamps each change with the service time', async () => {
    const socket = await TestSocket.open(service, bob.session.idToken);
    const before = Date.now();
    await socket.request({
      type: 'rtdb.set',
      path: `/ver3/user_activities/${bob.uid}/activeSpaceId`,
      value: spaceId,
    });
    await socket.request({ type: 'rtdb.set', path: presence(spaceId, bob.uid), value: record });
    const reply = await socket.request({
      type: 'rtdb.get',
      path: `${presence(spaceId, bob.uid)}/onlineStatusUpdatedAt`,
    });
    // The record written above carries a time of 0, so a value no earlier than the start of the
    // test must have been set by the service.
    expect((reply as { value?: number }).value).toBeGreaterThanOrEqual(before);
    socket.close();
  });
});

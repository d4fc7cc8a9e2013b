/*
 * Kills a service process while members are connected and checks what the next process on the same
 * data folder makes of their presence and lock records. The one test goes through four runs in a
 * fixed order: the first is killed, the second settles the records and is stopped, the third
 * writes a new lock and is killed, and the fourth shows that nothing was settled twice. The
 * sessions from the first run are used on all the later ones. Each process is put on a list that
 * is emptied after the test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TestSocket } from './client.ts';
import { signedIn, spaceWith } from './places-helpers.ts';
import { startServiceProcess, type ServiceProcess } from './service-process.ts';

const running: ServiceProcess[] = [];
afterEach(async () => {
  // Splice takes all entries and empties the list in one go. Processes the test has killed or
  // stopped are still on it, so stop is called on them again.
  for (const service of running.splice(0)) await service.stop();
});

async function start(dataDir: string): Promise<ServiceProcess> {
  const service = await startServiceProcess(dataDir);
  running.push(service);
  return service;
}

const presencePath = (spaceId: string, uid: string) => `/ver3/space_user_activities/${spaceId}/${uid}`;
const lockPath = (uid: string) => `/ver3/user_online_statuses/${uid}`;

/**
 * Gives an empty record where nothing is stored, so that a polled expectation fails on the missing
 * fields and is tried again.
 */
async function read(socket: TestSocket, at: string): Promise<Record<string, unknown>> {
  const reply = (await socket.request({ type: 'rtdb.get', path: at })) as { value?: Record<string, unknown> };
  return reply.value ?? {};
}

describe('a service killed while members are connected', () => {
  it('settles them at the next start as their sockets closing would have', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quobel-crash-'));
    const first = await start(dataDir);
    const alice = await signedIn(first, 'alice@example.test');
    const bob = await signedIn(first, 'bob@example.test');
    const { spaceId } = await spaceWith(alice, bob);

    const socket = await TestSocket.open(first, alice.session.idToken);
    await socket.request({
      type: 'rtdb.set',
      path: `/ver3/user_activities/${alice.uid}/activeSpaceId`,
      value: spaceId,
    });
    await socket.request({
      type: 'rtdb.set',
      path: presencePath(spaceId, alice.uid),
      value: { x: 10, y: 20, camera: false, microphone: true, screen: false, speaking: false },
    });
    // The one-device lock as the app holds it: the offline record waits for the socket to go.
    await socket.request({
      type: 'rtdb.onDisconnect',
      path: lockPath(alice.uid),
      operation: { kind: 'set', value: { isOnline: false, deviceId: null } },
    });
    await socket.request({
      type: 'rtdb.set',
      path: lockPath(alice.uid),
      value: { isOnline: true, deviceId: 'device-a', pendingDeviceId: null },
    });
    const observer = await TestSocket.open(first, bob.session.idToken);
    // Alice wrote neither isOnline nor isFocused; the service adds them to her record in its own
    // time, hence the polling.
    await vi.waitFor(async () =>
      expect(await read(observer, presencePath(spaceId, alice.uid))).toMatchObject({
        isOnline: true,
        isFocused: true,
      }),
    );
    // Kept from before the kill, to check later that settling does not move the time backwards.
    const changedAt = (await read(observer, presencePath(spaceId, alice.uid))).onlineStatusUpdatedAt;

    await first.kill();
    // Dropped without a closing handshake, as there is no process left to answer one.
    socket.socket.terminate();
    observer.socket.terminate();

    const second = await start(dataDir);
    const watcher = await TestSocket.open(second, bob.session.idToken);
    // Read before alice connects again, since her return would put her back online. The microphone
    // stays on: settling touches the online state and leaves the rest of the record.
    const settled = await read(watcher, presencePath(spaceId, alice.uid));
    expect(settled).toMatchObject({ isOnline: false, isFocused: false, microphone: true });
    expect(settled.onlineStatusUpdatedAt).toBeGreaterThanOrEqual(changedAt as number);
    const aliceAgain = await TestSocket.open(second, alice.session.idToken);
    // The waiting operation from the first run has replaced the whole record. Its deviceId of null
    // leaves no key behind, as null means absent in the realtime database.
    expect(await read(aliceAgain, lockPath(alice.uid))).toEqual({ isOnline: false });
    // Back online as soon as the member's app connects again.
    await aliceAgain.request({
      type: 'rtdb.set',
      path: `${presencePath(spaceId, alice.uid)}/x`,
      value: 11,
    });
    await vi.waitFor(async () =>
      expect(await read(watcher, presencePath(spaceId, alice.uid))).toMatchObject({ isOnline: true }),
    );
    aliceAgain.close();
    watcher.close();

    // Carried out once: a third start finds nothing left to settle.
    await second.stop();
    const third = await start(dataDir);
    const late = await TestSocket.open(third, alice.session.idToken);
    // Writes the lock but registers nothing for its disconnect. An operation left over from the
    // first run would be the only thing to set it offline.
    await late.request({
      type: 'rtdb.set',
      path: lockPath(alice.uid),
      value: { isOnline: true, deviceId: 'device-a', pendingDeviceId: null },
    });
    late.close();
    await third.kill();
    // The lock record written on the third run by a socket that registered nothing stays.
    const fourth = await start(dataDir);
    const check = await TestSocket.open(fourth, alice.session.idToken);
    // Had the old operation been carried out again, isOnline would be false and the device gone.
    expect(await read(check, lockPath(alice.uid))).toMatchObject({ isOnline: true, deviceId: 'device-a' });
    check.close();
  }, 60_000);
});

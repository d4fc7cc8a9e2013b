// @vitest-environment jsdom
import { AuthProvider, useAuth, type AuthContextValue, type AuthServiceGate } from '@quobel/auth';
import { database, type CloudApp } from '@quobel/cloud';
import { testControlRoutes } from '@quobel/local-protocol/index.ts';
import { act, cleanup, render, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { restoreRealTimers, startHarness, type Harness } from '../../cloud/test/harness.ts';
import {
  ExclusiveControlProvider,
  LOCK_TAKE_OVER_MS,
  useExclusiveControl,
  useReportDeviceLock,
  UserOnlineStatusSchema,
  userOnlineStatusPath,
  type ExclusiveControlContextValue,
  type ExclusiveLockStatus,
} from '../src/index.ts';

const READY: AuthServiceGate = { isInitialized: true, isMaintenance: false, isUpdateRequired: false };

/**
 * One service instance serves all tests here, so what a test changes on it, such as its clock or
 * write delay, has to be put back. Records stay apart because each test signs in with its own
 * address.
 */
let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
// The mounted pages go first, so no provider is still running when the timers change back. The
// delay is then set to 0, because the sign-out test leaves a delay of 3000 ms behind that would
// slow the next test's writes.
afterEach(async () => {
  cleanup();
  await restoreRealTimers();
  await harness.control(testControlRoutes.writeDelay, { delayMs: 0 });
});
afterAll(() => harness.close());

/**
 * What a test holds of one device. The accessors are functions because the context values are
 * replaced on every render: a value kept from before a wait would show the old lock state.
 */
interface Device {
  readonly app: CloudApp;
  lock(): ExclusiveControlContextValue;
  auth(): AuthContextValue;
  /** Every value reported for the main process, in order. */
  readonly reported: boolean[];
  setDeviceId(deviceId: string): void;
}

/** One app instance signed in as the account, with the lock mounted as the main page mounts it. */
async function openDevice(email: string, deviceId: string, props: { signOutTimeoutMs?: number } = {}) {
  const app = harness.open();
  await harness.signIn(app, email);
  const seen: { lock?: ExclusiveControlContextValue; auth?: AuthContextValue } = {};
  const reported: boolean[] = [];
  // Created once per device, outside Probe: useReportDeviceLock has the reporter among its
  // effect's dependencies, so a new function on each render would report again without a change.
  // The void turns push's new length into undefined, as the reporter type asks.
  const report = (locked: boolean) => void reported.push(locked);
  // Stores the latest context values during render, so the test can read them from outside React.
  // It is defined once per device and not inside tree, since a new component type on a rerender
  // would make React mount it afresh.
  function Probe(): ReactNode {
    seen.lock = useExclusiveControl();
    seen.auth = useAuth();
    useReportDeviceLock(report);
    return null;
  }
  // A rerender with another id gives React the same component types in the same places, so the
  // provider stays mounted and sees deviceId change, as it does when the id becomes known late.
  const tree = (id: string) => (
    <AuthProvider auth={app.auth()} serviceStatus={READY}>
      <ExclusiveControlProvider database={app.database()} auth={app.auth()} deviceId={id} {...props}>
        <Probe />
      </ExclusiveControlProvider>
    </AuthProvider>
  );
  const view = render(tree(deviceId));
  const device: Device = {
    app,
    reported,
    lock: () => seen.lock ?? fail('lock not rendered'),
    auth: () => seen.auth ?? fail('auth not rendered'),
    setDeviceId: (id) => view.rerender(tree(id)),
  };
  return device;
}

/**
 * The return type never lets a call stand on the right of ??, so lock() and auth() keep their
 * types without undefined.
 */
function fail(message: string): never {
  throw new Error(message);
}

/** A further app of the account that only reads the record. */
async function observer(email: string) {
  // Reads go through an app of its own, so they show what the service holds and not what a device
  // under test believes. The path comes from the uid of this sign-in, which is for the same
  // address as the devices.
  const app = harness.open();
  const user = await harness.signIn(app, email);
  const reference = database.ref(app.database(), userOnlineStatusPath(user.uid));
  return async () => {
    const value = (await database.get(reference)).val();
    // An account that has no record yet answers null and does not go through the schema.
    if (value === null) return null;
    // The database keeps no nulls: a field written as null reads back as absent.
    const record = UserOnlineStatusSchema.parse(value);
    // Absent fields become null here, because toMatchObject({ pendingDeviceId: null }) does not
    // accept undefined.
    return { ...record, deviceId: record.deviceId ?? null, pendingDeviceId: record.pendingDeviceId ?? null };
  };
}

const freshEmail = () => `${crypto.randomUUID()}@example.test`;
// Each status comes over the real service's sockets, a round trip or two: generous for a loaded machine.
const untilStatus = (device: Device, status: ExclusiveLockStatus, timeout = 8000) =>
  waitFor(() => expect(device.lock().lockState.status).toBe(status), { timeout, interval: 20 });

describe('one-device lock', () => {
  it('lets the first device take a free account, and writes nothing before the device id is known', async () => {
    const email = freshEmail();
    const read = await observer(email);
    const first = await openDevice(email, '');
    // There is no event to wait for when the expected result is that nothing is written, so the
    // test gives a wrong write 300 ms to show up.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(first.lock().lockState).toEqual({ status: 'unknown' });
    expect(await read()).toBeNull();

    // The write time is the service's, not this machine's.
    const serverNow = Date.now() - 3_600_000;
    // The service's clock is set one hour (3,600,000 ms) behind, so a time taken from this machine
    // would miss the expected value by an hour.
    await harness.control(testControlRoutes.clock, { now: serverNow });
    try {
      first.setDeviceId('device-A');
      await untilStatus(first, 'locked-myself');
      expect(await read()).toMatchObject({
        isOnline: true,
        deviceId: 'device-A',
        onlineStatusUpdatedAt: serverNow,
      });
    } finally {
      // In a finally block, so a failed expectation does not leave the shifted clock to the tests
      // that follow.
      await harness.control(testControlRoutes.clock, { now: null });
    }
    expect(first.lock().isLockedByAnotherDevice).toBe(false);
  });

  it('hands the account over between two devices when the holder answers', async () => {
    const email = freshEmail();
    const read = await observer(email);
    const a = await openDevice(email, 'device-A');
    await untilStatus(a, 'locked-myself');
    // B opens after A is known to hold the lock. Opened together, either could take the free
    // account and the roles below would be open to chance.
    const b = await openDevice(email, 'device-B');
    await untilStatus(b, 'locked-another');
    expect(b.lock().isLockedByAnotherDevice).toBe(true);
    // Reports are sent from an effect after the render that changes the status, so the test waits
    // for the value.
    await waitFor(() => expect(b.reported.at(-1)).toBe(true));

    await act(() => b.lock().requestLock());
    await untilStatus(b, 'lock-requesting');
    await untilStatus(a, 'lock-requested');
    expect(a.lock().lockState).toEqual({ status: 'lock-requested', pendingDeviceId: 'device-B' });
    // Asking does not let B in: until A answers, B goes on counting as locked out.
    expect(b.lock().isLockedByAnotherDevice).toBe(true);

    await act(() => a.lock().transferLock());
    await untilStatus(b, 'locked-myself');
    await untilStatus(a, 'locked-another');
    expect(await read()).toMatchObject({ isOnline: true, deviceId: 'device-B', pendingDeviceId: null });
    await waitFor(() => expect(a.reported.at(-1)).toBe(true));
    // The last report decides. B reported true while A held the account and has to end with false
    // once it holds the lock itself.
    expect(b.reported.at(-1)).toBe(false);
  });

  it('lets a waiting device take the account 5000 ms after asking when the holder stays silent', async () => {
    const email = freshEmail();
    const read = await observer(email);
    const a = await openDevice(email, 'device-A');
    await untilStatus(a, 'locked-myself');
    // The holder's page is gone but its connection is not: nobody answers the request.
    cleanup();
    expect(await read()).toMatchObject({ isOnline: true, deviceId: 'device-A' });
    const b = await openDevice(email, 'device-B');
    await untilStatus(b, 'locked-another');
    // The device's own clock from here; the records still travel through the real service, and the
    // runner's wait moves the faked clock along with each check.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    // Taken before the request is sent, so the measured time also covers the way to the service.
    const asked = Date.now();
    await act(() => b.lock().requestLock());
    await vi.waitFor(() => expect(b.lock().lockState.status).toBe('lock-requesting'), { interval: 20 });
    await act(async () => {
      // Subtracts the time the wait above has used up. If that was 40 ms, the clock moves on by
      // 5000 - 600 - 40 = 4360 ms and stands 4400 ms after asking, where B must still be waiting.
      vi.advanceTimersByTime(LOCK_TAKE_OVER_MS - 600 - (Date.now() - asked));
    });
    expect(b.lock().lockState.status).toBe('lock-requesting');
    await act(async () => {
      // The remaining 600 ms bring the clock to 5000 ms after asking. The device's timer may have
      // started slightly later than that moment, and the take-over has to travel through the
      // service, so the status is polled below.
      vi.advanceTimersByTime(600);
    });
    await vi.waitFor(() => expect(b.lock().lockState.status).toBe('locked-myself'), {
      timeout: 2000,
      interval: 20,
    });
    expect(Date.now() - asked).toBeGreaterThanOrEqual(LOCK_TAKE_OVER_MS);
    await act(restoreRealTimers);
    expect(await read()).toMatchObject({ isOnline: true, deviceId: 'device-B', pendingDeviceId: null });
  });

  it('frees the account when the holder disconnects, and a waiting device takes it', async () => {
    const email = freshEmail();
    const read = await observer(email);
    const a = await openDevice(email, 'device-A');
    await untilStatus(a, 'locked-myself');
    const b = await openDevice(email, 'device-B');
    await untilStatus(b, 'locked-another');
    // Cuts the holder's connection without a sign-out or a transfer. B makes no request in this
    // test: it has to take the account by itself once the record shows it free.
    database.goOffline(a.app.database());
    await untilStatus(b, 'locked-myself');
    expect(await read()).toMatchObject({ isOnline: true, deviceId: 'device-B' });
  });

  it('writes the offline record before the holder is signed out', async () => {
    const email = freshEmail();
    const read = await observer(email);
    const a = await openDevice(email, 'device-A');
    await untilStatus(a, 'locked-myself');
    await act(() => a.auth().signOut());
    // Written after the sign-out, the record would have been refused by the access rules.
    expect(await read()).toMatchObject({ isOnline: false, deviceId: null });
    await waitFor(() => expect(a.auth().userId).toBeUndefined());
    // Leaves time for a late write, then reads again: the signed-out device must not put the
    // account back online.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(await read()).toMatchObject({ isOnline: false });
  });

  it('leaves the holder its lock when a device that is kept out signs out', async () => {
    const email = freshEmail();
    const read = await observer(email);
    const a = await openDevice(email, 'device-A');
    await untilStatus(a, 'locked-myself');
    const b = await openDevice(email, 'device-B');
    await untilStatus(b, 'locked-another');
    await act(() => b.auth().signOut());
    await waitFor(() => expect(b.auth().userId).toBeUndefined());
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(await read()).toMatchObject({ isOnline: true, deviceId: 'device-A' });
    expect(a.lock().lockState.status).toBe('locked-myself');
  });

  it('withdraws its request when a waiting device signs out, so the holder keeps the account', async () => {
    const email = freshEmail();
    const read = await observer(email);
    const a = await openDevice(email, 'device-A');
    await untilStatus(a, 'locked-myself');
    const b = await openDevice(email, 'device-B');
    await untilStatus(b, 'locked-another');
    await act(() => b.lock().requestLock());
    // The request has to reach A first, otherwise the sign-out would have nothing to withdraw and
    // the test would pass without checking it.
    await untilStatus(a, 'lock-requested');
    await act(() => b.auth().signOut());
    await untilStatus(a, 'locked-myself');
    expect(await read()).toMatchObject({ isOnline: true, deviceId: 'device-A', pendingDeviceId: null });
  });

  it('does not keep a sign-out waiting when the realtime database does not answer', async () => {
    const email = freshEmail();
    const a = await openDevice(email, 'device-A', { signOutTimeoutMs: 400 });
    await untilStatus(a, 'locked-myself');
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Set after A holds the lock, so the delay falls on the release and not on the taking.
    await harness.control(testControlRoutes.writeDelay, { delayMs: 3000 });
    const started = Date.now();
    await act(() => a.auth().signOut());
    // The bound of 1500 ms lies between the sign-out timeout of 400 ms and the write delay of 3000
    // ms: a sign-out that waited for the write would exceed it.
    expect(Date.now() - started).toBeLessThan(1500);
    await waitFor(() => expect(a.auth().userId).toBeUndefined());
    expect(errors).toHaveBeenCalledWith('Releasing the lock at sign-out did not finish', 'timed-out');
  });

  it('offers actions that reject outside a provider', async () => {
    // Rendered without a provider, so the hook returns its default value. Reading the state works
    // and shows an unlocked, unknown state, while the actions reject with a message that names the
    // provider to add.
    const { result } = renderHook(() => useExclusiveControl());
    expect(result.current).toMatchObject({
      isLockedByAnotherDevice: false,
      lockState: { status: 'unknown' },
    });
    await expect(result.current.requestLock()).rejects.toThrow('ExclusiveControlProvider');
    await expect(result.current.transferLock()).rejects.toThrow('ExclusiveControlProvider');
    await expect(result.current.unlock()).rejects.toThrow('ExclusiveControlProvider');
  });
});

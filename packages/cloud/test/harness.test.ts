/*
 * Runs a live subscription across a faked clock and checks that values still arrive afterwards.
 * The first value is awaited on real timers, two writes happen under faked ones, and only after
 * restoreRealTimers comes the write that must be heard.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { database } from '../src/index.ts';
import { restoreRealTimers, startHarness, type Harness } from './harness.ts';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(() => harness.close());

it('hears the service again after a test faked the clock while deliveries were timed', async () => {
  const app = harness.open();
  const user = await harness.signIn(app, 'clock@example.test');
  const reference = database.ref(app.database(), `ver3/user_activities/${user.uid}`);
  const seen: unknown[] = [];
  const stop = database.onValue(reference, (snapshot) => void seen.push(snapshot.val()));
  await vi.waitFor(() => expect(seen).toHaveLength(1));
  // Just these three are faked, so intervals and microtasks keep running for the sockets of both
  // sides.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  // Two deliveries in a row: the service times the second for a moment after the first goes out.
  await database.set(reference, { activeSpaceId: 'step-1' });
  await database.set(reference, { activeSpaceId: 'step-2' });
  await restoreRealTimers();
  await database.set(reference, { activeSpaceId: 'step-3' });
  await vi.waitFor(() => expect(seen.at(-1)).toEqual({ activeSpaceId: 'step-3' }), { timeout: 5000 });
  stop();
});

/**
 * How the local adapter carries realtime-database writes: over the page's socket while it is up,
 * over HTTP otherwise, in the order they were made, and without losing one to a dropped socket
 * or to a token the service's clock finds run out.
 */
import { realtimeRoutes, testControlRoutes } from '@quobel/local-protocol/index.ts';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import * as database from '../src/database/index.ts';
import { CloudError } from '../src/errors.ts';
import type { FetchLike, LocalCloudApp } from '../src/adapters/local/index.ts';
import { startHarness, type Harness } from './harness.ts';

let h: Harness;

beforeAll(async () => {
  vi.setConfig({ expect: { poll: { timeout: 5000, interval: 20 } } });
  h = await startHarness();
});

afterAll(async () => {
  await h?.close();
});

const WRITE_ROUTES: readonly string[] = [realtimeRoutes.set, realtimeRoutes.update];

/** An app whose realtime-database writes over HTTP are counted. */
function countingApp(): { app: LocalCloudApp; httpWrites: () => number } {
  let count = 0;
  const fetch: FetchLike = (input, init) => {
    if (WRITE_ROUTES.includes(new URL(input).pathname)) count += 1;
    return globalThis.fetch(input, init);
  };
  return { app: h.open({ fetch }), httpWrites: () => count };
}

/** Signs in and waits until the app's socket is up. */
async function connected(app: LocalCloudApp): Promise<string> {
  const user = await h.signIn(app);
  const flags: boolean[] = [];
  database.onValue(database.ref(app.database(), '.info/connected'), (s) => flags.push(s.val() === true));
  await expect.poll(() => flags.at(-1)).toBe(true);
  return user.uid;
}

describe('realtime-database writes', () => {
  it('go over the open socket in the order they were made, each one seen', async () => {
    const { app, httpWrites } = countingApp();
    const uid = await connected(app);
    const ref = database.ref(app.database(), `ver3/user_activities/${uid}`);
    const seen: number[] = [];
    database.onValue(ref, (s) => {
      const step = (s.val() as { step?: number } | null)?.step;
      if (typeof step === 'number') seen.push(step);
    });
    // Made one after another without waiting for the answers: sets and updates mixed.
    const writes = Array.from({ length: 30 }, (_, step) =>
      step % 2 === 0
        ? database.set(ref, { step, at: { step } })
        : database.update(ref, { step, 'at/step': step }),
    );
    await Promise.all(writes);
    await expect.poll(() => seen.at(-1)).toBe(29);
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect((await database.get(ref)).val()).toEqual({ step: 29, at: { step: 29 } });
    expect(httpWrites()).toBe(0);
  });

  it('go over HTTP while the page has no socket, and the first over the socket comes after them', async () => {
    const { app, httpWrites } = countingApp();
    const user = await h.signIn(app);
    const ref = database.ref(app.database(), `ver3/user_activities/${user.uid}/step`);
    const first = database.set(ref, 1);
    await first;
    expect(httpWrites()).toBe(1);
    const flags: boolean[] = [];
    database.onValue(database.ref(app.database(), '.info/connected'), (s) => flags.push(s.val() === true));
    // Made while the socket comes up: the late ones must not overtake the ones still over HTTP.
    const writes = Array.from({ length: 20 }, (_, index) => database.set(ref, index + 2));
    await Promise.all(writes);
    await expect.poll(() => flags.at(-1)).toBe(true);
    expect((await database.get(ref)).val()).toBe(21);
    // Once the socket is up and nothing is on its way over HTTP, the socket carries the writes.
    const overHttp = httpWrites();
    await database.set(ref, 100);
    expect((await database.get(ref)).val()).toBe(100);
    expect(httpWrites()).toBe(overHttp);
  });

  it('are made again over HTTP when the socket drops before the answer', async () => {
    const { app, httpWrites } = countingApp();
    const uid = await connected(app);
    const ref = database.ref(app.database(), `ver3/user_activities/${uid}/held`);
    await h.control(testControlRoutes.writeDelay, { delayMs: 1500 });
    try {
      const write = database.set(ref, 'kept');
      await h.control(testControlRoutes.dropConnection, { connectionId: app.connectionId });
      await write;
    } finally {
      await h.control(testControlRoutes.writeDelay, { delayMs: 0 });
    }
    expect(httpWrites()).toBe(1);
    expect((await database.get(ref)).val()).toBe('kept');
  });

  it.each<[string, boolean]>([
    ['the page has no socket', false],
    ['the socket dropped before the earlier one was answered', true],
  ])('over HTTP keep their order when %s, however slow the earlier one', async (_name, drop) => {
    // The first write over HTTP is held on its way: a later one must not get there first.
    let held = false;
    const fetch: FetchLike = async (input, init) => {
      if (WRITE_ROUTES.includes(new URL(input).pathname) && !held) {
        held = true;
        await new Promise((resolve) => setTimeout(resolve, 400));
      }
      return globalThis.fetch(input, init);
    };
    const app = h.open({ fetch });
    const uid = drop ? await connected(app) : (await h.signIn(app)).uid;
    const ref = database.ref(app.database(), `ver3/user_activities/${uid}/order`);
    let first: Promise<void>;
    if (drop) {
      await h.control(testControlRoutes.writeDelay, { delayMs: 300 });
      try {
        first = database.set(ref, 'first');
        await h.control(testControlRoutes.dropConnection, { connectionId: app.connectionId });
        await expect.poll(() => held).toBe(true);
      } finally {
        await h.control(testControlRoutes.writeDelay, { delayMs: 0 });
      }
    } else first = database.set(ref, 'first');
    const second = database.set(ref, 'second');
    await Promise.all([first, second]);
    expect((await database.get(ref)).val()).toBe('second');
  });

  it('are made again with a renewed token when the service finds the stated one run out', async () => {
    const { app, httpWrites } = countingApp();
    const uid = await connected(app);
    const user = app.auth().currentUser;
    const before = await user?.getIdToken();
    const ref = database.ref(app.database(), `ver3/user_activities/${uid}/late`);
    try {
      // The page's clock stays behind: only the service knows the token has run out.
      await h.control(testControlRoutes.clock, { now: Date.now() + 2 * 60 * 60 * 1000 });
      await database.set(ref, 'after-sleep');
      expect((await database.get(ref)).val()).toBe('after-sleep');
      expect(await user?.getIdToken()).not.toBe(before);
      // Made again over HTTP (refused there too until the token is renewed).
      expect(httpWrites()).toBeGreaterThan(0);
    } finally {
      await h.control(testControlRoutes.clock, { now: null });
    }
  });

  it.each<[string, (uid: string) => [string, unknown], string]>([
    ["another user's record", () => ['ver3/user_activities/someone-else', { step: 1 }], 'permission-denied'],
    [
      'a value larger than a socket message may be',
      (uid) => [`ver3/user_activities/${uid}/big`, 'x'.repeat(2 * 1024 * 1024)],
      'invalid-argument',
    ],
    [
      'a value larger than a write may be',
      (uid) => [`ver3/user_activities/${uid}/big`, 'x'.repeat(40 * 1024)],
      'invalid-argument',
    ],
  ])('refuse %s with its reason, and the socket stays up', async (_name, write, code) => {
    const { app } = countingApp();
    const uid = await connected(app);
    const connectionId = app.connectionId;
    const [path, value] = write(uid);
    const error = await database.set(database.ref(app.database(), path), value).then(
      () => null,
      (caught: unknown) => caught,
    );
    expect(error).toBeInstanceOf(CloudError);
    expect((error as CloudError).code).toBe(code);
    expect(app.connectionId).toBe(connectionId);
    const own = database.ref(app.database(), `ver3/user_activities/${uid}/after`);
    await database.set(own, 1);
    expect((await database.get(own)).val()).toBe(1);
  });
});

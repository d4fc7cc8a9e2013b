/*
 * Checks that windows sharing one set of locks keep a single live listener per query, and that the
 * listener moves on when its holder goes. A window is modelled by a query client with KEY in its
 * cache, its own view of the shared locks, and counters for listeners started and stopped. Locks
 * are granted asynchronously, so a test registers, flushes, and only then reads the counters. The
 * last group passes null for the locks, where the listener starts within the call itself.
 */
import { QueryClient } from '@tanstack/react-query';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hasLiveListener, registerQuerySubscription, SUBSCRIPTION_LOCK_PREFIX } from '../src/subscription.ts';
import { SharedLocks } from './locks.ts';

const KEY = ['ver3', 'space_user_activities', 'S1'];
/**
 * A zero timeout fires after the promise callbacks already queued, so lock requests and releases
 * get their turn before the test goes on.
 */
const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** A window: its own query client holding KEY, and its own view of the shared locks. */
function openWindow(locks: SharedLocks) {
  const client = new QueryClient();
  // Registration looks for the cached query and does nothing without one, so the data has to be
  // there first.
  client.setQueryData(KEY, { n: 0 });
  const manager = locks.window();
  const listener = { starts: 0, stops: 0 };
  const subscribe = () => {
    listener.starts += 1;
    return () => {
      listener.stops += 1;
    };
  };
  const log = vi.fn();
  return {
    client,
    manager,
    listener,
    log,
    register: () => registerQuerySubscription(client, KEY, subscribe, { locks: manager, log }),
    close: () => {
      // The window's page dies with it: its listeners go, then its locks.
      if (hasLiveListener(client, KEY)) listener.stops += 1;
      manager.close();
      client.clear();
    },
  };
}

const clients: QueryClient[] = [];
afterEach(() => {
  for (const client of clients.splice(0)) client.clear();
});

describe('one live listener per query across windows', () => {
  it('starts a listener only in the window that asked first', async () => {
    const locks = new SharedLocks();
    const a = openWindow(locks);
    const b = openWindow(locks);
    clients.push(a.client, b.client);
    a.register();
    b.register();
    await flush();
    expect([a.listener.starts, b.listener.starts]).toEqual([1, 0]);
    // The lock's name is the prefix plus the query's hash, so windows with the same key compete
    // for the same lock.
    const hash = a.client.getQueryCache().find({ queryKey: KEY })?.queryHash ?? '';
    expect(locks.holder(`${SUBSCRIPTION_LOCK_PREFIX}${hash}`)).toBe(a.manager.owner);
  });

  it('asks once per window however often it is registered', async () => {
    const locks = new SharedLocks();
    const a = openWindow(locks);
    clients.push(a.client);
    a.register();
    a.register();
    await flush();
    // The first two calls came before the lock was granted, this one comes while it is held.
    // Neither state may lead to a second request or listener.
    a.register();
    await flush();
    expect(a.listener.starts).toBe(1);
  });

  it('hands the listener over when the holding window closes', async () => {
    const locks = new SharedLocks();
    const a = openWindow(locks);
    const b = openWindow(locks);
    // Only b is listed for cleanup, since a.close() clears its own client.
    clients.push(b.client);
    a.register();
    b.register();
    await flush();
    a.close();
    await flush();
    expect(b.listener.starts).toBe(1);
    expect(hasLiveListener(b.client, KEY)).toBe(true);
  });

  it('stops the listener and passes the lock on when the holder drops the query', async () => {
    const locks = new SharedLocks();
    const a = openWindow(locks);
    const b = openWindow(locks);
    clients.push(a.client, b.client);
    a.register();
    b.register();
    await flush();
    // The window stays open and just loses the query. That must run the listener's stop function
    // and free the lock, which then goes to b.
    a.client.getQueryCache().clear();
    await flush();
    expect(a.listener.stops).toBe(1);
    expect(b.listener.starts).toBe(1);
  });

  it('aborts the request of a query removed while it waits, and starts nothing', async () => {
    const locks = new SharedLocks();
    const a = openWindow(locks);
    const b = openWindow(locks);
    clients.push(a.client, b.client);
    a.register();
    b.register();
    await flush();
    // The lock is still with a, so b has nothing but a waiting request to give up.
    b.client.getQueryCache().clear();
    await flush();
    expect(b.log).toHaveBeenCalledWith('Lock aborted', 'query removed');
    // Frees the lock. A request of b left in the queue would be granted now and would start a
    // listener for a query that is gone.
    a.close();
    await flush();
    expect(b.listener.starts).toBe(0);
  });

  it('registers again when a removed query is created anew under the same key', async () => {
    const locks = new SharedLocks();
    const a = openWindow(locks);
    clients.push(a.client);
    a.register();
    await flush();
    a.client.getQueryCache().clear();
    // The key is the same but the query object is new, so the earlier registration must not count
    // for it: two starts in all, and one stop for the removed query.
    a.client.setQueryData(KEY, { n: 1 });
    a.register();
    await flush();
    expect(a.listener).toEqual({ starts: 2, stops: 1 });
  });

  it('does nothing for a key without a cached query', async () => {
    const subscribe = vi.fn(() => () => undefined);
    const client = new QueryClient();
    clients.push(client);
    registerQuerySubscription(client, ['absent'], subscribe, { locks: new SharedLocks().window() });
    await flush();
    expect(subscribe).not.toHaveBeenCalled();
  });
});

describe('without cross-window locks', () => {
  // Not async on purpose: without locks there is nothing to wait for, so start and stop must both
  // happen within the calls.
  it('listens at once and stops when the query leaves the cache', () => {
    const stop = vi.fn();
    const subscribe = vi.fn(() => stop);
    const client = new QueryClient();
    clients.push(client);
    client.setQueryData(KEY, 1);
    registerQuerySubscription(client, KEY, subscribe, { locks: null });
    // The second registration finds the query already listening and must not subscribe again.
    registerQuerySubscription(client, KEY, subscribe, { locks: null });
    expect(subscribe).toHaveBeenCalledTimes(1);
    client.getQueryCache().clear();
    expect(stop).toHaveBeenCalledTimes(1);
  });
});

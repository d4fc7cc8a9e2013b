// @vitest-environment jsdom
import { database as db, type Database } from '@quobel/cloud';
import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  connectionStatusStore,
  createConnectionStatusStore,
  initialConnectionStatusState,
  pageNetworkSource,
  startDatabaseConnectionEarly,
  useDatabaseConnection,
  watchDatabaseConnection,
  type NetworkSource,
} from '../src/stores/connection-status.ts';
import { installTestBridge, removeTestBridge } from '@quobel/bridge/testing.ts';

/** A realtime database whose connection reports and client switches the test drives and reads. */
function fakeDatabase(): { handle: Database; report(connected: boolean): void; switches: string[] } {
  // Holds the callbacks now listening. Since stopping a listen removes its callback, a report made
  // after a watcher has stopped reaches nobody, which the tests of stopping rely on.
  const listeners = new Set<(value: unknown) => void>();
  const switches: string[] = [];
  const backend: db.DatabaseBackend = {
    get: () => Promise.resolve(null),
    set: () => Promise.resolve(),
    update: () => Promise.resolve(),
    listenValue(ref, next) {
      // A listen on another path fails the test at once instead of waiting for a report that never
      // comes.
      if (ref.path !== db.CONNECTED_PATH) throw new Error(`unexpected listen on ${ref.path}`);
      listeners.add(next);
      return () => listeners.delete(next);
    },
    onDisconnect: () => Promise.resolve(),
    // The switches go into one list in call order, so a test can check both which were made and
    // their sequence.
    goOffline: () => switches.push('offline'),
    goOnline: () => switches.push('online'),
  };
  return {
    handle: db.createDatabaseHandle(backend),
    report: (connected) => listeners.forEach((listener) => listener(connected)),
    switches,
  };
}

/**
 * A network source that reports its initial value synchronously while it is being started, before
 * the caller has its stop function. Calling set before the start does nothing. Stopping only
 * raises a flag that the test reads; it does not cut off later calls of set.
 */
function fakeNetwork(initial: boolean): {
  source: NetworkSource;
  set(available: boolean): void;
  stopped: () => boolean;
} {
  let report: ((available: boolean) => void) | undefined;
  let stopped = false;
  return {
    source: (next) => {
      report = next;
      next(initial);
      return () => {
        stopped = true;
      };
    },
    set: (available) => report?.(available),
    stopped: () => stopped,
  };
}

/**
 * Only one database watch may run at a time across the module, so a watch left running by one test
 * would make the next one throw. Tests put their stop functions here.
 */
const stops: (() => void)[] = [];
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Taking the items out with splice empties the list, so no stop runs again after a later test.
  // The watches stop before real timers return, while a pending grace timer still belongs to the
  // fakes.
  for (const stop of stops.splice(0)) stop();
  vi.useRealTimers();
});

/**
 * Starts a watch on a fresh store with both fakes and registers its stop. The network has reported
 * by the time this returns, but the database has not.
 */
function watch(networkUp = true) {
  const store = createConnectionStatusStore();
  const database = fakeDatabase();
  const network = fakeNetwork(networkUp);
  stops.push(watchDatabaseConnection(database.handle, { store, network: network.source }));
  return { store, database, network };
}

describe('watching the realtime database', () => {
  it('counts the database unavailable only before its first report', () => {
    const { store } = watch();
    expect(store.getState()).toMatchObject({
      isNetworkAvailable: true,
      isDatabaseAvailable: false,
      isOnline: false,
    });
  });

  it('rides out a drop shorter than 5000 ms', () => {
    const { store, database } = watch();
    database.report(true);
    expect(store.getState()).toMatchObject({
      isDatabaseConnected: true,
      isDatabaseAvailable: true,
      isOnline: true,
    });
    database.report(false);
    expect(store.getState()).toMatchObject({
      isDatabaseConnected: false,
      isDatabaseAvailable: true,
      isOnline: true,
    });
    // One millisecond before the grace period ends. The longer advance after the reconnection
    // passes the old deadline, which shows that the timer was cancelled and not merely late.
    vi.advanceTimersByTime(4999);
    database.report(true);
    vi.advanceTimersByTime(10000);
    expect(store.getState()).toMatchObject({
      isDatabaseConnected: true,
      isDatabaseAvailable: true,
      isOnline: true,
    });
  });

  it('marks the database unavailable after 5000 ms without connection', () => {
    const { store, database } = watch();
    database.report(true);
    database.report(false);
    vi.advanceTimersByTime(4999);
    expect(store.getState().isDatabaseAvailable).toBe(true);
    // Completes 4999 + 1 = 5000 ms, the exact moment at which the database stops counting as
    // available.
    vi.advanceTimersByTime(1);
    expect(store.getState()).toMatchObject({ isDatabaseAvailable: false, isOnline: false });
  });

  it('restarts the grace period at every report of no connection', () => {
    const { store, database } = watch();
    database.report(true);
    database.report(false);
    vi.advanceTimersByTime(3000);
    // This second report at 3000 ms moves the deadline from 5000 to 8000 ms. The checks fall at
    // 6000 ms, past the first deadline, and at 8000 ms.
    database.report(false);
    vi.advanceTimersByTime(3000);
    expect(store.getState().isDatabaseAvailable).toBe(true);
    vi.advanceTimersByTime(2000);
    expect(store.getState().isDatabaseAvailable).toBe(false);
  });

  it('follows the network into isOnline', () => {
    const { store, database, network } = watch(false);
    database.report(true);
    expect(store.getState()).toMatchObject({ isNetworkAvailable: false, isOnline: false });
    network.set(true);
    expect(store.getState().isOnline).toBe(true);
    // A lost network has no grace period: isOnline falls at once, although the database still
    // counts as available.
    network.set(false);
    expect(store.getState()).toMatchObject({
      isNetworkAvailable: false,
      isDatabaseAvailable: true,
      isOnline: false,
    });
  });

  it('holds one handle at a time and stops both watchers', () => {
    const store = createConnectionStatusStore();
    const first = fakeDatabase();
    const network = fakeNetwork(true);
    const stop = watchDatabaseConnection(first.handle, { store, network: network.source });
    // The limit is on running watches, not on handles: a different handle is refused too while the
    // first watch runs.
    expect(() => watchDatabaseConnection(fakeDatabase().handle, { store })).toThrow(
      'Database is already initialized',
    );
    first.report(true);
    // Leaves a grace timer pending when the watch stops. Had stop not cleared it, the 6000 ms
    // below would run past its 5000 ms and turn isDatabaseAvailable false.
    first.report(false);
    stop();
    expect(network.stopped()).toBe(true);
    vi.advanceTimersByTime(6000);
    expect(store.getState().isDatabaseAvailable).toBe(true);
    // The holder is free again.
    stops.push(watchDatabaseConnection(fakeDatabase().handle, { store, network: fakeNetwork(true).source }));
  });

  it('frees the holder when a watcher cannot start', () => {
    const store = createConnectionStatusStore();
    // Throws while the watch is starting, so the caller never gets a stop function. The failed
    // start has to release the holder itself, or the next watch would be refused as already
    // initialized.
    const broken: NetworkSource = () => {
      throw new Error('no network events here');
    };
    expect(() => watchDatabaseConnection(fakeDatabase().handle, { store, network: broken })).toThrow(
      'no network events here',
    );
    stops.push(watchDatabaseConnection(fakeDatabase().handle, { store, network: fakeNetwork(true).source }));
  });
});

describe('a watch started before the first render', () => {
  // These tests write to the page's own store, which outlives each of them, so it is put back to
  // its initial state.
  afterEach(() => connectionStatusStore.setState(initialConnectionStatusState()));

  it('reports at once, is taken over by the page hook, and ends with it', () => {
    const database = fakeDatabase();
    startDatabaseConnectionEarly(database.handle);
    database.report(true);
    expect(connectionStatusStore.getState()).toMatchObject({
      isNetworkAvailable: true,
      isDatabaseAvailable: true,
      isOnline: true,
    });
    // A second early start while the page's watchers run changes nothing.
    startDatabaseConnectionEarly(fakeDatabase().handle);

    // The hook gets the same handle as the early start, which lets it adopt the running watch
    // instead of being refused.
    const { unmount } = renderHook(() => useDatabaseConnection(database.handle));
    // Taken over as it is: nothing reported so far is lost, and the same watchers go on.
    expect(connectionStatusStore.getState().isOnline).toBe(true);
    database.report(false);
    vi.advanceTimersByTime(6000);
    expect(connectionStatusStore.getState()).toMatchObject({ isDatabaseAvailable: false, isOnline: false });

    unmount();
    // The database was unavailable before the unmount, so a listener still attached would turn it
    // available here.
    database.report(true);
    expect(connectionStatusStore.getState().isDatabaseAvailable).toBe(false);
    // The holder is free for the next screen's watchers.
    const next = fakeDatabase();
    const { unmount: unmountNext } = renderHook(() => useDatabaseConnection(next.handle));
    next.report(true);
    expect(connectionStatusStore.getState().isDatabaseAvailable).toBe(true);
    unmountNext();
  });

  it('is left alone by a hook of another handle, which cannot start beside it', () => {
    const early = fakeDatabase();
    startDatabaseConnectionEarly(early.handle);
    // React also logs an error thrown while rendering, so the expected failure would otherwise
    // fill the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useDatabaseConnection(fakeDatabase().handle))).toThrow(
      'Database is already initialized',
    );
    // The refused hook must not have ended the early watch: the matching handle can still take it
    // over, and its reports still arrive.
    const { unmount } = renderHook(() => useDatabaseConnection(early.handle));
    early.report(true);
    expect(connectionStatusStore.getState().isDatabaseAvailable).toBe(true);
    unmount();
  });
});

describe('requests to take the database client offline or online', () => {
  it('carries out a request and clears it; keeps one pending while there is no handle', () => {
    const store = createConnectionStatusStore();
    const database = fakeDatabase();
    const network = fakeNetwork(true).source;
    // The request is made before the hook mounts, so it has to be found in the state at the start
    // and not only through a later change.
    store.setState({ requestedDatabaseConnection: 'disconnect' });
    const { rerender, unmount } = renderHook(
      ({ handle }) => useDatabaseConnection(handle, { store, network }),
      {
        initialProps: { handle: null as Database | null },
      },
    );
    expect(store.getState().requestedDatabaseConnection).toBe('disconnect');
    rerender({ handle: database.handle });
    expect(database.switches).toEqual(['offline']);
    expect(store.getState().requestedDatabaseConnection).toBeNull();
    // With a handle present, the request is carried out and cleared within this setState call, so
    // the checks need no waiting.
    store.setState({ requestedDatabaseConnection: 'connect' });
    expect(database.switches).toEqual(['offline', 'online']);
    expect(store.getState().requestedDatabaseConnection).toBeNull();
    unmount();
  });
});

describe('the page network source', () => {
  afterEach(() => removeTestBridge());

  it('follows what the main process says after suspend and resume, until it is stopped', () => {
    const bridge = installTestBridge(['windowName=main', 'nonce=n', 'lng=en']);
    const reports: boolean[] = [];
    const stop = pageNetworkSource((available) => reports.push(available));
    bridge.dispatch('app.onOffline', []);
    bridge.dispatch('app.onOnline', []);
    window.dispatchEvent(new Event('offline'));
    // In order: the page's own value at the start, the two bridge events, then the window's
    // offline event. Both kinds of event feed the same callback.
    expect(reports).toEqual([navigator.onLine, false, true, false]);
    stop();
    bridge.dispatch('app.onOnline', []);
    window.dispatchEvent(new Event('online'));
    // Still four, so stopping detached the bridge listener as well as the window listener.
    expect(reports).toHaveLength(4);
  });
});

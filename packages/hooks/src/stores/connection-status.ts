import { database as db, type Database } from '@quobel/cloud';
import { shareEachKey } from '@quobel/utils';
import { useEffect } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { hasBridge } from '@quobel/bridge/globals.ts';
import { createSelectorHook, sharesPageStores } from './selector.ts';

export type DatabaseConnectionRequest = 'connect' | 'disconnect';

export interface ConnectionStatusState {
  isNetworkAvailable: boolean;
  /** Stays true through drops of the realtime database shorter than the grace period. */
  isDatabaseAvailable: boolean;
  /** The last reported connection state; meaningful in the window that runs the watchers. */
  isDatabaseConnected: boolean;
  /** Both of the above availabilities; kept only in the window that runs the watchers. */
  isOnline: boolean;
  requestedDatabaseConnection: DatabaseConnectionRequest | null;
}

/** How long the realtime database may stay disconnected before it counts as unavailable. */
export const DATABASE_UNAVAILABLE_AFTER_MS = 5000;

const SHARED_CONNECTION_KEYS = [
  'isNetworkAvailable',
  'isDatabaseAvailable',
  'requestedDatabaseConnection',
] as const;

export function initialConnectionStatusState(): ConnectionStatusState {
  return {
    isNetworkAvailable: false,
    isDatabaseAvailable: false,
    isDatabaseConnected: false,
    isOnline: false,
    requestedDatabaseConnection: null,
  };
}

export function createConnectionStatusStore(): StoreApi<ConnectionStatusState> {
  return createStore<ConnectionStatusState>()(initialConnectionStatusState);
}

/** Each shared field under a reference of its own, asked for at start. */
export function shareConnectionStatusStore(store: StoreApi<ConnectionStatusState>): () => void {
  return shareEachKey(store, SHARED_CONNECTION_KEYS, (key) => `connection-status-store-${key}`);
}

export const connectionStatusStore = createConnectionStatusStore();
if (sharesPageStores()) shareConnectionStatusStore(connectionStatusStore);

export const useConnectionStatusStore = createSelectorHook(connectionStatusStore);

/** Asks the window that runs the watchers to take the realtime-database client offline or online. */
export function requestDatabaseConnection(request: DatabaseConnectionRequest): void {
  connectionStatusStore.setState({ requestedDatabaseConnection: request });
}

/** Reports the network's availability now and at every change; returns the stop function. */
export type NetworkSource = (report: (available: boolean) => void) => () => void;

/**
 * The page's own online state, overruled by the main process, which says offline on suspend,
 * screen lock and shutdown and online once the network is back after them.
 */
export const pageNetworkSource: NetworkSource = (report) => {
  const target = typeof window === 'undefined' ? null : window;
  const onOnline = (): void => report(true);
  const onOffline = (): void => report(false);
  report(typeof navigator === 'undefined' ? true : navigator.onLine);
  target?.addEventListener('online', onOnline);
  target?.addEventListener('offline', onOffline);
  const stopBridge = hasBridge()
    ? [globalThis.ipcEvent.app.onOnline(onOnline), globalThis.ipcEvent.app.onOffline(onOffline)]
    : [];
  return () => {
    target?.removeEventListener('online', onOnline);
    target?.removeEventListener('offline', onOffline);
    for (const stop of stopBridge) stop();
  };
};

/** The page's one realtime-database handle that the watchers follow; read by nothing else. */
const holder: { database: Database | null } = { database: null };

export interface WatchOptions {
  store?: StoreApi<ConnectionStatusState>;
  network?: NetworkSource;
}

function setAvailability(
  store: StoreApi<ConnectionStatusState>,
  change: Partial<Pick<ConnectionStatusState, 'isNetworkAvailable' | 'isDatabaseAvailable'>>,
): void {
  const next = { ...store.getState(), ...change };
  store.setState({ ...change, isOnline: next.isNetworkAvailable && next.isDatabaseAvailable });
}

function startConnectionWatcher(store: StoreApi<ConnectionStatusState>): () => void {
  const database = holder.database;
  if (!database) throw new Error('Database is not initialized');
  let unavailableTimer: ReturnType<typeof setTimeout> | undefined;
  const cancelTimer = (): void => {
    if (unavailableTimer !== undefined) clearTimeout(unavailableTimer);
    unavailableTimer = undefined;
  };
  const unsubscribe = db.onValue(db.ref(database, db.CONNECTED_PATH), (snapshot) => {
    const connected = snapshot.val() === true;
    store.setState({ isDatabaseConnected: connected });
    cancelTimer();
    if (connected) {
      setAvailability(store, { isDatabaseAvailable: true });
      return;
    }
    unavailableTimer = setTimeout(() => {
      unavailableTimer = undefined;
      setAvailability(store, { isDatabaseAvailable: false });
    }, DATABASE_UNAVAILABLE_AFTER_MS);
  });
  return () => {
    cancelTimer();
    unsubscribe();
  };
}

/**
 * Registers the page's realtime-database handle and starts the network and connection watchers;
 * the returned function stops both and frees the holder.
 */
export function watchDatabaseConnection(database: Database, options: WatchOptions = {}): () => void {
  if (holder.database) throw new Error('Database is already initialized');
  const store = options.store ?? connectionStatusStore;
  holder.database = database;
  let stopConnection: () => void;
  try {
    stopConnection = startConnectionWatcher(store);
  } catch (error) {
    holder.database = null;
    throw error;
  }
  let stopNetwork: () => void;
  try {
    stopNetwork = (options.network ?? pageNetworkSource)((available) => {
      setAvailability(store, { isNetworkAvailable: available });
    });
  } catch (error) {
    stopConnection();
    holder.database = null;
    throw error;
  }
  return () => {
    stopNetwork();
    stopConnection();
    if (holder.database === database) holder.database = null;
  };
}

/** A watch started before the page's first render, for the first hook of the page to take over. */
let early: { readonly database: Database; readonly stop: () => void } | null = null;

/**
 * Starts the page's watchers now, before anything renders, so that the connection is on its way
 * (and often there) by the first render; the first `useDatabaseConnection` with the same handle
 * takes them over. Does nothing when the page's watchers run already.
 */
export function startDatabaseConnectionEarly(database: Database): void {
  if (holder.database) return;
  early = { database, stop: watchDatabaseConnection(database) };
}

/** The early watch of this handle, handed over once; null when there is none to take. */
function takeEarlyWatch(database: Database): (() => void) | null {
  if (!early || early.database !== database || holder.database !== database) return null;
  const { stop } = early;
  early = null;
  return stop;
}

/** Carries out a pending request to take the client offline or online, then clears it. */
function carryOutRequest(database: Database, store: StoreApi<ConnectionStatusState>): void {
  const request = store.getState().requestedDatabaseConnection;
  if (request === null) return;
  if (request === 'disconnect') db.goOffline(database);
  else db.goOnline(database);
  store.setState({ requestedDatabaseConnection: null });
}

/** The watchers and the request handling; the main window runs this once with its handle. */
export function useDatabaseConnection(database: Database | null, options: WatchOptions = {}): void {
  const store = options.store ?? connectionStatusStore;
  const network = options.network;
  useEffect(() => {
    if (!database) return undefined;
    // The early watch reports into the page's store from the page's network source: only a hook
    // that asks for those takes it over.
    const taken = store === connectionStatusStore && !network ? takeEarlyWatch(database) : null;
    return taken ?? watchDatabaseConnection(database, { store, ...(network ? { network } : {}) });
  }, [database, store, network]);

  useEffect(() => {
    if (!database) return undefined;
    carryOutRequest(database, store);
    return store.subscribe((state, previous) => {
      if (state.requestedDatabaseConnection !== previous.requestedDatabaseConnection)
        carryOutRequest(database, store);
    });
  }, [database, store]);
}

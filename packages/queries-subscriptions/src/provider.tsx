import type { Database, Firestore, Storage } from '@quobel/cloud';
import { QueryClient } from '@tanstack/react-query';
import { PersistQueryClientProvider } from '@tanstack/react-query-persist-client';
import { useEffect, useMemo, type ReactNode } from 'react';
import { shareQueryCache } from './cache-sharing.ts';
import { CloudHandlesContext, type PageCloudHandles } from './handles.tsx';
import { createEncryptedQueryPersister, type EncryptedQueryPersister } from './persister.ts';

/**
 * How long a finished write stays in the page's mutation cache. Nothing reads a finished write
 * back from there (a form reads its own while it is mounted), and a chat makes several a message
 * (the upload, the post, the read reports), each holding its input, its answer and a timer: under
 * the library's five minutes, hundreds pile up in a lively chat.
 */
export const FINISHED_MUTATION_GC_MS = 10_000;

/** The page's one query client; it lives as long as the page. */
export const appQueryClient = new QueryClient({
  defaultOptions: { mutations: { gcTime: FINISHED_MUTATION_GC_MS } },
});

let stopSharing: (() => void) | null = null;

/** Starts sharing a client's cache with the other windows, once per page. */
export function startQueryCacheSharing(client: QueryClient = appQueryClient): void {
  if (stopSharing || typeof BroadcastChannel === 'undefined') return;
  stopSharing = shareQueryCache(client);
}

/**
 * The page's cache is written out at most this often. It serves a window opened or reloaded
 * later in the same run, which reads its live values anew anyway; in a busy space the presence
 * map changes at every frame, and encrypting the whole cache each time took a tenth of the page.
 */
export const CACHE_WRITE_INTERVAL_MS = 1000;

const persisters = new Map<string, EncryptedQueryPersister>();

/**
 * The page's encrypted query persister for the installation's pass phrase and salt: one persister
 * (and one key derivation) per page and secret.
 */
export function encryptedQueryPersister(passphrase: string, salt: string): EncryptedQueryPersister {
  const id = JSON.stringify([passphrase, salt]);
  let persister = persisters.get(id);
  if (!persister) {
    persister = createEncryptedQueryPersister({
      passphrase,
      salt,
      minWriteIntervalMs: CACHE_WRITE_INTERVAL_MS,
    });
    persisters.set(id, persister);
  }
  return persister;
}

export interface QueriesSubscriptionsProviderProps extends PageCloudHandles {
  /** The launch nonce of this run: a cache written in an earlier run is discarded. */
  nonce: string;
  /** The installation's cache secrets, handed to the page by the main process. */
  cachePassphrase: string;
  cacheSalt: string;
  client?: QueryClient;
  children?: ReactNode;
}

export function QueriesSubscriptionsProvider({
  firestoreDefault,
  firestorePrimary,
  database,
  storage,
  nonce,
  cachePassphrase,
  cacheSalt,
  client = appQueryClient,
  children,
}: QueriesSubscriptionsProviderProps): ReactNode {
  useEffect(() => {
    if (client === appQueryClient) startQueryCacheSharing(client);
  }, [client]);
  const persister = useMemo(
    () => encryptedQueryPersister(cachePassphrase, cacheSalt),
    [cachePassphrase, cacheSalt],
  );
  const handles = useMemo(
    () => ({ firestoreDefault, firestorePrimary, database, storage }),
    [firestoreDefault, firestorePrimary, database, storage],
  );
  return (
    <PersistQueryClientProvider client={client} persistOptions={{ persister, buster: nonce }}>
      <CloudHandlesContext.Provider value={handles}>{children}</CloudHandlesContext.Provider>
    </PersistQueryClientProvider>
  );
}

export type { Database, Firestore, Storage };

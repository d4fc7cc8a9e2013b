import type { Database, Firestore, Storage } from '@quobel/cloud';
import { QueryClient } from '@tanstack/react-query';
import { PersistQueryClientProvider } from '@tanstack/react-query-persist-client';
import { useEffect, useMemo, type ReactNode } from 'react';
import { shareQueryCache } from './cache-sharing.ts';
import { CloudHandlesContext, type PageCloudHandles } from './handles.tsx';
import { createEncryptedQueryPersister, type EncryptedQueryPersister } from './persister.ts';

/** The page's one query client, with the library's defaults; it lives as long as the page. */
export const appQueryClient = new QueryClient();

let stopSharing: (() => void) | null = null;

/** Starts sharing a client's cache with the other windows, once per page. */
export function startQueryCacheSharing(client: QueryClient = appQueryClient): void {
  if (stopSharing || typeof BroadcastChannel === 'undefined') return;
  stopSharing = shareQueryCache(client);
}

const persisters = new Map<string, EncryptedQueryPersister>();

/**
 * The page's encrypted query persister for the installation's pass phrase and salt: one persister
 * (and one key derivation) per page and secret.
 */
export function encryptedQueryPersister(passphrase: string, salt: string): EncryptedQueryPersister {
  const id = JSON.stringify([passphrase, salt]);
  let persister = persisters.get(id);
  if (!persister) {
    persister = createEncryptedQueryPersister({ passphrase, salt });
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

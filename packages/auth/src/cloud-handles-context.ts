import type { Database, Firestore, Storage } from '@quobel/cloud';
import { createContext, useContext } from 'react';

/** The handles that the data hooks below the query provider read; null outside it. */
export interface CloudHandlesContextValue {
  readonly firestoreDefault: Firestore | null;
  readonly firestorePrimary: Firestore | null;
  readonly database: Database | null;
  readonly storage: Storage | null;
}

export const CloudHandlesContext = createContext<CloudHandlesContextValue>({
  firestoreDefault: null,
  firestorePrimary: null,
  database: null,
  storage: null,
});

export function useCloudHandles(): CloudHandlesContextValue {
  return useContext(CloudHandlesContext);
}

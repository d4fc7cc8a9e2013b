import type { Database, Firestore, Storage } from '@quobel/cloud';
import { createContext, useContext } from 'react';

/** The page's cloud handles; each null outside a provider or before the cloud app has loaded. */
export interface CloudHandles {
  firestoreDefault: Firestore | null;
  firestorePrimary: Firestore | null;
  database: Database | null;
  storage: Storage | null;
}

export const CloudHandlesContext = createContext<CloudHandles>({
  firestoreDefault: null,
  firestorePrimary: null,
  database: null,
  storage: null,
});

export function useCloudHandles(): CloudHandles {
  return useContext(CloudHandlesContext);
}

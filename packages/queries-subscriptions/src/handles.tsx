import type { Database, Firestore, Storage } from '@quobel/cloud';
import { createContext, useContext } from 'react';

/** The page's cloud handles; each null outside a provider or before the cloud app has loaded. */
export interface PageCloudHandles {
  firestoreDefault: Firestore | null;
  firestorePrimary: Firestore | null;
  database: Database | null;
  storage: Storage | null;
}

export const CloudHandlesContext = createContext<PageCloudHandles>({
  firestoreDefault: null,
  firestorePrimary: null,
  database: null,
  storage: null,
});

export function useCloudHandles(): PageCloudHandles {
  return useContext(CloudHandlesContext);
}

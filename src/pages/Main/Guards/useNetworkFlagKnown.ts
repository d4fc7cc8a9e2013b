import { useState } from 'react';

/**
 * Whether the network's availability has been reported yet. The connection store starts with
 * "not available" before any report, so a false there means "not known" unless the flag has been
 * true before in this page, or the page itself knows it is offline (the watcher reports the same
 * at once).
 */
export function useNetworkFlagKnown(isNetworkAvailable: boolean): boolean {
  const [seen, setSeen] = useState(isNetworkAvailable);
  if (isNetworkAvailable && !seen) setSeen(true);
  const pageOffline = typeof navigator !== 'undefined' && navigator.onLine === false;
  return seen || isNetworkAvailable || pageOffline;
}

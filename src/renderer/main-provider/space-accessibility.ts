/**
 * Whether the account may still read the current space. A "permission-denied" read is not taken at
 * its word at once: a membership that was just granted can reach the rules a moment after the read
 * fails, so the read gets 5000 ms to succeed before the space counts as inaccessible.
 */
import { errorCode } from '@quobel/cloud';
import { waitUntil } from '@quobel/utils';
import { useEffect, useRef, useState } from 'react';

export const ACCESS_GRACE_MS = 5000;
export const ACCESS_CHECK_INTERVAL_MS = 1000;

/** What this check needs of a read (a query result). */
export interface ReadState {
  error: unknown;
  isSuccess: boolean;
}

export function useReadAccessibility(read: ReadState): { isAccessible: boolean } {
  const [isAccessible, setIsAccessible] = useState(true);
  const latest = useRef(read);
  latest.current = read;
  const denied = read.error != null && errorCode(read.error) === 'permission-denied';

  useEffect(() => {
    setIsAccessible(true);
    if (!denied) return;
    let current = true;
    // Each check looks at the read as it is then, not as it was when the wait began.
    void waitUntil(() => latest.current.isSuccess, {
      timeout: ACCESS_GRACE_MS,
      interval: ACCESS_CHECK_INTERVAL_MS,
    }).then((succeeded) => {
      if (current && !succeeded) setIsAccessible(false);
    });
    return () => {
      current = false;
    };
  }, [read.error, read.isSuccess, denied]);

  return { isAccessible };
}

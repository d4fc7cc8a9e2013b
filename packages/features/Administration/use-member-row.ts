/**
 * One member row's role changes. A change is sent; once the service has answered, the row reads
 * the member's permission document again every second until it shows the role asked for, and
 * then has the page's lists read again. The row's record then changes, which shows the new role
 * and ends the wait. The service applies changes after answering, so each step waits on the record.
 */
import { firestore as fs } from '@quobel/cloud';
import { useCloudHandles } from '@quobel/queries-subscriptions';
import { useCallback, useEffect, useRef, useState } from 'react';

export const WATCH_REREAD_MS = 1000;

export interface MemberRowOptions {
  /** The role of the row's permission record as last read; null without one. */
  role: string | null;
  /** The member's permission document, as a path of the primary database. */
  documentPath: string | null;
  putRole(role: string): Promise<unknown>;
  refresh(): void;
}

export interface MemberRow {
  shownRole: string;
  waiting: boolean;
  setWaiting(waiting: boolean): void;
  /** Whether the service took the request; the watch then runs by itself. */
  requestRole(role: string): Promise<boolean>;
  /** The row's record as the latest read holds it, for waits that check it. */
  currentRole(): string | null;
}

export function useMemberRow({ role, documentPath, putRole, refresh }: MemberRowOptions): MemberRow {
  const { firestorePrimary } = useCloudHandles();
  const [shownRole, setShownRole] = useState(role ?? '');
  const [waiting, setWaiting] = useState(false);
  const roleRef = useRef(role);
  roleRef.current = role;
  const mounted = useRef(true);
  const watch = useRef(0);
  const refreshRef = useRef(refresh);
  refreshRef.current = refresh;

  useEffect(() => {
    setShownRole(role ?? '');
    setWaiting(false);
  }, [role]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      watch.current += 1;
    };
  }, []);

  const watchFor = useCallback(
    async (target: string) => {
      if (!firestorePrimary || !documentPath) return;
      const run = ++watch.current;
      for (;;) {
        let stored: unknown;
        try {
          const snapshot = await fs.getDoc(fs.doc(firestorePrimary, documentPath));
          if (!snapshot.exists()) return;
          stored = snapshot.data()?.['role'];
        } catch {
          stored = undefined;
        }
        if (!mounted.current || run !== watch.current) return;
        if (stored === target) {
          refreshRef.current();
          return;
        }
        await new Promise((resolve) => setTimeout(resolve, WATCH_REREAD_MS));
        if (!mounted.current || run !== watch.current) return;
      }
    },
    [firestorePrimary, documentPath],
  );

  const requestRole = useCallback(
    async (next: string) => {
      setWaiting(true);
      try {
        await putRole(next);
      } catch {
        if (mounted.current) setWaiting(false);
        return false;
      }
      void watchFor(next);
      return true;
    },
    [putRole, watchFor],
  );

  return { shownRole, waiting, setWaiting, requestRole, currentRole: () => roleRef.current };
}

import type { SpaceUserActivity } from '@quobel/schema';
import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';

export interface MemberListDetailUser {
  id: string;
  activity: SpaceUserActivity;
}

export interface MemberListDetailValue {
  user: MemberListDetailUser | null;
  /** The page y of the box's top, in px. */
  top: number;
  keepOpen: boolean;
  open(user: MemberListDetailUser, top: number): void;
  /** Only lets go of a kept box; otherwise closes it. */
  close(): void;
  /** Closes the box, kept or not: the user asked for it to go (Escape). */
  dismiss(): void;
  setKeepOpen(keepOpen: boolean): void;
}

const MemberListDetailContext = createContext<MemberListDetailValue | null>(null);

export function MemberListDetailProvider({ children }: { children?: ReactNode }) {
  const [user, setUser] = useState<MemberListDetailUser | null>(null);
  const [top, setTop] = useState(0);
  const [keepOpen, setKeepOpenState] = useState(false);
  // Read by close(): a blur and a pointer leaving can both call it in one turn.
  const kept = useRef(false);

  const setKeepOpen = useCallback((flag: boolean) => {
    kept.current = flag;
    setKeepOpenState(flag);
  }, []);
  const open = useCallback((next: MemberListDetailUser, nextTop: number) => {
    setUser(next);
    setTop(nextTop);
  }, []);
  const close = useCallback(() => {
    if (kept.current) {
      setKeepOpen(false);
      return;
    }
    setUser(null);
    setTop(0);
  }, [setKeepOpen]);

  const dismiss = useCallback(() => {
    setKeepOpen(false);
    setUser(null);
    setTop(0);
  }, [setKeepOpen]);

  const value = useMemo(
    () => ({ user, top, keepOpen, open, close, dismiss, setKeepOpen }),
    [user, top, keepOpen, open, close, dismiss, setKeepOpen],
  );
  return <MemberListDetailContext.Provider value={value}>{children}</MemberListDetailContext.Provider>;
}

export function useMemberListDetail(): MemberListDetailValue {
  const value = useContext(MemberListDetailContext);
  if (!value) throw new Error('useMemberListDetail must be used within a MemberListDetailProvider');
  return value;
}

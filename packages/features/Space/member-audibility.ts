import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';

/**
 * Who the user hears on the canvas, told member by member: a member who steps into or out of
 * hearing wakes only its own avatar, never the list of all of them (members cross the user's
 * hearing range several times a second in a busy space).
 */
export interface MemberAudibility {
  has(memberId: string): boolean;
  /** Calls `listener` when this member comes into hearing or leaves it; gives the way to stop. */
  subscribe(memberId: string, listener: () => void): () => void;
}

export function createMemberAudibility(
  initial: Iterable<string> = [],
): MemberAudibility & { set(memberIds: Iterable<string>): void } {
  let heard = new Set(initial);
  const listeners = new Map<string, Set<() => void>>();
  const tell = (memberId: string) => {
    for (const listener of [...(listeners.get(memberId) ?? [])]) listener();
  };
  return {
    has: (memberId) => heard.has(memberId),
    subscribe(memberId, listener) {
      let own = listeners.get(memberId);
      if (!own) {
        own = new Set();
        listeners.set(memberId, own);
      }
      own.add(listener);
      return () => {
        own.delete(listener);
        if (own.size === 0 && listeners.get(memberId) === own) listeners.delete(memberId);
      };
    },
    set(memberIds) {
      const next = new Set(memberIds);
      const before = heard;
      heard = next;
      for (const memberId of next) if (!before.has(memberId)) tell(memberId);
      for (const memberId of before) if (!next.has(memberId)) tell(memberId);
    },
  };
}

const NOBODY: MemberAudibility = { has: () => false, subscribe: () => () => undefined };

/** Who the user hears among the canvas's members; nobody outside a canvas. */
export const MemberAudibilityContext = createContext<MemberAudibility>(NOBODY);

/**
 * Whether the member is heard, as far as it shows: being heard shows only on a member who has
 * another space in front (not focused), so a focused member reads false and draws nothing again
 * when the user comes near or goes.
 */
export function useMemberHeardWhileAway(memberId: string, isFocused: boolean): boolean {
  const audibility = useContext(MemberAudibilityContext);
  const subscribe = useCallback(
    (notify: () => void) => audibility.subscribe(memberId, notify),
    [audibility, memberId],
  );
  return useSyncExternalStore(subscribe, () => !isFocused && audibility.has(memberId));
}

/**
 * Members who share the user's physical room (the "co-located" members): their avatars carry the
 * co-located badge instead of their track state. A member is co-located only once marked; an
 * unmarked one is not.
 */
import { createStore } from 'zustand/vanilla';
import { createSelectorHook } from './selector.ts';

export interface CoLocatedMembersState {
  /** The user ids marked co-located. */
  members: ReadonlySet<string>;
  setCoLocated(userId: string, coLocated: boolean): void;
}

export function createCoLocatedMembersStore() {
  return createStore<CoLocatedMembersState>()((set) => ({
    members: new Set<string>(),
    setCoLocated: (userId, coLocated) =>
      set(({ members }) => {
        if (members.has(userId) === coLocated) return {};
        const next = new Set(members);
        if (coLocated) next.add(userId);
        else next.delete(userId);
        return { members: next };
      }),
  }));
}

export const coLocatedMembersStore = createCoLocatedMembersStore();
const useCoLocatedMembersStore = createSelectorHook(coLocatedMembersStore);

/** The member's co-located flag: false for a member never marked. */
export const useIsCoLocatedMember = (userId: string): boolean =>
  useCoLocatedMembersStore((state) => state.members.has(userId));

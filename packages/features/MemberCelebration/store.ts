/** Whether the new-member celebration is open, and for whom: a store of the main window, in memory only. */
import { createSelectorHook } from '@quobel/hooks';
import { createStore } from 'zustand';

export interface MemberCelebrationState {
  modalOpen: boolean;
  /** The user id of the member being celebrated. */
  currentNewMemberId: string | null;
  /** The name under which that member is celebrated. */
  currentNewMemberName: string | null;
  openModal(member: { id: string; name: string }): void;
  closeModal(): void;
}

export const memberCelebrationStore = createStore<MemberCelebrationState>()((set) => ({
  modalOpen: false,
  currentNewMemberId: null,
  currentNewMemberName: null,
  openModal: ({ id, name }) => set({ modalOpen: true, currentNewMemberId: id, currentNewMemberName: name }),
  closeModal: () => set({ modalOpen: false, currentNewMemberId: null, currentNewMemberName: null }),
}));

export const useMemberCelebrationStore = createSelectorHook(memberCelebrationStore);

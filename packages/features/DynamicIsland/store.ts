/**
 * The dynamic island's state: what the pill shows (the main state) and the small signs beside it
 * (the sub-states). One store per main page, in memory only.
 */
import { createSelectorHook } from '@quobel/hooks';
import type { Poke } from '@quobel/schema';
import { createStore, type StoreApi } from 'zustand';

/**
 * The payload lives inside the state that needs it: leaving a poke state drops its list, and both
 * room states carry their roomId so that expanding keeps it without a lookup.
 */
export type DynamicIslandMainState =
  | { status: 'none' }
  | { status: 'loading' }
  | { status: 'online' }
  | { status: 'connected' }
  | { status: 'room_entered' }
  | { status: 'space' }
  | { status: 'room'; roomId: string }
  | { status: 'poke_received'; pokes: Poke[] }
  | { status: 'unread_pokes'; pokes: Poke[] }
  | { status: 'space_settings' }
  | { status: 'room_settings'; roomId: string };

export type DynamicIslandStatus = DynamicIslandMainState['status'];
export type DynamicIslandSubState = 'music' | 'device';

/**
 * Matches the three results that expanded() can give, so a new kind of panel returned there needs
 * an entry here as well.
 */
export const EXPANDED_STATUSES: ReadonlySet<DynamicIslandStatus> = new Set([
  'space_settings',
  'room_settings',
  'unread_pokes',
]);
export const isExpandedStatus = (status: DynamicIslandStatus): boolean => EXPANDED_STATUSES.has(status);
export const isSettingsStatus = (status: DynamicIslandStatus): boolean =>
  status === 'space_settings' || status === 'room_settings';

export interface DynamicIslandState {
  mainState: DynamicIslandMainState;
  subStates: DynamicIslandSubState[];
  expand(): void;
  shrink(roomId?: string | null): void;
  setPokes(pokes: Poke[]): void;
  setMainState(state: DynamicIslandMainState): void;
  setMainStateIfExpected(expected: DynamicIslandStatus, state: DynamicIslandMainState): void;
  addSubState(subState: DynamicIslandSubState): void;
  removeSubState(subState: DynamicIslandSubState): void;
}

/** What a state expands to when pointed at or tapped. */
export function expanded(state: DynamicIslandMainState): DynamicIslandMainState {
  // An expanded state maps to its own kind, so expanding twice changes nothing visible. States
  // without a case, 'none' and 'loading' included, open the space settings.
  switch (state.status) {
    case 'poke_received':
    case 'unread_pokes':
      return { status: 'unread_pokes', pokes: state.pokes };
    case 'room':
    case 'room_settings':
      return { status: 'room_settings', roomId: state.roomId };
    default:
      return { status: 'space_settings' };
  }
}

export function createDynamicIslandStore(): StoreApi<DynamicIslandState> {
  return createStore<DynamicIslandState>()((set, get) => ({
    mainState: { status: 'none' },
    subStates: [],
    expand: () => set({ mainState: expanded(get().mainState) }),
    // The room comes from the caller, not from the state being left: shrinking 'room_settings'
    // without an id, or with null, lands on 'space'.
    shrink: (roomId) => set({ mainState: roomId ? { status: 'room', roomId } : { status: 'space' } }),
    // An open list stays open and takes the new pokes; over any other state this shows
    // 'poke_received'. There is no check for connection states or settings here, so callers decide
    // beforehand, as applyPokes does.
    setPokes: (pokes) =>
      set({
        mainState:
          get().mainState.status === 'unread_pokes'
            ? { status: 'unread_pokes', pokes }
            : { status: 'poke_received', pokes },
      }),
    setMainState: (mainState) => set({ mainState }),
    // Lets a delayed change land only if nothing else came first. If 'room_entered' is expanded to
    // a settings panel during its hold, the status no longer matches and the panel stays open.
    setMainStateIfExpected: (expected, mainState) => {
      if (get().mainState.status === expected) set({ mainState });
    },
    // Keeps the list free of duplicates, in order of arrival. A sign already present causes no
    // set, so subscribers are not notified for nothing.
    addSubState: (subState) => {
      const { subStates } = get();
      if (!subStates.includes(subState)) set({ subStates: [...subStates, subState] });
    },
    removeSubState: (subState) => {
      const { subStates } = get();
      if (subStates.includes(subState)) set({ subStates: subStates.filter((item) => item !== subState) });
    },
  }));
}

export const dynamicIslandStore = createDynamicIslandStore();
export const useDynamicIslandStore = createSelectorHook(dynamicIslandStore);

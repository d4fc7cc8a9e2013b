import type { StoreApi } from 'zustand';

/** The setter a slice receives: it merges a partial state and leaves every other field as it was. */
export type MergeSet<TState> = (partial: Partial<TState>) => void;

/** A slice returns its own fields with their initial values and the actions that change them. */
export type Slice<TState, TSlice> = (set: MergeSet<TState>) => TSlice;

/**
 * The initial state of a store made of slices. Two slices that name the same field would silently
 * overwrite each other's initial value and actions, so that is refused.
 */
export function combineSlices<TState extends object>(
  set: StoreApi<TState>['setState'],
  slices: readonly Slice<TState, object>[],
): TState {
  const merge: MergeSet<TState> = (partial) => set(partial);
  const state: Record<string, unknown> = {};
  for (const slice of slices) {
    for (const [field, value] of Object.entries(slice(merge))) {
      if (Object.hasOwn(state, field)) throw new Error(`Two slices define the field "${field}"`);
      state[field] = value;
    }
  }
  return state as TState;
}

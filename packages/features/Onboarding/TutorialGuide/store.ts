/**
 * Which tutorial steps the user has acknowledged, kept in the page's local storage so that the
 * guide never comes back after it was dismissed. The stored record is read through its schema: a
 * damaged one starts the guide from the beginning instead of reaching the screens.
 */
import { pageLocalStorage } from '@quobel/utils';
import { z } from 'zod';
import { createJSONStorage, persist, type StateStorage } from 'zustand/middleware';
import { createStore, useStore, type StoreApi } from 'zustand';
import { TUTORIAL_GUIDE_SCENARIOS, type TutorialGuideScenarioId } from './scenarios.ts';

export const TUTORIAL_GUIDE_STORAGE_KEY = 'tutorial-guide';
export const TUTORIAL_GUIDE_STORAGE_VERSION = 1;

export interface TutorialGuideState {
  /** The acknowledged step ids, each once. */
  seenGuideIds: readonly string[];
  markAsSeen(stepId: string): void;
  markAsComplete(scenarioId: TutorialGuideScenarioId): void;
  resetTutorialGuide(): void;
}

const StoredTutorialGuideSchema = z.object({
  seenGuideIds: z.array(z.string()).transform((ids) => [...new Set(ids)]),
});

/** The seen ids of a stored record, or none when the record is not one of ours. */
export function readStoredSeenIds(persisted: unknown): string[] {
  const parsed = StoredTutorialGuideSchema.safeParse(persisted);
  return parsed.success ? parsed.data.seenGuideIds : [];
}

const withIds = (seen: readonly string[], ids: readonly string[]): readonly string[] => {
  const added = ids.filter((id) => !seen.includes(id));
  return added.length === 0 ? seen : [...seen, ...new Set(added)];
};

export function createTutorialGuideStore(
  storage: StateStorage | undefined = pageLocalStorage(),
): StoreApi<TutorialGuideState> {
  const initial = (
    set: (partial: Partial<TutorialGuideState>) => void,
    get: () => TutorialGuideState,
  ): TutorialGuideState => ({
    seenGuideIds: [],
    markAsSeen: (stepId) => set({ seenGuideIds: withIds(get().seenGuideIds, [stepId]) }),
    markAsComplete: (scenarioId) =>
      set({
        seenGuideIds: withIds(
          get().seenGuideIds,
          TUTORIAL_GUIDE_SCENARIOS[scenarioId].map((step) => step.id),
        ),
      }),
    resetTutorialGuide: () => set({ seenGuideIds: [] }),
  });
  if (!storage) return createStore<TutorialGuideState>()(initial);
  return createStore<TutorialGuideState>()(
    persist(initial, {
      name: TUTORIAL_GUIDE_STORAGE_KEY,
      version: TUTORIAL_GUIDE_STORAGE_VERSION,
      storage: createJSONStorage(() => storage),
      partialize: ({ seenGuideIds }) => ({ seenGuideIds }),
      migrate: (persisted) => ({ seenGuideIds: readStoredSeenIds(persisted) }),
      merge: (persisted, current) => ({ ...current, seenGuideIds: readStoredSeenIds(persisted) }),
    }),
  );
}

/** The main page's tutorial guide. */
export const tutorialGuideStore = createTutorialGuideStore();

export function useTutorialGuideStore<T>(selector: (state: TutorialGuideState) => T): T {
  return useStore(tutorialGuideStore, selector);
}

/** Every step is shown again from the first of each scenario (the playbook's developer button). */
export function resetTutorialGuide(): void {
  tutorialGuideStore.getState().resetTutorialGuide();
}

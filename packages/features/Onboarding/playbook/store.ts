/**
 * The playbook's record on this device: when it first appeared (its launcher counts down 24 hours
 * from then) and whether the launcher was closed for good. Only `playbook` is kept, under
 * "playbook-data"; a missing or unreadable record starts from the defaults.
 */
import { pageLocalStorage } from '@quobel/utils';
import { z } from 'zod';
import { useStore } from 'zustand';
import { createJSONStorage, persist, type StateStorage } from 'zustand/middleware';
import { createStore, type StoreApi } from 'zustand/vanilla';

export const PLAYBOOK_STORAGE_KEY = 'playbook-data';
/** The launcher's countdown runs this long from the first appearance. */
export const PLAYBOOK_COUNTDOWN_MS = 86_400_000;
/** Past this much time since the first appearance the launcher is never shown. */
export const PLAYBOOK_VISIBLE_MS = 172_800_000;
/** How long the intro splash stays before the first step. */
export const PLAYBOOK_INTRO_MS = 1700;
export const PLAYBOOK_STEP_COUNT = 6;

const PlaybookRecordSchema = z.object({
  executedAt: z.string().nullable(),
  dismissed: z.boolean(),
});
export type PlaybookRecord = z.infer<typeof PlaybookRecordSchema>;

const PersistedPlaybookSchema = z.object({ playbook: PlaybookRecordSchema });

export interface PlaybookData {
  playbook: PlaybookRecord;
}

export interface PlaybookState extends PlaybookData {
  open(): void;
  dismiss(): void;
  initIfNeeded(): void;
  resetForDebug(): void;
}

const DEFAULT_RECORD: PlaybookRecord = { executedAt: null, dismissed: false };

export function createPlaybookStore(
  storage: StateStorage | undefined = pageLocalStorage(),
  now: () => Date = () => new Date(),
): StoreApi<PlaybookState> {
  const initial = (
    set: (partial: Partial<PlaybookState> | ((s: PlaybookState) => Partial<PlaybookState>)) => void,
    get: () => PlaybookState,
  ): PlaybookState => ({
    playbook: DEFAULT_RECORD,
    open: () => set(({ playbook }) => ({ playbook: { executedAt: playbook.executedAt, dismissed: false } })),
    dismiss: () =>
      set(({ playbook }) => ({ playbook: { executedAt: playbook.executedAt, dismissed: true } })),
    initIfNeeded: () => {
      if (get().playbook.executedAt) return;
      set({ playbook: { executedAt: now().toISOString(), dismissed: false } });
    },
    resetForDebug: () => set({ playbook: { executedAt: null, dismissed: false } }),
  });
  if (!storage) return createStore<PlaybookState>()(initial);
  return createStore<PlaybookState>()(
    persist(initial, {
      name: PLAYBOOK_STORAGE_KEY,
      storage: createJSONStorage(() => storage),
      partialize: ({ playbook }) => ({ playbook }),
      merge: (persisted, current) => {
        const parsed = PersistedPlaybookSchema.safeParse(persisted);
        return parsed.success ? { ...current, playbook: parsed.data.playbook } : current;
      },
    }),
  );
}

export const playbookStore = createPlaybookStore();

export function usePlaybookStore<T>(selector: (state: PlaybookState) => T): T {
  return useStore(playbookStore, selector);
}

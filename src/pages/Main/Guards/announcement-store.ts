/**
 * Whether the user closed the announcements panel for the newest announcement. The newest text is
 * remembered by its SHA-256 digest in the page's local storage, so that a closed panel stays closed
 * across restarts until the service publishes a different newest text.
 */
import { pageLocalStorageOrMemory } from '@quobel/utils';
import { z } from 'zod';
import { useStore } from 'zustand';
import { createJSONStorage, persist, type StateStorage } from 'zustand/middleware';
import { createStore } from 'zustand/vanilla';

export const SERVICE_ANNOUNCEMENT_STORAGE_KEY = 'service-announcements';

export interface ServiceAnnouncementState {
  /** The newest announcement on screen is the one the user closed the panel for. */
  isCloseUntilNext: boolean;
  /** The digest of the newest announcement on screen ("" until one is known). */
  currentMessageKey: string;
  /** The text whose digest `currentMessageKey` is, or null before the first digest. */
  currentMessageText: string | null;
  /** The digest of the newest announcement when the user closed the panel ("" when never). */
  lastMessageKey: string;
  setMessageKey(text: string): Promise<void>;
  closeUntilNext(): void;
}

/** The lowercase hexadecimal SHA-256 digest of the text's UTF-8 bytes. */
export async function messageKeyOf(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

// Anything else that is stored there (damaged, or written by hand) counts as never closed.
const PersistedSchema = z.object({
  lastMessageKey: z
    .string()
    .regex(/^[0-9a-f]{64}$/)
    .catch(''),
});

export function createServiceAnnouncementStore(storage: StateStorage = pageLocalStorageOrMemory()) {
  // Only the newest call decides: a digest of an older text that arrives late is dropped.
  let calls = 0;
  let keying = false;
  // The user closed the panel while the digest of the text on screen was still being made.
  let closeOnKey = false;
  return createStore<ServiceAnnouncementState>()(
    persist(
      (set, get) => ({
        isCloseUntilNext: false,
        currentMessageKey: '',
        currentMessageText: null,
        lastMessageKey: '',
        async setMessageKey(text) {
          const call = ++calls;
          keying = true;
          closeOnKey = false;
          const closedFor = get().lastMessageKey;
          const key = await messageKeyOf(text).finally(() => {
            if (call === calls) keying = false;
          });
          if (call !== calls) return;
          if (closeOnKey) {
            closeOnKey = false;
            set({
              currentMessageKey: key,
              currentMessageText: text,
              isCloseUntilNext: true,
              lastMessageKey: key,
            });
            return;
          }
          set({ currentMessageKey: key, currentMessageText: text, isCloseUntilNext: key === closedFor });
        },
        closeUntilNext() {
          if (keying) {
            closeOnKey = true;
            set({ isCloseUntilNext: true });
            return;
          }
          // Closing while no announcement has been keyed (an update's progress alone) forgets nothing.
          set((state) => ({
            isCloseUntilNext: true,
            lastMessageKey: state.currentMessageKey || state.lastMessageKey,
          }));
        },
      }),
      {
        name: SERVICE_ANNOUNCEMENT_STORAGE_KEY,
        storage: createJSONStorage(() => storage),
        partialize: ({ lastMessageKey }) => ({ lastMessageKey }),
        merge: (persisted, current) => ({
          ...current,
          ...PersistedSchema.catch({ lastMessageKey: '' }).parse(persisted),
        }),
      },
    ),
  );
}

export const serviceAnnouncementStore = createServiceAnnouncementStore();

export const useServiceAnnouncementStore = <T>(selector: (state: ServiceAnnouncementState) => T): T =>
  useStore(serviceAnnouncementStore, selector);

/**
 * Whether the panel counts as closed for `newestText`. Until the digest of that text is known (and
 * while there is no text yet), a panel the user once closed stays hidden: it may be the same text.
 * One never closed shows.
 */
export function isClosedFor(
  state: Pick<ServiceAnnouncementState, 'isCloseUntilNext' | 'currentMessageText' | 'lastMessageKey'>,
  newestText: string,
): boolean {
  if (state.currentMessageText === newestText) return state.isCloseUntilNext;
  // Before the status has been read there is no text yet: a closed panel must not open meanwhile.
  if (newestText === '') return state.isCloseUntilNext || state.lastMessageKey !== '';
  return state.lastMessageKey !== '';
}

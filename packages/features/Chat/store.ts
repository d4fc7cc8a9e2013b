/** Which conversation the chat panel shows: a store of the main window, in memory only. */
import { createSelectorHook } from '@quobel/hooks';
import { pageSessionStorage } from '@quobel/utils';
import { z } from 'zod';
import { createStore, type StoreApi } from 'zustand';
import { createJSONStorage, persist, type StateStorage } from 'zustand/middleware';

export type ChatViewType =
  | { type: 'top' }
  | { type: 'general'; spaceId: string }
  | { type: 'direct'; groupId: string }
  /** A direct chat with these members (the user not among them) that may not exist yet. */
  | { type: 'direct-draft'; recipientIds: string[] }
  | { type: 'room' };

export interface ChatViewTypeState {
  chatViewType: ChatViewType;
  setChatViewType(view: ChatViewType): void;
  resetChatViewType(): void;
}

export const TOP_VIEW: ChatViewType = Object.freeze({ type: 'top' });

export const chatViewTypeStore = createStore<ChatViewTypeState>()((set) => ({
  chatViewType: TOP_VIEW,
  setChatViewType: (view) => set({ chatViewType: view }),
  resetChatViewType: () => set({ chatViewType: TOP_VIEW }),
}));

export const useChatViewTypeStore = createSelectorHook(chatViewTypeStore);

/** The bottom of the chat form, measured, so that the list can keep its toast above it. */
export interface ChatFormHeightState {
  height: number;
  measuredRef(element: HTMLElement | null): void;
}

let observer: ResizeObserver | undefined;

export const chatFormHeightStore = createStore<ChatFormHeightState>()((set) => ({
  height: 0,
  measuredRef: (element) => {
    observer?.disconnect();
    observer = undefined;
    if (!element) return;
    const measure = () => set({ height: element.clientHeight });
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    observer = new ResizeObserver(measure);
    observer.observe(element);
  },
}));

export const useChatFormHeightStore = createSelectorHook(chatFormHeightStore);

/**
 * What the user typed in each conversation and has not sent, and whether its last send failed.
 * It lives here, not in the form, so that nothing typed is lost when the form goes away (a guard
 * covers the screen while the service is away, the panel closes, the window reloads): the form
 * shows it again when it comes back. Kept in the window's session storage, so a reload keeps it
 * and closing the window ends it.
 */
export interface ChatDraft {
  text: string;
  /** The last send of this text failed; the form shows its error until the next send. */
  failed?: boolean;
}

export interface ChatDraftState {
  drafts: Readonly<Record<string, ChatDraft>>;
  setText(key: string, text: string): void;
  setFailed(key: string, failed: boolean): void;
  /** The text was sent: the draft ends, unless the user typed on meanwhile. */
  sent(key: string, text: string): void;
}

/** The conversation a draft belongs to. */
export function chatDraftKey(view: ChatViewType): string {
  switch (view.type) {
    case 'general':
      return `general:${view.spaceId}`;
    case 'direct':
      return `direct:${view.groupId}`;
    case 'direct-draft':
      return `direct-draft:${[...view.recipientIds].sort().join(',')}`;
    case 'room':
      return 'room';
    case 'top':
      return 'top';
  }
}

export const CHAT_DRAFTS_KEY = 'chat-drafts';
const StoredDraftsSchema = z.object({
  drafts: z.record(z.string(), z.object({ text: z.string(), failed: z.boolean().optional() })),
});

function withDraft(
  drafts: Readonly<Record<string, ChatDraft>>,
  key: string,
  draft: ChatDraft | null,
): Record<string, ChatDraft> {
  // A map without a prototype: keys come from ids, never a way into the object's own fields.
  const next: Record<string, ChatDraft> = Object.assign(
    Object.create(null) as Record<string, ChatDraft>,
    drafts,
  );
  if (draft === null || (draft.text === '' && !draft.failed)) delete next[key];
  else next[key] = draft;
  return next;
}

export function createChatDraftStore(
  storage: StateStorage | undefined = pageSessionStorage(),
): StoreApi<ChatDraftState> {
  const initial = (
    set: (partial: (state: ChatDraftState) => Partial<ChatDraftState>) => void,
  ): ChatDraftState => ({
    drafts: Object.create(null) as Record<string, ChatDraft>,
    setText: (key, text) =>
      set(({ drafts }) => ({ drafts: withDraft(drafts, key, { ...drafts[key], text }) })),
    setFailed: (key, failed) =>
      set(({ drafts }) => ({ drafts: withDraft(drafts, key, { text: drafts[key]?.text ?? '', failed }) })),
    sent: (key, text) =>
      set(({ drafts }) => {
        const draft = drafts[key];
        if (!draft) return {};
        return { drafts: withDraft(drafts, key, draft.text === text ? null : { text: draft.text }) };
      }),
  });
  if (!storage) return createStore<ChatDraftState>()(initial);
  return createStore<ChatDraftState>()(
    persist(initial, {
      name: CHAT_DRAFTS_KEY,
      storage: createJSONStorage(() => storage),
      partialize: ({ drafts }) => ({ drafts }),
      merge: (persisted, current) => {
        const parsed = StoredDraftsSchema.safeParse(persisted);
        if (!parsed.success) return current;
        let drafts = current.drafts;
        for (const [key, draft] of Object.entries(parsed.data.drafts)) drafts = withDraft(drafts, key, draft);
        return { ...current, drafts };
      },
    }),
  );
}

export const chatDraftStore = createChatDraftStore();
export const useChatDraftStore = createSelectorHook(chatDraftStore);

/** Which conversation the chat panel shows: a store of the main window, in memory only. */
import { createSelectorHook } from '@quobel/hooks';
import { createStore } from 'zustand';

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

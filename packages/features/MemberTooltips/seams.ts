/**
 * What the member cards ask of the chat and of waving. Both belong to their own features; until a
 * page provides them, the chat actions do nothing and the card shows no wave button.
 */
import { createContext, useContext, type ComponentType } from 'react';

export interface OpenChat {
  /** Opens the chat panel on the space chat. */
  openGeneralChat(): void;
  /** Opens the chat panel on a draft direct chat with the member. */
  openDirectChat(userId: string): void;
}

const NO_CHAT: OpenChat = { openGeneralChat: () => undefined, openDirectChat: () => undefined };

export const OpenChatContext = createContext<OpenChat>(NO_CHAT);

/** The chat actions of the member cards. */
export const useOpenChat = (): OpenChat => useContext(OpenChatContext);

export interface WaveActionProps {
  userId: string;
  onClickWave?: ((userId: string) => void) | undefined;
}

/** The wave button of the member cards; none until waving is provided. */
export const WaveActionContext = createContext<ComponentType<WaveActionProps> | null>(null);

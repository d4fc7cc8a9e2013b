/**
 * The room chat: text messages sent over the media room of the meeting area to the members
 * present, held in memory while the room stays connected and never stored.
 */
import { useRoomContext, type Participant } from '@quobel/media-room';
import type { ChatMessage } from '@quobel/schema';
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { identityToUserId } from '../Presence/identity.ts';

export interface RoomChatMessage {
  type: 'chatMessage';
  id: string;
  message: string;
  timestamp: number;
  from: Pick<Participant, 'identity' | 'name'>;
}

export interface LiveKitChatContextValue {
  send(text: string): Promise<void>;
  isSending: boolean;
  hasError: boolean;
  /** Newest first. */
  messages: readonly RoomChatMessage[];
}

/**
 * Outside a provider the chat reads as empty and idle. Only sending fails, and as a rejected
 * promise rather than a throw, so callers handle it like any other failed send.
 */
const LiveKitChatContext = createContext<LiveKitChatContextValue>({
  send: () => Promise.reject(new Error('useLiveKitChat must be used within a LiveKitChatContextProvider')),
  isSending: false,
  hasError: false,
  messages: [],
});

export function useLiveKitChat(): LiveKitChatContextValue {
  return useContext(LiveKitChatContext);
}

/**
 * Copies the two fields at the moment of the message, so the list holds no live participant object
 * and a later rename leaves older messages as they were.
 */
const sender = (participant: Participant): RoomChatMessage['from'] => ({
  identity: participant.identity,
  name: participant.name,
});

export function LiveKitChatContextProvider({ children }: { children?: ReactNode }) {
  const room = useRoomContext();
  const [messages, setMessages] = useState<readonly RoomChatMessage[]>([]);
  const [isSending, setIsSending] = useState(false);
  const [hasError, setHasError] = useState(false);

  useEffect(() => {
    if (!room) {
      setMessages([]);
      return undefined;
    }
    const stops = [
      room.on('chatMessage', (message, participant) => {
        // The room reports the user's own messages without a sender; those are added on sending.
        if (!participant) return;
        // The updater form is needed because this handler lives as long as the subscription and
        // would otherwise add to an outdated list. `from` comes after the spread, so the sender
        // built here wins over any such field in the message.
        setMessages((current) => [
          { type: 'chatMessage', ...message, from: sender(participant) },
          ...current,
        ]);
      }),
      room.on('disconnected', () => setMessages([])),
    ];
    // Ends both subscriptions when the room changes or the provider unmounts; a handler left
    // behind would add messages twice.
    return () => stops.forEach((stop) => stop());
  }, [room]);

  const send = useCallback(
    async (text: string) => {
      setIsSending(true);
      setHasError(false);
      try {
        // Thrown inside the try, so a missing room raises `hasError` and rejects just as a failed
        // send does.
        if (!room) throw new Error('The room chat has no room');
        const sent = await room.sendChatMessage(text);
        const own = sender(room.localParticipant);
        // Added only once the room has accepted the text, so a failed send leaves nothing in the
        // list.
        setMessages((current) => [{ type: 'chatMessage', ...sent, from: own }, ...current]);
      } catch (error) {
        setHasError(true);
        // The flag alone is not enough: ChatRoom needs the rejection to mark the draft as failed
        // and keep its text.
        throw error;
      } finally {
        setIsSending(false);
      }
    },
    [room],
  );

  const value = useMemo(
    () => ({ send, isSending, hasError, messages }),
    [send, isSending, hasError, messages],
  );
  return <LiveKitChatContext.Provider value={value}>{children}</LiveKitChatContext.Provider>;
}

/** A room message as the message list shows messages. */
export function roomMessageToChatMessage(message: RoomChatMessage): ChatMessage {
  return {
    id: message.id,
    userId: identityToUserId(message.from.identity),
    text: message.message,
    createdAt: message.timestamp,
  };
}

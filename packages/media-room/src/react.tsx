/**
 * The room object and the media client as React contexts, with the few live readings of a room
 * that views need (connection state, remote participants) kept in step with its events.
 */
import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { ConnectionState, MediaRoomClient, RemoteParticipant, Room } from './types.ts';

const MediaRoomClientContext = createContext<MediaRoomClient | null>(null);

/** Hands the page's media client (chosen from its cloud back end) to the media-room providers. */
export function MediaRoomClientProvider({
  client,
  children,
}: {
  /** Null while the client is still loading. */
  client: MediaRoomClient | null;
  children?: ReactNode;
}) {
  return <MediaRoomClientContext.Provider value={client}>{children}</MediaRoomClientContext.Provider>;
}

export function useMediaRoomClient(): MediaRoomClient | null {
  return useContext(MediaRoomClientContext);
}

/** The room object of the nearest media-room provider, or null outside one. */
export const RoomContext = createContext<Room | null>(null);

export function useRoomContext(): Room | null {
  return useContext(RoomContext);
}

const noSubscription = (): (() => void) => () => undefined;

/** The room's connection state, re-rendered at every change; "disconnected" without a room. */
export function useConnectionState(room: Room | null): ConnectionState {
  const subscribe = useCallback(
    (notify: () => void) => (room ? room.on('connectionStateChanged', notify) : noSubscription()),
    [room],
  );
  return useSyncExternalStore(subscribe, () => room?.state ?? 'disconnected');
}

const NO_PARTICIPANTS: readonly RemoteParticipant[] = [];

/**
 * The room's remote participants, a new list whenever one joins or leaves or the connection
 * changes; the same list otherwise, so it can stand in a dependency list.
 */
export function useRemoteParticipants(room: Room | null): readonly RemoteParticipant[] {
  const subscribe = useCallback(
    (notify: () => void) => {
      if (!room) return () => undefined;
      const stops = [
        room.on('participantConnected', notify),
        room.on('participantDisconnected', notify),
        room.on('connectionStateChanged', notify),
      ];
      return () => stops.forEach((stop) => stop());
    },
    [room],
  );
  const snapshot = useSnapshotList(room);
  return useSyncExternalStore(subscribe, snapshot);
}

// The list is rebuilt only when its members differ from the last one handed out.
function useSnapshotList(room: Room | null): () => readonly RemoteParticipant[] {
  return useCallback(() => {
    if (!room) return NO_PARTICIPANTS;
    const current = [...room.remoteParticipants.values()];
    const last = lastLists.get(room);
    if (last && last.length === current.length && last.every((p, i) => p === current[i])) return last;
    lastLists.set(room, current);
    return current;
  }, [room]);
}

const lastLists = new WeakMap<Room, readonly RemoteParticipant[]>();

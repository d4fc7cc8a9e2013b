/*
 * Turns the media room's mutable participants and publications into a list that React can render.
 * The hook listens to the room's events and rebuilds the list on each one, then compares it with
 * the array it last returned, which a ref holds. If nothing differs the old array is handed out
 * again, so its users render only for a real change. With no room, or a disconnected one, the list
 * is empty.
 */
import {
  useRoomContext,
  type Participant,
  type RemoteTrackPublication,
  type Room,
  type TrackPublication,
} from '@quobel/media-room';
import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { TrackReference } from './MediaRoomProvider.tsx';

const NONE: readonly TrackReference[] = [];

/** Every screen share of the room that is received here, the user's own first. */
function screenShares(room: Room): TrackReference[] {
  const found: TrackReference[] = [];
  const add = (participant: Participant, subscribed: (p: TrackPublication) => boolean) => {
    for (const publication of participant.trackPublications.values())
      if (publication.source === 'screen_share' && publication.track && subscribed(publication))
        found.push({ participant, publication, source: 'screen_share' });
  };
  // The user's own tracks are not subscribed to, so they pass without that check.
  add(room.localParticipant, () => true);
  for (const participant of room.remoteParticipants.values())
    add(participant, (p) => (p as RemoteTrackPublication).isSubscribed);
  return found;
}

/**
 * Entries are compared by their members because screenShares builds new wrapper objects on each
 * call. Order counts.
 */
const same = (a: readonly TrackReference[], b: readonly TrackReference[]) =>
  a.length === b.length &&
  a.every(
    (ref, i) =>
      ref.participant === b[i]?.participant &&
      ref.publication === b[i]?.publication &&
      ref.publication?.track === b[i]?.publication?.track,
  );

const CHANGES = [
  'trackSubscribed',
  'trackUnsubscribed',
  'trackPublished',
  'trackUnpublished',
  'localTrackPublished',
  'localTrackUnpublished',
  'participantConnected',
  'participantDisconnected',
  'connectionStateChanged',
] as const;

/** The screen shares received in the page's room, kept live; the same list while nothing changes. */
export function useScreenShareTrackReferences(): readonly TrackReference[] {
  const room = useRoomContext();
  const last = useRef<readonly TrackReference[]>(NONE);
  const subscribe = useCallback(
    (notify: () => void) => {
      if (!room) return () => undefined;
      const stops = CHANGES.map((event) => room.on(event, notify));
      return () => stops.forEach((stop) => stop());
    },
    [room],
  );
  const snapshot = useCallback(() => {
    const next = room && room.state !== 'disconnected' ? screenShares(room) : NONE;
    // React compares snapshots by identity, so a new array on each read would make it render
    // without end.
    if (!same(next, last.current)) last.current = next;
    return last.current;
  }, [room]);
  return useSyncExternalStore(subscribe, snapshot);
}

/**
 * The room object and the media client as React contexts, with the few live readings of a room
 * that views need (connection state, remote participants) kept in step with its events.
 */
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
  type VideoHTMLAttributes,
} from 'react';
import type {
  ConnectionState,
  MediaRoomClient,
  Participant,
  RemoteParticipant,
  RemoteTrackReference,
  Room,
  RoomEvents,
  Track,
  TrackReference,
  TrackSource,
} from './types.ts';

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

type RoomEventName = keyof RoomEvents;

/** Calls `notify` at each of the room's `events`; one function that ends every listener. */
function listen(room: Room | null, events: readonly RoomEventName[], notify: () => void): () => void {
  if (!room) return () => undefined;
  const stops = events.map((event) => room.on(event, notify));
  return () => stops.forEach((stop) => stop());
}

/**
 * A participant's attribute by its name, or undefined when it has none. Names come from other
 * participants: only the participant's own entries count, never what an object inherits.
 */
export function participantAttribute(participant: Participant, name: string): string | undefined {
  const { attributes } = participant;
  if (!Object.hasOwn(attributes, name)) return undefined;
  const value = attributes[name];
  return typeof value === 'string' ? value : undefined;
}

const ATTRIBUTE_CHANGES = ['participantAttributesChanged', 'connectionStateChanged'] as const;

/** One attribute of a participant, kept live as the participant changes its attributes. */
export function useParticipantAttribute(
  room: Room | null,
  participant: Participant | undefined,
  name: string,
): string | undefined {
  const subscribe = useCallback((notify: () => void) => listen(room, ATTRIBUTE_CHANGES, notify), [room]);
  return useSyncExternalStore(subscribe, () =>
    participant ? participantAttribute(participant, name) : undefined,
  );
}

const SPEAKING_CHANGES = ['isSpeakingChanged', 'connectionStateChanged'] as const;

/** Whether the participant speaks now, as the media room tells. */
export function useIsSpeaking(room: Room | null, participant: Participant | undefined): boolean {
  const subscribe = useCallback((notify: () => void) => listen(room, SPEAKING_CHANGES, notify), [room]);
  return useSyncExternalStore(subscribe, () => participant?.isSpeaking ?? false);
}

/** Every event after which a participant's publications, their tracks or their muting may differ. */
const TRACK_CHANGES = [
  'trackPublished',
  'trackUnpublished',
  'trackSubscribed',
  'trackUnsubscribed',
  'trackMuted',
  'trackUnmuted',
  'localTrackPublished',
  'localTrackUnpublished',
  'participantConnected',
  'participantDisconnected',
  'connectionStateChanged',
] as const;

const sameReferences = (a: readonly TrackReference[], b: readonly TrackReference[]): boolean =>
  a.length === b.length &&
  a.every((ref, i) => {
    const other = b[i];
    return (
      other !== undefined &&
      ref.participant === other.participant &&
      ref.source === other.source &&
      ref.publication === other.publication
    );
  });

interface DrawnList<T> {
  list: readonly T[];
  /** What each publication held when the list was handed out: its track and its muting. */
  tracks: readonly (Track | undefined)[];
  muted: readonly (boolean | undefined)[];
}

/**
 * A list that keeps its identity while what it shows stays the same, so that it can stand in a
 * dependency list and a memoised view draws nothing again. A publication is the same object when
 * its track arrives or it is muted, so those are remembered beside the list and compared too.
 */
function useStableList<T extends TrackReference>(room: Room | null, read: () => T[]): readonly T[] {
  const last = useRef<DrawnList<T>>({ list: [], tracks: [], muted: [] });
  const subscribe = useCallback((notify: () => void) => listen(room, TRACK_CHANGES, notify), [room]);
  const snapshot = () => {
    const next = read();
    const tracks = next.map((ref) => ref.publication?.track);
    const muted = next.map((ref) => ref.publication?.isMuted);
    const kept = last.current;
    if (
      sameReferences(next, kept.list) &&
      tracks.every((track, i) => track === kept.tracks[i]) &&
      muted.every((m, i) => m === kept.muted[i])
    )
      return kept.list;
    last.current = { list: next, tracks, muted };
    return next;
  };
  return useSyncExternalStore(subscribe, snapshot);
}

const sourcesOf = (key: string): TrackSource[] => (key === '' ? [] : (key.split('|') as TrackSource[]));

/** The publications of one participant from the given sources, in the participant's order. */
export function participantTrackReferences(
  participant: Participant,
  sources: readonly TrackSource[],
): TrackReference[] {
  const found: TrackReference[] = [];
  for (const publication of participant.trackPublications.values())
    if (sources.includes(publication.source))
      found.push({ participant, publication, source: publication.source });
  return found;
}

/** A participant's track references of the given sources, kept live. */
export function useParticipantTracks(
  room: Room | null,
  participant: Participant | undefined,
  sources: readonly TrackSource[],
): readonly TrackReference[] {
  const key = sources.join('|');
  const read = useCallback(
    () => (participant ? participantTrackReferences(participant, sourcesOf(key)) : []),
    [participant, key],
  );
  return useStableList(room, read);
}

export interface RemoteTracksOptions {
  /** Only the publications this page receives (or has asked for). */
  subscribedOnly?: boolean;
}

/** The other participants' track references of the given sources, in the room's order, kept live. */
export function useRemoteTracks(
  room: Room | null,
  sources: readonly TrackSource[],
  { subscribedOnly = false }: RemoteTracksOptions = {},
): readonly RemoteTrackReference[] {
  const key = sources.join('|');
  const read = useCallback((): RemoteTrackReference[] => {
    if (!room) return [];
    const wanted = sourcesOf(key);
    const found: RemoteTrackReference[] = [];
    for (const participant of room.remoteParticipants.values())
      for (const publication of participant.trackPublications.values())
        if (wanted.includes(publication.source) && (!subscribedOnly || publication.isSubscribed))
          found.push({ participant, publication, source: publication.source });
    return found;
  }, [room, key, subscribedOnly]);
  return useStableList(room, read);
}

export interface VideoTrackProps extends Omit<
  VideoHTMLAttributes<HTMLVideoElement>,
  'src' | 'children' | 'muted'
> {
  track: Track;
  /** Drawn as in a mirror (the user's own camera only). */
  mirrored?: boolean;
  fit?: CSSProperties['objectFit'];
}

/**
 * A video element playing one track, attached through the media client, which knows when the
 * element is seen (and so which quality to receive); detached again when the track changes or the
 * view goes.
 */
export const VideoTrack = memo(function VideoTrack({
  track,
  mirrored = false,
  fit = 'cover',
  style,
  ...rest
}: VideoTrackProps) {
  const element = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const video = element.current;
    if (!video) return undefined;
    video.muted = true;
    track.attach(video);
    return () => {
      track.detach(video);
    };
  }, [track]);
  return (
    <video
      ref={element}
      autoPlay
      muted
      playsInline
      data-mirrored={mirrored}
      style={{ objectFit: fit, transform: mirrored ? 'scaleX(-1)' : undefined, ...style }}
      {...rest}
    />
  );
});

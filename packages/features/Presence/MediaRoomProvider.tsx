import { useLogger } from '@quobel/logger';
import {
  RoomContext,
  useMediaRoomClient,
  useRoomContext,
  type ConnectionQuality,
  type MediaRoomClient,
  type Participant,
  type Room,
  type TrackPublication,
  type TrackReference,
} from '@quobel/media-room';
import { roomOperations } from '@quobel/shared-client';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { connectMediaRoom, type MediaRoomConnectParams, type RequestRoomToken } from './connection.ts';
import { mediaDeviceFailureOf } from './device-failure.ts';
import { MEDIA_ROOM_OPTIONS } from './media-room-options.ts';

export interface MediaRoomContextValue {
  /** Resolves true once connected, false when the service gave no token. */
  connect(params: MediaRoomConnectParams): Promise<boolean>;
  disconnect(): Promise<void>;
  /** The local participant's quality while connected; "unknown" otherwise. */
  connectionQuality: ConnectionQuality;
}

const outside = (): Promise<never> => Promise.reject(new Error('No media room provider'));

const MediaRoomContext = createContext<MediaRoomContextValue>({
  connect: outside,
  disconnect: outside,
  connectionQuality: 'unknown',
});

export function useMediaRoomContext(): MediaRoomContextValue {
  return useContext(MediaRoomContext);
}

/** The token of the params' media room: of the room when in one, else of the space's open area. */
export const requestRoomToken: RequestRoomToken = ({ spaceId, roomId, identity, name }) =>
  roomId === undefined
    ? roomOperations.postV1RoomsTokenSpaceId.request(spaceId, { identity, name })
    : roomOperations.postV1RoomsTokenSpaceIdRoomId.request(spaceId, roomId, { identity, name });

export interface MediaRoomContextProviderProps {
  children?: ReactNode;
  /** The media client; by default the one of the nearest `MediaRoomClientProvider`. */
  client?: MediaRoomClient;
  requestToken?: RequestRoomToken;
}

/** Makes the page's one room object, kept for the provider's lifetime and connected many times. */
export function MediaRoomContextProvider({
  children,
  client,
  requestToken = requestRoomToken,
}: MediaRoomContextProviderProps) {
  const fromContext = useMediaRoomClient();
  const chosen = client ?? fromContext;
  const [room, setRoom] = useState<Room | null>(() => chosen?.createRoom(MEDIA_ROOM_OPTIONS) ?? null);
  // The client may be loaded after the page first renders; the room is made once it is there.
  if (room === null && chosen) setRoom(chosen.createRoom(MEDIA_ROOM_OPTIONS));
  const logger = useLogger();
  const [connectionQuality, setConnectionQuality] = useState<ConnectionQuality>('unknown');

  useEffect(() => {
    if (!room) return undefined;
    const stops = [
      room.on('connectionQualityChanged', (quality, participant) => {
        // Only the user's own link decides the poor-connection notice.
        if (participant.isLocal && room.state === 'connected') setConnectionQuality(quality);
      }),
      room.on('connectionStateChanged', (state) => {
        if (state !== 'connected') setConnectionQuality('unknown');
      }),
      room.on('mediaDevicesError', (error) =>
        logger.error({
          message: 'Media device error detected',
          error: mediaDeviceFailureOf(error) ?? error,
          extra: { context: 'MediaRoomContextProvider' },
        }),
      ),
      room.on('encryptionError', (error) =>
        logger.error({
          message: 'Encryption error detected',
          error,
          extra: { context: 'MediaRoomContextProvider' },
        }),
      ),
    ];
    return () => stops.forEach((stop) => stop());
  }, [room, logger]);

  useEffect(() => {
    if (!room) return undefined;
    return () => {
      void room.disconnect();
    };
  }, [room]);

  const connect = useCallback(
    (params: MediaRoomConnectParams) => (room ? connectMediaRoom(room, params, requestToken) : outside()),
    [room, requestToken],
  );
  const disconnect = useCallback(() => (room ? room.disconnect() : outside()), [room]);
  const value = useMemo(
    () => ({ connect, disconnect, connectionQuality }),
    [connect, disconnect, connectionQuality],
  );
  return (
    <MediaRoomContext.Provider value={value}>
      <RoomContext.Provider value={room}>{children}</RoomContext.Provider>
    </MediaRoomContext.Provider>
  );
}

export type { TrackReference } from '@quobel/media-room';

export interface MediaTrackContextValue {
  fullWindowTrack: TrackReference | undefined;
  focusedTrack: TrackReference | undefined;
  hasFullWindowTrack: boolean;
  setFullWindowTrack(track: TrackReference): void;
  clearFullWindowTrack(): void;
  setFocusedTrack(track: TrackReference): void;
  clearFocusedTrack(): void;
}

const MediaTrackContext = createContext<MediaTrackContextValue | null>(null);

export function useMediaTrackContext(): MediaTrackContextValue {
  const value = useContext(MediaTrackContext);
  if (!value) throw new Error('useMediaTrackContext must be used within a MediaTrackContextProvider');
  return value;
}

/** Whether a shared screen is shown over the whole window; false outside the track context. */
export function useHasFullWindowTrack(): boolean {
  return useContext(MediaTrackContext)?.hasFullWindowTrack ?? false;
}

/**
 * Holds the track shown over the whole window and the one enlarged in the grid. The focused track
 * goes when its participant mutes or unpublishes it: an enlarged tile of nothing helps nobody.
 */
export function MediaTrackContextProvider({ children }: { children?: ReactNode }) {
  const room = useRoomContext();
  const [fullWindowTrack, setFull] = useState<TrackReference | undefined>();
  const [focusedTrack, setFocused] = useState<TrackReference | undefined>();

  useEffect(() => {
    const focused = focusedTrack;
    const trackSid = focused?.publication?.trackSid;
    if (!room || !focused || trackSid === undefined) return undefined;
    const endsFocus = (publication: TrackPublication, participant: Participant) => {
      if (participant.sid === focused.participant.sid && publication.trackSid === trackSid)
        setFocused(undefined);
    };
    const stops = [
      room.on('trackMuted', endsFocus),
      room.on('trackUnpublished', endsFocus),
      room.on('localTrackUnpublished', endsFocus),
    ];
    return () => stops.forEach((stop) => stop());
  }, [room, focusedTrack]);

  // The actions stay the same functions, so that effects may depend on them.
  const clearFullWindowTrack = useCallback(() => setFull(undefined), []);
  const clearFocusedTrack = useCallback(() => setFocused(undefined), []);
  const value = useMemo<MediaTrackContextValue>(
    () => ({
      fullWindowTrack,
      focusedTrack,
      hasFullWindowTrack: fullWindowTrack?.publication !== undefined,
      setFullWindowTrack: setFull,
      clearFullWindowTrack,
      setFocusedTrack: setFocused,
      clearFocusedTrack,
    }),
    [fullWindowTrack, focusedTrack, clearFullWindowTrack, clearFocusedTrack],
  );
  return <MediaTrackContext.Provider value={value}>{children}</MediaTrackContext.Provider>;
}

export interface MediaRoomProviderProps extends MediaRoomContextProviderProps {
  /** The local participant's provider, between the room and the track contexts, once it exists. */
  localParticipantProvider?: ComponentType<{ children?: ReactNode }>;
}

/** The page's media-room stack; without a room object (no media client) nothing below renders. */
export function MediaRoomProvider({ children, localParticipantProvider, ...props }: MediaRoomProviderProps) {
  return (
    <MediaRoomContextProvider {...props}>
      <WithRoom localParticipantProvider={localParticipantProvider}>{children}</WithRoom>
    </MediaRoomContextProvider>
  );
}

function WithRoom({
  children,
  localParticipantProvider: LocalParticipant,
}: {
  children?: ReactNode;
  localParticipantProvider?: ComponentType<{ children?: ReactNode }> | undefined;
}) {
  const room = useRoomContext();
  if (!room) return null;
  const tracks = <MediaTrackContextProvider>{children}</MediaTrackContextProvider>;
  return LocalParticipant ? <LocalParticipant>{tracks}</LocalParticipant> : tracks;
}

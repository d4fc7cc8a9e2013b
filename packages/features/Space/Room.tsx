import Box from '@mui/material/Box';
import { useCurrentSpaceMyActivity, useCurrentSpaceProfiles } from '@quobel/hooks';
import {
  useRoomContext,
  type RemoteParticipant,
  type RemoteTrackPublication,
  type Room as MediaRoom,
  type Track,
} from '@quobel/media-room';
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { useMediaDevices } from '../../../src/renderer/context/MediaDevices/index.ts';
import {
  mainUiStore,
  useMainUiStore,
  type MainUiState,
  type RoomDisplayType,
} from '../../../src/renderer/stores/main-ui-store.ts';
import { AnimatePresence } from 'motion/react';
import { Space } from './Space.tsx';
import { SpaceMap } from './SpaceMap.tsx';
import type { StoreApi } from 'zustand/vanilla';

export interface RoomProps {
  /** The quit confirmation of the main screen is showing. */
  isQuitConfirming: boolean;
  openSettingsWithSelection?(pageId: string): void;
}

export const isMeetingDisplay = (type: RoomDisplayType): boolean => type.startsWith('meeting');

/**
 * The centre of the space screen: the others' voices, always; inside a room the minimap card; the
 * canvas, always mounted and only hidden behind a meeting view. The background music and the
 * meeting view join here as they are built; until then their places draw nothing.
 */
export function Room({ isQuitConfirming, openSettingsWithSelection }: RoomProps) {
  const { data: mine } = useCurrentSpaceMyActivity({ subscription: true });
  const { data: profiles } = useCurrentSpaceProfiles({ subscription: true });
  const roomId = mine?.roomId || null;
  useRoomDisplayAutoSwitch(roomId);
  const displayType = useMainUiStore((s) => s.roomDisplayType);
  const inMeetingView = roomId !== null && isMeetingDisplay(displayType);
  const memberCount = profiles ? Object.keys(profiles).length : 0;
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'auto' }}>
      <AudioTracks />
      <AnimatePresence>{roomId !== null && <SpaceMap key="space-map" />}</AnimatePresence>
      <Space
        showDarkCover={isQuitConfirming}
        visible={!inMeetingView}
        openSetting={openSettingsWithSelection}
        memberCount={memberCount}
      />
    </Box>
  );
}

/**
 * Switches the display when the user enters or leaves a room, and only then: a display the user
 * picks while staying in one room is kept.
 */
export function useRoomDisplayAutoSwitch(
  roomId: string | null | undefined,
  store: StoreApi<MainUiState> = mainUiStore,
): void {
  const lastActedOn = useRef<string | null>(null);
  useEffect(() => {
    const current = roomId || null;
    if (current === lastActedOn.current) return;
    lastActedOn.current = current;
    const { roomDisplayType, setRoomDisplayType } = store.getState();
    if (current !== null && roomDisplayType === 'space') setRoomDisplayType('meeting-illustration');
    if (current === null && roomDisplayType !== 'space') setRoomDisplayType('space');
  }, [roomId, store]);
}

/** A remote microphone that is being received. */
export interface MicrophoneTrackReference {
  participant: RemoteParticipant;
  publication: RemoteTrackPublication;
}

const NONE: readonly MicrophoneTrackReference[] = [];

function subscribedMicrophones(room: MediaRoom): MicrophoneTrackReference[] {
  const found: MicrophoneTrackReference[] = [];
  for (const participant of room.remoteParticipants.values()) {
    for (const publication of participant.trackPublications.values()) {
      if (publication.source === 'microphone' && publication.isSubscribed && publication.track)
        found.push({ participant, publication });
    }
  }
  return found;
}

const sameReferences = (a: readonly MicrophoneTrackReference[], b: readonly MicrophoneTrackReference[]) =>
  a.length === b.length &&
  a.every(
    (ref, i) =>
      ref.participant === b[i]?.participant &&
      ref.publication === b[i]?.publication &&
      ref.publication.track === b[i]?.publication.track,
  );

const ROOM_CHANGES = [
  'trackSubscribed',
  'trackUnsubscribed',
  'trackPublished',
  'trackUnpublished',
  'participantConnected',
  'participantDisconnected',
  'connectionStateChanged',
] as const;

/** The subscribed microphones of the room's other participants, kept live. */
export function useSubscribedMicrophones(room: MediaRoom | null): readonly MicrophoneTrackReference[] {
  const last = useRef<readonly MicrophoneTrackReference[]>(NONE);
  const subscribe = useCallback(
    (notify: () => void) => {
      if (!room) return () => undefined;
      const stops = ROOM_CHANGES.map((event) => room.on(event, notify));
      return () => stops.forEach((stop) => stop());
    },
    [room],
  );
  const snapshot = useCallback(() => {
    const next = room ? subscribedMicrophones(room) : NONE;
    if (!sameReferences(next, last.current)) last.current = next;
    return last.current;
  }, [room]);
  return useSyncExternalStore(subscribe, snapshot);
}

/** The microphone reference that the children of an `InternalAudioTrack` belong to. */
export const CurrentTrackContext = createContext<MicrophoneTrackReference | null>(null);
export const useCurrentTrack = (): MicrophoneTrackReference | null => useContext(CurrentTrackContext);

/**
 * The one place in the main window where the others' voices are played. Which microphones are
 * received is the connection's choice; every received one is played, whatever the display.
 */
export function AudioTracks() {
  const room = useRoomContext();
  const tracks = useSubscribedMicrophones(room);
  return (
    <>
      {tracks.map((trackRef) => (
        <InternalAudioTrack
          key={`${trackRef.participant.sid}:${trackRef.publication.trackSid}`}
          trackRef={trackRef}
        />
      ))}
    </>
  );
}

export const InternalAudioTrack = memo(function InternalAudioTrack({
  trackRef,
  children,
}: {
  trackRef: MicrophoneTrackReference;
  children?: ReactNode;
}) {
  const element = useRef<HTMLAudioElement>(null);
  const track: Track | undefined = trackRef.publication.track;
  const { audioOutput } = useMediaDevices();
  const sinkId = audioOutput?.deviceId;

  useEffect(() => {
    const audio = element.current;
    if (!audio || !track) return undefined;
    track.attach(audio);
    // Autoplay is allowed for a page that has captured a microphone; a refusal is only logged.
    audio.play().catch((error: unknown) => console.warn('A member’s voice could not start', error));
    return () => {
      track.detach(audio);
    };
  }, [track]);

  useEffect(() => {
    const audio = element.current;
    // Not every runtime can choose the output of a media element.
    if (!audio || typeof audio.setSinkId !== 'function' || !sinkId) return;
    audio.setSinkId(sinkId).catch((error: unknown) => console.warn('The speaker could not be chosen', error));
  }, [sinkId]);

  return (
    <CurrentTrackContext.Provider value={trackRef}>
      <audio
        ref={element}
        data-testid="member-audio"
        data-identity={trackRef.participant.identity}
        autoPlay
      />
      {children}
    </CurrentTrackContext.Provider>
  );
});

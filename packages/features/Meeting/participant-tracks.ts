/** What the meeting views read of a participant in the media room. */
import {
  useIsSpeaking,
  useParticipantTracks,
  useRemoteParticipants,
  useRoomContext,
  type Participant,
  type RemoteParticipant,
  type TrackReference,
  type TrackSource,
} from '@quobel/media-room';
import { useEffect, useMemo, useState } from 'react';

const TILE_SOURCES: readonly TrackSource[] = ['microphone', 'camera', 'screen_share'];

export interface ParticipantTileTracks {
  speaking: boolean;
  microphoneEnabled: boolean;
  /** The first camera that is not muted. */
  cameraTrack: TrackReference | undefined;
  /** The first shared screen that is not muted. */
  screenShareTrack: TrackReference | undefined;
}

const firstUnmuted = (refs: readonly TrackReference[], source: TrackSource) =>
  refs.find((ref) => ref.source === source && ref.publication !== undefined && !ref.publication.isMuted);

/**
 * A participant's media as its tiles show it. The participant is looked up by identity, so a
 * member who joined again is read through the object of the new participation.
 */
export function useParticipantTileTracks(participant: Participant): ParticipantTileTracks {
  const room = useRoomContext();
  const current = room?.getParticipantByIdentity(participant.identity) ?? participant;
  const refs = useParticipantTracks(room, current, TILE_SOURCES);
  const speaking = useIsSpeaking(room, current);
  return useMemo(
    () => ({
      speaking,
      microphoneEnabled: firstUnmuted(refs, 'microphone') !== undefined,
      cameraTrack: firstUnmuted(refs, 'camera'),
      screenShareTrack: firstUnmuted(refs, 'screen_share'),
    }),
    [refs, speaking],
  );
}

const MICROPHONE: readonly TrackSource[] = ['microphone'];

/** Whether a participant (the user included) has its microphone published and on. */
export function useMicrophoneEnabled(participant: Participant): boolean {
  const room = useRoomContext();
  const refs = useParticipantTracks(room, participant, MICROPHONE);
  return firstUnmuted(refs, 'microphone') !== undefined;
}

/**
 * The other members' main windows in the media room, in the client's order. A member's floating
 * window joins the room too, under its own identity: it is the same member and gets no place.
 */
export function useMeetingParticipants(): readonly RemoteParticipant[] {
  const room = useRoomContext();
  const participants = useRemoteParticipants(room);
  return useMemo(() => participants.filter((p) => p.identity.endsWith('main')), [participants]);
}

const windowWidth = (): number => (typeof window === 'undefined' ? 0 : window.innerWidth);

/** The window's width, followed through its resize events only. */
export function useWindowWidth(): number {
  const [width, setWidth] = useState(windowWidth);
  useEffect(() => {
    const onResize = () => setWidth(windowWidth());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

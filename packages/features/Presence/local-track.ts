import {
  useRoomContext,
  type LocalTrackPublication,
  type Room,
  type TrackPublication,
  type TrackSource,
} from '@quobel/media-room';
import { useEffect, useReducer, useState } from 'react';

const localOf = (publication: TrackPublication, room: Room): LocalTrackPublication | undefined =>
  room.localParticipant.getTrackPublication(publication.source) === publication
    ? (publication as LocalTrackPublication)
    : undefined;

/**
 * The local publication of `source` while it is live: set when the local participant publishes or
 * unmutes a track of that source, gone when it unpublishes or mutes it. Starts as none.
 */
export function useLocalTrackPublication(source: TrackSource): LocalTrackPublication | undefined {
  const room = useRoomContext();
  const [publication, setPublication] = useState<LocalTrackPublication | undefined>(undefined);

  useEffect(() => {
    if (!room) return undefined;
    const ofSource = (p: TrackPublication) => p.source === source;
    const stops = [
      room.on('localTrackPublished', (p) => {
        if (ofSource(p)) setPublication(p);
      }),
      room.on('localTrackUnpublished', (p) => {
        if (ofSource(p)) setPublication(undefined);
      }),
      room.on('trackUnmuted', (p, participant) => {
        if (participant.isLocal && ofSource(p)) setPublication(localOf(p, room));
      }),
      room.on('trackMuted', (p, participant) => {
        if (participant.isLocal && ofSource(p)) setPublication(undefined);
      }),
    ];
    return () => stops.forEach((stop) => stop());
  }, [room, source]);

  return publication;
}

/**
 * The local participant's publication of `source` as it stands, muted or not, with its muted flag:
 * for the readers that need the track while it is muted (the microphone toggle, the level meter,
 * the noise filter). Re-read at every publish, unpublish, mute and connection change.
 */
export function useLocalPublicationState(
  room: Room | null,
  source: TrackSource,
): { publication: LocalTrackPublication | undefined; isMuted: boolean } {
  const [, changed] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!room) return undefined;
    const stops = [
      room.on('localTrackPublished', changed),
      room.on('localTrackUnpublished', changed),
      room.on('trackMuted', changed),
      room.on('trackUnmuted', changed),
      room.on('connectionStateChanged', changed),
    ];
    return () => stops.forEach((stop) => stop());
  }, [room]);
  const publication = room?.localParticipant.getTrackPublication(source);
  return { publication, isMuted: publication?.isMuted ?? true };
}

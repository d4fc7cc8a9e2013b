/**
 * The floating window's own connection to the media room of the user's area, under a second
 * identity of the user (user id + "floating"). It receives and publishes nothing of its own: it is
 * there to show the members' cameras in their avatars and a thumbnail of a shared screen. It joins
 * while the user is in a room or near a focused member, as the main window does, but without the
 * device lock (this page has none) and without writing the connection state anywhere: the floating
 * controls show the main window's.
 */
import { useCurrentSpaceMyProfile, useCurrentSpaceStore } from '@quobel/hooks';
import { useLogger } from '@quobel/logger';
import {
  useConnectionState,
  useRemoteParticipants,
  useRemoteTracks,
  useRoomContext,
  type RemoteParticipant,
  type RemoteTrackReference,
  type TrackSource,
} from '@quobel/media-room';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { isAudibleFocused, type AudibilityMap } from './audibility.ts';
import {
  connectParamsFor,
  MediaRoomConnectionController,
  sameConnectParams,
  type MediaRoomConnectParams,
} from './connection.ts';
import { identityToUserId, type ParticipantIdentitySuffix } from './identity.ts';
import { useMediaRoomContext } from './MediaRoomProvider.tsx';
import { useAudibilityMap } from './use-audibility.ts';

/** A failed connect is not tried again here: the next change of the parameters tries anew. */
const NO_RETRIES = { nextRetryDelayInMs: () => null };

const MAIN_SUFFIX = 'main';
const isMainWindow = (participant: RemoteParticipant) => participant.identity.endsWith(MAIN_SUFFIX);

/**
 * Outside rooms, what the floating window receives: a member's publications while the member is
 * audible and focused, and every screen that a member's main window shares, whoever shares it.
 */
export function applyFloatingSubscriptions(
  participants: Iterable<RemoteParticipant>,
  map: AudibilityMap,
): void {
  for (const participant of participants) {
    const audible = isAudibleFocused(map, identityToUserId(participant.identity));
    for (const publication of participant.trackPublications.values()) {
      const wanted = audible || (publication.source === 'screen_share' && isMainWindow(participant));
      if (publication.isSubscribed !== wanted) publication.setSubscribed(wanted);
    }
  }
}

/** The same object while the parameters stay equal; a change of the space alone keeps it. */
function useFloatingParams(next: MediaRoomConnectParams | null): MediaRoomConnectParams | null {
  const held = useRef(next);
  const current = held.current;
  const equalButSpace =
    current !== null && next !== null && sameConnectParams({ ...current, spaceId: next.spaceId }, next);
  if (!equalButSpace && !sameConnectParams(current, next)) held.current = next;
  return held.current;
}

export function useFloatingLiveKitConnection(suffix: ParticipantIdentitySuffix = 'floating'): void {
  const { connect, disconnect } = useMediaRoomContext();
  const room = useRoomContext();
  const logger = useLogger();
  const spaceId = useCurrentSpaceStore((state) => state.spaceId);
  const { data: profile } = useCurrentSpaceMyProfile({ subscription: true });
  const map = useAudibilityMap();
  const params = useFloatingParams(
    connectParamsFor({ spaceId, profile, map, isLockedByAnotherDevice: false, suffix }),
  );

  const latest = useRef({ connect, disconnect, logger });
  latest.current = { connect, disconnect, logger };
  const controllerRef = useRef<MediaRoomConnectionController | null>(null);

  // One step at a time on the one room: a connect that completes after its parameters went is
  // followed by its own disconnect before the next attempt, never by one of a newer connection.
  useEffect(() => {
    const controller = new MediaRoomConnectionController(
      { connect: (p) => latest.current.connect(p), disconnect: () => latest.current.disconnect() },
      {
        policy: NO_RETRIES,
        onError: (error, p) =>
          latest.current.logger.error({
            message: 'Failed to connect the floating window to the media room',
            error,
            extra: { context: 'useFloatingLiveKitConnection', spaceId: p.spaceId, roomId: p.roomId ?? null },
          }),
      },
    );
    controllerRef.current = controller;
    return () => {
      controllerRef.current = null;
      controller.dispose();
    };
  }, []);

  useEffect(() => {
    controllerRef.current?.setParams(params);
  }, [params]);

  const state = useConnectionState(room);
  const participants = useRemoteParticipants(room);
  const autoSubscribe = params?.autoSubscribe ?? false;
  useEffect(() => {
    if (!room || state !== 'connected' || autoSubscribe) return undefined;
    applyFloatingSubscriptions(participants, map);
    return room.on('trackPublished', (_publication, participant) =>
      applyFloatingSubscriptions([participant], map),
    );
  }, [room, state, autoSubscribe, participants, map]);
}

/**
 * The references of one source among the remote participants whose identity contains `filter`;
 * with `subscribe`, each one not received yet is asked for.
 */
export function useSubscribedScreenShares(
  source: TrackSource,
  subscribe = true,
  filter?: string,
): readonly RemoteTrackReference[] {
  const room = useRoomContext();
  const all = useRemoteTracks(
    room,
    useMemo(() => [source], [source]),
  );
  const kept = useMemo(
    () => (filter === undefined ? all : all.filter((ref) => ref.participant.identity.includes(filter))),
    [all, filter],
  );
  useEffect(() => {
    if (!subscribe) return;
    for (const ref of kept) if (!ref.publication.isSubscribed) ref.publication.setSubscribed(true);
  }, [kept, subscribe]);
  return kept;
}

export interface FloatingSharedScreen {
  displayTrack: RemoteTrackReference | undefined;
  onClickTrack(track: RemoteTrackReference): void;
}

/** The first screen shared by a member's main window, and what a click on it does. */
export function useFloatingSharedScreen(handlePin: (userId: string) => void): FloatingSharedScreen {
  const shares = useSubscribedScreenShares('screen_share', true, MAIN_SUFFIX);
  const displayTrack = shares.find((ref) => isMainWindow(ref.participant));
  const onClickTrack = useCallback(
    (track: RemoteTrackReference) => handlePin(identityToUserId(track.participant.identity)),
    [handlePin],
  );
  return { displayTrack, onClickTrack };
}

/** A participant's received track of one source; nothing while it is not received. */
export function useSubscribedCameraTrack(
  identity: string | null | undefined,
  source: TrackSource = 'camera',
): RemoteTrackReference | undefined {
  const room = useRoomContext();
  const refs = useRemoteTracks(
    room,
    useMemo(() => [source], [source]),
    { subscribedOnly: true },
  );
  return identity ? refs.find((ref) => ref.participant.identity === identity) : undefined;
}

import { useExclusiveControl } from '@quobel/exclusive-control';
import {
  updateStreamControlState,
  useCurrentSpaceMyProfile,
  useCurrentSpaceStore,
  mainUiStore,
} from '@quobel/hooks';
import { useLogger } from '@quobel/logger';
import { useConnectionState, useRemoteParticipants, useRoomContext } from '@quobel/media-room';
import { useEffect, useRef } from 'react';
import { createStore, useStore } from 'zustand';
import type { AudibilityMap } from './audibility.ts';
import {
  applyOutsideRoomSubscriptions,
  connectParamsFor,
  MediaRoomConnectionController,
  sameConnectParams,
  type MediaRoomConnectParams,
} from './connection.ts';
import type { ParticipantIdentitySuffix } from './identity.ts';
import { isNetworkOnline, MEDIA_ROOM_RECONNECT_POLICY } from './media-room-options.ts';
import { useMediaRoomContext } from './MediaRoomProvider.tsx';
import { useAudibilityMap } from './use-audibility.ts';

/** Whether the main window's wanted connection is down for good, and how the user tries again. */
export interface MediaRoomFailureState {
  hasFailed: boolean;
  retry(): void;
}

/** The page's one; only the main window's connection writes it. */
export const mediaRoomFailureStore = createStore<MediaRoomFailureState>()(() => ({
  hasFailed: false,
  retry: () => undefined,
}));

export function useMediaRoomFailure<T>(selector: (state: MediaRoomFailureState) => T): T {
  return useStore(mediaRoomFailureStore, selector);
}

/** The same object while the parameters stay equal, so effects run only on a real change. */
function useStableParams(next: MediaRoomConnectParams | null): MediaRoomConnectParams | null {
  const held = useRef(next);
  if (!sameConnectParams(held.current, next)) held.current = next;
  return held.current;
}

/**
 * The connection of a page: connected while the user is in a room or near a focused member and the
 * account is not in use on another device; one connection at a time, replaced when the space, the
 * room or the name changes. The state is mirrored into the stream-control store, also while the
 * page waits to try a failed connection again.
 */
export function useMediaRoomConnection(suffix: ParticipantIdentitySuffix = 'main'): void {
  const { connect, disconnect } = useMediaRoomContext();
  const room = useRoomContext();
  const logger = useLogger();
  const spaceId = useCurrentSpaceStore((state) => state.spaceId);
  const { data: profile } = useCurrentSpaceMyProfile({ subscription: true });
  const map = useAudibilityMap();
  const { isLockedByAnotherDevice } = useExclusiveControl();
  const params = useStableParams(
    connectParamsFor({ spaceId, profile, map, isLockedByAnotherDevice, suffix }),
  );

  // Calls go through refs: the controller outlives renders and must use the current functions.
  // The stream-control store holds the main window's connection; the floating window only reads it.
  const mirrorsStatus = suffix === 'main';
  const latest = useRef({ connect, disconnect, logger, params, mirrorsStatus });
  latest.current = { connect, disconnect, logger, params, mirrorsStatus };
  const controllerRef = useRef<MediaRoomConnectionController | null>(null);

  useEffect(() => {
    const controller = new MediaRoomConnectionController(
      {
        connect: (p) => latest.current.connect(p),
        disconnect: () => latest.current.disconnect(),
      },
      {
        policy: MEDIA_ROOM_RECONNECT_POLICY,
        isOnline: isNetworkOnline,
        onStatus: (connectionStatus) => {
          if (latest.current.mirrorsStatus) updateStreamControlState({ connectionStatus });
        },
        onFailedChange: (hasFailed) => {
          if (latest.current.mirrorsStatus) mediaRoomFailureStore.setState({ hasFailed });
        },
        onError: (error, p) =>
          latest.current.logger.error({
            message: 'Failed to connect to the media room',
            error,
            extra: { context: 'useMediaRoomConnection', spaceId: p.spaceId, roomId: p.roomId ?? null },
          }),
      },
    );
    controllerRef.current = controller;
    if (latest.current.mirrorsStatus)
      mediaRoomFailureStore.setState({ hasFailed: false, retry: () => controller.retry() });
    controller.setParams(latest.current.params);
    const restored = () => controller.networkRestored();
    window.addEventListener('online', restored);
    return () => {
      window.removeEventListener('online', restored);
      controllerRef.current = null;
      controller.dispose();
      if (latest.current.mirrorsStatus)
        mediaRoomFailureStore.setState({ hasFailed: false, retry: () => undefined });
    };
  }, []);

  // A connection the room could not win back by itself is the controller's to report.
  useEffect(() => {
    if (!room) return undefined;
    return room.on('disconnected', () => controllerRef.current?.roomDisconnected());
  }, [room]);

  useEffect(() => {
    controllerRef.current?.setParams(params);
  }, [params]);

  useEffect(() => {
    if (!room || !mirrorsStatus) return undefined;
    return room.on('connectionStateChanged', (connectionStatus) =>
      updateStreamControlState({ connectionStatus }),
    );
  }, [room, mirrorsStatus]);

  useOutsideRoomSubscriptions(map, params?.autoSubscribe ?? false);
}

/** Outside rooms, receives exactly the audible and focused members' publications. */
export function useOutsideRoomSubscriptions(map: AudibilityMap, autoSubscribe: boolean): void {
  const room = useRoomContext();
  const state = useConnectionState(room);
  const participants = useRemoteParticipants(room);
  useEffect(() => {
    if (!room || state !== 'connected' || autoSubscribe) return undefined;
    applyOutsideRoomSubscriptions(participants, map);
    // A member who starts publishing later is decided at once, not at the next move.
    return room.on('trackPublished', (_publication, participant) =>
      applyOutsideRoomSubscriptions([participant], map),
    );
  }, [room, state, autoSubscribe, participants, map]);
}

/** The dock's track controls work only while the media room is connected. */
export function useTrackControlSync(): void {
  const state = useConnectionState(useRoomContext());
  useEffect(() => {
    const { enableTrackControl, disableTrackControl } = mainUiStore.getState();
    if (state === 'connected') enableTrackControl();
    else disableTrackControl();
  }, [state]);
}

/** Which shared screen is pinned to the whole window: the full-window track of the track context. */
import {
  useRemoteTracks,
  useRoomContext,
  type RemoteTrackReference,
  type TrackSource,
} from '@quobel/media-room';
import { useCallback, useEffect, useMemo } from 'react';
import { useMainUiStore } from '@quobel/hooks';
import { buildParticipantIdentity } from '../Presence/identity.ts';
import { useMediaTrackContext, type TrackReference } from '../Presence/MediaRoomProvider.tsx';

const SCREEN_SHARE: readonly TrackSource[] = ['screen_share'];

/** A subscription to pin requests for a member's screen, by user id; returns its end. */
export type PinRequestSubscription = (listener: (userId: string) => void) => () => void;

export interface PinnedScreenShare {
  /** Track control is on and at least one screen share is received. */
  visible: boolean;
  pinnedTrack: TrackReference | undefined;
  onClickTrack(track: TrackReference): void;
  clearPinnedTrack(): void;
}

/** The screen shares this page receives, in the media room's order, kept live. */
export function useSubscribedScreenShares(): readonly RemoteTrackReference[] {
  const room = useRoomContext();
  return useRemoteTracks(room, SCREEN_SHARE, { subscribedOnly: true });
}

export function usePinnedScreenShare({
  handleOnPin,
}: { handleOnPin?: PinRequestSubscription | undefined } = {}): PinnedScreenShare {
  const isDisabledTrackControl = useMainUiStore((s) => s.isDisabledTrackControl);
  const { fullWindowTrack, setFullWindowTrack, clearFullWindowTrack } = useMediaTrackContext();
  const screens = useSubscribedScreenShares();
  // The full-window track may be a camera pinned in the grid: that one is not this hook's to clear.
  const pinnedTrack =
    fullWindowTrack?.publication && fullWindowTrack.source === 'screen_share' ? fullWindowTrack : undefined;
  const pinnedSid = pinnedTrack?.publication?.trackSid;

  // A pin of a screen that is no longer received (its share stopped, or it left earshot) goes.
  useEffect(() => {
    if (pinnedSid === undefined) return;
    if (!screens.some((ref) => ref.publication.trackSid === pinnedSid)) clearFullWindowTrack();
  }, [screens, pinnedSid, clearFullWindowTrack]);

  useEffect(() => {
    if (isDisabledTrackControl) clearFullWindowTrack();
  }, [isDisabledTrackControl, clearFullWindowTrack]);

  // Renewed with the list, so that a request is matched against the screens received now.
  useEffect(() => {
    if (!handleOnPin) return undefined;
    return handleOnPin((userId) => {
      const identity = buildParticipantIdentity(userId, 'main');
      const found = screens.find((ref) => ref.participant.identity === identity);
      if (found) setFullWindowTrack(found);
    });
  }, [handleOnPin, screens, setFullWindowTrack]);

  const onClickTrack = useCallback(
    (track: TrackReference) => setFullWindowTrack(track),
    [setFullWindowTrack],
  );
  return useMemo(
    () => ({
      visible: !isDisabledTrackControl && screens.length > 0,
      pinnedTrack,
      onClickTrack,
      clearPinnedTrack: clearFullWindowTrack,
    }),
    [isDisabledTrackControl, screens.length, pinnedTrack, onClickTrack, clearFullWindowTrack],
  );
}

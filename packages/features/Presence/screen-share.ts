/** The user's screen share: publishing a captured stream (or the client's own capture), and stopping it. */
import { useLogger } from '@quobel/logger';
import {
  useMediaRoomClient,
  useRoomContext,
  type LocalTrack,
  type LocalTrackPublication,
  type TrackSource,
} from '@quobel/media-room';
import { useCallback, useMemo, useState } from 'react';
import { useLocalTrackPublication } from './local-track.ts';
import { getScreenShareOptions, screenSharePublishSettings } from './screen-share-options.ts';

/** true: a share captured by the media client; a stream: a share of it; anything else stops. */
export type ScreenShareToggleValue = boolean | MediaStream;

export interface ScreenShareTrack {
  isScreenShareEnabled: boolean;
  /**
   * Raised by a start and lowered in the toggle's `finally`, so it covers the wait for the client
   * or the publishing and drops again whether that succeeds or fails. A stop sets it to false
   * straight away.
   */
  isScreenShareEnabling: boolean;
  screenShareTrackPublication: LocalTrackPublication | undefined;
  toggleScreenShare(value: ScreenShareToggleValue): Promise<void>;
}

const SCREEN_SOURCES: readonly TrackSource[] = ['screen_share', 'screen_share_audio'];

/**
 * The `typeof` test comes first because naming an undeclared global in `instanceof` would throw a
 * ReferenceError in a runtime without MediaStream, such as server rendering.
 */
const isStream = (value: unknown): value is MediaStream =>
  typeof MediaStream !== 'undefined' && value instanceof MediaStream;

const reasonOf = (failure: PromiseRejectedResult): string =>
  failure.reason instanceof Error ? failure.reason.message : String(failure.reason);

export function useScreenShareTrack(): ScreenShareTrack {
  const room = useRoomContext();
  const client = useMediaRoomClient();
  const logger = useLogger();
  const screenShareTrackPublication = useLocalTrackPublication('screen_share');
  const [isScreenShareEnabling, setIsScreenShareEnabling] = useState(false);

  // Failures inside are logged rather than rethrown, so a resolved promise does not tell the
  // caller that a share started. The result shows in `screenShareTrackPublication` instead.
  // Without a room the call returns before touching any state.
  const toggleScreenShare = useCallback(
    async (value: ScreenShareToggleValue): Promise<void> => {
      if (!room) return;
      const local = room.localParticipant;
      const starting = value === true || isStream(value);
      const extra = { identity: local.identity, context: 'useScreenShareTrack' };
      setIsScreenShareEnabling(starting);
      try {
        // Reading the options inside the outer `try` means that a throw here is logged and still
        // reaches `finally`, which lowers the enabling flag.
        const settings = screenSharePublishSettings(getScreenShareOptions());
        if (value === true) {
          try {
            await local.setScreenShareEnabled(
              true,
              { audio: false, contentHint: settings.contentHint },
              settings.video,
            );
          } catch (error) {
            logger.error({ message: 'Failed to start screen share', error, extra });
          }
          return;
        }
        if (isStream(value)) {
          // Each wrapped track is pushed before its publish is awaited, so a publish that rejects
          // still leaves its track in the list for the cleanup below.
          const made: LocalTrack[] = [];
          try {
            if (!client) throw new Error('No media client');
            const [video] = value.getVideoTracks();
            if (!video) throw new Error('The captured stream has no video');
            video.contentHint = settings.contentHint;
            const videoTrack = client.wrapLocalTrack(video);
            made.push(videoTrack);
            await local.publishTrack(videoTrack, settings.video);
            // Audio is optional: a capture without it is a complete share once the video is
            // published. If an audio track exists and fails to publish, the video already
            // published is withdrawn too.
            const [audio] = value.getAudioTracks();
            if (audio) {
              const audioTrack = client.wrapLocalTrack(audio);
              made.push(audioTrack);
              await local.publishTrack(audioTrack, settings.audio);
            }
          } catch (error) {
            // Nothing half-published stays behind: the capture is released with what was made of it.
            for (const track of made) await local.unpublishTrack(track, true).catch(() => undefined);
            // Stopping the stream's own tracks also covers those that were never wrapped. With no
            // client, for example, `made` is empty, yet the capture still ends.
            for (const track of value.getTracks()) track.stop();
            logger.error({ message: 'Failed to start screen share', error, extra });
          }
          return;
        }
        // The spread takes a snapshot of the publications, so unpublishing can change the
        // participant's map without disturbing the iteration.
        const published = [...local.trackPublications.values()].filter(
          (publication) => SCREEN_SOURCES.includes(publication.source) && publication.track !== undefined,
        );
        // `allSettled` lets the audio track be unpublished even when the video fails, and gathers
        // the rejections into one log entry.
        const results = await Promise.allSettled(
          published.map((publication) =>
            publication.track ? local.unpublishTrack(publication.track, true) : Promise.resolve(),
          ),
        );
        const failures = results.filter((r): r is PromiseRejectedResult => r.status === 'rejected');
        if (failures.length > 0)
          logger.error({
            message: 'Failed to unpublish some screen share tracks',
            error: new Error(failures.map(reasonOf).join(', ')),
            extra,
          });
        // Runs after the unpublishing even if some of it failed, with its own `catch` so that its
        // error is logged separately.
        try {
          await local.setScreenShareEnabled(false);
        } catch (error) {
          logger.error({ message: 'Failed to stop screen share', error, extra });
        }
      } catch (error) {
        logger.error({ message: 'Failed to toggle screen share', error, extra });
      } finally {
        // Also runs after the early returns of both start branches.
        setIsScreenShareEnabling(false);
      }
    },
    [room, client, logger],
  );

  // The object keeps its identity until one of the three values changes. Enabled is derived from
  // the publication, not from the toggle's outcome.
  return useMemo(
    () => ({
      isScreenShareEnabled: screenShareTrackPublication !== undefined,
      isScreenShareEnabling,
      screenShareTrackPublication,
      toggleScreenShare,
    }),
    [screenShareTrackPublication, isScreenShareEnabling, toggleScreenShare],
  );
}

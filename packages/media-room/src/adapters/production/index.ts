/** The media room of the media server, through its client SDK: a thin mapping onto the port. */
import {
  createLocalAudioTrack,
  createLocalVideoTrack,
  LocalAudioTrack,
  LocalVideoTrack,
} from 'livekit-client';
import { createBackgroundBlur } from '../../processors/background-blur.ts';
import type { MediaRoomClient } from '../../types.ts';
import { toSdkAudioCapture, toSdkVideoCapture } from './options.ts';
import { ProductionRoom } from './room.ts';
import { localTrackView } from './tracks.ts';

export { ProductionRoom } from './room.ts';

export function createProductionMediaRoomClient(): MediaRoomClient {
  return {
    createRoom: (options) => new ProductionRoom(options),
    createLocalAudioTrack: async (options) =>
      localTrackView(await createLocalAudioTrack(toSdkAudioCapture(options))),
    createLocalVideoTrack: async (options) =>
      localTrackView(await createLocalVideoTrack(toSdkVideoCapture(options))),
    // Handed over as the caller's own track: the SDK does not try to capture it again on restart.
    wrapLocalTrack: (track) =>
      localTrackView(
        track.kind === 'audio'
          ? new LocalAudioTrack(track, undefined, true)
          : new LocalVideoTrack(track, undefined, true),
      ),
    // The SDK runs the processor as its own (its restart is a fresh start on the new track).
    createBackgroundBlur,
  };
}

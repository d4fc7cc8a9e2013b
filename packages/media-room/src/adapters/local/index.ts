/** The media room of the local service: WebRTC between the app instances, signalling through the service. */
import { createBackgroundBlur } from '../../processors/background-blur.ts';
import type { MediaRoomClient } from '../../types.ts';
import { LocalRoom, type LocalRoomDeps } from './room.ts';
import { LocalMediaTrack } from './tracks.ts';

export { LocalRoom, MediaConnectError, sendLimitsOf, type LocalRoomDeps } from './room.ts';

/**
 * Each track the client makes on its own comes from a fresh LocalRoom that never connects;
 * building one opens no socket. A device chosen through another room's switchActiveDevice is
 * therefore unknown here, and only the id in the options counts.
 */
export function createLocalMediaRoomClient(deps: LocalRoomDeps = {}): MediaRoomClient {
  return {
    createRoom: (options) => new LocalRoom(options, deps),
    createLocalAudioTrack: (options) => new LocalRoom({}, deps).createAudio(options),
    createLocalVideoTrack: (options) => new LocalRoom({}, deps).createVideo(options),
    // A wrapped track counts as screen sharing, its source picked by kind alone.
    wrapLocalTrack: (track) =>
      new LocalMediaTrack(track.kind === 'audio' ? 'screen_share_audio' : 'screen_share', track),
    createBackgroundBlur,
  };
}

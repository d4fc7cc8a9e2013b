/** The media room of the media server, through its client SDK: a thin mapping onto the port. */
import { createLocalAudioTrack, createLocalVideoTrack } from 'livekit-client';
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
  };
}

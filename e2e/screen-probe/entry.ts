// A member who shares a screen without the app: the local media adapter in a plain page, which
// publishes a picture drawn on a canvas as a screen share of a media room.
import { createLocalMediaRoomClient } from '../../packages/media-room/src/adapters/local/index.ts';
import type { Room } from '../../packages/media-room/src/types.ts';

let room: Room | undefined;

/** A moving picture, so that frames keep coming. */
function canvasStream(): MediaStream {
  const canvas = document.createElement('canvas');
  canvas.width = 640;
  canvas.height = 360;
  const context = canvas.getContext('2d');
  let frame = 0;
  const draw = () => {
    frame += 1;
    if (context) {
      context.fillStyle = '#1f6feb';
      context.fillRect(0, 0, canvas.width, canvas.height);
      context.fillStyle = '#ffffff';
      context.fillRect((frame * 4) % canvas.width, 140, 80, 80);
    }
    requestAnimationFrame(draw);
  };
  draw();
  return canvas.captureStream(15);
}

export async function shareScreen(url: string, token: string): Promise<void> {
  const client = createLocalMediaRoomClient({ getUserMedia: () => Promise.resolve(canvasStream()) });
  room = client.createRoom();
  await room.connect(url, token, { autoSubscribe: false });
  const track = await client.createLocalVideoTrack();
  await room.localParticipant.publishTrack(track, { source: 'screen_share' });
}

export async function stopSharing(): Promise<void> {
  await room?.disconnect();
}

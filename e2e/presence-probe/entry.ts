// What the presence end-to-end pages run: the local media adapter driven by the connection rules.
export { createLocalMediaRoomClient } from '../../packages/media-room/src/adapters/local/index.ts';
export { computeAudibilityMap } from '../../packages/features/Presence/audibility.ts';
export {
  applyOutsideRoomSubscriptions,
  connectMediaRoom,
  connectParamsFor,
  MediaRoomConnectionController,
} from '../../packages/features/Presence/connection.ts';
export {
  MEDIA_ROOM_OPTIONS,
  MEDIA_ROOM_RECONNECT_POLICY,
} from '../../packages/features/Presence/media-room-options.ts';

// The production media adapter with the page's room options, for a check against the real SDK.
export { createProductionMediaRoomClient } from '../../packages/media-room/src/adapters/production/index.ts';
export { MEDIA_ROOM_OPTIONS } from '../../packages/features/Presence/media-room-options.ts';

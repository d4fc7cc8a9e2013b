/** Every REST operation the service offers; each is one more entry here, made with `defineRestOperation`. */
import type { RestOperation } from '../registry.ts';
import type { RestServices } from '../services.ts';
import { postV1AuthEmail } from './auth-email.ts';
import { BACKGROUND_OPERATIONS } from './backgrounds.ts';
import { CHAT_OPERATIONS } from './chats.ts';
import { deleteV1DeviceToken, postV1DeviceToken } from './device-token.ts';
import { FEED_OPERATIONS } from './feed.ts';
import { POKE_OPERATIONS } from './poke.ts';
import { WAVE_OPERATIONS } from './wave.ts';
import { ORGANIZATION_OPERATIONS } from './organizations.ts';
import { ROOM_OPERATIONS } from './rooms.ts';
import { SPACE_OPERATIONS } from './spaces.ts';
import { USER_OPERATIONS } from './users.ts';

/**
 * Gathers the operations of the sibling modules into one flat, read-only array. Operations
 * exported singly are named one by one, while modules that export an array are spread in, so an
 * operation added to such an array appears here without an edit. One that is in neither form stays
 * out of the list.
 */
export const REST_OPERATIONS: readonly RestOperation<RestServices>[] = [
  postV1DeviceToken,
  deleteV1DeviceToken,
  ...WAVE_OPERATIONS,
  ...POKE_OPERATIONS,
  postV1AuthEmail,
  ...USER_OPERATIONS,
  ...SPACE_OPERATIONS,
  ...BACKGROUND_OPERATIONS,
  ...ROOM_OPERATIONS,
  ...ORGANIZATION_OPERATIONS,
  ...CHAT_OPERATIONS,
  ...FEED_OPERATIONS,
];

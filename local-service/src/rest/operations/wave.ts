/**
 * POST /v1/wave/{userId}: the signed-in user waves at another member of a space they share; the
 * member's devices receive a wave payload by push, at a bounded pace (waves.ts). POST
 * /v1/wave/reply/{userId}: the member who was waved at answers the one who waved ("preparing" or
 * "later"), once and while the wave is recent; that member's devices receive the answer by push.
 * Going to talk needs no reply: the member walks over.
 */
import { z } from 'zod';
import { API_ERROR_CODES, RestError } from '../registry.ts';
import { defineRestOperation } from '../define.ts';
import {
  badRequest,
  caller,
  IdSchema,
  idParam,
  isActiveSpaceMember,
  placePaths,
  profileIconUrl,
  read,
  requireSpaceMember,
  textField,
} from '../places.ts';
import type { RestServices } from '../services.ts';

/** The answers that travel back to the member who waved. */
export const WAVE_REPLY_TYPES = ['preparing', 'later'] as const;

/**
 * The space and the sender (the caller) as a push names them; both must be members of the space,
 * neither banned from it. Both ids go into record paths: only ids the service hands out are taken.
 */
function spaceAndSender(services: RestServices, spaceId: string, sender: string, receiver: string) {
  if (receiver === sender) throw badRequest('A wave goes to another member');
  const { space: spaceRecord } = requireSpaceMember(services, spaceId, sender);
  const senderProfile = read(services, placePaths.spaceProfile(spaceId, sender))?.fields ?? {};
  if (!isActiveSpaceMember(services, spaceId, receiver))
    throw new RestError(404, 'No such member in this space', API_ERROR_CODES.notFound);
  const space = spaceRecord.fields;
  return {
    createdAt: services.clock.now(),
    spaceId,
    spaceName: textField(space, 'name') ?? '',
    spaceIcon: textField(space, 'iconUrl') ?? null,
    senderId: sender,
    senderName: textField(senderProfile, 'name') ?? '',
    senderIcon: profileIconUrl(services, spaceId, sender),
  };
}

export const postV1WaveUserId = defineRestOperation({
  method: 'POST',
  path: '/v1/wave/{userId}',
  body: z.object({ spaceId: IdSchema }),
  handle({ uid, params, body, services }) {
    const sender = caller(uid);
    const receiver = idParam(params, 'userId');
    const payload = spaceAndSender(services, body.spaceId, sender, receiver);
    services.waves.take(sender, receiver, body.spaceId, services.clock.now());
    services.push.sendToUser(receiver, { type: 'wave', ...payload });
    return undefined;
  },
});

export const postV1WaveReplyUserId = defineRestOperation({
  method: 'POST',
  path: '/v1/wave/reply/{userId}',
  body: z.strictObject({ spaceId: IdSchema, type: z.enum(WAVE_REPLY_TYPES) }),
  handle({ uid, params, body, services }) {
    const sender = caller(uid);
    const waver = idParam(params, 'userId');
    const payload = spaceAndSender(services, body.spaceId, sender, waver);
    services.waves.answer(sender, waver, body.spaceId, services.clock.now());
    services.push.sendToUser(waver, { type: 'waveReply', reply: body.type, ...payload });
    return undefined;
  },
});

export const WAVE_OPERATIONS = [postV1WaveUserId, postV1WaveReplyUserId] as const;

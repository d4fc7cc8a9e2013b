/**
 * POST /v1/wave/{userId}: the signed-in user waves at another member of a space they share; the
 * member's devices receive a wave payload by push.
 */
import { z } from 'zod';
import { API_ERROR_CODES, RestError } from '../registry.ts';
import { defineRestOperation } from '../define.ts';
import { badRequest, forbidden, IdSchema, idParam, placePaths, read, textField } from '../places.ts';

export const postV1WaveUserId = defineRestOperation({
  method: 'POST',
  path: '/v1/wave/{userId}',
  // Both ids go into record paths: only ids the service hands out are taken.
  body: z.object({ spaceId: IdSchema }),
  handle({ uid, params, body, services }) {
    const sender = uid ?? '';
    const receiver = idParam(params, 'userId');
    if (receiver === sender) throw badRequest('A wave goes to another member');
    const senderProfile = read(services, placePaths.spaceProfile(body.spaceId, sender))?.fields ?? null;
    if (!senderProfile) throw forbidden('Not a member of this space');
    if (!read(services, placePaths.spaceProfile(body.spaceId, receiver)))
      throw new RestError(404, 'No such member in this space', API_ERROR_CODES.notFound);
    const space = read(services, placePaths.space(body.spaceId))?.fields ?? {};
    services.push.sendToUser(receiver, {
      type: 'wave',
      createdAt: services.clock.now(),
      spaceId: body.spaceId,
      spaceName: textField(space, 'name') ?? '',
      spaceIcon: textField(space, 'iconUrl') ?? null,
      senderId: sender,
      senderName: textField(senderProfile, 'name') ?? '',
      senderIcon: textField(senderProfile, 'avatarUrl') ?? null,
    });
    return undefined;
  },
});

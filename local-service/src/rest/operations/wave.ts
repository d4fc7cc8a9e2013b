/**
 * POST /v1/wave/{userId}: the signed-in user waves at another member of a space they share; the
 * member's devices receive a wave payload by push.
 */
import { z } from 'zod';
import type { WireDocument } from '../../protocol/index.ts';
import { API_ERROR_CODES, RestError } from '../registry.ts';
import { defineRestOperation } from '../define.ts';
import type { RestServices } from '../services.ts';

const textField = (document: WireDocument | null, field: string): string | undefined => {
  const value = document?.fields[field];
  return typeof value === 'string' ? value : undefined;
};

function profile(services: RestServices, spaceId: string, uid: string): WireDocument | null {
  return services.documents.get('primary', `space_profiles/${spaceId}/profiles/${uid}`);
}

export const postV1WaveUserId = defineRestOperation({
  method: 'POST',
  path: '/v1/wave/{userId}',
  body: z.object({ spaceId: z.string().min(1).max(256) }),
  handle({ uid, params, body, services }) {
    const sender = uid ?? '';
    const receiver = params.userId ?? '';
    if (!receiver || receiver === sender)
      throw new RestError(400, 'A wave goes to another member', API_ERROR_CODES.invalidArgument);
    const senderProfile = profile(services, body.spaceId, sender);
    if (!senderProfile)
      throw new RestError(403, 'Not a member of this space', API_ERROR_CODES.permissionDenied);
    if (!profile(services, body.spaceId, receiver))
      throw new RestError(404, 'No such member in this space', API_ERROR_CODES.notFound);
    const space = services.documents.get('primary', `spaces/${body.spaceId}`);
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

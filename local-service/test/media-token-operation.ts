/**
 * Tests only: issues media tokens for any identity, so that signalling is tested apart from the
 * REST operations of spaces. The identity's user is made what the signalling asks of a real one:
 * a member of the room's space, standing in that room (in a room's media room) or at one spot of
 * the open area shared by every participant the operation makes, so that they all hear each other.
 */
import { z } from 'zod';
import { ALL_SOURCES, spaceOfMediaRoom } from '../src/media-room-tokens.ts';
import { TrackSourceSchema } from '@quobel/local-protocol/index.ts';
import { defineRestOperation } from '../src/rest/define.ts';

export const TEST_MEDIA_TOKEN_PATH = '/v1/test/media-token';

export const issueTestMediaToken = defineRestOperation({
  method: 'POST',
  path: TEST_MEDIA_TOKEN_PATH,
  requiresAuth: false,
  body: z.object({
    identity: z.string().min(1),
    name: z.string(),
    room: z.string().min(1),
    canPublishSources: z.array(TrackSourceSchema).default([...ALL_SOURCES]),
  }),
  async handle({ body, services }) {
    const uid = body.identity.replace(/main$|floating$/, '');
    const spaceId = spaceOfMediaRoom(body.room);
    if (spaceId !== null) {
      await services.documents.commit(
        'primary',
        [
          {
            kind: 'set',
            path: `space_profiles/${spaceId}/profiles/${uid}`,
            fields: { id: uid, name: body.name },
            merge: true,
          },
        ],
        null,
      );
      const roomId = /:room:(.+)$/.exec(body.room)?.[1] ?? null;
      await services.realtime.write([
        { segments: ['ver3', 'space_user_activities', spaceId, uid], value: { x: 100, y: 100, roomId } },
      ]);
    }
    return {
      accessToken: services.mediaTokens.issue({ ...body, uid }, services.clock.now()),
      streamUrl: services.mediaTokens.streamUrl(),
    };
  },
});

/** Tests only: issues media tokens for any identity, so that signalling is tested apart from membership rules. */
import { z } from 'zod';
import { ALL_SOURCES } from '../src/media-room-tokens.ts';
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
  handle: ({ body, services }) => ({
    accessToken: services.mediaTokens.issue(
      { ...body, uid: body.identity.replace(/main$|floating$/, '') },
      services.clock.now(),
    ),
    streamUrl: services.mediaTokens.streamUrl(),
  }),
});

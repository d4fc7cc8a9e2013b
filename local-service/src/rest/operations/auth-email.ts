/** POST /v1/auth/email: sends the e-mail sign-in link (here: into the outbox). No sign-in needed. */
import { z } from 'zod';
import { defineRestOperation } from '../define.ts';

export const postV1AuthEmail = defineRestOperation({
  method: 'POST',
  path: '/v1/auth/email',
  requiresAuth: false,
  body: z.object({ email: z.string().trim().toLowerCase().pipe(z.email()) }),
  query: z.object({
    language: z.enum(['en', 'ja']).optional(),
    platform: z.string().max(32).optional(),
  }),
  handle({ body, query, services }) {
    services.auth.sendSignInLink(body.email, undefined, query.language ?? null);
    return undefined;
  },
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { API_ERROR_CODES, defineRestOperation, RestError } from '../src/index.ts';
import type { ApiResponse, SessionResponse } from '@quobel/local-protocol/index.ts';
import { call, signIn, startTestService } from './client.ts';

let service: Awaited<ReturnType<typeof startTestService>>;
let alice: SessionResponse;

// Operations of the kind later features add: a path parameter, a body schema, a service-side write.
const operations = [
  defineRestOperation({
    method: 'PUT',
    path: '/v1/test/spaces/{spaceId}/order',
    body: z.object({ order: z.array(z.string()) }),
    async handle({ uid, params, body, services }) {
      if (params['spaceId'] === 'banned')
        throw new RestError(403, 'Banned from the space', API_ERROR_CODES.bannedFromSpace);
      await services.documents.commit(
        'primary',
        [
          {
            kind: 'set',
            path: `user_space_settings/${uid}`,
            fields: { order: body.order, space: params['spaceId'] ?? '' },
            merge: false,
          },
        ],
        null,
      );
      return { spaceId: params['spaceId'] };
    },
  }),
  defineRestOperation({
    method: 'GET',
    path: '/v1/test/open',
    requiresAuth: false,
    handle: () => undefined,
  }),
];

beforeAll(async () => {
  service = await startTestService({ restOperations: operations, pageOrigins: ['http://127.0.0.1:5123'] });
  alice = await signIn(service, 'alice@example.com');
});
afterAll(() => service.close());

describe('REST frame', () => {
  it('answers GET /v1 below 400 with an ApiResponse', async () => {
    const reply = await call<ApiResponse>(service, '/v1');
    expect(reply.status).toBeLessThan(400);
    expect(reply.body.success).toBe(true);
  });

  it('runs an operation with its path parameter decoded once and writes the service-owned record', async () => {
    const reply = await call<ApiResponse>(
      service,
      '/v1/test/spaces/a%252Fb/order',
      { order: ['x', 'y'] },
      { token: alice.idToken, method: 'PUT' },
    );
    expect(reply).toEqual({ status: 200, body: { success: true, data: { spaceId: 'a%2Fb' } } });
    const stored = await call<{ document: { fields: unknown } }>(
      service,
      '/documents/primary/get',
      { path: `user_space_settings/${alice.uid}` },
      { token: alice.idToken },
    );
    expect(stored.body.document.fields).toEqual({ order: ['x', 'y'], space: 'a%2Fb' });
  });

  it.each([
    ['no bearer token', '/v1/test/spaces/s/order', { order: [] }, {}, 401, API_ERROR_CODES.unauthenticated],
    [
      'a bad bearer token',
      '/v1/test/spaces/s/order',
      { order: [] },
      { token: 'v1.x.y' },
      401,
      API_ERROR_CODES.unauthenticated,
    ],
    [
      'a body that fails its schema',
      '/v1/test/spaces/s/order',
      { order: 'x' },
      'token',
      400,
      API_ERROR_CODES.invalidArgument,
    ],
    [
      'a body that is not JSON',
      '/v1/test/spaces/s/order',
      '{',
      'token',
      400,
      API_ERROR_CODES.invalidArgument,
    ],
    [
      'a malformed percent escape',
      '/v1/test/spaces/%E0%A4%A/order',
      { order: [] },
      'token',
      400,
      API_ERROR_CODES.invalidArgument,
    ],
    ['an unknown path', '/v1/nothing/here', { order: [] }, 'token', 404, API_ERROR_CODES.notFound],
    [
      'an error of the operation',
      '/v1/test/spaces/banned/order',
      { order: [] },
      'token',
      403,
      API_ERROR_CODES.bannedFromSpace,
    ],
  ])('answers %s with an error envelope', async (_name, route, body, auth, status, errorCode) => {
    const token = auth === 'token' ? alice.idToken : (auth as { token?: string }).token;
    const reply = await call<ApiResponse<{ errorCode: number }>>(service, route, body, {
      method: 'PUT',
      ...(token ? { token } : {}),
    });
    expect(reply.status).toBe(status);
    expect(reply.body.success).toBe(false);
    expect(reply.body.message).toEqual(expect.any(String));
    expect(reply.body.data?.errorCode).toBe(errorCode);
  });

  it('sends an e-mail sign-in link into the outbox without a signed-in user', async () => {
    const reply = await call<ApiResponse>(service, '/v1/auth/email?language=ja&platform=desktop', {
      email: 'New@Example.com',
    });
    expect(reply).toEqual({ status: 200, body: { success: true } });
    const outbox = await call<{ messages: { to: string; link: string; languageCode: string | null }[] }>(
      service,
      `/outbox.json?key=${service.localKey}`,
    );
    const mail = outbox.body.messages.find((message) => message.to === 'new@example.com');
    expect(mail?.languageCode).toBe('ja');
    expect(mail?.link).toMatch(
      /^quobel-development:\/\/\/auth\/email\?email=new%40example\.com&mode=signIn&oobCode=/,
    );

    const refused = await call<ApiResponse<{ errorCode: number }>>(service, '/v1/auth/email?language=de', {
      email: 'x@example.com',
    });
    expect(refused.status).toBe(400);
    const malformed = await call<ApiResponse<{ errorCode: number }>>(service, '/v1/auth/email', {
      email: 'nobody',
    });
    expect(malformed.body).toMatchObject({
      success: false,
      data: { errorCode: API_ERROR_CODES.invalidArgument },
    });
  });

  it.each([
    ['our page', 'http://127.0.0.1:5123', 204, 'http://127.0.0.1:5123'],
    ['a loopback page nobody announced', 'http://127.0.0.1:5999', 403, null],
    ['another site', 'https://attacker.example', 403, null],
  ])(
    'answers a preflight from %s (%s) with %s and allowed origin %s',
    async (_name, origin, status, allowed) => {
      const reply = await fetch(`${service.url}/v1/auth/email`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type, x-trace',
        },
      });
      expect(reply.status).toBe(status);
      expect(reply.headers.get('access-control-allow-origin')).toBe(allowed);
      if (allowed) expect(reply.headers.get('access-control-allow-headers')).toBe('content-type, x-trace');
    },
  );

  it('tells a wrong method from an unknown path, and serves open operations without a token', async () => {
    expect((await call(service, '/v1/test/spaces/s/order')).status).toBe(405);
    expect(await call(service, '/v1/test/open')).toEqual({ status: 200, body: { success: true } });
  });
});

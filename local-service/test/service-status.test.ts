/*
 * Checks how the one service-status document is written, read and protected. The test control sets
 * or removes it, and readStatus then fetches it through the ordinary document route. All tests
 * share one service and so one stored document; a test that needs a known value sets it first
 * instead of relying on what the test before it left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SessionResponse } from '@quobel/local-protocol/index.ts';
import { call, signIn, startTestService } from './client.ts';

let service: Awaited<ReturnType<typeof startTestService>>;
let alice: SessionResponse;

beforeAll(async () => {
  service = await startTestService();
  alice = await signIn(service, 'alice@example.com');
});
afterAll(() => service.close());

/**
 * Passes no token, so each read also shows that the document is open to callers who are not signed
 * in. A missing document is a null inside the body, not an error.
 */
const readStatus = () =>
  call<{ document: { fields: unknown } | null }>(service, '/documents/(default)/get', {
    path: 'public/serviceStatus',
  });

describe('the service-status document', () => {
  it('is set and removed by the test control and read without signing in', async () => {
    const fields = {
      available: false,
      maintenance: { from: { __type: 'timestamp', ms: 1000 }, to: { __type: 'timestamp', ms: 2000 } },
    };
    expect((await call(service, '/test/service-status', { fields })).status).toBe(200);
    expect((await readStatus()).body.document?.fields).toEqual(fields);
    expect((await call(service, '/test/service-status', { fields: null })).status).toBe(200);
    expect((await readStatus()).body.document).toBeNull();
  });

  it.each([
    ['a field that is no stored value', { fields: { available: { __type: 'serverTimestamp' } } }],
    ['no fields at all', {}],
  ])('refuses %s and keeps the stored document', async (_name, body) => {
    await call(service, '/test/service-status', { fields: { available: true } });
    // The empty body is refused, unlike the null fields above that remove the document. The value
    // stored just before would reveal a refusal that had already cleared or replaced it.
    expect((await call(service, '/test/service-status', body)).status).toBe(400);
    expect((await readStatus()).body.document?.fields).toEqual({ available: true });
  });

  it('cannot be written by a signed-in client', async () => {
    await call(service, '/test/service-status', { fields: { available: true } });
    const reply = await call<{ error?: { code: string } }>(
      service,
      '/documents/(default)/commit',
      { writes: [{ kind: 'set', path: 'public/serviceStatus', fields: { available: false } }] },
      { token: alice.idToken },
    );
    // The refusal is read from the body's error code; the document is then read again because the
    // code alone would not prove that nothing was stored.
    expect(reply.body.error?.code).toBe('permission-denied');
    expect((await readStatus()).body.document?.fields).toEqual({ available: true });
  });
});

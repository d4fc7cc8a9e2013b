/*
 * Checks the sign-in mail operation from two sides: a recorder shows how its arguments are laid
 * out in the HTTP request, and the local test service shows that the mailed link signs a user in.
 * The first and last tests call the request function directly, while the middle one goes through
 * the mutation options. Each test configures the client first, since that call decides which
 * server is reached.
 */
import { auth } from '@quobel/cloud';
import { QueryClient } from '@tanstack/react-query';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configureApiClient, postV1AuthEmail, postV1AuthEmailMutationOptions } from '../src/index.ts';
import { startRecorder, startTestService, type TestService } from './service.ts';

let h: TestService;
beforeAll(async () => {
  h = await startTestService();
});
afterAll(async () => {
  await h.close();
});

describe('postV1AuthEmail', () => {
  it('puts the address in a JSON body and the language and platform in the query', async () => {
    const recorder = await startRecorder();
    try {
      configureApiClient(h.open().auth(), recorder.url);
      await postV1AuthEmail({ email: 'a@example.test' }, { language: 'ja', platform: 'desktop' });
      const [request] = recorder.requests;
      expect(request).toMatchObject({ method: 'POST', url: '/v1/auth/email?language=ja&platform=desktop' });
      // The pattern is open at the end, so a charset after the media type is accepted.
      expect(request?.headers['content-type']).toMatch(/^application\/json/);
      expect(JSON.parse(request?.body ?? '')).toEqual({ email: 'a@example.test' });
    } finally {
      await recorder.close();
    }
  });

  it('mails a link that signs the user in, through its mutation', async () => {
    const app = h.open();
    configureApiClient(app.auth(), h.service.url);
    const email = `${crypto.randomUUID()}@example.test`;
    const options = postV1AuthEmailMutationOptions();
    expect(options.mutationKey).toEqual(['postV1AuthEmail']);
    const client = new QueryClient();
    // Runs the mutation through the query library's cache without React. `execute` passes its
    // argument to the options' mutation function, so this covers the same variables that a hook's
    // caller would supply.
    const mutation = client.getMutationCache().build(client, options);
    await mutation.execute({ data: { email }, params: { language: 'en', platform: 'desktop' } });
    const { user } = await auth.signInWithEmailLink(app.auth(), email, await h.linkFor(email));
    expect(user.email).toBe(email);
  });

  it('rejects when the service refuses the address', async () => {
    configureApiClient(h.open().auth(), h.service.url);
    // The rejection must reach the caller of the plain function; no error class is demanded here.
    await expect(
      postV1AuthEmail({ email: 'not an address' }, { language: 'en', platform: 'desktop' }),
    ).rejects.toThrow();
  });
});

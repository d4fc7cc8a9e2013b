import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import {
  IDENTITY_TEST_OPTIONS,
  startIdentityStandIn,
  type IdentityStandIn,
} from '../../../main/auth/testing.ts';
import { isLoopbackRedirect, signIdToken, verifyIdToken } from './index.ts';

let identity: IdentityStandIn;
beforeEach(async () => {
  identity = await startIdentityStandIn();
});
afterEach(() => identity.close());

/**
 * 43 characters is the shortest verifier the token endpoint's schema accepts; one fewer would be
 * refused as invalid_request before any comparison with the challenge.
 */
const VERIFIER = 'v'.repeat(43);
/**
 * The S256 form of the verifier: 32 hash bytes give 43 base64url characters without padding, which
 * just meets the minimum length for a challenge.
 */
const CHALLENGE = createHash('sha256').update(VERIFIER).digest('base64url');
const REDIRECT = 'http://127.0.0.1:8081/auth/callback';
const { clientId, clientSecret } = IDENTITY_TEST_OPTIONS.google;

async function authorize(params: Record<string, string>) {
  // The overrides are spread last, so a test replaces a single field of an otherwise valid
  // request.
  const query = new URLSearchParams({
    response_type: 'code',
    client_id: clientId,
    redirect_uri: REDIRECT,
    scope: 'openid email profile',
    state: 's1',
    code_challenge: CHALLENGE,
    code_challenge_method: 'S256',
    ...params,
  });
  // Following the redirect would send the request on to port 8081, where these tests start no
  // server, and the code in the Location header could not be read.
  return fetch(`${identity.baseUrl}/identity/google/o/oauth2/v2/auth?${query}`, { redirect: 'manual' });
}

async function codeFor(params: Record<string, string> = {}) {
  const reply = await authorize(params);
  // A reply without a Location header makes the URL constructor throw here, while a redirect that
  // carries an error instead of a code yields an empty string.
  return new URL(reply.headers.get('location') ?? '').searchParams.get('code') ?? '';
}

function exchange(form: Record<string, string>) {
  return fetch(`${identity.baseUrl}/identity/google/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form),
  });
}

const goodForm = (code: string) => ({
  code,
  client_id: clientId,
  client_secret: clientSecret,
  code_verifier: VERIFIER,
  grant_type: 'authorization_code',
  redirect_uri: REDIRECT,
});

describe('the Google-like identity stand-in', () => {
  it('redirects to the loopback address with a code and the state, then issues tokens once', async () => {
    const reply = await authorize({ login_hint: 'pat@example.test' });
    expect(reply.status).toBe(302);
    const location = new URL(reply.headers.get('location') ?? '');
    expect(`${location.origin}${location.pathname}`).toBe(REDIRECT);
    expect(location.searchParams.get('state')).toBe('s1');
    const code = location.searchParams.get('code') ?? '';

    const tokens = await exchange(goodForm(code));
    expect(tokens.status).toBe(200);
    const body = (await tokens.json()) as { id_token: string };
    // The expiry is held in seconds, hence the division of the millisecond clock by 1000.
    expect(verifyIdToken(body.id_token, IDENTITY_TEST_OPTIONS.signingKey, Date.now() / 1000)).toMatchObject({
      email: 'pat@example.test',
      aud: clientId,
    });
    // The same code a second time is refused.
    expect((await exchange(goodForm(code))).status).toBe(400);
  });

  // The client and the redirect address are checked before the rest of the query, and a failure of
  // either is answered as plain text: until both are known there is no address to which an error
  // may be sent.
  it.each([
    {
      name: 'an unknown client',
      params: { client_id: 'other' } as Record<string, string>,
      body: 'Unknown OAuth client',
    },
    {
      name: 'a redirect that is not the loopback callback',
      params: { redirect_uri: 'https://evil.test/auth/callback' },
      body: 'Redirect address not allowed for this client',
    },
  ])('refuses $name without redirecting', async ({ params, body }) => {
    const reply = await authorize(params);
    expect(reply.status).toBe(400);
    expect(reply.headers.get('location')).toBeNull();
    expect(await reply.text()).toBe(body);
  });

  // Here the client and the redirect address have already passed, so the schema's refusal of
  // anything but S256 travels back as a redirect with an error parameter.
  it('sends a plain challenge method back to the application as an error', async () => {
    const reply = await authorize({ code_challenge_method: 'plain' });
    const location = new URL(reply.headers.get('location') ?? '');
    expect(location.searchParams.get('error')).toBe('invalid_request');
    expect(location.searchParams.get('code')).toBeNull();
  });

  // The checks run in the order schema, client and secret, code, redirect address, verifier, and
  // the first failure decides the answer. The wrong verifier is 43 characters long so that it
  // passes the schema and fails only when hashed, whereas the empty grant type stops at the
  // schema.
  it.each([
    {
      name: 'a wrong verifier',
      change: { code_verifier: 'w'.repeat(43) },
      status: 400,
      error: 'invalid_grant',
    },
    { name: 'a wrong secret', change: { client_secret: 'nope' }, status: 401, error: 'invalid_client' },
    { name: 'another client id', change: { client_id: 'other' }, status: 401, error: 'invalid_client' },
    {
      name: 'another redirect address',
      change: { redirect_uri: 'http://127.0.0.1:8082/auth/callback' },
      status: 400,
      error: 'invalid_grant',
    },
    { name: 'a missing grant type', change: { grant_type: '' }, status: 400, error: 'invalid_request' },
  ])('refuses a token request with $name', async ({ change, status, error }) => {
    // Each case needs its own code, because an exchange that gets as far as looking the code up
    // deletes it even when it then fails.
    const code = await codeFor();
    const reply = await exchange({ ...goodForm(code), ...change });
    expect(reply.status).toBe(status);
    expect(await reply.json()).toMatchObject({ error });
  });

  // Every false row but the last breaks one condition of an accepted address, such as the host
  // name, the scheme or the missing port; the last cannot be parsed as a URL at all.
  it.each([
    ['http://127.0.0.1:8080/auth/callback', true],
    ['http://localhost:8080/auth/callback', false],
    ['https://127.0.0.1:8080/auth/callback', false],
    ['http://127.0.0.1/auth/callback', false],
    ['http://127.0.0.1:8080/auth/callback?x=1', false],
    ['http://127.0.0.1:8080/other', false],
    ['not an address', false],
  ])('treats %s as a loopback redirect: %s', (address, expected) => {
    expect(isLoopbackRedirect(address)).toBe(expected);
  });
});

describe('the Apple authorisation stand-in', () => {
  it('posts its form under a policy that names the redirect origin and the app scheme', async () => {
    const query = new URLSearchParams({
      response_type: 'code id_token',
      response_mode: 'form_post',
      client_id: IDENTITY_TEST_OPTIONS.apple.servicesId,
      redirect_uri: `${identity.baseUrl}/v1/auth/apple/redirect`,
      state: 's',
      nonce: 'h',
    });
    const reply = await fetch(`${identity.baseUrl}/identity/apple/auth/authorize?${query}`);
    expect(reply.status).toBe(200);
    const policy = reply.headers.get('content-security-policy') ?? '';
    // Takes the directive's text up to the next semicolon or the end of the header, then splits it
    // into its sources; the order matters to the comparison below.
    const formAction = /form-action ([^;]*)/.exec(policy)?.[1]?.split(' ');
    // "*" would cover neither the http redirect address nor the deep link its answer redirects to.
    expect(formAction).toEqual([identity.baseUrl, 'quobel-development:']);
    expect(await reply.text()).toContain(`action="${identity.baseUrl}/v1/auth/apple/redirect"`);
  });
});

describe('the Apple redirect endpoint', () => {
  // Failures are also answered with a 302 to the deep link, so the status is asserted here for all
  // cases and callers look only at the link's parameters.
  async function post(form: Partial<Record<string, string>>) {
    const reply = await fetch(`${identity.baseUrl}/v1/auth/apple/redirect`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(form as Record<string, string>),
      redirect: 'manual',
    });
    expect(reply.status).toBe(302);
    return new URL(reply.headers.get('location') ?? '');
  }

  // Signs a token directly, so a test can vary the audience, key or expiry alone. The defaults are
  // evaluated on each call, giving a token 60 seconds to live from that moment.
  const token = (aud: string, key = IDENTITY_TEST_OPTIONS.signingKey, exp = Date.now() / 1000 + 60) =>
    signIdToken(
      {
        iss: 'x',
        aud,
        sub: 'apple-1',
        email: 'tok@example.test',
        email_verified: true,
        iat: 0,
        exp,
        nonce: 'h',
      },
      key,
    );

  it('answers with the deep link carrying the token, the state and the user', async () => {
    const idToken = token(IDENTITY_TEST_OPTIONS.apple.servicesId);
    const link = await post({ state: 's', id_token: idToken, user: '{"email":"form@example.test"}' });
    expect(link.protocol).toBe('quobel-development:');
    expect(link.host).toBe('app');
    expect(link.pathname).toBe('/auth/callback');
    expect(Object.fromEntries(link.searchParams)).toEqual({
      idToken,
      state: 's',
      email: 'form@example.test',
      appleUserId: 'apple-1',
    });
  });

  // The last three rows fail at different points with the same error: the signing key, the
  // audience compared after verification, and an expiry of 1, one second into 1970. The table's
  // tokens are signed when the tests are collected, not when each one runs.
  it.each([
    {
      name: "Apple's error",
      form: { state: 's', error: 'user_cancelled_authorize' },
      error: 'user_cancelled_authorize',
    },
    { name: 'no token', form: { state: 's' }, error: 'missing_id_token' },
    {
      name: 'a forged token',
      form: { state: 's', id_token: token('app.quobel.local', 'other-key') },
      error: 'invalid_id_token',
    },
    {
      name: 'a token for another client',
      form: { state: 's', id_token: token('other') },
      error: 'invalid_id_token',
    },
    {
      name: 'an expired token',
      form: { state: 's', id_token: token('app.quobel.local', IDENTITY_TEST_OPTIONS.signingKey, 1) },
      error: 'invalid_id_token',
    },
  ])('answers $name with the error in the deep link', async ({ form, error }) => {
    const link = await post(form);
    expect(link.searchParams.get('error')).toBe(error);
    expect(link.searchParams.get('state')).toBe('s');
    expect(link.searchParams.get('idToken')).toBeNull();
  });

  // The content type is checked before the body is read, and that failure is answered directly
  // with a status instead of a deep link, which is why the post helper with its 302 assertion is
  // not used.
  it('refuses a body that is not a form', async () => {
    const reply = await fetch(`${identity.baseUrl}/v1/auth/apple/redirect`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
      redirect: 'manual',
    });
    expect(reply.status).toBe(415);
  });
});

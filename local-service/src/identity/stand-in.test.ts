import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { OAuthHandler } from '../../../main/auth/oauth-handler.ts';
import { sha256Hex } from '../../../main/auth/oauth-crypto.ts';
import { freePorts, silentLogger, visit } from '../../../main/auth/testing.ts';
import { signInConfigFromEnvironment } from '../../../main/auth/service.ts';
import { TestBrowserPage } from '../../../main/platform/testing/index.ts';
import { startLocalService, type LocalService } from '../app.ts';
import {
  createIdentityStandIn,
  identityAddresses,
  identitySettingsFromEnvironment,
  localSignInEnvironment,
  type IdentityStandIn,
} from './index.ts';

let dataDir: string;
let service: LocalService;
let standIn: IdentityStandIn;
const clientSecret = randomBytes(16).toString('hex');

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'quobel-identity-service-'));
  standIn = createIdentityStandIn(
    identitySettingsFromEnvironment({
      QUOBEL_GOOGLE_CLIENT_SECRET: clientSecret,
      QUOBEL_LOCAL_SIGN_IN_EMAIL: 'kim@example.test',
    }),
  );
  service = await startLocalService({
    port: 0,
    dataDir,
    log: () => undefined,
    httpHandlers: standIn.httpHandlers,
    verifyProviderToken: standIn.verifyProviderToken,
  });
});

afterEach(async () => {
  // The service stops before the folder it works in is deleted.
  await service.close();
  await rm(dataDir, { recursive: true, force: true });
});

async function makeHandler(secret = clientSecret) {
  const addresses = identityAddresses(service.url, service.localKey);
  const defaults = identitySettingsFromEnvironment({});
  const links: string[] = [];
  const handler: OAuthHandler = new OAuthHandler({
    settings: {
      google: {
        clientId: defaults.google.clientId,
        clientSecret: secret,
        authorizationUrl: addresses.googleAuthorizationUrl,
        tokenUrl: addresses.googleTokenUrl,
      },
      apple: {
        clientId: defaults.apple.servicesId,
        authorizationUrl: addresses.appleAuthorizationUrl,
        apiBaseUrl: addresses.apiBaseUrl,
      },
    },
    // The browser: follows redirects; a page with a self-posting form is posted as a browser would.
    openBrowser: async (url) => {
      const page = await visit(url);
      // A page without this form leaves nothing to post, so the visit alone completes the
      // browser's part.
      const action = /<form id="answer" method="POST" action="([^"]+)">/.exec(page.body)?.[1];
      if (!action) return new TestBrowserPage(url);
      const form = new URLSearchParams();
      // Attribute values arrive with characters written as decimal references, which a browser
      // decodes before posting: `&#38;` becomes character 38, `&`. The form's action is decoded
      // the same way below.
      for (const [, name, value] of page.body.matchAll(
        /<input type="hidden" name="([^"]+)" value="([^"]*)">/g,
      )) {
        form.append(
          name ?? '',
          (value ?? '').replace(/&#(\d+);/g, (_, c: string) => String.fromCharCode(Number(c))),
        );
      }
      const reply = await fetch(
        action.replace(/&#(\d+);/g, (_, c: string) => String.fromCharCode(Number(c))),
        {
          method: 'POST',
          body: form,
          redirect: 'manual',
        },
      );
      // The redirect is not followed because it leads to the application's own scheme, which
      // `fetch` cannot open; only its address is wanted.
      const link = reply.headers.get('location') ?? '';
      links.push(link);
      // The operating system hands the deep link to the application a moment later.
      setTimeout(() => handler.handleAuthCallback(link), 0);
      // The timer fires only after this function has returned, so the callback cannot arrive while
      // the browser is still being opened.
      return new TestBrowserPage(url);
    },
    logger: silentLogger(),
    ports: await freePorts(2),
  });
  return { handler, links };
}

/**
 * Returns refusals as well as successes, so a test can look at the error code in the body. The
 * reply must be JSON in both cases.
 */
async function signInWithCredential(body: Record<string, unknown>) {
  const reply = await fetch(`${service.url}/auth/sign-in-with-credential`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: reply.status, body: (await reply.json()) as unknown };
}

describe('the desktop sign-in against the local service', () => {
  it('signs in with Google and the ID token is accepted by the service', async () => {
    const { handler } = await makeHandler();
    const result = await handler.requestSignIn('google');
    // The verifier takes milliseconds and divides by 1000 itself, because the token's `exp` is in
    // seconds. The exact match also shows that no nonce comes back for this provider.
    expect(standIn.verifyProviderToken('google.com', result.idToken, Date.now())).toEqual({
      email: 'kim@example.test',
    });
    // A token of the other provider's kind, or a damaged one, is not accepted.
    expect(standIn.verifyProviderToken('apple.com', result.idToken, Date.now())).toBeNull();
    // An HS256 signature is 43 base64url characters; the extra one makes 44, so the length
    // comparison already rejects it.
    expect(standIn.verifyProviderToken('google.com', `${result.idToken}x`, Date.now())).toBeNull();
    // The page then signs in to the service with it as an OAuth credential.
    const session = await signInWithCredential({ providerId: 'google.com', idToken: result.idToken });
    expect(session.status).toBe(200);
    expect(session.body).toMatchObject({ email: 'kim@example.test' });
    const damaged = await signInWithCredential({ providerId: 'google.com', idToken: `${result.idToken}x` });
    expect(damaged.body).toMatchObject({ error: { code: 'auth/invalid-credential' } });
  });

  it('refuses the Google sign-in with a wrong client secret', async () => {
    const { handler } = await makeHandler('wrong');
    // The generated secret is 32 hex digits, so "wrong" can never equal it. The error comes from
    // the token exchange, which means the authorisation step before it went through.
    await expect(handler.requestSignIn('google')).rejects.toThrow('Token exchange failed: 401');
  });

  it('signs in with Apple through the redirect endpoint and the deep link', async () => {
    const { handler, links } = await makeHandler();
    const result = await handler.requestSignIn('apple');
    // `links` is filled only by the form post, so this shows that the answer travelled through the
    // redirect endpoint and came back under the application's scheme.
    expect(links[0]).toMatch(/^quobel-development:\/\/app\/auth\/callback\?/);
    expect(result.user?.email).toBe('kim@example.test');
    const verified = standIn.verifyProviderToken('apple.com', result.idToken, Date.now());
    // The token carries only the SHA-256 of the nonce. The handler's result keeps the raw value,
    // which the page sends as `rawNonce` to prove that the token was requested by this sign-in.
    expect(verified?.nonce).toBe(sha256Hex(result.nonce ?? ''));
    const session = await signInWithCredential({
      providerId: 'apple.com',
      idToken: result.idToken,
      rawNonce: result.nonce,
    });
    expect(session.body).toMatchObject({ email: 'kim@example.test' });
    // The token is the same genuine one that was just accepted, so the refusal can come only from
    // the nonce.
    const wrongNonce = await signInWithCredential({
      providerId: 'apple.com',
      idToken: result.idToken,
      rawNonce: 'f'.repeat(32),
    });
    expect(wrongNonce.body).toMatchObject({ error: { code: 'auth/invalid-credential' } });
  });

  it("gives the application settings that it reads back as the stand-ins' addresses", () => {
    const settings = identitySettingsFromEnvironment({ QUOBEL_GOOGLE_CLIENT_SECRET: clientSecret });
    const config = signInConfigFromEnvironment(
      localSignInEnvironment(service.url, settings, service.localKey),
    );
    // Both authorisation addresses carry the local key; the token address and the API base do not.
    // The key can be compared verbatim because URL encoding leaves hex digits unchanged.
    expect(config).toEqual({
      google: {
        clientId: settings.google.clientId,
        clientSecret,
        authorizationUrl: `${service.url}/identity/google/o/oauth2/v2/auth?key=${service.localKey}`,
        tokenUrl: `${service.url}/identity/google/token`,
      },
      apple: {
        clientId: settings.apple.servicesId,
        authorizationUrl: `${service.url}/identity/apple/auth/authorize?key=${service.localKey}`,
        apiBaseUrl: service.url,
      },
    });
  });

  it.each([
    ['Google', '/identity/google/o/oauth2/v2/auth'],
    ['Apple', '/identity/apple/auth/authorize'],
  ])(
    "opens the %s stand-in's page, which signs in as anybody, only with the local key",
    async (_name, path) => {
      // First no key at all, then one with the right form of 64 hex digits that is not this
      // service's. The `&` belongs to the key's part, so the query is well formed in both cases.
      for (const key of ['', `key=${'0'.repeat(64)}&`]) {
        // Without following redirects, a sign-in that went ahead would show its own status here
        // instead of that of the page it leads to.
        const reply = await fetch(`${service.url}${path}?${key}login_hint=victim@example.test`, {
          redirect: 'manual',
        });
        expect(reply.status).toBe(403);
        expect(await reply.text()).toMatch(/local service's key/);
      }
    },
  );
});

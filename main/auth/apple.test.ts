/*
 * Exercises the Apple sign-in at two levels. The first group drives AppleOAuthClient directly: a
 * typical test starts signIn, reads the state out of the address that was opened, hands a matching
 * or altered link to handleCallback and looks at how the sign-in promise settles. The second group
 * runs OAuthHandler against an identity service started afresh for each test, with a function
 * playing the browser's part from the authorisation page to the deep link. Order matters in both:
 * the state is made inside signIn, so an answer can be built only after the address has been
 * opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APPLE_WINDOW_CLOSED, AppleOAuthClient } from './apple.ts';
import { TestBrowserPage } from '../platform/testing/index.ts';
import { OAuthHandler } from './oauth-handler.ts';
import { sha256Hex } from './oauth-crypto.ts';
import {
  standInSignInSettings,
  silentLogger,
  startIdentityStandIn,
  type IdentityStandIn,
} from './testing.ts';

/**
 * In this form "app" is the host and "/auth/callback" the path, and handleCallback compares the
 * path alone.
 */
const LINK = 'quobel-development://app/auth/callback';

/**
 * Attaches a do-nothing handler so that a rejection arriving before the test awaits the promise is
 * not reported as unhandled. The same promise is returned, so the later await still sees the
 * failure.
 */
function started<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined);
  return promise;
}

/**
 * Builds a client whose browser merely records addresses and pages. Leaving timeoutMs out omits
 * the option altogether, so the client falls back to its own default.
 */
function makeClient(timeoutMs?: number) {
  const opened: string[] = [];
  const windows: TestBrowserPage[] = [];
  const logger = silentLogger();
  const client = new AppleOAuthClient({
    settings: {
      clientId: 'app.quobel.local',
      authorizationUrl: 'https://appleid.example.test/auth/authorize',
      apiBaseUrl: 'https://api.example.test/',
    },
    openBrowser: async (url) => {
      opened.push(url);
      const window = new TestBrowserPage(url);
      windows.push(window);
      return window;
    },
    logger,
    ...(timeoutMs !== undefined ? { timeoutMs } : {}),
  });
  // Reads the state from an opened address, by default the newest one. Before anything was opened
  // the empty fallback makes the URL constructor throw, so a call made too early fails loudly.
  const stateOf = (index = -1) => new URL(opened.at(index) ?? '').searchParams.get('state') ?? '';
  return { client, opened, windows, logger, stateOf };
}

describe('Apple sign-in', () => {
  it('sends the SHA-256 of the nonce and returns the raw 32-character nonce', async () => {
    const { client, opened, stateOf } = makeClient();
    const signIn = started(client.signIn());
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    const url = new URL(opened[0] ?? '');
    expect([...url.searchParams.keys()]).toEqual([
      'response_type',
      'response_mode',
      'client_id',
      'redirect_uri',
      'state',
      'nonce',
      'scope',
    ]);
    // The configured base address ends in a slash; appleRedirectUri strips it, so the path does
    // not start with a double slash.
    expect(url.searchParams.get('redirect_uri')).toBe('https://api.example.test/v1/auth/apple/redirect');
    // Checks the raw text because the space in "code id_token" has to be encoded, here as a plus
    // sign; searchParams would have decoded it again.
    expect(url.toString()).toContain('response_type=code+id_token');

    client.handleCallback(`${LINK}?idToken=tok&state=${stateOf()}&email=a%40b.test&appleUserId=u1`);
    const result = await signIn;

    expect(result.nonce).toMatch(/^[0-9a-f]{32}$/);
    expect(url.searchParams.get('nonce')).toBe(sha256Hex(result.nonce ?? ''));
    // The nonce is compared with itself here, since its shape and hash were checked just above;
    // this assertion is about the token and the user.
    expect(result).toEqual({
      idToken: 'tok',
      nonce: result.nonce,
      user: { email: 'a@b.test', appleUserId: 'u1' },
    });
  });

  // Empty parameters count as absent, and the user hangs on the email: without one, no user is
  // built even if an appleUserId came along.
  it.each([
    {
      name: 'no email gives no user',
      query: 'idToken=t&accessToken=a',
      expected: { idToken: 't', accessToken: 'a' },
    },
    {
      name: 'an empty accessToken is left out',
      query: 'idToken=t&accessToken=&refreshToken=r&email=e%40x.test&appleUserId=',
      expected: { idToken: 't', refreshToken: 'r', user: { email: 'e@x.test' } },
    },
  ])('completes: $name', async ({ query, expected }) => {
    const { client, opened, stateOf } = makeClient();
    const signIn = started(client.signIn());
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    client.handleCallback(`${LINK}?${query}&state=${stateOf()}`);
    const result = await signIn;
    expect(result).toEqual({ ...expected, nonce: result.nonce });
  });

  // The queries are functions because the state is not known until the sign-in runs. The first
  // case has no state and still reports the OAuth error, as the error is looked at before the
  // token and the state. The third appends a 0 to the right state, and the last has none, which
  // counts as a mismatch too.
  it.each([
    { query: () => 'error=user_cancelled&idToken=t', failure: 'OAuth error: user_cancelled' },
    { query: (state: string) => `state=${state}`, failure: 'No ID token received from backend' },
    { query: (state: string) => `idToken=t&state=${state}0`, failure: 'Invalid state parameter' },
    { query: () => 'idToken=t', failure: 'Invalid state parameter' },
  ])('fails with "$failure"; a correct callback afterwards changes nothing', async ({ query, failure }) => {
    const { client, opened, stateOf } = makeClient();
    const signIn = started(client.signIn());
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    client.handleCallback(`${LINK}?${query(stateOf())}`);
    await expect(signIn).rejects.toThrow(failure);
    expect(client.isWaiting).toBe(false);
    // The state is the right one for the ended attempt, but its record is already cleared, so
    // handleCallback returns before it looks at the link.
    expect(() => client.handleCallback(`${LINK}?idToken=t&state=${stateOf()}`)).not.toThrow();
  });

  it('ignores links while idle and links of another path', async () => {
    const { client, opened, stateOf } = makeClient();
    expect(() => client.handleCallback(`${LINK}?idToken=t`)).not.toThrow();
    const signIn = started(client.signIn());
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    // With three slashes the host is empty and "app" moves into the path, giving
    // "/app/auth/callback", which does not match. The sign-in must survive this link as well as
    // the unparsable one after it.
    client.handleCallback(`quobel-development:///app/auth/callback?idToken=t&state=${stateOf()}`);
    client.handleCallback('not a link');
    expect(client.isWaiting).toBe(true);
    // Also without a host, but the path is exactly "/auth/callback", so the link is accepted.
    client.handleCallback(`quobel-development:///auth/callback?idToken=t2&state=${stateOf()}`);
    await expect(signIn).resolves.toMatchObject({ idToken: 't2' });
  });

  it('times out; a later callback does nothing', async () => {
    const { client, opened, stateOf } = makeClient(100);
    const signIn = started(client.signIn());
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    // The text names two minutes whatever timeoutMs is; here the wait lasts 100 ms.
    await expect(signIn).rejects.toThrow('Apple OAuth timeout - no response received within 2 minutes');
    expect(client.isWaiting).toBe(false);
    client.handleCallback(`${LINK}?idToken=t&state=${stateOf()}`);
    expect(client.isWaiting).toBe(false);
  });

  it('keeps a later sign-in waiting past the time-out of the one it replaced', async () => {
    const { client, opened, stateOf } = makeClient(1000);
    const first = started(client.signIn());
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    const firstState = stateOf();
    // The first wait would expire at about 1000 ms. The second starts at about 600 ms and expires
    // at about 1600 ms, so the check at about 1200 ms falls between the two.
    await new Promise((r) => setTimeout(r, 600));
    const second = started(client.signIn());
    await expect(first).rejects.toThrow('replaced by a newer one');
    await vi.waitFor(() => expect(opened).toHaveLength(2));
    await new Promise((r) => setTimeout(r, 600)); // past the first one's expiry
    expect(client.isWaiting).toBe(true);

    // A link with the first attempt's state is not passed over: it is measured against the waiting
    // second attempt and ends it, which is why a third sign-in is needed below.
    client.handleCallback(`${LINK}?idToken=old&state=${firstState}`);
    await expect(second).rejects.toThrow('Invalid state parameter');
    const third = started(client.signIn());
    await vi.waitFor(() => expect(opened).toHaveLength(3));
    client.handleCallback(`${LINK}?idToken=new&state=${stateOf()}`);
    await expect(third).resolves.toMatchObject({ idToken: 'new' });
  });

  it('ends when the user closes the window before the answer came; a late answer does nothing', async () => {
    const { client, opened, windows, stateOf } = makeClient();
    const signIn = started(client.signIn());
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    windows[0]?.closeByUser();
    await expect(signIn).rejects.toThrow(APPLE_WINDOW_CLOSED);
    expect(client.isWaiting).toBe(false);
    client.handleCallback(`${LINK}?idToken=tok&state=${stateOf()}`);
    expect(client.isWaiting).toBe(false);
  });

  it.each([
    { end: 'the callback', answer: true },
    { end: 'a time-out', answer: false },
  ])('closes the window it opened once $end ended the sign-in', async ({ answer }) => {
    const { client, opened, windows, stateOf } = makeClient(200);
    const signIn = started(client.signIn());
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    // The window must still be open while the sign-in waits, otherwise the final check would prove
    // nothing.
    expect(windows[0]?.closedByApp).toBe(false);
    if (answer) client.handleCallback(`${LINK}?idToken=tok&state=${stateOf()}`);
    // The time-out case rejects, which is expected here. signIn closes the page in its finally
    // block, before its promise settles, so the next line needs no waiting.
    await signIn.catch(() => undefined);
    expect(windows[0]?.closedByApp).toBe(true);
  });

  it('fails with the opening failure when no browser opens, and stops waiting', async () => {
    const logger = silentLogger();
    const client = new AppleOAuthClient({
      settings: {
        clientId: 'c',
        authorizationUrl: 'https://a.test/auth/authorize',
        apiBaseUrl: 'https://s.test',
      },
      openBrowser: async () => {
        throw new Error('no browser');
      },
      logger,
    });
    // The pending record is set before the browser is opened, so this failure has to clear it
    // again; isWaiting shows that it did.
    await expect(client.signIn()).rejects.toThrow('no browser');
    expect(client.isWaiting).toBe(false);
    expect(logger.lines).toContain('error Apple OAuth error:');
  });
});

describe('the sign-in facade with the service stand-ins', () => {
  let identity: IdentityStandIn;
  beforeEach(async () => {
    identity = await startIdentityStandIn();
  });
  afterEach(() => identity.close());

  // The browser function also receives the handler, because it must deliver the deep link back to
  // the very instance that opened the address.
  function makeHandler(browser: (url: string, handler: OAuthHandler) => Promise<void>) {
    const logger = silentLogger();
    const handler: OAuthHandler = new OAuthHandler({
      settings: standInSignInSettings(identity.baseUrl),
      openBrowser: async (url) => {
        await browser(url, handler);
        return new TestBrowserPage(url);
      },
      logger,
    });
    return { handler, logger };
  }

  it('runs the Apple sign-in through the form post and the deep link', async () => {
    const links: string[] = [];
    const { handler, logger } = makeHandler(async (url, h) => {
      // The browser: Apple's page posts its form to the service, which answers with the deep link.
      const page = await (await fetch(url)).text();
      const form = new URLSearchParams();
      // Collects the hidden fields as a browser would on submit. Numeric character references are
      // decoded first, so "&#39;" is posted as an apostrophe; otherwise the service would receive
      // altered values.
      for (const [, name, value] of page.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)) {
        form.append(
          name ?? '',
          (value ?? '').replace(/&#(\d+);/g, (_, c: string) => String.fromCharCode(Number(c))),
        );
      }
      const action = /action="([^"]+)"/.exec(page)?.[1] ?? '';
      // Redirects are not followed: the target is an application link that fetch cannot load, and
      // its address in the location header is what the test needs.
      const reply = await fetch(action, { method: 'POST', body: form, redirect: 'manual' });
      const link = reply.headers.get('location') ?? '';
      links.push(link);
      // Delivered from a timer so that this function returns, and openBrowser can report its page,
      // before the answer arrives.
      setTimeout(() => h.handleAuthCallback(link), 0);
    });

    const result = await handler.requestSignIn('apple');

    expect(links[0]).toMatch(/^quobel-development:\/\/app\/auth\/callback\?idToken=/);
    expect(result.user).toEqual({
      email: 'someone@example.test',
      appleUserId: expect.stringMatching(/^apple-/),
    });
    // The middle part of the token holds the claims as base64url JSON. The signature is not
    // checked here; the point is that the token carries the hash of the nonce handed back.
    const claims = JSON.parse(Buffer.from(result.idToken.split('.')[1] ?? '', 'base64url').toString()) as {
      nonce: string;
    };
    expect(claims.nonce).toBe(sha256Hex(result.nonce ?? ''));
    // An exact list, so an additional log line, such as a state mismatch warning, fails the test.
    expect(logger.lines).toEqual([
      'info Starting OAuth token exchange for provider: apple',
      'info Apple OAuth token exchange completed successfully',
    ]);
  });

  // The two entry points word their refusal differently, so each has its own expected text.
  it.each([
    { call: (h: OAuthHandler) => h.signIn('github'), failure: 'Unsupported OAuth provider: github' },
    { call: (h: OAuthHandler) => h.requestSignIn('github'), failure: 'Unsupported provider: github' },
  ])('refuses an unknown provider without opening a browser', async ({ call, failure }) => {
    const browser = vi.fn(async () => undefined);
    const { handler } = makeHandler(browser);
    await expect(call(handler)).rejects.toThrow(failure);
    expect(browser).not.toHaveBeenCalled();
  });
});

/*
 * Runs the Google sign-in over real loopback sockets: the client opens a callback server on a free
 * port, a scripted browser visits the address it is given, and the code that comes back is
 * exchanged at an identity service started for each test. Failure cases keep the browser from
 * following the address and send their own callback, or let the time-out or a closed window end
 * the wait. Several tests then probe the port, since a sign-in that kept it would block the next
 * one. The last group calls the token exchange alone with a scripted fetch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { request, type Server } from 'node:http';
import { verifyIdToken } from '@quobel/local-service/identity/index.ts';
import { canListen, findAvailablePort } from './callback-server.ts';
import {
  exchangeCodeForTokens,
  GoogleOAuthClient,
  OAUTH_WINDOW_CLOSED,
  type GoogleOAuthOptions,
} from './google.ts';
import { TestBrowserPage } from '../platform/testing/index.ts';
import { OAUTH_CALLBACK_PORTS } from './oauth-crypto.ts';
import {
  IDENTITY_TEST_OPTIONS,
  standInSignInSettings,
  closeServer,
  freePorts,
  listenOn,
  silentLogger,
  startIdentityStandIn,
  visit,
  type BrowserVisit,
  type IdentityStandIn,
} from './testing.ts';

let identity: IdentityStandIn;
/**
 * Servers that hold ports so that the client finds them taken. The list is emptied as they are
 * closed, so none carries over into the next test.
 */
const occupied: Server[] = [];

beforeEach(async () => {
  identity = await startIdentityStandIn();
});

afterEach(async () => {
  await identity.close();
  await Promise.all(occupied.splice(0).map(closeServer));
});

/** A client whose "browser" records each address and, unless told otherwise, follows it. */
function makeClient(
  overrides: Partial<GoogleOAuthOptions> & {
    /** Whether the browser follows the address; "first" reports its page only once it has. */
    follow?: boolean | 'first';
    ports: readonly number[];
  },
) {
  // Filled as the sign-in runs. A test that passes its own openBrowser replaces the recording one,
  // and these lists then stay empty.
  const opened: string[] = [];
  const pages: Promise<BrowserVisit & { url: string }>[] = [];
  const windows: TestBrowserPage[] = [];
  const logger = silentLogger();
  const follow = overrides.follow ?? true;
  const client = new GoogleOAuthClient({
    settings: standInSignInSettings(identity.baseUrl).google,
    openBrowser: async (url) => {
      opened.push(url);
      // With "first" the visit is awaited, so the answer reaches the callback server before
      // openBrowser has returned a page. Otherwise the visit runs alongside and its promise is
      // kept for the test to await.
      if (follow === 'first') await visit(url);
      else if (follow) pages.push(visit(url));
      const window = new TestBrowserPage(url);
      windows.push(window);
      return window;
    },
    logger,
    resultPageMs: 50,
    ...overrides,
  });
  return { client, opened, pages, windows, logger };
}

/** A GET with a Host header of our choosing (fetch does not allow setting it). */
function rawGet(port: number, path: string, host: string): Promise<number | undefined> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers: { Host: host } }, (res) => {
      // The body is not wanted, but it has to be drained for the response to end and the socket to
      // be released.
      res.resume();
      resolve(res.statusCode);
    });
    req.once('error', reject);
    req.end();
  });
}

/** The promise, marked as handled so that an early rejection is not reported before the test awaits it. */
function started<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined);
  return promise;
}

/**
 * The callback address is itself a parameter of the authorisation address, hence the two nested
 * URLs.
 */
const redirectPort = (authUrl: string | undefined) =>
  new URL(new URL(authUrl ?? '').searchParams.get('redirect_uri') ?? '').port;

/** Waits until the sign-in has opened the browser, then gives the address it opened. */
async function openedUrl(opened: string[]): Promise<string> {
  // The port search and the start of the server are asynchronous and come before the browser, so
  // the address is not there right after signIn is called.
  await vi.waitFor(() => expect(opened.length).toBeGreaterThan(0));
  return opened.at(-1) ?? '';
}

describe('Google sign-in through the loopback server', () => {
  it('keeps the fixed list of loopback ports', () => {
    // Pinned as a literal so that a change to the list or its order has to be deliberate.
    expect(OAUTH_CALLBACK_PORTS).toEqual([8080, 8081, 8082, 3000, 3001, 3002]);
  });

  it('signs in end to end against the identity stand-in, on the next port when the first is taken', async () => {
    const ports = await freePorts(3);
    // Takes the first of three ports. The client should move on to ports[1], which the redirect
    // address confirms further down.
    occupied.push(await listenOn(ports[0]));
    const { client, opened, pages, logger } = makeClient({ ports });

    const result = await client.signIn();

    // The check takes the time in seconds, so the milliseconds are divided by 1000.
    const claims = verifyIdToken(result.idToken, IDENTITY_TEST_OPTIONS.signingKey, Date.now() / 1000);
    expect(claims).toMatchObject({
      aud: IDENTITY_TEST_OPTIONS.google.clientId,
      email: 'someone@example.test',
    });
    expect(result.accessToken).toEqual(expect.any(String));
    expect(result.refreshToken).toEqual(expect.any(String));
    expect(redirectPort(opened[0])).toBe(String(ports[1]));
    const authUrl = new URL(opened[0] ?? '');
    expect([...authUrl.searchParams.keys()]).toEqual([
      'response_type',
      'client_id',
      'redirect_uri',
      'scope',
      'state',
      'code_challenge',
      'code_challenge_method',
      'access_type',
      'prompt',
    ]);
    expect(authUrl.toString()).toContain('scope=openid+email+profile');
    const page = await pages[0];
    expect(page?.status).toBe(200);
    expect(page?.body).toContain('Verification Complete!');
    // The port is free again once the sign-in has ended.
    expect(await canListen(ports[1] ?? 0)).toBe(true);
    // No secret, verifier, code or token reaches the log.
    const log = logger.lines.join('\n');
    for (const secret of [
      IDENTITY_TEST_OPTIONS.google.clientSecret,
      result.idToken,
      authUrl.searchParams.get('code_challenge') ?? '-',
    ]) {
      expect(log).not.toContain(secret);
    }
  });

  it('fails at once without opening the browser when every port is taken', async () => {
    const ports = await freePorts(2);
    for (const port of ports) occupied.push(await listenOn(port));
    const { client, opened } = makeClient({ ports });

    await expect(client.signIn()).rejects.toThrow(`No available ports found in list: ${ports.join(', ')}`);
    // The port is looked for before the browser opens, so the user is not sent to a page whose
    // answer could not be received.
    expect(opened).toEqual([]);
    await expect(findAvailablePort(ports)).rejects.toThrow('No available ports found in list');
  });

  it.each([
    {
      name: 'a wrong state',
      // One character too many, so a comparison by prefix would not be enough to pass.
      query: (state: string) => `code=abc&state=${state}x`,
      failure: 'Invalid state parameter',
      shown: 'Invalid state parameter',
    },
    {
      name: 'an error that also carries a code',
      // Carries no state either, yet the provider's error is what gets reported, and the code
      // beside it is not used.
      query: () => 'error=access_denied&code=abc',
      failure: 'OAuth error: access_denied',
      shown: 'access_denied',
    },
    {
      name: 'no code',
      query: (state: string) => `state=${state}`,
      failure: 'No authorization code received',
      shown: 'No authorization code received',
    },
  ])('refuses $name with the error page and no token request', async ({ query, failure, shown }) => {
    const ports = await freePorts(1);
    const { client, opened } = makeClient({ ports, follow: false });
    // The browser does not follow the address, so the callback sent below is the first one the
    // server gets.
    const signIn = started(client.signIn());
    const state = new URL(await openedUrl(opened)).searchParams.get('state') ?? '';

    const page = await visit(`http://127.0.0.1:${ports[0]}/auth/callback?${query(state)}`);

    await expect(signIn).rejects.toThrow(failure);
    // The error page goes out with status 200; the failure shows in its text and in the rejected
    // sign-in.
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(page.body).toContain(`<span id="message">${shown}</span>`);
    // The refusal must come before the exchange: the service has not been asked for a token at
    // all.
    expect(identity.tokenRequests).toBe(0);
  });

  it('shows an error text that carries markup as literal text', async () => {
    const ports = await freePorts(1);
    const { client, opened } = makeClient({ ports, follow: false });
    const signIn = started(client.signIn());
    await openedUrl(opened);
    // Contains all five characters that need escaping in HTML: both angle brackets, both kinds of
    // quotes and the ampersand.
    const error = `<img src=x onerror="alert('1')">&`;

    // Encoding keeps the final ampersand inside the value; left raw it would be read as a
    // separator and cut the text short.
    const page = await visit(`http://127.0.0.1:${ports[0]}/auth/callback?error=${encodeURIComponent(error)}`);

    // The rejection carries the text unescaped, as escaping belongs to the page alone.
    await expect(signIn).rejects.toThrow(`OAuth error: ${error}`);
    expect(page.body).not.toContain('<img');
    expect(page.body).toContain(
      '<span id="message">&lt;img src=x onerror=&quot;alert(&#39;1&#39;)&quot;&gt;&amp;</span>',
    );
  });

  it('answers other requests without ending the sign-in, and grants no cross-origin access', async () => {
    const ports = await freePorts(1);
    const { client, opened } = makeClient({ ports, follow: false });
    const signIn = started(client.signIn());
    const authUrl = await openedUrl(opened);
    const base = `http://127.0.0.1:${ports[0]}`;

    const icon = await fetch(`${base}/favicon.ico`);
    expect(icon.status).toBe(404);
    expect(await icon.text()).toBe('Not found');
    // Sent to the real callback path with a foreign origin, the request a browser would make
    // before a cross-origin read.
    const preflight = await fetch(`${base}/auth/callback`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://evil.test' },
    });
    expect(preflight.status).toBe(204);
    expect([...preflight.headers.keys()].filter((k) => k.startsWith('access-control'))).toEqual([]);
    // A request addressed to another host name is refused before it reaches the sign-in.
    const rebound = await rawGet(ports[0] ?? 0, '/auth/callback?code=x', `localhost.evil.test:${ports[0]}`);
    // This status comes from the server's comparison of the Host header with its own address and
    // port, made before the sign-in's handler is called.
    expect(rebound).toBe(400);

    // Still waiting: the real answer completes it.
    await visit(authUrl);
    await expect(signIn).resolves.toMatchObject({ idToken: expect.any(String) });
  });

  it('reports a refused token exchange with its status and body', async () => {
    const ports = await freePorts(1);
    // These settings replace the default ones because the overrides are applied last; the service
    // then rejects the client.
    const { client: wrong, pages } = makeClient({
      ports,
      settings: { ...standInSignInSettings(identity.baseUrl).google, clientSecret: 'not-the-secret' },
    });

    await expect(wrong.signIn()).rejects.toThrow('Token exchange failed: 401 - {"error":"invalid_client"}');
    const page = await pages[0];
    // The same text as in the rejection, with its quotes escaped for the page.
    expect(page?.body).toContain(
      'Token exchange failed: 401 - {&quot;error&quot;:&quot;invalid_client&quot;}',
    );
    expect(page?.body).not.toContain('not-the-secret');
  });

  it('fails with the opening failure when no browser opens, and frees the port', async () => {
    const ports = await freePorts(1);
    const { client } = makeClient({
      ports,
      openBrowser: async () => {
        throw new Error('no browser here');
      },
    });
    await expect(client.signIn()).rejects.toThrow('no browser here');
    // The server lets the port go as its close completes, a moment after the sign-in has ended.
    await expect.poll(() => canListen(ports[0] ?? 0)).toBe(true);
  });

  it('times out, closes the server and frees the port', async () => {
    const ports = await freePorts(1);
    const { client, opened } = makeClient({ ports, follow: false, timeoutMs: 1000 });
    const signIn = started(client.signIn());
    await openedUrl(opened);
    // Shows that the port is really held during the wait, so that finding it free afterwards means
    // something.
    expect(await canListen(ports[0] ?? 0)).toBe(false);

    await expect(signIn).rejects.toThrow('OAuth timeout - no response received within 2 minutes');
    // The server lets the port go as its close completes, a moment after the sign-in has ended.
    await expect.poll(() => canListen(ports[0] ?? 0)).toBe(true);
  });

  it('ends when the user closes the window before the answer came, and frees the port', async () => {
    const ports = await freePorts(1);
    const { client, opened, windows } = makeClient({ ports, follow: false });
    const signIn = started(client.signIn());
    await openedUrl(opened);
    windows[0]?.closeByUser();
    await expect(signIn).rejects.toThrow(OAUTH_WINDOW_CLOSED);
    // The server lets the port go as its close completes, a moment after the sign-in has ended.
    await expect.poll(() => canListen(ports[0] ?? 0)).toBe(true);
  });

  // The long limits keep the time-out out of the two success cases. In the third nobody answers,
  // so the limit of 300 ms ends the sign-in.
  it.each([
    { end: 'a success', follow: true, timeoutMs: 60_000, closedAtOnce: false },
    // A fast answer ends the sign-in before the browser reports its page open.
    {
      end: 'a success told before the page',
      follow: 'first' as const,
      timeoutMs: 60_000,
      closedAtOnce: false,
    },
    { end: 'a time-out', follow: false, timeoutMs: 300, closedAtOnce: true },
  ])('closes the window it opened after $end', async ({ follow, timeoutMs, closedAtOnce }) => {
    const ports = await freePorts(1);
    // Raises the reading time from the helper's 50 ms to 500 ms, which leaves room to see the
    // window still open right after a success.
    const { client, windows } = makeClient({ ports, follow, timeoutMs, resultPageMs: 500 });
    await client.signIn().catch(() => undefined);
    // A fast answer can settle the sign-in before openBrowser has created its window, so the test
    // waits for the window to exist.
    await vi.waitFor(() => expect(windows).toHaveLength(1));
    // A result page is left to be read a moment; a window with nothing to show goes at once.
    expect(windows[0]?.closedByApp).toBe(closedAtOnce);
    await vi.waitFor(() => expect(windows[0]?.closedByApp).toBe(true));
    expect(windows[0]?.closedByUser).toBe(false);
  });

  it('lets a new sign-in replace a waiting one, whose time-out then reaches nothing', async () => {
    const ports = await freePorts(2);
    const { client, opened } = makeClient({ ports, follow: false, timeoutMs: 1000 });
    const first = client.signIn();
    // Turns the rejection into a value at once, so it counts as handled and can be examined after
    // the second sign-in has started.
    const firstFailure = first.catch((error: unknown) => error);
    const firstUrl = await openedUrl(opened);
    await new Promise((r) => setTimeout(r, 600));

    const second = started(client.signIn());
    await vi.waitFor(() => expect(opened).toHaveLength(2));
    expect(String(await firstFailure)).toContain('replaced by a newer one');
    // The first attempt's time-out would have expired by now: the second one still waits.
    await new Promise((r) => setTimeout(r, 600));
    // Time-outs are 1000 ms long and the second starts at about 600 ms, so at about 1200 ms only
    // the first would have expired. Being on ports[0] again also shows that the first server had
    // let its port go before the second looked for one, as ports[1] was free to take.
    expect(client.activePort).toBe(ports[0]);
    const secondUrl = opened[1] ?? '';
    // State and code challenge must be fresh for the new attempt, so that an answer to the first
    // cannot complete the second.
    expect(new URL(secondUrl).searchParams.get('state')).not.toBe(
      new URL(firstUrl).searchParams.get('state'),
    );
    expect(new URL(secondUrl).searchParams.get('code_challenge')).not.toBe(
      new URL(firstUrl).searchParams.get('code_challenge'),
    );

    await visit(secondUrl);
    await expect(second).resolves.toMatchObject({ idToken: expect.any(String) });
  });
});

describe('the token exchange', () => {
  // These addresses are not contacted, since the exchange goes through the fetch function it is
  // handed.
  const config = {
    provider: 'google' as const,
    clientId: 'desktop-client',
    redirectUri: 'http://127.0.0.1:5001/auth/callback',
    authorizationBaseUrl: 'https://accounts.quobel.test/auth',
    tokenUrl: 'https://accounts.quobel.test/token',
    scope: 'openid email profile',
  };

  // Without a secret the field has to be left out altogether: get gives null for an absent field,
  // but an empty string for one sent empty.
  it.each([
    { secret: undefined, sent: null },
    { secret: 'stand-in-secret', sent: 'stand-in-secret' },
  ])('with the client secret $secret sends client_secret $sent', async ({ secret, sent }) => {
    const bodies: URLSearchParams[] = [];
    const fetchFn = vi.fn((_url: string | URL | Request, init?: RequestInit) => {
      // Converting to text first lets the same line read a body given as a string or as
      // URLSearchParams.
      bodies.push(new URLSearchParams(String(init?.body)));
      // The answer holds an ID token and nothing else, so the exchange must also succeed without
      // access and refresh tokens.
      return Promise.resolve(Response.json({ id_token: 'id-1' }));
    }) as unknown as typeof fetch;
    await expect(
      exchangeCodeForTokens(fetchFn, 'code-1', 'verifier-1', config, secret),
    ).resolves.toMatchObject({
      idToken: 'id-1',
    });
    expect(bodies[0]?.get('client_secret')).toBe(sent);
    // The verifier is sent in both cases; a client secret does not take its place.
    expect(bodies[0]?.get('code_verifier')).toBe('verifier-1');
  });
});

/*
 * Runs the sign-in side of a local service end to end: e-mail links, ID and refresh tokens, and
 * provider credentials. One service is started for the whole run and reached over HTTP, and in one
 * test over a socket too. Links are not mailed but read back from the service's outbox with its
 * local key, then handed to the sign-in call. Because accounts, outbox and clock are shared by the
 * tests, they keep mostly to addresses of their own. Those that set the service clock give it back
 * with null, or later tests would run at a fixed time.
 */
import fs from 'node:fs';
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OutboxEntry, SessionResponse } from '@quobel/local-protocol/index.ts';
import { call, startTestService, TestSocket } from './client.ts';

/**
 * Assigned in beforeAll, so it is still undefined while the describe blocks and their it.each
 * tables are being built. Only code that runs inside a test or a hook may read it.
 */
let service: Awaited<ReturnType<typeof startTestService>>;

const sendLink = async (email: string): Promise<string> => {
  const sent = await call(service, '/auth/send-sign-in-link', {
    email,
    languageCode: 'ja',
    continueUrl: 'https://example.com/done',
  });
  expect(sent.status).toBe(200);
  const outbox = await call<{ messages: OutboxEntry[] }>(service, `/outbox.json?key=${service.localKey}`);
  return outbox.body.messages.filter((message) => message.to === email.toLowerCase()).at(-1)?.link ?? '';
};
/**
 * Hands back the whole reply without checking its status, so that the same helper serves accepted
 * and refused sign-ins.
 */
const signInWith = (email: string, link: string) =>
  call<SessionResponse & { error?: { code: string } }>(service, '/auth/sign-in-with-email-link', {
    email,
    link,
  });

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

describe('e-mail-link sign-in', () => {
  it('writes a deep link to the outbox and signs in with it once', async () => {
    // The service clock stands at the time given here until it is set again, which is why the
    // exact creation and sign-in times can be compared below.
    await call(service, '/test/clock', { now: 1_000_000 });
    const link = await sendLink('Carol@Example.com');
    const url = new URL(link);
    expect(link.startsWith('quobel-development:///auth/email?')).toBe(true);
    expect(url.searchParams.get('email')).toBe('carol@example.com');
    expect(url.searchParams.get('mode')).toBe('signIn');
    expect(url.searchParams.get('lang')).toBe('ja');

    const first = await signInWith('carol@example.com', link);
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({
      email: 'carol@example.com',
      creationTime: 1_000_000,
      lastSignInTime: 1_000_000,
      isNewUser: true,
    });
    // The first sign-in used the link up, so the same address with the same link is now refused.
    const reused = await signInWith('carol@example.com', link);
    expect(reused.body.error?.code).toBe('auth/invalid-action-code');

    // A fresh link at a later time must find the same account: uid and creationTime stay,
    // lastSignInTime moves to 2,000,000 and isNewUser turns false.
    await call(service, '/test/clock', { now: 2_000_000 });
    const second = await signInWith('carol@example.com', await sendLink('carol@example.com'));
    // The clock is given back before the last expectation, so a mismatch there does not leave
    // later tests at 2,000,000.
    await call(service, '/test/clock', { now: null });
    expect(second.body).toMatchObject({
      uid: first.body.uid,
      creationTime: 1_000_000,
      lastSignInTime: 2_000_000,
      isNewUser: false,
    });
  });

  it.each([
    ['another address', 'mallory@example.com', 'auth/invalid-email'],
    ['a link without a code', 'quobel-development:///auth/email?email=x', 'auth/argument-error'],
  ])('refuses a sign-in with %s', async (_name, variant, code) => {
    const link = await sendLink('dave@example.com');
    const reply = variant.includes(':')
      ? await signInWith('dave@example.com', variant)
      : await signInWith(variant, link);
    expect(reply.body.error?.code).toBe(code);
  });

  it('keeps a link usable after a mistyped address, and refuses it once it has expired', async () => {
    const link = await sendLink('kim@example.com');
    // The refusal must not use up the link: the next line signs in with the very same one, now
    // under the right address.
    expect((await signInWith('kin@example.com', link)).body.error?.code).toBe('auth/invalid-email');
    expect((await signInWith('kim@example.com', link)).status).toBe(200);

    await call(service, '/test/clock', { now: 50_000_000 });
    const late = await sendLink('lee@example.com');
    // One hour and one millisecond after the link was sent, at 53,600,001, it has to count as
    // expired. The code differs from the one for a used link, so the two cases can be told apart.
    await call(service, '/test/clock', { now: 50_000_000 + 3_600_001 });
    const reply = await signInWith('lee@example.com', late);
    await call(service, '/test/clock', { now: null });
    expect(reply.body.error?.code).toBe('auth/expired-action-code');
  });

  it('shows the outbox to a person, with the link escaped', async () => {
    await sendLink('erin@example.com');
    const page = await fetch(`${service.url}/outbox?key=${service.localKey}`);
    const html = await page.text();
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(html).toContain('erin@example.com');
    // The ampersand between the parameters must appear as an HTML entity in the page, and the @ of
    // the address stays percent-encoded as part of the link itself.
    expect(html).toContain('quobel-development:///auth/email?email=erin%40example.com&amp;mode=signIn');
    // Its buttons and its way back carry the key, which nothing else of the page shows.
    expect(html).toContain(`action="/outbox/open?key=${service.localKey}"`);
  });

  // Each row carries a function instead of a finished request, because the table is built before
  // beforeAll has run and service.url does not exist yet. The last two rows, one per provider,
  // come from the mapped list.
  it.each<[string, () => Promise<Response>]>([
    ['the outbox page', () => fetch(`${service.url}/outbox`)],
    ['the outbox as JSON', () => fetch(`${service.url}/outbox.json`)],
    ['the outbox with a guessed key', () => fetch(`${service.url}/outbox.json?key=${'0'.repeat(64)}`)],
    [
      '"Open in Quobel"',
      () =>
        fetch(`${service.url}/outbox/open`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: 'id=x',
        }),
    ],
    ...(['google', 'apple'] as const).map((provider): [string, () => Promise<Response>] => [
      `an ID token of the ${provider} stand-in`,
      () =>
        fetch(`${service.url}/idp/${provider}/token`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: 'victim@example.com', nonce: 'n' }),
        }),
    ]),
  ])('answers %s only to whoever holds the local key', async (_name, ask) => {
    // Puts a message in the outbox first. With an empty outbox, the checks that neither address
    // nor code leaks would pass without proving anything.
    await sendLink('victim@example.com');
    const reply = await ask();
    expect(reply.status).toBe(403);
    // Read as plain text, so the same checks serve the HTML page and the JSON replies.
    const text = await reply.text();
    expect(text).not.toContain('victim@example.com');
    expect(text).not.toContain('oobCode');
    expect(text).toMatch(/local key/);
  });

  it('makes the local key once, for the owner of the data folder alone', async () => {
    const file = `${service.dataDir}/local.key`;
    expect(fs.readFileSync(file, 'utf8').trim()).toBe(service.localKey);
    // The mode also contains the file type bits, so the mask keeps the permissions alone: 0o100600
    // becomes 0o600, which is read and write for the owner and nothing for others.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    // A second service on the same folder, while the first still runs, must take over the key it
    // finds there. A new key would break the callers that hold the old one.
    const again = await startTestService({ dataDir: service.dataDir });
    try {
      expect(again.localKey).toBe(service.localKey);
    } finally {
      await again.close();
    }
  });

  it('answers only to a loopback host name, so a rebound site name cannot read the outbox', async () => {
    const http = await import('node:http');
    const status = await new Promise<number>((resolve, reject) => {
      // The connection goes to the real loopback address while the Host header names another site,
      // which is what a request through a rebound name looks like to the service. The key is
      // correct, so the host name alone explains the 403.
      const request = http.request(
        `${service.url}/outbox.json?key=${service.localKey}`,
        { headers: { host: 'attacker.example:4777' } },
        (response) => {
          // Drains the body nobody reads; Node would otherwise leave the response unfinished and
          // its socket occupied.
          response.resume();
          resolve(response.statusCode ?? 0);
        },
      );
      request.on('error', reject);
      request.end();
    });
    expect(status).toBe(403);
    // The name localhost with the same key is accepted, so the check is not limited to the numeric
    // address.
    expect(
      (await fetch(`${service.url.replace('127.0.0.1', 'localhost')}/outbox.json?key=${service.localKey}`))
        .status,
    ).toBe(200);
  });

  it('refuses a malformed address', async () => {
    const reply = await call<{ error: { code: string } }>(service, '/auth/send-sign-in-link', {
      email: 'not an address',
    });
    expect(reply.status).toBe(400);
  });
});

describe('ID tokens', () => {
  it('expires the ID token on the service clock and refreshes it', async () => {
    await call(service, '/test/clock', { now: 10_000_000 });
    const session = (await signInWith('frank@example.com', await sendLink('frank@example.com'))).body;
    // An ID token lives one hour from sign-in: 10,000,000 + 3,600,000 = 13,600,000.
    expect(session.expiresAt).toBe(10_000_000 + 3_600_000);
    const socket = await TestSocket.open(service, session.idToken);
    const own = `/ver3/user_activities/${session.uid}`;
    expect((await socket.request({ type: 'rtdb.set', path: own, value: { activeSpaceId: 'a' } })).ok).toBe(
      true,
    );

    // Used before it runs out, the same token is refused the moment it has.
    const read = () => call(service, '/rtdb/get', { path: own }, { token: session.idToken });
    expect((await read()).status).toBe(200);
    // Pins the limit to the millisecond: at 13,599,999 the token is still good, at 13,600,000 it
    // is not.
    await call(service, '/test/clock', { now: session.expiresAt - 1 });
    expect((await read()).status).toBe(200);
    await call(service, '/test/clock', { now: session.expiresAt });
    const expiredRead = await call<{ error: { code: string } }>(
      service,
      '/rtdb/get',
      { path: own },
      { token: session.idToken },
    );
    expect(expiredRead).toMatchObject({ status: 401, body: { error: { code: 'auth/id-token-expired' } } });
    // The socket was opened while the token was valid, yet a write after expiry is refused. The
    // open connection does not outlive its token, and an authError message arrives besides the
    // reply.
    const refusedOnSocket = await socket.request({
      type: 'rtdb.set',
      path: own,
      value: { activeSpaceId: 'b' },
    });
    expect(refusedOnSocket).toMatchObject({ ok: false, error: { code: 'permission-denied' } });
    expect(socket.pending().some((message) => message.type === 'authError')).toBe(true);

    // Refreshing works although the ID token has expired, since only the refresh token is sent.
    // The new hour counts from the current clock, giving 17,200,000.
    const refreshed = await call<SessionResponse>(service, '/auth/refresh', {
      refreshToken: session.refreshToken,
    });
    expect(refreshed.body).toMatchObject({ uid: session.uid, expiresAt: session.expiresAt + 3_600_000 });
    // The same socket becomes usable again by sending the new token over it; it need not be
    // reopened.
    expect((await socket.request({ type: 'auth', idToken: refreshed.body.idToken })).ok).toBe(true);
    expect((await socket.request({ type: 'rtdb.set', path: own, value: { activeSpaceId: 'c' } })).ok).toBe(
      true,
    );
    await call(service, '/test/clock', { now: null });
    socket.close();
  });

  const DAY = 24 * 60 * 60 * 1000;
  // The numbers are the times of each refresh, counted from sign-in, followed by the status and
  // code of the last one. In the third row no gap exceeds 29 days, and day 181 comes only 7 days
  // after day 174, so the refusal there comes from the total age and not from disuse.
  it.each<[string, number[], number, string | null]>([
    ['used within 30 days', [29 * DAY], 200, null],
    ['unused for more than 30 days', [30 * DAY + 1], 401, 'auth/user-token-expired'],
    [
      'used every 29 days until its 180 days are over',
      [29, 58, 87, 116, 145, 174, 181].map((d) => d * DAY),
      401,
      'auth/user-token-expired',
    ],
  ])('refreshes with a refresh token %s, or ends its session', async (_name, uses, status, code) => {
    const start = 50_000_000;
    await call(service, '/test/clock', { now: start });
    try {
      // A random address gives each row a new user, untouched by sessions from other rows.
      const email = `refresh-${crypto.randomUUID()}@example.com`;
      const session = (await signInWith(email, await sendLink(email))).body;
      // Status 0 matches no expected value, so a row in which no refresh ran would fail.
      let last: { status: number; body: { error?: { code: string } } } = { status: 0, body: {} };
      for (const at of uses) {
        await call(service, '/test/clock', { now: start + at });
        last = await call(service, '/auth/refresh', { refreshToken: session.refreshToken });
        // Stops at the first refusal, because a further attempt would overwrite its code with the
        // one for a session that has already ended.
        if (last.status !== 200) break;
      }
      expect(last.status).toBe(status);
      if (code !== null) {
        expect(last.body.error?.code).toBe(code);
        // An ended session stays ended, even at a time it would have been young enough.
        await call(service, '/test/clock', { now: start });
        const again = await call<{ error: { code: string } }>(service, '/auth/refresh', {
          refreshToken: session.refreshToken,
        });
        // The code changes from expired to invalid: the refusal above ended the session for good,
        // so turning the clock back to the start cannot revive it.
        expect(again.body.error.code).toBe('auth/invalid-refresh-token');
      }
    } finally {
      await call(service, '/test/clock', { now: null });
    }
  });

  it('ends the session at sign-out: its refresh token refreshes nothing any more', async () => {
    const email = `signout-${crypto.randomUUID()}@example.com`;
    const session = (await signInWith(email, await sendLink(email))).body;
    // A second sign-in with the same address opens a separate session with its own refresh token;
    // signing out below names only the first.
    const other = (await signInWith(email, await sendLink(email))).body;
    expect((await call(service, '/auth/sign-out', { refreshToken: session.refreshToken })).status).toBe(200);
    const refused = await call<{ error: { code: string } }>(service, '/auth/refresh', {
      refreshToken: session.refreshToken,
    });
    expect(refused).toMatchObject({ status: 401, body: { error: { code: 'auth/invalid-refresh-token' } } });
    // Another session of the same user (another device) goes on.
    expect((await call(service, '/auth/refresh', { refreshToken: other.refreshToken })).status).toBe(200);
  });

  it.each([
    ['an unknown refresh token', { refreshToken: 'nope' }, 'auth/invalid-refresh-token'],
    ['an empty refresh token', { refreshToken: '' }, 'invalid-argument'],
  ])('refuses %s', async (_name, body, code) => {
    const reply = await call<{ error: { code: string } }>(service, '/auth/refresh', body);
    expect(reply.body.error.code).toBe(code);
  });

  it('refuses a tampered ID token', async () => {
    const session = (await signInWith('gina@example.com', await sendLink('gina@example.com'))).body;
    // The token has three parts joined by dots, and the middle one is JSON in base64url. The
    // forgery changes only the subject and keeps the old signature, so it stays well formed and
    // must be refused because the signature no longer fits the payload.
    const [version, payload, signature] = session.idToken.split('.');
    const claims = JSON.parse(Buffer.from(payload ?? '', 'base64url').toString()) as Record<string, unknown>;
    const forged = `${version}.${Buffer.from(JSON.stringify({ ...claims, sub: 'someone-else' })).toString('base64url')}.${signature}`;
    const reply = await call<{ error: { code: string } }>(
      service,
      '/rtdb/get',
      { path: '/ver3' },
      { token: forged },
    );
    expect(reply).toMatchObject({ status: 401, body: { error: { code: 'auth/invalid-id-token' } } });
  });
});

describe('OAuth-credential sign-in with the stand-in providers', () => {
  const providerToken = async (provider: 'google' | 'apple', email: string, nonce?: string) =>
    (
      await call<{ idToken: string }>(service, `/idp/${provider}/token?key=${service.localKey}`, {
        email,
        ...(nonce ? { nonce } : {}),
      })
    ).body.idToken;

  it('signs in with a Google ID token, as the same user as by e-mail', async () => {
    const byMail = (await signInWith('hana@example.com', await sendLink('hana@example.com'))).body;
    const idToken = await providerToken('google', 'hana@example.com');
    const reply = await call<SessionResponse>(service, '/auth/sign-in-with-credential', {
      providerId: 'google.com',
      idToken,
    });
    expect(reply.status).toBe(200);
    // The account is found by its e-mail address, so the way of signing in does not create a
    // second user.
    expect(reply.body.uid).toBe(byMail.uid);
  });

  it('checks the Apple nonce against the raw nonce', async () => {
    const rawNonce = 'a'.repeat(32);
    // The provider token carries the SHA-256 hex digest of the nonce, while the sign-in sends the
    // raw value. The service must hash what it receives to compare the two.
    const idToken = await providerToken(
      'apple',
      'ivan@example.com',
      createHash('sha256').update(rawNonce).digest('hex'),
    );
    const wrong = await call<{ error: { code: string } }>(service, '/auth/sign-in-with-credential', {
      providerId: 'apple.com',
      idToken,
      rawNonce: 'b'.repeat(32),
    });
    expect(wrong.body.error.code).toBe('auth/invalid-credential');
    const right = await call<SessionResponse>(service, '/auth/sign-in-with-credential', {
      providerId: 'apple.com',
      idToken,
      rawNonce,
    });
    // The same ID token still works after the refused attempt, and isNewUser shows that the
    // attempt created no account.
    expect(right.body).toMatchObject({ email: 'ivan@example.com', isNewUser: true });
  });

  it.each([
    ['a Google token offered as Apple', 'apple.com'],
    ['a session ID token offered as a provider token', 'google.com'],
  ])('refuses %s', async (name, providerId) => {
    // The row's name decides which token is made: a genuine session token of this service, or a
    // Google one that is then offered under Apple's provider id.
    const idToken = name.startsWith('a session')
      ? (await signInWith('jo@example.com', await sendLink('jo@example.com'))).body.idToken
      : await providerToken('google', 'jo@example.com');
    const reply = await call<{ error: { code: string } }>(service, '/auth/sign-in-with-credential', {
      providerId,
      idToken,
      rawNonce: 'x'.repeat(32),
    });
    expect(reply.body.error.code).toBe('auth/invalid-credential');
  });
});

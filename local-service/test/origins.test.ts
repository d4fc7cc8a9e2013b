/** Requests of pages of other sites get nothing done; our pages and the service's own are served. */
import fs from 'node:fs';
import os from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import {
  authRoutes,
  PAGE_ORIGINS_ROUTE,
  SOCKET_PATH,
  testControlRoutes,
  type SessionResponse,
} from '@quobel/local-protocol/index.ts';
import { MEDIA_SIGNALLING_PATH } from '../src/media-room-tokens.ts';
import { ANNOUNCE_KEY_HEADER, readAnnounceKey } from '../src/local-keys.ts';
import { call, signIn, startTestService } from './client.ts';

/**
 * Assigned in beforeAll, after the tables of cases below are built. Code at module level may
 * therefore reach it only from inside a function that runs later, as fromTheApp does with its
 * default argument.
 */
let service: Awaited<ReturnType<typeof startTestService>>;
let alice: SessionResponse;
const FOREIGN = 'https://attacker.example';

beforeAll(async () => {
  service = await startTestService();
  alice = await signIn(service, 'alice@example.com');
});
afterAll(() => service.close());

/** What the app's main process sends: JSON, with the key of the service's current start. */
const fromTheApp = (dataDir = service.dataDir) => ({
  'content-type': 'application/json',
  [ANNOUNCE_KEY_HEADER]: readAnnounceKey(dataDir) ?? '',
});

/**
 * The number of mails held, which is enough to show an effect: one queued mail would raise it by
 * one.
 */
const outboxSize = async () =>
  (await call<{ messages: unknown[] }>(service, testControlRoutes.outbox)).body.messages.length;
const serviceStatus = async () =>
  (await call<{ document: unknown }>(service, '/documents/(default)/get', { path: 'public/serviceStatus' }))
    .body.document;
/**
 * Reads the same path that the raw write in EFFECTS targets, with Alice's token, so a write that
 * got through would show as a different document.
 */
const scratch = async () =>
  (
    await call<{ document: unknown }>(
      service,
      '/documents/primary/get',
      { path: 'test_scratch/a/b/c' },
      { token: alice.idToken },
    )
  ).body.document;

/** What each request would change, read before and after. */
const EFFECTS: [name: string, route: string, body: unknown, effect: () => Promise<unknown>][] = [
  ['queuing a sign-in mail', authRoutes.sendSignInLink, { email: 'victim@example.com' }, outboxSize],
  [
    'setting the service status',
    testControlRoutes.serviceStatus,
    { fields: { status: 'maintenance' } },
    serviceStatus,
  ],
  [
    'writing a record through a test control',
    testControlRoutes.rawDocument,
    { database: 'primary', path: 'test_scratch/a/b/c', raw: '{"hacked":true}' },
    scratch,
  ],
];

/**
 * The body is JSON text whatever content type the headers claim, so a test can send valid JSON
 * labelled as text/plain. The reply is parsed as JSON for refusals too, so a refusal with any
 * other body would reject here before its status could be checked.
 */
async function post(route: string, body: unknown, headers: Record<string, string>) {
  const response = await fetch(`${service.url}${route}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as { error?: { message: string } } };
}

describe('requests from pages of other sites', () => {
  // Browsers send a cross-origin text/plain POST without asking first by a preflight, so the
  // service has to refuse the request itself; withholding CORS headers would only hide the reply
  // from the page.
  it.each(EFFECTS)(
    'refuse %s by a text/plain POST with 403 and no effect',
    async (_name, route, body, effect) => {
      // The tests share one service, so the state is compared with what it was just before the
      // request, not with a fixed value.
      const before = await effect();
      const reply = await post(route, body, { origin: FOREIGN, 'content-type': 'text/plain' });
      expect(reply.status).toBe(403);
      expect(await effect()).toEqual(before);
    },
  );

  it.each(EFFECTS)(
    'refuse %s with a JSON body too, and answer no preflight',
    async (_name, route, body, effect) => {
      const before = await effect();
      expect((await post(route, body, { origin: FOREIGN, 'content-type': 'application/json' })).status).toBe(
        403,
      );
      // Node's fetch sends no preflight of its own, so the OPTIONS request a browser would make
      // before a JSON POST is written out here.
      const preflight = await fetch(`${service.url}${route}`, {
        method: 'OPTIONS',
        headers: { origin: FOREIGN, 'access-control-request-method': 'POST' },
      });
      expect(preflight.status).toBe(403);
      expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
      expect(await effect()).toEqual(before);
    },
  );

  // With no origin to refuse, the answer comes from the content type check: 400 instead of 403,
  // which tells the two checks apart.
  it.each(EFFECTS)(
    'refuse %s without a JSON content type even without an origin',
    async (_name, route, body, effect) => {
      const before = await effect();
      const reply = await post(route, body, { 'content-type': 'text/plain' });
      expect(reply.status).toBe(400);
      expect(reply.body.error?.message).toMatch(/content type application\/json/);
      expect(await effect()).toEqual(before);
    },
  );

  it.each([
    ['the socket', SOCKET_PATH],
    ['the media signalling', MEDIA_SIGNALLING_PATH],
  ])('refuse to open %s with 403', async (_name, route) => {
    // The ws client emits 'unexpected-response' when the server answers the upgrade with an
    // ordinary HTTP status, and that status settles the promise. An opened socket rejects it, and
    // the empty 'error' listener keeps an emitted error from being thrown as uncaught.
    const status = await new Promise<number>((resolve, reject) => {
      const socket = new WebSocket(`${service.url.replace('http', 'ws')}${route}`, {
        headers: { origin: FOREIGN },
      });
      socket.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
      socket.once('open', () => reject(new Error('opened')));
      socket.once('error', () => undefined);
    });
    expect(status).toBe(403);
  });

  // Browsers send the text "null" as the origin of opaque contexts such as sandboxed frames. It
  // has to count as a foreign origin, not as a missing one, which would get past the origin check.
  it('refuse a REST operation before it runs', async () => {
    const before = await outboxSize();
    const response = await fetch(`${service.url}/v1/auth/email`, {
      method: 'POST',
      headers: { origin: 'null', 'content-type': 'text/plain' },
      body: JSON.stringify({ email: 'victim@example.com' }),
    });
    expect(response.status).toBe(403);
    expect(await outboxSize()).toBe(before);
  });
});

describe('our own pages', () => {
  it('serve the service’s own pages: the outbox opens a mail it holds', async () => {
    const opened = await fetch(`${service.url}${authRoutes.outboxOpen}?key=${service.localKey}`, {
      method: 'POST',
      headers: { origin: service.url, 'content-type': 'application/x-www-form-urlencoded' },
      body: 'id=none',
    });
    // Past the origin check: the mail is simply not there.
    expect(opened.status).toBe(404);
  });

  it('take the origin the app announces from its main process, also after a restart', async () => {
    // A directory of its own lets this test stop and restart a service on the same data while the
    // shared one keeps running.
    const dataDir = fs.mkdtempSync(`${os.tmpdir()}/quobel-origins-`);
    const first = await startTestService({ dataDir });
    const page = 'http://127.0.0.1:5999';
    const preflight = (url: string) =>
      fetch(`${url}/v1/auth/email`, {
        method: 'OPTIONS',
        headers: { origin: page, 'access-control-request-method': 'POST' },
      });
    const announce = (url: string, headers: Record<string, string>) =>
      fetch(`${url}${PAGE_ORIGINS_ROUTE}`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ origin: page }),
      });
    try {
      // Refused before the announcement, so the 204 further down can only come from it.
      expect((await preflight(first.url)).status).toBe(403);
      expect((await announce(first.url, fromTheApp(dataDir))).status).toBe(200);
      const allowed = await preflight(first.url);
      expect([allowed.status, allowed.headers.get('access-control-allow-origin')]).toEqual([204, page]);
    } finally {
      await first.close();
    }
    // Read between the two starts: fromTheApp reads the key file when called, and after the next
    // start it would return the new key.
    const before = fromTheApp(dataDir);
    const again = await startTestService({ dataDir });
    try {
      // Asked before anything is announced to this run, so the origin must have been kept in the
      // data directory.
      expect((await preflight(again.url)).status).toBe(204);
      // Each start has a key of its own: the one of the start before is worth nothing now.
      expect((await announce(again.url, before)).status).toBe(403);
      expect((await announce(again.url, fromTheApp(dataDir))).status).toBe(200);
      // The mask keeps the permission bits of group and others: 0o600 & 0o077 is 0, while 0o644
      // would leave 0o044.
      expect(fs.statSync(`${dataDir}/page-origins.json`).mode & 0o077).toBe(0);
      // The mask drops the file type bits that stat includes in the mode, so 0o100600 becomes
      // 0o600.
      expect(fs.statSync(`${dataDir}/announce.key`).mode & 0o777).toBe(0o600);
    } finally {
      await again.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('keep every origin announced to this run, however many apps started, and the latest ones after it', async () => {
    const dataDir = fs.mkdtempSync(`${os.tmpdir()}/quobel-origins-`);
    const first = await startTestService({ dataDir });
    // Ports 20000 to 20299, so index 299 is the last origin announced.
    const origins = Array.from({ length: 300 }, (_, index) => `http://127.0.0.1:${20000 + index}`);
    const allowedAt = async (url: string, origin: string) =>
      (
        await fetch(`${url}/v1`, {
          method: 'OPTIONS',
          headers: { origin, 'access-control-request-method': 'GET' },
        })
      ).status === 204;
    try {
      // Announced one after another, since the check after the restart depends on which came last.
      for (const origin of origins) {
        const reply = await fetch(`${first.url}${PAGE_ORIGINS_ROUTE}`, {
          method: 'POST',
          headers: fromTheApp(dataDir),
          body: JSON.stringify({ origin }),
        });
        expect(reply.status).toBe(200);
      }
      // The first app may well still be open.
      expect(await allowedAt(first.url, origins[0] ?? '')).toBe(true);
    } finally {
      await first.close();
    }
    const again = await startTestService({ dataDir });
    try {
      // The restart keeps the latest origins and drops the oldest. The test pins only the two ends
      // of the list, not how many are kept.
      expect(await allowedAt(again.url, origins[0] ?? '')).toBe(false);
      expect(await allowedAt(again.url, origins[299] ?? '')).toBe(true);
    } finally {
      await again.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  // Headers are given as functions because fromTheApp needs the running service, which does not
  // exist yet when this table is built. A refused sender gets 403; an accepted sender with an
  // unacceptable origin gets 400.
  it.each<[string, () => Record<string, string>, { origin: string }, number]>([
    [
      'a page',
      () => ({ ...fromTheApp(), origin: 'http://127.0.0.1:5998' }),
      { origin: 'http://127.0.0.1:5998' },
      403,
    ],
    [
      'a browser without an origin',
      () => ({ ...fromTheApp(), 'sec-fetch-site': 'cross-site' }),
      { origin: 'http://127.0.0.1:5997' },
      403,
    ],
    // Any other process of the computer: it has no key, or one of an earlier start.
    [
      'a process without the key',
      () => ({ 'content-type': 'application/json' }),
      { origin: 'http://127.0.0.1:5995' },
      403,
    ],
    [
      'a process with a key of an earlier start',
      () => ({ 'content-type': 'application/json', [ANNOUNCE_KEY_HEADER]: '0'.repeat(64) }),
      { origin: 'http://127.0.0.1:5994' },
      403,
    ],
    ['another site as the origin', () => fromTheApp(), { origin: 'https://app.example.test' }, 400],
    ['an address that is no origin', () => fromTheApp(), { origin: 'http://127.0.0.1:5996/x' }, 400],
  ])('refuse an announcement by %s', async (_name, headers, body, status) => {
    expect((await post(PAGE_ORIGINS_ROUTE, body, headers())).status).toBe(status);
    // A refused announcement must also leave nothing behind, so the origin it named is still
    // turned away. Each case names a different origin, so none can pass or fail because of
    // another.
    const preflight = await fetch(`${service.url}/v1/auth/email`, {
      method: 'OPTIONS',
      headers: { origin: body.origin, 'access-control-request-method': 'POST' },
    });
    expect(preflight.status).toBe(403);
  });
});

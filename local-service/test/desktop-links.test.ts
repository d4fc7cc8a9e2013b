/*
 * Checks how a link reaches the application registered for its scheme, first by calling the
 * registry's functions and then through the service's outbox page. The registered applications are
 * small Node scripts in processes of their own, so a test sees their work only from outside: in a
 * file they write, or in a sign-in at the service. In the first part each test makes its own
 * registry folders. The outbox tests share one service and one registry, where a registration
 * stays until a later test replaces or removes it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  openDeepLink,
  PROTOCOL_REGISTRY_ENV,
  protocolRegistryDir,
  registerProtocolHandler,
} from '../src/desktop-links.ts';
import type { OutboxEntry } from '@quobel/local-protocol/index.ts';
import { call, startTestService } from './client.ts';

const tempDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'quobel-links-'));

/** A registered "application" that writes the link it was launched with into a file. */
function registerRecorder(registry: string, scheme: string): string {
  const out = path.join(tempDir(), 'opened.txt');
  // With node -e the arguments after the script start at argv[1]: that is the output file, and the
  // link, added at launch, becomes argv[2].
  registerProtocolHandler(
    scheme,
    [process.execPath, '-e', "require('fs').writeFileSync(process.argv[1], process.argv[2])", out],
    registry,
  );
  return out;
}

/**
 * Waits for a file written by another process, looking every 50 ms up to 100 times, so for about
 * five seconds before it throws.
 */
async function readWhenWritten(file: string): Promise<string> {
  for (let i = 0; i < 100; i += 1) {
    if (fs.existsSync(file)) return fs.readFileSync(file, 'utf8');
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`${file} was never written`);
}

describe('the local registry of deep-link handlers', () => {
  it('launches the registered application with the link as one argument of its own', async () => {
    const registry = tempDir();
    const out = registerRecorder(registry, 'quobel-development');
    // Characters that a command text would split or interpret travel untouched.
    const link = "quobel-development:///invite/ABC123?x=1&y='$(touch nope)' ; echo";
    // The result says only that the application was launched; what it received is known once the
    // file is there.
    expect(openDeepLink(link, registry)).toEqual({ opened: true });
    expect(await readWhenWritten(out)).toBe(link);
  });

  it.each([
    ['no registration for the scheme', 'quobel-production:///invite/ABC'],
    ['no scheme', '/invite/ABC'],
    ['a scheme that is no file name', '..%2f..:///x'],
  ])('opens nothing with %s', (_case, link) => {
    const registry = tempDir();
    // A sound registration is present in every case, so it is the link that keeps anything from
    // being opened.
    registerRecorder(registry, 'quobel-development');
    expect(openDeepLink(link, registry)).toMatchObject({ opened: false });
  });

  it('refuses a malformed registration instead of running it', () => {
    const registry = tempDir();
    // Written straight into the folder, under the scheme's name with .json. An empty argv names no
    // program to run.
    fs.writeFileSync(path.join(registry, 'quobel-development.json'), JSON.stringify({ argv: [] }));
    expect(openDeepLink('quobel-development:///invite/A', registry)).toMatchObject({ opened: false });
  });

  describe('one registry per service', () => {
    // Runs even when an expectation fails, so a chosen folder does not leak into the tests that
    // follow.
    afterEach(() => vi.unstubAllEnvs());

    it('gives the apps of two services two registries, so that neither takes the other’s links', async () => {
      const home = tempDir();
      vi.stubEnv(PROTOCOL_REGISTRY_ENV, '');
      const first = protocolRegistryDir('http://127.0.0.1:4777', home);
      const second = protocolRegistryDir('http://127.0.0.1:4832', home);
      expect(first.startsWith(home)).toBe(true);
      expect(first).not.toBe(second);
      // A slash at the end of the address must not lead to another folder, or the app and the
      // service could miss each other.
      expect(protocolRegistryDir('http://127.0.0.1:4777/', home)).toBe(first);
      const scheme = 'quobel-development';
      // Registered for the second service only; the first one has to come up empty for the same
      // scheme.
      const out = registerRecorder(second, scheme);
      // A link of the first service's outbox finds no app of the second one.
      expect(openDeepLink(`${scheme}:///invite/A`, first)).toMatchObject({ opened: false });
      expect(openDeepLink(`${scheme}:///invite/B`, second)).toEqual({ opened: true });
      expect(await readWhenWritten(out)).toBe(`${scheme}:///invite/B`);
    });

    it('keeps the folder the setting names, for every service', () => {
      vi.stubEnv(PROTOCOL_REGISTRY_ENV, '/tmp/chosen');
      expect(protocolRegistryDir('http://127.0.0.1:4777')).toBe('/tmp/chosen');
      expect(protocolRegistryDir()).toBe('/tmp/chosen');
    });
  });

  it('refuses to register a scheme that is not one', () => {
    // The scheme becomes a file name in the registry, so one with a path in it would land outside
    // the folder.
    expect(() => registerProtocolHandler('../evil', [process.execPath], tempDir())).toThrow(
      /Not a URL scheme/,
    );
  });
});

/**
 * A registered "app" that does with the link what the app does: signs in with it at the service,
 * as the address it is given (the address the app's login screen asked for).
 */
function registerSigningApp(registry: string, scheme: string, serviceUrl: string, email: string): void {
  // Only the service's address is put into the script, as a quoted literal. The e-mail address and
  // the link come in as argv[1] and argv[2] and need no quoting.
  const script = `fetch(${JSON.stringify(`${serviceUrl}/auth/sign-in-with-email-link`)}, {
    method: 'POST', headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: process.argv[1], link: process.argv[2] }),
  })`;
  registerProtocolHandler(scheme, [process.execPath, '-e', script, email], registry);
}

describe('"Open in Quobel" on the outbox page', () => {
  let service: Awaited<ReturnType<typeof startTestService>>;
  let registry: string;
  beforeAll(async () => {
    registry = tempDir();
    // The short wait for the app's answer keeps the case in which no sign-in comes from taking
    // long.
    service = await startTestService({ protocolRegistryDir: registry, outboxAnswerTimeoutMs: 1500 });
  });
  afterAll(() => service.close());

  const mail = async (email: string): Promise<OutboxEntry> => {
    await call(service, '/auth/send-sign-in-link', { email });
    const outbox = await call<{ messages: OutboxEntry[] }>(service, `/outbox.json?key=${service.localKey}`);
    // Takes the last mail to the address, as one address may be sent several.
    const entry = outbox.body.messages.filter((m) => m.to === email).at(-1);
    if (!entry) throw new Error('no mail');
    return entry;
  };
  // Fetches the outbox anew on each call, because the status changes between calls.
  const statusOf = async (id: string) =>
    (
      await call<{ messages: OutboxEntry[] }>(service, `/outbox.json?key=${service.localKey}`)
    ).body.messages.find((m) => m.id === id)?.status;
  /** The outbox page's part for one mail. */
  const shown = async (id: string) => {
    const page = await (await fetch(`${service.url}/outbox?key=${service.localKey}`)).text();
    // Cuts the page at the start of each mail and picks the piece that begins with the id and its
    // closing quote, so an id cannot match a longer one.
    return page.split('<li data-mail="').find((part) => part.startsWith(`${id}"`)) ?? '';
  };
  // Presses the button as the page's form would. The origin header is sent only when given, so a
  // test can act as the service's own page, as another site or as a client that names none.
  const open = (id: string, origin?: string) =>
    fetch(`${service.url}/outbox/open?key=${service.localKey}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(origin ? { origin } : {}) },
      body: new URLSearchParams({ id }).toString(),
    });

  it("hands the link to the registered app and answers with the app's sign-in; the mail is then used", async () => {
    registerSigningApp(registry, 'quobel-development', service.url, 'dana@example.com');
    const entry = await mail('dana@example.com');
    expect(entry.status).toBe('unused');
    expect(await shown(entry.id)).toContain('Open in Quobel');
    // Answered only when the app has signed in or the wait is over, so the status can be checked
    // right afterwards without polling.
    const answer = await open(entry.id, service.url);
    expect([answer.status, await answer.text()]).toEqual([
      200,
      expect.stringContaining('Quobel signed in as dana@example.com.'),
    ]);
    expect(await statusOf(entry.id)).toBe('used');
    // No button for a used link, and a press on it anyway is refused before anything is opened.
    expect(await shown(entry.id)).not.toContain('Open in Quobel');
    expect(await shown(entry.id)).toContain('Used: this link has signed in already');
    // The app is still registered at this point, so the 409 is due to the used link.
    expect((await open(entry.id, service.url)).status).toBe(409);
  });

  it.each([
    {
      name: 'a refusal of the link',
      // The app asked for another address than the mail's: the service refuses the link to it.
      app: (r: string) => registerSigningApp(r, 'quobel-development', service.url, 'someone@else.example'),
      status: 409,
      text: 'could not sign in with this link: The e-mail address does not match the sign-in link (auth/invalid-email)',
    },
    {
      name: 'no sign-in at all',
      // The recorder takes the link but never signs in, so the wait of 1500 ms runs out. The page
      // shows it in whole seconds, as 2 s.
      app: (r: string) => registerRecorder(r, 'quobel-development'),
      status: 504,
      text: 'did not sign in with it within 2 s',
    },
  ])("answers $name with the app's result, and the link stays usable", async ({ app, status, text }) => {
    // Registers under the same scheme as the tests before, and so takes the place of their app.
    app(registry);
    const entry = await mail('fay@example.com');
    const answer = await open(entry.id, service.url);
    expect(answer.status).toBe(status);
    expect(await answer.text()).toContain(text);
    // Neither result uses up the link: a sign-in with the wrong address leaves it as it was, and
    // so does an app that stays silent.
    expect(await statusOf(entry.id)).toBe('unused');
  });

  it('marks a link expired once its hour is over', async () => {
    // The clock is set before the mail is sent, so the link's age is exact: after the advance it
    // is 3,600,001 ms, one past the hour.
    await call(service, '/test/clock', { now: Date.now() });
    const entry = await mail('gus@example.com');
    await call(service, '/test/clock/advance', { advanceMs: 60 * 60 * 1000 + 1 });
    try {
      expect(await statusOf(entry.id)).toBe('expired');
      expect(await shown(entry.id)).toContain('Expired: a link works for one hour.');
      expect((await open(entry.id, service.url)).status).toBe(409);
    } finally {
      // The service is shared, so the clock is given back even after a failed expectation.
      await call(service, '/test/clock', { now: null });
    }
  });

  it('says so when no app is registered, and refuses unknown mails and other origins', async () => {
    // Takes away what earlier tests registered; force lets this test run alone too, when there is
    // no such file.
    fs.rmSync(path.join(registry, 'quobel-development.json'), { force: true });
    const entry = await mail('erin@example.com');
    const unregistered = await open(entry.id);
    expect(unregistered.status).toBe(409);
    expect(await unregistered.text()).toContain('no application is registered');
    expect((await open('no-such-mail')).status).toBe(404);
    // No app is registered here, which would give 409. The 403 shows that the origin is judged
    // before the app is looked up.
    expect((await open(entry.id, 'https://evil.example')).status).toBe(403);
  });
});

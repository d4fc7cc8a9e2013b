import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDeepLink, registerProtocolHandler } from '../src/desktop-links.ts';
import type { OutboxEntry } from '../src/protocol/index.ts';
import { call, startTestService } from './client.ts';

const tempDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'quobel-links-'));

/** A registered "application" that writes the link it was launched with into a file. */
function registerRecorder(registry: string, scheme: string): string {
  const out = path.join(tempDir(), 'opened.txt');
  registerProtocolHandler(
    scheme,
    [process.execPath, '-e', "require('fs').writeFileSync(process.argv[1], process.argv[2])", out],
    registry,
  );
  return out;
}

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
    expect(openDeepLink(link, registry)).toEqual({ opened: true });
    expect(await readWhenWritten(out)).toBe(link);
  });

  it.each([
    ['no registration for the scheme', 'quobel-production:///invite/ABC'],
    ['no scheme', '/invite/ABC'],
    ['a scheme that is no file name', '..%2f..:///x'],
  ])('opens nothing with %s', (_case, link) => {
    const registry = tempDir();
    registerRecorder(registry, 'quobel-development');
    expect(openDeepLink(link, registry)).toMatchObject({ opened: false });
  });

  it('refuses a malformed registration instead of running it', () => {
    const registry = tempDir();
    fs.writeFileSync(path.join(registry, 'quobel-development.json'), JSON.stringify({ argv: [] }));
    expect(openDeepLink('quobel-development:///invite/A', registry)).toMatchObject({ opened: false });
  });

  it('refuses to register a scheme that is not one', () => {
    expect(() => registerProtocolHandler('../evil', [process.execPath], tempDir())).toThrow(
      /Not a URL scheme/,
    );
  });
});

describe('"Open in Quobel" on the outbox page', () => {
  let service: Awaited<ReturnType<typeof startTestService>>;
  let registry: string;
  beforeAll(async () => {
    registry = tempDir();
    service = await startTestService({ protocolRegistryDir: registry });
  });
  afterAll(() => service.close());

  const mail = async (email: string): Promise<OutboxEntry> => {
    await call(service, '/auth/send-sign-in-link', { email });
    const outbox = await call<{ messages: OutboxEntry[] }>(service, '/outbox.json');
    const entry = outbox.body.messages.filter((m) => m.to === email).at(-1);
    if (!entry) throw new Error('no mail');
    return entry;
  };
  const open = (id: string, origin?: string) =>
    fetch(`${service.url}/outbox/open`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(origin ? { origin } : {}) },
      body: new URLSearchParams({ id }).toString(),
    });

  it('lists a button per mail and hands the mail link to the registered app', async () => {
    const out = registerRecorder(registry, 'quobel-development');
    const entry = await mail('dana@example.com');
    const page = await (await fetch(`${service.url}/outbox`)).text();
    expect(page).toContain(`name="id" value="${entry.id}"`);
    const answer = await open(entry.id, service.url);
    expect(answer.status).toBe(200);
    expect(await readWhenWritten(out)).toBe(entry.link);
  });

  it('says so when no app is registered, and refuses unknown mails and other origins', async () => {
    fs.rmSync(path.join(registry, 'quobel-development.json'), { force: true });
    const entry = await mail('erin@example.com');
    const unregistered = await open(entry.id);
    expect(unregistered.status).toBe(409);
    expect(await unregistered.text()).toContain('no application is registered');
    expect((await open('no-such-mail')).status).toBe(404);
    expect((await open(entry.id, 'https://evil.example')).status).toBe(403);
  });
});

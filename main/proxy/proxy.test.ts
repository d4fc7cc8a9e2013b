/*
 * Checks the proxy credentials in three layers: the text record, the network test of a user name
 * and password, and the manager that joins both with the settings store and protected storage. The
 * network double challenges until the accepted password comes, so one request can carry several
 * answers, and request counts show how often credentials were tested. A later start of the
 * application is played by a second manager that is given the first one's stored record.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LoginRequest } from '../platform/shell.ts';
import { TestNetwork, type NetStep } from '../platform/testing/network.ts';
import { TestProtectedStorage } from '../platform/testing/protected-storage.ts';
import { createMemorySettingsStore } from '../settings-store.ts';
import { testProxyCredentials } from './credential-test.ts';
import { formatProxyRecord, parseProxyRecord } from './record.ts';
import { ProxyCredentialsManager } from './service.ts';

const PROXY = { isProxy: true, host: 'proxy.corp', port: 8080, scheme: 'basic' };
const API = 'https://api.quobel.test';

/**
 * Overrides come last and so win over the proxy defaults; each call makes fresh spies, so no login
 * shares calls with another.
 */
const login = (over: Partial<LoginRequest> = {}): LoginRequest => ({
  source: 'window',
  ...PROXY,
  takeOver: vi.fn(),
  answer: vi.fn(),
  cancel: vi.fn(),
  ...over,
});

/** A proxy that accepts `password` for "ann" and refuses everything else with another challenge. */
function proxyAccepting(password: string): (url: string, answers: readonly unknown[]) => NetStep {
  return (_url, answers) => {
    const last = answers.at(-1);
    // The checks before the comparison matter: the list is empty at first, and it may end in the
    // string "abort", on which the "in" operator would throw.
    if (last && typeof last === 'object' && 'password' in last && last.password === password)
      return { status: 200 };
    return { challenge: PROXY };
  };
}

describe('the proxy record', () => {
  it.each([
    ['a plain password', 'ann', 'secret'],
    ['a password with @ and :', 'ann', 'p@ss:w@rd:'],
    ['an empty password', 'ann', ''],
    ['a user name with @', 'ann@corp', 's3cr3t@'],
  ])('gives back %s unchanged', (_name, username, password) => {
    const credentials = { username, password, host: 'proxy.corp', port: 8080 };
    expect(parseProxyRecord(formatProxyRecord(credentials))).toEqual(credentials);
  });

  // In turn: no separators, no port, a port above 65535 and an empty host. Each is refused as a
  // whole rather than read in part.
  it.each(['no-separators', 'ann:pw@host', 'ann:pw@host:99999', 'ann:pw@:80'])('refuses %s', (record) => {
    expect(parseProxyRecord(record)).toBeUndefined();
  });
});

describe('the credential test', () => {
  it('asks for "/v1" and succeeds on a status below 400', async () => {
    const network = new TestNetwork();
    network.respond = proxyAccepting('right');
    await expect(testProxyCredentials(network, `${API}/v1`, PROXY, 'ann', 'right')).resolves.toEqual({
      success: true,
    });
    expect(network.requests[0]?.url).toBe(`${API}/v1`);
    expect(network.requests[0]?.answers).toEqual([{ username: 'ann', password: 'right' }]);
  });

  // Three answers are allowed per test. The fourth challenge finds the counter at 3 and aborts,
  // and the verdict set there takes precedence over whatever the aborted request returns.
  it('ends as unauthorized at the fourth request without a fourth answer', async () => {
    const network = new TestNetwork();
    network.respond = proxyAccepting('right');
    await expect(testProxyCredentials(network, `${API}/v1`, PROXY, 'ann', 'wrong')).resolves.toEqual({
      success: false,
      reason: 'unauthorized',
    });
    const answers = network.requests[0]?.answers ?? [];
    expect(answers.filter((a) => a !== 'abort')).toHaveLength(3);
    expect(answers.at(-1)).toBe('abort');
  });

  // An undefined reason stands for success. 399 is the highest status that passes, and of the
  // failing statuses only 407 blames the credentials. The last three rows differ from the tested
  // challenge in one field each, which aborts before any answer is given.
  it.each<[string, NetStep, string | undefined]>([
    ['a 407 reply', { status: 407 }, 'unauthorized'],
    ['a 502 reply', { status: 502 }, 'unknown'],
    ['a 399 reply', { status: 399 }, undefined],
    ['a network error', { error: 'ECONNREFUSED' }, 'unknown'],
    ['a challenge of the service itself', { challenge: { ...PROXY, isProxy: false } }, 'unknown'],
    ['a challenge of another proxy port', { challenge: { ...PROXY, port: 3128 } }, 'unknown'],
    ['a challenge of another scheme', { challenge: { ...PROXY, scheme: 'digest' } }, 'unknown'],
  ])('%s gives %s', async (_name, step, reason) => {
    const network = new TestNetwork();
    network.respond = () => step;
    const result = await testProxyCredentials(network, `${API}/v1`, PROXY, 'ann', 'pw');
    expect(result).toEqual(reason ? { success: false, reason } : { success: true });
  });
});

/**
 * Builds a manager on doubles: the first argument is what the settings store already holds, the
 * second the password the proxy takes. The doubles are handed back so that a test can switch
 * protected storage off or inspect what was stored, sealed, requested and logged.
 */
function manager(stored: Record<string, unknown> = {}, acceptedPassword = 'right') {
  const store = createMemorySettingsStore(stored);
  const network = new TestNetwork();
  network.respond = proxyAccepting(acceptedPassword);
  const protectedStorage = new TestProtectedStorage();
  const logs: string[] = [];
  // Keeps the whole record, extra fields included, so that a password passed along beside the
  // message would be found too.
  const log = (r: { message: string; extra?: unknown }) => logs.push(JSON.stringify(r));
  const m = new ProxyCredentialsManager({
    store,
    network,
    protectedStorage,
    logger: { error: log, warn: log, info: (s) => logs.push(s), setUser: vi.fn() },
    apiBaseUrl: `${API}/`,
  });
  return { m, store, network, protectedStorage, logs };
}

describe('ProxyCredentialsManager', () => {
  // The stored record would fit this host and port, so only the proxy flag can be what turns the
  // login away.
  it('gives nothing to a login that is not a proxy’s, without reading the record', async () => {
    const { m, network } = manager({ proxy: 'ann:right@proxy.corp:8080' });
    await expect(m.lookup(login({ isProxy: false }))).resolves.toBeUndefined();
    expect(network.requests).toHaveLength(0);
  });

  it('stores typed credentials sealed, never in the clear, and gives them at the next start', async () => {
    const first = manager({}, 'p@ss:w@rd');
    await expect(first.m.authenticate(login(), 'ann', 'p@ss:w@rd')).resolves.toEqual({ success: true });
    // The empty fallback turns a missing record into a failed match on the next line.
    const stored = first.store.get('proxy') ?? '';
    expect(stored).toMatch(/^sealed:/);
    expect(stored).not.toContain('p@ss');
    expect(first.logs.join('\n')).not.toContain('p@ss');
    // The text handed over for sealing is the complete record, and it was sealed just once.
    expect(first.protectedStorage.sealed).toEqual(['ann:p@ss:w@rd@proxy.corp:8080']);

    const next = manager({ proxy: stored }, 'p@ss:w@rd');
    await expect(next.m.lookup(login())).resolves.toEqual({
      username: 'ann',
      password: 'p@ss:w@rd',
      host: 'proxy.corp',
      port: 8080,
    });
    // Tested once, then given from memory.
    await next.m.lookup(login());
    // The second lookup adds no request, so a tested record is not tested again in the same run.
    expect(next.network.requests).toHaveLength(1);
  });

  // Host and port must both match. The last lookup shows that the two misses did not discard the
  // remembered credentials.
  it('does not give remembered credentials to another host or port', async () => {
    const { m } = manager();
    await m.authenticate(login(), 'ann', 'right');
    await expect(m.lookup(login({ port: 3128 }))).resolves.toBeUndefined();
    await expect(m.lookup(login({ host: 'other.corp' }))).resolves.toBeUndefined();
    await expect(m.lookup(login())).resolves.toMatchObject({ username: 'ann' });
  });

  it('reads a plain record of an earlier version, tests it and stores it sealed', async () => {
    const { m, store } = manager({ proxy: 'ann:right@proxy.corp:8080' });
    await expect(m.lookup(login())).resolves.toMatchObject({ username: 'ann', password: 'right' });
    expect(store.get('proxy')).toMatch(/^sealed:/);
  });

  // The refused password is answered three times, but within one request. The second lookup finds
  // no record left and sends nothing, so the count stays at 1.
  it('drops a stored record that the proxy refuses, so it is tried once per start', async () => {
    const { m, store, network } = manager({ proxy: 'ann:old@proxy.corp:8080' });
    await expect(m.lookup(login())).resolves.toBeUndefined();
    expect(store.get('proxy')).toBeUndefined();
    await expect(m.lookup(login())).resolves.toBeUndefined();
    expect(network.requests).toHaveLength(1);
  });

  it('keeps nothing stored when the system offers no protected storage', async () => {
    const { m, store, protectedStorage, logs } = manager({ proxy: 'ann:right@proxy.corp:8080' });
    // Switched off after the manager was built, so availability has to be asked when a record is
    // about to be sealed. The working plain record is removed all the same, and the credentials
    // live on in memory only.
    protectedStorage.available = false;
    await expect(m.lookup(login())).resolves.toMatchObject({ username: 'ann' });
    expect(store.get('proxy')).toBeUndefined();
    await m.authenticate(login(), 'ann', 'right');
    expect(store.get('proxy')).toBeUndefined();
    expect(logs.some((l) => l.includes('kept for this run only'))).toBe(true);
  });

  it('a failed test stores nothing and remembers nothing', async () => {
    const { m, store } = manager();
    await expect(m.authenticate(login(), 'ann', 'wrong')).resolves.toEqual({
      success: false,
      reason: 'unauthorized',
    });
    expect(store.get('proxy')).toBeUndefined();
    // Same host and port as the failed attempt, so an empty result means the wrong password was
    // not kept in memory either.
    await expect(m.lookup(login())).resolves.toBeUndefined();
  });

  // The lookup has to resolve with nothing rather than reject: an empty result leads on to the
  // sign-in dialog, while a rejection would only be logged and leave the login unanswered.
  it('a sealed record that cannot be opened reads as none and is removed', async () => {
    const { m, store } = manager({ proxy: 'sealed:AAAA' });
    await expect(m.lookup(login())).resolves.toBeUndefined();
    expect(store.get('proxy')).toBeUndefined();
  });
});

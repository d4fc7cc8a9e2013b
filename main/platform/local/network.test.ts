// The credential test and the stored credentials against a real proxy that asks for Basic
// credentials, in front of the real local service, through the local shell's network stack.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startBasicProxy, type BasicProxy } from '../../../e2e/helpers/basic-proxy.ts';
import { startLocalService, type LocalService } from '@quobel/local-service/app.ts';
import { createLocalNetwork } from './network.ts';
import { freePorts } from '../../auth/testing.ts';
import type { LoginRequest } from '../shell.ts';
import { TestProtectedStorage } from '../testing/protected-storage.ts';
import { createSettingsStore } from '../../settings-store.ts';
import { testProxyCredentials } from '../../proxy/credential-test.ts';
import { ProxyCredentialsManager } from '../../proxy/service.ts';

/**
 * The colon and at sign are there on purpose: Basic joins the pair as `ann:p@ss:w@rd`, where only
 * the first colon separates name from password.
 */
const PASSWORD = 'p@ss:w@rd';
let service: LocalService;
let proxy: BasicProxy;

beforeAll(async () => {
  service = await startLocalService({
    port: 0,
    dataDir: mkdtempSync(join(tmpdir(), 'quobel-svc-')),
    log: () => undefined,
  });
  proxy = await startBasicProxy({ username: 'ann', password: PASSWORD });
});
afterAll(async () => {
  await proxy.close();
  await service.close();
});

/**
 * Built by hand in the shape `request` hands to its login callback for a 407: the scheme in lower
 * case, and the realm left out, as it is optional.
 */
const challengeOf = (p: BasicProxy) => ({ isProxy: true, host: p.host, port: p.port, scheme: 'basic' });

describe('the credential test through a Basic proxy', () => {
  it('passes with the right credentials, reaching "/v1" of the service', async () => {
    const network = createLocalNetwork({ proxyServer: proxy.url });
    await expect(
      testProxyCredentials(network, `${service.url}/v1`, challengeOf(proxy), 'ann', PASSWORD),
    ).resolves.toEqual({ success: true });
    // Through a proxy `get` sends the whole address as the request path, so the proxy records a
    // full URL. The last entry is taken because the proxy is shared by the tests here and its list
    // keeps growing.
    expect(proxy.forwarded.at(-1)).toBe(`${service.url}/v1`);
  });

  it('ends as unauthorized after three refused answers', async () => {
    const network = createLocalNetwork({ proxyServer: proxy.url });
    // Earlier tests have offered credentials to the same proxy, so only the entries added from
    // here on are compared.
    const before = proxy.offered.length;
    await expect(
      testProxyCredentials(network, `${service.url}/v1`, challengeOf(proxy), 'ann', 'wrong'),
    ).resolves.toEqual({ success: false, reason: 'unauthorized' });
    // The first request carries no credentials and adds no entry; each entry is one refused
    // answer. The test gives up at three, well before the limit of 20 in `request`.
    expect(proxy.offered.slice(before)).toEqual(['ann:wrong', 'ann:wrong', 'ann:wrong']);
  });

  it('a proxy that is not running gives unknown', async () => {
    // With nothing listening on port 9 the connection fails before any challenge, `request`
    // returns an `error` result, and that becomes `unknown` rather than `unauthorized`.
    const network = createLocalNetwork({ proxyServer: 'http://127.0.0.1:9' });
    await expect(
      testProxyCredentials(network, `${service.url}/v1`, challengeOf(proxy), 'ann', PASSWORD),
    ).resolves.toEqual({ success: false, reason: 'unknown' });
  });

  it('stored credentials survive a restart sealed and answer the next login', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'quobel-user-'));
    const protectedStorage = new TestProtectedStorage();
    // Each call stands for a fresh start: a new manager and a new store over the same folder. The
    // protected storage is shared, so that what the first manager sealed the second can open.
    const make = () =>
      new ProxyCredentialsManager({
        store: createSettingsStore(folder),
        protectedStorage,
        network: createLocalNetwork({ proxyServer: proxy.url }),
        logger: { error: vi.fn(), warn: vi.fn(), info: vi.fn(), setUser: vi.fn() },
        apiBaseUrl: service.url,
      });
    const login: LoginRequest = {
      source: 'window',
      ...challengeOf(proxy),
      takeOver: vi.fn(),
      answer: vi.fn(),
      cancel: vi.fn(),
    };
    await expect(make().authenticate(login, 'ann', PASSWORD)).resolves.toEqual({ success: true });
    // This second manager has seen no login, so the password can't come from the memory of the
    // first one.
    await expect(make().lookup(login)).resolves.toEqual({
      username: 'ann',
      password: PASSWORD,
      host: proxy.host,
      port: proxy.port,
    });
  });
});

describe('downloads through the local stack', () => {
  it('follows a redirect and streams the body with its headers', async () => {
    const { createServer } = await import('node:http');
    // 200,000 bytes are more than one 64 KiB stream chunk, so the body has to be put together from
    // several pieces.
    const body = Buffer.alloc(200_000, 7);
    const server = createServer((request, response) => {
      if (request.url === '/old') {
        // A relative location, which `fetch` resolves against the current address, keeping the
        // host and the port.
        response.writeHead(302, { location: '/file' });
        response.end();
        return;
      }
      response.writeHead(200, { 'content-length': body.length, 'content-type': 'application/octet-stream' });
      response.end(body);
    });
    // Port 0 lets the system pick a free port, which can be read from `address()` only once the
    // server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      const reply = await createLocalNetwork({}).fetch(`http://127.0.0.1:${port}/old`);
      // Status 200 shows that the 302 was followed and not returned; header values are text, hence
      // the `String`.
      expect([reply.status, reply.headers.get('content-length')]).toEqual([200, String(body.length)]);
      expect(Buffer.from(await reply.arrayBuffer()).equals(body)).toBe(true);
    } finally {
      // In `finally`, so that a failed expectation doesn't leave the server listening.
      await new Promise((resolve) => server.close(resolve));
    }
  });

  it('goes through the proxy, whose refusal is the reply', async () => {
    // `fetch` has no login callback, unlike `request`: a 407 is neither a redirect nor an error,
    // so it comes back as an ordinary response.
    const reply = await createLocalNetwork({ proxyServer: proxy.url }).fetch(`${service.url}/v1`);
    // The service itself would answer; only the proxy asks for credentials, and none are offered.
    expect(reply.status).toBe(407);
  });

  // Both cases throw on the protocol check before a connection is opened, so the host names are
  // never looked up.
  it.each([
    ['https through a proxy', { proxyServer: 'http://127.0.0.1:9' }, 'https://dl.example.test/f', /proxy/],
    ['another scheme', {}, 'ftp://dl.example.test/f', /Only http and https/],
  ])('refuses %s', async (_case, options, url, error) => {
    await expect(createLocalNetwork(options).fetch(url)).rejects.toThrow(error);
  });
});

describe('the network state under the local shell', () => {
  it('is up while the local service answers, down when nothing listens at its address', async () => {
    // A port just reported free has no listener, so the probe's connection is refused and
    // `isOnline` turns the failure into false.
    const [port] = await freePorts(1);
    expect(await createLocalNetwork({ probeUrl: service.url }).isOnline()).toBe(true);
    expect(await createLocalNetwork({ probeUrl: `http://127.0.0.1:${port}` }).isOnline()).toBe(false);
  });

  // Returns before any request is made, so this holds on a machine without a network too.
  it('counts as up without an address to probe', async () => {
    expect(await createLocalNetwork({}).isOnline()).toBe(true);
  });
});

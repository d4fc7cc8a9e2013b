// The credential test and the stored credentials against a real proxy that asks for Basic
// credentials, in front of the real local service, through the local shell's network stack.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startBasicProxy, type BasicProxy } from '../../../e2e/helpers/basic-proxy.ts';
import { startLocalService, type LocalService } from '@quobel/local-service/app.ts';
import { createLocalNetwork } from './network.ts';
import type { LoginRequest } from '../shell.ts';
import { TestProtectedStorage } from '../testing/protected-storage.ts';
import { createSettingsStore } from '../../settings-store.ts';
import { testProxyCredentials } from '../../proxy/credential-test.ts';
import { ProxyCredentialsManager } from '../../proxy/service.ts';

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

const challengeOf = (p: BasicProxy) => ({ isProxy: true, host: p.host, port: p.port, scheme: 'basic' });

describe('the credential test through a Basic proxy', () => {
  it('passes with the right credentials, reaching "/v1" of the service', async () => {
    const network = createLocalNetwork({ proxyServer: proxy.url });
    await expect(
      testProxyCredentials(network, `${service.url}/v1`, challengeOf(proxy), 'ann', PASSWORD),
    ).resolves.toEqual({ success: true });
    expect(proxy.forwarded.at(-1)).toBe(`${service.url}/v1`);
  });

  it('ends as unauthorized after three refused answers', async () => {
    const network = createLocalNetwork({ proxyServer: proxy.url });
    const before = proxy.offered.length;
    await expect(
      testProxyCredentials(network, `${service.url}/v1`, challengeOf(proxy), 'ann', 'wrong'),
    ).resolves.toEqual({ success: false, reason: 'unauthorized' });
    expect(proxy.offered.slice(before)).toEqual(['ann:wrong', 'ann:wrong', 'ann:wrong']);
  });

  it('a proxy that is not running gives unknown', async () => {
    const network = createLocalNetwork({ proxyServer: 'http://127.0.0.1:9' });
    await expect(
      testProxyCredentials(network, `${service.url}/v1`, challengeOf(proxy), 'ann', PASSWORD),
    ).resolves.toEqual({ success: false, reason: 'unknown' });
  });

  it('stored credentials survive a restart sealed and answer the next login', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'quobel-user-'));
    const protectedStorage = new TestProtectedStorage();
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
    await expect(make().lookup(login)).resolves.toEqual({
      username: 'ann',
      password: PASSWORD,
      host: proxy.host,
      port: proxy.port,
    });
  });
});

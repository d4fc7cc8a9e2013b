// The pages' origin announced to a real local service, and the tries while it is still starting.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startLocalService, type LocalService } from '@quobel/local-service/app.ts';
import { readAnnounceKey } from '@quobel/local-service/local-keys.ts';
import { announcePageOrigin } from './page-origin.ts';

/**
 * One service runs for the whole file and keeps the origins it has accepted, so the tests announce
 * ports of their own (6123, 6125 and so on); a reused port could already be allowed.
 */
let service: LocalService;
let dataDir: string;
/** The key of the service's current start, read from its data folder as the app reads it. */
const key = () => readAnnounceKey(dataDir);

// Port 0 lets the system pick a free port, and the new data folder holds only the key of this
// start.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'quobel-svc-'));
  service = await startLocalService({ port: 0, dataDir, log: () => undefined });
});
// The service is closed before its data folder is deleted under it.
afterAll(async () => {
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const preflightFrom = (origin: string) =>
  fetch(`${service.url}/v1`, {
    method: 'OPTIONS',
    headers: { origin, 'access-control-request-method': 'GET' },
  }).then((response) => response.status);

describe('announcing the pages’ origin', () => {
  it('lets the service serve the pages of that origin, and no other', async () => {
    const origin = 'http://127.0.0.1:6123';
    // Checked before the announcement as well, so that the 204 below can only come from
    // announcing.
    expect(await preflightFrom(origin)).toBe(403);
    await announcePageOrigin(service.url, origin, { key });
    expect(await preflightFrom(origin)).toBe(204);
    expect(await preflightFrom('http://127.0.0.1:6124')).toBe(403);
  });

  it('tries again while the service does not answer yet', async () => {
    // Tries 1 and 2 end in the catch branch and pause for 1 ms; the third goes through to the real
    // service, hence three calls.
    const send = vi
      .fn<typeof fetch>()
      .mockRejectedValueOnce(new TypeError('fetch failed'))
      .mockRejectedValueOnce(new TypeError('fetch failed'))
      .mockImplementation((...args) => fetch(...args));
    await announcePageOrigin(service.url, 'http://127.0.0.1:6125', { delayMs: 1, fetch: send, key });
    expect(send).toHaveBeenCalledTimes(3);
    expect(await preflightFrom('http://127.0.0.1:6125')).toBe(204);
  });

  // The first row rejects each time, so try 3 of 3 throws. The second reaches the service, whose
  // 400 is neither ok nor 403, so it throws after one call.
  it.each([
    [
      'gives up after the last try',
      vi.fn<typeof fetch>().mockRejectedValue(new TypeError('fetch failed')),
      /does not answer/,
      3,
    ],
    ['does not try again when refused', undefined, /refused the pages' origin \(400\)/, 1],
  ])('%s', async (_name, given, message, calls) => {
    const send = given ?? vi.fn<typeof fetch>((...args) => fetch(...args));
    // A page server of the local shell is never on another host: the service refuses it.
    await expect(
      announcePageOrigin(service.url, 'https://pages.example.test', {
        attempts: 3,
        delayMs: 1,
        fetch: send,
        key,
      }),
    ).rejects.toThrow(message);
    expect(send).toHaveBeenCalledTimes(calls);
  });

  it.each<[string, (() => string | null) | undefined]>([
    ['without a key', undefined],
    ['with a key of another start', () => 'a'.repeat(64)],
  ])('is refused %s, as any other process of the computer would be', async (_name, given) => {
    // Both rows stop at the first 403: the key read again equals the one just used (null and null,
    // or the same 64 letters), so a further try could not end differently.
    const send = vi.fn<typeof fetch>((...args) => fetch(...args));
    const origin = 'http://127.0.0.1:6126';
    await expect(
      announcePageOrigin(service.url, origin, {
        attempts: 3,
        delayMs: 1,
        fetch: send,
        ...(given ? { key: given } : {}),
      }),
    ).rejects.toThrow(/refused the pages' origin \(403\)/);
    expect(send).toHaveBeenCalledTimes(1);
    expect(await preflightFrom(origin)).toBe(403);
  });

  it("takes the key of the service's new start when it started again meanwhile", async () => {
    const keys = ['b'.repeat(64), readAnnounceKey(dataDir)];
    const send = vi.fn<typeof fetch>((...args) => fetch(...args));
    await announcePageOrigin(service.url, 'http://127.0.0.1:6127', {
      delayMs: 1,
      fetch: send,
      // The first try uses the outdated key. After the 403 the key is read again and differs, so a
      // second try follows. The last entry is never shifted out, so the real key can be read
      // repeatedly.
      key: () => (keys.length > 1 ? (keys.shift() ?? null) : (keys[0] ?? null)),
    });
    expect(send).toHaveBeenCalledTimes(2);
    expect(await preflightFrom('http://127.0.0.1:6127')).toBe(204);
  });
});

/*
 * Checks that a caller asking first learns there is no protection, and that sealing anyway rejects
 * and leaves exactly one record; asking for availability is not recorded as an unsupported
 * feature.
 */
import { describe, expect, it } from 'vitest';
import { memoryLog, Unsupported } from './log.ts';
import { createLocalProtectedStorage } from './protected-storage.ts';

describe('protected storage under the local shell', () => {
  it('is not available, refuses to seal and says so', async () => {
    const log = memoryLog();
    const unsupported = new Unsupported(log);
    const storage = createLocalProtectedStorage(unsupported);
    await expect(storage.isAvailable()).resolves.toBe(false);
    await expect(storage.encryptString('secret')).rejects.toThrow(/not available/);
    expect(unsupported.records).toEqual([{ feature: 'protected storage', detail: 'sealing a secret' }]);
  });
});

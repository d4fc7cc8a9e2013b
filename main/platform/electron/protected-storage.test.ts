/*
 * Checks the sealing adapter against a replaced framework module. A shared fake holds the two
 * answers that decide availability and a log of the sealing calls; a test sets the answers, runs
 * the adapter and reads the log.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock is lifted above ordinary statements, so what its factory reads has to be
 * lifted with it.
 */
const fake = vi.hoisted(() => ({ available: true, backend: 'gnome_libsecret', calls: [] as string[] }));

vi.mock('electron', () => ({
  safeStorage: {
    isEncryptionAvailable: () => fake.available,
    getSelectedStorageBackend: () => fake.backend,
    encryptString: (plain: string) => {
      fake.calls.push(`encrypt ${plain}`);
      return Buffer.from(`sealed(${plain})`);
    },
    decryptString: (sealed: Buffer) => {
      fake.calls.push('decrypt');
      // The prefix "sealed(" is 7 characters and the closing bracket 1, so "sealed(secret)" opens
      // to "secret".
      return sealed.toString().slice(7, -1);
    },
  },
}));

const { createElectronProtectedStorage } = await import('./protected-storage.ts');

describe('protected storage on the desktop framework', () => {
  beforeEach(() => {
    fake.available = true;
    fake.backend = 'gnome_libsecret';
    fake.calls = [];
  });

  it('seals and opens through the framework', async () => {
    const storage = createElectronProtectedStorage();
    const sealed = await storage.encryptString('secret');
    expect(sealed).toBeInstanceOf(Uint8Array);
    await expect(storage.decryptString(sealed)).resolves.toBe('secret');
    expect(fake.calls).toEqual(['encrypt secret', 'decrypt']);
  });

  it.each([
    ['the framework reports no encryption', false, 'gnome_libsecret', 'win32'],
    ['a Linux desktop falls back to the fixed key', true, 'basic_text', 'linux'],
  ])('is not available when %s, and seals nothing', async (_case, available, backend, platform) => {
    fake.available = available;
    fake.backend = backend;
    const original = process.platform;
    Object.defineProperty(process, 'platform', { value: platform });
    try {
      const storage = createElectronProtectedStorage();
      await expect(storage.isAvailable()).resolves.toBe(false);
      await expect(storage.encryptString('secret')).rejects.toThrow(/not available/);
      // An empty log proves that the refusal came before the framework was asked to seal.
      expect(fake.calls).toEqual([]);
    } finally {
      // Put back even when an expectation fails, as later tests share this process object.
      Object.defineProperty(process, 'platform', { value: original });
    }
  });
});

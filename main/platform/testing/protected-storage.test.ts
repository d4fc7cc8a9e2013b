/*
 * Checks that `TestProtectedStorage` opens what it sealed and refuses foreign bytes or any use
 * while switched off.
 */
import { describe, expect, it } from 'vitest';
import { TestProtectedStorage } from './protected-storage.ts';

describe('the protected-storage double', () => {
  it('round-trips without the plain text in the sealed bytes', async () => {
    const storage = new TestProtectedStorage();
    const sealed = await storage.encryptString('pässwörd');
    // Latin-1 maps each byte to one character, so this looks for the byte 0x70, which sealing
    // turns into 0x8f.
    expect(Buffer.from(sealed).toString('latin1')).not.toContain('p');
    await expect(storage.decryptString(sealed)).resolves.toBe('pässwörd');
    expect(storage.sealed).toEqual(['pässwörd']);
  });

  it('refuses bytes it did not seal, and everything when switched off', async () => {
    const storage = new TestProtectedStorage();
    // Five bytes, longer than the mark, so the comparison with the mark refuses them, not the
    // length check.
    await expect(storage.decryptString(new TextEncoder().encode('plain'))).rejects.toThrow(/not sealed/);
    storage.available = false;
    await expect(storage.isAvailable()).resolves.toBe(false);
    await expect(storage.encryptString('x')).rejects.toThrow(/not available/);
  });
});

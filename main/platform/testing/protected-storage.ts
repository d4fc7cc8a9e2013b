import type { ProtectedStoragePort } from '../shell.ts';

const MARK = [0x51, 0x50, 0x53, 0x31]; // "QPS1"

/**
 * Seals by prefixing a mark and inverting the bytes: nothing readable in the sealed form, and bytes
 * that this double did not seal are refused, as the system's store refuses a foreign blob.
 */
export class TestProtectedStorage implements ProtectedStoragePort {
  /** Whether the system offers protection; a test may switch it off. */
  available = true;
  /** Every plain text sealed, in order (a test can prove a secret went through here). */
  readonly sealed: string[] = [];

  isAvailable(): Promise<boolean> {
    return Promise.resolve(this.available);
  }

  encryptString(plain: string): Promise<Uint8Array> {
    if (!this.available) return Promise.reject(new Error('Protected storage is not available'));
    this.sealed.push(plain);
    const bytes = new TextEncoder().encode(plain).map((b) => 0xff - b);
    return Promise.resolve(Uint8Array.from([...MARK, ...bytes]));
  }

  decryptString(sealed: Uint8Array): Promise<string> {
    if (!this.available) return Promise.reject(new Error('Protected storage is not available'));
    if (sealed.length < MARK.length || MARK.some((b, i) => sealed[i] !== b)) {
      return Promise.reject(new Error('These bytes were not sealed here'));
    }
    return Promise.resolve(new TextDecoder().decode(sealed.subarray(MARK.length).map((b) => 0xff - b)));
  }
}

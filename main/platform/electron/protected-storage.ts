import { safeStorage } from 'electron';
import type { ProtectedStoragePort } from '../shell.ts';

/** The framework's asynchronous secret sealing (the keychain on macOS, DPAPI on Windows). */
export function createElectronProtectedStorage(): ProtectedStoragePort {
  const available = async () => {
    if (!(await safeStorage.isAsyncEncryptionAvailable())) return false;
    // On a Linux desktop without a secret service the framework falls back to a fixed key: that
    // protects nothing, so it counts as not available.
    return process.platform !== 'linux' || safeStorage.getSelectedStorageBackend() !== 'basic_text';
  };
  return {
    isAvailable: available,
    async encryptString(plain) {
      if (!(await available())) throw new Error('Protected storage is not available on this system');
      return new Uint8Array(await safeStorage.encryptStringAsync(plain));
    },
    async decryptString(sealed) {
      const { result } = await safeStorage.decryptStringAsync(Buffer.from(sealed));
      return result;
    },
  };
}

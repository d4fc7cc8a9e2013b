import { safeStorage } from 'electron';
import type { ProtectedStoragePort } from '../shell.ts';

/**
 * The framework's secret sealing (the keychain on macOS, DPAPI on Windows). The framework seals
 * synchronously; the port's promises keep its callers free of that.
 */
export function createElectronProtectedStorage(): ProtectedStoragePort {
  const available = () => {
    if (!safeStorage.isEncryptionAvailable()) return false;
    // On a Linux desktop without a secret service the framework falls back to a fixed key: that
    // protects nothing, so it counts as not available.
    return process.platform !== 'linux' || safeStorage.getSelectedStorageBackend() !== 'basic_text';
  };
  return {
    isAvailable: async () => available(),
    async encryptString(plain) {
      if (!available()) throw new Error('Protected storage is not available on this system');
      return new Uint8Array(safeStorage.encryptString(plain));
    },
    async decryptString(sealed) {
      return safeStorage.decryptString(Buffer.from(sealed));
    },
  };
}

import type { ProtectedStoragePort } from '../shell.ts';
import type { Unsupported } from './log.ts';

/**
 * Chromium gives a Node.js process no access to the system's secret store, so under the local shell
 * there is no protection: callers must then keep nothing secret, rather than keep it in the clear.
 */
export function createLocalProtectedStorage(unsupported: Unsupported): ProtectedStoragePort {
  const refuse = (what: string) => async (): Promise<never> => {
    unsupported.record('protected storage', what);
    throw new Error('Protected storage is not available under the local shell');
  };
  return {
    isAvailable: () => Promise.resolve(false),
    encryptString: refuse('sealing a secret'),
    decryptString: refuse('opening a secret'),
  };
}

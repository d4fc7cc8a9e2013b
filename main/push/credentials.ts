/**
 * Where a push receiver keeps its registration: under its own key in the settings document (the
 * settings store reads and writes that file key by key, so neither loses the other's keys). The
 * registration holds the receiver's token and keys, which let anybody receive this user's pushes:
 * it is stored sealed by the system's protected storage, as the other secrets are, and where the
 * system offers none it is kept for the run only.
 */
import Conf from 'conf';
import { basename, dirname, extname } from 'node:path';
import { z } from 'zod';

import type { MainLogger } from '../logger.ts';
import type { ProtectedStoragePort } from '../platform/shell-protected-storage.ts';
import type { PushCredentialStore } from '../platform/shell-push.ts';

export const PUSH_CREDENTIALS_KEY = 'pushReceiverCredentials';

const SealedSchema = z.strictObject({ sealed: z.string().min(1) });

/** The raw key of the settings document. */
export interface CredentialSlot {
  get(): unknown;
  set(value: unknown): void;
  delete(): void;
}

export function settingsFileSlot(settingsPath: string): CredentialSlot {
  const conf = new Conf<Record<string, unknown>>({
    cwd: dirname(settingsPath),
    configName: basename(settingsPath, extname(settingsPath)),
    accessPropertiesByDotNotation: false,
    clearInvalidConfig: false,
  });
  return {
    get: () => conf.get(PUSH_CREDENTIALS_KEY),
    set: (value) => conf.set(PUSH_CREDENTIALS_KEY, value),
    delete: () => conf.delete(PUSH_CREDENTIALS_KEY),
  };
}

/**
 * Opens the stored registration (a plain one left by an earlier version is sealed now, or removed
 * where nothing can seal it) and gives the receiver a store that answers from memory and writes
 * the sealed form behind it, one write after another.
 */
export async function openSealedCredentialStore(
  slot: CredentialSlot,
  protectedStorage: ProtectedStoragePort,
  logger: MainLogger,
): Promise<PushCredentialStore> {
  const available = await protectedStorage.isAvailable().catch(() => false);
  let value: unknown;
  const stored = slot.get();
  const sealed = SealedSchema.safeParse(stored);
  if (sealed.success) {
    try {
      value = JSON.parse(await protectedStorage.decryptString(Buffer.from(sealed.data.sealed, 'base64')));
    } catch {
      logger.warn({ message: 'The push registration could not be opened; the receiver registers anew' });
      value = undefined;
    }
  } else if (stored !== undefined) {
    // A registration in plain text: taken, and never left in the file so.
    value = stored;
  }

  let writes: Promise<void> = Promise.resolve();
  const persist = (next: unknown) => {
    writes = writes
      .then(async () => {
        if (next === undefined) return slot.delete();
        if (!available) return slot.delete();
        const bytes = await protectedStorage.encryptString(JSON.stringify(next));
        slot.set({ sealed: Buffer.from(bytes).toString('base64') });
      })
      .catch((error: unknown) => logger.error({ message: 'The push registration was not stored', error }));
  };
  if (!available)
    logger.warn({ message: 'No protected storage: the push registration is kept for this run only' });
  if (stored !== undefined && !sealed.success) persist(value);

  return {
    read: () => structuredClone(value),
    write: (next) => {
      value = structuredClone(next);
      persist(value);
    },
    clear: () => {
      value = undefined;
      persist(undefined);
    },
  };
}

export function createMemoryCredentialStore(initial?: unknown): PushCredentialStore & { value: unknown } {
  const store = {
    value: initial,
    read: () => structuredClone(store.value),
    write: (value: unknown) => void (store.value = structuredClone(value)),
    clear: () => void (store.value = undefined),
  };
  return store;
}

/**
 * Where a push receiver keeps its registration: under its own key in the settings document (the
 * settings store reads and writes that file key by key, so neither loses the other's keys).
 */
import Conf from 'conf';
import { basename, dirname, extname } from 'node:path';

import type { PushCredentialStore } from '../platform/shell-push.ts';

export const PUSH_CREDENTIALS_KEY = 'pushReceiverCredentials';

export function createSettingsFileCredentialStore(settingsPath: string): PushCredentialStore {
  const conf = new Conf<Record<string, unknown>>({
    cwd: dirname(settingsPath),
    configName: basename(settingsPath, extname(settingsPath)),
    accessPropertiesByDotNotation: false,
    clearInvalidConfig: false,
  });
  return {
    read: () => conf.get(PUSH_CREDENTIALS_KEY),
    write: (value) => conf.set(PUSH_CREDENTIALS_KEY, value),
    clear: () => conf.delete(PUSH_CREDENTIALS_KEY),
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

/**
 * The device id that pages, the analytics and the REST API use: never the computer's own
 * identifier, but a keyed hash of it (HMAC-SHA-256, hex). The key is made once per installation
 * and kept, readable by its owner only, in the user-data folder, so the id is stable for this
 * installation, says nothing about the computer, and cannot be matched with another program's
 * record of the same computer. The environment goes into the hash too, so that a development build
 * on the same computer counts as another device.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Environment } from '../build-config.ts';
import type { MainLogger } from '../logger.ts';
import type { SystemPort } from '../platform/shell.ts';
import type { MachineIdService } from '../services.ts';

export const DEVICE_ID_KEY_FILE = 'device-id.key';
const KEY = /^[A-Za-z0-9_-]{43}$/;

/** The installation's key: read, or made and kept on first use. */
export function installationKey(userDataDir: string, logger?: Pick<MainLogger, 'warn'>): Buffer {
  const file = join(userDataDir, DEVICE_ID_KEY_FILE);
  try {
    const text = readFileSync(file, 'utf8').trim();
    if (KEY.test(text)) return Buffer.from(text, 'base64url');
    logger?.warn({ message: 'The device-id key had an unexpected form; a new one replaces it' });
  } catch {
    // Not made yet.
  }
  const key = randomBytes(32);
  mkdirSync(userDataDir, { recursive: true });
  // Written beside and renamed: a crash never leaves half a key.
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, key.toString('base64url'), { mode: 0o600 });
  renameSync(temporary, file);
  return key;
}

export function deviceIdOf(machineGuid: string, environment: Environment, key: Buffer): string {
  return createHmac('sha256', key).update(`${environment}\n${machineGuid}`).digest('hex');
}

export function createMachineIdService(
  system: Pick<SystemPort, 'machineGuid'>,
  environment: Environment,
  key: () => Buffer,
): MachineIdService {
  let cached: { id: string | undefined } | undefined;
  return {
    getSync() {
      // Made once: the bridge asks for it synchronously at every window's start.
      if (!cached) {
        const guid = system.machineGuid();
        cached = { id: guid ? deviceIdOf(guid, environment, key()) : undefined };
      }
      return cached.id;
    },
  };
}

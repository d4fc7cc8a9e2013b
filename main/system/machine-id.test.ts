/*
 * Checks the device id through real files: a service with a fixed machine id gets its key from a
 * fresh temporary folder, so a folder stands for an installation. Making a second service on the
 * same folder plays a restart, since the id cached by the first one is not shared.
 */
import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createMachineIdService, DEVICE_ID_KEY_FILE, deviceIdOf, installationKey } from './machine-id.ts';

const folder = () => mkdtempSync(join(tmpdir(), 'quobel-device-'));
const service = (
  guid: string | undefined,
  dir: string,
  environment: 'production' | 'development' = 'production',
) => createMachineIdService({ machineGuid: () => guid }, environment, () => installationKey(dir));

describe('the device id', () => {
  it('is a keyed hash of the machine id, never the machine id itself', () => {
    const dir = folder();
    const id = service('ABC-123-MACHINE', dir).getSync();
    expect(id).toMatch(/^[0-9a-f]{64}$/);
    expect(id).not.toContain('ABC-123');
    // The key file holds 43 base64url characters, which decode to the 32 key bytes, so the
    // expected hash can be computed here independently of the service.
    const key = Buffer.from(readFileSync(join(dir, DEVICE_ID_KEY_FILE), 'utf8'), 'base64url');
    expect(id).toBe(deviceIdOf('ABC-123-MACHINE', 'production', key));
  });

  it('stays the same for one installation and differs between installations and environments', () => {
    const dir = folder();
    const first = service('ABC-123', dir).getSync();
    // This new service has an empty cache, so an equal id can only come from the key kept in the
    // folder.
    expect(service('ABC-123', dir).getSync()).toBe(first);
    expect(service('ABC-123', folder()).getSync()).not.toBe(first);
    expect(service('ABC-123', dir, 'development').getSync()).not.toBe(first);
    expect(service('XYZ-789', dir).getSync()).not.toBe(first);
  });

  it('keeps its key readable by its owner only, and replaces a key of the wrong form', () => {
    const dir = folder();
    const first = service('ABC-123', dir).getSync();
    expect(statSync(join(dir, DEVICE_ID_KEY_FILE)).mode & 0o777).toBe(0o600);
    // The spaces and the length of 9 fail the 43-character pattern, so a new random key is written
    // and the id changes with it.
    writeFileSync(join(dir, DEVICE_ID_KEY_FILE), 'not a key');
    const replaced = service('ABC-123', dir).getSync();
    expect(replaced).toMatch(/^[0-9a-f]{64}$/);
    expect(replaced).not.toBe(first);
  });

  it('is absent when the system has no identifier, and no key is made for nothing', () => {
    let made = 0;
    const none = createMachineIdService({ machineGuid: () => undefined }, 'development', () => {
      made++;
      return Buffer.alloc(32);
    });
    expect(none.getSync()).toBeUndefined();
    expect(made).toBe(0);
  });

  it('asks the system once, however many windows start', () => {
    let reads = 0;
    const dir = folder();
    // Each read would return another value (guid-1, guid-2), so a lost cache would show in the ids
    // as well as in the count.
    const s = createMachineIdService({ machineGuid: () => `guid-${++reads}` }, 'production', () =>
      installationKey(dir),
    );
    const ids = [s.getSync(), s.getSync(), s.getSync()];
    expect(new Set(ids).size).toBe(1);
    expect(reads).toBe(1);
  });
});

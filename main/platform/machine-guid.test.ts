/*
 * Checks two parsers against sample command output, and the local reader against files in fresh
 * temporary directories. The parsers take plain strings, so no system command runs here. The
 * reader is handed its candidate paths and the path for its own identifier, which keeps the tests
 * off the computer's real one.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseIoregPlatformUuid, parseRegMachineGuid } from './electron/machine-guid.ts';
import { readLocalMachineGuid } from './local/machine-guid.ts';

describe('reading the computer identifier', () => {
  it('takes IOPlatformUUID out of the macOS registry listing', () => {
    // The serial number comes first in the same quoted form, so the value must be picked by its
    // key.
    const out = `+-o J314sAP  <class IOPlatformExpertDevice>
    {
      "IOPlatformSerialNumber" = "C02XXXX"
      "IOPlatformUUID" = "6F1A2B3C-4D5E-6F70-8192-A3B4C5D6E7F8"
    }`;
    expect(parseIoregPlatformUuid(out)).toBe('6F1A2B3C-4D5E-6F70-8192-A3B4C5D6E7F8');
    expect(parseIoregPlatformUuid('no such key')).toBeUndefined();
  });

  it('takes MachineGuid out of the Windows registry query', () => {
    // The doubled backslashes reach the parser as single ones.
    const out = `
HKEY_LOCAL_MACHINE\\SOFTWARE\\Microsoft\\Cryptography
    MachineGuid    REG_SZ    0b6a8f1e-2c3d-4e5f-9a8b-7c6d5e4f3a2b
`;
    expect(parseRegMachineGuid(out)).toBe('0b6a8f1e-2c3d-4e5f-9a8b-7c6d5e4f3a2b');
    expect(
      parseRegMachineGuid('ERROR: The system was unable to find the specified registry key'),
    ).toBeUndefined();
  });

  it('reads the first well-formed local identifier and skips missing or malformed ones', () => {
    const dir = mkdtempSync(join(tmpdir(), 'machine-id-'));
    const bad = join(dir, 'bad');
    const good = join(dir, 'good');
    writeFileSync(bad, 'not an id\n');
    writeFileSync(good, '0123456789abcdef0123456789abcdef\n');
    // The first path does not exist and the second holds malformed text, so only the third can
    // give this result.
    expect(readLocalMachineGuid([join(dir, 'missing'), bad, good], join(dir, 'own'))).toBe(
      '0123456789abcdef0123456789abcdef',
    );
  });

  it('makes an identifier of its own once on a system without one, and keeps it', () => {
    const dir = mkdtempSync(join(tmpdir(), 'machine-id-'));
    // The test never creates `config`, so storing the identifier there means making the directory
    // too.
    const own = join(dir, 'config', 'machine-id');
    const first = readLocalMachineGuid([join(dir, 'missing')], own);
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(readLocalMachineGuid([join(dir, 'missing')], own)).toBe(first);
  });
});

/** The identifier that systemd (or D-Bus) keeps for this computer, as the local shell's machine id. */
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';

const SOURCES = ['/etc/machine-id', '/var/lib/dbus/machine-id'];
/** Where the local shell keeps an identifier of its own on a system that has none. */
const FALLBACK = join(homedir(), '.config', 'quobel-local', 'machine-id');
const WELL_FORMED = /^[0-9a-f]{32}$/i;

export function readLocalMachineGuid(
  sources: readonly string[] = SOURCES,
  fallback: string = FALLBACK,
): string {
  for (const path of [...sources, fallback]) {
    try {
      const id = readFileSync(path, 'utf8').trim();
      if (WELL_FORMED.test(id)) return id;
    } catch {
      /* try the next source */
    }
  }
  // Made once and kept, so that the computer keeps one identity across runs (as the system's would).
  const id = randomBytes(16).toString('hex');
  mkdirSync(dirname(fallback), { recursive: true });
  writeFileSync(fallback, `${id}\n`, { mode: 0o600 });
  return id;
}

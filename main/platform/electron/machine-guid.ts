/**
 * The operating system's own identifier of the computer: IOPlatformUUID on macOS, the
 * Cryptography MachineGuid in the Windows registry. Read with fixed commands and fixed arguments.
 */
import { execFileSync } from 'node:child_process';
import { childEnvironment } from '../../security/child-environment.ts';
import { join } from 'node:path';
import type { PlatformId } from '../shell.ts';

/** The IOPlatformUUID line of `ioreg -rd1 -c IOPlatformExpertDevice`. */
export function parseIoregPlatformUuid(output: string): string | undefined {
  return /"IOPlatformUUID"\s*=\s*"([^"]+)"/.exec(output)?.[1];
}

/** The value of `REG QUERY …\Cryptography /v MachineGuid`. */
export function parseRegMachineGuid(output: string): string | undefined {
  return /MachineGuid\s+REG_SZ\s+(\S+)/i.exec(output)?.[1];
}

export function readMachineGuid(platform: PlatformId): string | undefined {
  const run = (file: string, args: string[]) =>
    execFileSync(file, args, {
      encoding: 'utf8',
      timeout: 5000,
      windowsHide: true,
      stdio: ['ignore', 'pipe', 'ignore'],
      env: childEnvironment(),
    });
  try {
    if (platform === 'darwin')
      return parseIoregPlatformUuid(run('/usr/sbin/ioreg', ['-rd1', '-c', 'IOPlatformExpertDevice']));
    const reg = join(process.env.SystemRoot ?? 'C:\\Windows', 'System32', 'reg.exe');
    return parseRegMachineGuid(
      run(reg, ['QUERY', 'HKEY_LOCAL_MACHINE\\SOFTWARE\\Microsoft\\Cryptography', '/v', 'MachineGuid']),
    );
  } catch {
    return undefined;
  }
}

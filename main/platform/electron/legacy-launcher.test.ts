import { mkdirSync, mkdtempSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { execFile as execFileType } from 'node:child_process';
import { afterEach, describe, expect, it } from 'vitest';
import { createLegacyLauncher } from './legacy-launcher.ts';

const homes: string[] = [];
afterEach(() => {
  for (const h of homes.splice(0)) rmSync(h, { recursive: true, force: true });
});

describe('the older launch agent on macOS', () => {
  it('is found by its file, removed, and a missing one is not enabled', async () => {
    const home = mkdtempSync(join(tmpdir(), 'quobel-home-'));
    homes.push(home);
    const agents = join(home, 'Library', 'LaunchAgents');
    mkdirSync(agents, { recursive: true });
    writeFileSync(join(agents, 'Quobel.plist'), '<plist/>');
    const launcher = createLegacyLauncher('darwin', { home });
    expect(await launcher.isEnabled('Quobel')).toBe(true);
    await launcher.remove('Quobel');
    expect(existsSync(join(agents, 'Quobel.plist'))).toBe(false);
    expect(await launcher.isEnabled('Quobel')).toBe(false);
    await expect(launcher.remove('Quobel')).resolves.toBeUndefined();
  });

  it.each(['../Quobel', 'a/b', ''])('refuses the entry name %j', async (name) => {
    await expect(createLegacyLauncher('darwin', { home: '/nowhere' }).isEnabled(name)).rejects.toThrow(
      'Not an entry name',
    );
  });
});

describe('the older Run-key value on Windows', () => {
  const runner = (code: number | string | null) => {
    const calls: string[][] = [];
    const execFile = ((file: string, args: string[], _o: unknown, done: (e: unknown) => void) => {
      calls.push([file, ...args]);
      done(code === null ? null : Object.assign(new Error('reg failed'), { code }));
    }) as unknown as typeof execFileType;
    return { calls, launcher: createLegacyLauncher('win32', { execFile }) };
  };

  it.each([
    { code: null, enabled: true },
    { code: 1, enabled: false },
  ])('with reg.exe ending $code is enabled: $enabled', async ({ code, enabled }) => {
    const { calls, launcher } = runner(code);
    expect(await launcher.isEnabled('Quobel')).toBe(enabled);
    expect(calls).toEqual([
      ['reg.exe', 'query', 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run', '/v', 'Quobel'],
    ]);
  });

  it('rejects when reg.exe cannot be run at all', async () => {
    await expect(runner('ENOENT').launcher.isEnabled('Quobel')).rejects.toThrow('reg failed');
  });

  it('deletes the value, and a failed deletion rejects', async () => {
    const ok = runner(null);
    await ok.launcher.remove('Quobel');
    expect(ok.calls[0]).toEqual([
      'reg.exe',
      'delete',
      'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run',
      '/v',
      'Quobel',
      '/f',
    ]);
    await expect(runner(1).launcher.remove('Quobel')).rejects.toThrow('could not be removed');
  });
});

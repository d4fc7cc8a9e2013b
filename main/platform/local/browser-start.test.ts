import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startLocalBrowser } from './browser-start.ts';
import { memoryLog } from './log.ts';

/** This process's children that are virtual displays, by process id. */
function displayChildren(): number[] {
  const found: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const status = readFileSync(join('/proc', name, 'status'), 'utf8');
      const parent = /^PPid:\s+(\d+)$/m.exec(status)?.[1];
      const state = /^State:\s+(\S)/m.exec(status)?.[1];
      if (/^Name:\s+Xvfb$/m.test(status) && Number(parent) === process.pid && state !== 'Z')
        found.push(Number(name));
    } catch {
      // The process ended while it was read.
    }
  }
  return found;
}

afterEach(() => {
  for (const pid of displayChildren()) process.kill(pid, 'SIGKILL');
  for (const pid of displaysOfSize(`${40 + (process.pid % 50)}x47x24`)) process.kill(pid, 'SIGKILL');
  vi.unstubAllEnvs();
});

describe('the start of the local browser', () => {
  it.runIf(process.platform === 'linux')(
    'stops the virtual display it started when the browser cannot be started after all',
    async () => {
      const root = mkdtempSync(join(tmpdir(), 'quobel-browser-start-'));
      // The user-data "folder" is a file: the browser's profile cannot be made in it.
      const userDataDir = join(root, 'not-a-folder');
      writeFileSync(userDataDir, '');
      vi.stubEnv('DISPLAY', '');
      const log = memoryLog();
      await expect(
        startLocalBrowser(
          { chromiumPath: process.execPath, headless: false, remoteDebuggingPort: undefined, userDataDir },
          log,
        ),
      ).rejects.toThrow();
      // Without a display server on the machine there was nothing to stop.
      if (log.lines.some((line) => line.includes('no display: windows open on Xvfb')))
        expect(displayChildren()).toEqual([]);
      else expect(log.lines).toContainEqual(expect.stringMatching(/Xvfb could not be started/));
    },
    20_000,
  );
});

describe('the virtual display', () => {
  it.runIf(process.platform === 'linux')(
    'ends with a process that ends without its quit steps',
    async () => {
      const root = mkdtempSync(join(tmpdir(), 'quobel-xvfb-'));
      const runner = join(root, 'runner.mjs');
      // A screen size of its own tells this display from the others on the machine.
      const width = 40 + (process.pid % 50);
      // The display is started and the process ends at once, as a crash of the shell would.
      writeFileSync(
        runner,
        [
          `import { startXvfb } from ${JSON.stringify(join(import.meta.dirname, 'xvfb.ts'))};`,
          `const display = await startXvfb(${width}, 47);`,
          'console.log(display.display);',
          'process.exit(0);',
        ].join('\n'),
      );
      const run = spawnSync(process.execPath, ['--import', 'tsx', runner], {
        cwd: join(import.meta.dirname, '..', '..', '..'),
        encoding: 'utf8',
      });
      // Without a display server on the machine there is nothing to end.
      if (!/^:\d+$/m.test(run.stdout)) return expect(run.stderr).toMatch(/Xvfb/);
      await vi.waitFor(() => expect(displaysOfSize(`${width}x47x24`)).toEqual([]), { timeout: 5000 });
    },
    20_000,
  );
});

/** The running virtual displays of a screen size, by process id. */
function displaysOfSize(size: string): number[] {
  const found: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const args = readFileSync(join('/proc', name, 'cmdline'), 'utf8').split('\0');
      if (args[0]?.endsWith('Xvfb') && args.includes(size) && alive(Number(name))) found.push(Number(name));
    } catch {
      // The process ended while it was read.
    }
  }
  return found;
}

/** Whether a process runs (not ended, nor ended and waiting to be reaped). */
function alive(pid: number): boolean {
  try {
    return !/^State:\s+Z/m.test(readFileSync(`/proc/${pid}/status`, 'utf8'));
  } catch {
    return false;
  }
}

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

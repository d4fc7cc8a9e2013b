/*
 * Starts the service as a process on a data folder whose service.sqlite holds garbage, and checks
 * how it gives up: exit code 1, a single line on stderr that names the file, and the file left as
 * it was.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { runServiceProcess } from './service-process.ts';

describe('a database file the service cannot read', () => {
  it.each([
    ['text where the database should be', Buffer.from('this is no database\n'.repeat(200))],
    [
      'a database whose pages were overwritten',
      // An SQLite header followed by noise: the file opens, and its first read fails.
      Buffer.concat([Buffer.from('SQLite format 3\0'), Buffer.alloc(8192, 0xa5)]),
    ],
  ])(
    '%s: one line naming the file and what to do, and the file kept',
    async (_name, garbage) => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quobel-garbage-'));
      const file = path.join(dataDir, 'service.sqlite');
      fs.writeFileSync(file, garbage);

      const { code, stderr } = await runServiceProcess(dataDir);

      expect(code).toBe(1);
      const lines = stderr.trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(file);
      expect(lines[0]).toMatch(/move it aside/);
      // A stack trace would show as indented "at" lines.
      expect(stderr).not.toMatch(/\n\s+at /);
      // Compared byte for byte, so a file rebuilt or emptied in place would fail.
      expect(fs.readFileSync(file).equals(garbage)).toBe(true);
    },
    30_000,
  );
});

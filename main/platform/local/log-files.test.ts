/*
 * Runs the rotating log writer against real temporary folders and compares what ends up in the
 * current and the old file. Appending only queues a write, so the tests await `flush` before they
 * read the disk. The last test writes nothing and checks which writer object a name gives.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createLocalLogFiles, createRotatingLogFile } from './log-files.ts';

/**
 * The `logs` folder is not created here, only its fresh parent, so the writer has to make it. Each
 * call gives another path.
 */
const folder = () => join(mkdtempSync(join(tmpdir(), 'quobel-log-files-')), 'logs');
const read = (path: string) => (existsSync(path) ? readFileSync(path, 'utf8') : undefined);

describe('the local shell’s log files', () => {
  it('appends lines in order, creating the folder', async () => {
    const dir = folder();
    const file = createRotatingLogFile(join(dir, 'main.log'), 1000);
    file.append('one');
    file.append('two\n');
    file.append('日本語');
    await file.flush();
    expect(read(join(dir, 'main.log'))).toBe('one\ntwo\n日本語\n');
  });

  // Nine letters and a newline are 10 bytes, so two such lines fill a limit of 20 exactly and
  // stay; `ccc` would make 24 and rotates first.
  it.each([
    // [limit, lines, what stays in the file, what the old file holds]
    [20, ['aaaaaaaaa', 'bbbbbbbbb'], 'aaaaaaaaa\nbbbbbbbbb\n', undefined],
    [20, ['aaaaaaaaa', 'bbbbbbbbb', 'ccc'], 'ccc\n', 'aaaaaaaaa\nbbbbbbbbb\n'],
    [20, ['aaaaaaaaa', 'bbbbbbbbb', 'ccc', 'ddddddddddddddddd'], 'ddddddddddddddddd\n', 'ccc\n'],
    // A line longer than the limit still gets written, in a file of its own.
    [5, ['a', 'a very long line'], 'a very long line\n', 'a\n'],
  ])('rotates at %i bytes: %j', async (limit, lines, current, old) => {
    const dir = folder();
    const file = createRotatingLogFile(join(dir, 'analytics.log'), limit);
    for (const line of lines) file.append(line);
    await file.flush();
    expect(read(join(dir, 'analytics.log'))).toBe(current);
    expect(read(join(dir, 'analytics.old.log'))).toBe(old);
    // The rows are plain ASCII, so `current.length` is also its size in bytes. The maximum admits
    // the overlong line: 17 bytes under a limit of 5.
    expect(statSync(join(dir, 'analytics.log')).size).toBeLessThanOrEqual(Math.max(limit, current.length));
  });

  it('goes on with the file an earlier run left, and counts its size', async () => {
    const dir = folder();
    const first = createRotatingLogFile(join(dir, 'main.log'), 30);
    first.append('from the first run');
    await first.flush();
    // A new writer knows no size until it asks the disk: 19 bytes left plus 7 make 26, and 15 more
    // would pass 30. Uncounted, the old bytes would let both lines fit.
    const second = createRotatingLogFile(join(dir, 'main.log'), 30);
    second.append('second');
    second.append('and it rotates');
    await second.flush();
    expect(read(join(dir, 'main.log'))).toBe('and it rotates\n');
    expect(read(join(dir, 'main.old.log'))).toBe('from the first run\nsecond\n');
  });

  it('drops what it cannot write and writes the next lines once it can', async () => {
    const root = mkdtempSync(join(tmpdir(), 'quobel-log-files-'));
    // A file where the log folder should be: nothing can be written under it.
    writeFileSync(join(root, 'logs'), 'not a folder');
    const file = createRotatingLogFile(join(root, 'logs', 'main.log'), 100);
    file.append('lost');
    await expect(file.flush()).resolves.toBeUndefined();
    // The failed write cleared the known size, so the next append tries to create the folder
    // again, which works once this file is gone.
    rmSync(join(root, 'logs'));
    file.append('kept');
    await file.flush();
    expect(read(join(root, 'logs', 'main.log'))).toBe('kept\n');
  });

  it('gives the same file for the same name', () => {
    const files = createLocalLogFiles(folder);
    expect(files.open('main')).toBe(files.open('main'));
    expect(files.open('main')).not.toBe(files.open('analytics'));
  });
});

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { chmod, mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nodeChildProcesses } from './processes.ts';
import { SWAP_SCRIPT, SWAP_SCRIPT_NAME } from './swap-script.ts';

let folder: string;
let bin: string;
let apps: string;
let staging: string;

/** A pid that has just ended. */
async function endedPid(): Promise<number> {
  const child = spawn('/bin/true');
  await new Promise((resolve) => child.once('exit', resolve));
  return child.pid ?? 0;
}

async function makeBundle(path: string, version: string) {
  await mkdir(join(path, 'Contents'), { recursive: true });
  await writeFile(join(path, 'Contents/version'), version);
}

const versionOf = (path: string) => readFile(join(path, 'Contents/version'), 'utf8');
const log = async (name: string) =>
  (await readFile(join(folder, name), 'utf8').catch(() => '')).split('\n').filter(Boolean);

function runSwap(pid: number, source: string, target: string) {
  return nodeChildProcesses.run(
    '/bin/sh',
    ['-c', SWAP_SCRIPT, SWAP_SCRIPT_NAME, String(pid), source, target],
    {
      env: { PATH: `${bin}:${process.env.PATH ?? ''}`, SWAP_TEST_LOG: folder },
    },
  );
}

beforeEach(async () => {
  // Blanks and a quote in the paths: every value must stay one argument.
  folder = await mkdtemp(join(tmpdir(), "quobel swap it's-"));
  bin = join(folder, 'bin');
  apps = join(folder, 'Apps');
  staging = join(folder, 'quobel-v2-x');
  await mkdir(bin);
  await mkdir(apps);
  await mkdir(staging);
  // Stand-ins for the system's "open" and "sleep": they record their calls.
  await writeFile(join(bin, 'open'), '#!/bin/sh\nprintf "%s\\n" "$2" >> "$SWAP_TEST_LOG/open.log"\n');
  await writeFile(join(bin, 'sleep'), '#!/bin/sh\nprintf "%s\\n" "$1" >> "$SWAP_TEST_LOG/sleep.log"\n');
  await chmod(join(bin, 'open'), 0o755);
  await chmod(join(bin, 'sleep'), 0o755);
});

afterEach(() => rm(folder, { recursive: true, force: true }));

describe('the swap script', () => {
  it('replaces the old app once the process has ended, removes the backup and opens the new one', async () => {
    const target = join(apps, 'Quobel.app');
    const source = join(staging, 'Quobel.app');
    await makeBundle(target, 'v1');
    await makeBundle(source, 'v2');
    await makeBundle(join(apps, '.Quobel.app.v1-backup'), 'old backup');

    const result = await runSwap(await endedPid(), source, target);

    expect(result.exitCode).toBe(0);
    expect(await versionOf(target)).toBe('v2');
    expect((await readdir(apps)).sort()).toEqual(['Quobel.app']);
    expect(await readdir(staging)).toEqual([]);
    expect(await log('open.log')).toEqual([target]);
  });

  it('moves the new app in when no old one exists', async () => {
    const target = join(apps, 'Quobel.app');
    const source = join(staging, 'Quobel.app');
    await makeBundle(source, 'v2');
    const result = await runSwap(await endedPid(), source, target);
    expect(result.exitCode).toBe(0);
    expect(await versionOf(target)).toBe('v2');
  });

  it('gives up after 120 checks of a process that still runs, and changes nothing', async () => {
    const target = join(apps, 'Quobel.app');
    const source = join(staging, 'Quobel.app');
    await makeBundle(target, 'v1');
    await makeBundle(source, 'v2');

    const result = await runSwap(process.pid, source, target);

    expect(result.exitCode).toBe(1);
    const sleeps = await log('sleep.log');
    expect(sleeps).toHaveLength(120);
    expect(new Set(sleeps)).toEqual(new Set(['0.5']));
    expect(await versionOf(target)).toBe('v1');
    expect(await versionOf(source)).toBe('v2');
    expect(await log('open.log')).toEqual([]);
  });

  it('puts the old app back and opens it when the new one cannot be moved in', async () => {
    const target = join(apps, 'Quobel.app');
    await makeBundle(target, 'v1');

    const result = await runSwap(await endedPid(), join(staging, 'missing.app'), target);

    expect(result.exitCode).toBe(1);
    expect(await versionOf(target)).toBe('v1');
    expect((await readdir(apps)).sort()).toEqual(['Quobel.app']);
    expect(await log('open.log')).toEqual([target]);
  });
});

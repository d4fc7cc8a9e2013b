/** The local service as its own process, for tests that kill it the way a crash would. */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const MAIN = path.resolve(import.meta.dirname, '..', 'src', 'main.ts');

export interface ServiceProcess {
  url: string;
  child: ChildProcess;
  /** The data folder as this process sees it (on a small disk, the service's mount of it). */
  dataDir: string;
  /** Everything the process wrote to its error output. */
  errors(): string;
  /** Ends the process with SIGKILL: no socket is closed, no write is finished. */
  kill(): Promise<void>;
  /** Ends it as an operator would. */
  stop(): Promise<void>;
}

const exited = (child: ChildProcess): Promise<void> =>
  child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((resolve) => child.once('exit', () => resolve()));

/**
 * Whether this machine lets a test give a process a small disk of its own: a file system of a
 * few kilobytes (tmpfs) mounted in a user and mount namespace, which needs no root.
 */
export function smallDiskSkipReason(): string | null {
  const probe = fs.mkdtempSync(path.join(os.tmpdir(), 'quobel-disk-probe-'));
  const result = spawnSync('unshare', ['-rm', 'sh', '-c', 'mount -t tmpfs -o size=64k tmpfs "$0"', probe], {
    encoding: 'utf8',
  });
  fs.rmSync(probe, { recursive: true, force: true });
  if (result.error) return `unshare is not available: ${result.error.message}`;
  if (result.status !== 0) return `this machine refuses a tmpfs in a user namespace: ${result.stderr.trim()}`;
  return null;
}

export interface StartOptions {
  /** Runs the service over a file system of this many kilobytes, mounted on `dataDir` for it alone. */
  diskKb?: number;
}

/** Starts the service on a free port over `dataDir` and waits until it listens. */
export async function startServiceProcess(
  dataDir: string,
  options: StartOptions = {},
): Promise<ServiceProcess> {
  const node = [
    process.execPath,
    '--import',
    'tsx',
    MAIN,
    '--port',
    '0',
    '--data-dir',
    dataDir,
    '--test-controls',
  ];
  const [command, ...args] =
    options.diskKb === undefined
      ? node
      : [
          'unshare',
          '-rm',
          'sh',
          '-c',
          `mount -t tmpfs -o size=${options.diskKb}k tmpfs "$0" && exec "$@"`,
          dataDir,
          ...node,
        ];
  const child = spawn(command as string, args, {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, QUOBEL_SERVICE_MAIN: '1' },
  });
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString('utf8')));
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const found = /Local service listening on (http:\/\/\S+)/.exec(out);
      if (found?.[1]) resolve(found[1]);
    });
    child.once('exit', (code) =>
      reject(new Error(`The service ended (${String(code)}) before it listened:\n${errors}`)),
    );
  });
  return {
    url,
    child,
    // The service's own view of its mount, through its process (unshare and sh replace themselves).
    dataDir: options.diskKb === undefined ? dataDir : `/proc/${String(child.pid)}/root${dataDir}`,
    errors: () => errors,
    kill: async () => {
      child.kill('SIGKILL');
      await exited(child);
    },
    stop: async () => {
      child.kill('SIGTERM');
      await exited(child);
    },
  };
}

/** Runs the service over `dataDir` until it ends by itself, with what it printed. */
export async function runServiceProcess(
  dataDir: string,
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN, '--port', '0', '--data-dir', dataDir], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, QUOBEL_SERVICE_MAIN: '1' },
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
  const code = await new Promise<number | null>((resolve) =>
    child.once('exit', (exitCode) => resolve(exitCode)),
  );
  return { code, stdout, stderr };
}

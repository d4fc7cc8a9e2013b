/**
 * The child-process port of the installer: every tool is run with its arguments as an array, never
 * as a command text, and without the application's settings and secrets in its environment.
 */
import { spawn } from 'node:child_process';
import { childEnvironment } from '../security/child-environment.ts';

export interface ProcessResult {
  exitCode: number;
  stdout: string;
  stderr: string;
}

export interface RunOptions {
  /** Extra environment values for this run (e.g. a path a fixed command reads). */
  env?: Readonly<Record<string, string>>;
}

export interface ChildProcessPort {
  /** Runs a tool to its end. A tool that cannot start rejects; a non-zero exit is a result. */
  run(command: string, args: readonly string[], options?: RunOptions): Promise<ProcessResult>;
  /** Starts a tool that outlives this process, detached and with its streams ignored; resolves once started. */
  spawnDetached(command: string, args: readonly string[]): Promise<void>;
}

export const nodeChildProcesses: ChildProcessPort = {
  run(command, args, options = {}) {
    return new Promise((resolve, reject) => {
      const child = spawn(command, [...args], {
        env: childEnvironment(process.env, { extra: options.env ?? {} }),
        stdio: ['ignore', 'pipe', 'pipe'],
        shell: false,
        windowsHide: true,
      });
      let stdout = '';
      let stderr = '';
      child.stdout.setEncoding('utf8').on('data', (text: string) => (stdout += text));
      child.stderr.setEncoding('utf8').on('data', (text: string) => (stderr += text));
      child.once('error', reject);
      child.once('close', (code, signal) => {
        resolve({ exitCode: code ?? (signal ? 128 : 1), stdout, stderr });
      });
    });
  },
  spawnDetached(command, args) {
    return new Promise((resolve, reject) => {
      const child = spawn(command, [...args], {
        env: childEnvironment(),
        detached: true,
        stdio: 'ignore',
        shell: false,
      });
      child.once('error', reject);
      child.once('spawn', () => {
        child.unref();
        resolve();
      });
    });
  },
};

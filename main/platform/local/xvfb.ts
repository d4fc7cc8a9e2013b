import { spawn, type ChildProcess } from 'node:child_process';
import { childEnvironment } from '../../security/child-environment.ts';
import type { Readable } from 'node:stream';

export interface VirtualDisplay {
  /** For the DISPLAY variable, e.g. ":99". */
  readonly display: string;
  stop(): Promise<void>;
}

/**
 * Starts Xvfb for this process alone (no TCP listener) and learns its display number from the
 * descriptor Xvfb writes it to, so that there is no guessing of a free display.
 */
export function startXvfb(width = 1920, height = 1080, timeoutMs = 10000): Promise<VirtualDisplay> {
  return new Promise((resolve, reject) => {
    const child: ChildProcess = spawn(
      'Xvfb',
      ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'],
      { stdio: ['ignore', 'ignore', 'pipe', 'pipe'], env: childEnvironment() },
    );
    let settled = false;
    let errorText = '';
    const fail = (error: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      child.kill('SIGKILL');
      reject(error);
    };
    const timer = setTimeout(() => fail(new Error('Xvfb did not report a display in time')), timeoutMs);
    child.once('error', (error) => fail(error));
    child.stderr?.on('data', (chunk: Buffer) => {
      errorText = (errorText + chunk.toString()).slice(-2000);
    });
    child.once('exit', (code) =>
      fail(new Error(`Xvfb ended (${code}) before it was ready: ${errorText.trim()}`)),
    );
    let fdText = '';
    (child.stdio[3] as Readable).on('data', (chunk: Buffer) => {
      fdText += chunk.toString();
      const match = /^(\d+)\n/.exec(fdText);
      if (!match || settled) return;
      settled = true;
      clearTimeout(timer);
      // A shell that ends without its quit steps (a crash) leaves no display behind.
      const endWithProcess = () => child.kill('SIGKILL');
      process.once('exit', endWithProcess);
      child.once('exit', () => process.removeListener('exit', endWithProcess));
      resolve({
        display: `:${match[1]}`,
        stop: () =>
          new Promise<void>((done) => {
            if (child.exitCode !== null || child.signalCode !== null) return done();
            child.once('exit', () => done());
            child.kill('SIGTERM');
            setTimeout(() => child.kill('SIGKILL'), 2000).unref();
          }),
      });
    });
  });
}
